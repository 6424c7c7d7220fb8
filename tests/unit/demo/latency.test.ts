// @vitest-environment node
// The demo world's realistic latency: a fixed delay per source in the mix real sources show.
import { latencyPlan } from '../../../demo/latency';
import { startDemo } from '../../../demo/index';
import { SOURCE_ROWS } from '../../../demo/sources';

/**
 * Index of a delay's share: 0 below 600 ms, 1 from 600, 2 from 2000, 3 for a source that holds its
 * request. Infinity is tested first because it would also pass the 2000 check.
 */
const band = (ms: number) => (ms === Infinity ? 3 : ms >= 2000 ? 2 : ms >= 600 ? 1 : 0);

test.each([37, 63, 200])('over %i sources the bands hold their shares, the same on every run', (n) => {
  const keys = Array.from({ length: n }, (_, i) => 'src' + i);
  const a = latencyPlan('realistic', keys);
  const counts = [0, 0, 0, 0];
  for (const k of keys) counts[band(a(k))]++;
  // The first three shares are rounded and the last takes what is left, so the four sum to n. For
  // n = 37 that is 22, 9 and 4, leaving 2; the 0 added by concat just makes room for that
  // remainder.
  expect(counts).toEqual(
    [Math.round(0.6 * n), Math.round(0.25 * n), Math.round(0.1 * n)]
      .concat(0)
      .map((c, i, xs) => (i === 3 ? n - xs[0] - xs[1] - xs[2] : c)),
  );
  expect(keys.map(latencyPlan('realistic', keys))).toEqual(keys.map(a));
  for (const k of keys) expect(a(k) === Infinity || (a(k) >= 100 && a(k) <= 6000)).toBe(true);
  expect(latencyPlan('off', keys)('src0')).toBe(0);
});

test('a quick source answers after its delay, a source that never answers holds the request', async () => {
  const world = await startDemo({ port: 0, latency: 'realistic' });
  try {
    const plan = latencyPlan(
      'realistic',
      SOURCE_ROWS.map((r) => r.slug),
    );
    // Takes the first JSON source without quirks, so that its delay is what the test measures.
    const row = (pred: (ms: number) => boolean) =>
      SOURCE_ROWS.find((r) => r.api === 'json' && !r.quirks.length && pred(plan(r.slug)))!;
    const quick = world.table.sources.find((s) => s.name === row((ms) => ms < 600).name)!;
    const t0 = Date.now();
    const r = await fetch(quick.url + '?ac=videolist&pg=1');
    expect(r.status).toBe(200);
    // The 5 ms allow for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(plan(row((ms) => ms < 600).slug) - 5);
    const never = world.table.sources.find((s) => s.name === row((ms) => ms === Infinity).name)!;
    const ac = new AbortController();
    // Both outcomes become strings at once, so the abort raises no unhandled rejection.
    const held = fetch(never.url + '?ac=videolist&pg=1', { signal: ac.signal }).then(
      () => 'answered',
      () => 'held',
    );
    // This full round trip gives the held request time to answer wrongly before the abort.
    const other = await fetch(quick.url + '?ac=videolist&pg=1');
    expect(other.status).toBe(200);
    ac.abort();
    expect(await held).toBe('held');
  } finally {
    await world.close();
  }
});
