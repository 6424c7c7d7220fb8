// Companion server figures: relay overhead over a direct fetch of the same loopback upstream, 200
// concurrent "/proxy" requests, the server process's peak memory, and its start-up time. The server
// runs in its own process from the bundle (as `npm start` runs it), so its memory is its own.
import http from 'node:http';
import type net from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { median, report } from './util';
import { BUNDLE, peakRssMb, startFlags, startServer } from './server-proc';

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
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function get(port: number, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { host: `127.0.0.1:${port}` } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode || 0));
    });
    req.on('error', reject);
  });
}

async function timeEach(port: number, path: string, n: number): Promise<number[]> {
  const xs: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    await get(port, path);
    xs.push(performance.now() - t);
  }
  return xs;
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
