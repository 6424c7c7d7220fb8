// Renders zone instances into a small hand-built page and reads back the info line, the grid, the
// pager and what the canvas was fed. The paint object is a real one, shared through the ZSEED
// global and the variable P, while buildPool is replaced by a function that adds nothing, so the
// pool grows only where a test pushes to it and each requested pass can be counted. Drawing is
// limited to one run per 150 ms, so the tests use fake timers; one that wants another draw at once
// first advances the clock or sets lastRender to 0.
vi.mock('../../../../src/views/zones/build-pool', () => ({
  buildPool: vi.fn(async () => undefined),
  moreCanCome: vi.fn(() => true),
}));

import { buildPool, moreCanCome } from '../../../../src/views/zones/build-pool';
import { createPaint } from '../../../../src/seed/paint';
import type { Paint } from '../../../../src/seed/types';
import { setMiner } from '../../../../src/views/zones/mining';
import {
  fbInfoTxt,
  filterSig,
  filteredList,
  mergedList,
  paintSig,
  render,
  summaryParts,
} from '../../../../src/views/zones/zone-render';
import { source, vod } from '../../catalog/entries';
import { noteClosed } from '../../../../src/catalog/client';
import { fakeInst, type TestInst } from './inst';

const S = [source('A'), source('B')];
let P: Paint;

function screen(): void {
  document.body.innerHTML =
    '<div id="fbInfo"></div><div id="fbGrid"></div><div id="fbPager"><button id="fbMore"></button><button id="fbDig"></button></div>';
}

/**
 * Puts a fresh paint object on the global and keeps it in P, so a test can spy on the same object
 * the renderer feeds. The ready flag sets both SEED.ready and the answer of seedLoadSync, which
 * keeps the two from disagreeing.
 */
function withSeed(ready = true): void {
  P = createPaint();
  (globalThis as { ZSEED?: unknown }).ZSEED = {
    SEED: { ready: ready ? 1 : 0, stat: { total: 36000 } },
    PAINT: P,
    seedLoadSync: () => ready,
  };
}

/**
 * Odd indexes get source A and even ones B. The overrides are spread last, so they win over the
 * defaults, as with the anime type passed further down.
 */
const films = (n: number, over = {}) =>
  Array.from({ length: n }, (_, i) =>
    vod({ name: '片' + i, year: '2020', type: '动作片', src: i % 2 ? 'A' : 'B', ...over }),
  );
const text = (id: string) => document.getElementById(id)?.textContent || '';

/**
 * Routes the instance's own render() to the real function, so code that draws through the instance
 * runs the renderer under test.
 */
function inst(zone = 'movie', sub?: string): TestInst {
  const it = fakeInst(zone, S, sub);
  it.render = () => render(it);
  return it;
}

// Fake timers go in before anything renders, so no timer of a draw lands on the real clock. Only
// buildPool's calls are cleared here: a test that changes what moreCanCome returns has to set it
// back itself.
beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(buildPool).mockClear();
  screen();
  withSeed();
});
afterEach(() => vi.useRealTimers());

