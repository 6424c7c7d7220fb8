// The relay under hostile load, in remote mode (a server process of its own, from the bundle): a
// playlist whose every segment carries a key line of its own format, at 1,000 to 16,000 keys; 100
// clients that ask for a playlist rewritten to near its 16 MB bound, or a 7.5 MB catalogue answer,
// and then read nothing; a trivial request timed all the while. The upstream is a process of its
// own too (relay-upstream.ts). Then the rewrite's and the ad
// filter's time per MB of playlist, in this process.
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { stripAds } from '../src/core/ad-filter';
import { rewritePlaylist } from '../server/playlist';
import { KEY_COUNTS, LONG_DIR, keyed, seg } from './relay-upstream';
import { BUNDLE, peakRssMb, startFlags, startServer, type Started } from './server-proc';
import { median, report, timeMs } from './util';

const HERE = dirname(fileURLToPath(import.meta.url));
const CLIENTS = 100;
/** How long the clients hold their answers unread while a trivial request is timed. */
const HOLD_MS = 6000;
const PROBE_EVERY_MS = 50;
const BUDGET_KEYS_MS = 1000;
const BUDGET_KEYS_RSS_MB = 200;
const BUDGET_HOLD_RSS_MB = 400;
const BUDGET_TRIVIAL_MS = 100;

const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });

function fetchBytes(port: number, path: string): Promise<{ status: number; bytes: number }> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port, path, agent, headers: { host: `127.0.0.1:${port}` } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('end', () => resolve({ status: res.statusCode || 0, bytes }));
    });
    req.on('error', reject);
  });
}

async function timed(port: number, path: string): Promise<number> {
  const t = performance.now();
  const r = await fetchBytes(port, path);
  if (r.status !== 200) throw new Error(`${path.slice(0, 60)} answered ${r.status}`);
  return performance.now() - t;
}

/** A client that sends its request and then reads nothing. */
function silentClient(port: number, path: string): net.Socket {
  const s = net.connect(port, '127.0.0.1');
  s.on('error', () => undefined);
  s.on('connect', () => {
    s.pause();
    s.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`);
  });
  return s;
}

/** Answer times of a trivial request, asked every PROBE_EVERY_MS for `ms`. */
async function trivialTimes(port: number, ms: number): Promise<number[]> {
  const xs: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    xs.push(await timed(port, '/api/sources'));
    await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
  }
  return xs;
}

async function stop(s: Started): Promise<void> {
  s.child.kill('SIGTERM');
  await new Promise((r) => s.child.once('exit', r));
}

async function main(): Promise<void> {
  const flags = startFlags();
  const upChild = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'relay-upstream.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const upPort = await new Promise<string>((resolve, reject) => {
    upChild.stdout.on('data', (c: Buffer) => {
      const m = /port (\d+)/.exec(c.toString());
      if (m) resolve(m[1]);
    });
    upChild.once('exit', (code) => reject(new Error('upstream exited with ' + code)));
  });
  const up = `127.0.0.1:${upPort}`;
  const dir = mkdtempSync(join(tmpdir(), 'zbench-'));
  const sources = join(dir, 'sources.json');
  writeFileSync(sources, JSON.stringify({ sources: [{ name: 'bench', url: `http://${up}/api` }], nav: [] }));
  const start = () => startServer([...flags, BUNDLE], sources, ['--remote', '--allow-host', up]);
  const play = (p: string) => '/play?u=' + encodeURIComponent(`http://${up}${p}`);

  try {
    // Key lines: each size on the same server, so its peak memory is that of all of them.
    let s = await start();
    try {
      for (const n of KEY_COUNTS) {
        for (const kind of ['distinct', 'one'] as const) {
          const path = play(`/keys/${n}/${kind}.m3u8`);
          await timed(s.port, path);
          const xs: number[] = [];
          for (let i = 0; i < 5; i++) xs.push(await timed(s.port, path));
          const what = kind === 'distinct' ? 'a format each, passed on' : 'one format, ad cut';
          report(`/play, ${n} key lines (${what})`, median(xs), 'ms', `budget ${BUDGET_KEYS_MS} ms`);
        }
      }
      report(
        'server peak RSS after the key-line playlists',
        peakRssMb(s.child.pid!),
        'MB',
        `budget ${BUDGET_KEYS_RSS_MB}`,
      );
    } finally {
      await stop(s);
    }

    for (const [label, path] of [
      ['playlists rewritten to near 16 MB', play(LONG_DIR + 'near.m3u8')],
      ['7.5 MB catalogue answers', '/proxy?u=' + encodeURIComponent(`http://${up}/big/api`)],
    ] as const) {
      s = await start();
      try {
        const probe = trivialTimes(s.port, HOLD_MS);
        const clients = Array.from({ length: CLIENTS }, () => silentClient(s.port, path));
        const times = await probe;
        report(
          `${CLIENTS} non-reading clients of ${label}: peak RSS`,
          peakRssMb(s.child.pid!),
          'MB',
          `budget ${BUDGET_HOLD_RSS_MB}`,
        );
        report(`  slowest trivial request meanwhile`, Math.max(...times), 'ms', `budget ${BUDGET_TRIVIAL_MS} ms`);
        report(`  trivial request meanwhile, median`, median(times), 'ms');
        for (const c of clients) c.destroy();
        const got = await fetchBytes(s.port, path);
        if (got.status !== 200) throw new Error(`after the clients left, ${label} answered ${got.status}`);
      } finally {
        await stop(s);
      }
    }
  } finally {
    agent.destroy();
    upChild.kill('SIGTERM');
  }

  // The rewrite and the filter over one on-demand playlist, per MB of it.
  const text = keyed(0, false).replace('#EXT-X-ENDLIST', seg(0, 20_000) + '\n#EXT-X-ENDLIST');
  const base = new URL(`https://cdn.example.com/20240101/abcd1234/1000kb/hls/index.m3u8`);
  const mb = Buffer.byteLength(text) / (1024 * 1024);
  report('playlist rewrite, per MB of playlist', timeMs(() => rewritePlaylist(text, base), 15, 3) / mb, 'ms');
  report('ad filter, per MB of the same playlist', timeMs(() => stripAds(text, base.href), 15, 3) / mb, 'ms');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
