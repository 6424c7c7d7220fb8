// Browser tests' stack: the demo world, the companion server and Debian's Chromium, in the three
// settings the page runs in — served by the local server (default), behind a remote proxy with the
// page on another origin (`remote`), or inside a stand-in of the Android shell's bridge (`bridge`).
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { SourceTable } from '../../src/catalog/types';
import { createZantivoServer, type ZantivoServer } from '../../server/app';
import { startDemo, type DemoWorld } from '../../demo/index';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHROMIUM = '/usr/bin/chromium';
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--autoplay-policy=no-user-gesture-required',
];
/** The page of the remote and bridge settings is served here: loopback, yet not "local" to the page. */
const OTHER_HOST = '127.0.0.2';
/** Bridge requests answered from Node give up after this. */
const BRIDGE_TIMEOUT_MS = 20000;

export interface StackOptions {
  /** source table the server serves instead of the demo world's */
  table?: SourceTable;
  /** server in remote-proxy mode, page from another origin with "corv_remote" set */
  remote?: boolean;
  /** remote mode: secret path prefix */
  secret?: string;
  /** a stand-in `window.Native` answering from the demo world; page from another origin */
  bridge?: boolean;
  /** bridge: packaged files readAsset returns besides "sources.json" and "live/*.m3u" (e.g. "seed_index.json") */
  bridgeAssets?: string[];
  /** bridge: script run after `window.Native` is defined, to add or replace members */
  bridgeExtra?: string;
  /** false: the servers have no seed index (404), as for a table without one */
  seed?: false;
  /** port the demo world tries first (falling back to any free one), e.g. the packaged data's own */
  demoPort?: number;
}

export interface PageOptions {
  /** path under baseUrl to open; false: open nothing */
  goto?: string | false;
  viewport?: { width: number; height: number };
  userAgent?: string;
  /** localStorage entries set once per tab before the page's scripts run */
  storage?: Record<string, string>;
  /** a phone: touch events and no hover ("(hover: none)" matches) */
  touch?: boolean;
}

export interface Stack {
  browser: Browser;
  /** where the page is opened */
  baseUrl: string;
  /** the server's own address (the remote proxy's base in remote mode) */
  serverUrl: string;
  demo: DemoWorld;
  server: ZantivoServer;
  /** the table the page gets */
  table: SourceTable;
  newPage(opts?: PageOptions): Promise<Page>;
  close(): Promise<void>;
}

/** Builds dist/ when a source changed since the last build. */
async function ensureBuilt(): Promise<void> {
  const mod = (await import(pathToFileURL(join(ROOT, 'tools', 'build.mjs')).href)) as {
    buildPage(o: { ifNeeded: boolean }): Promise<boolean>;
  };
  await mod.buildPage({ ifNeeded: true });
}

function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
}

/**
 * Packaged files the shell reads from its package only when asked, as a real one does: written into
 * the stand-in's script, an 8 MB index would be parsed as script on every navigation, a cost of the
 * stand-in that no shell has. The stand-in reads them from the page's server, synchronously.
 */
const ON_CALL_ASSETS: Readonly<Record<string, string>> = { 'seed_index.json': '/seed_index.json' };

/** Packaged files the bridge's readAsset returns, read now (readAsset is synchronous). */
function bridgeFiles(table: SourceTable, extra: string[]): Record<string, string> {
  const files: Record<string, string> = { 'sources.json': JSON.stringify(table) };
  const live = join(ROOT, 'assets', 'live');
  if (existsSync(live))
    for (const f of readdirSync(live)) if (f.endsWith('.m3u')) files['live/' + f] = readFileSync(join(live, f), 'utf8');
  for (const name of extra) {
    if (Object.prototype.hasOwnProperty.call(ON_CALL_ASSETS, name)) continue;
    const p = join(ROOT, 'assets', name);
    if (existsSync(p)) files[name] = readFileSync(p, 'utf8');
  }
  return files;
}

