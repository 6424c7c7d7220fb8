// Multi-device sync of the library through the user's own server. The page keeps writing AppState
// as always; a sync compares the synced records with what was last agreed (a digest per record),
// sends the differences stamped with a hybrid clock, and takes every newer version the server
// holds. Nothing waits for the network, and with sync off nothing leaves the device.
import { base, isLocal, native, remoteBase } from './env';
import { registerReset } from './resets';
import { sha256Hex } from './sha256';
import { ST, save, setAfterSave } from './state';
import { lsJson, lsSetJson } from './storage';
import { SYNC_FIELDS, checkRecord, type SyncKind, type SyncRecord } from './sync-records';

export const SYNC_KEY = 'corv_sync';
export const SYNC_SNAP_KEY = 'corv_sync_snap';
/** Local changes not yet agreed, each with the time it was made. */
export const SYNC_PEND_KEY = 'corv_sync_pend';

export const SYNC_MS = {
  /** pull while the page is open */
  every: 3 * 60 * 1000,
  /** send a local change this long after it was saved */
  afterSave: 8000,
  /** one request's time-out */
  request: 20000,
  /** saves within this time are stamped together */
  stamp: 1000,
} as const;
/** Records sent in one request (the server's bound). */
const PUT_BATCH = 500;
/** Pages of answers one sync reads at most before it stops for this time. */
const MAX_ROUNDS = 200;

/** `SYNC`: the device's sync settings and bookkeeping, stored under "corv_sync". */
export interface SyncConf {
  /** sync is switched on */
  on: boolean;
  /** the server's base address; "" = the page's own server or the remote proxy */
  url: string;
  /** household token: a digest of the household key (the key itself is never stored) */
  tok: string;
  /** this device's id */
  dev: string;
  /** the server's receive number this device has everything up to */
  cur: number;
  /** hybrid clock: the last change time given out or seen */
  hlc: number;
  /** last successful sync (ms) */
  last: number;
  /** the last failure's text, "" after a success */
  err: string;
}

function confDefaults(): SyncConf {
  return { on: false, url: '', tok: '', dev: '', cur: 0, hlc: 0, last: 0, err: '' };
}

export const SYNC: SyncConf = confDefaults();
/** Synced records kept outside AppState (the own channel lists): read them all, write one. */
export interface SyncPlug {
  entries(): Array<[string, unknown]>;
  write(key: string, value: SyncRecord['v']): void;
}
const PLUGS: Partial<Record<SyncKind, SyncPlug>> = {};

/** Lets a module above take part with records of its own kind. */
export function plugSync(kind: SyncKind, plug: SyncPlug): void {
  PLUGS[kind] = plug;
}

/** A module whose records live outside AppState calls this after changing them. */
export function syncTouched(): void {
  later();
}

/** Per synced record ("{kind}\u0001{key}"): digest of the agreed value ("" = deleted) and its change time. */
let SNAP: Record<string, [string, number]> = Object.create(null) as Record<string, [string, number]>;
/** Per changed record: digest of the local value ("" = deleted) and when the change was made. */
let PEND: Record<string, [string, number]> = Object.create(null) as Record<string, [string, number]>;
let stampTimer: ReturnType<typeof setTimeout> | null = null;
let stampAt = 0;
let running: Promise<SyncOutcome> | null = null;
let applying = false;
let soon: ReturnType<typeof setTimeout> | null = null;
let timer: ReturnType<typeof setInterval> | null = null;
let listeners: Array<() => void> = [];

registerReset('sync', () => {
  Object.assign(SYNC, confDefaults());
  SNAP = Object.create(null) as Record<string, [string, number]>;
  PEND = Object.create(null) as Record<string, [string, number]>;
  if (stampTimer) clearTimeout(stampTimer);
  stampTimer = null;
  stampAt = 0;
  running = null;
  applying = false;
  if (soon) clearTimeout(soon);
  if (timer) clearInterval(timer);
  soon = null;
  timer = null;
  listeners = [];
});

function randomId(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const out: string[] = [];
  const buf = new Uint8Array(16);
  try {
    crypto.getRandomValues(buf);
  } catch {
    for (let i = 0; i < buf.length; i++) buf[i] = Math.floor(Math.random() * 256);
  }
  for (let i = 0; i < buf.length; i++) out.push(abc[buf[i] % abc.length]);
  return out.join('');
}

function storeConf(): void {
  lsSetJson(SYNC_KEY, SYNC);
}

