// Browser tests' stack: the demo world, the companion server and Debian's Chromium, in the three
// settings the page runs in — served by the local server (default), behind a remote proxy with the
// page on another origin (`remote`), or inside a stand-in of the Android shell's bridge (`bridge`).
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page, type Route } from 'playwright-core';
import type { SourceTable } from '../../src/catalog/types';
import { createZantivoServer, type ZantivoServer } from '../../server/app';
import { DEFAULT_BRIDGE_ORIGIN, DEFAULT_ORIGIN, startDemo, type DemoWorld } from '../../demo/index';
import { copiesTable } from '../../demo/sources';
import type { LatencyProfile } from '../../demo/latency';
import { buildCatalogue, startOfDay, type Catalogue, type Listing, type SourceData } from '../../demo/catalogue';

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
  /** only these sources of the demo world's table, by name (e.g. a one-source table) */
  onlySources?: string[];
  /** the same, made once the demo world's addresses are known (a user's own table of demo sources) */
  tableFrom?: (demo: DemoWorld) => SourceTable;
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
  /**
   * port the demo world tries first (falling back to any free one); the packaged data is served with
   * its addresses on whichever port the world got, so nothing needs a given one
   */
  demoPort?: number;
  /** the server answers "/sync", keeping its records in a fresh folder */
  sync?: boolean;
  /** the server's extra channel lists ("--live"), given the demo world's origin */
  liveLists?: (demoOrigin: string) => string[];
  /** the demo world's source latency profile */
  latency?: LatencyProfile;
  /** a table of this many ordinary sources: the demo world's, then copies of them under new names */
  sources?: number;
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
  /** the packaged data as this stack serves it: assets/ with its addresses on this demo world */
  assetsDir: string;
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
function bridgeFiles(assetsDir: string, table: SourceTable, extra: string[]): Record<string, string> {
  const files: Record<string, string> = { 'sources.json': JSON.stringify(table) };
  const live = join(assetsDir, 'live');
  if (existsSync(live))
    for (const f of readdirSync(live)) if (f.endsWith('.m3u')) files['live/' + f] = readFileSync(join(live, f), 'utf8');
  for (const name of extra) {
    if (Object.prototype.hasOwnProperty.call(ON_CALL_ASSETS, name)) continue;
    const p = join(assetsDir, name);
    if (existsSync(p)) files[name] = readFileSync(p, 'utf8');
  }
  return files;
}

/** Packaged text files whose addresses name the default demo world. */
const ADDRESSED = /\.(json|m3u)$/;

/**
 * A copy of assets/ whose addresses name `demo` instead of the default demo origins `npm start`
 * serves: the demo world then listens on any free port, and several stacks run side by side.
 */
function packagedAssetsFor(demo: DemoWorld): string {
  const dir = mkdtempSync(join(tmpdir(), 'zantivo-assets-'));
  const hosts: Array<[string, string]> = [
    [new URL(DEFAULT_ORIGIN).host, new URL(demo.origin).host],
    [new URL(DEFAULT_BRIDGE_ORIGIN).host, new URL(demo.bridgeOrigin).host],
  ];
  const copy = (rel: string) => {
    const from = join(ROOT, 'assets', rel);
    const to = join(dir, rel);
    for (const name of readdirSync(from, { withFileTypes: true })) {
      const r = join(rel, name.name);
      if (name.isDirectory()) {
        mkdirSync(join(dir, r), { recursive: true });
        copy(r);
      } else if (ADDRESSED.test(name.name)) {
        let text = readFileSync(join(from, name.name), 'utf8');
        for (const [a, b] of hosts) text = text.split(a).join(b);
        writeFileSync(join(to, name.name), text);
      } else copyFileSync(join(from, name.name), join(to, name.name));
    }
  };
  copy('');
  return dir;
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
  const latency = opts.latency || 'off';
  const demo = await startDemo({ port: opts.demoPort || 0, host: '127.0.0.1', latency }).catch((e: unknown) => {
    if (opts.demoPort) return startDemo({ port: 0, host: '127.0.0.1', latency });
    throw e;
  });
  const only = opts.onlySources;
  const table =
    opts.table ||
    (opts.tableFrom ? opts.tableFrom(demo) : null) ||
    (only
      ? { sources: demo.table.sources.filter((s) => only.indexOf(s.name) >= 0), nav: demo.table.nav }
      : opts.sources
        ? copiesTable(demo.table, opts.sources)
        : demo.table);
  const distDir = join(ROOT, 'dist');
  const assetsDir = packagedAssetsFor(demo);
  const remote = !!opts.remote;
  const server = createZantivoServer({
    distDir,
    assetsDir,
    table,
    seedFile: opts.seed === false ? null : undefined,
    remote,
    secret: remote ? opts.secret : undefined,
    allowHosts: remote ? demo.hosts : [],
    sync: opts.sync ? { dir: mkdtempSync(join(tmpdir(), 'zantivo-sync-')) } : undefined,
    liveLists: opts.liveLists ? opts.liveLists(demo.origin) : undefined,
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
  const files = opts.bridge ? bridgeFiles(assetsDir, table, opts.bridgeAssets || []) : null;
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
    assetsDir,
    newPage,
    async close() {
      for (const c of contexts) await c.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      if (pageServer) await pageServer.close();
      await server.close();
      await demo.close();
      rmSync(assetsDir, { recursive: true, force: true });
    },
  };
}

/** The three screens the page is looked at on. */
export const SCREENS = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1366, height: 800 },
  tv: { width: 1920, height: 1080 },
} as const;

