// @vitest-environment node
// The server bundle `npm start` and the launchers run: plain node, no TypeScript loader, and the same
// behaviour as the sources: the page and packaged files from the project folder, the table's seed
// index beside it, the options, and nothing of its own served.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { buildServer } from '../../../tools/build-server.mjs';
import { get } from '../server/helpers';

const ROOT = join(__dirname, '..', '..', '..');
/** Building and starting on a slow machine. */
const START_MS = 20000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => resolve(port));
    });
  });
}

function waitFor(child: ChildProcess, text: string): Promise<string> {
  let all = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('never said ' + text + ':\n' + all)), START_MS);
    const feed = (b: Buffer) => {
      all += b.toString();
      if (all.indexOf(text) >= 0) {
        clearTimeout(timer);
        resolve(all);
      }
    };
    child.stdout?.on('data', feed);
    child.stderr?.on('data', feed);
    child.on('exit', (code) => reject(new Error('exited with ' + code + ':\n' + all)));
  });
}

describe('server bundle', () => {
  // Inside the project (ignored by git), so packages resolve from its node_modules as they do for
  // dist/; a folder of another depth than dist/.server shows the paths do not hang on it.
  const outDir = join(ROOT, '.cache', 'bundle-test-' + process.pid, 'deeper');
  const out = join(outDir, 'zantivo-server.mjs');
  const dir = mkdtempSync(join(tmpdir(), 'zbundle-'));
  let child: ChildProcess | null = null;
  beforeAll(async () => {
    await buildServer(outDir);
  }, START_MS);
  afterEach(() => {
    if (child && child.exitCode === null) child.kill();
    child = null;
  });
  afterAll(() => rmSync(join(ROOT, '.cache', 'bundle-test-' + process.pid), { recursive: true, force: true }));

  it(
    'runs under plain node and serves what the sources serve',
    async () => {
      const table = join(dir, 'mine.json');
      writeFileSync(table, '{"sources":[{"name":"我的源","url":"http://s.example/api.php/provide/vod/"}],"nav":[]}');
      writeFileSync(join(dir, 'mine.seed_index.json'), '{"v":"2026-05-05-mine1","zones":{}}');
      const port = await freePort();
      // no opener on the path, no desktop
      child = spawn(process.execPath, [out, '--sources', table, '--port', String(port), '--open'], {
        cwd: dir,
        env: { PATH: dirname(process.execPath), HOME: dir },
      });
      const said = await waitFor(child, 'No browser could be opened here');
      expect(said).toContain(`Zantivo: http://127.0.0.1:${port}/`);
      const page = await get(port, '/');
      expect(page.status).toBe(200);
      expect(page.text).toBe(readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8'));
      expect(JSON.parse((await get(port, '/seed_index.json')).text).v).toBe('2026-05-05-mine1');
      const icon = await get(port, '/assets/icon.png');
      expect(icon.body.equals(readFileSync(join(ROOT, 'assets', 'icon.png')))).toBe(true);
      expect(JSON.parse((await get(port, '/api/sources')).text).sources[0].name).toBe('我的源');
      expect((await get(port, '/.server/zantivo-server.mjs')).status).toBe(404);
    },
    START_MS + 5000,
  );

  it(
    'reads the options as the sources do',
    async () => {
      child = spawn(process.execPath, [out, '--port', 'x'], { cwd: dir });
      const said = await new Promise<string>((resolve) => {
        let all = '';
        child?.stderr?.on('data', (b: Buffer) => (all += b.toString()));
        child?.on('exit', (code) => resolve(code + ' ' + all));
      });
      expect(said).toMatch(/^2 /);
      expect(said).toContain('--port must be a number');
      expect(said).toContain('Usage:');
    },
    START_MS,
  );
});
