// Requests to sources: a browser's user agent, the source's own origin as Referer, bounded time,
// size and redirects, and the remote-mode address guard on every hop.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { guardedLookup, RefusedTarget, type TargetGuard } from './net-guard';

/** Sources serve their API to browsers; some refuse anything else. */
export const UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
/**
 * Until the answer's headers arrive, and for a whole buffered body: longer than the page waits for a
 * list page (26 s), since real servers that answer one request at a time take that long.
 */
export const UPSTREAM_TIMEOUT_MS = 30000;
/** A streamed media body may pause this long between chunks. */
export const STREAM_IDLE_MS = 30000;
export const MAX_REDIRECTS = 5;
/** Largest catalogue answer or playlist kept in memory. */
export const API_MAX_BYTES = 8 * 1024 * 1024;

/** A failed upstream request, with the status the relay answers. */
export class UpstreamError extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Per-server connection pools: sockets are never shared between servers with different guards. */
export interface Upstream {
  guard: TargetGuard | null;
  http: http.Agent;
  https: https.Agent;
  /** time-out of headers and of a buffered body */
  timeoutMs: number;
  /** largest buffered catalogue answer or playlist */
  apiMaxBytes: number;
  /** longest pause between chunks of a streamed media body */
  idleMs: number;
  /** bytes all buffered answers may hold together */
  inflightBytes: number;
  /** longest a client may take nothing of a buffered answer */
  clientStallMs: number;
}

export interface UpstreamLimits {
  timeoutMs?: number;
  apiMaxBytes?: number;
  idleMs?: number;
  inflightBytes?: number;
  clientStallMs?: number;
}

/** Bytes all buffered answers may hold at once (bodies read, answers their clients have not taken). */
export const INFLIGHT_MAX_BYTES = 128 * 1024 * 1024;
/** A client that takes nothing of a buffered answer for this long is let go, and what it held with it. */
export const CLIENT_STALL_MS = 15_000;

export function createUpstream(guard: TargetGuard | null, limits: UpstreamLimits = {}): Upstream {
  const o = { keepAlive: true, maxSockets: 256, maxFreeSockets: 64, timeout: 60000 };
  return {
    guard,
    http: new http.Agent(o),
    https: new https.Agent(o),
    timeoutMs: limits.timeoutMs || UPSTREAM_TIMEOUT_MS,
    apiMaxBytes: limits.apiMaxBytes || API_MAX_BYTES,
    idleMs: limits.idleMs || STREAM_IDLE_MS,
    inflightBytes: limits.inflightBytes || INFLIGHT_MAX_BYTES,
    clientStallMs: limits.clientStallMs || CLIENT_STALL_MS,
  };
}

export function closeUpstream(up: Upstream): void {
  up.http.destroy();
  up.https.destroy();
}

/** Parses a relay target: only absolute http(s) addresses. */
export function parseTarget(raw: string | null): URL {
  if (!raw) throw new UpstreamError(400, 'missing parameter u');
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new UpstreamError(400, 'malformed address in u');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new UpstreamError(400, 'only http and https addresses');
  if (u.username || u.password) throw new UpstreamError(400, 'addresses with credentials are not relayed');
  return u;
}

export interface OpenOpts {
  /** extra request headers (Range) */
  headers?: Record<string, string>;
  /** accept compressed answers (buffered bodies only) */
  compressed?: boolean;
  /** aborts the upstream request, e.g. when the page went away */
  signal?: AbortSignal;
  /** wait for the headers, when shorter than the upstream's time-out */
  timeoutMs?: number;
}

export interface Opened {
  res: IncomingMessage;
  /** address after redirects; playlists resolve against it */
  finalUrl: URL;
}

function once(
  up: Upstream,
  u: URL,
  referer: string,
  opts: OpenOpts,
  signal: AbortSignal,
  timedOut: () => boolean,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    let lookup;
    try {
      lookup = guardedLookup(up.guard, u);
    } catch (e) {
      reject(new UpstreamError(403, (e as Error).message));
      return;
    }
    const secure = u.protocol === 'https:';
    const headers: Record<string, string> = {
      'user-agent': UA,
      accept: '*/*',
      'accept-language': 'zh-CN,zh;q=0.9,en;q=0.6',
      'accept-encoding': opts.compressed ? 'gzip, deflate, br' : 'identity',
      referer,
      ...(opts.headers || {}),
    };
    const req = (secure ? https : http).request(
      u,
      { method: 'GET', headers, agent: secure ? up.https : up.http, lookup, signal },
      resolve,
    );
    req.on('error', (e: Error) => {
      if (e instanceof RefusedTarget) reject(new UpstreamError(403, e.message));
      else if (e.name === 'AbortError')
        reject(timedOut() ? new UpstreamError(504, 'upstream timed out') : new UpstreamError(499, 'request abandoned'));
      else reject(new UpstreamError(502, 'upstream unreachable'));
    });
    req.end();
  });
}

