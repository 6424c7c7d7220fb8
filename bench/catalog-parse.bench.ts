// Parsing of one realistic answer page: 100 titles with junk around their names, in JSON and in XML.
// Baseline: a bare JSON.parse of the same JSON text, measured in the same run.
import { cleanName, parseAny, parseList } from '../src/catalog/parse';
import { report, timeMs } from './util';

const TITLES = 100;
const JUNK = ['▶ ', '01. ', '第 3 集 ', '[12集] ', '', '', '更新至', '— '];
const TAIL = ['', ' · 已完结', ' 连载中', '', ' |', ''];
const SRC = { name: '甲源', isAdult: 0 as const };

/**
 * Prefix, season and tail cycle with lengths 8, 7 and 6, so their combination shifts from title to
 * title. For i = 10 the result is "第 3 集 海港往事第3季 |", with junk on both sides of the name and its
 * season.
 */
function name(i: number): string {
  return JUNK[i % JUNK.length] + '海港往事第' + (i % 7) + '季' + TAIL[i % TAIL.length];
}

/**
 * "#" joins the episodes, "$" parts an episode's label from its address, and "$$$" parts the
 * lines. The two lines differ in host alone, so 24 episodes give a title 48 addresses.
 */
function play(i: number, eps: number): string {
  const line = (host: string) =>
    Array.from({ length: eps }, (_, e) => `第${e + 1}集$https://${host}.example/${i}/${e + 1}/index.m3u8`).join('#');
  return line('v') + '$$$' + line('w');
}

/**
 * Numeric values come both as numbers (vod_id, code) and as strings (vod_hits, total), and
 * type_name is null whenever i is divisible by 3, so reading these variants is part of the figure.
 */
function jsonAnswer(): string {
  const list = Array.from({ length: TITLES }, (_, i) => ({
    vod_id: 1000 + i,
    vod_name: name(i),
    type_id: 13,
    type_name: i % 3 ? '国产剧' : null,
    vod_pic: `https://img.example/${i}.jpg?w=300&h=400`,
    vod_remarks: '更新至' + (i % 40) + '集',
    vod_year: '2024',
    vod_area: '大陆',
    vod_lang: '国语',
    vod_time: '2024-05-02 10:11:12',
    vod_hits: String(i * 37),
    vod_score: '7.9',
    vod_actor: '甲,乙,丙',
    vod_director: '丁',
    vod_class: '剧情,悬疑',
    vod_content: '<p>一座港口城市的<b>往事</b>，' + '浪潮起落。'.repeat(20) + '</p>',
    vod_play_from: 'lzm3u8$$$ffm3u8',
    vod_play_url: play(i, 24),
  }));
  return JSON.stringify({
    code: 1,
    msg: '数据列表',
    page: '1',
    pagecount: '37',
    limit: '100',
    total: '3700',
    list,
    class: [{ type_id: 13, type_name: '国产剧' }],
  });
}

function xmlAnswer(): string {
  const vids = Array.from({ length: TITLES }, (_, i) => {
    // In the XML form a line has its own dd element with its label in the flag attribute, so the
    // joined play text is taken apart again here.
    const lines = play(i, 24).split('$$$');
    // CDATA lets the name and the description's HTML stand unescaped. The picture address is plain
    // element text, so its "&" has to be an entity for the XML to be well formed.
    return (
      `<video><last>2024-05-02 10:11:12</last><id>${1000 + i}</id><tid>13</tid><name><![CDATA[${name(i)}]]></name><type>国产剧</type>` +
      `<pic>https://img.example/${i}.jpg?w=300&amp;h=400</pic><lang>国语</lang><area>大陆</area><year>2024</year><state></state>` +
      `<note><![CDATA[更新至${i % 40}集]]></note><actor><![CDATA[甲,乙,丙]]></actor><director><![CDATA[丁]]></director>` +
      `<dl><dd flag="lzm3u8"><![CDATA[${lines[0]}]]></dd><dd flag="ffm3u8"><![CDATA[${lines[1]}]]></dd></dl>` +
      `<des><![CDATA[<p>一座港口城市的往事，${'浪潮起落。'.repeat(20)}</p>]]></des></video>`
    );
  });
  return `<?xml version="1.0" encoding="utf-8"?><rss version="5.1"><list page="1" pagecount="37" pagesize="100" recordcount="3700">${vids.join('')}</list><class><ty id="13">国产剧</ty></class></rss>`;
}

const json = jsonAnswer();
const xml = xmlAnswer();
// The same page with bare "&" in the picture addresses, as many XML sources send it: parsed twice.
const xmlBare = xml.replace(/&amp;h=/g, '&h=');
const names = Array.from({ length: TITLES }, (_, i) => name(i));

const base = timeMs(() => JSON.parse(json), 30);
report('baseline: JSON.parse of the page (' + (json.length / 1024).toFixed(0) + ' KB)', base);
const rows: Array<[string, () => unknown]> = [
  ['parseAny + parseList, JSON, 100 titles', () => parseList(parseAny(json), SRC)],
  ['parseAny + parseList, XML, 100 titles', () => parseList(parseAny(xml), SRC)],
  ['parseAny + parseList, XML with bare "&", 100 titles', () => parseList(parseAny(xmlBare), SRC)],
  ['cleanName × 100', () => names.map(cleanName)],
];
for (const [label, fn] of rows) {
  // Rows whose label starts with "parse" return a title list, so a new parsing row needs that
  // prefix to be checked. The call before timing stops the run if titles were lost, rather than
  // reporting a short result as a fast one.
  if (label.startsWith('parse') && (fn() as unknown[]).length !== TITLES) throw new Error('wrong result: ' + label);
  const ms = timeMs(fn, 30);
  // With ms = 4 and base = 2 the note reads "25000 titles/s, ×2.00 baseline".
  report(label, ms, 'ms', `${((TITLES / ms) * 1000).toFixed(0)} titles/s, ×${(ms / base).toFixed(2)} baseline`);
}
