// The companion server: the built page, the source table, the relays, channel lists, the seed index
// and the full-screen flag, on the loopback address (or, with `remote`, as the remote proxy).
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import { promises as fsp } from 'node:fs';
import { join, resolve } from 'node:path';
import type { SourceTable } from '../src/catalog/types';
import { isRecord } from '../src/core/values';
import { acceptedHosts, corsHeaders, corsOrigin, hostOk, preflightHeaders, sameSiteOk, stripSecret } from './access';
import { createGuard } from './net-guard';
import { UpstreamError, closeUpstream, createUpstream, type UpstreamLimits } from './upstream';
import { createGate, createImgCache } from './img';
import { REWRITES_AT_ONCE, createBudget, createTurns } from './budget';
import { handleImg, handlePlay, handleProxy, sendText, type RelayCtx } from './relay';
import { createExtraLists, m3uFileOf } from './m3u-lists';
import { createMuxState, handleMux } from './mux';
import { safeFile, sendFile } from './static';
import { fsAfter, startControl, type Control, type FsFlag } from './control';
import { seedBeside, seedHeadBeside } from './options';
import { createSyncService, type SyncOptions } from './sync';

export interface ServerOptions {
  /** folder of the built page */
  distDir: string;
  /** folder of the packaged data (sources.json, live/, seed_index.json) */
  assetsDir: string;
  /** the source table to serve; wins over `sourcesFile` */
  table?: SourceTable;
  /** a source table file, read on every request so edits apply at once */
  sourcesFile?: string;
  /**
   * the seed index of the served table; default the one beside `sourcesFile`, else the packaged
   * one in `assetsDir`; null: none (404, the page works without it)
   */
  seedFile?: string | null;
  /** remote-proxy mode: CORS for the page, address guard on every upstream */
  remote?: boolean;
  /** remote mode: every endpoint lives under "/{secret}/" */
  secret?: string;
  /** remote mode: "host:port" upstreams reachable although they resolve to guarded addresses */
  allowHosts?: string[];
  /** remote mode: origins granted CORS; empty = any */
  origins?: string[];
  /** extra accepted Host header values (a public name in front of the server) */
  publicHosts?: string[];
  /** local mode: answer "/__fs" on port + 1 too (default true) */
  controlPort?: boolean;
  /** a desktop host's full-screen switch; returns the window's state when it knows it */
  onFullscreen?: (on: boolean) => boolean | void;
  /** extra channel lists ("--live"): files or http(s) addresses, served beside the packaged ones */
  liveLists?: string[];
  /** upstream time-out and size bound (tests shorten them) */
  limits?: UpstreamLimits;
  /** failure lines (never secrets) */
  log?: (line: string) => void;
  /** "/sync" and where it keeps the households' records; absent: no sync endpoint */
  sync?: SyncOptions;
}

export interface Listening {
  port: number;
  /** the control port, or null when it could not be opened */
  controlPort: number | null;
}

export interface ZantivoServer {
  listen(port: number, host?: string): Promise<Listening>;
  close(): Promise<void>;
  /** the recorded full-screen flag */
  readonly fs: boolean;
}

/** The seed index changes only with a rebuild, so browsers may keep it; the page itself is revalidated. */
const SEED_CACHE = 'public, max-age=3600';
const PAGE_CACHE = 'no-cache';

/** Reads and checks a source table; throws a message fit for the caller. */
export async function readTable(file: string): Promise<SourceTable> {
  let text: string;
  try {
    text = await fsp.readFile(file, 'utf8');
  } catch {
    throw new Error('source table file cannot be read');
  }
  let data: unknown;
  try {
    data = JSON.parse(text.replace(/^\ufeff/, ''));
  } catch {
    throw new Error('source table file is not valid JSON');
  }
  return normTable(data);
}

function normTable(data: unknown): SourceTable {
  const d: Record<string, unknown> = isRecord(data) ? data : {};
  return { sources: Array.isArray(d.sources) ? d.sources : [], nav: Array.isArray(d.nav) ? d.nav : [] };
}

