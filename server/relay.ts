// The three relay endpoints: catalogue answers ("/proxy"), cover pictures ("/img") and media
// ("/play", with HLS playlists rewritten to come back through the relay).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { UpstreamError, openUpstream, parseTarget, readBody, type Upstream } from './upstream';
import { AD_HEADER, hasRenditions, stripAds } from '../src/core/ad-filter';
import { REF_PARAM, UA_PARAM, cleanStreamHeaders, streamHeaderQuery } from '../src/core/stream-headers';
import {
  PLAY_REL,
  PLAY_REL_KEEP,
  PlaylistTooLarge,
  looksLikePlaylist,
  rewriteNext,
  startRewrite,
  startsAsPlaylist,
} from './playlist';
import { GUESS_BYTES, admit, count, release, settle, type Budget, type Turns, inTurn } from './budget';
import {
  IMG_MAX_BYTES,
  IMG_TIMEOUT_MS,
  cacheGet,
  cachePut,
  formatFor,
  scaleImage,
  withSlot,
  type Gate,
  type ImgCache,
  type ImgFormat,
  type Scaled,
  type Slot,
  warmScaler,
} from './img';

/** A streamed media answer is cut beyond this (a whole film is far smaller). */
export const MEDIA_MAX_BYTES = 8 * 1024 * 1024 * 1024;
/** Bytes looked at to tell a playlist from media when type and address do not say. */
const PEEK_BYTES = 16;
/** Upstream headers a media answer keeps. */
const MEDIA_HEADERS = [
  'content-type',
  'content-length',
  'content-range',
  'accept-ranges',
  'last-modified',
  'etag',
  'content-encoding',
];
/**
 * Types of bodies "/play" passes on: media, pictures (segments often pose as one) and playlists,
 * none of which a browser runs. Only the type itself goes out, and only when it is the whole value
 * ("video/mp4, text/html" is not); anything else goes out as opaque bytes.
 */
const MEDIA_TYPE =
  /^(?:video\/[\w.+-]+|audio\/[\w.+-]+|image\/(?:png|jpe?g|gif|webp|bmp|avif)|application\/(?:octet-stream|mp4|mp2t|x-mpegurl|vnd\.apple\.mpegurl)|binary\/octet-stream)$/i;
const OPAQUE = 'application/octet-stream';

/** The media type "/play" sends for an upstream's Content-Type. */
export function mediaType(upstreamType: string | undefined): string {
  const t = (upstreamType || '').split(';')[0].trim();
  return MEDIA_TYPE.test(t) ? t : OPAQUE;
}
/** Pieces an answer is written in: each one written lets other requests run, and proves the client reads. */
const PIECE = 64 * 1024;
/** Characters of a playlist's rewrite measured at a time, between which other requests run. */
const SIZING_SLICE = 64 * 1024;
/** How much larger than its declared length a compressed body is taken to be. */
const INFLATE_GUESS = 4;

/** Relayed bodies come from strangers: never let a browser run them as a page of this origin. */
export const UNTRUSTED = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };

export interface RelayCtx {
  up: Upstream;
  /** bytes all buffered answers hold together */
  budget: Budget;
  /** playlists being measured for their rewrite */
  rewrites: Turns;
  img: ImgCache;
  /** scaled pictures being made, so concurrent cards of one poster fetch it once */
  imgBusy: Map<string, Promise<Scaled>>;
  /** bounds the pictures fetched and scaled at once */
  imgGate: Gate;
  /** headers every answer carries (CORS in remote mode) */
  extra: Record<string, string>;
  /** reports a failed upstream request (host only: addresses may carry tokens) */
  log: (line: string) => void;
}

export function sendText(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const body = Buffer.from(text + '\n');
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': body.length,
    'cache-control': 'no-store',
    ...UNTRUSTED,
    ...extra,
  });
  res.end(body);
}

function fail(ctx: RelayCtx, res: ServerResponse, e: unknown, what: string, target?: URL): void {
  const err = e instanceof UpstreamError ? e : new UpstreamError(502, 'relay failed');
  if (err.status === 499) {
    res.destroy();
    return;
  }
  if (target && err.status !== 400) ctx.log(`${what} ${target.host}: ${err.message}`);
  sendText(res, err.status, err.message, ctx.extra);
}