/** Reads the stored sync settings (garbage counts as off) and gives the device an id once. */
export function loadSync(): void {
  const s = lsJson<Record<string, unknown>>(SYNC_KEY, {});
  const d = confDefaults();
  const o = s && typeof s === 'object' ? s : {};
  SYNC.on = o.on === true;
  SYNC.url = typeof o.url === 'string' ? o.url : d.url;
  SYNC.tok = typeof o.tok === 'string' && /^[0-9a-f]{64}$/.test(o.tok) ? o.tok : '';
  SYNC.dev = typeof o.dev === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(o.dev) ? o.dev : randomId();
  SYNC.cur = typeof o.cur === 'number' && o.cur >= 0 ? o.cur : 0;
  SYNC.hlc = typeof o.hlc === 'number' && o.hlc >= 0 ? o.hlc : 0;
  SYNC.last = typeof o.last === 'number' ? o.last : 0;
  SYNC.err = typeof o.err === 'string' ? o.err : '';
  SNAP = readMarks(SYNC_SNAP_KEY);
  PEND = readMarks(SYNC_PEND_KEY);
  storeConf();
}

function readMarks(key: string): Record<string, [string, number]> {
  const out = Object.create(null) as Record<string, [string, number]>;
  const stored = lsJson<unknown>(key, {});
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    const m = stored as Record<string, unknown>;
    for (const k of Object.keys(m)) {
      const e = m[k];
      if (Array.isArray(e) && typeof e[0] === 'string' && typeof e[1] === 'number') out[k] = [e[0], e[1]];
    }
  }
  return out;
}

function storeMarks(): void {
  lsSetJson(SYNC_SNAP_KEY, SNAP);
  lsSetJson(SYNC_PEND_KEY, PEND);
}

/** The household token of a household key: what the server knows the household by. */
export function tokenOf(key: string): string {
  return sha256Hex('zantivo-household:' + key);
}

/** Sets address, key (an empty key keeps the stored one) and switch; a new household starts from scratch. */
export function configureSync(on: boolean, url: string, key: string): void {
  const tok = key ? tokenOf(key) : SYNC.tok;
  const base = url.trim().replace(/\/+$/, '');
  if (tok !== SYNC.tok || base !== SYNC.url) {
    // another household or server: what was agreed with the old one says nothing here
    SYNC.cur = 0;
    SNAP = Object.create(null) as Record<string, [string, number]>;
    PEND = Object.create(null) as Record<string, [string, number]>;
    storeMarks();
  }
  SYNC.tok = tok;
  SYNC.url = base;
  SYNC.on = on;
  storeConf();
}

/** The address "/sync" is asked at: the one set, else the page's own server, else the remote proxy. */
export function syncBase(): string | null {
  if (SYNC.url) return SYNC.url;
  if (native()) return remoteBase() || null;
  if (isLocal()) return '';
  return base() || (typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? '' : null);
}

function tick(at = Date.now()): number {
  SYNC.hlc = Math.max(at, SYNC.hlc + 1);
  return SYNC.hlc;
}

function observe(t: number): void {
  if (t > SYNC.hlc) SYNC.hlc = t;
}

