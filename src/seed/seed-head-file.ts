// The head file, for a page without the shell's copies to cut heads from (PC and browser): a small
// file the server serves beside the index, fetched at once so the first rails paint before the whole
// index is loaded. The builder writes, for each home rail, the part of its look that can reach its
// cards (`rails`); a file of an older builder holds instead the first records of every home zone
// (`zones`), with `stat` keeping each zone's full count, which tells a cut zone from a whole one. A
// rail or zone is parsed when first asked for.
import type { VodItem } from '../catalog/types';
import { isRecord } from '../core/values';
import { registerReset } from '../core/resets';
import { DEPS } from './deps';
import { toItem } from './seed-zones';
import { arrayOf, cutRecords } from './seed-cut';
import type { SeedSourceRecord } from './types';

/** Path of the head file under BASE. */
export const SEED_HEAD_PATH = '/seed_head.json';
/** The file is small; a request that takes longer than this is not worth waiting for. */
export const SEED_HEAD_HTTP_MS = 15000;

interface HeadFile {
  /** the fetch, once started */
  p: Promise<boolean> | null;
  /** the file's text: each zone is cut from it and parsed when first asked for */
  text: string;
  /** where its zones start; -1 when it holds none */
  zonesAt: number;
  /** where its rails start; -1 when it holds none */
  railsAt: number;
  srcs: SeedSourceRecord[];
  stat: Record<string, unknown>;
  /** zones cut so far: their first records, converted */
  cuts: Map<string, { items: VodItem[]; whole: boolean }>;
  /** rails read so far, converted */
  rails: Map<string, VodItem[] | null>;
  ready: boolean;
}

const fresh = (): HeadFile => ({
  p: null,
  text: '',
  zonesAt: -1,
  railsAt: -1,
  srcs: [],
  stat: {},
  cuts: new Map(),
  rails: new Map(),
  ready: false,
});
const FILE: HeadFile = fresh();
registerReset('seed', () => Object.assign(FILE, fresh()));

const ZONES_KEY = '"zones":{';
const RAILS_KEY = '"rails":{';

// Only the members before the rails or zones are parsed now (the builder writes them last).
function take(text: string): boolean {
  if (typeof text !== 'string') return false;
  const rails = text.lastIndexOf(RAILS_KEY);
  const key = rails >= 0 ? RAILS_KEY : ZONES_KEY;
  const at = rails >= 0 ? rails : text.lastIndexOf(ZONES_KEY);
  if (at < 0) return false;
  const o: unknown = JSON.parse(text.slice(0, at) + key + '}}');
  if (!isRecord(o) || !Array.isArray(o.srcs)) return false;
  FILE.text = text;
  if (rails >= 0) FILE.railsAt = at + key.length - 1;
  else FILE.zonesAt = at + key.length - 1;
  FILE.srcs = o.srcs as SeedSourceRecord[];
  FILE.stat = isRecord(o.stat) ? o.stat : {};
  FILE.ready = true;
  return true;
}

/** Fetches the head file once per run; yields whether it can be read. Never rejects. */
export function seedHeadLoad(): Promise<boolean> {
  if (!FILE.p)
    FILE.p = Promise.resolve()
      .then(() => DEPS.httpGet(DEPS.BASE + SEED_HEAD_PATH, { ms: SEED_HEAD_HTTP_MS, cache: 'force-cache' }))
      .then(take)
      .catch(() => false);
  return FILE.p;
}

/** Forgets the file once the whole index is loaded. */
export function seedHeadFileDrop(): void {
  const p = FILE.p;
  Object.assign(FILE, fresh());
  FILE.p = p;
}

/**
 * The first `n` items of a zone from the head file (all of it when the zone is shorter), with
 * `whole` when they are the whole zone; null before the file is read, for a zone it lacks, or when
 * it holds fewer than `n` of a longer zone.
 */
export function headFileZone(zone: string, n: number): { items: VodItem[]; whole: boolean } | null {
  if (!FILE.ready || FILE.zonesAt < 0) return null;
  let cut = FILE.cuts.get(zone);
  if (!cut || (!cut.whole && cut.items.length < n)) {
    const open = arrayOf(FILE.text, zone, FILE.zonesAt);
    const got = open >= 0 ? cutRecords(FILE.text, open, n) : null;
    if (!got) return null;
    const items: VodItem[] = [];
    for (const r of got.recs) if (isRecord(r)) items.push(toItem(r, FILE.srcs));
    // the file's end of a zone is the zone's end only when the index counts no more
    const count = Number(FILE.stat[zone]);
    cut = { items, whole: got.whole && !(count > got.recs.length) };
    FILE.cuts.set(zone, cut);
  }
  if (n < cut.items.length) return { items: cut.items.slice(0, n), whole: false };
  if (n === cut.items.length || cut.whole) return cut;
  return null;
}

/** A home rail's part of its look, in look order, from a head file that keeps rails; else null. */
export function seedRailHead(rail: string): VodItem[] | null {
  if (!FILE.ready || FILE.railsAt < 0) return null;
  const key = String(rail);
  let kept = FILE.rails.get(key);
  if (kept === undefined) {
    const open = arrayOf(FILE.text, key, FILE.railsAt);
    const got = open >= 0 ? cutRecords(FILE.text, open, Infinity) : null;
    kept = null;
    if (got && got.whole) {
      kept = [];
      for (const r of got.recs) if (isRecord(r)) kept.push(toItem(r, FILE.srcs));
    }
    FILE.rails.set(key, kept);
  }
  return kept;
}
