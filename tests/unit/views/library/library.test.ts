/*
 * Draws the history and favourites views into a shared #content element from entries written into
 * ST, then checks the page, ST and the saved state. Before each test the view tables are installed
 * and two sources registered, one ordinary and one adult, since the purge of adult history depends
 * on them. Tests that delete a record set the current view first and send a made-up event through
 * handleClick, so the redraw takes the app's own path. The last group fills ST with 20000 entries
 * and moves fake timers forward to follow the drawing batch by batch.
 */
import { ST } from '../../../../src/core/state';
import { setCurv } from '../../../../src/core/current-view';
import { setSources } from '../../../../src/catalog/registry';
import { installViews } from '../../../../src/core/views';
import { VIEW_TABLE } from '../../../../src/shell/views';
import { provideLateViews } from '../../../../src/shell/late-views';
import { LATE_ROWS } from '../../../../src/shell/late-table';
import { handleClick } from '../../../../src/shell/clicks';
import { FULI_KEYS } from '../../../../src/views/shared/adult-marks';
import { toggleFav } from '../../../../src/views/detail/detail-records';
import type { VodItem } from '../../../../src/catalog/types';
import { histBadge } from '../../../../src/views/library/library-records';
import { histCount } from '../../../../src/views/shared/state-entries';
import { leaveLibrary, redrawHist, viewFav, viewHist } from '../../../../src/views/library/library-view';
import { BATCH_DELAY_MS, BATCH_N, BATCH_STEP } from '../../../../src/views/shared/batch';

/**
 * Reuses the element if it is there, so the views and the queries work on the same node.
 */
function content(): HTMLElement {
  let el = document.getElementById('content');
  if (!el) {
    el = document.createElement('main');
    el.id = 'content';
    document.body.appendChild(el);
  }
  return el;
}

/**
 * The at value is the time the view sorts by. The extra fields are spread last, so they override
 * the defaults.
 */
function hist(src: string, id: string, at: number, extra: Record<string, unknown> = {}) {
  return { id, src, name: '片' + id, pic: '', ep: 0, t: 10, total: 1, at, adult: false, ...extra };
}

/**
 * A NodeList has no map of its own, so the array method is borrowed; the texts come out in page
 * order.
 */
const texts = (sel: string): string[] =>
  Array.prototype.map.call(content().querySelectorAll(sel), (e: Element) => e.textContent || '') as string[];

beforeEach(() => {
  installViews(VIEW_TABLE);
  provideLateViews(LATE_ROWS);
  setSources({
    sources: [
      { name: '甲源', url: 'http://a/api.php/provide/vod', isAdult: 0 },
      { name: '夜源', url: 'http://b/api.php/provide/vod', isAdult: 1 },
    ],
    nav: [],
  });
  content();
});
afterEach(() => vi.unstubAllGlobals());

describe('history badge', () => {
  // Episodes count from 0, so 3 shows as 第4集, and 125 s is 2 × 60 + 5, or 2:05. Fractions are cut,
  // not rounded (59.9 gives 0:59), and minutes do not roll over into hours (3600 gives 60:00).
  // Missing, negative or non-numeric values fall back to 0, while numeric strings count as
  // numbers.
  it.each([
    [3, 125, '第4集 2:05'],
    [0, 59.9, '第1集 0:59'],
    [1, 3600, '第2集 60:00'],
    [undefined, undefined, '第1集 0:00'],
    ['x', -5, '第1集 0:00'],
    ['2', '61', '第3集 1:01'],
  ])('episode %s at %s s', (ep, t, want) => {
    expect(histBadge(ep, t)).toBe(want);
  });
});