describe('signatures and memos', () => {
  it('joins the filter fields with "~" and lists with "+"; the paint signature adds the card limit', () => {
    const z = inst('tv');
    z.fb.type = ['韩剧', '韩国剧'];
    z.fb.year = ['2024'];
    z.fb.order = 'hits';
    // Unset fields keep their empty place between the "~" signs, so the same value chosen in two
    // different rows cannot give the same signature.
    expect(filterSig(z.fb)).toBe('tv~~~韩剧+韩国剧~~~2024~~不限~hits~0');
    expect(paintSig(z)).toBe(filterSig(z.fb) + '~480');
    // The Cantonese zone differs before anything is chosen: its sub-zone and language are filled
    // in, and the last field is 1 instead of 0.
    expect(filterSig(inst('canto').fb)).toBe('canto~all~~~~~~粤语~不限~time~1');
  });

  it('reuses the filtered and merged lists until the signature or the length changes', () => {
    const z = inst();
    z.fb.pool = films(30);
    const a = filteredList(z);
    // toBe compares identity: the very same array must come back, not an equal one built again.
    expect(filteredList(z)).toBe(a);
    const m = mergedList(z, a);
    expect(mergedList(z, a)).toBe(m);
    // The push changes the pool in place, so the array's identity tells nothing; the length going
    // from 30 to 31 is what makes the memo stale.
    z.fb.pool.push(vod({ name: '新片', type: '动作片' }));
    const b = filteredList(z);
    expect(b).not.toBe(a);
    expect(b).toHaveLength(31);
    expect(mergedList(z, b)).not.toBe(m);
    // Here the length stays at 31 and only the signature changes. None of the titles has this
    // area, so a stale memo would show up as 31 entries.
    z.fb.area = ['香港'];
    expect(filteredList(z)).toHaveLength(0);
  });

  it('summary parts in order, with the odd freshness value shown', () => {
    const z = inst();
    z.fb.type = ['动作片', '喜剧片'];
    z.fb.lang = ['粤语'];
    z.fb.fresh = '本周新上';
    z.fb.order = 'score';
    // Values of one row are joined with "/" behind the row's label, while the freshness value and
    // the order's name stand without one. Rows with nothing chosen leave no part.
    expect(summaryParts(z.fb)).toEqual(['类型 动作片/喜剧片', '语言 粤语', '本周新上', '评分最高']);
  });
});