/** Where pictures of the screens go when someone wants to look at them (ZT_SHOTS=folder); nothing compares them. */
const SHOTS = process.env.ZT_SHOTS || '';

/** Resolves once the page has drawn two frames and its finite animations and transitions have ended. */
async function stillFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            const ending = document
              .getAnimations()
              .filter((a) => (a.effect ? a.effect.getComputedTiming().endTime !== Infinity : false))
              .map((a) => a.finished.catch(() => undefined));
            void Promise.all(ending).then(() => done());
          }),
        ),
      ),
  );
}

/** A picture of the page as it stands, under ZT_SHOTS only; `sizes`: one per screen, then the viewport as it was. */
export async function shot(page: Page, name: string, sizes = false): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  if (!sizes) {
    await stillFrame(page);
    await page.screenshot({ path: join(SHOTS, name + '.png') });
    return;
  }
  const was = page.viewportSize();
  for (const [size, vp] of Object.entries(SCREENS)) {
    await page.setViewportSize(vp);
    await stillFrame(page);
    await page.screenshot({ path: join(SHOTS, `${name}-${size}.png`) });
  }
  if (was) await page.setViewportSize(was);
}

/** Marks the page as running on a TV, as the shell does once the page is ready. */
export async function tvMark(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tvMode: boolean; __tvOnReady: () => void };
    w.__tvMode = true;
    w.__tvOnReady();
  });
}

/** Where the home view keeps each rail's last live cards. */
export const RAIL_CACHE_KEY = 'corv_rails_v52';

/**
 * Waits until the live fill of each of these home rails has ended: it ends by writing the rail's
 * cache, and the rail is not drawn again after that (rails fill in waves while the page is used).
 */
export async function railsFilled(page: Page, keys: readonly string[], timeout = 40000): Promise<void> {
  await page.waitForFunction(
    (a) => {
      const c = JSON.parse(localStorage.getItem(a.cache) || '{}');
      return a.keys.every((k) => !!c[k]);
    },
    { cache: RAIL_CACHE_KEY, keys },
    { timeout },
  );
}

/** Page time a paused clock stops ahead of the page's own. */
const PAUSE_AHEAD_MS = 200;

/**
 * Stops the page's clock (installed with `page.clock.install()`) a moment ahead of its time, which may
 * pass that moment meanwhile: then again.
 */
export async function pauseClock(page: Page): Promise<void> {
  for (;;) {
    const at = (await page.evaluate(() => Date.now())) + PAUSE_AHEAD_MS;
    try {
      return await page.clock.pauseAt(at);
    } catch (e) {
      if (!/past/.test(String(e))) throw e;
    }
  }
}

/**
 * Holds every catalogue request of the page (single relay requests and relay streams) until the
 * returned function is called: what shows meanwhile cannot have come from a source.
 */
export function holdSources(page: Page): Promise<() => void> {
  return holdRequests(page, isCatalogue);
}

/** Holds the page's requests that `match` picks (by address) until the returned function is called. */
export async function holdRequests(page: Page, match: (url: string) => boolean): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(
    (u) => match(u.href),
    async (route) => {
      await gate;
      await route.continue().catch(() => undefined);
    },
  );
  return release;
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

/** A `bridgeExtra` giving the stand-in a native live player that records each `play` call in `window.__played`. */
export const RECORD_NATIVE_PLAY =
  'window.__played = []; window.Native.play = function () { window.__played.push([].slice.call(arguments)); };';

/** The first call the recording native player received, its arguments as given. */
export async function firstNativePlay(page: Page): Promise<unknown[]> {
  const played = await page.waitForFunction(() => (window as unknown as { __played: unknown[][] }).__played[0]);
  return (await played.jsonValue()) as unknown[];
}

/**
 * Presses the zone's "加载更多". Scrolling the pager into view may start the pass first (the
 * near-bottom watch) and hide the pager: that pass counts as the press, so the caller waits for
 * what the pass brings rather than for the click.
 */
export async function pressMore(p: Page): Promise<void> {
  await p.click('#fbMore', { timeout: 3000 }).catch(() => undefined);
}

/** A catalogue request of the page: one address through "/proxy", or a relay stream of many. */
export function isCatalogue(url: URL | string): boolean {
  const u = typeof url === 'string' ? new URL(url) : url;
  return u.href.indexOf('/proxy?u=') >= 0 || /\/mux$/.test(u.pathname);
}

