// @vitest-environment node
// Sources that misbehave on purpose: playlists that multiply when rewritten, answers that stall at
// every stage, bodies that would run as pages, redirects that smuggle credentials in, and picture
// hosts that never answer.
import http from 'node:http';
import sharp from 'sharp';
import { IMG_JOBS_MAX, IMG_JOBS_PER_HOST } from '../../../server/img';
import { PLAYLIST_MAX_LINES } from '../../../server/playlist';
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';

/**
 * Used for both the total and the idle time-out, so every stalled case ends quickly.
 */
const T_MS = 400;
/** A path long enough that every relayed line carries two kilobytes of it. */
const LONG = '/' + 'p'.repeat(2000);

let up: Upstream;
let s: Running;

/**
 * Sends the head and a first piece but does not call `end`, so the relay sees an open connection
 * with no more data.
 */
function stallAfter(res: http.ServerResponse, head: Record<string, string | number>, first: string | Buffer) {
  res.writeHead(200, head);
  res.write(first);
  // and then nothing, until the relay gives up and the connection closes
}

beforeAll(async () => {
  up = await upstream((req, res) => {
    const u = new URL(req.url || '/', 'http://x');
    const p = u.pathname;
    if (p === '/api') return res.end('{"list":[]}');
    if (p === LONG + '/short-lines.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // About 1 MB comes in, but each of the 500,000 lines resolves to an address with the 2 KB
      // path, so roughly 1 GB would go out. Limiting the input size alone would not catch it.
      return res.end('#EXTM3U\n' + 'a\n'.repeat(500_000));
    }
    if (p === '/many-lines.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // Each repeat adds two lines, so the body ends just past the line limit.
      return res.end('#EXTM3U\n' + '#EXTINF:1,\na.ts\n'.repeat(PLAYLIST_MAX_LINES / 2 + 1));
    }
    if (p === LONG + '/keys.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // The whole load sits in one tag line, which a count of lines would let pass: 200,000
      // addresses of 2 KB each come to about 400 MB.
      return res.end('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128' + ',URI="k"'.repeat(200_000) + '\n');
    }
    if (p === '/film/index.m3u8') {
      // a long film: 20,000 segments is well inside the bounds
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      let body = '#EXTM3U\n';
      for (let i = 0; i < 20_000; i++) body += `#EXTINF:2,\nseg-${i}.ts\n`;
      return res.end(body + '#EXT-X-ENDLIST\n');
    }
    if (p === '/stall/peek') return stallAfter(res, { 'content-type': 'application/octet-stream' }, 'abcd');
    if (p === '/stall/after-peek')
      return stallAfter(res, { 'content-type': 'application/octet-stream' }, '#EXTM3U\n#EXTINF:2,\n');
    if (p === '/stall/index.m3u8')
      return stallAfter(res, { 'content-type': 'application/vnd.apple.mpegurl' }, '#EXTM3U\n');
    if (p === '/stall/api') return stallAfter(res, { 'content-type': 'text/html' }, '{"list":[');
    if (p === '/stall/pic.jpg') return stallAfter(res, { 'content-type': 'image/jpeg' }, Buffer.from([0xff, 0xd8]));
    // Returning without touching `res` leaves the request open, so not even a status line arrives.
    if (p === '/stall/none') return; // never answers at all
    // Promises 100,000 bytes and sends 64, so a client can tell that the body was cut.
    if (p === '/stall/film.mp4')
      return stallAfter(res, { 'content-type': 'video/mp4', 'content-length': 100_000 }, Buffer.alloc(64, 1));
    if (p === '/typed') {
      const t = u.searchParams.get('t') || '';
      // An empty `t` sends no content type at all, which is a case of its own.
      res.writeHead(200, t ? { 'content-type': t } : {});
      return res.end('<script>alert(document.cookie)</script>');
    }
    if (p === '/page.m3u8') {
      res.writeHead(200, { 'content-type': 'text/html' });
      return res.end('<html><script>alert(1)</script></html>');
    }
    if (p === '/cred') {
      // The target comes from the query, so each test picks where the redirect leads.
      res.writeHead(302, { location: u.searchParams.get('to') || '/' });
      return res.end();
    }
    res.writeHead(404);
    res.end();
  });
  s = await startServer({ limits: { timeoutMs: T_MS, idleMs: T_MS } });
});
afterAll(async () => {
  await s.close();
  await up.close();
});

/**
 * Builds the address when called, because `up` is not there until `beforeAll` has run.
 */
const at = (p: string) => enc(up.origin + p);

