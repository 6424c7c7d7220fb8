// "/mux": many catalogue requests in one. The page posts a list of source addresses; the server asks
// them all at once and streams each answer back as one NDJSON line the moment it is complete, so a
// fan-out over many sources costs the page one connection instead of queueing on its six.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setMaxListeners } from 'node:events';
import { UpstreamError, parseTarget } from './upstream';
import { UNTRUSTED, fetchApi, sendText, type RelayCtx } from './relay';

/** Addresses one request may carry. */
export const MUX_MAX_ADDRESSES = 256;
/** Largest request body (the address list). */
export const MUX_BODY_MAX = 512 * 1024;
/** Relay streams one client may hold open at once. */
export const MUX_CLIENT_STREAMS = 24;
/** Upstream requests one client's streams run at once; the rest wait for a free one. */
export const MUX_CLIENT_UPSTREAMS = 1024;
/** Answer bytes one stream sends at most; later answers get an error record. */
export const MUX_STREAM_BYTES = 64 * 1024 * 1024;
/** Unsent bytes at which a client that stopped reading is cut off. */
export const MUX_BACKLOG_BYTES = 8 * 1024 * 1024;
/** How long a client may leave written bytes unread before it is cut off. */
export const MUX_STALL_MS = 30000;
/** Shortest per-address time-out a page may ask for. */
export const MUX_MIN_WAIT_MS = 500;

/** Per-client bookkeeping, shared by every stream of one server. */
export interface MuxState {
  clients: Map<string, MuxClient>;
  maxStreams: number;
  maxUpstreams: number;
}

interface MuxClient {
  streams: number;
  running: number;
  waiting: Array<() => void>;
}

export function createMuxState(limits: { streams?: number; upstreams?: number } = {}): MuxState {
  return {
    clients: new Map(),
    maxStreams: limits.streams || MUX_CLIENT_STREAMS,
    maxUpstreams: limits.upstreams || MUX_CLIENT_UPSTREAMS,
  };
}

interface Item {
  u: string;
  /** this address's own time-out, ms */
  t: number;
}

/** One record of the stream: the index in the posted list, the upstream status, the body or an error. */
export interface MuxRecord {
  i: number;
  s: number;
  b?: string;
  e?: string;
}

