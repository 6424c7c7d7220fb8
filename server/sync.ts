// "/sync": one household's records in and out. A device posts the changes it made since its last
// sync and the cursor it got last time; the answer is every version taken after that cursor (its own
// included), a page at a time. The household is named by a token the device derives from the
// household key; the store keeps only a digest of the token, so its file names no key.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { TOKEN_RX, checkRecord, devOk, type SyncRecord } from '../src/core/sync-records';
import type { SyncStore } from './sync-store';

export const SYNC_LIMITS = {
  /** largest request body */
  body: 1024 * 1024,
  /** records one request may carry */
  put: 500,
  /** records one answer carries at most */
  pull: 1000,
  /** sync requests worked on at once; more wait for a later try */
  busy: 16,
  /** a request body that has not arrived by then is dropped */
  readMs: 15000,
} as const;

export interface SyncOptions {
  /** folder of the built-in store */
  dir: string;
  /** a PostgreSQL address; wins over `dir` */
  db?: string;
  log?: (line: string) => void;
}

export interface SyncService {
  handle(req: IncomingMessage, res: ServerResponse, extra: Record<string, string>): Promise<void>;
  close(): Promise<void>;
}

function answer(res: ServerResponse, status: number, body: unknown, extra: Record<string, string>): void {
  if (res.headersSent) return;
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'cache-control': 'no-store',
    'content-length': Buffer.byteLength(text),
    ...extra,
  });
  res.end(text);
}

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const parts: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (v: string | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => {
      finish(null);
      req.destroy();
    }, SYNC_LIMITS.readMs);
    req.on('data', (b: Buffer) => {
      size += b.length;
      if (size > SYNC_LIMITS.body) {
        finish('');
        req.resume();
        return;
      }
      if (!done) parts.push(b);
    });
    req.on('end', () => finish(Buffer.concat(parts).toString('utf8')));
    req.on('error', () => finish(null));
    req.on('aborted', () => finish(null));
  });
}

/** The household's name in the store: a digest of the device's token. */
export function houseOf(token: string): string {
  return createHash('sha256')
    .update('zantivo-house:' + token)
    .digest('hex');
}

export function createSyncService(opts: SyncOptions): SyncService {
  const log = opts.log || (() => undefined);
  let store: Promise<SyncStore> | null = null;
  let busy = 0;

  // The store is loaded with the first sync request: a server nobody syncs with stays as lean as before.
  function open(): Promise<SyncStore> {
    if (!store) {
      store = (
        opts.db
          ? import('./sync-pg').then((m) => m.openPgStore(opts.db as string))
          : import('./sync-store').then((m) => m.openLogStore(opts.dir))
      ).catch((e: unknown) => {
        store = null;
        log('sync store could not be opened: ' + (e as Error).message);
        throw e;
      });
    }
    return store;
  }

  async function work(req: IncomingMessage, res: ServerResponse, extra: Record<string, string>): Promise<void> {
    const text = await readBody(req);
    if (text === null) return answer(res, 408, { error: 'request body not received' }, extra);
    if (text === '') return answer(res, 413, { error: 'request too large' }, extra);
    let body: Record<string, unknown>;
    try {
      const o: unknown = JSON.parse(text);
      if (typeof o !== 'object' || o === null || Array.isArray(o)) throw new Error('not an object');
      body = o as Record<string, unknown>;
    } catch {
      return answer(res, 400, { error: 'body is not a JSON object' }, extra);
    }
    if (typeof body.h !== 'string' || !TOKEN_RX.test(body.h))
      return answer(res, 401, { error: 'household key missing' }, extra);
    if (!devOk(body.dev)) return answer(res, 400, { error: 'bad device id' }, extra);
    const since = typeof body.since === 'number' && isFinite(body.since) && body.since >= 0 ? body.since : 0;
    const put = Array.isArray(body.put) ? body.put : [];
    if (put.length > SYNC_LIMITS.put) return answer(res, 413, { error: 'too many records in one request' }, extra);
    const good: SyncRecord[] = [];
    const at: number[] = [];
    const bad: number[] = [];
    put.forEach((x, i) => {
      const rec = checkRecord(x);
      if (!rec) return bad.push(i);
      // a device speaks for itself only
      good.push({ ...rec, d: body.dev as string });
      at.push(i);
    });
    let st: SyncStore;
    try {
      st = await open();
    } catch {
      return answer(res, 503, { error: 'sync store unavailable' }, extra);
    }
    const house = houseOf(body.h);
    const now = Date.now();
    const r = await st.put(house, good, now);
    const pulled = await st.pull(house, since, SYNC_LIMITS.pull);
    answer(
      res,
      200,
      {
        now,
        cur: pulled.cur,
        more: pulled.more,
        got: pulled.recs.map((x) => ({ c: x.c, k: x.k, v: x.v, t: x.t, d: x.d })),
        bad,
        full: r.full.map((i) => at[i]),
      },
      extra,
    );
  }

  return {
    async handle(req, res, extra) {
      if (req.method !== 'POST') return answer(res, 405, { error: 'only POST' }, extra);
      if (busy >= SYNC_LIMITS.busy)
        return answer(res, 503, { error: 'busy, try again' }, { 'retry-after': '2', ...extra });
      busy++;
      try {
        await work(req, res, extra);
      } catch (e) {
        log('sync failed: ' + (e as Error).message);
        answer(res, 500, { error: 'sync failed' }, extra);
      } finally {
        busy--;
      }
    },
    async close() {
      if (store) await store.then((s) => s.close()).catch(() => undefined);
    },
  };
}