describe('playlist rewriting is bounded in what it produces', () => {
  it.each([
    ['short lines under a long path (bytes out)', LONG + '/short-lines.m3u8'],
    ['more lines than any real playlist', '/many-lines.m3u8'],
    ['one tag line with many addresses', LONG + '/keys.m3u8'],
  ])('%s: a clear failure, and the server keeps serving', async (_n, path) => {
    // The second request runs beside the rewriting, so it also shows that the bad playlist does
    // not keep others from being answered.
    const [r, other] = await Promise.all([get(s.port, '/play?u=' + at(path)), get(s.port, '/proxy?u=' + at('/api'))]);
    expect(r.status).toBe(502);
    expect(r.text).toMatch(/playlist too large/);
    expect(other.status).toBe(200);
    expect((await get(s.port, '/proxy?u=' + at('/api'))).status).toBe(200);
  });

  it('a long real playlist passes whole', async () => {
    const r = await get(s.port, '/play?u=' + at('/film/index.m3u8'));
    expect(r.status).toBe(200);
    const lines = r.text.split('\n');
    // One header line, two lines for each of 20,000 segments, then the end tag and the empty
    // string after the last newline.
    expect(lines).toHaveLength(1 + 40_000 + 2);
    // Segment i sits at index 2i + 2, so 19,999 is at 40,000. Its relative name is resolved
    // against /film/ before it is wrapped.
    expect(lines[40_000]).toBe('play?u=' + at('/film/seg-19999.ts'));
  });
});

/** A GET that also reports a body cut short (the helper's `get` waits for a complete one). */
function getRaw(path: string): Promise<{ status: number; bytes: number; complete: boolean }> {
  // Resolves on `close`, which follows both a finished and a broken body, and `complete` tells the
  // two apart. The empty `error` handler is needed because a cut body raises an error on the
  // response, which would otherwise be thrown.
  return new Promise((resolve, reject) => {
    const req = http.get({ port: s.port, path, agent: false, headers: { host: `127.0.0.1:${s.port}` } }, (res) => {
      let bytes = 0;
      res.on('data', (c: Buffer) => (bytes += c.length));
      res.on('error', () => undefined);
      res.on('close', () => resolve({ status: res.statusCode || 0, bytes, complete: res.complete }));
    });
    req.on('error', reject);
  });
}

describe('every wait on an upstream ends', () => {
  it.each([
    ['/play: a few bytes, then nothing, before the playlist check', '/play', '/stall/peek'],
    ['/play: a playlist start, then nothing', '/play', '/stall/after-peek'],
    ['/play: a playlist by type, then nothing', '/play', '/stall/index.m3u8'],
    ['/proxy: half an answer', '/proxy', '/stall/api'],
    ['/img: half a picture', '/img', '/stall/pic.jpg'],
    ['/img: no answer at all', '/img', '/stall/none'],
  ])('%s → 504', async (_n, ep, path) => {
    // In these cases nothing has been sent to the client when the wait ends, so a proper status is
    // still possible.
    const r = await get(s.port, ep + '?u=' + at(path));
    expect(r.status).toBe(504);
    expect(r.text).toMatch(/timed out/);
  });

  it('/play: a media body that stops mid-way is cut, not held open', async () => {
    const r = await getRaw('/play?u=' + at('/stall/film.mp4'));
    // The 200 went out with the first bytes and cannot be taken back, so breaking the connection
    // is the one way left to report the stall.
    expect(r.status).toBe(200);
    expect(r.bytes).toBe(64);
    expect(r.complete).toBe(false);
  });
});

describe('/play serves what is not media or a playlist as opaque bytes', () => {
  const O = 'application/octet-stream';
  it.each([
    ['text/html; charset=gbk', O],
    ['text/html', O],
    ['application/xhtml+xml', O],
    ['image/svg+xml', O],
    ['text/xml', O],
    ['application/javascript', O],
    ['', O],
    ['video/mp4, text/html', O],
    ['video/mp4,text/html', O],
    ['video/mp4 text/html', O],
    ['video/mp4; codecs="avc1", text/html', 'video/mp4'],
    ['application/x-mpegURL; charset=utf-8', 'application/x-mpegURL'],
    ['video/mp4', 'video/mp4'],
    ['video/MP2T', 'video/MP2T'],
    ['audio/aac', 'audio/aac'],
    ['image/png', 'image/png'],
    ['application/octet-stream', 'application/octet-stream'],
  ])('upstream type %j → %j', async (type, want) => {
    const r = await get(s.port, '/play?u=' + at('/typed?t=' + enc(type)));
    expect(r.status).toBe(200);
    // A known media type passes without its parameters and with its letter case kept. Whatever
    // follows the first semicolon is dropped, so `video/mp4; codecs="avc1", text/html` becomes
    // `video/mp4`, while a list or a second word before a semicolon makes the type opaque.
    expect(r.headers['content-type']).toBe(want);
    // The sandbox policy is expected on accepted types too, as a second barrier if a browser still
    // opens the body as a page.
    expect(r.headers['content-security-policy']).toBe('sandbox');
    expect(r.text).toBe('<script>alert(document.cookie)</script>');
  });

  it('a page at a playlist address too', async () => {
    const r = await get(s.port, '/play?u=' + at('/page.m3u8'));
    // The .m3u8 ending does not make it a playlist: the type is HTML and the body lacks the
    // playlist header.
    expect(r.headers['content-type']).toBe(O);
  });
});