/** The source addresses a catalogue request asks for. */
export function catalogueTargets(url: string, postData: string | null): string[] {
  const u = new URL(url);
  if (/\/mux$/.test(u.pathname)) return (JSON.parse(postData || '[]') as Array<{ u: string }>).map((x) => x.u);
  return [u.searchParams.get('u') || ''];
}

/**
 * Holds the page's catalogue requests that ask any source address `match` picks (a relay stream
 * carries its addresses in its body) until the returned function is called.
 */
export async function holdCatalogue(page: Page, match: (target: string) => boolean): Promise<() => void> {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  await page.route(
    (u) => isCatalogue(u),
    async (route) => {
      const req = route.request();
      if (catalogueTargets(req.url(), req.postData()).some(match)) await gate;
      await route.continue().catch(() => undefined);
    },
  );
  return release;
}

/** Answers a catalogue request, a single one or a relay stream, with `body(address)` for each address. */
export function fulfilCatalogue(route: Route, body: (target: string) => string): Promise<void> {
  const req = route.request();
  const targets = catalogueTargets(req.url(), req.postData());
  if (!/\/mux$/.test(new URL(req.url()).pathname))
    return route.fulfill({ status: 200, contentType: 'text/html', body: body(targets[0]) });
  const lines = targets.map((t, i) => JSON.stringify({ i, s: 200, b: body(t) }) + '\n');
  return route.fulfill({
    status: 200,
    contentType: 'application/x-ndjson',
    body: lines.join('') + JSON.stringify({ done: targets.length }) + '\n',
  });
}
/** One title of the demo world, as the page addresses it. */
export interface DemoTitle {
  src: string;
  id: number;
  name: string;
  eps: number;
}

let demoCat: Catalogue | null = null;
/** Today's demo catalogue, the one every demo world of this process answers from. */
export function demoCatalogue(): Catalogue {
  const day = startOfDay();
  if (!demoCat || demoCat.today !== day) demoCat = buildCatalogue(day);
  return demoCat;
}

/** A title of an ordinary, well-behaved JSON source (none of the sources in `skip`, by slug). */
export function findTitle(pred: (l: Listing, sd: SourceData) => boolean, skip: readonly string[] = []): DemoTitle {
  for (const sd of demoCatalogue().sources) {
    if (sd.row.adult || sd.row.api !== 'json' || sd.row.quirks.length || skip.indexOf(sd.row.slug) >= 0) continue;
    for (const l of sd.list) if (pred(l, sd)) return { src: sd.row.name, id: l.id, name: l.name, eps: l.eps };
  }
  throw new Error('no such title in the demo world');
}

/** Segments of the demo's short HLS stream; a long episode repeats them. */
const SEGS = ['seg0.m2ts', 'seg1.m2ts', 'seg2.m2ts'];
const LONG_REPEATS = 10;
const SEG_S = 2;

/** Serves a 60 s episode for every alive demo HLS address (the demo's own are 6 s long). */
export async function longEpisodes(stack: Stack, p: Page): Promise<void> {
  const demo = stack.demo.origin;
  await p.route(/\/play\?u=[^&]*%2Fmedia%2Fhls%2F[ab]%2Findex\.m3u8/, (route) => {
    const u = decodeURIComponent(/[?&]u=([^&]*)/.exec(route.request().url())![1]);
    const dir = /\/media\/hls\/([ab])\//.exec(u)![1];
    let body =
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n';
    for (let r = 0; r < LONG_REPEATS; r++) {
      if (r) body += '#EXT-X-DISCONTINUITY\n';
      for (const s of SEGS)
        body += `#EXTINF:${SEG_S}.0,\n/play?u=${encodeURIComponent(`${demo}/media/hls/${dir}/${s}`)}\n`;
    }
    body += '#EXT-X-ENDLIST\n';
    return route.fulfill({ status: 200, contentType: 'application/vnd.apple.mpegurl', body });
  });
}

/** Opens a title's detail view and waits for its play button. */
export async function openTitle(stack: Stack, p: Page, t: { src: string; id: number }): Promise<void> {
  await p.goto(stack.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
  await p.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
}

/** Waits until the on-demand player plays past `past` seconds. */
export async function playingPast(p: Page, past: number, timeout = 20000): Promise<void> {
  await p.waitForFunction(
    (t) => {
      const v = document.getElementById('plVideo') as HTMLVideoElement;
      return !v.paused && v.currentTime > t;
    },
    past,
    { timeout },
  );
}

export const videoTime = (p: Page): Promise<number> =>
  p.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).currentTime);

/** Records every text the toast line shows, from the page's start; read them with `toasts`. */
export async function recordToasts(p: Page): Promise<void> {
  await p.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast');
      if (el)
        new MutationObserver(() => w.__toasts.push(el.textContent || '')).observe(el, {
          childList: true,
          subtree: true,
          characterData: true,
        });
    });
  });
}

export const toasts = (p: Page): Promise<string[]> =>
  p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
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
