// Lists beyond the packaged ones: the user's own (settings) and, on a PC or behind a remote proxy,
// the lists the companion server was started with ("--live"), named by "/api/live" and read through
// "/m3u". Neither can hold up or empty the packaged table: every failure gives no entries.
import { base, native } from '../../core/env';
import { httpGet } from '../../core/http';
import { isRecord } from '../../core/values';
import { parseList, type LiveEntry } from './live-parse';
import { OWN_MAX_ENTRIES, OWN_MAX_LISTS, T_EMPTY, listFailure, ownEntries } from './live-own';
import { liveMerge } from './live-merge';
import { registerReset } from '../../core/resets';

/** The server's extra lists' names; [] for a server without any (or an older one). */
export async function serverListNames(): Promise<string[]> {
  if (native()) return [];
  try {
    const a: unknown = JSON.parse(await httpGet(base() + '/api/live', { cache: 'no-store' }));
    const lists = isRecord(a) && Array.isArray(a.lists) ? a.lists : [];
    return lists.filter((x): x is string => typeof x === 'string' && !!x).slice(0, OWN_MAX_LISTS);
  } catch {
    return [];
  }
}

/** What each of the server's lists gave at its last read: stations, or why none. */
export interface ServerListState {
  name: string;
  n: number;
  err: string;
}

/** The server's lists as last read this run (null before the first read). */
export const SERVER_LISTS: { seen: ServerListState[] | null } = { seen: null };
registerReset('live-extra', () => {
  SERVER_LISTS.seen = null;
});

/** Reads the server's lists, recording what each gave. */
export async function serverEntries(): Promise<LiveEntry[]> {
  const out: LiveEntry[] = [];
  const seen: ServerListState[] = [];
  for (const name of await serverListNames()) {
    let entries: LiveEntry[] = [];
    let err = '';
    try {
      entries = parseList(await httpGet(base() + '/m3u?f=' + encodeURIComponent(name), { cache: 'no-store' }));
      if (!entries.length) err = T_EMPTY;
    } catch (e) {
      err = listFailure(e);
    }
    entries = entries.slice(0, OWN_MAX_ENTRIES);
    seen.push({ name, n: liveMerge(entries).length, err });
    for (let i = 0; i < entries.length; i++) out.push(entries[i]);
  }
  SERVER_LISTS.seen = seen;
  return out;
}

/** The server's lists, then the user's own, in that order. */
export async function extraEntries(): Promise<LiveEntry[]> {
  const [fromServer, own] = await Promise.all([
    serverEntries().catch(() => [] as LiveEntry[]),
    ownEntries().catch(() => [] as LiveEntry[]),
  ]);
  return fromServer.concat(own);
}
