// Parsing the whole index in slices: the file is ~10 MB, and one JSON.parse of it holds a slow TV box
// for a second or more. The builder's layout (compact JSON: v, built, srcs, stat, then zones of flat
// records) is cut at record boundaries and parsed a few hundred records at a time between tasks. A
// text of another layout, or a cut that does not parse (a record text holding "},{" or "}]"), is
// parsed whole instead, so the result is always what JSON.parse gives.
import { isRecord } from '../core/values';
import { registerReset } from '../core/resets';

/** Longest a slice of the parse may hold the page. */
export const SEED_PARSE_SLICE_MS = 10;
/** Records parsed in one piece (some 40 KB of text). */
export const SEED_PARSE_RECORDS = 200;

/** How the last sliced parse went (benchmarks and tests read it). */
export const SEED_PARSE_STATS = { slices: 0, longestMs: 0, whole: false };
registerReset('seed', () => Object.assign(SEED_PARSE_STATS, { slices: 0, longestMs: 0, whole: false }));

const ZONES_KEY = '"zones":{';

function now(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

function pause(): Promise<void> {
  return new Promise((go) => setTimeout(go, 0));
}

class Unsliceable extends Error {}

// Where the builder's top level stops and its zones start: the last member, as the builder writes it.
function zonesStart(t: string): number {
  const at = t.lastIndexOf(ZONES_KEY);
  const before = at > 0 ? t.charCodeAt(at - 1) : 0;
  if (at < 0 || (before !== 0x2c && before !== 0x7b)) throw new Unsliceable();
  return at;
}

function parseArray(text: string): unknown[] {
  const v: unknown = JSON.parse(text);
  if (!Array.isArray(v)) throw new Unsliceable();
  return v;
}

interface Cursor {
  t: string;
  p: number;
}

// One zone member `"name":[…]` at the cursor, its records parsed piece by piece; `yieldNow` tells
// when the slice's time is up.
async function zone(c: Cursor, yieldNow: () => Promise<void>): Promise<[string, unknown[]]> {
  const t = c.t;
  if (t.charCodeAt(c.p) !== 0x22) throw new Unsliceable();
  const nameEnd = t.indexOf('":[', c.p + 1);
  if (nameEnd < 0) throw new Unsliceable();
  const name = JSON.parse(t.slice(c.p, nameEnd + 1)) as unknown;
  if (typeof name !== 'string') throw new Unsliceable();
  let p = nameEnd + 3;
  const recs: unknown[] = [];
  if (t.charCodeAt(p) === 0x5d) {
    c.p = p + 1;
    return [name, recs];
  }
  const end = t.indexOf('}]', p);
  if (end < 0) throw new Unsliceable();
  while (p <= end) {
    let cut = p;
    let count = 0;
    while (count < SEED_PARSE_RECORDS) {
      const b = t.indexOf('},{', cut);
      if (b < 0 || b > end) break;
      cut = b + 2;
      count++;
    }
    const last = count < SEED_PARSE_RECORDS;
    const stop = last ? end + 1 : cut - 1;
    const part = parseArray('[' + t.slice(p, stop) + ']');
    for (const r of part) recs.push(r);
    p = last ? end + 2 : cut;
    await yieldNow();
  }
  c.p = end + 2;
  return [name, recs];
}

/**
 * The index's text parsed as JSON.parse would parse it, in slices of at most about
 * SEED_PARSE_SLICE_MS between which the page runs; rejects as JSON.parse does on a text that is not
 * JSON. The whole text is parsed at once when its layout is not the builder's.
 */
export async function parseSliced(t: string): Promise<unknown> {
  SEED_PARSE_STATS.slices = 0;
  SEED_PARSE_STATS.longestMs = 0;
  SEED_PARSE_STATS.whole = false;
  let t0 = now();
  const yieldNow = async (): Promise<void> => {
    const took = now() - t0;
    if (took < SEED_PARSE_SLICE_MS) return;
    SEED_PARSE_STATS.slices++;
    if (took > SEED_PARSE_STATS.longestMs) SEED_PARSE_STATS.longestMs = took;
    await pause();
    t0 = now();
  };
  try {
    const at = zonesStart(t);
    const top: unknown = JSON.parse(t.slice(0, at) + '"zones":{}}');
    if (!isRecord(top)) throw new Unsliceable();
    const zones: Record<string, unknown[]> = {};
    const c: Cursor = { t, p: at + ZONES_KEY.length };
    if (t.charCodeAt(c.p) !== 0x7d) {
      for (;;) {
        const [name, recs] = await zone(c, yieldNow);
        zones[name] = recs;
        const next = t.charCodeAt(c.p);
        if (next === 0x2c) c.p++;
        else if (next === 0x7d) break;
        else throw new Unsliceable();
      }
    }
    // the zones close the object; only white space may follow
    if (t.slice(c.p + 1).trim() !== '}') throw new Unsliceable();
    top.zones = zones;
    return top;
  } catch (e) {
    if (!(e instanceof Unsliceable) && !(e instanceof SyntaxError)) throw e;
    SEED_PARSE_STATS.whole = true;
    await pause();
    return JSON.parse(t) as unknown;
  }
}
