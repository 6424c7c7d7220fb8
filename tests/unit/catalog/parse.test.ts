import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { cleanName, parseAny, parseList, readAnswer, xml2json } from '../../../src/catalog/parse';

/**
 * Resolved from this directory rather than the working directory, so the tests run from anywhere.
 */
const FIX = join(__dirname, '../../fixtures/maccms');
const fixture = (name: string) => readFileSync(join(FIX, name), 'utf8');
const SRC = { name: '甲源', isAdult: 0 as const };

describe('parseAny', () => {
  it.each([
    ['JSON after a byte-order mark', '\uFEFF  {"list":[]}', { list: [] }],
    ['plain-text refusal', 'closed', {}],
    ['Chinese refusal', '域名未授权', {}],
    ['broken JSON', '{"list":[', {}],
    ['nothing', undefined, {}],
    ['HTML error page', '<html><body>502<br></body></html>', {}],
  ])('%s', (_, text, want) => {
    // A refusal gives an empty object, not null or an exception, so the result can go straight
    // into parseList.
    expect(parseAny(text)).toEqual(want);
  });

  it('falls back to XML when a "{" text is not JSON', () => {
    // The brace stands before the root element, which well-formed XML does not allow, so the
    // second attempt gives nothing either. The next line shows the same markup being read once the
    // brace is gone.
    expect(parseAny('{ <rss><video><id>1</id><name>a</name></video></rss>')).toEqual({});
    expect(parseAny('<rss><video><id>1</id><name>a</name></video></rss>').list).toHaveLength(1);
  });
});

describe('JSON answers of real servers', () => {
  it('reads numeric ids, null type_name, and drops entries without id or name', () => {
    const items = parseList(parseAny(fixture('list-strings.json')), SRC);
    // Ids come out as strings whatever the server sent, and a null type or absent picture becomes
    // an empty string, so later code need not test for null.
    expect(items.map((v) => [v.id, v.name, v.type, v.src, v.pic, v.hits])).toEqual([
      ['41', '海港往事', '国产剧', '甲源', '', 0],
      ['42', '逆光', '', '甲源', '', 0],
    ]);
  });

  it('maps a detail entry field by field, stripping markup from the content', () => {
    // The numeric flag isAdult: 1 on the source is what sets both adult and fuli on the title.
    const [v] = parseList(parseAny(fixture('detail.json')), { name: '乙源', isAdult: 1 });
    expect(v).toMatchObject({
      id: '41',
      name: '海港往事',
      type: '国产剧',
      year: '2024',
      area: '大陆',
      lang: '国语',
      score: '8.1',
      hits: 1207,
      cls: '剧情,悬疑',
      actor: '甲,乙',
      director: '丙',
      content: '一座港口城市的往事。',
      adult: true,
      fuli: true,
      from: 'lzm3u8$$$ffm3u8',
    });
    // Line names and play texts are both joined by "$$$" and matched by position, so two names in
    // "from" need exactly two parts here.
    expect(v.play.split('$$$')).toHaveLength(2);
  });

  it('takes "data" when there is no "list", and survives wrong types', () => {
    const answer = {
      data: [
        {
          vod_id: 1,
          vod_name: 'A',
          vod_pic: 5,
          vod_year: null,
          vod_remarks: ['x'],
          vod_hits: 'many',
          vod_content: '<<<',
        },
        'junk',
        null,
      ],
    };
    // The array has one element, which proves that the string and the null were dropped. Wrongly
    // typed fields fall back one by one ('many' gives 0 hits) without losing the title, and "<<<"
    // survives because it never forms a tag.
    expect(parseList(answer, SRC)).toEqual([
      expect.objectContaining({ id: '1', name: 'A', pic: '', year: '', remark: '', hits: 0, content: '<<<' }),
    ]);
    expect(parseList(null, SRC)).toEqual([]);
    expect(parseList({ list: 'nope' }, SRC)).toEqual([]);
  });

  it('drops lone surrogates from texts', () => {
    const [v] = parseList({ list: [{ vod_id: 1, vod_name: 'A\uD800B', vod_remarks: '\uD83D\uDE00' }] }, SRC);
    expect([v.name, v.remark]).toEqual(['AB', '\uD83D\uDE00']);
  });
});

