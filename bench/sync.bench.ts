// Multi-device sync: a device's first push of 5,000 history records, another device's first pull of
// them, and one change's round trip (sent by one device, taken by the other), on the built-in store
// and, where ZANTIVO_TEST_PG names a database, on PostgreSQL.
import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { median } from './util';

// the page's storage, in memory: each device keeps its own
const mem = new Map<string, string>();
// Set before the dynamic imports below: static imports would be evaluated ahead of this
// assignment, so the app's modules could load without any storage.
(globalThis as Record<string, unknown>).localStorage = {
  getItem: (k: string) => (mem.has(k) ? (mem.get(k) as string) : null),
  setItem: (k: string, v: string) => void mem.set(k, String(v)),
  removeItem: (k: string) => void mem.delete(k),
  clear: () => mem.clear(),
  key: (i: number) => Array.from(mem.keys())[i] ?? null,
  get length() {
    return mem.size;
  },
};

const { createZantivoServer } = await import('../server/app');
const { ST, loadState, save } = await import('../src/core/state');
const { configureSync, loadSync, setSyncPost, syncNow } = await import('../src/core/sync');

const N = 5000;
const ROUNDS = 15;
const agent = new http.Agent({ keepAlive: true });

function post(url: string, body: string): Promise<{ status: number; text: string }> {
  // A failed request resolves with status 0 instead of rejecting, so the failure reaches the
  // caller as an ordinary result.
  return new Promise((resolve) => {
    const u = new URL(url);
    const req = http.request(
      {
        host: u.hostname,
        port: u.port,
        path: u.pathname,
        method: 'POST',
        agent,
        headers: { 'content-type': 'text/plain' },
      },
      (res) => {
        // Chunks are joined before decoding because a multi-byte UTF-8 character, as in the
        // Chinese names, can be split between two of them.
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        res.on('end', () => resolve({ status: res.statusCode || 0, text: Buffer.concat(parts).toString() }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}
setSyncPost(post);

const devices = new Map<string, Map<string, string>>();
let current = '';
/**
 * Both devices share one process and one ST, so a switch parks the current storage, restores the
 * other's and reloads state from it. The first switch to 'tv' finds nothing parked, starts empty
 * and is configured; later ones restore what it had.
 */
function asDevice(name: string, base: string, key: string): void {
  // Copied, since mem itself is emptied on the next line.
  if (current) devices.set(current, new Map(mem));
  mem.clear();
  for (const [k, v] of devices.get(name) || []) mem.set(k, v);
  const fresh = !devices.has(name);
  current = name;
  loadState();
  loadSync();
  if (fresh) configureSync(true, base, key);
}

/**
 * Turns a failed sync into an exception, so that it ends the bench instead of being timed as a
 * quick success.
 */
async function must(): Promise<void> {
  const out = await syncNow();
  if (!out.ok) throw new Error('sync failed: ' + out.error);
}

async function run(label: string, sync: { dir: string; db?: string }): Promise<void> {
  const server = createZantivoServer({
    distDir: mkdtempSync(join(tmpdir(), 'zb-')),
    assetsDir: mkdtempSync(join(tmpdir(), 'zb-')),
    table: { sources: [], nav: [] },
    controlPort: false,
    sync,
  });
  const { port } = await server.listen(0, '127.0.0.1');
  const base = `http://127.0.0.1:${port}`;
  // The time in the key keeps a database that outlives the run from offering an earlier run's
  // records.
  const key = 'bench-' + label + '-' + Date.now();
  devices.clear();
  // With no current device, the first switch does not park the previous run's storage under its
  // old name.
  current = '';

  asDevice('phone', base, key);
  const at = Date.now();
  for (let i = 0; i < N; i++)
    ST.hist['演示源|' + i] = {
      id: String(i),
      src: '演示源',
      name: '第' + i + '部片',
      pic: 'http://img.example/p/' + i + '.jpg',
      ep: i % 20,
      t: i % 2400,
      total: 24,
      at: at - i * 1000,
      adult: false,
    };
  save();
  let t = performance.now();
  await must();
  const push = performance.now() - t;

  asDevice('tv', base, key);
  t = performance.now();
  await must();
  const pull = performance.now() - t;
  const got = Object.keys(ST.hist).length;

  const trips: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    asDevice('phone', base, key);
    // The position differs each round, 100 to 114, so the check below cannot pass on the value
    // left by the round before.
    ST.resume['演示源|7'] = { t: 100 + r, i: 0, g: '' };
    save();
    t = performance.now();
    await must();
    // This switch falls inside the timed span, so a round trip includes swapping storage and
    // reloading state.
    asDevice('tv', base, key);
    await must();
    trips.push(performance.now() - t);
    if (ST.resume['演示源|7']?.t !== 100 + r) throw new Error('the change did not arrive');
  }
  console.log(
    `${label}: first push of ${N} history records ${push.toFixed(0)} ms; first pull on another device ` +
      `${pull.toFixed(0)} ms (${got} records); one change's round trip ${median(trips).toFixed(1)} ms (median of ${ROUNDS})`,
  );
  await server.close();
}

await run('built-in store', { dir: mkdtempSync(join(tmpdir(), 'zsync-bench-')) });
const pg = process.env.ZANTIVO_TEST_PG;
if (pg) await run('PostgreSQL', { dir: '', db: pg });
else console.log('PostgreSQL: skipped (set ZANTIVO_TEST_PG=postgres://… to measure it)');
// Both runs share the agent, so its kept-alive sockets are closed only after the last one.
agent.destroy();