/** Aborts the upstream side when the page stops listening before the answer is complete. */
function abandonOnClose(res: ServerResponse): AbortController {
  const ac = new AbortController();
  res.on('close', () => {
    if (!res.writableFinished) ac.abort();
  });
  return ac;
}

/** Keeps the upstream type's charset but never a type a browser would render as a page. */
function textType(upstreamType: string | undefined): string {
  const cs = /charset=([\w-]+)/i.exec(upstreamType || '');
  return 'text/plain; charset=' + (cs ? cs[1] : 'utf-8');
}

/** What a body will take in memory, before it is read. */
function estimate(up: IncomingMessage, max: number): number {
  const len = Number(up.headers['content-length']);
  if (!(len >= 0)) return Math.min(max, GUESS_BYTES);
  const enc = String(up.headers['content-encoding'] || 'identity').trim();
  return Math.min(max, enc && enc !== 'identity' ? len * INFLATE_GUESS : len);
}

/**
 * Reads a whole body within the in-flight budget, waiting for room first, for `copies` copies of it
 * (a playlist's text is a second one); what it holds is given back when `res` closes, so an answer
 * its client does not take keeps counting until then.
 */
async function readHeld(
  ctx: RelayCtx,
  res: ServerResponse,
  up: IncomingMessage,
  signal: AbortSignal,
  head: Buffer[],
  copies: number,
): Promise<Buffer> {
  const c = await admit(ctx.budget, copies * estimate(up, ctx.up.apiMaxBytes), ctx.up.timeoutMs, signal);
  if (res.destroyed) {
    release(c);
    up.destroy();
    throw new UpstreamError(499, 'request abandoned');
  }
  res.once('close', () => release(c));
  const body = await readBody(up, ctx.up.apiMaxBytes, ctx.up.timeoutMs, head, undefined, (n) => count(c, n));
  if (!settle(c, copies * body.length)) throw new UpstreamError(503, 'server busy');
  return body;
}

