// Lists beyond the packaged ones: the user's own (settings) and, on a PC or behind a remote proxy,
// the lists the companion server was started with ("--live"), named by "/api/live" and read through
// "/m3u". Neither can hold up or empty the packaged table: every failure gives no entries.
import { BASE, NATIVE } from '../../core/env';
import { httpGet } from '../../core/http';
import { isRecord } from '../../core/values';
import { parseList, type LiveEntry } from './live-parse';
import { OWN_MAX_ENTRIES, OWN_MAX_LISTS, ownEntries } from './live-own';

/** The server's extra lists' names; [] for a server without any (or an older one). */
export async function serverListNames(): Promise<string[]> {
  if (NATIVE) return [];
  try {
    const a: unknown = JSON.parse(await httpGet(BASE + '/api/live', { cache: 'no-store' }));
    const lists = isRecord(a) && Array.isArray(a.lists) ? a.lists : [];
    return lists.filter((x): x is string => typeof x === 'string' && !!x).slice(0, OWN_MAX_LISTS);
  } catch {
    return [];
  }
}

async function serverEntries(): Promise<LiveEntry[]> {
  const out: LiveEntry[] = [];
  for (const name of await serverListNames()) {
    let entries: LiveEntry[] = [];
    try {
      entries = parseList(await httpGet(BASE + '/m3u?f=' + encodeURIComponent(name), { cache: 'no-store' }));
    } catch {
      entries = [];
    }
    for (let i = 0; i < entries.length && i < OWN_MAX_ENTRIES; i++) out.push(entries[i]);
  }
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
