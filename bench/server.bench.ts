// Companion server figures: relay overhead over a direct fetch of the same loopback upstream, 200
// concurrent "/proxy" requests, the server process's peak memory, its memory and its picture
// scaler's under a mixed load of a browser's requests, and its start-up time. The server runs in
// its own process from the bundle (as `npm start` runs it), so its memory is its own.
import http from 'node:http';
import type net from 'node:net';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median, report } from './util';
import { BUNDLE, peakRssMb, startFlags, startServer } from './server-proc';
import { startDemo, type DemoWorld } from '../demo/index';
import { SOURCE_ROWS, type SourceRow } from '../demo/sources';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** A typical catalogue page answer. */
const BODY = JSON.stringify({
  code: 1,
  page: 1,
  pagecount: 50,
  limit: 20,
  total: 1000,
  list: Array.from({ length: 20 }, (_, i) => ({
    vod_id: i,
    vod_name: '演示片 ' + i,
    type_name: '动作片',
    vod_remarks: 'HD',
    vod_time: '2026-01-01 10:00:00',
  })),
});
const ROUNDS = 5;
const PER_ROUND = 400;
const CONCURRENT = 200;
const START_RUNS = 5;
const BUDGET_START_MS = 200;
const BUDGET_RSS_MB = 80;
/** The mixed load: requests in all, RSS read after the first MIXED_AT of them, at most this many at once. */
const MIXED_TOTAL = 6000;
const MIXED_AT = 2000;
const MIXED_CONCURRENT = 12;
/** What the Linux and macOS launcher adds to the server's environment. */
const LAUNCHER_ENV = { MALLOC_ARENA_MAX: '2' };
/** Before the picture library left the server's process (RSS after 2,000 and 6,000 requests, peak). */
const MIXED_WAS = { at: 116, total: 120, peak: 121 };
/** Requests between two looks at the picture scaler's size. */
const HELPER_EVERY = 50;
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { host: `127.0.0.1:${port}` } }, (res) => {
      // The body is discarded but must be read: without this the response never reaches its end
      // and the promise stays pending. Any HTTP status resolves; only a connection error rejects.
      res.resume();
      res.on('end', () => resolve(res.statusCode || 0));
    });
    req.on('error', reject);
  });
}

/**
 * One request at a time, so each figure is a lone round trip with no queueing.
 */
async function timeEach(port: number, path: string, n: number): Promise<number[]> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await get(port, path);
    xs.push(performance.now() - t);
  }
  return xs;
}

function statusMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  try {
    const m = new RegExp(field + ':\\s+(\\d+)\\s+kB').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Pages only this process holds (USS): what it adds beside processes that share node's code with it. */
function privateMb(pid: number): number {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const kb = (field: string) => Number((new RegExp('^' + field + ':\\s+(\\d+)\\s+kB', 'm').exec(text) || [])[1]);
    return (kb('Private_Clean') + kb('Private_Dirty')) / 1024;
  } catch {
    return NaN;
  }
}

