// @vitest-environment node
// "/sync" as devices and attackers use it: the key is required, households stay apart, hostile
// records are refused one by one, bounds hold, and a server killed mid-stream keeps every change it
// acknowledged (on every store).
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { tokenOf } from '../../../src/core/sync';
import { SYNC_LIMITS } from '../../../server/sync';
import { startServer, type Running } from './helpers';
import { BACKENDS } from './sync-backends';

/**
 * Exercises "/sync" over real HTTP, first on servers inside the test process, then on child
 * processes that can be killed. The in-process cases share one server per backend, so records from
 * an earlier case are still stored in later ones. The kill test prepares a store, closes it and
 * hands its place to a child process, then compares the changes that got a 200 with what a second
 * process on the same data returns.
 */
const ROOT = join(__dirname, '..', '..', '..');
const TOK_A = tokenOf('我家的密钥-A');
const TOK_B = tokenOf('another-household');

/**
 * Sends a string body as it stands, which lets a test post broken JSON or an oversized body; other
 * values are serialised. An answer that is not JSON comes back as plain text in the same field.
 */
async function post(
  port: number,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: any }> {
  const r = await fetch(`http://127.0.0.1:${port}/sync`, {
    method: 'POST',
    headers: { 'content-type': 'text/plain;charset=UTF-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: r.status, json };
}

/**
 * Source and id are cut from the key, so key and value agree: "演示源|1" gives src "演示源" and id "1".
 */
const fav = (k: string, name: string, t: number) => ({
  c: 'fav',
  k,
  v: { id: k.split('|')[1], src: k.split('|')[0], name, pic: '', year: '', type: '' },
  t,
});

describe.each(BACKENDS)('"/sync" on the $name', (b) => {
  let s: Running;
  beforeAll(async () => {
    const o = await b.open();
    // Opening served to prepare the place. The store is closed first so that the server is the one
    // holding the data open.
    await o.store.close();
    s = await startServer({ sync: { dir: o.dir, db: o.db } });
  });
  afterAll(() => s.close());

  it('takes changes and hands them to another device of the household only', async () => {
    const put = await post(s.port, { h: TOK_A, dev: 'phone', since: 0, put: [fav('演示源|1', '飞鸟的传', 1000)] });
    expect(put.status).toBe(200);
    // The sender gets its own change back too, since it asks from 0, and d carries the device name
    // it sent.
    expect(put.json.got.map((x: any) => [x.k, x.d])).toEqual([['演示源|1', 'phone']]);
    const tv = await post(s.port, { h: TOK_A, dev: 'tv', since: 0, put: [] });
    expect(tv.json.got[0].v.name).toBe('飞鸟的传');
    const other = await post(s.port, { h: TOK_B, dev: 'tv', since: 0, put: [] });
    expect(other.json.got).toEqual([]);
  });

  it('refuses hostile records one by one and keeps the rest', async () => {
    const good = fav('演示源|2', '古城游戏', 2000);
    const hostile: unknown[] = [
      { ...fav('演示源|3', 'x', 2000), v: { ...good.v, pic: 'javascript:alert(1)' } },
      { ...good, k: '__proto__' },
      { ...good, c: 'probe' },
      { ...good, v: { ...good.v, name: 'x'.repeat(10000) } },
      { ...good, v: { ...good.v, name: 7 } },
      { ...good, t: 'soon' },
      { ...good, v: { ...good.v, adult: true } },
      { c: 'lf', k: 'CCTV-1', v: { evil: 1 }, t: 5 },
      null,
      good,
    ];
    const r = await post(s.port, { h: TOK_A, dev: 'phone', since: 0, put: hostile });
    expect(r.status).toBe(200);
    // Refusals are reported by position in the sent list: nine bad entries give 0 to 8, and the
    // good one at 9 is missing from it.
    expect(r.json.bad).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    // The entry with collection "probe" has this same key, so keeping it as well would make the
    // count two.
    expect(r.json.got.filter((x: any) => x.k === '演示源|2').length).toBe(1);
    expect(r.json.got.some((x: any) => x.k === '__proto__' || x.k === '演示源|3')).toBe(false);
  });

  it.each([
    ['no household key', { dev: 'phone', put: [] }, 401],
    ['a key of the wrong form', { h: 'abc', dev: 'phone', put: [] }, 401],
    ['a bad device id', { h: TOK_A, dev: '../../x', put: [] }, 400],
    ['not JSON', '{"h":', 400],
    ['too many records', { h: TOK_A, dev: 'p', put: new Array(SYNC_LIMITS.put + 1).fill(fav('a|1', 'n', 1)) }, 413],
    ['a body past the bound', 'x'.repeat(SYNC_LIMITS.body + 10), 413],
  ])('answers %s with a clear status', async (_what, body, status) => {
    expect((await post(s.port, body)).status).toBe(status);
  });

  it('refuses requests of other sites and other methods', async () => {
    expect((await post(s.port, { h: TOK_A, dev: 'p', put: [] }, { origin: 'http://evil.example' })).status).toBe(403);
    expect((await fetch(`http://127.0.0.1:${s.port}/sync`)).status).toBe(405);
  });
});

describe('"/sync" switched off', () => {
  it('answers 404 with the reason', async () => {
    // No sync option is given, which is what leaves the route switched off.
    const s = await startServer({});
    try {
      const r = await fetch(`http://127.0.0.1:${s.port}/sync`, { method: 'POST', body: '{}' });
      expect(r.status).toBe(404);
      expect(await r.text()).toContain('sync is not switched on');
    } finally {
      await s.close();
    }
  });
});

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe socket has
 * closed, so the caller can bind that port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const p = (srv.address() as { port: number }).port;
      srv.close(() => resolve(p));
    });
  });
}

