// The head of a zone before the index is loaded: the first records of one zone, cut out of the copy's
// text and parsed alone, so the first screen does not wait for the whole file (~10 MB) to be parsed.
// The builder writes the file compactly; any other shape, or a cut that does not parse, gives no head
// and the caller loads the index as usual.
import type { VodItem } from '../catalog/types';
import { isRecord } from '../core/values';
import { SEED } from './seed-state';
import { seedHeadText, seedPeekVersion } from './seed-load';
import { seedZone, toItem } from './seed-zones';
import { headFileZone, seedHeadFileDrop } from './seed-head-file';
import { arrayOf, cutRecords } from './seed-cut';
import type { SeedSourceRecord } from './types';
import { registerReset } from '../core/resets';

/** A zone's first records as items; `whole` when they are all of the zone. */
export interface SeedHead {
  items: VodItem[];
  whole: boolean;
}

// The heads cut from one copy, and its sources. The copy is told by its length and version, so the
// heads never hold on to its text.
const HEADS: { copy: string; srcs: SeedSourceRecord[] | null; zones: Map<string, SeedHead> } = {
  copy: '',
  srcs: null,
  zones: new Map(),
};
registerReset('seed', () => forget(''));

function forget(copy: string): void {
  HEADS.copy = copy;
  HEADS.srcs = null;
  HEADS.zones = new Map();
}

function srcsOf(t: string): SeedSourceRecord[] | null {
  if (HEADS.srcs) return HEADS.srcs;
  const open = arrayOf(t, 'srcs', 0);
  if (open < 0) return null;
  const got = cutRecords(t, open, Infinity);
  if (!got || !got.whole) return null;
  HEADS.srcs = got.recs as SeedSourceRecord[];
  return HEADS.srcs;
}

/**
 * The first `n` items of a zone (or all of it, when shorter), converted as the loaded index would
 * convert them; once the index is loaded, the whole zone itself. Without the shell's copies the head
 * comes from the head file, once `seedHeadLoad` has read it. Null when no head can be read: the
 * index is loading asynchronously and no head file was read, the copy's layout is not the builder's,
 * or the zone is not in it.
 */
export function seedHead(zone: string, n: number): SeedHead | null {
  if (SEED.ready) {
    if (HEADS.copy) forget('');
    seedHeadFileDrop();
    return { items: seedZone(zone), whole: true };
  }
  const t = seedHeadText();
  if (!t) return headFileZone(String(zone), n);
  const copy = t.length + ' ' + seedPeekVersion(t);
  if (copy !== HEADS.copy) forget(copy);
  const key = String(zone);
  const known = HEADS.zones.get(key);
  if (known && (known.whole || known.items.length >= n)) return known;
  try {
    const srcs = srcsOf(t);
    const zonesAt = t.indexOf('"zones":{');
    const open = srcs && zonesAt >= 0 ? arrayOf(t, key, zonesAt + 8) : -1;
    const got = open >= 0 ? cutRecords(t, open, n) : null;
    if (!srcs || !got) return null;
    const items: VodItem[] = [];
    for (const r of got.recs) if (isRecord(r)) items.push(toItem(r, srcs));
    const head = { items, whole: got.whole };
    HEADS.zones.set(key, head);
    return head;
  } catch {
    return null;
  }
}