describe('history view', () => {
  it('purges adult entries and their resume keys, then lists the rest newest first', () => {
    // This key has no history entry, just a resume position, which must go because of the mark
    // alone.
    FULI_KEYS.add('甲源|9');
    // Two entries must go: 夜源|2 because its source is adult, and 甲源|4 because of its name,
    // although its source is ordinary and its adult flag is false. Of the rest, 3 was watched at
    // 300 and 1 at 100, so 3 comes first.
    ST.hist = {
      '甲源|1': hist('甲源', '1', 100),
      '夜源|2': hist('夜源', '2', 500),
      '甲源|3': hist('甲源', '3', 300, { ep: 3, t: 125 }),
      '甲源|4': hist('甲源', '4', 200, { name: '海边写真' }),
    } as never;
    ST.resume = { '甲源|1': { t: 9, i: 0, g: '' }, '夜源|2': { t: 9, i: 0, g: '' }, '甲源|9': { t: 9, i: 0, g: '' } };
    viewHist();
    expect(Object.keys(ST.hist).sort()).toEqual(['甲源|1', '甲源|3']);
    expect(Object.keys(ST.resume)).toEqual(['甲源|1']);
    expect(texts('.card .ct')).toEqual(['片3', '片1']);
    expect(texts('.hbadge')[0]).toBe('第4集 2:05');
    expect(content().querySelector('.lib-note')?.textContent).toContain('共 2 条 · ');
    const card = content().querySelector('.card') as HTMLElement;
    expect([card.dataset.act, card.dataset.src, card.dataset.id, card.dataset.name]).toEqual(['open', '甲源', '3', '']);
    const del = card.querySelector('[data-act="delhist"]') as HTMLElement;
    expect([del.textContent, del.title, del.dataset.key]).toEqual(['✕', '删除这条记录', '甲源|3']);
  });

  it('the pending-save marker changes neither entries nor counts', () => {
    ST.hist = { '甲源|1': hist('甲源', '1', 1) } as never;
    viewHist();
    const plain = content().innerHTML;
    // The marker sits in ST.hist beside the real entries, so code that walks the keys has to skip
    // it. Otherwise the count here would be 2 and the page would differ from the first drawing.
    (ST.hist as Record<string, unknown>)._s = 1;
    viewHist();
    expect(content().innerHTML).toBe(plain);
    expect(histCount()).toBe(1);
  });

  it('empty history: icon and line, no clear button', () => {
    // With nothing but the marker in it, the history still counts as empty.
    (ST.hist as Record<string, unknown>)._s = 1;
    viewHist();
    expect(content().querySelector('.lib-empty')?.textContent).toBe('🕘还没有观看记录');
    expect(content().querySelector('[data-act="h-clear"]')).toBeNull();
  });

  it('"清空全部" asks first and empties history and resume only on yes', () => {
    ST.hist = { '甲源|1': hist('甲源', '1', 1) } as never;
    ST.resume = { '甲源|1': { t: 9, i: 0, g: '' } };
    // Answers no to the first question and yes to the second, so one test covers both outcomes.
    const ask = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true);
    vi.stubGlobal('confirm', ask);
    viewHist();
    (content().querySelector('[data-act="h-clear"]') as HTMLElement).click();
    expect(ask).toHaveBeenCalledWith('清空全部观看记录？');
    expect(Object.keys(ST.hist)).toHaveLength(1);
    (content().querySelector('[data-act="h-clear"]') as HTMLElement).click();
    expect([ST.hist, ST.resume]).toEqual([{}, {}]);
    // The emptied history must also be saved, or it would come back on the next load. If nothing
    // had been saved, hist would be undefined here and the check would fail.
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').hist).toEqual({});
    expect(content().querySelector('.lib-empty')).not.toBeNull();
  });

  it('a single delete removes history and resume, saves and redraws the view', () => {
    ST.hist = { '甲源|1': hist('甲源', '1', 1), '甲源|2': hist('甲源', '2', 2) } as never;
    ST.resume = { '甲源|1': { t: 9, i: 0, g: '' } };
    // The deletion redraws the view that is current, so this has to be set for the list to change.
    setCurv('hist');
    viewHist();
    const del = content().querySelector('[data-key="甲源|1"]') as HTMLElement;
    // A plain object with the target and two empty functions stands in for a browser event.
    handleClick({ target: del, stopPropagation() {}, preventDefault() {} } as unknown as Event);
    expect(Object.keys(ST.hist)).toEqual(['甲源|2']);
    expect(ST.resume).toEqual({});
    expect(texts('.card .ct')).toEqual(['片2']);
    expect(document.getElementById('toast')?.textContent).toBe('已删除这条观看记录');
  });
});

