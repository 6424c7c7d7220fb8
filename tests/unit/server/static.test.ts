// @vitest-environment node
// Files from dist/ and assets/: never from outside their folder (links resolved), never dotfiles, and
// large files cost the server one copy however many clients stop reading them.
import net from 'node:net';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixtureDirs, get, startServer, type Running } from './helpers';

describe('what may be served', () => {
  let s: Running;
  beforeAll(async () => {
    const dirs = fixtureDirs();
    const outside = mkdtempSync(join(tmpdir(), 'zout-'));
    writeFileSync(join(outside, 'passwd'), 'root:x:0:0');
    mkdirSync(join(outside, 'dir'));
    writeFileSync(join(outside, 'dir', 'f.txt'), 'outside');
    // The outside targets are linked in three ways: a file, a whole folder and a file below the
    // assets. For `linked-dir/f.txt` the last part is an ordinary file, so the link shows only
    // when the full path is resolved.
    symlinkSync(join(outside, 'passwd'), join(dirs.distDir, 'linked.txt'));
    symlinkSync(join(outside, 'dir'), join(dirs.distDir, 'linked-dir'));
    symlinkSync(join(outside, 'passwd'), join(dirs.assetsDir, 'live', 'linked.m3u'));
    // Both ends lie in `dist`, which separates a rule about where a link leads from a ban on links
    // altogether.
    symlinkSync(join(dirs.distDir, 'app.js'), join(dirs.distDir, 'alias.js'));
    writeFileSync(join(dirs.distDir, '.env'), 'TOKEN=1');
    mkdirSync(join(dirs.distDir, '.git'));
    writeFileSync(join(dirs.distDir, '.git', 'config'), '[core]');
    mkdirSync(join(dirs.distDir, 'sub'));
    writeFileSync(join(dirs.distDir, 'sub', '.hidden'), 'x');
    writeFileSync(join(dirs.assetsDir, '.secret'), 'x');
    s = await startServer(dirs);
  });
  afterAll(() => s.close());

  it.each([
    ['a link to a file outside', '/linked.txt'],
    ['a file under a link to a folder outside', '/linked-dir/f.txt'],
    ['a packaged link to a file outside', '/assets/live/linked.m3u'],
    ['a dotfile', '/.env'],
    ['an encoded dotfile', '/%2eenv'],
    ['a file in a dot-folder', '/.git/config'],
    ['a dotfile in a folder', '/sub/.hidden'],
    ['a packaged dotfile', '/assets/.secret'],
  ])('refuses %s', async (_n, path) => {
    // The answer is 404 and not 403, so it does not tell that the file exists. The pattern holds a
    // word from the linked files, `.env` and the `.git` config, so a leaked body would be caught.
    // `/%2eenv` decodes to `/.env`, which means the dotfile rule has to hold for the decoded path.
    const r = await get(s.port, path);
    expect(r.status).toBe(404);
    expect(r.text).not.toMatch(/root|outside|TOKEN|core/);
  });

  it('serves a link that stays inside its folder', async () => {
    expect((await get(s.port, '/alias.js')).text).toBe('void 0;');
  });
});

describe('clients that never read', () => {
  const SIZE = 8 * 1024 * 1024;
  // With a copy per client, 120 clients at 8 MiB each would hold 960 MiB, far beyond the 64 MiB
  // allowed below.
  const CLIENTS = 120;
  let s: Running;
  const sockets: net.Socket[] = [];
  beforeAll(async () => {
    const dirs = fixtureDirs();
    // Incompressible, so the compressed copy is as large as the file.
    writeFileSync(join(dirs.assetsDir, 'seed_index.json'), randomBytes(SIZE));
    s = await startServer(dirs);
  });
  afterAll(async () => {
    // The stalled clients go first, because their answers are unfinished and would still be open
    // when the server is told to close.
    for (const c of sockets) c.destroy();
    await s.close();
  });

  it('share one copy of a large file per encoding instead of holding one each', async () => {
    // Taken after the server has started, so only growth caused by the clients counts. Node's
    // Buffers are included in this figure, among them what the client sockets themselves receive,
    // as they live in this process.
    const before = process.memoryUsage().arrayBuffers;
    let started = 0;
    for (let i = 0; i < CLIENTS; i++) {
      const c = net.connect(s.port, '127.0.0.1');
      c.pause();
      // `readable` fires once the first bytes have arrived, but nothing ever calls `read()`. The
      // socket fills its small buffer and then stops, which leaves the server with an answer it
      // cannot finish sending.
      c.once('readable', () => started++);
      // Odd clients ask for gzip and even ones do not, so 60 answers of each kind are open at the
      // same time.
      const enc = i % 2 ? 'accept-encoding: gzip\r\n' : '';
      c.write(`GET /seed_index.json HTTP/1.1\r\nhost: 127.0.0.1:${s.port}\r\n${enc}\r\n`);
      sockets.push(c);
    }
    // Memory is measured only after all clients have received something, since before that some
    // answers might not have been started.
    await vi.waitFor(() => expect(started).toBe(CLIENTS), { timeout: 10000 });
    const grown = process.memoryUsage().arrayBuffers - before;
    // One identity stream buffer per client and one compressed copy, far below a copy per client.
    expect(grown).toBeLessThan(8 * SIZE);
    // And the server still answers everyone else.
    expect((await get(s.port, '/')).status).toBe(200);
  }, 20000);
});
