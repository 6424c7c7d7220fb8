import type { VodItem } from '../../../../src/catalog/types';
import { resetAll } from '../../../../src/core/resets';

vi.mock('../../../../src/catalog/registry', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/registry')>()),
  enabled: vi.fn(),
}));
vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  latest: vi.fn(),
}));
vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  findCatNode: vi.fn(),
}));
vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  fetchIntoPages: vi.fn(),
  searchPool: vi.fn(),
}));

import { enabled } from '../../../../src/catalog/registry';
import { latest } from '../../../../src/catalog/client';
import { fetchIntoPages, searchPool } from '../../../../src/catalog/pages';
import { findCatNode } from '../../../../src/catalog/categories';
import { ST } from '../../../../src/core/state';
import { setCurv } from '../../../../src/core/current-view';
import { lsSet, lsSetJson, lsJson } from '../../../../src/core/storage';
import { skelCards } from '../../../../src/views/shared/cards';
import { GRP } from '../../../../src/titles/grouping';
import { markFirstScreen } from '../../../../src/core/first-screen';
import {
  HOME_RAILS,
  HOME_SEEN,
  RAIL_CACHE_KEY,
  RAIL_DOG_TEXT,
  RAIL_EMPTY_TEXT,
  RAIL_ERRS,
  firstRailCards,
  loadRail,
  loadRailsDeferred,
  paintRailCache,
  railSeedOnLoad,
  railSeedPaint,
  railWatchdog,
  runLimited,
  startHomeDrawing,
} from '../../../../src/views/home/rails';
import { vod as record, source as src } from '../../catalog/entries';

const S = [src('甲站'), src('乙站'), src('丙站'), src('丁站')];

let seq = 0;
function vod(name: string, source = '甲站', over: Partial<VodItem> = {}): VodItem {
  seq++;
  return record({ id: String(seq), name, pic: 'http://p.test/' + seq + '.jpg', year: '2024', src: source, ...over });
}
const many = (prefix: string, n: number, source = '甲站', over: Partial<VodItem> = {}) =>
  Array.from({ length: n }, (_, i) => vod(prefix + i, source, over));

const fetchMock = vi.mocked(fetchIntoPages);
const searchMock = vi.mocked(searchPool);
const latestMock = vi.mocked(latest);
const findMock = vi.mocked(findCatNode);

function drawRails(): void {
  document.body.innerHTML =
    '<main id="content">' +
    HOME_RAILS.map((r) => '<div id="rail_' + r.key + '">' + skelCards() + '</div>').join('') +
    '</main>';
  startHomeDrawing();
  setCurv('home');
}

const rail = (key: string) => HOME_RAILS.find((r) => r.key === key)!;
const el = (key: string) => document.getElementById('rail_' + key)!;
const shown = (key: string) =>
  Array.from(el(key).querySelectorAll('.card[data-act="open"]')).map((c) => c.getAttribute('data-name'));

function fakeSeed(zones: Record<string, VodItem[]>) {
  const api = {
    SEED: { ready: 1 },
    seedLoadSync: vi.fn(() => true),
    seedLoadAsync: vi.fn(async () => true),
    seedZone: vi.fn((z: string) => zones[z] || []),
    seedForZone: vi.fn((z: string) => zones[z] || []),
    seedPrimePool: vi.fn(() => 0),
  };
  (globalThis as { ZSEED?: unknown }).ZSEED = api;
  return api;
}

