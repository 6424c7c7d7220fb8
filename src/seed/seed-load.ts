// Loading the index once per run: the shell's cloud copy, the packaged copy or the served file,
// whichever is present and newest.
import { asText, isRecord } from '../core/values';
import { DEPS } from './deps';
import { SEED } from './seed-state';
import { startSeedIdle } from './seed-idle';
import { parseSliced } from './seed-slices';
import { seedHeadFileDrop } from './seed-head-file';
import type { SeedCandidate, SeedState } from './types';
import { registerReset } from '../core/resets';

/** A copy must be longer than this to count (shorter texts are stubs or errors). */
export const SEED_MIN_CHARS = 1000;
/** Longest failure text kept in `err`. */
export const SEED_ERR_MAX = 160;
/** Path of the served copy under BASE. */
export const SEED_PATH = '/seed_index.json';
/** Packaged file name. */
export const SEED_ASSET = 'seed_index.json';
/** The file is ~10 MB; a slow remote proxy needs longer than an ordinary request. */
export const SEED_HTTP_MS = 60000;
/** `err` when no copy could be read at all. */
export const SEED_UNREADABLE = 'seed_index.json 读不到';

const DATE_RE = /(\d{4})-(\d{2})-(\d{2})/;
const BUILD_RE = /\D(\d+)\s*$/;

/** Orders index versions: date × 1000 + trailing build number. */
export function seedVerScore(v: unknown): number {
  const s = asText(v);
  const d = DATE_RE.exec(s);
  const date = d ? +d[1] * 10000 + +d[2] * 100 + +d[3] : 0;
  const b = BUILD_RE.exec(s);
  return date * 1000 + (b ? +b[1] : 0);
}

// Why a candidate failed to parse, kept for `err` without parsing it again.
const PARSE_ERR = new WeakMap<SeedCandidate, unknown>();

/** Parses a candidate once and keeps the result; a text that is not a JSON object yields null. */
function parsed(c: SeedCandidate): Record<string, unknown> | null {
  if (c.o === undefined) {
    try {
      const o: unknown = JSON.parse(c.t);
      c.o = isRecord(o) ? o : null;
    } catch (e) {
      c.o = null;
      PARSE_ERR.set(c, e);
    }
  }
  return (c.o as Record<string, unknown> | null) || null;
}

function usable(c: SeedCandidate | null | undefined): c is SeedCandidate {
  return !!c && typeof c.t === 'string' && c.t.length > SEED_MIN_CHARS;
}

/** Characters of a copy's start searched for its version; the builder writes `v` as the first key. */
export const SEED_PEEK_CHARS = 256;
// The object's first member when it is "v" with a text value (escapes allowed).
const PEEK_RE = /^\s*\{\s*"v"\s*:\s*("(?:[^"\\]|\\.)*")/;

/**
 * The version written at the start of a copy, or null when its start cannot be read that way (the
 * copy is then parsed in full to learn it). Reading it is cheap: the copy that loses is never parsed.
 */