describe('render', () => {
  it('attaches the canvas with the merged list, then appends only new passing titles', () => {
    const z = inst();
    z.fb.pool = films(10);
    const feed = vi.spyOn(P, 'feed');
    render(z);
    expect(P.host && document.getElementById('fbGrid')!.contains(P.host)).toBe(true);
    expect(P.sig).toBe(paintSig(z));
    expect(feed).toHaveBeenCalledTimes(1);
    expect(feed.mock.calls[0][0]).toHaveLength(10);
    expect(z.fb._fed).toBe(10);
    z.fb.pool.push(vod({ name: '新动作', type: '动作片' }), vod({ name: '新剧', type: '国产剧' }));
    // 200 ms takes the clock past the 150 ms limit; without it the next render would be put off
    // and feed would still have one call.
    vi.advanceTimersByTime(200);
    render(z);
    expect(feed).toHaveBeenCalledTimes(2);
    expect(feed.mock.calls[1][0].map((i) => i.name)).toEqual(['新动作']);
    // _fed counts pool entries already looked at, not cards drawn. 10 + 2 gives 12, though the
    // series does not pass in the movie zone and the info line says 11 can be watched.
    expect(z.fb._fed).toBe(12);
    expect(text('fbInfo')).toBe('现在能看 11 部 · 已聚合 12 条 · 可继续筛选');
  });

  it('in "评分最高" order draws the grid again when scored titles join unscored ones, and when the first pass ends', () => {
    const z = inst();
    z.fb.order = 'score';
    z.fb.busy = true;
    z.fb.pool = films(4);
    const feed = vi.spyOn(P, 'feed');
    const names = (call: number) => feed.mock.calls[call][0].map((i) => i.name);
    render(z);
    z.firstPass = false;
    const first = P.sig;
    // The first four titles carry no score, so this one belongs before them. Appending cannot do
    // that, hence the new paint signature and a full feed with it in front.
    z.fb.pool.push(vod({ name: '高分', type: '动作片', score: '9.1' }));
    vi.advanceTimersByTime(200);
    render(z);
    expect(P.sig).not.toBe(first);
    expect(feed).toHaveBeenCalledTimes(2);
    expect(names(1)[0]).toBe('高分');
    // while the pass runs, later scores join the canvas as any later title does
    z.fb.pool.push(vod({ name: '更高', type: '动作片', score: '9.5' }));
    vi.advanceTimersByTime(200);
    render(z);
    expect(names(2)).toEqual(['更高']);
    // the pass has ended: drawn once more, in order; what comes after is appended again
    z.fb.busy = false;
    vi.advanceTimersByTime(200);
    render(z);
    // The redraw after the pass sorts the whole list, so 9.5 now precedes 9.1 although it was
    // appended after it.
    expect(names(3).slice(0, 2)).toEqual(['更高', '高分']);
    z.fb.pool.push(vod({ name: '最高', type: '动作片', score: '9.9' }));
    vi.advanceTimersByTime(200);
    render(z);
    // Even the highest score is only appended from here on, so the cards already on screen keep
    // their places.
    expect(names(4)).toEqual(['最高']);
  });

  it('runs at most once per 150 ms; the one deferred render follows', () => {
    const z = inst();
    z.fb.pool = films(3);
    const feed = vi.spyOn(P, 'feed');
    render(z);
    // The filter changes inside the 150 ms window, so the deferred draw must work from the state
    // at the time it runs, not from that of the call that scheduled it.
    z.fb.area = ['大陆'];
    z.fb.pool.forEach((i) => (i.area = '大陆'));
    z.fb.pool.push(vod({ name: '后来', area: '大陆', type: '动作片' }));
    render(z);
    render(z);
    expect(feed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(150);
    // Two calls fell inside the window, yet feed rises only from 1 to 2: they share one deferred
    // draw.
    expect(feed).toHaveBeenCalledTimes(2);
    expect(P.sig).toBe(paintSig(z));
  });

  it('empty pool: skeletons over the seed line while a pass runs, the retry state once none runs', () => {
    const z = inst();
    z.fb.busy = true;
    render(z);
    expect(text('fbGrid')).toContain('本机片库已就绪 · 36000 部');
    expect(document.querySelectorAll('#fbGrid .skc')).toHaveLength(12);
    withSeed(false);
    // Clearing the time of the last draw lets the next render run at once, without moving the fake
    // clock.
    z.lastRender = 0;
    render(z);
    expect(text('fbGrid')).toContain('正在连接采集站，请稍候…');
    z.fb.busy = false;
    z.lastRender = 0;
    render(z);
    expect(text('fbGrid')).toContain('片源一条都没拉回来（池子 0 部）');
    expect(document.querySelector('[data-act="fbReload"]')?.textContent).toBe('🔄 重新加载片源');
    expect(text('fbInfo')).toBe('正在连接片源…');
    // sources that said their API is closed: the lines name them rather than wait
    noteClosed(S[0], true);
    z.lastRender = 0;
    render(z);
    // Only A was noted as closed, so only A is named, even though B has delivered nothing either.
    expect(text('fbInfo')).toBe('A 接口已关闭');
    expect(text('fbGrid')).toContain('A 接口已关闭，换个片源试试');
  });

  it('everything filtered out: one self-healing retry, then top-ups bounded at 4', async () => {
    const z = inst('movie');
    z.fb.pool = films(5);
    // The films are all from 2020, so none passes and the pool of 5 stays hidden. The mocked
    // buildPool adds nothing, so this state lasts through the whole test.
    z.fb.year = ['2026'];
    render(z);
    expect(text('fbGrid')).toContain('正在补全「电影」分类，马上就好…');
    await vi.advanceTimersByTimeAsync(400);
    expect(buildPool).toHaveBeenCalledTimes(1); // the top-up
    await vi.advanceTimersByTimeAsync(500);
    expect(buildPool).toHaveBeenCalledTimes(2); // the retry
    // Six more draws, each let through at once, ask for more top-ups than the limit of 4 allows.
    for (let i = 0; i < 6; i++) {
      z.lastRender = 0;
      render(z);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(z.fb.spare).toBe(4);
    // 4 top-ups and the single retry make 5 passes.
    expect(buildPool).toHaveBeenCalledTimes(5);
    expect(vi.mocked(buildPool).mock.calls.every((c) => c[0] === true && c[1] === z)).toBe(true);
  });

  it('no top-up and no pager once nothing more can come; a filter that leaves nothing says so', () => {
    const z = inst();
    z.fb.pool = films(3);
    vi.mocked(moreCanCome).mockReturnValue(false);
    render(z);
    // One second covers both the 400 ms and the 900 ms points at which the test before saw a pass
    // start.
    vi.advanceTimersByTime(1000);
    expect(buildPool).not.toHaveBeenCalled();
    expect(document.getElementById('fbPager')!.style.display).toBe('none');
    // Set back to true for the pager check below and for the later tests, as beforeEach does not
    // reset this mock.
    vi.mocked(moreCanCome).mockReturnValue(true);
    z.lastRender = 0;
    render(z);
    expect(text('fbMore')).toBe('加载更多（池内 3 部）');
    expect(document.getElementById('fbPager')!.style.display).toBe('');
    // a choice nothing in the pool answers to: no blank grid, no cards of the last choice
    z.fb._retried = true;
    // The films are from 2020, so nothing passes. With the retry marked as used, the grid states
    // that nothing matches instead of promising to fill the category.
    z.fb.year = ['2019'];
    z.lastRender = 0;
    render(z);
    expect(text('fbGrid')).toContain('没有符合这些条件的片子');
    expect(document.querySelectorAll('#fbGrid .card')).toHaveLength(0);
  });

  it('a gone instance draws nothing and schedules nothing', () => {
    const z = inst();
    z.fb.pool = films(2);
    // Both titles would pass the filter, so an empty grid can come only from the ended visit.
    z.visit.end();
    render(z);
    vi.advanceTimersByTime(2000);
    expect(text('fbGrid')).toBe('');
    expect(buildPool).not.toHaveBeenCalled();
  });
});

describe('pager and info texts of mining zones', () => {
  it('labels the anime pager with the queue and the dig button with its state', () => {
    setMiner('anime', async () => undefined);
    const z = inst('anime');
    z.fb.pool = films(7, { type: '日韩动漫' });
    render(z);
    expect(text('fbMore')).toBe('继续深挖动漫总库（已聚合 7 部）');
    expect(text('fbDig')).toBe('⚡ 一键挖到底');
    // i is how far the queue has been worked through: 1000 − 40 leaves 960 tasks.
    z.aq = { tasks: new Array(1000).fill(0), i: 40, sig: '' };
    z.digAll = true;
    z.fb.busy = true;
    z.lastRender = 0;
    render(z);
    expect(text('fbMore')).toBe('加载中…');
    expect(text('fbDig')).toBe('⏸ 停止挖到底（已聚合 7 部，筛出 7 部）');
    expect(document.getElementById('fbPager')!.style.display).toBe('');
    z.digAll = false;
    z.fb.busy = false;
    z.lastRender = 0;
    render(z);
    // 960 tasks are 16 batches of 60
    expect(text('fbMore')).toBe('继续深挖动漫总库（已聚合 7 部，还剩 16 批）');
    expect(text('fbDig')).toBe('⚡ 一键挖到底（还剩 16 批）');
    // digging to the end stopped by itself: the button and the line say so
    z.digNote = '已停在 7 部';
    z.lastRender = 0;
    render(z);
    expect(text('fbDig')).toBe('⚡ 一键挖到底（已停在 7 部，还剩 16 批）');
    expect(text('fbInfo')).toBe('🧸 动漫总库 · 现在能看 7 部（已聚合 7 条） · 已停在 7 部');
  });

  it.each([
    ['anime', undefined, true, '动漫专线正在深挖…（现在能看 2 部 · 已聚合 5 条）'],
    ['movie', undefined, true, '正在扩大筛选池…（现在能看 2 部 · 已拉 5 条）'],
    ['canto', 'anime', false, '🗣 粤语动漫 · 现在能看 2 部（已聚合 5 条）'],
    ['anime', undefined, false, '🧸 动漫总库 · 现在能看 2 部（已聚合 5 条）'],
    ['canto', 'all', false, '现在能看 2 部 · 只显示本机实测能播的（关掉「只看能播」可看全部 5 条）'],
    ['tv', undefined, false, '现在能看 2 部 · 已聚合 5 条 · 可继续筛选'],
  ])('info text of %s/%s (busy %s)', (zone, sub, busy, want) => {
    const z = inst(zone, sub);
    z.fb.pool = films(5);
    // The visible count is set by hand, as fbInfoTxt is called without a render: the 2 in the
    // texts comes from _vis and the 5 from the pool's length.
    z.fb._vis = 2;
    z.fb.busy = busy;
    expect(fbInfoTxt(z.fb)).toBe(want);
  });
});