beforeEach(() => {
  vi.mocked(enabled).mockReturnValue(S);
  fetchMock.mockReset().mockResolvedValue([]);
  searchMock.mockReset().mockResolvedValue([]);
  latestMock.mockReset().mockResolvedValue([]);
  // every source has every category unless a test says otherwise
  findMock.mockReset().mockImplementation(async (_s, name) => ({ id: '1', name }));
  drawRails();
  // a later drawing: the rails' order before the run's first screen has a block of its own
  markFirstScreen();
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('rail cache', () => {
  const MIN = 60000;

  it.each([
    { name: 'fresh', age: 10 * MIN, painted: true, fetched: false },
    { name: 'stale', age: 60 * MIN, painted: true, fetched: true },
    { name: 'expired', age: 7 * 60 * MIN, painted: false, fetched: true },
  ])('a $name record: painted $painted, fetched again $fetched', async ({ age, painted, fetched }) => {
    lsSetJson(RAIL_CACHE_KEY, { movie: { t: Date.now() - age, items: many('缓存', 5) } });
    drawRails();
    const n = paintRailCache();
    expect(n).toBe(painted ? 5 : 0);
    expect(shown('movie').length).toBe(painted ? 5 : 0);
    await loadRail(rail('movie'));
    expect(fetchMock.mock.calls.length > 0).toBe(fetched);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['odd records', JSON.stringify({ movie: { t: 'x', items: [null, 3, { id: '' }] }, tv: 5, anime: { items: 'no' } })],
  ])('a broken cache (%s) paints nothing', (_n, raw) => {
    lsSet(RAIL_CACHE_KEY, raw);
    expect(paintRailCache()).toBe(0);
    expect(el('movie').querySelectorAll('.skel').length).toBeGreaterThan(0);
  });

  it('a reload keeps every source badge working and the source the user picked', async () => {
    fetchMock.mockImplementation(async (x) => [
      vod('同一部', x.name),
      vod('另一部', x.name),
      ...many(x.name, 3, x.name),
    ]);
    await loadRail(rail('movie'));
    const k = el('movie').querySelector('[data-act="srcpick"]')!.getAttribute('data-k')!;
    // a new page life: the same-title table starts empty; the user had picked 丙站 for one title
    GRP.clear();
    ST.pick = { [k]: '丙站' };
    drawRails();
    paintRailCache();
    const badges = Array.from(el('movie').querySelectorAll('[data-act="srcpick"]'));
    expect(badges.map((b) => b.textContent)).toEqual(['⇄ 3源', '⇄ 3源']);
    for (const b of badges)
      expect(
        GRP.get(b.getAttribute('data-k')!)!
          .map((v) => v.src)
          .sort(),
      ).toEqual(['丙站', '乙站', '甲站']);
    const card = badges.find((b) => b.getAttribute('data-k') === k)!.closest('.card')!;
    expect(card.getAttribute('data-src')).toBe('丙站');
  });

  it('an old cache record without groups paints its cards without a badge', () => {
    const items = many('旧缓存', 4).map((v) => ({ ...v, __alts: 2, __k: v.name + '#s1' }));
    lsSetJson(RAIL_CACHE_KEY, { movie: { t: Date.now(), items } });
    drawRails();
    expect(paintRailCache()).toBe(4);
    expect(el('movie').querySelectorAll('[data-act="srcpick"]')).toHaveLength(0);
  });

  it('stores a filled rail without play texts or alternate lists', async () => {
    const items = many('片', 8);
    items[0].play = 'x$http://v';
    items[0].__altList = [items[0]];
    fetchMock.mockResolvedValue(items);
    await loadRail(rail('movie'));
    const stored = lsJson<Record<string, { t: number; items: VodItem[] }>>(RAIL_CACHE_KEY, {});
    expect(stored.movie.items.length).toBe(8);
    expect(stored.movie.items[0].play).toBe('');
    expect(stored.movie.items[0].__altList).toBeUndefined();
  });
});

describe('live fill', () => {
  it('keeps titles of earlier rails out of later ones while enough new ones remain', async () => {
    const movie = many('电影', 6, '甲站', { _cat: '电影片' });
    fetchMock.mockImplementation(async (s) => (s.name === '甲站' ? movie : []));
    await loadRail(rail('movie'));
    expect(shown('movie')).toHaveLength(6);

    const again = movie.slice(0, 3).map((m) => vod(m.name, '乙站', { year: m.year }));
    fetchMock.mockImplementation(async (s) => (s.name === '乙站' ? [...again, ...many('剧', 4, '乙站')] : []));
    await loadRail(rail('tv'));
    expect(shown('tv').sort()).toEqual(['剧0', '剧1', '剧2', '剧3']);

    fetchMock.mockImplementation(async (s) => (s.name === '乙站' ? [...again, ...many('番', 3, '乙站')] : []));
    await loadRail(rail('anime'));
    expect(shown('anime')).toHaveLength(6);
    expect(HOME_SEEN.has('电影0|2024')).toBe(true);
  });

  it('gives no source more than its share of the look (6 at least) and never shows a title without a picture', async () => {
    fetchMock.mockImplementation(async (s) =>
      s.name === '甲站'
        ? many('甲', 10, '甲站')
        : s.name === '乙站'
          ? [...many('乙', 2, '乙站'), ...many('无图', 3, '乙站', { pic: '' })]
          : [],
    );
    await loadRail(rail('tv'));
    const cards = Array.from(el('tv').querySelectorAll('.card'));
    // two sources answered: each may fill half of the 16 cards
    expect(cards.filter((c) => c.getAttribute('data-src') === '甲站')).toHaveLength(8);
    expect(shown('tv').filter((n) => n!.startsWith('无图'))).toEqual([]);
    expect(cards).toHaveLength(10);
  });

  it("热播榜 ranks the seed's most-watched titles with the live page", async () => {
    fakeSeed({
      movie: [
        ...many('老片', 30, '乙站', { _cat: '动作片', hits: 10 }),
        vod('最热的老片', '乙站', { _cat: '剧情片', hits: 90000 }),
      ],
    });
    fetchMock.mockImplementation(async (s) =>
      s.name === '甲站' ? many('新片', 20, '甲站', { _cat: '电影片', hits: 100 }) : [],
    );
    await loadRail(rail('movie'));
    expect(shown('movie')[0]).toBe('最热的老片');
  });

  it('keeps the seed cards behind the live ones until these fill the look', async () => {
    fakeSeed({ tv: many('种子剧', 20, '丙站', { type: '国产剧' }) });
    fetchMock.mockImplementation(async (s) => (s.name === '甲站' ? many('新剧', 6, '甲站') : []));
    await loadRail(rail('tv'));
    const names = shown('tv');
    expect(names).toHaveLength(16);
    expect(names.slice(0, 6).every((n) => n!.startsWith('新剧'))).toBe(true);
    expect(names.slice(6).every((n) => n!.startsWith('种子剧'))).toBe(true);
  });

  it('groups copies of one title from several sources into one card with a source badge', async () => {
    fetchMock.mockImplementation(async (s) => [vod('同一部', s.name), ...many(s.name, 3, s.name)]);
    await loadRail(rail('tv'));
    const badge = el('tv').querySelector('[data-act="srcpick"]');
    expect(badge?.textContent).toBe('⇄ 3源');
    expect(shown('tv').filter((n) => n === '同一部')).toHaveLength(1);
  });

  it('keeps the copies an earlier paint grouped when a later list holds fewer of them', async () => {
    fakeSeed({
      show: ['甲站', '乙站', '丙站'].flatMap((s) => [
        vod('跨栏综艺', s, { type: '综艺' }),
        ...many(s + '综', 3, s, { type: '综艺' }),
      ]),
    });
    fetchMock.mockImplementation(async (s) =>
      s.name === '甲站' ? [vod('跨栏综艺', '丁站'), ...many('综艺', 3, '甲站')] : [],
    );
    await loadRail(rail('show'));
    const k = el('show').querySelector('[data-act="srcpick"]')?.getAttribute('data-k');
    expect(el('show').querySelector('[data-act="srcpick"]')?.textContent).toBe('⇄ 4源');
    expect(GRP.get(k!)?.length).toBe(4);
  });

  it('takes the first three sources that have the category, passing over the dead ones and those without it', async () => {
    // the cartoon-only bridge source has no variety category; Kelda does not answer
    findMock.mockImplementation(async (x, name) => (x.name === 'Tarnel卡通' ? undefined : { id: '1', name }));
    vi.mocked(enabled).mockReturnValue([src('Tarnel卡通'), src('Kelda资源'), src('成人站', 1), ...S]);
    await loadRail(rail('show'));
    expect(fetchMock.mock.calls.map((c) => c[0].name)).toEqual(['甲站', '乙站', '丙站']);
    expect(fetchMock.mock.calls.every((c) => c[4] === true)).toBe(true);
    // category look-ups wait in the background queue like the rest of the home view's requests
    expect(findMock.mock.calls.every((c) => c[1] === '综艺片' && c[2] === true)).toBe(true);

    fetchMock.mockClear();
    findMock.mockImplementation(async (x, name) => ({ id: '1', name }));
    await loadRail(rail('anime'));
    expect(fetchMock.mock.calls.map((c) => c[0].name)).toEqual(['Tarnel卡通', '甲站', '乙站']);

    // none has it: the first three candidates' newest lists, without asking for the category again
    fetchMock.mockClear();
    findMock.mockResolvedValue(undefined);
    vi.mocked(enabled).mockReturnValue([src('Kelda资源'), src('成人站', 1), S[0], S[1]]);
    await loadRail(rail('show'));
    expect(fetchMock).not.toHaveBeenCalled();
    expect(latestMock.mock.calls.map((c) => [c[0].name, c[1], c[2]])).toEqual([
      ['Kelda资源', 1, true],
      ['甲站', 1, true],
      ['乙站', 1, true],
    ]);
  });

  it('keeps only titles of its own kind from a newest list, none of another kind', async () => {
    fetchMock.mockImplementation(async (x) =>
      x.name === '甲站'
        ? [
            ...many('电影', 4, '甲站', { type: '剧情片' }),
            ...many('剧', 4, '甲站', { type: '国产剧' }),
            ...many('未知', 2, '甲站'),
          ]
        : [],
    );
    latestMock.mockResolvedValue(many('喜剧', 3, '乙站', { type: '喜剧片' }));
    await loadRail(rail('tv'));
    expect(shown('tv').sort()).toEqual(['剧0', '剧1', '剧2', '剧3', '未知0', '未知1']);
  });

  it('adds the newest titles to "tv" and Cantonese keyword hits to "canto"', async () => {
    latestMock.mockResolvedValue(many('新剧', 2, '甲站', { _cat: '最新上架' }));
    await loadRail(rail('tv'));
    expect(latestMock.mock.calls.map((c) => [c[0].name, c[1], c[2]])).toEqual([
      ['甲站', 1, true],
      ['乙站', 1, true],
    ]);
    expect(shown('tv')).toEqual(expect.arrayContaining(['新剧0', '新剧1']));

    searchMock.mockResolvedValue([
      vod('无间道 粤语版', '甲站'),
      vod('普通片', '甲站'),
      vod('港片', '甲站', { type: '粵語片' }),
    ]);
    await loadRail(rail('canto'));
    expect(searchMock).toHaveBeenCalledWith(S[0], '粤语', 1, 1, true);
    expect(shown('canto').sort()).toEqual(['无间道 粤语版', '港片']);
  });

  it('shows the empty text when every source fails, and the watchdog then repaints from the seed index', async () => {
    vi.useFakeTimers();
    fetchMock.mockRejectedValue(new Error('超时'));
    searchMock.mockRejectedValue(new Error('HTTP 500'));
    await loadRail(rail('doc'));
    expect(el('doc').textContent).toBe(RAIL_EMPTY_TEXT);

    railWatchdog();
    await vi.advanceTimersByTimeAsync(6000);
    expect(el('doc').textContent).toBe(RAIL_DOG_TEXT);
    expect(el('movie').textContent).toBe(RAIL_DOG_TEXT);

    fakeSeed({ doc: many('纪录', 8, '丙站', { type: '纪录片' }) });
    await vi.advanceTimersByTimeAsync(6000);
    expect(shown('doc')).toHaveLength(8);
  });

  it('a seed repaint leaves out the titles another rail shows', () => {
    const shared = many('共', 6, '甲站', { type: '国产剧' });
    fakeSeed({
      movie: shared.map((v) => ({ ...v, type: '动作片' })),
      tv: [...shared, ...many('独', 5, '乙站', { type: '国产剧' })],
    });
    railSeedPaint('movie', el('movie'));
    expect(shown('movie')).toHaveLength(6);
    railSeedPaint('tv', el('tv'));
    expect(shown('tv').sort()).toEqual(['独0', '独1', '独2', '独3', '独4']);
  });

  it('paints seed cards before any source answers', async () => {
    fakeSeed({
      anime: [...many('番', 6, '甲站', { type: '日本动漫' }), ...many('别的', 20, '甲站', { type: '剧情片' })],
    });
    const answers: Array<(v: VodItem[]) => void> = [];
    fetchMock.mockImplementation(() => new Promise((r) => answers.push(r)));
    const p = loadRail(rail('anime'));
    expect(shown('anime').every((n) => n!.startsWith('番'))).toBe(true);
    expect(shown('anime')).toHaveLength(6);
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    answers.forEach((a) => a([]));
    await p;
  });
});

describe('seed index loading after the view is drawn', () => {
  it('paints the rails still without cards once the index is ready, unless the view was left', async () => {
    let loaded!: (ok: boolean) => void;
    const api = fakeSeed({
      movie: many('电影', 8, '甲站', { type: '动作片' }),
      tv: many('剧', 8, '甲站', { type: '国产剧' }),
    });
    api.SEED.ready = 0;
    api.seedLoadSync.mockReturnValue(false);
    api.seedLoadAsync.mockImplementation(
      () => new Promise((r) => (loaded = (ok) => ((api.SEED.ready = ok ? 1 : 0), r(ok)))),
    );
    el('tv').innerHTML = '<div class="card" data-act="open" data-name="已有"></div>';
    railSeedOnLoad();
    loaded(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown('movie')).toHaveLength(8);
    expect(shown('tv')).toEqual(['已有']);

    drawRails();
    api.SEED.ready = 0;
    railSeedOnLoad();
    setCurv('live');
    loaded(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(shown('movie')).toEqual([]);
  });
});

describe('runLimited', () => {
  it.each([
    [2, 2],
    [0, 1],
    [NaN, 1],
  ])('limit %s runs every entry, %s at a time, past failing jobs', async (limit, peakWant) => {
    RAIL_ERRS.length = 0;
    const list = Array.from({ length: 12 }, (_, i) => ({ key: 'r' + i }));
    let running = 0;
    let peak = 0;
    const ran: string[] = [];
    await runLimited(list, limit, async (e) => {
      running++;
      peak = Math.max(peak, running);
      await Promise.resolve();
      running--;
      ran.push(e.key);
      if (e.key !== 'r0') throw new Error('坏');
    });
    expect(ran).toHaveLength(12);
    expect(peak).toBe(peakWant);
    expect(RAIL_ERRS).toEqual(Array.from({ length: 8 }, (_, i) => 'r' + (i + 4) + ':坏'));
  });
});

describe('waves and leaving', () => {
  it('loads two rails at once, then waves, and stops when the view is left', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    const asked: string[] = [];
    fetchMock.mockImplementation(async (s, cat) => {
      if (s.name === '甲站') asked.push(cat);
      return [];
    });
    const done = loadRailsDeferred();
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['电影片', '连续剧']);
    await vi.advanceTimersByTimeAsync(899);
    expect(asked).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1 + 300);
    expect(asked).toEqual(['电影片', '连续剧', '动漫片', '综艺片']);

    setCurv('cat');
    await vi.advanceTimersByTimeAsync(10000);
    await done;
    expect(asked).toHaveLength(4);
  });

  it('stops the watchdog repaints once the view is left', async () => {
    vi.useFakeTimers();
    fakeSeed({ movie: many('种子', 8) });
    railWatchdog();
    setCurv('search');
    await vi.advanceTimersByTimeAsync(21000);
    expect(el('movie').querySelectorAll('.skel').length).toBeGreaterThan(0);
  });

  it('drops a rail fill that finishes after the view was drawn again', async () => {
    let answer!: (v: VodItem[]) => void;
    fetchMock.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const p = loadRail(rail('movie'));
    await vi.waitFor(() => expect(answer).toBeDefined());
    drawRails();
    answer(many('旧', 6));
    await p;
    expect(shown('movie')).toEqual([]);
  });
});