describe('redirects never add credentials', () => {
  // Covers both parts, each part alone, and a form without a scheme, whose credentials show only
  // after it is resolved. All lead to a path that answers, so a refusal cannot come from a dead
  // target.
  const targets = () => [
    `http://user:pw@127.0.0.1:${up.port}/api`,
    `http://user@127.0.0.1:${up.port}/api`,
    `http://:pw@127.0.0.1:${up.port}/api`,
    `//user:pw@127.0.0.1:${up.port}/api`,
  ];

  it('refuses a redirect whose target carries a user name or password, on every relay', async () => {
    for (const to of targets()) {
      for (const ep of ['/proxy', '/play', '/img']) {
        const r = await get(s.port, ep + '?u=' + at('/cred?to=' + enc(to)));
        expect(r.status, ep + ' ' + to).toBe(403);
        expect(r.text).toMatch(/credentials/);
      }
    }
    // Node's HTTP client turns credentials in an address into an Authorization header, so a
    // followed redirect would leave one among the requests seen.
    expect(up.seen.filter((q) => q.headers.authorization !== undefined)).toEqual([]);
  });
});

describe('picture hosts that never answer', () => {
  let poster: Buffer;
  beforeAll(async () => {
    poster = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#48c' } })
      .jpeg()
      .toBuffer();
  });

  it('hold only their share of the slots, so other posters go on, and all give up at the time-out', async () => {
    const good = await upstream((_q, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(poster);
    });
    // Another loopback address: another host, as far as the relay can tell.
    const stuck = await upstream(() => undefined, '127.0.0.2');
    const srv = await startServer({ limits: { timeoutMs: 1500 } });
    try {
      let settled = 0;
      // More requests than there are slots in total, all for one host: without a share per host
      // they would take every slot.
      const stalled = Array.from({ length: IMG_JOBS_MAX + 4 }, (_, i) =>
        get(srv.port, '/img?u=' + enc(`${stuck.origin}/p${i}.jpg`)).finally(() => settled++),
      );
      // Waits until the stuck host has its full share, so the poster is asked for under real
      // pressure.
      await vi.waitFor(() => expect(stuck.seen.length).toBe(IMG_JOBS_PER_HOST));
      const r = await get(srv.port, '/img?u=' + enc(good.origin + '/poster.jpg'));
      expect(r.status).toBe(200);
      // No stalled request has ended yet, so the poster did not get in through a slot freed by a
      // time-out.
      expect(settled).toBe(0);
      expect(stuck.seen.length).toBe(IMG_JOBS_PER_HOST);
      // Queued ones too answer by their own time-out.
      expect((await Promise.all(stalled)).map((x) => x.status)).toEqual(stalled.map(() => 504));
    } finally {
      await srv.close();
      await good.close();
      await stuck.close();
    }
  });

  it('spread over several host names hold only part of all slots, so a poster of a third host comes at once', async () => {
    const good = await upstream((_q, res) => {
      res.writeHead(200, { 'content-type': 'image/jpeg' });
      res.end(poster);
    });
    // Each host stays within its own share, so the limit per host alone would not keep room for a
    // third.
    const names = [await upstream(() => undefined, '127.0.0.2'), await upstream(() => undefined, '127.0.0.3')];
    // Long time-outs: the poster must not wait for them.
    const srv = await startServer({ limits: { timeoutMs: 60_000 } });
    try {
      let settled = 0;
      const stalled = names.flatMap((stuck) =>
        Array.from({ length: IMG_JOBS_PER_HOST }, (_, i) =>
          get(srv.port, '/img?u=' + enc(`${stuck.origin}/p${i}.jpg`))
            .catch(() => null)
            .finally(() => settled++),
        ),
      );
      // The poster is asked for only after the two hosts have received IMG_JOBS_MAX requests
      // between them.
      await vi.waitFor(() => expect(names[0].seen.length + names[1].seen.length).toBe(IMG_JOBS_MAX));
      const r = await get(srv.port, '/img?u=' + enc(good.origin + '/poster.jpg'));
      expect(r.status).toBe(200);
      // the oldest stalled job gave its slot up; the rest still wait on their hosts
      expect(settled).toBeLessThan(stalled.length);
      // With time-outs of a minute, a request that has already ended must have been stopped to
      // make room for the poster.
      expect(settled).toBeGreaterThan(0);
      // The race gives the first one to end, and the request that lost its slot is answered with
      // 504 like a timed-out one.
      expect((await Promise.race(stalled))?.status).toBe(504);
    } finally {
      await srv.close();
      await good.close();
      for (const n of names) await n.close();
    }
  });
});
