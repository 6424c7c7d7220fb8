// Cover pictures scaled down for cards: small enough for a grid of hundreds, kept in a memory cache
// bounded by count and bytes (oldest use dropped first).
import { createScaler, scaleInHelper, warmHelper } from './scaler';

/** Width of a card's cover at twice its CSS size. */
export const IMG_WIDTH = 240;
export const IMG_QUALITY = 72;
/** Largest original picture fetched. */
export const IMG_MAX_BYTES = 12 * 1024 * 1024;
/** Refuses decompression bombs before decoding. */
export const IMG_MAX_PIXELS = 40_000_000;
export const IMG_CACHE_COUNT = 400;
export const IMG_CACHE_BYTES = 4 * 1024 * 1024;

/** Pictures fetched and scaled at once; each may hold up to IMG_MAX_BYTES, so a flood of posters waits. */
export const IMG_JOBS_MAX = 8;
/** Of those, the most one host may hold: a host that stalls cannot starve the others. */
export const IMG_JOBS_PER_HOST = 4;
/** A picture not fetched by then is stalled: a sound poster comes well within it. */
export const IMG_STALL_MS = 2000;
/**
 * Slots stalled jobs may hold, all hosts together, while other posters wait (host names are cheap,
 * so the per-host share alone bounds nothing); beyond it the oldest stalled job gives up.
 */
export const IMG_STALLED_MAX = 4;
/** A whole picture job, its wait for a slot included: past it the card keeps its text cover. */
export const IMG_TIMEOUT_MS = 8000;

export type ImgFormat = 'webp' | 'jpeg';

/** A running job, as the gate knows it. */
interface Running {
  key: string | undefined;
  stalled: boolean;
  ac: AbortController;
}

/**
 * A counting gate: at most `max` jobs run, at most `perKey` of one key; the rest wait in order, those
 * of keys without stalled jobs first. A job not fetched after `stallMs` is stalled, and stalled jobs
 * hold at most `stalledMax` slots while others wait.
 */
export interface Gate {
  max: number;
  perKey: number;
  stalledMax: number;
  stallMs: number;
  running: number;
  /** running jobs by key */
  byKey: Map<string, number>;
  waiting: Array<{ key: string | undefined; go: () => void }>;
  /** stalled jobs, oldest first */
  stalled: Running[];
  /** stalled jobs by key */
  stalledByKey: Map<string, number>;
}

export function createGate(
  max = IMG_JOBS_MAX,
  perKey = IMG_JOBS_PER_HOST,
  stalledMax = IMG_STALLED_MAX,
  stallMs = IMG_STALL_MS,
): Gate {
  return {
    max,
    perKey,
    stalledMax,
    stallMs,
    running: 0,
    byKey: new Map(),
    waiting: [],
    stalled: [],
    stalledByKey: new Map(),
  };
}

function fits(g: Gate, key: string | undefined): boolean {
  return g.running < g.max && (key === undefined || (g.byKey.get(key) || 0) < g.perKey);
}

function bump(m: Map<string, number>, key: string | undefined, by: number): void {
  if (key === undefined) return;
  const n = (m.get(key) || 0) + by;
  if (n > 0) m.set(key, n);
  else m.delete(key);
}

function take(g: Gate, key: string | undefined): void {
  g.running++;
  bump(g.byKey, key, 1);
}

/** Starts waiters while slots are free: first those whose key has no stalled job, then the rest. */
function startWaiters(g: Gate): void {
  for (const sound of [true, false])
    for (let i = 0; i < g.waiting.length && g.running < g.max; i++) {
      const w = g.waiting[i];
      if (!fits(g, w.key) || (sound && w.key !== undefined && g.stalledByKey.has(w.key))) continue;
      g.waiting.splice(i, 1);
      i--;
      take(g, w.key);
      w.go();
    }
}

function unstall(g: Gate, r: Running): void {
  if (!r.stalled) return;
  r.stalled = false;
  g.stalled.splice(g.stalled.indexOf(r), 1);
  bump(g.stalledByKey, r.key, -1);
}

/** While posters wait, stalled jobs beyond their share give up, oldest first. */
function trim(g: Gate): void {
  while (g.waiting.length && g.stalled.length > g.stalledMax) {
    const r = g.stalled[0];
    unstall(g, r);
    r.ac.abort();
  }
}

function release(g: Gate, r: Running): void {
  unstall(g, r);
  g.running--;
  bump(g.byKey, r.key, -1);
  startWaiters(g);
}

/** What a job is told: `signal` aborts when the gate gives it up; `fetched()` once it can no longer stall. */
export interface Slot {
  signal: AbortSignal;
  fetched(): void;
}

/** Runs `job` once a slot (of `key`, when given) is free. */
export async function withSlot<T>(g: Gate, job: (slot: Slot) => Promise<T>, key?: string): Promise<T> {
  // No waiter ever fits (each release starts all that do), so going first here overtakes no one.
  if (fits(g, key)) take(g, key);
  else
    await new Promise<void>((go) => {
      g.waiting.push({ key, go });
      trim(g);
    });
  const r: Running = { key, stalled: false, ac: new AbortController() };
  const timer = setTimeout(() => {
    r.stalled = true;
    g.stalled.push(r);
    bump(g.stalledByKey, key, 1);
    trim(g);
  }, g.stallMs);
  const fetched = () => {
    clearTimeout(timer);
    unstall(g, r);
  };
  try {
    return await job({ signal: r.ac.signal, fetched });
  } finally {
    clearTimeout(timer);
    release(g, r);
  }
}

export interface Scaled {
  body: Buffer;
  type: string;
}

// One helper for the whole process, started with the first picture.
const scaler = createScaler(IMG_WIDTH, IMG_QUALITY, IMG_MAX_PIXELS);

/** Has the scaling helper up by the time a picture fetched now arrives (it takes a moment to start). */
export function warmScaler(): void {
  warmHelper(scaler);
}

/** Scales a picture to IMG_WIDTH wide (never enlarging); rejects when the data is no picture. */
export async function scaleImage(input: Buffer, format: ImgFormat): Promise<Scaled> {
  const body = await scaleInHelper(scaler, input, format === 'webp');
  return { body, type: format === 'webp' ? 'image/webp' : 'image/jpeg' };
}

/** The cache's state: a Map kept in use order (first = least recently used). */
export interface ImgCache {
  /** key → scaled picture */
  map: Map<string, Scaled>;
  /** bytes held by all entries */
  bytes: number;
  maxCount: number;
  maxBytes: number;
}

export function createImgCache(maxCount = IMG_CACHE_COUNT, maxBytes = IMG_CACHE_BYTES): ImgCache {
  return { map: new Map(), bytes: 0, maxCount, maxBytes };
}

export function cacheGet(c: ImgCache, key: string): Scaled | undefined {
  const v = c.map.get(key);
  if (v) {
    c.map.delete(key);
    c.map.set(key, v);
  }
  return v;
}

export function cachePut(c: ImgCache, key: string, v: Scaled): void {
  if (v.body.length > c.maxBytes) return;
  const old = c.map.get(key);
  if (old) {
    c.bytes -= old.body.length;
    c.map.delete(key);
  }
  c.map.set(key, v);
  c.bytes += v.body.length;
  for (const [k, e] of c.map) {
    if (c.map.size <= c.maxCount && c.bytes <= c.maxBytes) break;
    c.map.delete(k);
    c.bytes -= e.body.length;
  }
}

/** WebP when the caller accepts it (every browser the page targets does), else JPEG. */
export function formatFor(accept: string | undefined): ImgFormat {
  return /image\/webp/i.test(accept || '') ? 'webp' : 'jpeg';
}
