// What travels between devices of one household, and the check every record passes on both ends:
// the page checks what it pulls, the server what it is sent. A record that fails is refused alone,
// the others of the same batch still count.

/** Kinds of synced records: favourites, history, resume positions, intro/outro marks, starred channels, switched-off sources, channel-list addresses. */
export const SYNC_KINDS = ['fav', 'hist', 'resume', 'mark', 'lf', 'off', 'list'] as const;
export type SyncKind = (typeof SYNC_KINDS)[number];

/** One record version: kind, key, value (null: deleted), change time (hybrid clock, ms) and the device that made it. */
export interface SyncRecord {
  c: SyncKind;
  k: string;
  v: Record<string, unknown> | 1 | null;
  t: number;
  d: string;
}

export const SYNC_LIMITS = {
  /** longest record key */
  key: 300,
  /** longest text field */
  text: 500,
  /** longest picture address */
  pic: 2048,
  /** longest device id */
  dev: 64,
} as const;

const BAD_KEYS = ['__proto__', 'constructor', 'prototype', '_s'];
const DEV_RX = /^[A-Za-z0-9_-]{1,64}$/;
const WEB_RX = /^https?:\/\/[^\s/?#]/i;

type Field = 'text' | 'pic' | 'int' | 'flag';
const SHAPES: Record<'fav' | 'hist' | 'resume' | 'mark' | 'list', Record<string, Field>> = {
  fav: { id: 'text', src: 'text', name: 'text', pic: 'pic', year: 'text', type: 'text' },
  hist: { id: 'text', src: 'text', name: 'text', pic: 'pic', ep: 'int', t: 'int', total: 'int', at: 'int', d: 'int' },
  resume: { t: 'int', i: 'int', g: 'text' },
  mark: { i: 'int', o: 'int', at: 'int' },
  // a channel list's address (its key too); local files stay on their device
  list: { src: 'pic' },
};
/** Each kind's fields in one fixed order (none for the kinds whose value is just 1). */
export const SYNC_FIELDS: Record<SyncKind, readonly string[]> = {
  fav: Object.keys(SHAPES.fav),
  hist: Object.keys(SHAPES.hist),
  resume: Object.keys(SHAPES.resume),
  mark: Object.keys(SHAPES.mark),
  list: Object.keys(SHAPES.list),
  lf: [],
  off: [],
};
/** Fields a record may leave out (history records of old versions have no length). */
const OPTIONAL: Record<string, boolean> = { d: true };

function field(kind: Field, v: unknown): { ok: boolean; v?: unknown } {
  switch (kind) {
    case 'text':
      return typeof v === 'string' && v.length <= SYNC_LIMITS.text ? { ok: true, v } : { ok: false };
    case 'pic':
      return typeof v === 'string' && v.length <= SYNC_LIMITS.pic && (v === '' || WEB_RX.test(v.trim()))
        ? { ok: true, v }
        : { ok: false };
    case 'int':
      return typeof v === 'number' && isFinite(v) && v >= 0 && v <= Number.MAX_SAFE_INTEGER
        ? { ok: true, v: Math.floor(v) }
        : { ok: false };
    case 'flag':
      return typeof v === 'boolean' ? { ok: true, v } : { ok: false };
  }
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record's value rebuilt with its kind's fields only, or undefined when it does not fit (null stays null). */
export function checkValue(c: SyncKind, v: unknown): SyncRecord['v'] | undefined {
  if (v === null) return null;
  if (c === 'lf' || c === 'off') return v === 1 ? 1 : undefined;
  if (!isObj(v)) return undefined;
  // adult titles never leave the device
  if (v.adult === true) return undefined;
  const shape = SHAPES[c];
  const out: Record<string, unknown> = {};
  for (const f of Object.keys(shape)) {
    if (v[f] === undefined && OPTIONAL[f]) continue;
    const r = field(shape[f], v[f]);
    if (!r.ok) return undefined;
    out[f] = r.v;
  }
  return out;
}

/** `checkRecord`: the record rebuilt from outside input, or null when any part of it is unfit. */
export function checkRecord(x: unknown): SyncRecord | null {
  if (!isObj(x)) return null;
  const c = x.c;
  if (typeof c !== 'string' || (SYNC_KINDS as readonly string[]).indexOf(c) < 0) return null;
  const k = x.k;
  if (typeof k !== 'string' || !k || k.length > SYNC_LIMITS.key || BAD_KEYS.indexOf(k) >= 0) return null;
  const t = x.t;
  if (typeof t !== 'number' || !isFinite(t) || t <= 0 || t > Number.MAX_SAFE_INTEGER) return null;
  const d = typeof x.d === 'string' ? x.d : '';
  if (d && !DEV_RX.test(d)) return null;
  const v = checkValue(c as SyncKind, x.v);
  if (v === undefined) return null;
  if (c === 'list' && v !== null && (v as { src?: unknown }).src !== k) return null;
  return { c: c as SyncKind, k, v, t: Math.floor(t), d };
}

/** True when a device id has the form the server accepts. */
export function devOk(d: unknown): d is string {
  return typeof d === 'string' && DEV_RX.test(d);
}

/** The household token's form: 64 hex digits (a digest of the household key, made on the device). */
export const TOKEN_RX = /^[0-9a-f]{64}$/;
