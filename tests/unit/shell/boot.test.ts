import { ST } from '../../../src/core/state';
import { SHELL } from '../../../src/core/plugs';
import '../../../src/shell/router';
import { setView } from '../../../src/core/views';
import { mountShell } from '../../../src/shell/shell';
import { currentView, setCurv } from '../../../src/core/current-view';
import { failHtml, resetBoot, boot, initSeed } from '../../../src/shell/boot';
import type { SourceEntry } from '../../../src/catalog/types';
import { source as src } from '../catalog/entries';
import { FIRST_SCREEN_MAX_MS, markFirstScreen } from '../../../src/core/first-screen';
import { resetAll } from '../../../src/core/resets';

/**
 * Vitest moves vi.mock above the imports, so whatever the factories close over has to be created
 * by vi.hoisted to exist in time.
 */
const reg = vi.hoisted(() => ({ table: [] as SourceEntry[], calls: [] as string[] }));
vi.mock('../../../src/catalog/registry', () => ({
  allSources() {
    // The table is read on each call, not when the mock is built, so a test can assign a new array
    // to reg.table at any time before boot.
    return reg.table;
  },
  loadSources: vi.fn(async () => {
    reg.calls.push('load');
  }),
  migrateOnce: vi.fn(() => reg.calls.push('migrate')),
  // The source with this name plays the one that is switched off: it is in the table but not among
  // the enabled ones.
  enabled: () => reg.table.filter((s) => s.name !== '关掉的'),
  srcByName: (n: string) => reg.table.find((s) => s.name === n),
}));
const cats = vi.hoisted(() => ({ classes: vi.fn() }));
vi.mock('../../../src/catalog/categories', () => cats);

type Z = {
  SEED: { ready: number };
  seedLoadSync: ReturnType<typeof vi.fn>;
  seedLoadAsync: ReturnType<typeof vi.fn>;
  init: ReturnType<typeof vi.fn>;
  PAINT: { detach(): void };
};
const g = globalThis as unknown as { ZSEED?: Z; __tvNoAdult?: unknown };

/**
 * With syncReady true the seed is there at once: ready becomes 1 and the call returns true. With
 * false ready stays 0 and the start has to turn to the asynchronous load, which rejects here.
 * There is no seedHead; tests that need one add it with Object.assign.
 */
function fakeSeed(syncReady: boolean): Z {
  const z: Z = {
    SEED: { ready: 0 },
    seedLoadSync: vi.fn(() => {
      reg.calls.push('seedSync');
      if (syncReady) z.SEED.ready = 1;
      return syncReady;
    }),
    seedLoadAsync: vi.fn(() => {
      reg.calls.push('seedAsync');
      return Promise.reject(new Error('no seed'));
    }),
    init: vi.fn(),
    PAINT: { detach: () => undefined },
  };
  return z;
}

