// `LIVE`, the live view's record (channel table, selection, the channel playing and its watchdog),
// and the live favourites in AppState `lf`. Other views lead into the live view through the two
// entry helpers here: a preset group, or one channel to open on arrival.
import { registerReset } from '../../core/resets';
import { ST, save } from '../../core/state';
import { isRecord } from '../../core/values';
import { liveFavKey, liveNorm, type LiveChannel } from './live-lists';

export const ALL = '__all';
export const FAV = '__fav';

export interface LivePending {
  name: string;
  url: string;
}

export interface LiveState {
  /** the channel table; empty until loaded, emptied by views that want the lists read again */
  data: LiveChannel[];
  /** ALL, FAV or a group name */
  group: string;
  /** search text */
  kw: string;
  /** channels listed now, in their order (previous/next channel) */
  view: LiveChannel[];
  /** channel playing or last played */
  cur: LiveChannel | null;
  /** addresses to try for `cur`, and the one being tried */
  lines: string[];
  li: number;
  /** automatic switches since the last progress */
  tries: number;
  /** automatic switching suspended (the instant of a manual switch) */
  manual: boolean;
  timer: ReturnType<typeof setInterval> | null;
  /** watchdog: last position (s) and time of last progress (ms) */
  lastT: number;
  lastMove: number;
  /** a channel another view asks to open on arrival */
  pending: LivePending | null;
}

function fresh(): LiveState {
  return {
    data: [],
    group: ALL,
    kw: '',
    view: [],
    cur: null,
    lines: [],
    li: 0,
    tries: 0,
    manual: false,
    timer: null,
    lastT: 0,
    lastMove: 0,
    pending: null,
  };
}

export const LIVE: LiveState = fresh();
registerReset('live', () => {
  if (LIVE.timer) clearInterval(LIVE.timer);
  Object.assign(LIVE, fresh());
});

/** Entry from other views: open on this group, with the lists read again. */
export function setLiveGroup(group: string): void {
  LIVE.group = typeof group === 'string' && group ? group : ALL;
  LIVE.data = [];
}

/** Entry from other views: list this channel first and play it on arrival. */
export function setLivePending(ch: LivePending): void {
  LIVE.pending = { name: String(ch.name || ''), url: String(ch.url || '') };
  LIVE.data = [];
  LIVE.group = ALL;
  LIVE.kw = '';
}

/** The favourites map, made a plain record if a stored one has another shape. */
export function liveFavs(): Record<string, 1> {
  if (!isRecord(ST.lf)) ST.lf = {};
  return ST.lf as Record<string, 1>;
}

export function isLiveFav(ch: LiveChannel | null | undefined): boolean {
  const k = liveFavKey(ch);
  return !!k && Object.prototype.hasOwnProperty.call(liveFavs(), k);
}

/** Toggles a key; true when it is a favourite afterwards. Saves at once. */
export function toggleLiveFav(key: string): boolean {
  if (!key) return false;
  const favs = liveFavs();
  const on = !Object.prototype.hasOwnProperty.call(favs, key);
  if (on) favs[key] = 1;
  else delete favs[key];
  save();
  return on;
}

const ADDRESS_RX = /^[a-z][a-z0-9+.-]*:\/\//i;

// A key is stale when it holds "|" (earlier versions) or a name whose quality tags now belong to
// the line ("CCTV-1 (1080p)" is the station "CCTV-1"); an address key stays as it is.
function staleKey(k: string): boolean {
  return k.indexOf('|') >= 0 || (!ADDRESS_RX.test(k) && !!liveNorm(k) && liveNorm(k) !== k);
}

/** Stale keys become normalized names, once; true when it converted. */
export function convertOldLiveFavs(): boolean {
  const favs = liveFavs();
  const keys = Object.keys(favs);
  if (!keys.some(staleKey)) return false;
  const next: Record<string, 1> = {};
  for (const k of keys) {
    const name = staleKey(k) ? liveNorm(k.split('|')[0]) : k;
    if (name) next[name] = 1;
  }
  ST.lf = next;
  save();
  return true;
}
