// The head file, for a page without the shell's copies to cut heads from (PC and browser): the first
// records of every home zone, a small file the server serves beside the index, fetched at once so the
// first rails paint before the whole index is loaded; a zone is parsed when first asked for. Its
// `stat` keeps each zone's full count, which tells a cut zone from a whole one.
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
  /** where its zones start */
  zonesAt: number;
  srcs: SeedSourceRecord[];
  stat: Record<string, unknown>;
  /** zones cut so far: their first records, converted */
  cuts: Map<string, { items: VodItem[]; whole: boolean }>;
  ready: boolean;
}

const fresh = (): HeadFile => ({
  p: null,
  text: '',
  zonesAt: -1,
  srcs: [],
  stat: {},
  cuts: new Map(),
  ready: false,
});
const FILE: HeadFile = fresh();
registerReset('seed', () => Object.assign(FILE, fresh()));

const ZONES_KEY = '"zones":{';

// Only the members before the zones are parsed now (the builder writes the zones last).
function take(text: string): boolean {
  const at = typeof text === 'string' ? text.lastIndexOf(ZONES_KEY) : -1;
  if (at < 0) return false;
  const o: unknown = JSON.parse(text.slice(0, at) + ZONES_KEY + '}}');
  if (!isRecord(o) || !Array.isArray(o.srcs)) return false;
  FILE.text = text;
  FILE.zonesAt = at + ZONES_KEY.length - 1;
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
  if (!FILE.ready) return null;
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