beforeEach(() => {
  // The clock is faked before boot runs, so the timers it sets wait until a test advances them.
  vi.useFakeTimers();
  reg.calls = [];
  reg.table = [];
  // The request is recorded first and then fails, so each warm-up here also shows that a source
  // that is down does not disturb the start.
  cats.classes.mockReset().mockImplementation((s: SourceEntry) => {
    reg.calls.push('cls:' + s.name);
    return Promise.reject(new Error('down'));
  });
  mountShell(document);
  setView('home', { enter: vi.fn(() => reg.calls.push('home')) });
  SHELL.startOta = vi.fn(() => reg.calls.push('ota'));
  // A known starting value: if it is still none after boot, no view was routed to.
  setCurv('none');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('boot', () => {
  it('without sources shows only the failure screen', async () => {
    g.ZSEED = fakeSeed(true);
    await boot();
    await vi.runAllTimersAsync();
    expect(document.getElementById('content')!.innerHTML).toBe(failHtml());
    expect(document.getElementById('content')!.textContent).toBe(
      '🔌连接不上本地服务。请先运行「./zantivo.sh」，再刷新本页。',
    );
    // Loading the sources is the only step taken; the update service, the migration and the home
    // view are not reached.
    expect(reg.calls).toEqual(['load']);
    expect(currentView()).toBe('none');
  });

  it('runs its steps in order, seed at 0 ms and the warm-up of three ordinary sources at 2500 ms', async () => {
    // Of the six, 夜源 and 关掉的 are passed over, A, B and C fill the three places, and D comes too
    // late.
    reg.table = [src('夜源', 1), src('A'), src('关掉的'), src('B'), src('C'), src('D')];
    ST.showAdult = true;
    g.ZSEED = fakeSeed(true);
    await boot();
    expect(reg.calls).toEqual(['load', 'ota', 'migrate', 'home']);
    expect((document.querySelector('.adult-entry') as HTMLElement).style.display).toBe('');
    // The seed load is not part of what boot awaits; it sits in a timer of 0 ms, so it shows up
    // only now, as the fifth call.
    await vi.advanceTimersByTimeAsync(0);
    expect(reg.calls.slice(4)).toEqual(['seedSync']);
    // The clock stands at 0, so 2499 ms is one short of the warm-up and the next single
    // millisecond reaches 2500.
    await vi.advanceTimersByTimeAsync(2499);
    expect(cats.classes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reg.calls.slice(5)).toEqual(['cls:A', 'cls:B', 'cls:C']);
  });

  it('with the index readable at once, the home view loads it after its first posters (at the latest after 3 s)', async () => {
    reg.table = [src('A')];
    // A seedHead that returns an object, even one without items, means the start of the index can
    // be read at once, which lets the full load wait for the first posters.
    const z = Object.assign(fakeSeed(true), { seedHead: vi.fn(() => ({ items: [], whole: false })) });
    g.ZSEED = z;
    await boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(z.seedHead).toHaveBeenCalled();
    expect(z.seedLoadSync).not.toHaveBeenCalled();
    markFirstScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(z.seedLoadSync).toHaveBeenCalledTimes(1);

    // no poster ever arrives: the bound lets it go
    resetAll();
    mountShell(document);
    setView('home', { enter: vi.fn() });
    const late = Object.assign(fakeSeed(true), { seedHead: vi.fn(() => ({ items: [], whole: false })) });
    g.ZSEED = late;
    reg.table = [src('A')];
    await boot();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_MAX_MS - 1);
    expect(late.seedLoadSync).not.toHaveBeenCalled();
    // The load is proved absent 1 ms before the bound and present 9 ms after it; the slack allows
    // for a wait that began slightly after the start.
    await vi.advanceTimersByTimeAsync(10);
    expect(late.seedLoadSync).toHaveBeenCalledTimes(1);
  });

  it('loads the index at 0 ms when another view opens first or no head can be read', async () => {
    reg.table = [src('A')];
    setView('search', { enter: vi.fn() });
    // The start lands on the search view, so there are no home posters to wait for and the load is
    // not held back.
    location.hash = '#search/x';
    const z = Object.assign(fakeSeed(true), { seedHead: vi.fn(() => ({ items: [], whole: false })) });
    g.ZSEED = z;
    await boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(z.seedLoadSync).toHaveBeenCalledTimes(1);
    location.hash = '';

    // A repeated boot does nothing, so without this reset the second start would never call the
    // new seed.
    resetAll();
    mountShell(document);
    setView('home', { enter: vi.fn() });
    const none = Object.assign(fakeSeed(true), { seedHead: vi.fn(() => null) });
    g.ZSEED = none;
    reg.table = [src('A')];
    await boot();
    await vi.advanceTimersByTimeAsync(0);
    expect(none.seedLoadSync).toHaveBeenCalledTimes(1);
  });

  it('falls back to the asynchronous seed load, ignoring its failure, and runs once', async () => {
    reg.table = [src('A')];
    const z = fakeSeed(false);
    g.ZSEED = z;
    await boot();
    // The second call must add nothing: one load of the sources and one attempt at each way of
    // loading the seed.
    await boot();
    await vi.runAllTimersAsync();
    expect(z.seedLoadSync).toHaveBeenCalledTimes(1);
    expect(z.seedLoadAsync).toHaveBeenCalledTimes(1);
    expect(reg.calls.filter((c) => c === 'load')).toHaveLength(1);
  });

  it('starts without a seed script and without an update service', async () => {
    reg.table = [src('A')];
    // The hook is optional: without it the list simply lacks ota and the other steps keep their
    // order.
    delete SHELL.startOta;
    expect(() => initSeed()).not.toThrow();
    await boot();
    await vi.runAllTimersAsync();
    expect(reg.calls).toEqual(['load', 'migrate', 'home', 'cls:A']);
  });

  it('hands the seed script what it needs', () => {
    const z = fakeSeed(true);
    g.ZSEED = z;
    initSeed();
    // objectContaining allows further properties. NATIVE is null because the setup removes the
    // shell's global before each test.
    expect(z.init).toHaveBeenCalledWith(
      expect.objectContaining({
        BASE: '',
        NATIVE: null,
        readAsset: expect.any(Function),
        cardHtml: expect.any(Function),
        httpGet: expect.any(Function),
      }),
    );
  });
});

describe('routing after start', () => {
  it('follows fragment changes only once start-up found sources', async () => {
    const add = vi.spyOn(window, 'addEventListener');
    await boot();
    // The table is empty on the first start, so it ends on the failure screen and must not listen
    // for fragment changes.
    expect(add.mock.calls.some((c) => c[0] === 'hashchange')).toBe(false);
    // Lets boot run a second time in the same test. The spy still holds the calls of the first
    // start, so the count of one below covers both.
    resetBoot();
    reg.table = [src('A')];
    await boot();
    expect(add.mock.calls.filter((c) => c[0] === 'hashchange')).toHaveLength(1);
  });
});
