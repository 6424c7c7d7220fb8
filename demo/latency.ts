// A latency profile for the demo world: every source answers after a fixed delay of its own, drawn
// once from a seed, in the mix real sources show (most quick, some slow, a few that never answer).
import { hash, rng } from './prng';

/** Share of sources in each band, its delay range in ms; Infinity: it never answers. */
export const REALISTIC_BANDS: ReadonlyArray<{ share: number; min: number; max: number }> = [
  { share: 0.6, min: 100, max: 600 },
  { share: 0.25, min: 600, max: 2000 },
  { share: 0.1, min: 2000, max: 6000 },
  { share: 0.05, min: Infinity, max: Infinity },
];
export const LATENCY_PROFILES = ['off', 'realistic'] as const;
export type LatencyProfile = (typeof LATENCY_PROFILES)[number];
export const LATENCY_SEED = 27;

/** Delay of one source ("slug", or "slug#copy" for a copy under another name) under a profile. */
export type LatencyOf = (key: string) => number;

/**
 * The realistic profile over the sources `keys`: the bands are filled in a seeded order, so their
 * shares hold exactly (rounded) for any number of sources; a key not in the list gets a seeded band.
 */
export function latencyPlan(profile: LatencyProfile, keys: readonly string[], seed = LATENCY_SEED): LatencyOf {
  if (profile === 'off') return () => 0;
  const r = rng(seed);
  const order = keys
    .map((k) => ({ k, w: hash(seed + '|' + k) }))
    .sort((a, b) => a.w - b.w)
    .map((x) => x.k);
  const plan = new Map<string, number>();
  let at = 0;
  REALISTIC_BANDS.forEach((b, bi) => {
    const n = bi === REALISTIC_BANDS.length - 1 ? order.length - at : Math.round(b.share * order.length);
    for (const k of order.slice(at, at + n)) plan.set(k, pick(b, r()));
    at += n;
  });
  return (key) => {
    const v = plan.get(key);
    if (v !== undefined) return v;
    const x = hash(seed + '#' + key) / 4294967296;
    let acc = 0;
    for (const b of REALISTIC_BANDS) {
      acc += b.share;
      if (x < acc) return pick(b, (hash(key) % 1000) / 1000);
    }
    return Infinity;
  };
}

function pick(b: { min: number; max: number }, x: number): number {
  return b.min === Infinity ? Infinity : Math.round(b.min + x * (b.max - b.min));
}
