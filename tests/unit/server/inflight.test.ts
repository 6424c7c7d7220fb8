// @vitest-environment node
// Answers held by clients that stop reading: bounded together, let go after a while.
import net from 'node:net';
import { rewritePlaylist } from '../../../server/playlist';
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';

/** Short names under a long directory: the rewrite is about ten times the playlist (~1.5 MB → ~16 MB). */
const DIR = '/' + 'd'.repeat(180) + '/';
const SEGMENTS = 64_000;
const PLAYLIST =
  '#EXTM3U\n#EXT-X-TARGETDURATION:4\n' +
  Array.from({ length: SEGMENTS }, (_, i) => `#EXTINF:4.000,\ns${i}.ts`).join('\n') +
  '\n#EXT-X-ENDLIST\n';
const PAGE = Buffer.alloc(12 * 1024 * 1024, 'x');

let up: Upstream;
beforeAll(async () => {
  up = await upstream((req, res) => {
    const page = req.url === '/page';
    const body = page ? PAGE : PLAYLIST;
    res.writeHead(200, {
      'content-type': page ? 'application/json' : 'application/vnd.apple.mpegurl',
      'content-length': Buffer.byteLength(body),
    });
    res.end(body);
  });
});
afterAll(() => up.close());

/**
 * A client that asks, reads the first bytes of its answer and then nothing more; `started` settles
 * with those bytes, `closed` when the server lets it go.
 */
function silent(port: number, path: string): { sock: net.Socket; started: Promise<void>; closed: Promise<void> } {
  const sock = net.connect(port, '127.0.0.1');
  sock.on('error', () => undefined);
  sock.on('connect', () => sock.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`));
  const started = new Promise<void>((r) =>
    sock.once('data', () => {
      sock.pause();
      r();
    }),
  );
  return { sock, started, closed: new Promise((r) => sock.once('close', () => r())) };
}

const MB = 1024 * 1024;
// room for one such answer, not two (a playlist counts twice: its body and its text)
const cases = [
  ['a playlist rewritten to near its bound', () => '/play?u=' + enc(up.origin + DIR + 'index.m3u8'), 4.5 * MB],
  ['a large catalogue answer', () => '/proxy?u=' + enc(up.origin + '/page'), 20 * MB],
] as const;
const limits = (inflightBytes: number) => ({ inflightBytes, apiMaxBytes: 16 * MB });

describe('answers held by clients that stop reading', () => {
  let s: Running | undefined;
  afterEach(async () => {
    await s?.close();
    s = undefined;
  });

  it('streams a playlist rewrite that is the whole rewrite, its length declared', async () => {
    s = await startServer({ limits: limits(cases[0][2]) });
    const r = await get(s.port, cases[0][1]());
    expect(r.status).toBe(200);
    expect(Number(r.headers['content-length'])).toBe(r.body.length);
    expect(r.text).toBe(rewritePlaylist(PLAYLIST, new URL(up.origin + DIR + 'index.m3u8')));
  });

  it.each(cases)('%s: the client is let go after a while, and the next one gets its turn', async (_n, path, room) => {
    s = await startServer({ limits: { ...limits(room), clientStallMs: 300 } });
    const a = silent(s.port, path());
    await a.started;
    const b = await get(s.port, path());
    expect(b.status).toBe(200);
    expect(b.body.length).toBe(Number(b.headers['content-length']));
    // the first one's answer was cut off: reading now, it gets the rest of what was sent, then the end
    let got = 0;
    a.sock.on('data', (c: Buffer) => (got += c.length));
    a.sock.resume();
    await a.closed;
    expect(got).toBeLessThan(b.body.length);
  });

  it.each(cases)('%s: while it holds the room, others wait and give up with 503 in time', async (_n, path, room) => {
    s = await startServer({ limits: { ...limits(room), clientStallMs: 60_000, timeoutMs: 800 } });
    const a = silent(s.port, path());
    await a.started;
    const b = await get(s.port, path());
    expect(b.status).toBe(503);
    expect(b.text).toMatch(/server busy/);
    // a request outside the relays is not held up
    expect((await get(s.port, '/api/sources')).status).toBe(200);
    a.sock.destroy();
  });
});
