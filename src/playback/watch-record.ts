// Resume position and watch history, written on the page player's time updates: one save per map
// every 4 s however often the position changes. The pending mark lives here, in memory: a "_s"
// member that once reached storage (saved by someone else mid-wait) would otherwise block every
// later save of that map after a restart. A stray "_s" found in a map is dropped.
import type { VodItem } from '../catalog/types';
import { registerReset } from '../core/resets';
import { ST, save } from '../core/state';
import { isFuli } from '../views/shared/adult-marks';

/** Positions below this are not worth remembering. */
export const RECORD_MIN_S = 3;
export const RECORD_SAVE_MS = 4000;
const MARK = '_s';

type MapName = 'resume' | 'hist';
const pending: Record<MapName, ReturnType<typeof setTimeout> | null> = { resume: null, hist: null };

function scheduleSave(name: MapName): void {
  const map = ST[name] as Record<string, unknown>;
  if (map && Object.prototype.hasOwnProperty.call(map, MARK)) delete map[MARK];
  if (pending[name]) return;
  pending[name] = setTimeout(() => {
    pending[name] = null;
    save();
  }, RECORD_SAVE_MS);
}

export function entryKey(v: Pick<VodItem, 'src' | 'id'>): string {
  return (v.src || '') + '|' + (v.id || '');
}

/** One time update: position t (s) of episode i, line g with `total` episodes, `d` s long when known. */
export function recordWatch(v: VodItem | null, i: number, total: number, g: string, t: number, d?: number): void {
  if (!v || !(t >= RECORD_MIN_S)) return;
  if (isFuli(v)) return;
  const key = entryKey(v);
  if (key === MARK || key === '__proto__') return;
  const pos = Math.floor(t);
  ST.resume[key] = { t: pos, i, g: g || '' };
  ST.hist[key] = {
    id: v.id,
    src: v.src,
    name: v.name,
    pic: v.pic,
    ep: i,
    t: pos,
    total,
    at: Date.now(),
    adult: !!v.adult,
  };
  if (d && d > 0 && isFinite(d)) ST.hist[key].d = Math.floor(d);
  scheduleSave('resume');
  scheduleSave('hist');
}

/** The resume record of a title, if any. */
export function resumeOf(v: Pick<VodItem, 'src' | 'id'> | null): { t: number; i: number; g: string } | null {
  if (!v) return null;
  const key = entryKey(v);
  if (key === MARK || !Object.prototype.hasOwnProperty.call(ST.resume, key)) return null;
  const r = ST.resume[key];
  return r && typeof r === 'object' ? r : null;
}

function reset(): void {
  for (const k of ['resume', 'hist'] as MapName[]) {
    if (pending[k]) clearTimeout(pending[k] as ReturnType<typeof setTimeout>);
    pending[k] = null;
  }
}

registerReset('player', reset);
