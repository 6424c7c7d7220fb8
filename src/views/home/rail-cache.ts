// The rails' persistent cache: each rail's last live fill with its time and the same-title groups of
// its cards, read on the next visit.
import type { VodItem } from '../../catalog/types';
import { orEmpty } from '../../core/values';
import { GRP, userPickSrc } from '../../titles/grouping';
import { lsJson, lsSetJson } from '../../core/storage';
import { isRecord } from '../../core/values';
import { RAIL_MAX } from '../../catalog/home-rails';

export const RAIL_CACHE_KEY = 'corv_rails_v52';
/** Cached rails older than this are not painted. */
export const RAIL_CACHE_LIFE_MS = 6 * 3600 * 1000;
/** Cached rails younger than this are not fetched again. */
export const RAIL_CACHE_FRESH_MS = 30 * 60 * 1000;
/** Sources kept per grouped card, so its "⇄" badge opens the sheet in a later page life. */
export const CACHE_GROUP_MAX = 8;

/** Stores a rail's items with the time; what cannot be stored is left as it was. */
export function saveRailCache(key: string, items: readonly VodItem[]): void {
  try {
    const map = readCache();
    const kept = items.slice(0, RAIL_MAX);
    const groups: Record<string, VodItem[]> = {};
    for (const it of kept) {
      const g = it.__k ? GRP.get(it.__k) : undefined;
      if (g && g.length > 1) groups[it.__k as string] = g.slice(0, CACHE_GROUP_MAX).map(packItem);
    }
    map[key] = { t: Date.now(), items: kept.map(packItem), groups };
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
  /** title key → that title's sources, for the cards with a source badge */
  groups?: Record<string, VodItem[]>;
}

export function readCache(): Record<string, CacheRec> {
  const raw = lsJson<unknown>(RAIL_CACHE_KEY, {});
  return isRecord(raw) ? (raw as Record<string, CacheRec>) : {};
}

export function cachedItems(rec: unknown): VodItem[] {
  const r = rec as CacheRec | null;
  if (!r || typeof r !== 'object' || !Array.isArray(r.items)) return [];
  return r.items.filter((it) => !!it && typeof it === 'object' && !!orEmpty(it.id) && !!orEmpty(it.name));
}

function isEntry(it: unknown): it is VodItem {
  return !!it && typeof it === 'object' && !!orEmpty((it as VodItem).id) && !!orEmpty((it as VodItem).name);
}

/**
 * Puts the cached groups of painted cards back into the same-title table (a new page life starts
 * with it empty), so their badges open a working sheet; a card whose group is not known loses its
 * badge. A source the user picked for a title is shown in place of the cached one.
 */
export function restoreGroups(items: readonly VodItem[], rec: unknown): VodItem[] {
  const raw = rec && typeof rec === 'object' ? (rec as CacheRec).groups : undefined;
  const groups = raw && typeof raw === 'object' ? raw : {};
  return items.map((it) => {
    const k = orEmpty(it.__k);
    const cached = k && Array.isArray(groups[k]) ? groups[k].filter(isEntry) : [];
    const known = k ? GRP.get(k) : undefined;
    const group = known && known.length >= cached.length ? known : cached;
    if (!k || group.length < 2) {
      delete it.__alts;
      return it;
    }
    if (group !== known) GRP.set(k, group);
    const picked = userPickSrc(group);
    const shown = picked && picked.src !== it.src ? picked : it;
    shown.__alts = group.length;
    shown.__k = k;
    if (!orEmpty(shown.pic)) shown.pic = it.pic;
    return shown;
  });
}
