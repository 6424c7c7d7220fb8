import type { SourceEntry, VodItem } from '../../../../src/catalog/types';

vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  classes: vi.fn(),
}));

import { classes } from '../../../../src/catalog/categories';
import { setSources } from '../../../../src/catalog/registry';
import { ST } from '../../../../src/core/state';
import { createFb } from '../../../../src/views/zones/fb';
import { availCats, primeFromSeed } from '../../../../src/views/zones/pool';
import { vod } from '../../catalog/entries';

const SRC: SourceEntry = { name: 'A站', url: 'http://a.test/api.php/provide/vod', isAdult: 0 };
const SRC2: SourceEntry = { name: 'B站', url: 'http://b.test/api.php/provide/vod', isAdult: 0 };

const item = (over: Partial<VodItem> = {}) => vod({ id: '1', name: '片', src: 's', ...over });

beforeEach(() => {
  vi.mocked(classes).mockReset();
});

describe('availCats', () => {
  const cat = (name: string) => ({ id: name, name, pid: '0' });

  it('offers the zone names one source has, in zone order, once per view', async () => {
    vi.mocked(classes).mockImplementation(async (s: SourceEntry) =>
      s.name === 'A站'
        ? [cat('剧情片'), cat('动作片')]
        : s.name === 'B站'
          ? [cat('电影片')]
          : ({ class: 'garbage' } as never),
    );
    const fb = createFb('movie');
    const odd = { ...SRC, name: 'C站' };
    expect(await availCats(fb, [SRC, SRC2, odd])).toEqual(['电影片', '动作片', '剧情片']);
    expect(await availCats(fb, [SRC, SRC2, odd])).toBe(fb.cats);
    expect(classes).toHaveBeenCalledTimes(3);
  });

  it('falls back to the first three names when no source answers in time', async () => {
    vi.useFakeTimers();
    vi.mocked(classes).mockImplementation(() => new Promise(() => undefined));
    const fb = createFb('tv');
    const p = availCats(fb, [SRC]);
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toEqual(['连续剧', '国产剧', '大陆剧']);
    vi.useRealTimers();
  });

  it('asks only the chosen source', async () => {
    vi.mocked(classes).mockResolvedValue([cat('纪录片')]);
    const fb = Object.assign(createFb('doc'), { src: 'B站' });
    expect(await availCats(fb, [SRC, SRC2])).toEqual(['纪录片']);
    expect(vi.mocked(classes).mock.calls.map((c) => c[0].name)).toEqual(['B站']);
  });
});

describe('primeFromSeed', () => {
  function fakeSeed(ready: boolean, load: Promise<boolean>) {
    const api = {
      SEED: { ready: ready ? 1 : 0 },
      seedLoadSync: vi.fn(() => ready),
      seedLoadAsync: vi.fn(() => load),
      seedPrimePool: vi.fn((fb: { pool: VodItem[] }) => {
        fb.pool.push(item({ name: '种子' }));
        return 1;
      }),
    };
    (globalThis as { ZSEED?: unknown }).ZSEED = api;
    return api;
  }

  it('primes at once when the index is ready', () => {
    const api = fakeSeed(true, Promise.resolve(true));
    const fb = createFb('canto', 'anime');
    expect(primeFromSeed(fb)).toBe(1);
    expect(api.seedPrimePool).toHaveBeenCalledWith(fb, 'canto', 'anime');
  });

  it('leaves out the titles of a source the user switched off; those of sources outside the table stay', () => {
    const api = fakeSeed(true, Promise.resolve(true));
    setSources({ sources: [SRC, SRC2], nav: [] });
    ST.offSources = ['B站'];
    api.seedPrimePool.mockImplementation((fb: { pool: VodItem[] }) => {
      fb.pool.push(item({ id: '1', src: 'A站' }), item({ id: '2', src: 'B站' }), item({ id: '3', src: '别处' }));
      return 3;
    });
    const fb = createFb('movie');
    fb.pool.push(item({ id: '9', src: 'A站' }));
    expect(primeFromSeed(fb)).toBe(2);
    expect(fb.pool.map((v) => v.id)).toEqual(['9', '1', '3']);
  });

  it('primes after the load only while the same zone view is open', async () => {
    fakeSeed(false, Promise.resolve(true));
    const open = createFb('movie');
    const later = vi.fn();
    expect(primeFromSeed(open, { open: () => true, added: later })).toBe(0);
    const gone = createFb('tv');
    const missed = vi.fn();
    primeFromSeed(gone, { open: () => false, added: missed });
    await Promise.resolve();
    await Promise.resolve();
    expect(later).toHaveBeenCalledWith(1);
    expect(missed).not.toHaveBeenCalled();
    expect(gone.pool).toEqual([]);
  });

  it('swallows a late prime that fails', async () => {
    const api = fakeSeed(false, Promise.resolve(true));
    api.seedPrimePool.mockImplementation(() => {
      throw new Error('broken index');
    });
    const open = createFb('movie');
    expect(primeFromSeed(open, { open: () => true })).toBe(0);
    await Promise.resolve();
    await Promise.resolve();
    expect(api.seedPrimePool).toHaveBeenCalled();
  });

  it('adds nothing without the seed script', () => {
    expect(primeFromSeed(createFb('movie'))).toBe(0);
  });
});
