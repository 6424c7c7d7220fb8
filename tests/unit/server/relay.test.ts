// @vitest-environment node
import zlib from 'node:zlib';
import sharp from 'sharp';
import http from 'node:http';
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';
import { scaleImage } from '../../../server/img';

let up: Upstream;
let s: Running;
let poster: Buffer;
/**
 * The `/hop-endless` handler looks this variable up when its socket closes, so a test can put its
 * own callback here after the upstream has started.
 */
let hopClosed: () => void = () => undefined;
/**
 * Each byte holds its own offset modulo 256, so a range that starts a few bytes off compares
 * unequal instead of passing by chance.
 */
const MEDIA = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 256));

beforeAll(async () => {
  // The poster is well above the 240 pixels that `/img` is expected to return, so the picture
  // really has to be scaled down.
  poster = await sharp({ create: { width: 800, height: 1100, channels: 3, background: '#246' } })
    .jpeg()
    .toBuffer();
  up = await upstream((req, res, me) => {
    const u = new URL(req.url || '/', 'http://x');
    // Matching on the path alone lets tests add queries freely, and a path without a case falls
    // through to the 404 after the switch.
    switch (u.pathname) {
      case '/api':
        // MacCMS servers label everything text/html.
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        return res.end('{"list":[{"vod_id":1,"vod_name":"<b>剧</b>"}]}');
      case '/gz':
        res.writeHead(200, { 'content-encoding': 'gzip' });
        return res.end(zlib.gzipSync('{"gz":true}'));
      case '/busy':
        res.writeHead(429, { 'content-type': 'application/json' });
        return res.end('{"code":429}');
      // 3000 bytes exceed the `apiMaxBytes` of 2048 given to the relay below, so `/proxy` has to
      // give up on this body.
      case '/big':
        res.writeHead(200);
        return res.end(Buffer.alloc(3000, 65));
      case '/slow':
        return; // never answers
      case '/hop':
        res.writeHead(302, { location: '/api' });
        return res.end();
      case '/hop-endless': {
        // A redirect whose body never ends.
        res.writeHead(302, { location: '/api' });
        // The timer keeps writing until the connection closes, so the redirect's body cannot end
        // by itself. Clearing it on close stops the writes and reports to the waiting test that
        // the relay let go.
        const t = setInterval(() => res.write(Buffer.alloc(1024)), 5);
        req.socket.on('close', () => {
          clearInterval(t);
          hopClosed();
        });
        return;
      }
      // The counter gives each hop a new address (`n=1`, `n=2` and so on), so the chain has to be
      // stopped by counting hops and not by noticing a repeated address.
      case '/loop':
        res.writeHead(302, { location: '/loop?n=' + (Number(u.searchParams.get('n') || 0) + 1) });
        return res.end();
      case '/to-file':
        res.writeHead(302, { location: 'file:///etc/passwd' });
        return res.end();
      case '/hls/index.m3u8':
        res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
        return res.end('#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k.key"\n#EXTINF:2,\nseg0.ts\n#EXT-X-ENDLIST\n');
      case '/odd':
        // A playlist behind an address and type that do not say so.
        res.writeHead(200, { 'content-type': 'application/octet-stream' });
        // The segment address is built from the Host header of the request, so it points back to
        // this upstream whatever port it was given.
        return res.end('#EXTM3U\n#EXTINF:2,\nhttp://' + req.headers.host + '/hls/seg0.ts\n');
      case '/hls/seg0.ts':
      case '/movie.mp4': {
        // Both ends of a byte range are inclusive: `bytes=100-199` gives a length of 199 - 100 + 1
        // = 100 and `subarray(100, 200)`. With an open end, as in `bytes=900-`, the last byte
        // becomes 999. A suffix form such as `bytes=-5` does not match and gets the whole file
        // with status 200.
        const range = /bytes=(\d+)-(\d*)/.exec(String(req.headers.range || ''));
        if (range) {
          const a = Number(range[1]);
          const b = range[2] ? Number(range[2]) : MEDIA.length - 1;
          res.writeHead(206, {
            'content-type': 'video/mp4',
            'content-range': `bytes ${a}-${b}/${MEDIA.length}`,
            'accept-ranges': 'bytes',
            'content-length': b - a + 1,
          });
          return res.end(MEDIA.subarray(a, b + 1));
        }
        res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': MEDIA.length, 'accept-ranges': 'bytes' });
        return res.end(MEDIA);
      }
      case '/poster.jpg':
        res.writeHead(200, { 'content-type': 'image/jpeg' });
        return res.end(poster);
      case '/notpic.jpg':
        // Without `writeHead` the status is 200, so only the body itself shows that this is no
        // picture.
        return res.end('<html>hotlink blocked</html>');
      case '/gone.jpg':
        res.writeHead(404);
        return res.end();
    }
    void me;
    res.writeHead(404);
    res.end();
  });
  // The short timeout lets the `/slow` case finish in about 300 ms, and the small body bound lets
  // 3000 bytes count as too large.
  s = await startServer({ limits: { timeoutMs: 300, apiMaxBytes: 2048 } });
});
afterAll(async () => {
  await s.close();
  await up.close();
});

