// The three relay endpoints: catalogue answers ("/proxy"), cover pictures ("/img") and media
// ("/play", with HLS playlists rewritten to come back through the relay).
import type { IncomingMessage, ServerResponse } from 'node:http';
import { UpstreamError, openUpstream, parseTarget, readBody, type Upstream } from './upstream';
import { AD_HEADER, stripAds } from '../src/core/ad-filter';
import {
  PLAY_REL,
  PLAY_REL_KEEP,
  PlaylistTooLarge,
  looksLikePlaylist,
  rewritePlaylist,
  startsAsPlaylist,
} from './playlist';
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
/** Relayed bodies come from strangers: never let a browser run them as a page of this origin. */
const UNTRUSTED = { 'x-content-type-options': 'nosniff', 'content-security-policy': 'sandbox' };

export interface RelayCtx {
  up: Upstream;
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
    const body = await readBody(up, ctx.up.apiMaxBytes, ctx.up.timeoutMs);
    const status = up.statusCode || 502;
    res.writeHead(status, {
      'content-type': textType(up.headers['content-type']),
      'content-length': body.length,
      'cache-control': 'no-store',
      ...UNTRUSTED,
      ...ctx.extra,
    });
    res.end(req.method === 'HEAD' ? undefined : body);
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
 * addresses still say where they come from) and the seconds cut go out in a header.
 */
function sendPlaylist(ctx: RelayCtx, res: ServerResponse, text: string, base: URL, keepAds = false): void {
  let out: string;
  let cutS = 0;
  try {
    let src = text;
    if (!keepAds) {
      const cut = stripAds(text, base.href);
      src = cut.text;
      cutS = cut.removed;
    }
    out = rewritePlaylist(src, base, undefined, keepAds ? PLAY_REL_KEEP : PLAY_REL);
  } catch (e) {
    throw e instanceof PlaylistTooLarge ? new UpstreamError(502, e.message) : e;
  }
  const body = Buffer.from(out);
  const extra: Record<string, string> = cutS > 0 ? { [AD_HEADER.toLowerCase()]: String(cutS) } : {};
  res.writeHead(200, {
    'content-type': 'application/vnd.apple.mpegurl',
    'content-length': body.length,
    'cache-control': 'no-cache',
    ...extra,
    ...UNTRUSTED,
    ...ctx.extra,
  });
  res.end(body);
}

/** Copies a media body through with back-pressure, an idle time-out and a size bound. */
function stream(up: IncomingMessage, res: ServerResponse, head: Buffer[], ended: boolean, idleMs: number): void {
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
  if (ended || up.readableEnded) {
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
    const headers: Record<string, string> = RANGE.test(range) ? { range } : {};
    const { res: up, finalUrl } = await openUpstream(ctx.up, target, { headers, signal: ac.signal });
    const status = up.statusCode || 502;
    const type = up.headers['content-type'];
    const ok = status >= 200 && status < 300;
    if (ok && status !== 206 && looksLikePlaylist(type, finalUrl)) {
      const body = await readBody(up, ctx.up.apiMaxBytes, ctx.up.timeoutMs);
      if (startsAsPlaylist(body)) return sendPlaylist(ctx, res, body.toString('utf8'), finalUrl, keepAds);
      return sendMedia(ctx, res, up, status, [body], true);
    }
    let head: Buffer[] = [];
    let ended = false;
    if (ok && status !== 206) {
      ({ head, ended } = await peek(up, PEEK_BYTES, ctx.up.timeoutMs));
      if (startsAsPlaylist(Buffer.concat(head))) {
        const body = ended ? Buffer.concat(head) : await readBody(up, ctx.up.apiMaxBytes, ctx.up.timeoutMs, head);
        return sendPlaylist(ctx, res, body.toString('utf8'), finalUrl, keepAds);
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
  stream(up, res, head, ended, ctx.up.idleMs);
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
