// A zone's records as VodItems, converted on first use and kept; Cantonese sub-zones; pool pre-fill.
import { ANIME_CAT_WORDS } from '../catalog/kinds';
import type { VodItem } from '../catalog/types';
import { asText, isRecord } from '../core/values';
import { SEED, itemKey } from './seed-state';
import type { SeedPool, SeedSourceRecord } from './types';

/** Words that admit a Cantonese item to a sub-zone, tested on "type _cat name". */
export const CANTO_SUB_WORDS: Readonly<Record<string, readonly string[]>> = {
  anime: ANIME_CAT_WORDS,
  tv: ['剧', '劇', '香港', '港剧', '电视剧'],
  movie: ['电影', '電影', '片'],
  show: ['综艺', '綜藝', '真人秀', '脱口秀', '演唱会'],
  doc: ['纪录', '記錄', '纪实', '紀實'],
  short: ['短剧', '短劇', '爽剧'],
};
/** Fewer sub-zone matches than this show the whole zone instead of a near-empty page. */
export const SUB_MIN_MATCHES = 8;

/** One record as an item, its source looked up by position in `srcs`. */
export function toItem(r: Record<string, unknown>, srcs: SeedSourceRecord[]): VodItem {
  const s = r.s;
  const src = typeof s === 'number' && s >= 0 && s % 1 === 0 && isRecord(srcs[s]) ? srcs[s] : null;
  const type = asText(r.k) || asText(r.t);
  return {
    id: asText(r.i),
    name: asText(r.n),
    pic: asText(r.p),
    remark: asText(r.r),
    year: asText(r.y),
    area: asText(r.a),
    type,
    _cat: type,
    time: asText(r.m),
    lang: asText(r.l),
    cls: asText(r.c),
    src: src ? asText(src.n) : '',
    adult: !!(src && src.a),
    _seed: 1,
    _canto: r.x ? 1 : 0,
    ok: r.o ? 1 : 0,
    // a zone's most watched carry their view count
    hits: typeof r.h === 'number' && r.h > 0 && isFinite(r.h) ? r.h : '',
    // Not in the index; empty so code written against the full record can read them safely.
    score: '',
    fuli: false,
    play: '',
    from: '',
    actor: '',
    director: '',
    content: '',
  };
}

/** Records converted between two looks at the clock when a conversion runs against a time limit. */
const CLOCK_EVERY = 64;

/**
 * Converts a zone's records, with their names lower-cased for the offline search, going on from where
 * an earlier call stopped. With `stop`, asked every few records, it may stop early; true once the zone
 * is complete (its list and names are then kept under the zone's name).
 */
export function convertZone(key: string, stop: (() => boolean) | null): boolean {
  if (SEED._cache[key]) return true;
  const recs = Object.prototype.hasOwnProperty.call(SEED.raw, key) ? SEED.raw[key] : null;
  let part = SEED._part[key];
  if (!part) part = SEED._part[key] = { items: [], names: [], at: 0 };
  if (Array.isArray(recs)) {
    const srcs = SEED.srcs;
    while (part.at < recs.length) {
      const r: unknown = recs[part.at++];
      if (isRecord(r)) {
        const it = toItem(r, srcs);
        part.items.push(it);
        part.names.push(it.name.toLowerCase());
      }
      if (stop && part.at % CLOCK_EVERY === 0 && part.at < recs.length && stop()) return false;
    }
  }
  SEED._cache[key] = part.items;
  SEED._lc[key] = part.names;
  delete SEED._part[key];
  return true;
}

/** The zone's items in file order; the same list object on every later call. */
export function seedZone(zone: string): VodItem[] {
  if (!SEED.ready) return [];
  const key = asText(zone);
  const hit = SEED._cache[key];
  if (hit) return hit;
  // Whatever idle time already converted is kept; the rest is converted now.
  convertZone(key, null);
  return SEED._cache[key];
}

/** The zone's names lower-cased, computed with its items, for the offline search. */
export function seedZoneNames(zone: string): string[] {
  if (!SEED.ready) return [];
  const key = asText(zone);
  const hit = SEED._lc[key];
  if (hit) return hit;
  seedZone(key);
  return SEED._lc[key] || [];
}

/** Number of raw records in a zone (0 when the file lacks it or nothing is loaded). */
export function seedCount(zone: string): number {
  const key = asText(zone);
  const recs = Object.prototype.hasOwnProperty.call(SEED.raw, key) ? SEED.raw[key] : null;
  return Array.isArray(recs) ? recs.length : 0;
}

/** A zone, or for "canto" the items of one sub-zone when enough of them match. */
export function seedForZone(zone: string, sub?: string): VodItem[] {
  if (!SEED.ready) return [];
  const all = seedZone(zone);
  const words =
    zone === 'canto' && sub && sub !== 'all' && Object.prototype.hasOwnProperty.call(CANTO_SUB_WORDS, sub)
      ? CANTO_SUB_WORDS[sub]
      : null;
  if (!words) return all;
  const hit = all.filter((it) => {
    const hay = it.type + ' ' + (it._cat || '') + ' ' + it.name;
    for (const w of words) if (hay.indexOf(w) >= 0) return true;
    return false;
  });
  return hit.length >= SUB_MIN_MATCHES ? hit : all;
}

/** Appends the zone's seed items whose name and year the pool lacks; returns how many were added. */
export function seedPrimePool(fb: SeedPool | null | undefined, zone: string, sub?: string): number {
  if (!SEED.ready || !fb || !Array.isArray(fb.pool)) return 0;
  const items = seedForZone(zone, sub);
  if (!items.length) return 0;
  const pool = fb.pool;
  const have = new Set<string>();
  for (const it of pool) have.add(itemKey(it));
  let added = 0;
  for (const it of items) {
    const k = itemKey(it);
    if (have.has(k)) continue;
    have.add(k);
    pool.push(it);
    added++;
  }
  return added;
}
