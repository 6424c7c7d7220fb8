// Entries of AppState's per-title maps (favourites, history, resume positions) as every reader sees
// them: records only, without the pending-save marker "_s" a writer may leave in a map.
import { ST } from '../../core/state';
import { isRecord } from '../../core/values';

/** Pending-save marker a writer may leave in `hist` and `resume`; never an entry. */
export const SAVE_MARK = '_s';

/** The record entries of a map, in key order, skipping the marker and anything not a record. */
export function entriesOf<T>(map: unknown): Array<{ key: string; rec: T }> {
  const out: Array<{ key: string; rec: T }> = [];
  if (!isRecord(map)) return out;
  for (const key of Object.keys(map)) {
    if (key === SAVE_MARK) continue;
    const rec = map[key];
    if (isRecord(rec)) out.push({ key, rec: rec as unknown as T });
  }
  return out;
}

export function favCount(): number {
  return entriesOf(ST.favs).length;
}

export function histCount(): number {
  return entriesOf(ST.hist).length;
}
