// The rails' persistent cache: each rail's last live fill with its time, read on the next visit.
import type { VodItem } from '../../catalog/types';
import { lsJson, lsSetJson } from '../../core/storage';
import { isRecord } from '../../core/values';
import { RAIL_MAX, fieldText as s } from './rail-table';

export const RAIL_CACHE_KEY = 'corv_rails_v52';
/** Cached rails older than this are not painted. */
export const RAIL_CACHE_LIFE_MS = 6 * 3600 * 1000;
/** Cached rails younger than this are not fetched again. */
export const RAIL_CACHE_FRESH_MS = 30 * 60 * 1000;

/** Stores a rail's items with the time; what cannot be stored is left as it was. */
export function saveRailCache(key: string, items: readonly VodItem[]): void {
  try {
    const map = readCache();
    map[key] = { t: Date.now(), items: items.slice(0, RAIL_MAX).map(packItem) };
    lsSetJson(RAIL_CACHE_KEY, map);
  } catch {
    /* a full or broken store keeps the old cache */
  }
}

// Cards need only the listing facts; play texts and alternates would make the record huge (or circular).
function packItem(it: VodItem): VodItem {
  const out = { ...it, play: '', from: '', content: '', actor: '', director: '' };
  delete out.__altList;
  return out;
}

export interface CacheRec {
  t: number;
  items: VodItem[];
}

export function readCache(): Record<string, CacheRec> {
  const raw = lsJson<unknown>(RAIL_CACHE_KEY, {});
  return isRecord(raw) ? (raw as Record<string, CacheRec>) : {};
}

export function cachedItems(rec: unknown): VodItem[] {
  const r = rec as CacheRec | null;
  if (!r || typeof r !== 'object' || !Array.isArray(r.items)) return [];
  return r.items.filter((it) => !!it && typeof it === 'object' && !!s(it.id) && !!s(it.name));
}