describe('XML answers', () => {
  it('reads <ty> categories, CDATA names, flag and from line names, page facts', () => {
    const a = xml2json(fixture('ty-classes.xml'))!;
    expect(a.class).toEqual([
      { type_id: '20', type_name: '电影', type_pid: '' },
      { type_id: '21', type_name: '动作片', type_pid: '' },
      { type_id: '22', type_name: '爱情片', type_pid: '' },
    ]);
    expect([a.page, a.pagecount, a.total]).toEqual(['1', '12', '233']);
    const items = parseList(a, SRC);
    expect(items.map((v) => [v.id, v.name, v.type, v.time, v.from])).toEqual([
      ['7', '夜巡', '动作片', '2024-05-03 08:00:00', 'm3u8$$$mp4'],
      ['8', '旧梦 & 新歌', '爱情片', '2024-05-02 08:00:00', '线路1'],
    ]);
    // "$$$" parts the lines, "#" the episodes of a line, and "$" an episode's label from its
    // address. The first title has two lines of one episode, the second one line of two episodes.
    expect(items[0].play).toBe('正片$https://v.example/7.m3u8$$$正片$https://v.example/7.mp4');
    expect(items[1].play).toBe('第1集$https://v.example/8/1.m3u8#第2集$https://v.example/8/2.m3u8');
  });

  it('repairs bare "&" in picture addresses and keeps CDATA untouched', () => {
    const [v] = parseList(parseAny(fixture('bare-amp.xml')), SRC);
    expect(v.pic).toBe('https://img.example/pic.php?id=9&w=300&h=400');
    expect(v.play).toBe('正片$https://v.example/9.m3u8?a=1&b=2');
  });

  it('reads the id/name/pid form of <class> and drops incomplete ones', () => {
    const a = xml2json(
      '<rss><class><id>1</id><name>电影</name></class><class><id>2</id><name>动作</name><pid>1</pid></class><class><name>无号</name></class></rss>',
    );
    // The third <class> has a name but no id and disappears. A category without <pid> gets an
    // empty string, not "0".
    expect(a).toEqual({
      list: [],
      class: [
        { type_id: '1', type_name: '电影', type_pid: '' },
        { type_id: '2', type_name: '动作', type_pid: '1' },
      ],
    });
  });

  it('leaves out a line without text together with its name, keeping lines and names aligned', () => {
    const a = xml2json('<rss><video><id>1</id><name>a</name><dl><dd flag="x"> </dd><dd>e$u</dd></dl></video></rss>')!;
    // The blank first <dd> goes together with its flag "x". The survivor is called 线路2 and not
    // 线路1, so default names count the original position of the line, dropped ones included.
    expect(a.list).toEqual([expect.objectContaining({ vod_play_from: '线路2', vod_play_url: 'e$u' })]);
  });

  it.each([
    ['not XML', 'closed'],
    ['XML without titles or categories', '<rss><list/></rss>'],
    ['an unknown entity', '<rss><video><id>1</id><name>a&nbsp;b</name></video></rss>'],
  ])('gives none for %s', (_, text) => {
    // One undeclared entity is enough to refuse the whole document; no partly read titles are
    // returned.
    expect(xml2json(text)).toBeNull();
  });

  it('takes the first matching descendant of each video, also when videos nest', () => {
    const a = xml2json(
      '<rss><video><id>1</id><name>outer</name><video><id>2</id><name>inner</name></video></video></rss>',
    )!;
    // The outer video also contains the inner id and name, so taking the first match in document
    // order is what gives it 1 and "outer". The inner one is listed again as a title of its own.
    expect((a.list as Array<Record<string, string>>).map((r) => [r.vod_id, r.vod_name])).toEqual([
      ['1', 'outer'],
      ['2', 'inner'],
    ]);
  });
});

