// The seed loader and the offline search under random, broken and hostile index files: loading never
// throws, and whatever loads answers searches with items of its own zones, within the limit.
import fc from 'fast-check';
import {
  _seedVariants,
  initSeed,
  resetSeed,
  seedForZone,
  seedLoadSync,
  seedSearch,
  seedZone,
  SEED,
} from '../../../src/seed/seed';
import { SEED_ZONES } from '../../../src/seed/types';
import type { VodItem } from '../../../src/catalog/types';

/**
 * Lifts every uncut index above 1200 characters, however little the random fields produce.
 */
const PAD = 'x'.repeat(1200);
const NAMES = ['海贼王', '名侦探柯南 粤语版', 'The Matrix', '龙珠 超', '', ' ', '粤', '(', '[', '\\', '.*'];
const field = fc.oneof(
  fc.constantFrom(...NAMES),
  fc.string({ maxLength: 8 }),
  fc.integer(),
  fc.constant(null),
  fc.anything(),
);
/**
 * Four in five entries have the expected keys, any of which may be absent, so that loading gets
 * past the first shape check often enough; the rest are arbitrary values.
 */
const record = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record(
      {
        n: field,
        i: field,
        s: fc.oneof(fc.integer({ min: -1, max: 3 }), field),
        p: field,
        r: field,
        k: field,
        t: field,
        y: field,
        x: field,
        o: field,
      },
      { requiredKeys: [] },
    ),
  },
  { weight: 1, arbitrary: fc.anything() },
);
/**
 * '__proto__', 'constructor' and 'hasOwnProperty' can be found on a plain object through its
 * prototype, so a careless lookup by zone name would meet something that is no list.
 */
const zoneName = fc.constantFrom(...SEED_ZONES, '__proto__', 'constructor', 'hasOwnProperty', 'other');
const index = fc.record(
  {
    v: fc.oneof(fc.constantFrom('2026-10-17-t1', '2027-01-01-t9'), field),
    srcs: fc.oneof(
      fc.array(fc.record({ n: field, a: fc.oneof(fc.constantFrom(0, 1), field) }), { maxLength: 4 }),
      fc.anything(),
    ),
    zones: fc.oneof(
      fc.dictionary(
        zoneName,
        fc.oneof(
          { weight: 4, arbitrary: fc.array(record, { maxLength: 12 }) },
          { weight: 1, arbitrary: fc.anything() },
        ),
      ),
      fc.anything(),
    ),
    stat: fc.anything(),
  },
  { requiredKeys: [] },
);
// A copy as the loader may meet it: whole, cut short, or with a stretch doubled.
const text = fc.tuple(index, fc.constantFrom('whole', 'cut', 'dup'), fc.nat()).map(([o, how, at]) => {
  // JSON.stringify drops undefined values in objects and turns NaN into null, so the loader sees
  // only what JSON can carry. The text is never empty, which keeps the modulus below valid.
  const t = JSON.stringify({ ...o, pad: PAD });
  const i = at % t.length;
  // 'dup' repeats the second half of the first i characters; slice() truncates a fractional start.
  // With 'abcdefgh' and i = 5 the result is 'abcde' + 'cde' + 'fgh'. A cut at 0 leaves an empty
  // file.
  return how === 'whole' ? t : how === 'cut' ? t.slice(0, i) : t.slice(0, i) + t.slice(i / 2, i) + t.slice(i);
});
const keyword = fc.oneof(fc.constantFrom(...NAMES), fc.string({ maxLength: 12 }), fc.anything());
const limit = fc.oneof(fc.integer({ min: -2, max: 30 }), fc.constant(undefined), fc.double());

/**
 * Starts from a reset state, so nothing from the previous random run is left when the new texts
 * are read. A null `cloud` leaves readSeed off the bridge altogether, instead of having it return
 * null.
 */
function load(inner: string, cloud: string | null): void {
  resetSeed();
  initSeed({
    NATIVE: { http: () => undefined, ...(cloud === null ? {} : { readSeed: () => cloud }) },
    readAsset: () => inner,
  } as Parameters<typeof initSeed>[0]);
  seedLoadSync();
}

afterEach(() => {
  resetSeed();
  initSeed({});
});

describe('seed loader and search on random index files', () => {
  it('load without throwing, and search only what they loaded, within the limit', () => {
    fc.assert(
      fc.property(text, fc.option(text), fc.array(fc.tuple(keyword, limit), { maxLength: 4 }), (inner, cloud, asks) => {
        load(inner, cloud);
        const all = new Set<VodItem>();
        // Items are collected by identity: the check on the hits below passes only if seedSearch
        // returns the very objects seedZone lists.
        for (const z of SEED_ZONES) {
          for (const it of seedZone(z)) {
            all.add(it);
            expect([typeof it.name, typeof it.id, typeof it.src]).toEqual(['string', 'string', 'string']);
          }
          // The result is ignored; the call only has to survive the loaded data.
          seedForZone(z, 'anime');
        }
        // A failed load must leave every zone empty, and then the search may not return anything
        // either.
        if (!SEED.ready) expect(all.size).toBe(0);
        for (const [kw, lim] of asks) {
          const hits = seedSearch(kw, lim as number);
          // Fractions round down, so 7.9 allows 7 hits and 0.5 allows none. Zero, negative
          // numbers, NaN and undefined fall back to 400, and Infinity sets no bound.
          const max = typeof lim === 'number' && lim > 0 ? Math.floor(lim) : 400;
          expect(hits.length).toBeLessThanOrEqual(max);
          expect(new Set(hits).size).toBe(hits.length);
          for (const h of hits) expect(all.has(h)).toBe(true);
        }
      }),
      { numRuns: 500 },
    );
  });

  it('variants of any keyword are non-empty, distinct, and start with the keyword itself', () => {
    fc.assert(
      fc.property(keyword, (kw) => {
        const v = _seedVariants(kw);
        expect(new Set(v).size).toBe(v.length);
        expect(v.every((x) => x !== '')).toBe(true);
        // A keyword may yield no variants at all, but if there are some, the trimmed keyword
        // leads.
        if (v.length) expect(v[0]).toBe(String(kw).trim());
      }),
      { numRuns: 500 },
    );
  });

  it('a hostile keyword (long runs of blanks, brackets and tag words) stays cheap and finds its title', () => {
    load(
      JSON.stringify({
        v: '2026-10-17-t1',
        srcs: [{ n: '源' }],
        zones: { movie: [{ n: '柯南', i: '1', s: 0 }] },
        pad: PAD,
      }),
      null,
    );
    // 20,000 groups of 7 characters, 50,000 tabs and the three title characters make 190,003 in
    // all. Pattern matching that backtracks over such runs would hit the test time-out.
    const kw = '柯南' + ' （ 粤语 ）'.repeat(20_000) + '\t'.repeat(50_000) + '版';
    expect(seedSearch(kw).map((x) => x.name)).toEqual(['柯南']);
  });
});
