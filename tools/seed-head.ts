// The head file the builder writes beside the index: what the home view's first rails read before
// the whole index is loaded, so a browser parses a few hundred records for its first screen.
import { HOME_RAILS } from '../src/catalog/home-rails';
import { SEED_HEADS, railHeadCut, railLook } from '../src/catalog/rail-look';
import type { VodItem } from '../src/catalog/types';
import { toItem } from '../src/seed/seed-zones';
import type { SeedSourceRecord } from '../src/seed/types';
import type { SeedIndex, SeedRecord } from './seed-crawl';

// A record as the rails and their cards read it: no language or genre tags (the zone filters read
// those from the whole index), no source type where the builder's category stands for it.
function headRecord(r: SeedRecord): Partial<SeedRecord> {
  const out: Partial<SeedRecord> = { ...r };
  delete out.l;
  delete out.c;
  if (r.k) delete out.t;
  return out;
}

/**
 * Records of a zone a page without the shell's copies reads for a rail's look: a rail whose look needs
 * more of a longer zone has none and paints once the whole index is loaded.
 */
const ZONE_HEAD = SEED_HEADS[0];

/** Each home rail's records that can reach its cards, in zone order; null when it reads no look. */
export function seedRailHeads(index: SeedIndex): Record<string, SeedRecord[] | null> {
  const srcs = index.srcs as SeedSourceRecord[];
  const zones = index.zones as Record<string, SeedRecord[] | undefined>;
  const items = new Map<string, VodItem[]>();
  const recsOf = new Map<VodItem, SeedRecord>();
  const itemsOf = (zone: string): VodItem[] => {
    let got = items.get(zone);
    if (!got) {
      got = [];
      for (const r of zones[zone] || []) {
        const it = toItem(r as unknown as Record<string, unknown>, srcs);
        recsOf.set(it, r);
        got.push(it);
      }
      items.set(zone, got);
    }
    return got;
  };
  const out: Record<string, SeedRecord[] | null> = {};
  for (const rail of HOME_RAILS) {
    const look = railLook((zone, n) => {
      const all = itemsOf(zone);
      if (n > ZONE_HEAD && all.length > ZONE_HEAD) return null;
      return { items: all.slice(0, n), whole: n >= all.length };
    }, rail);
    out[rail.key] = look && railHeadCut(look, rail.order).map((i) => recsOf.get(look[i]) as SeedRecord);
  }
  return out;
}

/**
 * The head file's text: the index's members but its zones, and for each home rail the records of
 * its look that can reach its cards (a rail without a look is left out: it waits for the index).
 */
export function seedHeadJson(index: SeedIndex): string {
  const rails: Record<string, Partial<SeedRecord>[]> = {};
  const heads = seedRailHeads(index);
  for (const key of Object.keys(heads)) {
    const recs = heads[key];
    if (recs) rails[key] = recs.map(headRecord);
  }
  const { zones: _zones, ...rest } = index;
  return JSON.stringify({ ...rest, rails });
}