/** The processes the server started (its picture scaler), as Linux lists them. */
function childPids(pid: number): number[] {
  try {
    return readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

/** The picture scaler's figures over a run: it may be replaced, so every one seen counts. */
interface HelperSeen {
  pids: Set<number>;
  /** the largest resident size any of them had */
  peak: number;
}

function watchHelpers(pid: number, seen: HelperSeen): number {
  let rss = 0;
  for (const c of childPids(pid)) {
    seen.pids.add(c);
    const now = statusMb(c, 'VmRSS');
    const hwm = statusMb(c, 'VmHWM');
    if (now > 0) rss += now;
    if (hwm > seen.peak) seen.peak = hwm;
  }
  return rss;
}

/**
 * What a browser asks of the server in a session, one of each kind in turn: catalogue lists,
 * searches and details through "/proxy", posters through "/img" (each a new one), the seed index,
 * the page's files and playlists through "/play".
 */
function mixedPaths(demo: DemoWorld, rows: readonly SourceRow[]): string[] {
  const origin = demo.origin;
  // the well-behaved JSON sources: a failure counted here is the server's
  const plain = new Set(rows.filter((r) => r.api === 'json' && !r.adult && !r.quirks.length).map((r) => r.name));
  const apis = demo.table.sources.filter((s) => plain.has(s.name)).map((s) => s.url);
  const slugs = apis.map((u) => /\/s\/([^/]+)\//.exec(u)![1]);
  const proxy = (u: string) => '/proxy?u=' + encodeURIComponent(u) + '&_v=1';
  const out: string[] = [];
  const kw = ['爱', '海', '城', '夜', '风', '江'];
  for (let i = 0; out.length < MIXED_TOTAL; i++) {
    const api = apis[i % apis.length];
    const slug = slugs[i % slugs.length];
    out.push(
      proxy(`${api}?ac=videolist&t=${(i % 12) + 1}&pg=${(i % 5) + 1}`),
      '/img?u=' + encodeURIComponent(`${origin}/pic/${slug}/${1000 + i}.jpg`),
      proxy(`${api}?ac=videolist&wd=${encodeURIComponent(kw[i % kw.length])}`),
      '/img?u=' + encodeURIComponent(`${origin}/pic/${slug}/${5000 + i}.jpg`),
      proxy(`${api}?ac=detail&ids=${1 + (i % 200)}`),
      '/img?u=' + encodeURIComponent(`${origin}/pic/${slug}/${9000 + i}.jpg`),
      ['/', '/app.js', '/style.css', '/seed.js', '/seed_head.json'][i % 5],
      '/play?u=' + encodeURIComponent(`${origin}/media/hls/${i % 2 ? 'a' : 'b'}/index.m3u8?v=${i}`),
    );
    if (i % 20 === 0) out.push('/seed_index.json');
  }
  return out.slice(0, MIXED_TOTAL);
}

/**
 * Runs the paths with at most MIXED_CONCURRENT at once; calls `at` once MIXED_AT have answered and
 * `every` after each one.
 */
async function runMixed(port: number, paths: string[], at: () => void, every: () => void): Promise<number> {
  let next = 0;
  let done = 0;
  let failed = 0;
  const worker = async (): Promise<void> => {
    while (next < paths.length) {
      const p = paths[next++];
      const st = await get(port, p).catch(() => 0);
      if (st === 0 || st >= 500) failed++;
      if (++done === MIXED_AT) at();
      if (done % HELPER_EVERY === 0) every();
    }
  };
  await Promise.all(Array.from({ length: MIXED_CONCURRENT }, worker));
  return failed;
}

/**
 * The mixed load against a server of the demo world's table with its seed index, run from the bundle.
 * The server and its picture scaler are separate processes, so each one's figures are given apart.
 */
async function mixedLoad(flags: readonly string[], label: string, env: Record<string, string> = {}): Promise<void> {
  const demo = await startDemo({ port: 0, host: '127.0.0.1' });
  const dir = mkdtempSync(join(tmpdir(), 'zbench-mixed-'));
  const sources = join(dir, 'sources.json');
  writeFileSync(sources, JSON.stringify(demo.table));
  const { child, port } = await startServer(
    [...flags, BUNDLE, '--seed', join(ROOT, 'assets', 'seed_index.json')],
    sources,
    [],
    env,
  );
  try {
    const pid = child.pid!;
    const start = statusMb(pid, 'VmRSS');
    const seen: HelperSeen = { pids: new Set(), peak: 0 };
    let atRss = NaN;
    let atHelper = NaN;
    const failed = await runMixed(
      port,
      mixedPaths(demo, SOURCE_ROWS),
      () => {
        atRss = statusMb(pid, 'VmRSS');
        atHelper = watchHelpers(pid, seen);
      },
      () => watchHelpers(pid, seen),
    );
    const endRss = statusMb(pid, 'VmRSS');
    const endHelper = watchHelpers(pid, seen);
    const endOwn = childPids(pid).reduce((sum, p) => sum + privateMb(p), 0);
    const m = `mixed load${label}:`;
    report(`${m} server RSS at start`, start, 'MB');
    report(
      `${m} server RSS after ${MIXED_AT} requests`,
      atRss,
      'MB',
      `(target <= ${BUDGET_RSS_MB}; was ${MIXED_WAS.at})`,
    );
    report(
      `${m} server RSS after ${MIXED_TOTAL} requests`,
      endRss,
      'MB',
      `(flat from ${MIXED_AT}; was ${MIXED_WAS.total}); ${failed} failed`,
    );
    report(`${m} server peak RSS`, peakRssMb(pid), 'MB', `(was ${MIXED_WAS.peak})`);
    report(`${m} scaler RSS after ${MIXED_AT} requests`, atHelper, 'MB', '(the picture scaler, a process of its own)');
    report(`${m} scaler RSS after ${MIXED_TOTAL} requests`, endHelper, 'MB');
    report(
      `${m} scaler peak RSS`,
      seen.peak,
      'MB',
      `(${seen.pids.size} started; one alive at a time, it ends when idle)`,
    );
    report(
      `${m} both after ${MIXED_TOTAL} requests`,
      endRss + endHelper,
      'MB',
      "(RSS summed: node's own code counted twice)",
    );
    report(
      `${m} both after ${MIXED_TOTAL} requests, node's code once`,
      endRss + endOwn,
      'MB',
      "(server RSS and the scaler's own pages)",
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    await demo.close();
  }
}

async function main(): Promise<void> {
  const FLAGS = startFlags();
  const upstream = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'content-length': Buffer.byteLength(BODY) });
    res.end(BODY);
  });
  await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r));
  const upPort = (upstream.address() as net.AddressInfo).port;

  const dir = mkdtempSync(join(tmpdir(), 'zbench-'));
  const sources = join(dir, 'sources.json');
  writeFileSync(
    sources,
    JSON.stringify({ sources: [{ name: 'bench', url: `http://127.0.0.1:${upPort}/api`, isAdult: 0 }], nav: [] }),
  );
  // Start-up: from spawning the process until it prints the page's address, bundle and sources alike.
  const starts: number[] = [];
  const devStarts: number[] = [];
  for (let i = 0; i < START_RUNS; i++) {
    for (const [cmd, xs] of [
      [[...FLAGS, BUNDLE], starts],
      [['--import', 'tsx', join(ROOT, 'server', 'main.ts')], devStarts],
    ] as const) {
      const s = await startServer(cmd, sources);
      xs.push(s.ms);
      s.child.kill('SIGTERM');
      await new Promise((r) => s.child.once('exit', r));
    }
  }
  report('server start, bundle under plain node', median(starts), 'ms', `(target <= ${BUDGET_START_MS}; was 600)`);
  report('server start, sources through the TypeScript loader', median(devStarts), 'ms', '(development only)');

  await mixedLoad(FLAGS, ' (npm start)');
  await mixedLoad(FLAGS, ' (./zantivo.sh)', LAUNCHER_ENV);

  const { child, port } = await startServer([...FLAGS, BUNDLE], sources);
  try {
    const path = '/api?ac=videolist&t=1&pg=1';
    const relay = '/proxy?u=' + encodeURIComponent(`http://127.0.0.1:${upPort}${path}`) + '&_v=5.7.27';
    await timeEach(upPort, path, 200);
    await timeEach(port, relay, 200);
    // Interleaved rounds so drift hits both sides alike.
    const direct: number[] = [];
    const proxied: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      direct.push(median(await timeEach(upPort, path, PER_ROUND)));
      proxied.push(median(await timeEach(port, relay, PER_ROUND)));
    }
    const d = median(direct);
    const p = median(proxied);
    report('direct fetch, median', d);
    report('through /proxy, median', p);
    report('relay overhead, median (budget 2 ms)', p - d, 'ms', `ratio ${(p / d).toFixed(2)}x`);

    const times: number[] = [];
    let failed = 0;
    for (let r = 0; r < ROUNDS; r++) {
      const t = performance.now();
      const st = await Promise.all(Array.from({ length: CONCURRENT }, () => get(port, relay).catch(() => 0)));
      times.push(performance.now() - t);
      failed += st.filter((s) => s !== 200).length;
    }
    report(
      `${CONCURRENT} concurrent /proxy requests, median`,
      median(times),
      'ms',
      `${failed} failed of ${CONCURRENT * ROUNDS}`,
    );
    report('server peak RSS under load (bundle)', peakRssMb(child.pid!), 'MB', `(target <= ${BUDGET_RSS_MB}; was 137)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    agent.destroy();
    await new Promise<void>((r) => upstream.close(() => r()));
    upstream.closeAllConnections();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