export function createZantivoServer(opts: ServerOptions): ZantivoServer {
  const remote = !!opts.remote;
  const secret = remote ? opts.secret || '' : '';
  const origins = opts.origins || [];
  const log = opts.log || (() => undefined);
  // another table's index would open titles of sources this table does not have
  const seedPath =
    opts.seedFile !== undefined
      ? opts.seedFile
      : opts.sourcesFile && !opts.table
        ? seedBeside(opts.sourcesFile)
        : join(opts.assetsDir, 'seed_index.json');
  const seedFile = seedPath ? resolve(seedPath) : null;
  const seedHead = seedFile ? seedHeadBeside(seedFile) : null;
  const up = createUpstream(remote ? createGuard(opts.allowHosts || []) : null, opts.limits);
  const extraLists = createExtraLists(opts.liveLists || [], up);
  const ctx: RelayCtx = {
    up,
    budget: createBudget(up.inflightBytes),
    rewrites: createTurns(REWRITES_AT_ONCE),
    img: createImgCache(),
    imgBusy: new Map(),
    imgGate: createGate(),
    extra: {},
    log,
  };
  const sync = opts.sync ? createSyncService({ log, ...opts.sync }) : null;
  const mux = createMuxState();
  let accepted: Set<string> | null = new Set();
  let fs = false;
  let control: Control | null = null;

  const fsFlag: FsFlag = {
    get: () => fs,
    set: (on) => {
      const real = opts.onFullscreen ? opts.onFullscreen(on) : undefined;
      fs = typeof real === 'boolean' ? real : on;
      return fs;
    },
  };

  async function sources(res: ServerResponse, extra: Record<string, string>): Promise<void> {
    let table: SourceTable;
    try {
      table = opts.table
        ? normTable(opts.table)
        : await readTable(opts.sourcesFile || join(opts.assetsDir, 'sources.json'));
    } catch (e) {
      return sendText(res, 500, (e as Error).message, extra);
    }
    sendJson(res, table, extra);
  }

  async function route(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!hostOk(req, accepted)) return sendText(res, 403, 'host not allowed');
    let url: URL;
    try {
      // Joined, not resolved: a target of "//name/..." is a path here, not another host.
      const target = req.url || '/';
      url = new URL(target.startsWith('/') ? 'http://x' + target : target);
    } catch {
      return sendText(res, 400, 'bad request');
    }
    const path = stripSecret(url.pathname, secret);
    if (path === null) return sendText(res, 404, 'not found');

    let extra: Record<string, string> = {};
    if (remote) {
      const allow = corsOrigin(req, origins);
      if (allow === null) return sendText(res, 403, 'origin not allowed');
      extra = corsHeaders(allow);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, preflightHeaders(req, allow));
        res.end();
        return;
      }
    }
    if (path === '/sync') {
      if (!sync) return sendText(res, 404, 'sync is not switched on at this server', extra);
      if (!remote && !sameSiteOk(req, accepted)) return sendText(res, 403, 'cross-site request refused');
      return sync.handle(req, res, extra);
    }
    // the relay stream's address list is too long for a request line
    if (path === '/mux') {
      if (req.method !== 'POST') return sendText(res, 405, 'only POST', extra);
    } else if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, 'only GET', extra);

    const api =
      path === '/api/sources' ||
      path === '/proxy' ||
      path === '/mux' ||
      path === '/img' ||
      path === '/play' ||
      path === '/m3u' ||
      path === '/api/live' ||
      path === '/__fs';
    if (api && !remote && !sameSiteOk(req, accepted)) return sendText(res, 403, 'cross-site request refused');
    const q = url.searchParams;
    const rctx = remote ? { ...ctx, extra } : ctx;
    switch (path) {
      case '/api/sources':
        return sources(res, extra);
      case '/proxy':
        return handleProxy(rctx, req, res, q);
      case '/mux':
        return handleMux(rctx, mux, req, res);
      case '/img':
        return handleImg(rctx, req, res, q);
      case '/play':
        return handlePlay(rctx, req, res, q);
      case '/m3u':
        return m3u(req, res, q.get('f'), extra);
      case '/api/live':
        return sendJson(res, { lists: extraLists.names }, extra);
      case '/__fs':
        return fsAnswer(res, q.get('on'), extra);
      case '/seed_index.json':
        if (!seedFile || !(await sendFile(req, res, seedFile, { cache: SEED_CACHE, headers: extra }))) {
          sendText(res, 404, 'no seed index for this source table', extra);
        }
        return;
      case '/seed_head.json':
        if (!seedHead || !(await sendFile(req, res, seedHead, { cache: SEED_CACHE, headers: extra }))) {
          sendText(res, 404, 'no seed head for this source table', extra);
        }
        return;
    }
    if (path.startsWith('/assets/')) {
      const file = await safeFile(opts.assetsDir, path.slice('/assets'.length));
      // the packaged seed index belongs to the packaged table only
      const packaged = resolve(opts.assetsDir, 'seed_index.json');
      const foreignSeed =
        (file === packaged && file !== seedFile) || (file === seedHeadBeside(packaged) && file !== seedHead);
      if (file && !foreignSeed && (await sendFile(req, res, file, { cache: PAGE_CACHE, headers: extra }))) return;
      return sendText(res, 404, 'not found', extra);
    }
    const file = await safeFile(opts.distDir, path === '/' ? '/index.html' : path);
    if (file && (await sendFile(req, res, file, { cache: PAGE_CACHE, headers: extra }))) return;
    if (path === '/') return sendText(res, 503, 'the page is not built yet: run npm run build', extra);
    sendText(res, 404, 'not found', extra);
  }

  async function m3u(
    req: IncomingMessage,
    res: ServerResponse,
    name: string | null,
    extra: Record<string, string>,
  ): Promise<void> {
    const rel = m3uFileOf(name || '');
    const own = rel ? null : extraLists.read(name || '');
    if (own) return sendExtra(res, own, extra);
    if (!rel)
      return sendText(res, 404, 'unknown channel list: ' + JSON.stringify(String(name || '').slice(0, 80)), extra);
    if (!(await sendFile(req, res, join(opts.assetsDir, rel), { cache: 'no-store', headers: extra }))) {
      sendText(res, 404, 'channel list file missing', extra);
    }
  }

  async function sendExtra(res: ServerResponse, text: Promise<Buffer>, extra: Record<string, string>): Promise<void> {
    let body: Buffer;
    try {
      body = await text;
    } catch (e) {
      const err = e instanceof UpstreamError ? e : new UpstreamError(502, 'channel list unreadable');
      return sendText(res, err.status, err.message, extra);
    }
    res.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      ...extra,
    });
    res.end(body);
  }

  function sendJson(res: ServerResponse, data: unknown, extra: Record<string, string>): void {
    const body = Buffer.from(JSON.stringify(data));
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': body.length,
      'cache-control': 'no-store',
      ...extra,
    });
    res.end(body);
  }

  function fsAnswer(res: ServerResponse, on: string | null, extra: Record<string, string>): void {
    const body = JSON.stringify({ fs: fsAfter(fsFlag, on) });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', ...extra });
    res.end(body);
  }

  const server = http.createServer((req, res) => {
    route(req, res).catch(() => sendText(res, 500, 'internal error'));
  });
  server.keepAliveTimeout = 5000;
  server.on('clientError', (_e, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
    else socket.destroy();
  });

  return {
    get fs() {
      return fs;
    },
    listen(port: number, host = '127.0.0.1'): Promise<Listening> {
      return new Promise((resolve, reject) => {
        const onErr = (e: NodeJS.ErrnoException) => {
          server.off('listening', onOk);
          reject(
            new Error(
              e.code === 'EADDRINUSE'
                ? `port ${port} is busy`
                : e.code === 'EACCES'
                  ? `port ${port} is not allowed`
                  : e.message,
            ),
          );
        };
        const onOk = async () => {
          server.off('error', onErr);
          const addr = server.address();
          const bound = typeof addr === 'object' && addr ? addr.port : port;
          accepted = acceptedHosts({ remote, host, port: bound, publicHosts: opts.publicHosts || [] });
          let cport: number | null = null;
          if (!remote && opts.controlPort !== false) {
            try {
              control = await startControl(bound, fsFlag);
              cport = control.port;
            } catch (e) {
              log(`control port ${bound + 1} not opened: ${(e as Error).message}`);
            }
          }
          resolve({ port: bound, controlPort: cport });
        };
        server.once('error', onErr);
        server.once('listening', onOk);
        server.listen(port, host);
      });
    },
    async close(): Promise<void> {
      closeUpstream(up);
      if (control) await control.close();
      if (sync) await sync.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
