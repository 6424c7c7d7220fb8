/*
 * Drives the idle work that turns a loaded index into items and search keys a slice at a time.
 * load() passes an index through initSeed and seedLoadSync, which queues the first job; runIdle()
 * and drain() then fire the queued callbacks by hand. The queue and the fake clock start afresh
 * before each test, while SEED is the state under watch: _part tells how far a zone has got, and
 * _cache and _lc fill as the work goes on.
 */
import { SEED, SEED_IDLE_STATS, initSeed, resetSeed, seedLoadSync, seedSearch, seedZone } from '../../../src/seed/seed';
import { indexText, rec } from './index-text';

// Idle callbacks run only when the test says so; every look at the clock advances it by 1 ms, so a
// slice (4 ms) converts a fixed number of records whatever the machine.
let queue: Array<() => void> = [];
beforeEach(() => {
  queue = [];
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => queue.push(cb));
  let t = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => ++t);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The queue length is looked at again before each turn, so a callback queued by the one just run
 * counts too, up to max.
 */
function runIdle(max = 1): void {
  for (let i = 0; i < max && queue.length; i++) (queue.shift() as () => void)();
}

function drain(): void {
  runIdle(10000);
}

const zones = () => ({
  movie: Array.from({ length: 600 }, (_, i) => rec('电影' + i)),
  tv: Array.from({ length: 300 }, (_, i) => rec('剧集' + i)),
  canto: [rec('粤语电影 海'), rec('海上')],
});

function load(warmTitle?: (name: string) => void): void {
  const text = indexText({ v: '2026-10-17-t1', srcs: [{ n: '源A' }], zones: zones() });
  initSeed({ NATIVE: { http: () => undefined }, readAsset: () => text, warmTitle });
  expect(seedLoadSync()).toBe(true);
}

describe('idle preparation of the index', () => {
  it('converts nothing at load, then every zone in bounded slices', () => {
    load();
    expect(Object.keys(SEED._cache)).toEqual([]);
    runIdle();
    // one slice stops at its time limit, part way into the first zone
    expect(SEED._part.movie.at).toBeGreaterThan(0);
    expect(SEED._part.movie.at).toBeLessThan(600);
    drain();
    expect(SEED).toMatchObject({ conv: 1, warm: 1 });
    expect(SEED_IDLE_STATS.slices).toBeGreaterThan(2);
    expect(seedZone('movie').map((x) => x.name)).toEqual(zones().movie.map((r) => r.n));
    expect(SEED._lc.tv[299]).toBe('剧集299');
    expect(queue).toHaveLength(0);
  });

  it('a zone or a search asked for mid-way answers in full, taking over the converted part', () => {
    load();
    runIdle();
    const done = SEED._part.movie.items.slice();
    const movie = seedZone('movie');
    expect(movie).toHaveLength(600);
    expect(movie.slice(0, done.length)).toEqual(done);
    // toBe, not toEqual: items made by the idle slice must stay the same objects once seedZone
    // finishes the rest.
    expect(movie[0]).toBe(done[0]);
    const mid = seedSearch('海').map((x) => x.name);
    const tvMid = seedSearch('剧集2', 400).length;
    drain();
    expect(seedZone('movie')).toBe(movie);
    expect(mid).toEqual(['粤语电影 海', '海上']);
    // 剧集2 itself, 剧集20 to 剧集29 and 剧集200 to 剧集299 match: 1 + 10 + 100 = 111, well under the limit
    // of 400.
    expect(tvMid).toBe(111);

    resetSeed();
    load();
    expect(seedSearch('海').map((x) => x.name)).toEqual(mid);
  });

  it('keys every name through the app once the zones are converted, past a name it cannot key', () => {
    const seen: string[] = [];
    load((name) => {
      if (name === '电影3') throw new Error('bad name');
      seen.push(name);
    });
    runIdle();
    expect(seen).toEqual([]);
    drain();
    // 电影3 throws and is the one name left out; the job has to go on with the remaining 901.
    expect(seen).toHaveLength(600 + 300 + 2 - 1);
    expect(seen.slice(0, 3)).toEqual(['电影0', '电影1', '电影2']);
    expect(new Set(seen).size).toBe(seen.length);
  });

  it('a job of an index that was replaced stops without touching the new one', () => {
    load();
    runIdle();
    // The first index is only part converted, so its next callback is still queued and drain()
    // will run it against the new index.
    resetSeed();
    const text = indexText({ v: '2026-10-18-t2', srcs: [], zones: { tv: [rec('新剧')] } });
    initSeed({ NATIVE: { http: () => undefined }, readAsset: () => text });
    expect(seedLoadSync()).toBe(true);
    drain();
    expect(Object.keys(SEED._part)).toEqual([]);
    expect(seedZone('tv').map((x) => x.name)).toEqual(['新剧']);
    expect(seedZone('movie')).toEqual([]);
  });
});
