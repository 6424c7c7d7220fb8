// What the detail view reads and writes of the user's state: favourites, the resume record and the
// manual source choice of the title.
import type { VodItem } from '../../catalog/types';
import { ST, save, type FavEntry, type ResumeEntry } from '../../core/state';
import { isRecord } from '../../core/values';
import { pickKeyOf } from '../../titles/grouping';
import { sameShow } from '../../titles/title-keys';

// The map's own record under key; the pending-save marker and inherited names never count.
function ownRecord(map: unknown, key: string): Record<string, unknown> | null {
  if (!isRecord(map) || key === '_s' || !Object.prototype.hasOwnProperty.call(map, key)) return null;
  const r = map[key];
  return isRecord(r) ? r : null;
}

function whole(n: unknown): number {
  const x = Math.floor(Number(n));
  return isFinite(x) && x > 0 ? x : 0;
}

/** The resume record of "{source}|{id}", read safely; zeros and "" without one. */
export function resumeOf(key: string): ResumeEntry & { has: boolean } {
  const r = ownRecord(ST.resume, key);
  if (!r) return { t: 0, i: 0, g: '', has: false };
  return { t: Number(r.t) > 0 ? Number(r.t) : 0, i: whole(r.i), g: typeof r.g === 'string' ? r.g : '', has: true };
}

/**
 * Where the title was watched last: this entry's resume record, or the newer history entry of the
 * same show and season at another source (the player may have moved there); `has` false when
 * neither exists. Another source's line names mean nothing here, so its `g` is "".
 */
export function lastWatched(v: Pick<VodItem, 'src' | 'id' | 'name'>, key: string): ResumeEntry & { has: boolean } {
  const own = resumeOf(key);
  const ownHist = ownRecord(ST.hist, key);
  let at = own.has ? Number(ownHist && ownHist.at) || 0 : -1;
  let best = own;
  if (isRecord(ST.hist)) {
    for (const k of Object.keys(ST.hist)) {
      if (k === key) continue;
      const h = ownRecord(ST.hist, k);
      if (!h || !(Number(h.at) > at) || !sameShow(h.name, v.name)) continue;
      at = Number(h.at);
      best = { t: Number(h.t) > 0 ? Number(h.t) : 0, i: whole(h.ep), g: '', has: true };
    }
  }
  return best;
}

export function favOn(key: string): boolean {
  return !!ownRecord(ST.favs, key);
}

/** Adds or removes the title's favourite and saves; returns whether it is a favourite now. */
export function toggleFav(v: VodItem, key: string): boolean {
  if (!isRecord(ST.favs)) ST.favs = {};
  const on = !favOn(key);
  if (on) {
    const rec: FavEntry = {
      id: String(v.id),
      src: String(v.src),
      name: String(v.name),
      pic: String(v.pic || ''),
      year: String(v.year || ''),
      type: String(v.type || ''),
      adult: !!v.adult,
    };
    ST.favs[key] = rec;
  } else {
    delete ST.favs[key];
  }
  save();
  return on;
}

/** The user chose this title's source by hand. */
export function isManual(v: VodItem): boolean {
  try {
    const map = ST.pick;
    const k = pickKeyOf(v);
    return isRecord(map) && Object.prototype.hasOwnProperty.call(map, k) && !!map[k];
  } catch {
    return false;
  }
}
