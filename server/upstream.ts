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
}

export interface UpstreamLimits {
  timeoutMs?: number;
  apiMaxBytes?: number;
  idleMs?: number;
}

export function createUpstream(guard: TargetGuard | null, limits: UpstreamLimits = {}): Upstream {
  const o = { keepAlive: true, maxSockets: 256, maxFreeSockets: 64, timeout: 60000 };
  return {
    guard,
    http: new http.Agent(o),
    https: new https.Agent(o),
    timeoutMs: limits.timeoutMs || UPSTREAM_TIMEOUT_MS,
    apiMaxBytes: limits.apiMaxBytes || API_MAX_BYTES,
    idleMs: limits.idleMs || STREAM_IDLE_MS,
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
 * taking no longer than `ms`. `head` is data already read from `res`.
 */
export function readBody(res: IncomingMessage, max: number, ms: number, head: Buffer[] = []): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(res.headers['content-length']);
    const dec = decoder(res.headers['content-encoding'] as string | undefined);
    if (!dec && declared > max) {
      res.destroy();
      reject(new UpstreamError(502, 'upstream body too large'));
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const fail = (e: UpstreamError) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      res.destroy();
      dec?.destroy();
      reject(e);
    };
    const timer = setTimeout(() => fail(new UpstreamError(504, 'upstream timed out')), ms);
    const out: NodeJS.ReadableStream = dec || res;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > max) fail(new UpstreamError(502, 'upstream body too large'));
      else chunks.push(c);
    };
    if (!dec) for (const h of head) onData(h);
    out.on('data', onData);
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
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
