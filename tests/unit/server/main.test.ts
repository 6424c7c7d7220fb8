// @vitest-environment node
// The server's command line as a launcher runs it: the seed index beside the user's table, and what
// it says when no browser can be opened.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { get } from './helpers';

const ROOT = join(__dirname, '..', '..', '..');
/** Start-up of the command through tsx, on a slow machine. */
const START_MS = 20000;

/**
 * Has the system choose a port, then resolves only after the probe has closed, so the command
 * under test can bind the same number.
 */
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

interface Run {
  child: ChildProcess;
  /** resolves with everything written so far once `text` appears in it */
  waitFor(text: string): Promise<string>;
}

/**
 * Starts the real entry point in a process of its own, with the TypeScript loader. `env` replaces
 * the whole environment and is not merged with the current one, so a test can leave variables out.
 */
function run(args: string[], env: NodeJS.ProcessEnv): Run {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts'), ...args], {
    cwd: ROOT,
    env,
  });
  let all = '';
  const waiters: (() => void)[] = [];
  // `splice(0)` empties the list before the checks run. A check that still misses its text adds
  // itself again for the next chunk and is not run twice in this pass. Searching the collected
  // output also finds text split across chunks.
  const feed = (b: Buffer) => {
    all += b.toString();
    waiters.splice(0).forEach((w) => w());
  };
  // Both streams feed one text, so a test need not know which of them a message is written to.
  child.stdout.on('data', feed);
  child.stderr.on('data', feed);
  const waitFor = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // Rejecting with all the output so far shows what the command did say, such as a start-up
      // error.
      const timer = setTimeout(() => reject(new Error('never said ' + text + ':\n' + all)), START_MS);
      const check = () => {
        if (all.indexOf(text) >= 0) {
          clearTimeout(timer);
          resolve(all);
        } else waiters.push(check);
      };
      // Checks at once, because the text may have been printed before anyone waited for it.
      check();
    });
  return { child, waitFor };
}

describe('server command line', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zmain-'));
  const table = join(dir, 'mine.json');
  writeFileSync(table, '{"sources":[{"name":"我的源","url":"http://s.example/api.php/provide/vod/"}],"nav":[]}');
  let r: Run | null = null;
  afterEach(() => {
    // An `exitCode` of null means the process has not exited by itself. The server would otherwise
    // keep running, and holding its port, after the test.
    if (r && r.child.pid && r.child.exitCode === null) r.child.kill();
    r = null;
  });

  // The test's own limit is five seconds above `START_MS`, so a missing message fails through
  // `waitFor`, with the output attached, before the runner gives up.
  it(
    'serves the seed index beside the table and says where the page is when no browser opens',
    async () => {
      // The index takes its name from the table: `mine.json` goes with `mine.seed_index.json` in
      // the same directory.
      writeFileSync(join(dir, 'mine.seed_index.json'), '{"v":"2026-05-05-mine1","zones":{}}');
      const port = await freePort();
      // no opener on the path, no desktop
      const env = { PATH: dirname(process.execPath), HOME: dir };
      r = run(['--sources', table, '--port', String(port), '--open'], env);
      // `said` is a snapshot taken when this text appears, so both address lines below must have
      // been printed by then.
      const said = await r.waitFor('No browser could be opened here');
      expect(said).toContain(`Zantivo: http://127.0.0.1:${port}/`);
      expect(said).toContain(`Open http://127.0.0.1:${port}/ in a browser yourself.`);
      const seed = await get(port, '/seed_index.json');
      expect(JSON.parse(seed.text).v).toBe('2026-05-05-mine1');
    },
    START_MS + 5000,
  );

  it(
    'says when the table has no seed index, and answers 404 for it',
    async () => {
      // The first test leaves `mine.seed_index.json` in this same directory, so the 404 also shows
      // that an index belonging to another table is not picked up.
      const other = join(dir, 'other.json');
      writeFileSync(other, '{"sources":[]}');
      const port = await freePort();
      r = run(['--sources', other, '--port', String(port)], process.env);
      const said = await r.waitFor(`Zantivo: http://127.0.0.1:${port}/`);
      expect(said).toContain('no seed index at ' + join(dir, 'other.seed_index.json'));
      expect((await get(port, '/seed_index.json')).status).toBe(404);
    },
    START_MS + 5000,
  );
});