describe('XML answers that real servers get wrong', () => {
  it('a malformed row costs that row: the page keeps its other titles, categories and page facts', () => {
    const a = readAnswer(fixture('bad-row.xml'));
    expect(parseList(a, SRC).map((v) => [v.id, v.name, v.pic])).toEqual([
      ['31', '青石巷', 'https://img.example/31.jpg'],
      ['33', '远山', 'https://img.example/33.jpg?w=300&h=420'],
    ]);
    expect(a).toMatchObject({ pagecount: '17', total: '336' });
    expect((a as { class: unknown[] }).class).toHaveLength(2);
  });

  it.each([
    ['every row malformed', '<rss><list page="1"><video><id>1</id><name>甲<b></name></video></list></rss>'],
    ['cut off in the middle', '<rss><list page="1"><video><id>1</id><name>甲'],
    ['broken JSON', '{"list":[{"vod_id":1,'],
  ])('nothing readable is told from an empty page: %s', (_n, text) => {
    expect(readAnswer(text)).toBeNull();
    expect(parseAny(text)).toEqual({});
  });

  it('a well-formed page without titles is an empty answer', () => {
    expect(readAnswer('<rss><list page="1" pagecount="0"></list></rss>')).toEqual({});
  });

  it('list form: <dt> gives the line names, joined like the JSON field', () => {
    const items = parseList(readAnswer(fixture('list-dt.xml')), SRC);
    expect(items.map((v) => [v.from, v.play])).toEqual([
      ['qsm3u8$$$qsmp4', ''],
      ['qsm3u8$$$qsyun', ''],
    ]);
  });

  it('details: a "|" after the last episode is not part of its address', () => {
    const [v] = parseList(readAnswer(fixture('detail-bar.xml')), SRC);
    expect(v.from).toBe('qsm3u8$$$qsmp4');
    expect(v.play).toBe(
      '第01集$https://v.example/51/1.m3u8#第02集$https://v.example/51/2.m3u8$$$第01集$https://v.example/51/1.mp4',
    );
  });
});

describe('cleanName', () => {
  // The last four rows guard against cleaning too much: 逆光完结 has no space before the status word,
  // a dubbing note belongs to the title, and the numbers in 1.5亿的秘密 and 2046 are not list
  // numbering.
  it.each([
    ['▶ 01. 海港往事', '海港往事'],
    ['正片 ▶ 夜巡', '夜巡'],
    ['更新至12集 旧梦', '旧梦'],
    ['共 24 集 逆光', '逆光'],
    ['第 3 集 名字', '名字'],
    ['[12集] 雨巷', '雨巷'],
    ['全 集名', '集名'],
    ['每周六 20:00 更新 雨巷', '雨巷'],
    ['每日更新 早报', '早报'],
    ['3、 三国', '三国'],
    ['12 · 西游', '西游'],
    ['— 旧梦', '旧梦'],
    ['逆光 · 已完结', '逆光'],
    ['逆光 | ', '逆光'],
    ['逆光 已更新', '逆光'],
    ['逆光完结', '逆光完结'],
    ['名侦探柯南 粤语版', '名侦探柯南 粤语版'],
    ['1.5亿的秘密', '1.5亿的秘密'],
    ['2046', '2046'],
  ])('%s → %s', (raw, want) => {
    expect(cleanName(raw)).toBe(want);
  });

  it('keeps the raw text when cleaning would leave nothing', () => {
    expect(cleanName('  已完结 ')).toBe('已完结');
    expect(cleanName('▶')).toBe('▶');
  });

  it('removes at most four leading pieces', () => {
    // Two arrows go and the third stays, so the limit is used up before the junk is.
    expect(cleanName('▶ ▶ ▶ 名')).toBe('▶ 名');
  });

  it('is linear on long junk', () => {
    // The final "x" makes every attempt to match trailing junk fail after a long run of spaces,
    // the case where a backtracking pattern turns quadratic. Only the runner's time limit would
    // reveal that.
    expect(cleanName('名' + ' '.repeat(50000) + 'x')).toBe('名' + ' '.repeat(50000) + 'x');
  });
});
