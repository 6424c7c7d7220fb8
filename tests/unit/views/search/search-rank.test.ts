/*
 * Checks the order of grouped results and the line that sums them up. order ranks a new set of
 * entries on every call, so one ranking cannot influence another.
 */
import { mergeLineText, rankResults } from '../../../../src/views/search/search-rank';
import { vod } from '../../catalog/entries';

function reps() {
  return [
    vod({ name: '星河 国语', src: '甲站', __alts: 3 }),
    vod({ name: '星河', src: '乙站' }),
    vod({ name: '星河粤语', src: '乙站', pic: 'http://p.test/a.jpg', score: '8.1', year: '2020' }),
    vod({ name: '星河(粤语版)', src: 'Tarnel卡通', __alts: 1 }),
    vod({ name: '大星河', src: '丙站', __alts: 5 }),
    vod({ name: '星河大战', src: '丙站', __alts: 9 }),
  ];
}

const order = (kw: string, canto: boolean) => rankResults(reps(), kw, canto).map((r) => r.name);

describe('result order', () => {
  it('a Cantonese query: Cantonese names, then unmarked, then other languages; the cartoon source first among equals', () => {
    expect(order('星河粤语', true)).toEqual(['星河(粤语版)', '星河粤语', '星河', '星河大战', '大星河', '星河 国语']);
  });

  it('any other query: exact title, then titles starting with it, then the rest; more sources, then the better entry', () => {
    // Language marks do not count as part of the title, so four entries match 星河 exactly. Three
    // sources put 星河 国语 first; 星河粤语 then beats plain 星河 by its picture, score and year.
    expect(order('星河', false)).toEqual(['星河 国语', '星河粤语', '星河', '星河(粤语版)', '星河大战', '大星河']);
  });

  it('a keyword without a title of its own ranks by sources only, keeping the order of equals', () => {
    expect(order('!!!', false)).toEqual(['星河大战', '大星河', '星河 国语', '星河粤语', '星河', '星河(粤语版)']);
  });
});

describe('merge line', () => {
  it('names the merged lines only when grouping merged any', () => {
    // An entry without __alts counts as one line: 3 + 1 = 4.
    expect(mergeLineText([vod({ __alts: 3 }), vod()])).toBe('共 2 部（已把 4 条片源/线路合并到对应条目）');
    expect(mergeLineText([vod({ __alts: 1 }), vod()])).toBe('共 2 部');
    expect(mergeLineText([])).toBe('共 0 部');
  });
});
