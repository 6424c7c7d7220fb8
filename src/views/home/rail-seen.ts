// What the home view shows, by title, so that one title is not shown in two rails.
import type { VodItem } from '../../catalog/types';
import { orEmpty } from '../../core/values';

/** "{name}|{year}" of what the home view shows, so one title is not shown in two rails. */
export const HOME_SEEN = new Set<string>();
/** Fewer new titles than this and a rail may repeat titles of earlier rails. */
export const FRESH_MIN = 4;

export function seenKey(it: VodItem): string {
  return orEmpty(it.name) + '|' + orEmpty(it.year);
}

// Which seen keys each rail put there: a rail painted again gives up its own earlier titles, so
// only other rails' titles count as already shown.
const RAIL_SEEN = new Map<string, Set<string>>();

export function addSeen(key: string, items: readonly VodItem[]): void {
  const mine = new Set<string>();
  for (const it of items) mine.add(seenKey(it));
  const before = RAIL_SEEN.get(key);
  RAIL_SEEN.set(key, mine);
  if (before) {
    for (const k of Array.from(before)) if (!mine.has(k) && !inOtherRail(key, k)) HOME_SEEN.delete(k);
  }
  mine.forEach((k) => HOME_SEEN.add(k));
}

function inOtherRail(key: string, k: string): boolean {
  let other = false;
  RAIL_SEEN.forEach((set, rk) => {
    if (rk !== key && set.has(k)) other = true;
  });
  return other;
}

export function seenElsewhere(key: string, it: VodItem): boolean {
  const k = seenKey(it);
  if (!HOME_SEEN.has(k)) return false;
  const mine = RAIL_SEEN.get(key);
  return !mine || !mine.has(k) || inOtherRail(key, k);
}

// A rail prefers titles no other rail shows; with fewer than FRESH_MIN of them it may repeat some.
export function freshFirst(key: string, list: VodItem[]): VodItem[] {
  const fresh = list.filter((it) => !seenElsewhere(key, it));
  return fresh.length >= FRESH_MIN ? fresh : list;
}

/** Forgets what every rail showed. */
export function clearSeen(): void {
  HOME_SEEN.clear();
  RAIL_SEEN.clear();
}
