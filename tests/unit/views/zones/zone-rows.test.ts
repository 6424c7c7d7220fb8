/*
 * Checks which filter rows a zone offers and which values stand in them, as derived from the
 * titles in its pool. Pools are written by hand with just the fields a case needs; poolStats
 * counts them for the genre and year rows, and rowsHtml turns a whole instance into markup. That
 * markup is parsed in a detached element, so the tests compare labels and chip texts in document
 * order and do not depend on the exact HTML.
 */
import { setMiner } from '../../../../src/views/zones/mining';
import {
  dropMissingYear,
  genreRow,
  moreTypeNames,
  poolStats,
  rowsHtml,
  yearRow,
} from '../../../../src/views/zones/zone-rows';
import { source, vod } from '../../catalog/entries';
import { fakeInst } from './inst';

const S = [source('A'), source('B')];

function rowLabels(html: string): string[] {
  const d = document.createElement('div');
  d.innerHTML = html;
  return Array.from(d.querySelectorAll('.fb-lab')).map((e) => e.textContent || '');
}

describe('pool statistics and rows', () => {
  it('genre row: words in at least two titles, most frequent first, ties by first appearance', () => {
    const pool = [
      vod({ cls: '剧情,犯罪' }),
      vod({ cls: '犯罪/悬疑' }),
      vod({ cls: '悬疑 剧情' }),
      vod({ cls: '犯罪 科幻' }),
      vod({ cls: '动画' }),
    ];
    // 犯罪 occurs in three titles, 剧情 and 悬疑 in two each, and 剧情 leads that tie because the first
    // title has it. 科幻 and 动画 occur once and fall out. Comma, slash and space all separate words.
    expect(genreRow(poolStats(pool))).toEqual(['犯罪', '剧情', '悬疑']);
  });

  it('year row: newest first, "更早" last; a chosen year the pool lacks is dropped', () => {
    const z = fakeInst('movie', S);
    z.fb.pool = [vod({ year: '2019' }), vod({ year: '1998' }), vod({ year: '2024' })];
    const st = poolStats(z.fb.pool);
    // 1998 gets no chip of its own but is gathered under "更早".
    expect(yearRow(st)).toEqual(['2024', '2019', '更早']);
    z.fb.year = ['2026'];
    // Edits the filter in place: without this, a year with no chip to switch it off would go on
    // hiding every title.
    dropMissingYear(z.fb, st);
    expect(z.fb.year).toEqual([]);
    z.fb.year = ['更早'];
    dropMissingYear(z.fb, poolStats([vod({ year: '2020' })]));
    // "更早" is kept even when the pool holds nothing but a 2020 title, unlike a plain year.
    expect(z.fb.year).toEqual(['更早']);
  });

  it('more types leave out the names the type row shows, without repeats', () => {
    const z = fakeInst('canto', S, 'tv');
    const more = moreTypeNames(z.fb, ['粤语剧集', '香港剧', '港澳剧', '港剧', '连续剧', '国产剧', '台湾剧', '台剧']);
    expect(more).toEqual(['邵氏电影', '港台综艺', '港台动漫']);
  });

  it('which rows each zone shows', () => {
    setMiner('anime', async () => undefined);
    // Each of the three words occurs in three titles, enough for the two-title minimum of the
    // genre row.
    const words = Array.from({ length: 3 }, (_, i) => vod({ cls: '热血 校园 冒险', name: 'n' + i }));
    const movie = fakeInst('movie', S);
    // "更多类型" offers only names some pooled title answers to
    movie.fb.pool = words.concat([vod({ type: '武侠片' })]);
    // These names fill the type row. 武侠片 is not among them, so the pooled title of that type gives
    // "更多类型" something to offer.
    movie.fb.cats = ['电影片', '动作片'];
    expect(rowLabels(rowsHtml(movie))).toEqual(['类型', '更多类型', '题材', '地区', '年份', '语言', '新鲜度', '排序']);
    const canto = fakeInst('canto', S, 'anime');
    // The same titles that gave the movie zone its "题材" row give none here; the live and anime
    // rows stand in that place instead.
    canto.fb.pool = words;
    expect(rowLabels(rowsHtml(canto))).toEqual([
      '类型',
      '粤语直播',
      '动漫专线',
      '地区',
      '年份',
      '语言',
      '新鲜度',
      '排序',
    ]);
    const anime = fakeInst('anime', S);
    anime.fb.pool = [vod({ cls: '热血' })];
    expect(rowLabels(rowsHtml(anime))).toEqual(['类型', '动漫专线', '地区', '年份', '语言', '新鲜度', '排序']);
  });
});

describe('chips that can match', () => {
  // Reads the chip texts of a single row, found by its "fr-" class.
  const chips = (html: string, row: string) => {
    const d = document.createElement('div');
    d.innerHTML = html;
    return Array.from(d.querySelectorAll('.fr-' + row + ' .chip')).map((e) => e.textContent || '');
  };

  it("offer only what the zone's own titles answer to: types by the vocabulary, genres, areas", () => {
    const z = fakeInst('movie', S);
    const film = (i: number) =>
      vod({ name: 'f' + i, type: '悬疑&惊悚片', cls: '悬疑 犯罪 剧情', area: '美国', lang: '英语' });
    // titles of another zone (in the pool from a latest list) lend the rows nothing
    const anime = (i: number) => vod({ name: 'a' + i, type: '日韩动漫', cls: '热血 校园 冒险', area: '日本' });
    // The anime words also occur three times each, so their absence below is due to the zone and
    // not to the two-title minimum.
    z.fb.pool = [film(1), film(2), film(3), anime(1), anime(2), anime(3)];
    const html = rowsHtml(z);
    // The combined type "悬疑&惊悚片" answers to two names of the vocabulary and so gives two chips.
    expect(chips(html, 'type')).toEqual(['全部', '悬疑片', '惊悚片']);
    expect(chips(html, 'genre')).toEqual(['全部', '悬疑', '犯罪', '剧情']);
    expect(chips(html, 'area')).toEqual(['全部', '美国']);
    expect(chips(html, 'lang')).toEqual(['全部', '英语']);
    // a chosen value stays offered, so it can be taken back
    z.fb.area = ['泰国'];
    // No pooled title is from 泰国; the chip is there only because it is chosen, placed after the
    // area the pool supplies.
    expect(chips(rowsHtml(z), 'area')).toEqual(['全部', '美国', '泰国']);
  });

  it('a category of the adult zone is not offered while the zone is off', () => {
    const z = fakeInst('movie', S);
    z.fb.cats = ['动作片', '伦理片'];
    z.fb.pool = [vod({ type: '动作片' })];
    expect(chips(rowsHtml(z), 'type')).toEqual(['全部', '动作片']);
  });
});
