// Live channel lists: which lists exist, how one is fetched and read, and the live view's table: the
// packaged lists merged with the user's own and the companion server's extra lists. The live view and
// the adult zone both read their channels through these.
import { base, native, readAsset } from '../../core/env';
import { httpGet } from '../../core/http';
import { m3uFileOf } from '../../core/m3u-files';
import { registerReset } from '../../core/resets';
import { parseList, type LiveEntry, type ParseOpts } from './live-parse';
import { byNameOnly, liveMerge, type LiveChannel } from './live-merge';
import { extraEntries } from './live-extra';

export type { LiveEntry } from './live-parse';
export { NO_GROUP, NO_NAME } from './live-parse';
export { STATION, byNameOnly, lineInfoOf, liveFavKey, liveMerge, liveNorm } from './live-merge';
export type { LiveChannel, LiveLineInfo } from './live-merge';

/** The live view's lists, in loading order. Adult lists never belong here. */
export const LIVE_PLAYLISTS: readonly string[] = ['全国+港澳台_全量_2429频道.m3u', '港澳台电影体育精选_157频道.m3u'];

/** No further list is fetched once this many raw entries are in. */
export const LIVE_RAW_MAX = 9000;

/** The text of one list: the packaged file inside the shell, else the server's "/m3u". */
export async function loadM3U(listName: string): Promise<string> {
  if (native()) {
    return readAsset(m3uFileOf(listName) || listName);
  }
  return httpGet(base() + '/m3u?f=' + encodeURIComponent(listName), { cache: 'no-store' });
}

/** Entries of a list text, M3U or TXT form; rtmp/rtsp/udp addresses kept only inside the shell. */
export function parseM3U(text: unknown, opts: ParseOpts = { native: !!native() }): LiveEntry[] {
  return parseList(text, opts);
}

/** Fetches the packaged lists in order (stopping past LIVE_RAW_MAX raw entries), then the extra ones, and merges them. */
export async function loadLiveTable(
  lists: readonly string[] = LIVE_PLAYLISTS,
  load: (name: string) => Promise<string> = loadM3U,
  extra: () => Promise<LiveEntry[]> = extraEntries,
): Promise<LiveChannel[]> {
  const raw: LiveEntry[] = [];
  for (const name of lists) {
    let entries: LiveEntry[];
    try {
      entries = byNameOnly(parseM3U(await load(name)));
    } catch {
      // a list that cannot be read contributes nothing
      continue;
    }
    for (let i = 0; i < entries.length; i++) raw.push(entries[i]);
    if (raw.length > LIVE_RAW_MAX) break;
  }
  let more: LiveEntry[] = [];
  try {
    more = await extra();
  } catch {
    more = [];
  }
  for (let i = 0; i < more.length; i++) raw.push(more[i]);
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