function bridgeScript(files: Record<string, string>, onCall: Record<string, string>, extra: string): string {
  return `(() => {
  const FILES = ${JSON.stringify(files)};
  const ON_CALL = ${JSON.stringify(onCall)};
  const own = (o, k) => Object.prototype.hasOwnProperty.call(o, k);
  const fetchNow = (path) => {
    try {
      const x = new XMLHttpRequest();
      x.open('GET', path, false);
      x.send();
      return x.status === 200 ? x.responseText : '';
    } catch (e) {
      return '';
    }
  };
  window.Native = {
    http(id, url, headersJson) { window.__zhBridgeHttp(String(id), String(url), String(headersJson || '{}')); },
    readAsset(name) { return own(FILES, name) ? FILES[name] : own(ON_CALL, name) ? fetchNow(ON_CALL[name]) : ''; },
    readSources() { return ''; },
    readSeed() { return ''; },
    srcHealth() { return '{}'; },
  };
  ${extra}
})();`;
}

function storageScript(entries: Record<string, string>): string {
  return `(() => {
  try {
    if (sessionStorage.getItem('__zh_init')) return;
    const E = ${JSON.stringify(entries)};
    for (const k of Object.keys(E)) localStorage.setItem(k, E[k]);
    sessionStorage.setItem('__zh_init', '1');
  } catch (e) {}
})();`;
}

/** Answers one bridge request from Node and hands the result to the page's `__httpCb`. */
async function answerBridge(page: Page, id: string, url: string, headersJson: string): Promise<void> {
  let ok = false;
  let status = 0;
  let body = '';
  try {
    const headers = JSON.parse(headersJson || '{}') as Record<string, string>;
    const r = await fetch(url, { headers, signal: AbortSignal.timeout(BRIDGE_TIMEOUT_MS) });
    status = r.status;
    body = await r.text();
    ok = r.ok;
  } catch {
    ok = false;
  }
  await page
    .evaluate(
      ([i, o, s, b]) => {
        const cb = (window as unknown as { __httpCb?: (id: string, ok: boolean, status: number, body: string) => void })
          .__httpCb;
        if (cb) cb(i as string, o as boolean, s as number, b as string);
      },
      [id, ok, status, body] as const,
    )
    .catch(() => undefined);
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  await ensureBuilt();
  const demo = await startDemo({ port: opts.demoPort || 0, host: '127.0.0.1' }).catch((e: unknown) => {
    if (opts.demoPort) return startDemo({ port: 0, host: '127.0.0.1' });
    throw e;
  });
  const table = opts.table || demo.table;
  const distDir = join(ROOT, 'dist');
  const assetsDir = join(ROOT, 'assets');
  const remote = !!opts.remote;
  const server = createZantivoServer({
    distDir,
    assetsDir,
    table,
    seedFile: opts.seed === false ? null : undefined,
    remote,
    secret: remote ? opts.secret : undefined,
    allowHosts: remote ? demo.hosts : [],
  });
  const { port } = await server.listen(0, '127.0.0.1');
  const serverUrl = `http://127.0.0.1:${port}` + (remote && opts.secret ? '/' + opts.secret : '');

  // The page of the remote and bridge settings comes from another origin.
  let pageServer: ZantivoServer | null = null;
  let baseUrl = serverUrl;
  if (remote || opts.bridge) {
    pageServer = createZantivoServer({
      distDir,
      assetsDir,
      table,
      seedFile: opts.seed === false ? null : undefined,
      controlPort: false,
    });
    const p = await pageServer.listen(0, OTHER_HOST);
    baseUrl = `http://${OTHER_HOST}:${p.port}`;
  }

  const browser = await launchBrowser();
  const contexts: BrowserContext[] = [];
  const files = opts.bridge ? bridgeFiles(table, opts.bridgeAssets || []) : null;
  const onCall: Record<string, string> = {};
  for (const name of opts.bridgeAssets || [])
    if (Object.prototype.hasOwnProperty.call(ON_CALL_ASSETS, name)) onCall[name] = ON_CALL_ASSETS[name];

  const newPage = async (po: PageOptions = {}): Promise<Page> => {
    const ctx = await browser.newContext({
      viewport: po.viewport || { width: 1280, height: 800 },
      userAgent: po.userAgent,
      locale: 'zh-CN',
      ...(po.touch ? { hasTouch: true, isMobile: true } : {}),
    });
    contexts.push(ctx);
    const storage: Record<string, string> = { ...(po.storage || {}) };
    if (remote) storage.corv_remote = serverUrl;
    if (Object.keys(storage).length) await ctx.addInitScript(storageScript(storage));
    if (files) {
      await ctx.exposeBinding('__zhBridgeHttp', (source, id: string, url: string, headersJson: string) => {
        void answerBridge(source.page, id, url, headersJson);
      });
      await ctx.addInitScript(bridgeScript(files, onCall, opts.bridgeExtra || ''));
    }
    const page = await ctx.newPage();
    if (po.goto !== false) await page.goto(baseUrl + (po.goto || '/'));
    return page;
  };

  return {
    browser,
    baseUrl,
    serverUrl,
    demo,
    server,
    table,
    newPage,
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      if (pageServer) await pageServer.close();
      await server.close();
      await demo.close();
    },
  };
}

