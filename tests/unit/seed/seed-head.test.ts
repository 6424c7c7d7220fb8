import { SEED, initSeed, seedHead, seedHeadLoad, seedLoadSync, seedRailHead, seedZone } from '../../../src/seed/seed';
import { cutRecords } from '../../../src/seed/seed-cut';
import { indexText, rec, type Rec } from './index-text';

const SRCS = [
  { n: '源A', u: 'http://a/api' },
  { n: '源B', a: 1 },
];

function fields(zones: Record<string, unknown[]>, more: Rec = {}): Rec {
  return { v: '2026-10-17-t1', built: '2026-10-17', srcs: SRCS, stat: { total: 9 }, zones, ...more };
}

function movies(n: number): Rec[] {
  return Array.from({ length: n }, (_, i) => rec('片' + i, { s: i % 2, p: 'http://p/' + i + '.jpg', y: '2020' }));
}

/** Offers copies to the loader as the shell would, counting how often each is read. */
function offer(inner: string, cloud = ''): { reads: number } {
  const count = { reads: 0 };
  initSeed({
    NATIVE: { http: () => undefined, readSeed: () => cloud },
    readAsset: () => {
      count.reads++;
      return inner;
    },
  });
  return count;
}

describe('seedHead before the index is loaded', () => {
  it('gives the first records of a zone converted as the loaded index converts them, without loading it', () => {
    const text = indexText(fields({ tv: movies(3), movie: movies(40) }));
    const reads = offer(text);
    const head = seedHead('movie', 10);
    expect(SEED.ready).toBe(0);
    expect(head?.whole).toBe(false);
    expect(head?.items.map((it) => it.name)).toEqual(movies(10).map((r) => r.n));
    // the tail of the zone and the whole of a shorter one
    expect(seedHead('movie', 100)?.items).toHaveLength(40);
    expect(seedHead('movie', 100)?.whole).toBe(true);
    expect(seedHead('tv', 10)?.items).toHaveLength(3);

    const fromHead = seedHead('movie', 40)?.items;
    expect(seedLoadSync()).toBe(true);
    // the packaged file is read once for the heads and the load together
    expect(reads.reads).toBe(1);
    expect(fromHead).toEqual(seedZone('movie'));
    expect(fromHead?.[1]).toMatchObject({ src: '源B', adult: true, pic: 'http://p/1.jpg', _seed: 1 });
    // once loaded, the head is the zone itself
    expect(seedHead('movie', 5)).toEqual({ items: seedZone('movie'), whole: true });
  });

  it.each([
    ['an empty zone', { movie: [] }, { names: [], whole: true }],
    ['a zone the file lacks', { tv: movies(2) }, null],
    [
      'a zone shorter than asked for, before another zone',
      { movie: movies(1), tv: movies(3) },
      { names: ['片0'], whole: true },
    ],
    ['a record holding the record separator', { movie: [rec('a},{"n":"b'), ...movies(3)] }, null],
    ['a record holding the array end', { movie: [rec('a}]'), ...movies(3)] }, { names: ['a}]', '片0'], whole: false }],
    ['a short zone whose record holds the array end', { movie: [rec('a}]')], tv: movies(3) }, null],
  ])('%s', (_label, zones, want) => {
    offer(indexText(fields(zones)));
    const head = seedHead('movie', 2);
    expect(head && { names: head.items.map((it) => it.name), whole: head.whole }).toEqual(want);
    // whatever the head said, the load still works
    expect(seedLoadSync()).toBe(true);
  });

  it('reads no head from a copy laid out otherwise, whose start hides its version, or a newer cloud copy in another layout', () => {
    const pretty = JSON.stringify(fields({ movie: movies(3) }), null, 2) + ' '.repeat(1200);
    offer(pretty);
    expect(seedHead('movie', 2)).toBeNull();

    offer(indexText({ built: '2026-10-17', ...fields({ movie: movies(3) }), v: '2026-10-17-t1' }));
    expect(seedHead('movie', 2)).toBeNull();

    const old = indexText(fields({ movie: movies(3) }));
    const newer = JSON.stringify(fields({ movie: movies(2) }, { v: '2026-12-01-t9' }), null, 1) + ' '.repeat(1200);
    offer(old, newer);
    expect(seedHead('movie', 2)).toBeNull();
  });

  it('follows the copy the loader would choose', () => {
    const older = indexText(fields({ movie: [rec('旧片')] }, { v: '2026-10-01-t1' }));
    const newer = indexText(fields({ movie: [rec('新片')] }, { v: '2026-10-17-t3' }));
    offer(older, newer);
    expect(seedHead('movie', 1)?.items[0].name).toBe('新片');
    offer(newer, older);
    expect(seedHead('movie', 1)?.items[0].name).toBe('新片');
  });

  it('gives nothing while the asynchronous load runs or when no copy can be read at once', () => {
    offer('');
    expect(seedHead('movie', 1)).toBeNull();
    SEED.loading = 1;
    offer(indexText(fields({ movie: movies(2) })));
    expect(seedHead('movie', 1)).toBeNull();
  });
});