describe('favourites view', () => {
  const v = (id: string, extra: Partial<VodItem> = {}): VodItem =>
    ({ id, src: '甲源', name: '片' + id, pic: '', year: '2020', type: '剧情', ...extra }) as VodItem;

  // After three toggles the order is 1, 2, 3; the fourth takes 1 out and the fifth adds it again,
  // giving 2, 3, 1. The adult entry 2 stays listed, unlike in the history view, and its card is
  // marked with data-fuli.
  it('lists favourites in the order added; toggling off and on moves one to the end', () => {
    toggleFav(v('1'), '甲源|1');
    toggleFav(v('2', { adult: true, src: '夜源' }), '夜源|2');
    toggleFav(v('3'), '甲源|3');
    toggleFav(v('1'), '甲源|1');
    toggleFav(v('1'), '甲源|1');
    viewFav();
    expect(content().querySelector('.lib-n')?.textContent).toBe('3 部');
    expect(texts('.card .ct')).toEqual(['片2', '片3', '片1']);
    expect((content().querySelector('.card') as HTMLElement).dataset.fuli).toBe('1');
  });

  it('without favourites: the star and the hint', () => {
    viewFav();
    expect(content().querySelector('.lib-n')?.textContent).toBe('0 部');
    expect(content().querySelector('.lib-empty')?.textContent).toBe('⭐还没有收藏，去首页逛逛吧');
  });
});

describe('long lists', () => {
  const N = 20000;
  const cards = (): number => content().querySelectorAll('.card').length;

  beforeEach(() => {
    // The fake clock has to be in place before a view plans its first batch. With
    // requestIdleCallback gone, moving the timers is enough to run the batches.
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    // The keys are not plain integers, so the objects keep them in the order they were added: 片0
    // is the first favourite. For history, at grows with i, so the newest is 片19999.
    for (let i = 0; i < N; i++) {
      ST.favs['甲源|' + i] = { id: String(i), src: '甲源', name: '片' + i, pic: '', year: '', type: '', adult: false };
      ST.hist['甲源|' + i] = hist('甲源', String(i), i) as never;
    }
  });
  // Leaves the view first, while the fake clock its batches were planned on is still in place.
  afterEach(() => {
    leaveLibrary();
    vi.useRealTimers();
  });

  it.each([
    ['favourites', viewFav, '片0'],
    ['history', viewHist, '片' + (N - 1)],
  ])('%s: the first cards at once with the count in full, the rest batch by batch', (_n, view, first) => {
    view();
    expect(cards()).toBe(BATCH_N);
    expect(texts('.card .ct')[0]).toBe(first);
    // The heading gives the full 20000 although only the first BATCH_N cards are drawn.
    expect(content().querySelector('.lib-n, .lib-note')?.textContent).toContain(String(N));
    expect(document.getElementById('libBarL')?.textContent).toBe('已显示 ' + BATCH_N + ' / 共 ' + N + ' 部 · 加载中…');
    // One delay adds exactly one step of cards, not the whole remainder.
    vi.advanceTimersByTime(BATCH_DELAY_MS);
    expect(cards()).toBe(BATCH_N + BATCH_STEP);
  });

  it('a redraw draws at once as many cards as were on the page; leaving stops the batches', () => {
    setCurv('hist');
    viewHist();
    vi.advanceTimersByTime(BATCH_DELAY_MS * 3);
    const drawn = cards();
    // N - 2 is the second newest entry, so its card is on the page from the first batch on.
    const del = content().querySelector('[data-key="甲源|' + (N - 2) + '"]') as HTMLElement;
    handleClick({ target: del, stopPropagation() {}, preventDefault() {} } as unknown as Event);
    // The deleted card is gone but the count is unchanged: the next entry fills the gap, so the
    // page does not shrink back to the first batch under the reader.
    expect([cards(), content().querySelector('[data-key="甲源|' + (N - 2) + '"]')]).toEqual([drawn, null]);
    redrawHist();
    expect(cards()).toBe(drawn);
    leaveLibrary();
    // Ten more delays would add cards if a planned batch had outlived the view.
    vi.advanceTimersByTime(BATCH_DELAY_MS * 10);
    expect(cards()).toBe(drawn);
  });
});
