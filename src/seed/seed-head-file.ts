// The head file, for a page without the shell's copies to cut heads from (PC and browser): the first
// records of every home zone, a small file the server serves beside the index, fetched and parsed at
// once so the first rails paint before the whole index is loaded. Its `stat` keeps each zone's full
// count, which tells a cut zone from a whole one.
import type { VodItem } from '../catalog/types';
import { isRecord } from '../core/values';
import { registerReset } from '../core/resets';
import { DEPS } from './deps';
import { toItem } from './seed-zones';
import type { SeedSourceRecord } from './types';

/** Path of the head file under BASE. */
export const SEED_HEAD_PATH = '/seed_head.json';
/** The file is small; a request that takes longer than this is not worth waiting for. */
export const SEED_HEAD_HTTP_MS = 15000;

interface HeadFile {
  /** the fetch, once started */
  p: Promise<boolean> | null;
  srcs: SeedSourceRecord[];
  zones: Record<string, unknown>;
  stat: Record<string, unknown>;
  /** converted zones */
  items: Map<string, VodItem[]>;
  ready: boolean;
}

const fresh = (): HeadFile => ({ p: null, srcs: [], zones: {}, stat: {}, items: new Map(), ready: false });
const FILE: HeadFile = fresh();
registerReset('seed', () => Object.assign(FILE, fresh()));

function take(text: string): boolean {
  const o: unknown = JSON.parse(text);
  if (!isRecord(o) || !Array.isArray(o.srcs) || !isRecord(o.zones)) return false;
  FILE.srcs = o.srcs as SeedSourceRecord[];
  FILE.zones = o.zones;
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
  if (!FILE.ready || !Object.prototype.hasOwnProperty.call(FILE.zones, zone)) return null;
  const recs = FILE.zones[zone];
  if (!Array.isArray(recs)) return null;
  let items = FILE.items.get(zone);
  if (!items) {
    items = [];
    for (const r of recs) if (isRecord(r)) items.push(toItem(r, FILE.srcs));
    FILE.items.set(zone, items);
  }
  const count = Number(FILE.stat[zone]);
  const all = !(count > recs.length);
  if (n < items.length) return { items: items.slice(0, n), whole: false };
  if (n === items.length) return { items, whole: all };
  return all ? { items, whole: true } : null;
}
