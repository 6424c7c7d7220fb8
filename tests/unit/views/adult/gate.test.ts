/*
 * Checks how adult titles are recognised, removed from watch records and kept out of the
 * interface. The setup registers one normal and one adult source, clears the TV flag on window and
 * returns to the home view, because the source table, flag and view all steer the results. The
 * tests feed state in through shared objects: FULI_KEYS marks titles as source|id, ST holds
 * history, resume records and the switch, and a save shows up as corv_state in localStorage. The
 * last group needs no DOM and compares constant tables with the demo sources and categories.
 */
import { ST } from '../../../../src/core/state';
import { setCurv } from '../../../../src/core/current-view';
import { setSources } from '../../../../src/catalog/registry';
import { shellHtml } from '../../../../src/shell/shell';
import {
  ADULT_CAT_PREF,
  AD_SHORT_CATS,
  FULI_KEYS,
  applyAdultUI,
  isFuli,
  purgeFuliHist,
} from '../../../../src/views/adult/gate';
import { SOURCE_ROWS } from '../../../../demo/sources';
import { ADULT_TREE, adultShortIds } from '../../../../demo/categories';
import { MIG_OFF } from '../../../../src/catalog/registry';

const w = window as unknown as { __tvNoAdult?: unknown };

beforeEach(() => {
  setSources({
    sources: [
      { name: '正常源', url: 'http://a/api.php/provide/vod', isAdult: 0 },
      { name: '夜源', url: 'http://b/api.php/provide/vod', isAdult: 1 },
    ],
    nav: [],
  });
  delete w.__tvNoAdult;
  setCurv('home');
});

describe('isFuli', () => {
  // The keyword rows use a normal source or none, so the text alone decides the result. In 三三级片
  // the match starts at the second 三, so a scan that skipped past both characters after a failed
  // start would miss it.
  it.each([
    ['nothing', null, false],
    ['adult mark', { adult: true, src: '正常源', name: '晴天' }, true],
    ['fuli mark', { fuli: 1 }, true],
    ['adult source', { src: '夜源', id: '1', name: '晴天' }, true],
    ['plain title of a normal source', { src: '正常源', id: '1', name: '晴天', type: '剧情片' }, false],
    ['keyword in the name of a normal source', { src: '正常源', id: '1', name: '海边写真集' }, true],
    ['keyword in the category', { src: '正常源', name: '晴天', _cat: '伦理片' }, true],
    ['keyword in the live group', { name: '某台', group: '主播秀' }, true],
    ['source no longer in the table, plain name', { src: '旧源', id: '9', name: '晴天', adult: false }, false],
    ['latin keyword is case-sensitive', { name: 'av片合集' }, false],
    ['keyword right after its own first character', { name: '三三级片' }, true],
    ['keyword at the end of the type', { name: '晴天', type: '精选福利' }, true],
  ])('%s', (_n, item, want) => {
    expect(isFuli(item)).toBe(want);
  });

  it('a title opened from an adult context counts while the run lasts', () => {
    expect(isFuli({ src: '正常源', id: '5' })).toBe(false);
    // The key is source|id, so the same item flips from false to true with none of its own fields
    // changed.
    FULI_KEYS.add('正常源|5');
    expect(isFuli({ src: '正常源', id: '5' })).toBe(true);
    expect(isFuli({ src: '正常源', id: '' })).toBe(false);
  });
});

describe('purgeFuliHist', () => {
  it('removes adult history and resume entries, keeps the marker, saves when history changed', () => {
    FULI_KEYS.add('正常源|3');
    // Three entries go, each for a different reason: 夜源|1 by its source, 正常源|3 by the key added
    // above, 正常源|4 by 写真 in its name. The numeric _s is no title and must survive, so the purge
    // cannot assume that each value is an object.
    ST.hist = {
      '夜源|1': { src: '夜源', id: '1', name: 'x' },
      '正常源|2': { src: '正常源', id: '2', name: '晴天' },
      '正常源|3': { src: '正常源', id: '3', name: '雨天' },
      '正常源|4': { src: '正常源', id: '4', name: '私房写真' },
      _s: 1,
    } as unknown as typeof ST.hist;
    // Resume records carry no name or source field, so the key has to decide. 正常源|3|x goes
    // although text follows the id, and the bare key 夜源 goes while the bare 正常源 stays.
    ST.resume = {
      '夜源|1': { t: 1, i: 0, g: '' },
      '正常源|3|x': { t: 1, i: 0, g: '' },
      '正常源|2': { t: 1, i: 0, g: '' },
      夜源: { t: 1, i: 0, g: '' },
      正常源: { t: 1, i: 0, g: '' },
      _s: 1,
    } as unknown as typeof ST.resume;
    expect(purgeFuliHist()).toBe(3);
    expect(Object.keys(ST.hist).sort()).toEqual(['_s', '正常源|2']);
    expect(Object.keys(ST.resume).sort()).toEqual(['_s', '正常源', '正常源|2']);
    expect(JSON.parse(localStorage.getItem('corv_state')!).hist['正常源|4']).toBeUndefined();
  });

  it('does not save when only resume records went, and survives a broken history', () => {
    ST.resume = { '夜源|1': { t: 1, i: 0, g: '' } } as unknown as typeof ST.resume;
    // The result counts history entries, so dropping a resume record alone still gives 0 and
    // writes nothing to localStorage.
    expect(purgeFuliHist()).toBe(0);
    expect(localStorage.getItem('corv_state')).toBeNull();
    ST.hist = null as unknown as typeof ST.hist;
    expect(purgeFuliHist()).toBe(0);
  });
});