/**
 * Resolves with the child once its standard output shows the start line, and rejects with all
 * output so far if it exits before that.
 */
function startProcess(port: number, args: string[]): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), '--port', String(port), ...args],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (b: Buffer) => {
      // Output is gathered because one line may arrive split over several chunks.
      out += b.toString();
      if (out.includes('Zantivo: http')) resolve(child);
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (b: Buffer) => (out += b.toString()));
    // Once the promise has resolved, this rejection has no effect, so the later deliberate kill
    // raises no error here.
    child.once('exit', (code) => reject(new Error('server exited ' + code + ': ' + out)));
  });
}

/** Two server processes start in this test; on a loaded machine that takes a while. */
const PROCESS_TEST_MS = 60000;

describe.each(BACKENDS)('a server killed while changes stream in ($name)', (b) => {
  it('has every acknowledged change after the restart', { timeout: PROCESS_TEST_MS }, async () => {
    const o = await b.open();
    await o.store.close();
    const args = o.db ? ['--sync-db', o.db] : ['--sync-dir', o.dir];
    const port = await freePort();
    const child = await startProcess(port, args);
    const acked: string[] = [];
    let n = 0;
    // four writers at once; the kill lands while some of them wait for their answer
    const writer = async (): Promise<void> => {
      while (n < 100) {
        // Test and increment run with no await between them, so the four writers never take the
        // same number.
        const i = n++;
        const k = 'src|' + i;
        try {
          // The cursor is far beyond the numbers reached here, so answers need not carry the
          // growing list back.
          const r = await post(port, { h: TOK_A, dev: 'phone', since: 1e12, put: [fav(k, '第' + i + '部', 1000 + i)] });
          // A key counts only after its 200. A change stored just before the kill but never
          // answered may turn up later without failing the test.
          if (r.status === 200) acked.push(k);
        } catch {
          return;
        }
        // No await separates the push from this test, so the count cannot pass 50 unnoticed.
        if (acked.length === 50) child.kill('SIGKILL');
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    // Answers already on their way when the kill is sent can still arrive, so the count may end
    // above 50.
    expect(acked.length).toBeGreaterThanOrEqual(50);
    // An exit event that has already fired will not fire again, so the state is looked at first.
    // After a signal exitCode stays null and signalCode is set. The restart needs the old process
    // gone, as it reuses its port and data.
    await new Promise((r) => (child.exitCode !== null || child.signalCode ? r(null) : child.once('exit', r)));
    const again = await startProcess(port, args);
    try {
      const keys = new Set<string>();
      let since = 0;
      for (;;) {
        const r = await post(port, { h: TOK_A, dev: 'check', since, put: [] });
        for (const x of r.json.got) keys.add(x.k);
        // Each page continues from the cursor of the last one; stopping at the first page could
        // report kept changes as lost.
        since = r.json.cur;
        if (!r.json.more) break;
      }
      expect(acked.filter((k) => !keys.has(k))).toEqual([]);
    } finally {
      again.kill('SIGKILL');
    }
  });
});
