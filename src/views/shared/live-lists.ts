// Live channel lists: which lists exist, how one is fetched, the part of the M3U form we read, and
// how the repeated entries of one station ("CCTV-1", "CCTV-1（线路2）", …) become one channel with
// several lines. The live view and the adult zone both read their channels through these.
import { BASE, NATIVE, readAsset } from '../../core/env';
import { httpGet } from '../../core/http';
import { registerReset } from '../../core/resets';

/** One playable entry of a list. */
export interface LiveEntry {
  name: string;
  group: string;
  logo: string;
  url: string;
}

/** One station: its entries merged, every distinct address a line (the first is `url`). */
export interface LiveChannel extends LiveEntry {
  lines: string[];
}

export const NO_NAME = '未命名';
export const NO_GROUP = '其它';
export const STATION = '频道';

/** List name (what "/m3u" receives) → the file packaged with the Android shell. */
export const M3U_ASSET: Readonly<Record<string, string>> = {
  '全国+港澳台_全量_2429频道.m3u': 'live/cnall.m3u',
  '港澳台电影体育精选_157频道.m3u': 'live/hk157.m3u',
  '港澳粤语专场_113频道.m3u': 'live/hk113.m3u',
  '国际频道_2234频道.m3u': 'live/intl.m3u',
  '全国+港澳台_712频道.m3u': 'live/cn712.m3u',
  '成人台_真人直播.m3u': 'live/adult.m3u',
  '成人台_40频道.m3u': 'live/adult.m3u',
  '精选直播_2132频道.m3u': 'live/adult.m3u',
};

/** The live view's lists, in loading order. Adult lists never belong here. */
export const LIVE_PLAYLISTS: readonly string[] = ['全国+港澳台_全量_2429频道.m3u', '港澳台电影体育精选_157频道.m3u'];

/** No further list is fetched once this many raw entries are in. */
export const LIVE_RAW_MAX = 9000;

/** The text of one list: the packaged file inside the shell, else the server's "/m3u". */
export async function loadM3U(listName: string): Promise<string> {
  if (NATIVE) {
    const file = Object.prototype.hasOwnProperty.call(M3U_ASSET, listName) ? M3U_ASSET[listName] : listName;
    return readAsset(file);
  }
  return httpGet(BASE + '/m3u?f=' + encodeURIComponent(listName), { cache: 'no-store' });
}

const LINE_END_RX = /\r?\n/;
const GROUP_RX = /group-title="([^"]*)"/;
const LOGO_RX = /tvg-logo="([^"]*)"/;
// lists come from outside: only web addresses may reach a player or an <img>
const WEB_RX = /^https?:\/\/[^\s/?#]/i;

/** Entries of a list text, in list order; entries without an http(s) address are dropped. */
export function parseM3U(text: unknown): LiveEntry[] {
  if (typeof text !== 'string' || !text) return [];
  const out: LiveEntry[] = [];
  let pending: Omit<LiveEntry, 'url'> | null = null;
  const lines = text.split(LINE_END_RX);
  for (let i = 0; i < lines.length; i++) {
    // trim also drops a byte-order mark
    const line = lines[i].trim();
    if (!line) continue;
    if (line.indexOf('#EXTINF') === 0) {
      const comma = line.lastIndexOf(',');
      const group = GROUP_RX.exec(line);
      const logo = LOGO_RX.exec(line);
      pending = {
        name: (comma >= 0 ? line.slice(comma + 1).trim() : '') || NO_NAME,
        group: (group && group[1].trim()) || NO_GROUP,
        logo: logo && WEB_RX.test(logo[1].trim()) ? logo[1].trim() : '',
      };
    } else if (line.charAt(0) !== '#' && pending) {
      if (WEB_RX.test(line)) out.push({ name: pending.name, group: pending.group, logo: pending.logo, url: line });
      pending = null;
    }
  }
  return out;
}

// "（线路2）", "(线路 12)", "（ 线路 3 ）" at the very end, with the blanks around it
const MARKER_RX = /\s*[(（]\s*线路\s*\d+\s*[)）]\s*$/;

/** The station name without a trailing line marker; "" for a missing name. */
export function liveNorm(name: unknown): string {
  if (typeof name !== 'string') return '';
  return name.replace(MARKER_RX, '').trim();
}

function realGroup(g: unknown): boolean {
  return typeof g === 'string' && !!g && g !== NO_GROUP;
}

/** Entries merged into stations by normalized name (the group takes no part), in first-seen order. */
export function liveMerge(entries: readonly LiveEntry[] | null | undefined): LiveChannel[] {
  const out: LiveChannel[] = [];
  const byKey = new Map<string, LiveChannel>();
  const list = Array.isArray(entries) ? entries : [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!e || typeof e.url !== 'string' || !e.url) continue;
    const key = liveNorm(e.name) || STATION;
    const ch = byKey.get(key);
    if (!ch) {
      const made: LiveChannel = {
        name: key,
        group: typeof e.group === 'string' && e.group ? e.group : NO_GROUP,
        logo: typeof e.logo === 'string' ? e.logo : '',
        url: e.url,
        lines: [e.url],
      };
      byKey.set(key, made);
      out.push(made);
      continue;
    }
    if (ch.lines.indexOf(e.url) < 0) ch.lines.push(e.url);
    if (!ch.logo && typeof e.logo === 'string' && e.logo) ch.logo = e.logo;
    if (!realGroup(ch.group) && realGroup(e.group)) ch.group = e.group;
  }
  return out;
}

/** A channel's favourite key: its normalized name, else its address, else "". */
export function liveFavKey(ch: Partial<LiveEntry> | null | undefined): string {
  if (!ch) return '';
  return liveNorm(ch.name) || (typeof ch.url === 'string' ? ch.url : '');
}

/** Fetches the lists in order (stopping past LIVE_RAW_MAX raw entries) and merges them. */
export async function loadLiveTable(
  lists: readonly string[] = LIVE_PLAYLISTS,
  load: (name: string) => Promise<string> = loadM3U,
): Promise<LiveChannel[]> {
  const raw: LiveEntry[] = [];
  for (const name of lists) {
    let entries: LiveEntry[];
    try {
      entries = parseM3U(await load(name));
    } catch {
      // a list that cannot be read contributes nothing
      continue;
    }
    for (let i = 0; i < entries.length; i++) raw.push(entries[i]);
    if (raw.length > LIVE_RAW_MAX) break;
  }
  return liveMerge(raw);
}

// One load of the live view's table at a time: a second visit during the first load shares it.
let loading: Promise<LiveChannel[]> | null = null;

export function loadLiveTableOnce(): Promise<LiveChannel[]> {
  if (!loading) {
    loading = loadLiveTable().then(
      (t) => {
        loading = null;
        return t;
      },
      () => {
        loading = null;
        return [];
      },
    );
  }
  return loading;
}
registerReset('live', () => {
  loading = null;
});
