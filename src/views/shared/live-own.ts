// The user's own channel lists: addresses (M3U or TXT, told apart by content) and local files, added
// in the settings. An address is fetched through the page's usual road (the bridge inside the shell,
// the proxy elsewhere); what a list gave is kept on the device so the live view has it offline too.
// A list is outside input: its size, its entries and what is kept of it are bounded, and a list that
// fails only ever changes its own row.
import { plugSync, syncTouched } from '../../core/sync';
import { withTimeout } from '../../catalog/client';
import { base, native } from '../../core/env';
import { httpGet } from '../../core/http';
import { nativeGet, QUEUE } from '../../core/request-scheduler';
import { registerReset } from '../../core/resets';
import { lsDel, lsGet, lsJson, lsSet, lsSetJson } from '../../core/storage';
import { isRecord } from '../../core/values';
import { liveAddr, parseList, type LiveEntry } from './live-parse';
import { liveMerge } from './live-merge';

/** Storage keys: the lists themselves, and per list what it gave last. */
export const OWN_KEY = 'corv_live_own';
export const OWN_CACHE_PREFIX = 'corv_live_c_';
export const OWN_MAX_LISTS = 20;
/** Entries taken from one list; the rest of a giant list is left out. */
export const OWN_MAX_ENTRIES = 5000;
/** Text read of one list (address or file). */
export const OWN_MAX_CHARS = 8 * 1024 * 1024;
/** What is kept of one list, and of all of them, on the device: the state must always fit beside it. */
export const OWN_CACHE_MAX_CHARS = 1024 * 1024;
export const OWN_CACHE_TOTAL_CHARS = 2 * 1024 * 1024;
export const OWN_FETCH_MS = 20000;
/** Longest address or file name kept. */
const SRC_MAX = 2048;

export const T_EMPTY = '没有读到频道';
export const T_TOO_BIG = '列表太大';

export type OwnKind = 'url' | 'file';

export interface OwnList {
  id: string;
  kind: OwnKind;
  /** the address, or the file's name */
  src: string;
  /** channels (stations) it gave last time it was read */
  n: number;
  /** why the last read failed; "" after a good read */
  err: string;
  /** time of the last good read (ms since the epoch), 0 before one */
  at: number;
}

/** The lists in the order added, read from storage once and kept in step with it. */
const OWN: { lists: OwnList[] | null; busy: Map<string, Promise<LiveEntry[]>> } = { lists: null, busy: new Map() };

registerReset('live-own', () => {
  OWN.lists = null;
  OWN.busy.clear();
});

function clean(v: unknown): OwnList | null {
  if (!isRecord(v)) return null;
  const id = typeof v.id === 'string' && /^[a-z0-9]{1,24}$/.test(v.id) ? v.id : '';
  const kind = v.kind === 'url' || v.kind === 'file' ? v.kind : null;
  const src = typeof v.src === 'string' ? v.src.slice(0, SRC_MAX) : '';
  if (!id || !kind || !src) return null;
  const n = Number(v.n);
  const at = Number(v.at);
  return {
    id,
    kind,
    src,
    n: isFinite(n) && n > 0 ? Math.floor(n) : 0,
    err: typeof v.err === 'string' ? v.err.slice(0, 200) : '',
    at: isFinite(at) && at > 0 ? at : 0,
  };
}

/** The user's lists (a copy of the records is never needed: callers only read them). */
export function ownLists(): OwnList[] {
  if (!OWN.lists) {
    const raw = lsJson<unknown>(OWN_KEY, []);
    const seen: Record<string, 1> = {};
    OWN.lists = (Array.isArray(raw) ? raw : [])
      .map(clean)
      .filter((l): l is OwnList => {
        if (!l || seen[l.id]) return false;
        seen[l.id] = 1;
        return true;
      })
      .slice(0, OWN_MAX_LISTS);
  }
  return OWN.lists;
}