/** Resolves once `res` may take more, or has closed. */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((go) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      go();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

const turn = (): Promise<void> => new Promise((go) => setImmediate(go));

/**
 * Writes what `next` gives, a piece at a time, as fast as the client takes it; a client that takes
 * nothing for a while (`clientStallMs`) is disconnected.
 */
async function writeOut(ctx: RelayCtx, res: ServerResponse, next: () => string | Buffer | null): Promise<void> {
  res.setTimeout(ctx.up.clientStallMs, () => res.destroy());
  for (let piece = next(); piece !== null; piece = next()) {
    if (res.destroyed) return;
    if (!res.write(piece)) await drained(res);
    else await turn();
  }
  if (!res.destroyed) res.end();
}

/** `body` in pieces of PIECE bytes, no copies. */
function pieces(body: Buffer): () => Buffer | null {
  let at = 0;
  return () => (at < body.length ? body.subarray(at, (at += PIECE)) : null);
}

export interface ApiAnswer {
  status: number;
  /** the upstream's content type */
  type: string | undefined;
  body: Buffer;
}

/**
 * One catalogue answer, bounded in size like every "/proxy" answer. `wholeMs` bounds headers and
 * body together; without it each gets the upstream's time-out.
 */
export async function fetchApi(ctx: RelayCtx, target: URL, signal: AbortSignal, wholeMs?: number): Promise<ApiAnswer> {
  const deadline = Date.now() + (wholeMs || 0);
  const { res: up } = await openUpstream(ctx.up, target, { compressed: true, signal, timeoutMs: wholeMs });
  // read within the in-flight budget like every relayed body; the caller sends it on at once
  const c = await admit(ctx.budget, estimate(up, ctx.up.apiMaxBytes), ctx.up.timeoutMs, signal);
  try {
    const left = wholeMs ? Math.max(1, deadline - Date.now()) : ctx.up.timeoutMs;
    const body = await readBody(up, ctx.up.apiMaxBytes, left, [], undefined, (n) => count(c, n));
    if (!settle(c, body.length)) throw new UpstreamError(503, 'server busy');
    return { status: up.statusCode || 502, type: up.headers['content-type'], body };
  } finally {
    release(c);
  }
}

export async function handleProxy(
  ctx: RelayCtx,
  req: IncomingMessage,
  res: ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  let target: URL | undefined;
  try {
    target = parseTarget(q.get('u'));
    const ac = abandonOnClose(res);
    const { res: up } = await openUpstream(ctx.up, target, { compressed: true, signal: ac.signal });
    const body = await readHeld(ctx, res, up, ac.signal, [], 1);
    const status = up.statusCode || 502;
    const type = up.headers['content-type'];
    res.writeHead(status, {
      'content-type': textType(type),
      'content-length': body.length,
      'cache-control': 'no-store',
      ...UNTRUSTED,
      ...ctx.extra,
    });
    // a small answer goes out with its headers in one write
    if (req.method === 'HEAD') res.end();
    else if (body.length <= PIECE) res.end(body);
    else await writeOut(ctx, res, pieces(body));
  } catch (e) {
    fail(ctx, res, e, 'proxy', target);
  }
}

/**
 * Reads until `n` bytes or the end have arrived, then leaves the stream paused. An upstream that
 * sends a few bytes and then nothing is given up after `ms`.
 */
function peek(up: IncomingMessage, n: number, ms: number): Promise<{ head: Buffer[]; ended: boolean }> {
  return new Promise((resolve, reject) => {
    const head: Buffer[] = [];
    let size = 0;
    const off = () => {
      clearTimeout(timer);
      up.off('data', onData);
      up.off('end', onEnd);
      up.off('error', onLost);
      up.off('close', onClose);
    };
    const done = (ended: boolean) => {
      off();
      if (!ended) up.pause();
      resolve({ head, ended });
    };
    const fail = (e: UpstreamError) => {
      off();
      up.destroy();
      reject(e);
    };
    const onData = (c: Buffer) => {
      head.push(c);
      size += c.length;
      if (size >= n) done(false);
    };
    const onEnd = () => done(true);
    const onLost = () => fail(new UpstreamError(502, 'upstream connection lost'));
    const onClose = () => {
      if (!up.readableEnded) onLost();
    };
    const timer = setTimeout(() => fail(new UpstreamError(504, 'upstream timed out')), ms);
    up.on('data', onData);
    up.on('end', onEnd);
    up.on('error', onLost);
    up.on('close', onClose);
  });
}

/**
 * Sends a rewritten playlist. Unless `keepAds`, spliced advertising is cut first (while the
 * addresses still say where they come from) and the seconds cut go out in a header. The rewrite is
 * done twice, a slice at a time: once to learn its length (and whether it fits the bounds), then as
 * the client takes it, so it is never held whole.
 */
async function sendPlaylist(
  ctx: RelayCtx,
  req: IncomingMessage,
  res: ServerResponse,
  body: Buffer,
  base: URL,
  keepAds: boolean,
  carry = '',
): Promise<void> {
  let raw: Buffer | null = body;
  let measured: { src: string; prefix: string; bytes: number; cutS: number };
  try {
    // a few at once, reading to measuring: many together would only make each one, and every
    // other request, wait longer
    measured = await inTurn(ctx.rewrites, async () => {
      const text = (raw as Buffer).toString('utf8');
      raw = null;
      let src = text;
      let cutS = 0;
      // a master's renditions are all left whole (see hasRenditions), by asking for them so
      const keep = keepAds || hasRenditions(text);
      if (!keep) {
        const cut = stripAds(text, base.href);
        src = cut.text;
        cutS = cut.removed;
      }
      const prefix = withCarry(keep ? PLAY_REL_KEEP : PLAY_REL, carry);
      const sizing = startRewrite(src, base, undefined, prefix);
      while (!res.destroyed && rewriteNext(sizing, SIZING_SLICE) !== null) await turn();
      return { src, prefix, bytes: sizing.bytes, cutS };
    });
  } catch (e) {
    throw e instanceof PlaylistTooLarge ? new UpstreamError(502, e.message) : e;
  }
  if (res.destroyed) return;
  const { src, prefix, bytes, cutS } = measured;
  const extra: Record<string, string> = cutS > 0 ? { [AD_HEADER.toLowerCase()]: String(cutS) } : {};
  res.writeHead(200, {
    'content-type': 'application/vnd.apple.mpegurl',
    'content-length': bytes,
    'cache-control': 'no-cache',
    ...extra,
    ...UNTRUSTED,
    ...ctx.extra,
  });
  if (req.method === 'HEAD') return void res.end();
  const w = startRewrite(src, base, undefined, prefix);
  await writeOut(ctx, res, () => rewriteNext(w, PIECE));
}

/** What a playlist address gave: a playlist, or a body to relay as it is. */
async function readPlaylist(
  ctx: RelayCtx,
  res: ServerResponse,
  up: IncomingMessage,
  signal: AbortSignal,
  head: Buffer[] = [],
): Promise<{ playlist: Buffer } | { body: Buffer }> {
  // its text is a second copy, made while the body is still at hand
  const body = await readHeld(ctx, res, up, signal, head, 2);
  return startsAsPlaylist(body) ? { playlist: body } : { body };
}

/** Copies a media body through with back-pressure, an idle time-out and a size bound. */
function stream(up: IncomingMessage, res: ServerResponse, head: Buffer[], idleMs: number): void {
  let sent = 0;
  const write = (c: Buffer): boolean => {
    sent += c.length;
    if (sent > MEDIA_MAX_BYTES) {
      up.destroy();
      res.destroy();
      return false;
    }
    return res.write(c);
  };
  for (const c of head) write(c);
  if (up.readableEnded) {
    res.end();
    return;
  }
  // A short body may be complete already, its socket back in the pool.
  if (up.socket) up.setTimeout(idleMs, () => up.destroy());
  up.on('data', (c: Buffer) => {
    if (!write(c)) up.pause();
  });
  res.on('drain', () => up.resume());
  up.on('end', () => res.end());
  up.on('error', () => res.destroy());
  up.on('aborted', () => res.destroy());
  // An idle time-out destroys the upstream without an error: the page must not wait forever.
  up.on('close', () => {
    if (!res.writableEnded) res.destroy();
  });
  up.resume();
}

const RANGE = /^bytes=[\d\s,-]+$/;

/**
 * The Referer / User-Agent a channel list asked for its stream ("ref", "ua"), checked again here:
 * only these two, printable text of bounded length. They go with this address and, carried in the
 * rewritten addresses, with the addresses its playlist names, nowhere else.
 */
function streamHeaders(q: URLSearchParams): { headers: Record<string, string>; carry: string } {
  const h = cleanStreamHeaders({ ref: q.get(REF_PARAM) || '', ua: q.get(UA_PARAM) || '' });
  const headers: Record<string, string> = {};
  if (h.ref) headers.referer = h.ref;
  if (h.ua) headers['user-agent'] = h.ua;
  return { headers, carry: streamHeaderQuery(h) };
}

/** "play?u=" with the carried parameters put before "u=", which must stay last. */
function withCarry(prefix: string, carry: string): string {
  return carry ? prefix.slice(0, -2) + carry + 'u=' : prefix;
}

export async function handlePlay(
  ctx: RelayCtx,
  req: IncomingMessage,
  res: ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  let target: URL | undefined;
  try {
    target = parseTarget(q.get('u'));
    const keepAds = q.get('ads') === 'keep';
    const ac = abandonOnClose(res);
    const range = String(req.headers.range || '');
    const own = streamHeaders(q);
    const headers: Record<string, string> = RANGE.test(range) ? { ...own.headers, range } : own.headers;
    const { res: up, finalUrl } = await openUpstream(ctx.up, target, { headers, signal: ac.signal });
    const status = up.statusCode || 502;
    const type = up.headers['content-type'];
    const ok = status >= 200 && status < 300;
    if (ok && status !== 206 && looksLikePlaylist(type, finalUrl)) {
      const got = await readPlaylist(ctx, res, up, ac.signal);
      if ('playlist' in got) return await sendPlaylist(ctx, req, res, got.playlist, finalUrl, keepAds, own.carry);
      return sendMedia(ctx, res, up, status, [got.body], true);
    }
    let head: Buffer[] = [];
    let ended = false;
    if (ok && status !== 206) {
      ({ head, ended } = await peek(up, PEEK_BYTES, ctx.up.timeoutMs));
      if (startsAsPlaylist(Buffer.concat(head))) {
        const got = ended ? { playlist: Buffer.concat(head) } : await readPlaylist(ctx, res, up, ac.signal, head);
        if ('playlist' in got) return await sendPlaylist(ctx, req, res, got.playlist, finalUrl, keepAds, own.carry);
      }
    }
    if (req.method === 'HEAD') return sendMedia(ctx, res, up, status, [], false, true);
    sendMedia(ctx, res, up, status, head, ended);
  } catch (e) {
    fail(ctx, res, e, 'play', target);
  }
}

function sendMedia(
  ctx: RelayCtx,
  res: ServerResponse,
  up: IncomingMessage,
  status: number,
  head: Buffer[],
  ended: boolean,
  headOnly = false,
): void {
  const h: Record<string, string> = { 'cache-control': 'no-cache', ...UNTRUSTED, ...ctx.extra };
  for (const k of MEDIA_HEADERS) {
    const v = up.headers[k];
    if (typeof v === 'string') h[k] = v;
  }
  h['content-type'] = mediaType(h['content-type']);
  if (ended) {
    // The whole body is at hand (it may have been decoded); its real length wins.
    delete h['content-encoding'];
    h['content-length'] = String(head.reduce((n, c) => n + c.length, 0));
  }
  res.writeHead(status, h);
  // A HEAD answer carries no body, so the upstream's would be fetched whole for nothing.
  if (headOnly) {
    up.destroy();
    res.end();
    return;
  }
  // a body at hand is written like any buffered answer; the rest is streamed
  if (ended) void writeOut(ctx, res, pieces(Buffer.concat(head)));
  else stream(up, res, head, ctx.up.idleMs);
}

export async function handleImg(
  ctx: RelayCtx,
  req: IncomingMessage,
  res: ServerResponse,
  q: URLSearchParams,
): Promise<void> {
  let target: URL | undefined;
  try {
    target = parseTarget(q.get('u'));
    const fmt = formatFor(req.headers.accept);
    const key = fmt + ' ' + target.href;
    // Waiting for a slot counts too: every answer comes within the time-out.
    const deadline = Date.now() + Math.min(IMG_TIMEOUT_MS, ctx.up.timeoutMs);
    let pic = cacheGet(ctx.img, key);
    if (!pic) {
      let job = ctx.imgBusy.get(key);
      if (!job) {
        warmScaler();
        const t = target;
        // One slow host may take only a few of the slots; the rest stay for other posters.
        job = withSlot(ctx.imgGate, (slot) => fetchScaled(ctx, t, fmt, deadline, slot), t.hostname);
        ctx.imgBusy.set(key, job);
        job
          .then(
            (v) => cachePut(ctx.img, key, v),
            () => undefined,
          )
          .finally(() => ctx.imgBusy.delete(key));
      }
      pic = await byDeadline(job, deadline);
    }
    res.writeHead(200, {
      'content-type': pic.type,
      'content-length': pic.body.length,
      'cache-control': 'public, max-age=86400',
      vary: 'Accept',
      'x-content-type-options': 'nosniff',
      ...ctx.extra,
    });
    res.end(req.method === 'HEAD' ? undefined : pic.body);
  } catch (e) {
    fail(ctx, res, e, 'img', target);
  }
}

/** `p`, or a time-out once `deadline` has passed (`p` itself runs on). */
function byDeadline<T>(p: Promise<T>, deadline: number): Promise<T> {
  return new Promise((ok, no) => {
    const t = setTimeout(() => no(new UpstreamError(504, 'upstream timed out')), Math.max(0, deadline - Date.now()));
    p.then(
      (v) => {
        clearTimeout(t);
        ok(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        no(e);
      },
    );
  });
}

async function fetchScaled(ctx: RelayCtx, target: URL, fmt: ImgFormat, deadline: number, slot: Slot): Promise<Scaled> {
  // The whole job, queue, headers and body, ends by one deadline, so its slot is freed by then.
  const left = () => deadline - Date.now();
  const timedOut = () => new UpstreamError(504, 'upstream timed out');
  if (left() <= 0) throw timedOut();
  let body: Buffer;
  try {
    // Shared by every waiting card, so one page closing does not abandon it; the gate may.
    const { res: up } = await openUpstream(ctx.up, target, {
      compressed: true,
      timeoutMs: left(),
      signal: slot.signal,
    });
    const status = up.statusCode || 502;
    if (status < 200 || status >= 300) {
      // Its body is never read; draining it could hold the connection without end.
      up.destroy();
      throw new UpstreamError(status >= 400 ? status : 502, 'picture not available');
    }
    body = await readBody(up, IMG_MAX_BYTES, Math.max(1, left()), [], slot.signal);
  } catch (e) {
    throw slot.signal.aborted ? timedOut() : e;
  }
  slot.fetched();
  try {
    return await scaleImage(body, fmt);
  } catch {
    throw new UpstreamError(502, 'not a picture');
  }
}
