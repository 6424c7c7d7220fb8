// @vitest-environment node
// Several server processes behind nginx, one PostgreSQL: a change written through one process is read
// through the other. Runs where nginx and the test database are there; CI has both.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { tokenOf } from '../../../src/core/sync';
import { BACKENDS } from './sync-backends';

const ROOT = join(__dirname, '..', '..', '..');
const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => spawnSync(p, ['-v']).status === 0) || '';
const pg = BACKENDS.find((b) => b.name === 'PostgreSQL');
if (!NGINX) {
  if (process.env.CI) throw new Error('nginx is missing: CI runs the two-process sync test');
  console.log('two-process sync test skipped: nginx is not installed');
}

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

function waitFor(child: ChildProcess, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    let out = '';
    const on = (b: Buffer) => {
      out += b.toString();
      if (out.includes(text)) resolve();
    };
    child.stdout?.on('data', on);
    child.stderr?.on('data', on);
    child.once('exit', (c) => reject(new Error('exited ' + c + ': ' + out)));
  });
}

async function sync(port: number, body: unknown): Promise<any> {
  const r = await fetch(`http://127.0.0.1:${port}/sync`, { method: 'POST', body: JSON.stringify(body) });
  expect(r.status).toBe(200);
  return r.json();
}

describe.runIf(!!NGINX && !!pg)('two server processes behind nginx', () => {
  const kids: ChildProcess[] = [];
  afterAll(() => {
    for (const k of kids) k.kill('SIGKILL');
  });

  // two server processes and nginx start here; on a loaded machine that takes a while
  it('a change written through one process is read through the other', { timeout: 60000 }, async () => {
    const o = await (pg as NonNullable<typeof pg>).open();
    await o.store.close();
    const [a, b, front] = [await freePort(), await freePort(), await freePort()];
    // each process answers to its own address and to the proxy's name
    for (const port of [a, b]) {
      const k = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          join(ROOT, 'server', 'main.ts'),
          '--remote',
          '--port',
          String(port),
          '--public-host',
          `127.0.0.1:${front}`,
        ],
        { cwd: ROOT, env: { ...process.env, ZANTIVO_SYNC_DB: o.db }, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      kids.push(k);
      await waitFor(k, 'remote proxy on');
    }
    // the shipped sample, pointed at this run's ports and folders
    const dir = mkdtempSync(join(tmpdir(), 'znginx-'));
    const conf = readFileSync(join(ROOT, 'server', 'deploy', 'nginx.conf'), 'utf8')
      .replace('events {}', `pid ${dir}/nginx.pid;\nerror_log ${dir}/error.log;\nevents {}`)
      .replace('server 127.0.0.1:17881;', `server 127.0.0.1:${a};`)
      .replace('server 127.0.0.1:17882;', `server 127.0.0.1:${b};`)
      .replace('listen 80;', `listen 127.0.0.1:${front};\n        access_log off;`)
      .replace('http {', `http {\n    client_body_temp_path ${dir}/body;\n    proxy_temp_path ${dir}/proxy;`);
    writeFileSync(join(dir, 'nginx.conf'), conf);
    const ng = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: 'pipe' });
    kids.push(ng);
    const h = tokenOf('nginx-household');
    // nginx may not listen yet: the first tries may fail to connect
    for (let i = 0; ; i++) {
      try {
        await fetch(`http://127.0.0.1:${front}/sync`, { method: 'POST', body: '{}' });
        break;
      } catch (e) {
        if (i > 200) throw e;
        await new Promise((r) => setImmediate(r));
      }
    }
    const fav = {
      c: 'fav',
      k: '演示源|1',
      v: { id: '1', src: '演示源', name: '飞鸟的传', pic: '', year: '', type: '' },
      t: 5,
    };
    const put = await sync(front, { h, dev: 'phone', since: 0, put: [fav] });
    expect(put.got.length).toBe(1);
    const viaA = await sync(a, { h, dev: 'tv', since: 0, put: [] });
    const viaB = await sync(b, { h, dev: 'tv', since: 0, put: [] });
    expect(viaA.got).toEqual(viaB.got);
    expect(viaB.got[0].v.name).toBe('飞鸟的传');
    // and the other way: written to one, seen through the proxy whichever process answers
    await sync(b, { h, dev: 'tv', since: 0, put: [{ ...fav, k: '演示源|2', t: 6 }] });
    for (let i = 0; i < 4; i++) expect((await sync(front, { h, dev: 'x', since: 0, put: [] })).got.length).toBe(2);
  });
});