function store(): void {
  lsSetJson(OWN_KEY, ownLists());
  syncTouched();
}

// Address lists travel to the household's other devices (a local file's list stays here).
plugSync('list', {
  entries: () =>
    ownLists()
      .filter((l) => l.kind === 'url')
      .map((l): [string, unknown] => [l.src, { src: l.src }]),
  write: (src, v) => {
    const lists = ownLists();
    const have = lists.filter((l) => l.kind === 'url' && l.src === src)[0];
    if (v === null) {
      if (have) removeOwn(have.id);
    } else if (!have) {
      const r = addOwnUrl(src);
      if (r.ok && r.read) r.read.catch(() => undefined);
    }
  },
});

function newId(): string {
  return (Date.now().toString(36) + Math.floor(Math.random() * 1e6).toString(36)).slice(0, 24);
}

// Kept entries: one compact row each, read back through the same address check.
type Row = [string, string, string, string, string, string, string, string, string];

function toRow(e: LiveEntry): Row {
  return [e.name, e.group, e.logo, e.url, e.label || '', e.sid || '', e.country || '', e.ref || '', e.ua || ''];
}

function fromRow(r: unknown): LiveEntry | null {
  if (!Array.isArray(r) || r.length < 4 || !r.every((x) => typeof x === 'string')) return null;
  const [name, group, logo, url, label, sid, country, ref, ua] = r as string[];
  if (!liveAddr(url, true)) return null;
  const e: LiveEntry = { name, group, logo, url };
  if (label) e.label = label;
  if (sid) e.sid = sid;
  if (country) e.country = country;
  if (ref) e.ref = ref;
  if (ua) e.ua = ua;
  return e;
}

function cacheKey(id: string): string {
  return OWN_CACHE_PREFIX + id;
}

function cachedChars(except: string): number {
  let n = 0;
  for (const l of ownLists()) {
    if (l.id === except) continue;
    const t = lsGet(cacheKey(l.id));
    if (t) n += t.length;
  }
  return n;
}

/** Keeps a list's entries on the device when they fit; true when kept. */
function keep(id: string, entries: LiveEntry[]): boolean {
  let text: string;
  try {
    text = JSON.stringify(entries.map(toRow));
  } catch {
    return false;
  }
  if (text.length > OWN_CACHE_MAX_CHARS || cachedChars(id) + text.length > OWN_CACHE_TOTAL_CHARS) {
    // an old copy would come back offline as if it were this one
    lsDel(cacheKey(id));
    return false;
  }
  return lsSet(cacheKey(id), text);
}

/** The entries a list gave last time, as kept on the device (all schemes; the caller filters). */
export function keptEntries(id: string): LiveEntry[] {
  const raw = lsJson<unknown>(cacheKey(id), []);
  const out: LiveEntry[] = [];
  if (!Array.isArray(raw)) return out;
  for (let i = 0; i < raw.length && out.length < OWN_MAX_ENTRIES; i++) {
    const e = fromRow(raw[i]);
    if (e) out.push(e);
  }
  return out;
}

/** Entries the players here can open: rtmp/rtsp/udp only inside the shell. */
export function playableHere(entries: LiveEntry[]): LiveEntry[] {
  return native() ? entries : entries.filter((e) => !!liveAddr(e.url, false));
}

function fetchText(url: string): Promise<string> {
  if (native()) return nativeGet(url, {}, OWN_FETCH_MS, QUEUE.click).then((a) => a.body);
  return httpGet(base() + '/proxy?u=' + encodeURIComponent(url), { ms: OWN_FETCH_MS, cache: 'no-store' });
}

/** Reads a list's text into its record and its kept copy. Throws the reason when it gives nothing. */
function takeText(list: OwnList, text: string): LiveEntry[] {
  if (text.length > OWN_MAX_CHARS) throw new Error(T_TOO_BIG);
  const entries = parseList(text, { native: true }).slice(0, OWN_MAX_ENTRIES);
  const here = playableHere(entries);
  if (!here.length) throw new Error(T_EMPTY);
  keep(list.id, entries);
  list.n = liveMerge(here).length;
  list.err = '';
  list.at = Date.now();
  return here;
}

