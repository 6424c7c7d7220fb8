// The sync store: every household's records, the newest version of each, numbered in the order the
// server took them so a device can ask for what came after its cursor. Two implementations with one
// contract: the built-in log store (one append-only file, no set-up) and PostgreSQL (sync-pg.ts).
import {
  promises as fsp,
  mkdirSync,
  readFileSync,
  existsSync,
  openSync,
  fsyncSync,
  closeSync,
  truncateSync,
} from 'node:fs';
import { join } from 'node:path';
import { checkRecord, type SyncRecord } from '../src/core/sync-records';

/** A stored version: the record and where it stands in its household's order. */
export interface StoredRecord extends SyncRecord {
  /** receive order within the household */
  s: number;
  /** server time it was taken (ms) */
  r: number;
}

export interface PutResult {
  /** records taken (newer than what was stored) or already superseded: either way acknowledged */
  ok: number;
  /** indexes of records refused because the household is full */
  full: number[];
}

export interface PullResult {
  recs: StoredRecord[];
  /** the last receive number returned (the cursor to ask from next time) */
  cur: number;
  /** more records wait after `cur` */
  more: boolean;
}

export interface SyncStore {
  /** Takes checked records of one household; resolves once they are durable. */
  put(house: string, recs: SyncRecord[], now: number): Promise<PutResult>;
  pull(house: string, since: number, limit: number): Promise<PullResult>;
  close(): Promise<void>;
}

export const STORE_LIMITS = {
  /** records (deleted ones included) one household may keep */
  records: 50000,
  /** a change time may be at most this far past the server's clock; later ones are taken as this */
  skewMs: 5 * 60 * 1000,
  /** deletions are kept this long so every device hears of them */
  tombstoneMs: 90 * 24 * 3600 * 1000,
} as const;

/** The time a record is stored with: a device clock far ahead must not win every later edit. */
export function clampTime(t: number, now: number): number {
  return Math.min(t, now + STORE_LIMITS.skewMs);
}

/** Whether a new version replaces the stored one: newer wins; on a tie, the later received. */
export function replaces(stored: { t: number; d: string; v: unknown } | undefined, rec: SyncRecord): boolean {
  if (!stored) return true;
  if (rec.t !== stored.t) return rec.t > stored.t;
  // the same version sent again (a retry) changes nothing
  return !(rec.d === stored.d && canonical(rec.v) === canonical(stored.v));
}

// Key order is not kept by every store (PostgreSQL's jsonb sorts keys), so values compare sorted.
function canonical(v: unknown): string {
  if (!v || typeof v !== 'object') return JSON.stringify(v);
  const o = v as Record<string, unknown>;
  return (
    '{' +
    Object.keys(o)
      .sort()
      .map((k) => JSON.stringify(k) + ':' + JSON.stringify(o[k]))
      .join(',') +
    '}'
  );
}

interface House {
  seq: number;
  rows: Map<string, StoredRecord>;
}

const LOG_FILE = 'sync.log';
/** The log is rewritten with the live records once it holds this many lines more than them. */
const COMPACT_SLACK = 20000;

function rowKey(c: string, k: string): string {
  return c + '\u0001' + k;
}

/**
 * The built-in store: a JSON-lines log, one line per taken version, fsynced before a put is
 * acknowledged. Opening reads it back whole; a line torn by a crash is cut off.
 */
export function openLogStore(dir: string): SyncStore {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, LOG_FILE);
  const houses = new Map<string, House>();
  let lines = 0;
  let live = 0;

  const houseOf = (h: string): House => {
    let x = houses.get(h);
    if (!x) {
      x = { seq: 0, rows: new Map() };
      houses.set(h, x);
    }
    return x;
  };

  if (existsSync(file)) {
    const text = readFileSync(file, 'utf8');
    let good = 0;
    let at = 0;
    while (at < text.length) {
      const nl = text.indexOf('\n', at);
      if (nl < 0) break;
      const line = text.slice(at, nl);
      at = nl + 1;
      let o: unknown;
      try {
        o = JSON.parse(line);
      } catch {
        continue;
      }
      const x = o as { h?: unknown; s?: unknown; r?: unknown };
      const rec = checkRecord(o);
      if (!rec || typeof x.h !== 'string' || typeof x.s !== 'number' || typeof x.r !== 'number') continue;
      const house = houseOf(x.h);
      const key = rowKey(rec.c, rec.k);
      if (!house.rows.has(key)) live++;
      house.rows.set(key, { ...rec, s: x.s, r: x.r });
      if (x.s > house.seq) house.seq = x.s;
      lines++;
      good = at;
    }
    // a torn last line would glue itself to the next append
    const goodBytes = Buffer.byteLength(text.slice(0, good));
    if (goodBytes < Buffer.byteLength(text)) {
      truncateSync(file, goodBytes);
      const fd = openSync(file, 'r+');
      try {
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
    }
  }

  let chain: Promise<unknown> = Promise.resolve();
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const p = chain.then(fn, fn);
    chain = p.catch(() => undefined);
    return p;
  };

  async function append(text: string): Promise<void> {
    const fh = await fsp.open(file, 'a');
    try {
      await fh.write(text);
      await fh.datasync();
    } finally {
      await fh.close();
    }
  }

  async function compact(now: number): Promise<void> {
    const out: string[] = [];
    live = 0;
    for (const [h, house] of houses) {
      const rows = Array.from(house.rows.values()).sort((a, b) => a.s - b.s);
      for (const r of rows) {
        if (r.v === null && now - r.r > STORE_LIMITS.tombstoneMs) {
          house.rows.delete(rowKey(r.c, r.k));
          continue;
        }
        out.push(JSON.stringify({ h, ...r }));
        live++;
      }
    }
    const tmp = file + '.tmp';
    const fh = await fsp.open(tmp, 'w');
    try {
      await fh.write(out.length ? out.join('\n') + '\n' : '');
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, file);
    try {
      const d = await fsp.open(dir, 'r');
      await d.sync().finally(() => d.close());
    } catch {
      /* not every system syncs a folder */
    }
    lines = live;
  }

  return {
    put(h, recs, now) {
      return serial(async () => {
        const house = houseOf(h);
        const full: number[] = [];
        const taken: StoredRecord[] = [];
        let ok = 0;
        recs.forEach((rec0, i) => {
          const rec = { ...rec0, t: clampTime(rec0.t, now) };
          const key = rowKey(rec.c, rec.k);
          const old = house.rows.get(key);
          if (!old && house.rows.size >= STORE_LIMITS.records) {
            full.push(i);
            return;
          }
          ok++;
          if (!replaces(old, rec)) return;
          const row: StoredRecord = { ...rec, s: ++house.seq, r: now };
          if (!old) live++;
          house.rows.set(key, row);
          taken.push(row);
        });
        if (taken.length) {
          await append(taken.map((r) => JSON.stringify({ h, ...r })).join('\n') + '\n');
          lines += taken.length;
          if (lines > live + COMPACT_SLACK) await compact(now);
        }
        return { ok, full };
      });
    },
    pull(h, since, limit) {
      return serial(async () => {
        const house = houses.get(h);
        if (!house) return { recs: [], cur: since, more: false };
        const after = Array.from(house.rows.values())
          .filter((r) => r.s > since)
          .sort((a, b) => a.s - b.s);
        const recs = after.slice(0, limit);
        return { recs, cur: recs.length ? recs[recs.length - 1].s : since, more: after.length > limit };
      });
    },
    close() {
      return serial(async () => undefined);
    },
  };
}
