// HTTP face of the demo world: the simulated MacCMS sources, the bridge service's resolve and episode
// addresses, media, posters, channel lists and the source table, all on one loopback port; the bridge
// service's addresses name the port under another host name than the rest.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { answer, resolveCode } from './answers';
import type { Catalogue } from './catalogue';
import { BOUND_REFERER, LIVE_FILES, OWN_LIST_PATHS, m3uText, ownM3uText, ownTxtText, type LiveFile } from './live';
import { poster, sendMedia } from './media';
import { buildTable } from './sources';
import type { LatencyOf } from './latency';

/** Every source answer is labelled like this, whatever its body: clients must not sniff it. */
const API_TYPE = 'text/html; charset=utf-8';

export interface DemoContext {
  /** public origin written into the addresses handed out */
  origin: string;
  /** public origin of the bridge service's addresses (its episodes, the streams they resolve to) */
  bridgeOrigin: string;
  cat: Catalogue;
  /** pending delayed answers, cleared on close */
  timers: Set<ReturnType<typeof setTimeout>>;
  /** extra delay of a source's answers by its key ("slug", or "slug#copy"); Infinity: never */
  latency: LatencyOf;
  /** slow sources wait before answering */
  delays: boolean;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'Content-Type': type,
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}

function notFound(res: ServerResponse): void {
  send(res, 404, 'text/html; charset=utf-8', '<html><body>404 Not Found</body></html>');
}

function redirect(res: ServerResponse, to: string): void {
  res.writeHead(302, { Location: to, 'Access-Control-Allow-Origin': '*', 'Content-Length': 0 });
  res.end();
}

function sourceAnswer(ctx: DemoContext, res: ServerResponse, slug: string, q: URLSearchParams): void {
  const sd = ctx.cat.bySlug.get(slug);
  if (!sd) return notFound(res);
  const a = answer(sd.row.api === 'bridge' ? ctx.bridgeOrigin : ctx.origin, ctx.cat, sd, q);
  // a copy of a source under another name ("copy" in its address) has a latency of its own
  const copy = q.get('copy');
  const extra = ctx.latency(copy ? slug + '#' + copy : slug);
  // a source that never answers holds the connection until the client gives up
  if (extra === Infinity) return;
  // the packaged seed build asks the slow sources without their wait
  const delay = Math.max(ctx.delays ? a.delay || 0 : 0, extra);
  if (!delay) return send(res, a.status, API_TYPE, a.body);
  const t = setTimeout(() => {
    ctx.timers.delete(t);
    if (!res.destroyed) send(res, a.status, API_TYPE, a.body);
  }, delay);
  ctx.timers.add(t);
}

const SOURCE_RX = /^\/s\/([a-z0-9-]+)\/(api\.php\/provide\/vod|api\/xml\.php)\/?$/;
/** Advertising spliced into the "spliced" programme: another path, the second sample's segments. */
const AD_SEG_RX = /^\/media\/adv\/adv([0-2])\.m2ts$/;
const BRIDGE_EP_RX = /^\/(?:api\/)?p\/([A-Za-z0-9]+)(?:\.m3u8)?$/;
const PIC_RX = /^\/pic\/([a-z0-9-]+)\/(\d+)\.jpg$/;

export async function handle(ctx: DemoContext, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const u = new URL(req.url || '/', 'http://demo.invalid');
  const path = u.pathname;
  if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'text/plain', 'method not allowed');
  if (path === '/api' || path === '/api/') {
    if (u.searchParams.get('ac') === 'resolve') {
      const url = resolveCode(ctx.bridgeOrigin, ctx.cat, (u.searchParams.get('c') || '').trim());
      return send(
        res,
        200,
        API_TYPE,
        JSON.stringify(url ? { code: 1, msg: 'ok', url } : { code: 0, msg: '无效的代码', url: '' }),
      );
    }
    return sourceAnswer(ctx, res, 'tarnel', u.searchParams);
  }
  let m = BRIDGE_EP_RX.exec(path);
  if (m) {
    // some native players cannot open these; the page resolves them first, others follow the redirect
    const to = resolveCode(ctx.bridgeOrigin, ctx.cat, m[1]);
    // a relative Location keeps working when the world is reached on another address than its origin
    const own = ctx.bridgeOrigin;
    return to ? redirect(res, to.startsWith(own) ? to.slice(own.length) : to) : notFound(res);
  }
  m = SOURCE_RX.exec(path);
  if (m) {
    const sd = ctx.cat.bySlug.get(m[1]);
    const wantXml = m[2] === 'api/xml.php';
    if (!sd || sd.row.api === 'bridge' || (sd.row.api === 'xml') !== wantXml) return notFound(res);
    return sourceAnswer(ctx, res, m[1], u.searchParams);
  }
  m = PIC_RX.exec(path);
  if (m) {
    const body = await poster(`${m[1]}/${m[2]}`);
    return send(res, 200, 'image/jpeg', body, { 'Cache-Control': 'max-age=86400' });
  }
  if (path.startsWith('/media/dead/')) return notFound(res);
  m = AD_SEG_RX.exec(path);
  if (m) {
    if (await sendMedia(req, res, `hls/b/seg${m[1]}.m2ts`)) return;
    return notFound(res);
  }
  if (path.startsWith('/media/bound/')) {
    // hot-link protection: playlist and segments alike answer only with the right Referer
    if (req.headers.referer !== BOUND_REFERER) return send(res, 403, 'text/plain', 'forbidden');
    if (await sendMedia(req, res, 'hls/a/' + decodeURIComponent(path.slice(13)))) return;
    return notFound(res);
  }
  if (path.startsWith('/media/go/'))
    return redirect(res, `/media/hls/a/index.m3u8?v=${encodeURIComponent(path.slice(10))}`);
  if (path.startsWith('/media/')) {
    if (await sendMedia(req, res, decodeURIComponent(path.slice(7)))) return;
    return notFound(res);
  }
  if (path.startsWith('/live/')) {
    const file = ('live/' + decodeURIComponent(path.slice(6))) as LiveFile;
    if (LIVE_FILES.indexOf(file) < 0) return notFound(res);
    return send(res, 200, 'audio/x-mpegurl; charset=utf-8', m3uText(ctx.origin, file));
  }
  if (path === OWN_LIST_PATHS.txt) return send(res, 200, 'text/plain; charset=utf-8', ownTxtText(ctx.origin));
  if (path === OWN_LIST_PATHS.m3u) return send(res, 200, 'text/html; charset=utf-8', ownM3uText(ctx.origin));
  if (path === '/sources.json')
    return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(buildTable(ctx.origin, ctx.bridgeOrigin)));
  if (/^\/nav\/\d+$/.test(path))
    return send(res, 200, 'text/html; charset=utf-8', `<html><body><h1>示例导航 ${path.slice(5)}</h1></body></html>`);
  if (path === '/')
    return send(res, 200, 'text/plain; charset=utf-8', 'Zantivo demo world: /sources.json lists its sources\n');
  notFound(res);
}