export function seedPeekVersion(t: string): string | null {
  const m = PEEK_RE.exec(t.slice(0, SEED_PEEK_CHARS));
  if (!m) return null;
  try {
    const v: unknown = JSON.parse(m[1]);
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

// Version score of a candidate: from its start when readable, else from a full parse (−1: no parse).
function scoreOf(c: SeedCandidate): number {
  const v = seedPeekVersion(c.t);
  if (v !== null) return seedVerScore(v);
  const o = parsed(c);
  return o ? seedVerScore(o.v) : -1;
}

/**
 * The newer of two copies (the first on a tie), or null when neither is long enough. Versions are
 * read from each copy's start; only the winner is parsed in full. A winner whose body turns out
 * damaged loses to the other copy, as it would had its version been read by parsing it.
 */
export function seedPick(a: SeedCandidate | null, b: SeedCandidate | null): SeedCandidate | null {
  const kept = [a, b].filter(usable);
  if (!kept.length) return null;
  const ranked = kept.map((c, i) => ({ c, i, score: scoreOf(c) }));
  // Highest score first; a tie keeps the order given, so the cloud copy (passed first) wins it.
  ranked.sort((x, y) => y.score - x.score || x.i - y.i);
  for (const r of ranked) if (r.score >= 0 && parsed(r.c)) return r.c;
  return kept[0];
}

/**
 * The newer of two copies by the versions at their starts alone, parsing neither; null when neither is
 * long enough or the start of the newest cannot be read (only a full parse can tell then).
 */
export function seedPickByPeek(a: SeedCandidate | null, b: SeedCandidate | null): SeedCandidate | null {
  let best: SeedCandidate | null = null;
  let top = -1;
  for (const c of [a, b]) {
    if (!usable(c)) continue;
    const v = seedPeekVersion(c.t);
    if (v === null) return null;
    const score = seedVerScore(v);
    if (score > top) {
      top = score;
      best = c;
    }
  }
  return best;
}

function errText(e: unknown): string {
  const m = e instanceof Error ? e.message : asText(e) || String(e);
  return m.slice(0, SEED_ERR_MAX);
}

/** Makes a candidate the index in use; a text that does not parse leaves its message in `err`. */
function apply(c: SeedCandidate): void {
  const o = parsed(c);
  if (!o) {
    if (PARSE_ERR.has(c)) SEED.err = errText(PARSE_ERR.get(c));
    return;
  }
  SEED.srcs = Array.isArray(o.srcs) ? (o.srcs as SeedState['srcs']) : [];
  SEED.raw = isRecord(o.zones) ? o.zones : {};
  SEED.stat = isRecord(o.stat) ? o.stat : {};
  SEED.v = asText(o.v);
  SEED.built = asText(o.built);
  SEED._cache = Object.create(null);
  SEED._lc = Object.create(null);
  SEED._part = Object.create(null);
  SEED.conv = 0;
  SEED.warm = 0;
  SEED.ready = 1;
  SEED.from = c.from;
  dropCopies();
  // the head file's text is of no more use once the whole index is there
  seedHeadFileDrop();
  startSeedIdle();
}

// The copies as read from the bridge and the packaged file, kept from a first look at the index's head
// until a load parses one: reading the packaged file again would cost as much as the first time.
interface Copies {
  read: boolean;
  direct: boolean;
  /** the readers they came from: other readers (a new `init`) read again */
  via: [unknown, unknown];
  cloud: SeedCandidate | null;
  inner: SeedCandidate | null;
}
const noCopies = (): Copies => ({ read: false, direct: false, via: [null, null], cloud: null, inner: null });
const COPIES: Copies = noCopies();
registerReset('seed', () => Object.assign(COPIES, noCopies()));

/** The cloud and packaged copies, read once until a load uses them; `direct` as for `readInner`. */
function copies(direct: boolean): { cloud: SeedCandidate | null; inner: SeedCandidate | null } {
  const same = COPIES.via[0] === DEPS.NATIVE && COPIES.via[1] === DEPS.readAsset;
  // A packaged copy missing through the app's reader may still be there for the bridge's own.
  if (!COPIES.read || !same || (direct && !COPIES.direct && !COPIES.inner)) {
    COPIES.cloud = readCloud();
    COPIES.inner = readInner(direct);
    COPIES.read = true;
    COPIES.direct = direct;
    COPIES.via = [DEPS.NATIVE, DEPS.readAsset];
  }
  return { cloud: COPIES.cloud, inner: COPIES.inner };
}

/** Forgets the copies read (a load that ends without an index must not keep 10 MB of text). */
function dropCopies(): void {
  Object.assign(COPIES, noCopies());
}

/**
 * The text of the copy a synchronous load would use, read without parsing anything: for a look at
 * the index's head before it is loaded. Null when the index is ready or loading, when no copy can be
 * read synchronously, or when only a full parse could tell which copy wins.
 */
export function seedHeadText(): string | null {
  if (SEED.ready || SEED.loading) return null;
  try {
    const { cloud, inner } = copies(false);
    const c = seedPickByPeek(cloud, inner);
    return c ? c.t : null;
  } catch {
    return null;
  }
}

function readCloud(): SeedCandidate | null {
  const n = DEPS.NATIVE;
  if (!n || typeof n.readSeed !== 'function') return null;
  let t = '';
  try {
    const v: unknown = n.readSeed();
    t = typeof v === 'string' ? v : '';
  } catch {
    t = '';
  }
  return t.length > SEED_MIN_CHARS ? { t, from: 'cloud' } : null;
}

/** The packaged copy; `direct` lets the asynchronous load ask the bridge when the app gave no reader. */
function readInner(direct: boolean): SeedCandidate | null {
  let t = '';
  try {
    let v: unknown = '';
    if (DEPS.readAsset) v = DEPS.readAsset(SEED_ASSET);
    else if (direct && DEPS.NATIVE && typeof DEPS.NATIVE.readAsset === 'function')
      v = DEPS.NATIVE.readAsset(SEED_ASSET);
    t = typeof v === 'string' ? v : '';
  } catch {
    t = '';
  }
  return t ? { t, from: 'inner' } : null;
}

/**
 * Parses a candidate in slices, so the page keeps running meanwhile (the result is what a whole
 * parse gives); false when it is no JSON object, which a whole parse then confirms and explains.
 */
async function parsedInSlices(c: SeedCandidate): Promise<boolean> {
  if (c.o !== undefined) return !!c.o;
  try {
    const o = await parseSliced(c.t);
    if (!isRecord(o)) return false;
    c.o = o;
    return true;
  } catch {
    return false;
  }
}

async function loadAsync(): Promise<boolean> {
  const t0 = Date.now();
  SEED.loading = 1;
  try {
    const { cloud, inner } = copies(true);
    // The newer copy by the versions at their starts is parsed in slices; otherwise seedPick decides.
    const quick = seedPickByPeek(cloud, inner);
    let c = quick && (await parsedInSlices(quick)) ? quick : seedPick(cloud, inner);
    if (!c && inner) c = inner;
    if (!c) {
      try {
        const body = await DEPS.httpGet(DEPS.BASE + SEED_PATH, { ms: SEED_HTTP_MS, cache: 'force-cache' });
        if (typeof body === 'string') {
          c = { t: body, from: 'net' };
          await parsedInSlices(c);
        }
      } catch {
        /* no served copy: the index simply stays unavailable */
      }
    }
    if (c && !SEED.ready) apply(c);
  } catch (e) {
    SEED.err = errText(e);
  }
  if (!SEED.ready && !SEED.err) SEED.err = SEED_UNREADABLE;
  dropCopies();
  SEED.ms = Date.now() - t0;
  SEED.loading = 0;
  return !!SEED.ready;
}

/** Loads the index once per run; every caller shares the same operation, which never rejects. */
export function seedLoadAsync(): Promise<boolean> {
  if (SEED.ready) return Promise.resolve(true);
  if (SEED.p) return SEED.p;
  SEED.p = loadAsync();
  return SEED.p;
}

/** Loads from the bridge and the packaged file only, without waiting; true when the index is ready. */
export function seedLoadSync(): boolean {
  if (SEED.ready || SEED.loading) return !!SEED.ready;
  try {
    const { cloud, inner } = copies(false);
    const c = seedPick(cloud, inner);
    if (c) apply(c);
  } catch (e) {
    SEED.err = errText(e);
  }
  // Without an index the copies are not kept; the asynchronous load reads them again.
  if (!SEED.ready) dropCopies();
  return !!SEED.ready;
}