/**
 * Opens `u`, following at most MAX_REDIRECTS redirects, each one checked like the first address.
 * The answer's headers must arrive within UPSTREAM_TIMEOUT_MS; `opts.signal` abandons the request
 * at any time, also while its body is being read.
 */
export async function openUpstream(up: Upstream, u: URL, opts: OpenOpts = {}): Promise<Opened> {
  const referer = u.origin + '/';
  const ac = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    ac.abort();
  }, opts.timeoutMs || up.timeoutMs);
  const outer = opts.signal;
  const onOuter = () => ac.abort();
  if (outer) {
    if (outer.aborted) ac.abort();
    else outer.addEventListener('abort', onOuter, { once: true });
  }
  try {
    let cur = u;
    for (let hop = 0; ; hop++) {
      const res = await once(up, cur, referer, opts, ac.signal, () => expired);
      const loc = res.headers.location;
      const st = res.statusCode || 0;
      if (!(st >= 300 && st < 400 && st !== 304 && loc)) return { res, finalUrl: cur };
      // A redirect's body is never read; draining it could run on without end.
      res.destroy();
      if (hop >= MAX_REDIRECTS) throw new UpstreamError(502, 'too many redirects');
      let next: URL;
      try {
        next = new URL(loc, cur);
      } catch {
        throw new UpstreamError(502, 'bad redirect');
      }
      if (next.protocol !== 'http:' && next.protocol !== 'https:')
        throw new UpstreamError(403, 'redirect to a non-http address');
      // The request would send them as an Authorization header the page never gave us.
      if (next.username || next.password) throw new UpstreamError(403, 'redirect to an address with credentials');
      cur = next;
    }
  } catch (e) {
    if (outer) outer.removeEventListener('abort', onOuter);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

function decoder(encoding: string | undefined): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | null {
  switch ((encoding || '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return null;
  }
}

/**
 * Reads a whole (possibly compressed) body into memory, refusing more than `max` decoded bytes and
 * taking no longer than `ms`. `head` is data already read from `res`; `take` is told of each
 * decoded chunk and refuses it (503) when the server has no room for it.
 */
export function readBody(
  res: IncomingMessage,
  max: number,
  ms: number,
  head: Buffer[] = [],
  signal?: AbortSignal,
  take?: (n: number) => boolean,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length']);
    const dec = decoder(res.headers['content-encoding'] as string | undefined);
    if (!dec && declared > max) {
      res.destroy();
      reject(new UpstreamError(502, 'upstream body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    // a declared length is read straight into one buffer, so the body is never held twice
    let whole: Buffer | null = !dec && declared > 0 ? Buffer.allocUnsafe(declared) : null;
    let size = 0;
    let done = false;
    const fail = (e: UpstreamError) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      res.destroy();
      dec?.destroy();
      reject(e);
    };
    const timer = setTimeout(() => fail(new UpstreamError(504, 'upstream timed out')), ms);
    const onAbort = () => fail(new UpstreamError(499, 'request abandoned'));
    if (signal) {
      if (signal.aborted) return onAbort();
      signal.addEventListener('abort', onAbort, { once: true });
    }
    const out: NodeJS.ReadableStream = dec || res;
    const onData = (c: Buffer) => {
      const at = size;
      size += c.length;
      if (size > max) fail(new UpstreamError(502, 'upstream body too large'));
      else if (take && !take(c.length)) fail(new UpstreamError(503, 'server busy'));
      else if (whole && size <= whole.length) c.copy(whole, at);
      else {
        // longer than declared: what came so far becomes the first chunk
        if (whole) chunks.push(whole.subarray(0, at));
        whole = null;
        chunks.push(c);
      }
    };
    if (!dec) for (const h of head) onData(h);
    out.on('data', onData);
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
      resolve(whole ? whole.subarray(0, size) : Buffer.concat(chunks));
    };
    out.on('end', finish);
    out.on('error', () => fail(new UpstreamError(502, 'upstream body unreadable')));
    res.on('error', () => fail(new UpstreamError(502, 'upstream connection lost')));
    res.on('aborted', () => fail(new UpstreamError(502, 'upstream connection lost')));
    if (dec) for (const h of head) dec.write(h);
    // After a peek the body may already have ended, its 'end' gone by.
    if (res.readableEnded) {
      if (dec) dec.end();
      else finish();
      return;
    }
    if (dec) res.pipe(dec);
    res.resume();
  });
}