/**
 * Reads `up` when called, so it works only after `beforeAll` has run. That is why the tables below
 * hold bare paths and the test bodies wrap them.
 */
const at = (p: string) => enc(up.origin + p);

describe('/proxy', () => {
  it('relays the body unchanged, as inert text, with browser headers and the source origin as Referer', async () => {
    // The target's own `&t=1` is encoded inside `u` and so reaches the upstream, while `_v` stands
    // outside it, belongs to the relay's query and must not be passed on.
    const r = await get(s.port, '/proxy?u=' + at('/api?ac=videolist&t=1') + '&_v=5.7.27');
    expect(r.status).toBe(200);
    expect(r.text).toBe('{"list":[{"vod_id":1,"vod_name":"<b>剧</b>"}]}');
    // The upstream says HTML and the body contains a tag. Plain text together with the sandbox
    // policy keeps a browser from running it as a page of the relay's own origin.
    expect(r.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(r.headers['content-security-policy']).toBe('sandbox');
    // The upstream's record is shared by the whole file, so the request just made is the last
    // entry.
    const seen = up.seen[up.seen.length - 1];
    expect(seen.url).toBe('/api?ac=videolist&t=1');
    expect(seen.headers['user-agent']).toMatch(/Mozilla\/5\.0.*Chrome/);
    expect(seen.headers.referer).toBe(up.origin + '/');
  });

  it('decodes a compressed answer and follows a redirect', async () => {
    expect((await get(s.port, '/proxy?u=' + at('/gz'))).text).toBe('{"gz":true}');
    expect((await get(s.port, '/proxy?u=' + at('/hop'))).text).toContain('vod_id');
  });

  it("drops a redirect's body instead of draining it", async () => {
    // The callback has to be in place before the request, or the close could happen unnoticed. The
    // text arrives from `/api` either way. What proves that the redirect's connection was dropped
    // is this promise, without which the test would run into its timeout.
    const closed = new Promise<void>((r) => (hopClosed = r));
    expect((await get(s.port, '/proxy?u=' + at('/hop-endless'))).text).toContain('vod_id');
    await closed;
  });

  // A status sent by the upstream is kept (429), while failures the relay detects get its own: 502
  // for an unusable answer, 504 for silence and 403 for a redirect that leaves http.
  it.each([
    ['a failed status passes through', '/busy', 429, /429/],
    ['an oversize body', '/big', 502, /too large/],
    ['an upstream that never answers', '/slow', 504, /timed out/],
    ['more than five redirects', '/loop', 502, /too many redirects/],
    ['a redirect to a non-http address', '/to-file', 403, /non-http/],
  ])('%s', async (_n, path, status, msg) => {
    const r = await get(s.port, '/proxy?u=' + at(path));
    expect(r.status).toBe(status);
    expect(r.text).toMatch(msg);
  });

  // These addresses are refused as bad requests on their own merits. The rows are spread over
  // `/proxy`, `/img` and `/play`, so each endpoint is seen to check its input.
  it.each([
    ['no u', '/proxy', /missing/],
    ['a malformed u', '/proxy?u=' + enc('not a url'), /malformed/],
    ['a file: address', '/proxy?u=' + enc('file:///etc/passwd'), /only http/],
    ['a javascript: address', '/img?u=' + enc('javascript:alert(1)'), /only http/],
    ['an address with credentials', '/play?u=' + enc('http://a:b@example.com/'), /credentials/],
  ])('refuses %s with 400', async (_n, path, msg) => {
    const r = await get(s.port, path);
    expect(r.status).toBe(400);
    expect(r.text).toMatch(msg);
  });

  it('an unreachable upstream is a 502 and the server goes on serving', async () => {
    // Opening an upstream and closing it again yields a port on which nothing listens, so the
    // connection fails at once instead of timing out. The second request shows that the failure
    // did not bring the server down.
    const dead = await upstream(() => undefined);
    const port = dead.port;
    await dead.close();
    expect((await get(s.port, '/proxy?u=' + enc(`http://127.0.0.1:${port}/x`))).status).toBe(502);
    expect((await get(s.port, '/proxy?u=' + at('/api'))).status).toBe(200);
  });
});

describe('/play', () => {
  it('passes Range requests through for files', async () => {
    const r = await get(s.port, '/play?u=' + at('/movie.mp4'), { range: 'bytes=100-199' });
    expect(r.status).toBe(206);
    expect(r.headers['content-range']).toBe('bytes 100-199/1000');
    expect(r.body.equals(MEDIA.subarray(100, 200))).toBe(true);
    // The same address without a Range header must give status 200 and the full 1000 bytes, so the
    // earlier partial answer must not affect it.
    const whole = await get(s.port, '/play?u=' + at('/movie.mp4'));
    expect(whole.status).toBe(200);
    expect(whole.body.equals(MEDIA)).toBe(true);
    expect(whole.headers['content-length']).toBe('1000');
  });

  it('rewrites a playlist so that its key and segments come back through the relay', async () => {
    const r = await get(s.port, '/play?u=' + at('/hls/index.m3u8'));
    expect(r.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    const lines = r.text.split('\n');
    expect(lines[1]).toBe(`#EXT-X-KEY:METHOD=AES-128,URI="play?u=${at('/hls/k.key')}"`);
    expect(lines[3]).toBe('play?u=' + at('/hls/seg0.ts'));
    // The rewritten line is relative, so a slash in front makes it a request path. Fetching it
    // closes the circle: the address the relay wrote is one it can serve.
    const seg = await get(s.port, '/' + lines[3]);
    expect(seg.body.equals(MEDIA)).toBe(true);
  });

  it('recognises a playlist by its content', async () => {
    // Neither the path `/odd` nor the type `application/octet-stream` points to a playlist, which
    // leaves the leading `#EXTM3U` as the only sign.
    const r = await get(s.port, '/play?u=' + at('/odd'));
    expect(r.text.split('\n')[2]).toBe('play?u=' + at('/hls/seg0.ts'));
  });

  it('stops the upstream when the page goes away mid-stream', async () => {
    let closed!: () => void;
    const gotClose = new Promise<void>((r) => (closed = r));
    const endless = await upstream((req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      const t = setInterval(() => res.write(Buffer.alloc(1024)), 5);
      req.socket.on('close', () => {
        clearInterval(t);
        closed();
      });
    });
    try {
      await new Promise<void>((resolve, reject) => {
        // `agent: false` gives the request a connection of its own, so destroying it really closes
        // the socket. Waiting for the first data makes sure the relay is already streaming. An
        // error raised by the destroy comes after `resolve`, so the later `reject` has no effect.
        const req = http.get(
          { port: s.port, path: '/play?u=' + enc(endless.origin + '/live.ts'), agent: false },
          (res) => {
            res.once('data', () => {
              req.destroy();
              resolve();
            });
          },
        );
        req.on('error', reject);
      });
      // Settles only once the upstream's socket has closed. A relay that went on reading for a
      // page that has left would hang here until the test times out.
      await gotClose;
      expect((await get(s.port, '/proxy?u=' + at('/api'))).status).toBe(200);
    } finally {
      await endless.close();
    }
  });

  it('answers HEAD with the upstream headers without fetching its body', async () => {
    let closed!: () => void;
    const gotClose = new Promise<void>((r) => (closed = r));
    const endless = await upstream((req, res) => {
      // The promised length is 1 << 30 = 1073741824 bytes, far more than the timer will ever
      // write. An answer that waited for the body could not arrive in time, yet the length has to
      // show up in the reply.
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(1 << 30) });
      const t = setInterval(() => res.write(Buffer.alloc(1024)), 5);
      req.socket.on('close', () => {
        clearInterval(t);
        closed();
      });
    });
    try {
      const r = await get(s.port, '/play?u=' + enc(endless.origin + '/film.mp4'), {}, 'HEAD');
      expect(r.status).toBe(200);
      expect(r.headers['content-length']).toBe(String(1 << 30));
      await gotClose;
    } finally {
      await endless.close();
    }
  });
});

