// The one seed index of a run, and the title identity the canvas and the pools share.
import { asText } from '../core/values';
import type { SeedState } from './types';
import { registerReset } from '../core/resets';

export function createSeedState(): SeedState {
  return {
    ready: 0,
    loading: 0,
    err: '',
    v: '',
    built: '',
    srcs: [],
    raw: {},
    stat: {},
    from: '',
    ms: 0,
    p: null,
    // No prototype: zone names come from callers and must not hit inherited members.
    _cache: Object.create(null),
    _lc: Object.create(null),
    _part: Object.create(null),
    conv: 0,
    warm: 0,
  };
}

/** `SEED`: the offline seed index of this run and its loader's bookkeeping. */
export const SEED: SeedState = createSeedState();

/** Forgets the loaded index (tests and benchmarks; the app never reloads within a run). */
export function resetSeed(): void {
  Object.assign(SEED, createSeedState());
}
registerReset('seed', resetSeed);

/** Identity of a title on the canvas and in a pool: name and year, compared exactly. */
export function itemKey(item: { name?: unknown; year?: unknown } | null | undefined): string {
  return (item ? asText(item.name) : '') + '|' + (item ? asText(item.year) : '');
}