describe('cutRecords', () => {
  it.each([
    ['[{"n":"a"},{"n":"b"},{"n":"c"}]', 2, [{ n: 'a' }, { n: 'b' }], false],
    ['[{"n":"a"},{"n":"b"}]', 5, [{ n: 'a' }, { n: 'b' }], true],
    ['[]', 5, [], true],
    // a text value with the separator: the cut is refused, not misread
    ['[{"n":"a},{x"},{"n":"b"}]', 1, null, false],
    // the records run out before the next array: the whole first array
    ['[{"n":"a"}],"tv":[{"n":"b"},{"n":"c"}]', 2, [{ n: 'a' }], true],
    // other elements are no separators: the whole array is taken, as the loader takes it
    ['[{"n":"a"},3,{"n":"b"}]', 5, [{ n: 'a' }, 3, { n: 'b' }], true],
  ])('%s, %d records', (text, n, recs, whole) => {
    const got = cutRecords(text, 0, n);
    expect(got && got.recs).toEqual(recs);
    if (got) expect(got.whole).toBe(whole);
  });
});

describe('seedHead from the head file (no shell copies)', () => {
  // A head file as the builder writes it: the zones cut, `stat` with their full counts.
  const HEAD = JSON.stringify(
    fields({ movie: movies(30), doc: movies(4) }, { stat: { total: 9, movie: 100, doc: 4 } }),
  );

  function served(body: string | Error): string[] {
    const asked: string[] = [];
    initSeed({
      BASE: 'http://srv',
      httpGet: (url: string) => {
        asked.push(url);
        return body instanceof Error ? Promise.reject(body) : Promise.resolve(body);
      },
    });
    return asked;
  }

  it('reads the first records of a cut zone and the whole of a short one, once fetched', async () => {
    const asked = served(HEAD);
    expect(seedHead('movie', 10)).toBeNull();
    await expect(Promise.all([seedHeadLoad(), seedHeadLoad()])).resolves.toEqual([true, true]);
    expect(asked).toEqual(['http://srv/seed_head.json']);
    const head = seedHead('movie', 10);
    expect([head?.whole, head?.items.map((it) => it.name)]).toEqual([false, movies(10).map((r) => r.n)]);
    expect(head?.items[1]).toMatchObject({ src: '源B', adult: true, _seed: 1 });
    expect(seedHead('movie', 30)?.whole).toBe(false);
    // more than the file holds of a longer zone: only the whole index can tell
    expect(seedHead('movie', 31)).toBeNull();
    expect([seedHead('doc', 10)?.whole, seedHead('doc', 10)?.items.length]).toEqual([true, 4]);
    expect(seedHead('tv', 10)).toBeNull();
    expect(SEED.ready).toBe(0);
  });

  it("reads a rail's records whole from a file that keeps rails, and no zone heads from it", async () => {
    served(JSON.stringify({ ...fields({}), zones: undefined, rails: { movie: movies(12), tv: [] } }));
    expect(seedRailHead('movie')).toBeNull();
    await expect(seedHeadLoad()).resolves.toBe(true);
    const kept = seedRailHead('movie');
    expect(kept?.map((it) => it.name)).toEqual(movies(12).map((r) => r.n));
    expect(kept?.[1]).toMatchObject({ src: '源B', adult: true, _seed: 1 });
    expect(seedRailHead('movie')).toBe(kept);
    expect([seedRailHead('tv'), seedRailHead('doc')]).toEqual([[], null]);
    expect(seedHead('movie', 10)).toBeNull();
  });

  it.each([
    ['missing', new Error('HTTP 404')],
    ['not JSON', '<html>'],
    ['not of the layout', '{"zones":[]}'],
  ])('a head file %s gives no head', async (_n, body) => {
    served(body);
    await expect(seedHeadLoad()).resolves.toBe(false);
    expect(seedHead('movie', 10)).toBeNull();
  });
});