describe('/img', () => {
  // the scaling helper's start (a process of its own) would not fit this server's short time-out
  beforeAll(() => scaleImage(poster, 'jpeg'));

  it('returns a smaller picture and answers a repeat from its cache', async () => {
    // The upstream's record spans all tests of the file, so the cache is judged by growth: two
    // requests for WebP may add just one fetch.
    const before = up.seen.filter((q) => q.url === '/poster.jpg').length;
    const r = await get(s.port, '/img?u=' + at('/poster.jpg'), { accept: 'image/avif,image/webp,*/*' });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/webp');
    expect(r.body.length).toBeLessThan(poster.length);
    // From 800 × 1100 the picture shrinks by 0.3 to a width of 240.
    expect((await sharp(r.body).metadata()).width).toBe(240);
    // The Accept header differs from the first one but leads to the same output format, so the
    // stored picture has to be found again regardless of the header's exact text.
    await get(s.port, '/img?u=' + at('/poster.jpg'), { accept: 'image/webp' });
    expect(up.seen.filter((q) => q.url === '/poster.jpg').length).toBe(before + 1);
    // Without an Accept header the client has not said that it can show WebP, so it must get JPEG
    // and not the WebP copy that is already cached.
    const jpeg = await get(s.port, '/img?u=' + at('/poster.jpg'));
    expect(jpeg.headers['content-type']).toBe('image/jpeg');
  });

  // The first body comes with status 200 but cannot be decoded, which makes it a 502. The second
  // keeps the upstream's own 404.
  it.each([
    ['a body that is no picture', '/notpic.jpg', 502],
    ['a missing picture', '/gone.jpg', 404],
  ])('%s is an error status, so the card keeps its text cover', async (_n, path, status) => {
    expect((await get(s.port, '/img?u=' + at(path))).status).toBe(status);
  });
});