describe('applyAdultUI', () => {
  const entries = () => Array.from(document.querySelectorAll('.adult-entry')) as HTMLElement[];

  beforeEach(() => {
    document.body.innerHTML = shellHtml();
  });

  it('the three entries start hidden and follow the switch at once', () => {
    expect(entries().map((e) => e.textContent)).toEqual(['🌙精选专区', '🌙 精选', '🌙精选']);
    expect(entries().every((e) => e.style.display === 'none')).toBe(true);
    ST.showAdult = true;
    applyAdultUI();
    // Showing an entry clears the inline display value rather than setting one, which leaves the
    // layout to the stylesheet.
    expect(entries().every((e) => e.style.display === '')).toBe(true);
    ST.showAdult = false;
    applyAdultUI();
    expect(entries().every((e) => e.style.display === 'none')).toBe(true);
  });

  it('the TV edition turns a stored switch off, saves and hides the entries', () => {
    w.__tvNoAdult = true;
    ST.showAdult = true;
    // The shell starts with the entries hidden, so they are shown by hand first; otherwise the
    // last check would pass even if nothing had been hidden.
    entries().forEach((e) => (e.style.display = ''));
    applyAdultUI();
    expect(ST.showAdult).toBe(false);
    expect(JSON.parse(localStorage.getItem('corv_state')!).showAdult).toBe(false);
    expect(entries().every((e) => e.style.display === 'none')).toBe(true);
  });

  // p1 mixes an adult row with an ordinary one, p2 holds nothing but an adult row, and p3 has
  // none. The row in p2 has no id, so looking for adultRow is not enough to find it.
  const settings =
    '<div class="spanel" id="p1"><div class="srow" id="adultRow">开启精选专区</div><div class="srow" id="size">海报大小</div></div>' +
    '<div class="spanel" id="p2"><div class="srow">精选源列表</div></div>' +
    '<div class="spanel" id="p3"><div class="srow">播放</div></div>';

  it('on the settings view of the TV edition hides the adult rows and panels left empty', () => {
    w.__tvNoAdult = 1;
    setCurv('set');
    document.getElementById('content')!.innerHTML = settings;
    applyAdultUI();
    // Reads the element's own inline style, so a row inside a hidden panel still counts as shown;
    // that is why panels and rows are checked separately.
    const shown = (id: string) => (document.getElementById(id) as HTMLElement).style.display !== 'none';
    expect([shown('adultRow'), shown('size'), shown('p1'), shown('p2'), shown('p3')]).toEqual([
      false,
      true,
      true,
      false,
      true,
    ]);
  });

  it('outside the TV edition shows the switch row and its panel', () => {
    setCurv('set');
    document.getElementById('content')!.innerHTML = settings;
    (document.getElementById('adultRow') as HTMLElement).style.display = 'none';
    (document.getElementById('p1') as HTMLElement).style.display = 'none';
    applyAdultUI();
    expect((document.getElementById('adultRow') as HTMLElement).style.display).toBe('');
    expect((document.getElementById('p1') as HTMLElement).style.display).toBe('');
  });
});

describe('adult tables against the packaged sources', () => {
  // toEqual fails on a missing source as well as on a surplus one, and the fixed count of 19 keeps
  // two empty tables from passing as equal.
  it('short-clip ids are those of each answering adult source; the switched-off ones have none', () => {
    const want: Record<string, number[]> = {};
    for (const r of SOURCE_ROWS)
      if (r.adult && (MIG_OFF as readonly string[]).indexOf(r.name) < 0) want[r.name] = adultShortIds(r);
    expect(AD_SHORT_CATS).toEqual(want);
    expect(Object.keys(AD_SHORT_CATS)).toHaveLength(19);
  });

  it('every adult category name holds a preferred fragment', () => {
    const names = ADULT_TREE.flatMap(([p, kids]) => [p, ...kids]);
    // Collects the names without a fragment instead of a plain yes or no, so a failure prints the
    // categories that need one.
    expect(names.filter((n) => !ADULT_CAT_PREF.some((f) => n.indexOf(f) >= 0))).toEqual([]);
    expect(new Set(ADULT_CAT_PREF).size).toBe(46);
  });
});