/** Play addresses of a MacCMS "vod_play_url" text: every "label$address" of every line. */
function playAddresses(playUrl: string): string[] {
  return String(playUrl || '')
    .split('$$$')
    .flatMap((line) => line.split('#'))
    .map((ep) => ep.slice(ep.indexOf('$') + 1).trim())
    .filter((a) => /^https?:\/\//.test(a));
}

interface DemoVod {
  vod_id?: number | string;
  vod_name?: string;
  vod_pic?: string;
  vod_play_url?: string;
}

async function demoJson(url: string): Promise<DemoVod[]> {
  const r = await fetch(url, { signal: AbortSignal.timeout(10000) });
  const data = JSON.parse(await r.text()) as { list?: DemoVod[]; data?: DemoVod[] };
  return data.list || data.data || [];
}

/** Details of the first page of titles of one demo source (JSON sources only). */
async function demoDetails(base: string): Promise<DemoVod[]> {
  const sep = base.includes('?') ? '&' : '?';
  const ids = (await demoJson(base + sep + 'ac=videolist&pg=1')).map((v) => v.vod_id).filter((id) => id !== undefined);
  if (!ids.length) return [];
  return demoJson(base + sep + 'ac=detail&ids=' + ids.slice(0, 20).join(','));
}

/** Finds a working demo stream of a kind ("m3u8" or "mp4") and a poster, by reading the demo's sources. */
export async function findDemoMedia(
  table: SourceTable,
  kind: 'm3u8' | 'mp4',
): Promise<{ stream: string; poster: string }> {
  for (const src of table.sources.filter((s) => !s.isAdult && !/\/api$/.test(s.url)).slice(0, 12)) {
    let vods: DemoVod[];
    try {
      vods = await demoDetails(src.url);
    } catch {
      continue;
    }
    for (const v of vods) {
      const poster = String(v.vod_pic || '');
      for (const a of playAddresses(String(v.vod_play_url || ''))) {
        if (!new URL(a).pathname.endsWith('.' + kind)) continue;
        const ok = await fetch(a, { signal: AbortSignal.timeout(5000) }).then(
          (r) => r.ok,
          () => false,
        );
        if (ok && poster) return { stream: a, poster };
      }
    }
  }
  throw new Error(`no working ${kind} stream found in the demo world`);
}

/** Stored state with the first `n` titles of an ordinary JSON demo source as favourites and history. */
export async function libraryStorage(table: SourceTable, n: number): Promise<Record<string, string>> {
  const src = table.sources.find((s) => !s.isAdult && !/\/api$/.test(s.url) && !/xml/i.test(s.url));
  if (!src) throw new Error('no ordinary JSON source in the table');
  const vods = (await demoJson(src.url + (src.url.includes('?') ? '&' : '?') + 'ac=videolist&pg=1')).slice(0, n);
  const favs: Record<string, unknown> = {};
  const hist: Record<string, unknown> = {};
  vods.forEach((v, i) => {
    const rec = { id: String(v.vod_id), src: src.name, name: String(v.vod_name || ''), pic: String(v.vod_pic || '') };
    favs[src.name + '|' + rec.id] = { ...rec, year: '', type: '' };
    hist[src.name + '|' + rec.id] = { ...rec, ep: 0, t: 65, total: 10, at: 1000 + i };
  });
  return { corv_state: JSON.stringify({ favs, hist }) };
}