describe('before the first screen is drawn', () => {
  beforeEach(() => {
    resetAll();
    drawRails();
  });

  // Frames come out only when the test lets them; the categories the first source is asked for.
  function holdFrames(): { frames: Array<() => void>; asked: string[] } {
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    const asked: string[] = [];
    fetchMock.mockImplementation(async (s, cat) => {
      if (s.name === '甲站') asked.push(cat);
      return [];
    });
    return { frames, asked };
  }

  it("paints the first rail's seed cards in a frame of their own, the other rails' once its first poster is in, and asks the sources after the first posters", async () => {
    fakeSeed({ movie: many('影', 8, '甲站', { type: '动作片' }), tv: many('剧', 8, '乙站', { type: '国产剧' }) });
    const { frames, asked } = holdFrames();
    const done = loadRailsDeferred();
    // the cards the screen's width shows; the rest join with the next rail
    const lead = firstRailCards();
    expect(lead).toBeLessThan(8);
    expect([shown('movie').length, shown('tv').length, asked.length]).toEqual([lead, 0, 0]);
    // frames come and go: the next rail still waits for the first rail's first poster
    for (let i = 0; i < 3; i++) {
      await new Promise((r) => setTimeout(r, 0));
      frames.splice(0).forEach((f) => f());
    }
    expect(shown('tv')).toEqual([]);
    el('movie').querySelector('img')!.dispatchEvent(new Event('load'));
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    frames.splice(0).forEach((f) => f());
    await vi.waitFor(() => expect(shown('tv')).toHaveLength(8));
    expect(shown('movie')).toHaveLength(8);
    frames.splice(0).forEach((f) => f());
    // the sources are asked once the first posters are in
    expect(asked).toEqual([]);
    markFirstScreen();
    await vi.waitFor(() => expect(asked).toEqual(['电影片', '连续剧']));
    setCurv('cat');
    await done;
  });

  it('asks the sources after a frame when no seed cards were painted', async () => {
    const { frames, asked } = holdFrames();
    const p = loadRail(rail('movie'));
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0));
    expect(asked).toEqual([]);
    frames.splice(0).forEach((f) => f());
    await vi.waitFor(() => expect(asked).toEqual(['电影片']));
    await p;
  });
});