export const T_NO_ROAD = '连不上';

/** Why a list could not be read, in the product's words (a refused connection comes in the browser's own). */
export function listFailure(e: unknown): string {
  const own = e instanceof Error && !(e instanceof TypeError) ? e.message : '';
  return (own || T_NO_ROAD).slice(0, 200);
}

function failed(list: OwnList, e: unknown): void {
  list.err = listFailure(e);
}

/** Fetches an address list again; on failure the record says why and the kept copy stays. */
export function refreshOwn(list: OwnList): Promise<LiveEntry[]> {
  const running = OWN.busy.get(list.id);
  if (running) return running;
  const job = (async () => {
    try {
      const text = await fetchText(list.src);
      // removed while it was being read: nothing of it is kept
      if (ownLists().indexOf(list) < 0) return [];
      return takeText(list, typeof text === 'string' ? text : '');
    } catch (e) {
      failed(list, e);
      return [];
    } finally {
      OWN.busy.delete(list.id);
      if (ownLists().indexOf(list) >= 0) store();
    }
  })();
  OWN.busy.set(list.id, job);
  return job;
}

export type AddResult = { ok: true; list: OwnList } | { ok: false; why: 'bad' | 'dup' | 'full' };

function add(kind: OwnKind, src: string): AddResult {
  const lists = ownLists();
  if (lists.length >= OWN_MAX_LISTS) return { ok: false, why: 'full' };
  if (kind === 'url' && lists.some((l) => l.kind === 'url' && l.src === src)) return { ok: false, why: 'dup' };
  const list: OwnList = { id: newId(), kind, src, n: 0, err: '', at: 0 };
  lists.push(list);
  store();
  return { ok: true, list };
}

/** Adds an address list and reads it at once. */
export function addOwnUrl(address: string): AddResult & { read?: Promise<LiveEntry[]> } {
  const src = String(address || '').trim();
  if (!liveAddr(src, false) || src.length > SRC_MAX) return { ok: false, why: 'bad' };
  const r = add('url', src);
  if (!r.ok) return r;
  return { ...r, read: refreshOwn(r.list) };
}

/** Adds a local file's list from its text; the record says how many channels it gave or why none. */
export function addOwnFile(fileName: string, text: string): AddResult {
  const r = add('file', String(fileName || '').slice(0, SRC_MAX) || '本地文件');
  if (!r.ok) return r;
  try {
    takeText(r.list, text);
  } catch (e) {
    failed(r.list, e);
  }
  store();
  return r;
}

export function removeOwn(id: string): void {
  const lists = ownLists();
  const at = lists.map((l) => l.id).indexOf(id);
  if (at < 0) return;
  lists.splice(at, 1);
  lsDel(cacheKey(id));
  store();
}

/** How long the live table waits for a list that has no kept copy (it goes on reading in the background). */
export const OWN_TABLE_WAIT_MS = 8000;

/**
 * Every own list's entries for the live table, in the order added: the kept copy at once when there
 * is one (the address is read again in the background), else the address is read now, for a while.
 */
export async function ownEntries(): Promise<LiveEntry[]> {
  const parts = ownLists()
    .slice()
    .map((list) => {
      const kept = playableHere(keptEntries(list.id));
      if (list.kind !== 'url') return Promise.resolve(kept);
      const read = refreshOwn(list);
      return kept.length ? Promise.resolve(kept) : withTimeout(read, OWN_TABLE_WAIT_MS).catch(() => [] as LiveEntry[]);
    });
  const all = await Promise.all(parts);
  const out: LiveEntry[] = [];
  for (const entries of all) for (let i = 0; i < entries.length; i++) out.push(entries[i]);
  return out;
}
