// The whole index parsed in slices gives what one JSON.parse gives, for the builder's layout and for
// every text that only looks like it; a long index yields between slices.
import { SEED_PARSE_RECORDS, SEED_PARSE_STATS, parseSliced } from '../../../src/seed/seed-slices';

/**
 * `extra` is spread last, so a case can replace the name or add nested values.
 */
const rec = (i: number, extra: Record<string, unknown> = {}) => ({ n: '片' + i, i: String(i), s: 0, p: '', ...extra });
/**
 * Key order matters: `zones` comes last here, and the case that puts it first expects the
 * whole-text parse instead.
 */
const index = (zones: Record<string, unknown[]>) =>
  JSON.stringify({ v: '2026-10-17-a1', built: '2026-10-17', srcs: [{ n: '源A', u: 'http://a' }], stat: {}, zones });
const many = (n: number) => Array.from({ length: n }, (_, i) => rec(i));

describe('parseSliced', () => {
  it.each([
    ['a long zone, cut into pieces', index({ movie: many(SEED_PARSE_RECORDS * 3 + 7), tv: many(3) }), false],
    ['a zone of exactly one piece', index({ movie: many(SEED_PARSE_RECORDS) }), false],
    ['empty zones and none', index({ movie: [], tv: many(2), doc: [] }), false],
    ['no zones at all', index({}), false],
    [
      'a name holding the cut marks',
      index({ movie: [rec(1, { n: 'a},{"n":"b' }), rec(2, { n: 'c}]' }), rec(3)] }),
      true,
    ],
    ['nested records', index({ movie: [rec(1, { x: [{ a: 1 }, { b: 2 }] }), rec(2)] }), true],
    ['another layout', JSON.stringify({ zones: { movie: many(3) } }, null, 2), true],
    ['zones before the rest', JSON.stringify({ zones: { movie: many(3) }, v: 'x' }), true],
    ['white space after the object', index({ movie: many(3) }) + '\n  ', false],
  ])('%s', async (_n, text, whole) => {
    await expect(parseSliced(text)).resolves.toEqual(JSON.parse(text));
    // The stats are module state describing the latest parse, so they are read right after it.
    // `whole` is true where the text had to go through a single JSON.parse.
    expect(SEED_PARSE_STATS.whole).toBe(whole);
  });

  it.each([
    ['cut short', index({ movie: many(5) }).slice(0, -30)],
    ['trailing junk', index({ movie: many(5) }) + ',1'],
    ['not JSON', '{"v":"x","zones":{"movie":[{oops}]}}'],
  ])('%s rejects as JSON.parse does', async (_n, text) => {
    // Proves first that the sample really is invalid, so the rejection below is compared with a
    // real one.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    await expect(parseSliced(text)).rejects.toThrow(SyntaxError);
  });

  it('gives the page back between slices of a long index', async () => {
    const text = index({ movie: many(20000), tv: many(20000) });
    let ticks = 0;
    // A zero-delay interval fires only when the event loop gets free. Awaiting promises alone
    // would not let it run, so its ticks show real pauses.
    const tick = setInterval(() => ticks++, 0);
    try {
      await expect(parseSliced(text)).resolves.toEqual(JSON.parse(text));
    } finally {
      clearInterval(tick);
    }
    // The slice count shows the text was cut; the ticks show that control was given back in
    // between.
    expect(SEED_PARSE_STATS.slices).toBeGreaterThan(1);
    expect(ticks).toBeGreaterThan(0);
  });
});