// FNV-1a over the kind's fields in their fixed order (stores and the shape check reorder keys; the
// adult flag never travels): only tells whether a record changed since it was agreed. Runs over
// every record after each save, so it builds no text.
function digest(c: SyncKind, v: unknown): string {
  const fields = SYNC_FIELDS[c];
  const whole = !fields.length || !v || typeof v !== 'object';
  const o = v as Record<string, unknown>;
  let h = 0x811c9dc5;
  let n = 0;
  for (let f = 0; f < (whole ? 1 : fields.length); f++) {
    const x = whole ? v : o[fields[f]];
    const t = typeof x === 'string' ? x : x === undefined ? '\u0000' : String(x);
    for (let i = 0; i < t.length; i++) {
      h ^= t.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    h ^= 0x1f;
    h = Math.imul(h, 0x01000193);
    n += t.length + 1;
  }
  return (h >>> 0).toString(36) + ':' + n.toString(36);
}

const SEP = '\u0001';

interface Local {
  c: SyncKind;
  k: string;
  /** the record as AppState holds it */
  raw: unknown;
  /** its digest */
  d: string;
}

function entries(m: Record<string, unknown> | undefined): Array<[string, unknown]> {
  const out: Array<[string, unknown]> = [];
  if (!m || typeof m !== 'object') return out;
  for (const k of Object.keys(m)) if (k !== '_s') out.push([k, m[k]]);
  return out;
}

function isAdult(v: unknown): boolean {
  return !!v && typeof v === 'object' && (v as { adult?: unknown }).adult === true;
}

/** The synced records as they stand on this device now (adult ones never); cheap, run on every save. */
function localRecords(): Map<string, Local> {
  const out = new Map<string, Local>();
  const put = (c: SyncKind, k: string, raw: unknown): void => {
    if (!isAdult(raw)) out.set(c + SEP + k, { c, k, raw, d: digest(c, raw) });
  };
  for (const [k, v] of entries(ST.favs)) put('fav', k, v);
  for (const [k, v] of entries(ST.hist)) put('hist', k, v);
  for (const [k, v] of entries(ST.resume)) put('resume', k, v);
  for (const [k, v] of entries(ST.marks)) put('mark', k, v);
  for (const [k] of entries(ST.lf)) put('lf', k, 1);
  for (const name of ST.offSources || []) if (typeof name === 'string') put('off', name, 1);
  for (const kind of Object.keys(PLUGS) as SyncKind[]) {
    const plug = PLUGS[kind];
    if (plug) for (const [k, v] of plug.entries()) put(kind, k, v);
  }
  return out;
}

// Stored records were never checked on their way in: an odd picture address goes as none.
function outgoing(l: Local): SyncRecord['v'] | undefined {
  let v = l.raw;
  if ((l.c === 'fav' || l.c === 'hist') && v && typeof v === 'object') {
    const o = { ...(v as Record<string, unknown>) };
    delete o.adult;
    if (typeof o.pic !== 'string' || !/^https?:\/\/[^\s/?#]/i.test(o.pic.trim())) o.pic = '';
    v = o;
  }
  const r = checkRecord({ c: l.c, k: l.k, v, t: 1 });
  return r ? r.v : undefined;
}

/**
 * Notes every record that differs from what was agreed, with the time of the change: an edit made
 * offline keeps its own time, so when two devices meet the older edit loses, not the later sender.
 */
function stamp(at: number): Map<string, Local> {
  const now = localRecords();
  const mark = (key: string, d: string): void => {
    const p = PEND[key];
    const s = SNAP[key];
    if ((s ? s[0] : '') === d) delete PEND[key];
    else if (!p || p[0] !== d) PEND[key] = [d, tick(at)];
  };
  now.forEach((r, key) => mark(key, r.d));
  for (const key of Object.keys(SNAP)) if (!now.has(key)) mark(key, '');
  for (const key of Object.keys(PEND)) if (!now.has(key) && !SNAP[key]) delete PEND[key];
  return now;
}

function flushStamp(): Map<string, Local> {
  if (stampTimer) clearTimeout(stampTimer);
  stampTimer = null;
  const now = stamp(stampAt || Date.now());
  stampAt = 0;
  lsSetJson(SYNC_PEND_KEY, PEND);
  return now;
}

/** A change to send and the local digest it stands for. */
interface Outgoing {
  rec: SyncRecord;
  d: string;
}

function outgoingChanges(): Outgoing[] {
  const now = flushStamp();
  const out: Outgoing[] = [];
  for (const key of Object.keys(PEND)) {
    const at = key.indexOf(SEP);
    const c = key.slice(0, at) as SyncKind;
    const k = key.slice(at + 1);
    const l = now.get(key);
    const v = l ? outgoing(l) : null;
    if (v === undefined) {
      // a local record no other device could take stays here
      SNAP[key] = [PEND[key][0], PEND[key][1]];
      delete PEND[key];
      continue;
    }
    out.push({ rec: { c, k, v, t: PEND[key][1], d: SYNC.dev }, d: l ? l.d : '' });
  }
  return out;
}

/** The local changes since the last agreement, each with the time it was made; deletions as null values. */
export function pendingChanges(): SyncRecord[] {
  return outgoingChanges().map((o) => o.rec);
}

function rawOf(c: SyncKind, k: string): unknown {
  const plug = PLUGS[c];
  if (plug) {
    const hit = plug.entries().filter((e) => e[0] === k)[0];
    return hit ? hit[1] : undefined;
  }
  switch (c) {
    case 'fav':
      return ST.favs[k];
    case 'hist':
      return ST.hist[k];
    case 'resume':
      return ST.resume[k];
    case 'mark':
      return ST.marks[k];
    case 'lf':
      return ST.lf && ST.lf[k] ? 1 : undefined;
    case 'off':
      return (ST.offSources || []).indexOf(k) >= 0 ? 1 : undefined;
  }
}

function writeLocal(rec: SyncRecord): void {
  const v = rec.v;
  const plug = PLUGS[rec.c];
  if (plug) {
    plug.write(rec.k, v);
    return;
  }
  switch (rec.c) {
    case 'fav':
      if (v === null) delete ST.favs[rec.k];
      else {
        // a favourite taken from elsewhere goes to the end, as a new one does
        delete ST.favs[rec.k];
        ST.favs[rec.k] = { ...(v as object), adult: false } as (typeof ST.favs)[string];
      }
      break;
    case 'hist':
      if (v === null) delete ST.hist[rec.k];
      else ST.hist[rec.k] = { ...(v as object), adult: false } as (typeof ST.hist)[string];
      break;
    case 'resume':
      if (v === null) delete ST.resume[rec.k];
      else ST.resume[rec.k] = v as unknown as (typeof ST.resume)[string];
      break;
    case 'mark':
      if (v === null) delete ST.marks[rec.k];
      else ST.marks[rec.k] = v as unknown as (typeof ST.marks)[string];
      break;
    case 'lf':
      if (!ST.lf) ST.lf = {};
      if (v === null) delete ST.lf[rec.k];
      else ST.lf[rec.k] = 1;
      break;
    case 'off': {
      const list = (ST.offSources || []).filter((x) => x !== rec.k);
      if (v !== null) list.push(rec.k);
      ST.offSources = list;
      break;
    }
  }
}

/**
 * Takes one version from the server. Older than what was agreed: ignored. A local change not yet
 * agreed wins when it was made later; one made while this sync ran is newer than anything pulled.
 */
function take(rec: SyncRecord, local: Map<string, Local>): boolean {
  observe(rec.t);
  const key = rec.c + SEP + rec.k;
  const s = SNAP[key];
  const p = PEND[key];
  // our own version back, perhaps with its time held back by the server's clock: that time is the agreed one
  if (s && rec.d === SYNC.dev && !p) {
    if (rec.t < s[1]) s[1] = rec.t;
    return false;
  }
  if (s && rec.t < s[1]) return false;
  const l = local.get(key);
  const cur = l ? l.d : '';
  if (p) {
    if (p[0] !== cur || rec.t <= p[1]) return false;
    delete PEND[key];
  } else if (cur !== (s ? s[0] : '')) return false;
  if ((rec.v === null ? '' : digest(rec.c, rec.v)) !== cur) writeLocal(rec);
  const raw = rawOf(rec.c, rec.k);
  const d = raw === undefined ? '' : digest(rec.c, raw);
  SNAP[key] = [d, rec.t];
  if (raw === undefined) local.delete(key);
  else local.set(key, { c: rec.c, k: rec.k, raw, d });
  return d !== cur;
}

export type SyncOutcome = { ok: true; changed: number } | { ok: false; error: string };

interface SyncAnswer {
  now: number;
  cur: number;
  more: boolean;
  got: unknown[];
  bad: number[];
  full: number[];
}

/** One POST of JSON text; resolves with the status and the body (status 0: no answer). */
export type SyncPost = (url: string, body: string, timeoutMs: number) => Promise<{ status: number; text: string }>;

function xhrPost(url: string, body: string, timeoutMs: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    try {
      const x = new XMLHttpRequest();
      x.open('POST', url, true);
      // a plain-text body keeps the request simple: no preflight at a remote proxy
      x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
      x.timeout = timeoutMs;
      x.onload = () => resolve({ status: x.status, text: x.responseText || '' });
      x.onerror = () => resolve({ status: 0, text: '' });
      x.ontimeout = () => resolve({ status: -1, text: '' });
      x.send(body);
    } catch {
      resolve({ status: 0, text: '' });
    }
  });
}

let post: SyncPost = xhrPost;
/** Tests answer the requests themselves. */
export function setSyncPost(fn: SyncPost | null): void {
  post = fn || xhrPost;
}

function failText(status: number, text: string): string {
  if (status === -1) return '超时';
  if (status === 0) return '连不上同步服务器';
  if (status === 404) return '这个服务器没有开启同步';
  if (status === 401) return '家庭密钥不对';
  let msg = '';
  try {
    const o = JSON.parse(text) as { error?: unknown };
    if (typeof o.error === 'string') msg = o.error.slice(0, 80);
  } catch {
    /* plain text */
  }
  return 'HTTP ' + status + (msg ? '（' + msg + '）' : '');
}

function parseAnswer(text: string): SyncAnswer | null {
  try {
    const o = JSON.parse(text) as Partial<SyncAnswer>;
    if (!o || typeof o.cur !== 'number' || !Array.isArray(o.got)) return null;
    return {
      now: typeof o.now === 'number' ? o.now : 0,
      cur: o.cur,
      more: o.more === true,
      got: o.got,
      bad: Array.isArray(o.bad) ? o.bad : [],
      full: Array.isArray(o.full) ? o.full : [],
    };
  } catch {
    return null;
  }
}

async function run(): Promise<SyncOutcome> {
  const base = syncBase();
  if (base === null) return { ok: false, error: '没有同步服务器地址' };
  if (!SYNC.tok) return { ok: false, error: '还没有填家庭密钥' };
  const url = base + '/sync';
  const changes = outgoingChanges();
  let changed = 0;
  let sent = 0;
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const batch = changes.slice(sent, sent + PUT_BATCH);
    const body = JSON.stringify({ h: SYNC.tok, dev: SYNC.dev, since: SYNC.cur, put: batch.map((o) => o.rec) });
    const r = await post(url, body, SYNC_MS.request);
    if (r.status !== 200) return { ok: false, error: failText(r.status, r.text) };
    const a = parseAnswer(r.text);
    if (!a) return { ok: false, error: '服务器的回答读不懂' };
    if (a.now) observe(a.now);
    const full: Record<number, 1> = {};
    for (const i of a.full) full[i] = 1;
    // what the server took (or refused for good) is agreed; a full household's records wait
    batch.forEach((o, i) => {
      if (full[i]) return;
      const key = o.rec.c + SEP + o.rec.k;
      SNAP[key] = [o.d, o.rec.t];
      if (PEND[key] && PEND[key][0] === o.d) delete PEND[key];
    });
    sent += batch.length;
    const local = localRecords();
    applying = true;
    try {
      for (const x of a.got) {
        const rec = checkRecord(x);
        if (rec && take(rec, local)) changed++;
      }
    } finally {
      applying = false;
    }
    SYNC.cur = Math.max(SYNC.cur, a.cur);
    if (a.full.length && !a.more && sent >= changes.length) {
      storeMarks();
      return { ok: false, error: '服务器上这个家庭的记录已满' };
    }
    if (!a.more && sent >= changes.length) break;
  }
  return { ok: true, changed };
}