function readRequest(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length']);
    if (declared > MUX_BODY_MAX) {
      reject(new UpstreamError(413, 'address list too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MUX_BODY_MAX) {
        reject(new UpstreamError(413, 'address list too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => reject(new UpstreamError(499, 'request abandoned')));
  });
}

/** The posted list: `[{"u": address, "t": ms}, ...]` (a bare address stands for itself). */
function parseItems(text: string, maxMs: number): Item[] {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    throw new UpstreamError(400, 'body is not a JSON list of addresses');
  }
  if (!Array.isArray(data)) throw new UpstreamError(400, 'body is not a JSON list of addresses');
  if (!data.length) throw new UpstreamError(400, 'no addresses');
  if (data.length > MUX_MAX_ADDRESSES)
    throw new UpstreamError(413, `too many addresses (at most ${MUX_MAX_ADDRESSES} per request)`);
  return data.map((d: unknown) => {
    const r = d && typeof d === 'object' ? (d as Record<string, unknown>) : { u: d };
    const t = Number(r.t);
    return {
      u: typeof r.u === 'string' ? r.u : '',
      t: t > 0 ? Math.max(MUX_MIN_WAIT_MS, Math.min(maxMs, t)) : maxMs,
    };
  });
}

function charsetOf(type: string | undefined): string {
  const m = /charset=["']?([\w-]+)/i.exec(type || '');
  return m ? m[1] : 'utf-8';
}

function decode(body: Buffer, type: string | undefined): string {
  try {
    return new TextDecoder(charsetOf(type)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function clientOf(state: MuxState, key: string): MuxClient {
  let c = state.clients.get(key);
  if (!c) {
    c = { streams: 0, running: 0, waiting: [] };
    state.clients.set(key, c);
  }
  return c;
}

function pump(state: MuxState, c: MuxClient): void {
  while (c.running < state.maxUpstreams && c.waiting.length) (c.waiting.shift() as () => void)();
}

/** Waits for one of the client's upstream slots; resolves to its release, or null once `signal` fired. */
function slot(state: MuxState, c: MuxClient, signal: AbortSignal): Promise<(() => void) | null> {
  return new Promise((resolve) => {
    c.waiting.push(() => {
      // an abandoned waiter takes no slot: the next one gets it
      if (signal.aborted) return resolve(null);
      c.running++;
      let freed = false;
      resolve(() => {
        if (freed) return;
        freed = true;
        c.running--;
        pump(state, c);
      });
    });
    pump(state, c);
  });
}

export async function handleMux(
  ctx: RelayCtx,
  state: MuxState,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const key = req.socket.remoteAddress || '';
  const client = clientOf(state, key);
  if (client.streams >= state.maxStreams) return sendText(res, 429, 'too many relay streams', ctx.extra);
  client.streams++;
  const ac = new AbortController();
  // every upstream of the stream listens to it
  setMaxListeners(0, ac.signal);
  let closed = false;
  const end = () => {
    if (closed) return;
    closed = true;
    ac.abort();
    client.streams--;
    pump(state, client);
    if (!client.streams && !client.running && !client.waiting.length) state.clients.delete(key);
  };
  res.on('close', end);
  let items: Item[];
  try {
    items = parseItems(await readRequest(req), ctx.up.timeoutMs);
  } catch (e) {
    const err = e instanceof UpstreamError ? e : new UpstreamError(400, 'bad request');
    if (err.status === 499) res.destroy();
    else sendText(res, err.status, err.message, { ...ctx.extra, connection: 'close' });
    return;
  }
  res.writeHead(200, {
    'content-type': 'application/x-ndjson; charset=utf-8',
    'cache-control': 'no-store',
    ...UNTRUSTED,
    ...ctx.extra,
  });
  res.flushHeaders();

  let stall: ReturnType<typeof setTimeout> | null = null;
  res.on('drain', () => {
    if (stall) clearTimeout(stall);
    stall = null;
  });
  res.on('close', () => {
    if (stall) clearTimeout(stall);
  });
  let sent = 0;
  const write = (rec: MuxRecord | { done: number }) => {
    if (closed) return;
    res.write(JSON.stringify(rec) + '\n');
    // A page that stops reading must not make the server hold every answer for it.
    if (res.writableLength > MUX_BACKLOG_BYTES) res.destroy();
    else if (res.writableNeedDrain && !stall) stall = setTimeout(() => res.destroy(), MUX_STALL_MS);
  };

  const one = async (it: Item, i: number): Promise<void> => {
    let target: URL | undefined;
    try {
      target = parseTarget(it.u);
    } catch (e) {
      write({ i, s: (e as UpstreamError).status, e: (e as Error).message });
      return;
    }
    const release = await slot(state, client, ac.signal);
    if (!release) return;
    try {
      const a = await fetchApi(ctx, target, ac.signal, it.t);
      if (a.status < 200 || a.status > 299) return write({ i, s: a.status });
      if (sent + a.body.length > MUX_STREAM_BYTES) return write({ i, s: 502, e: 'relay stream too large' });
      sent += a.body.length;
      write({ i, s: a.status, b: decode(a.body, a.type) });
    } catch (e) {
      const err = e instanceof UpstreamError ? e : new UpstreamError(502, 'relay failed');
      if (err.status === 499) return;
      if (err.status !== 400) ctx.log(`mux ${target.host}: ${err.message}`);
      write({ i, s: err.status, e: err.message });
    } finally {
      release();
    }
  };
  await Promise.all(items.map(one));
  if (closed) return;
  write({ done: items.length });
  res.end();
}
