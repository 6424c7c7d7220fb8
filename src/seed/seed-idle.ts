// Idle-time preparation of a freshly loaded index: every zone converted (items and search names), then
// the title keys of every name computed through the app's `warmTitle`, in short slices, so the first
// search and the first grouping of seed titles cost what later ones cost. Anything asked for before
// its turn is still converted on demand (`seedZone`), taking over what idle time already did.
import { whenIdle } from '../core/idle';
import { DEPS } from './deps';
import { SEED } from './seed-state';
import { convertZone } from './seed-zones';
import { SEED_ZONES } from './types';
import { registerReset } from '../core/resets';

/** Longest a slice may hold the page. */
export const SEED_SLICE_MS = 4;
/** An idle callback runs at the latest after this, so a page that is never idle still gets there. */
export const SEED_IDLE_TIMEOUT_MS = 1000;
/** Without idle callbacks: pause between slices, leaving room for input and drawing. */
export const SEED_SLICE_GAP_MS = 16;
/** Names warmed between two looks at the clock. */
const WARM_CLOCK_EVERY = 32;

/** How the last preparation went (benchmarks and tests read it). */
export const SEED_IDLE_STATS = { slices: 0, longestMs: 0 };
registerReset('seed', () => Object.assign(SEED_IDLE_STATS, { slices: 0, longestMs: 0 }));

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

interface Job {
  /** the index the job was started for: another index (a reset) ends the job */
  raw: Record<string, unknown>;
  zone: number;
  warmZone: number;
  warmAt: number;
}

function later(run: () => void): void {
  whenIdle(run, SEED_IDLE_TIMEOUT_MS, SEED_SLICE_GAP_MS);
}

// Converts zones in search order until the slice's time is up; true when every zone is done.
function convertSome(job: Job, stop: () => boolean): boolean {
  while (job.zone < SEED_ZONES.length) {
    if (!convertZone(SEED_ZONES[job.zone], stop)) return false;
    job.zone++;
    if (stop()) return job.zone >= SEED_ZONES.length;
  }
  return true;
}

function warmSome(job: Job, stop: () => boolean): boolean {
  const warm = DEPS.warmTitle;
  if (!warm) return true;
  while (job.warmZone < SEED_ZONES.length) {
    const items = SEED._cache[SEED_ZONES[job.warmZone]] || [];
    while (job.warmAt < items.length) {
      try {
        warm(items[job.warmAt++].name);
      } catch {
        /* a name the app cannot key is grouped on demand like any other */
      }
      if (job.warmAt % WARM_CLOCK_EVERY === 0 && stop()) return false;
    }
    job.warmZone++;
    job.warmAt = 0;
  }
  return true;
}

function slice(job: Job): void {
  if (!SEED.ready || SEED.raw !== job.raw) return;
  const t0 = now();
  const stop = (): boolean => now() - t0 >= SEED_SLICE_MS;
  if (!SEED.conv && convertSome(job, stop)) SEED.conv = 1;
  if (SEED.conv && !stop() && warmSome(job, stop)) SEED.warm = 1;
  const took = now() - t0;
  SEED_IDLE_STATS.slices++;
  if (took > SEED_IDLE_STATS.longestMs) SEED_IDLE_STATS.longestMs = took;
  if (!SEED.warm) later(() => slice(job));
}

/** Starts preparing the index just made ready; runs only in idle slices, never at once. */
export function startSeedIdle(): void {
  if (!SEED.ready) return;
  SEED_IDLE_STATS.slices = 0;
  SEED_IDLE_STATS.longestMs = 0;
  const job: Job = { raw: SEED.raw, zone: 0, warmZone: 0, warmAt: 0 };
  later(() => slice(job));
}