/** `syncNow`: one sync, or the one already running. Never throws; the outcome also lands in SYNC. */
export function syncNow(): Promise<SyncOutcome> {
  if (running) return running;
  running = run()
    .catch((e: unknown): SyncOutcome => ({ ok: false, error: String((e as Error)?.message || e) }))
    .then((out) => {
      running = null;
      if (out.ok) {
        SYNC.last = Date.now();
        SYNC.err = '';
        if (out.changed) {
          applying = true;
          try {
            save();
          } finally {
            applying = false;
          }
        }
      } else SYNC.err = out.error;
      storeMarks();
      storeConf();
      for (const fn of listeners.slice()) {
        try {
          fn();
        } catch {
          /* a listener's fault is its own */
        }
      }
      return out;
    });
  return running;
}

/** Called after every sync (the views that show synced records redraw). */
export function onSynced(fn: () => void): void {
  listeners.push(fn);
}

function later(): void {
  if (!SYNC.on || applying) return;
  if (!stampTimer) {
    stampAt = Date.now();
    stampTimer = setTimeout(() => void flushStamp(), SYNC_MS.stamp);
  }
  if (soon) return;
  soon = setTimeout(() => {
    soon = null;
    if (SYNC.on) void syncNow();
  }, SYNC_MS.afterSave);
}

/** Start-up: a sync now when it is on, then every few minutes, on return to the page and after local changes. */
export function startSync(): void {
  loadSync();
  setAfterSave(later);
  if (SYNC.on) void syncNow();
  if (!timer)
    timer = setInterval(() => {
      if (SYNC.on) void syncNow();
    }, SYNC_MS.every);
  try {
    document.addEventListener('visibilitychange', () => {
      if (SYNC.on && document.visibilityState === 'visible') void syncNow();
    });
  } catch {
    /* no page to watch */
  }
}
