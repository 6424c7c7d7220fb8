// @vitest-environment node
// A channel's own Referer / User-Agent through "/play": sent upstream for the address and for what
// its playlist names, checked on the way in, never any other header.
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';
import { cleanReferer, cleanUserAgent, streamHeaderQuery } from '../../../src/core/stream-headers';

/**
 * Drives "/play" against a local upstream and reads back the headers that upstream received. The
 * upstream answers by path: "/bound/" demands one referrer, a ".m3u8" ending gets a playlist with
 * one segment, and the rest get a fake segment. Requests are recorded in order, so a check looks
 * at the newest entry right after its own request. The two cleaning functions are then tested
 * alone on plain values.
 */
let up: Upstream;
let s: Running;
const REF = 'https://tv.example/player';

beforeAll(async () => {
  up = await upstream((req, res) => {
    const u = new URL(req.url || '/', 'http://x');
    // a referrer-bound stream: anything without the right Referer is refused
    if (u.pathname.startsWith('/bound/') && req.headers.referer !== REF) {
      res.writeHead(403);
      return res.end('no');
    }
    if (u.pathname.endsWith('.m3u8')) {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      // The segment name is relative, so for "/bound/live.m3u8" it resolves to "/bound/seg0.ts",
      // which demands the referrer again.
      return res.end('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\nseg0.ts\n');
    }
    res.writeHead(200, { 'content-type': 'video/mp2t' });
    res.end('TS');
  });
  s = await startServer();
});

afterAll(async () => {
  // If setup failed part way, one of these is still undefined; the optional call lets the other be
  // closed.
  await s?.close();
  await up?.close();
});

const last = () => up.seen[up.seen.length - 1].headers;

describe('stream headers through /play', () => {
  it('sends them for the address and carries them into the rewritten playlist', async () => {
    const q = streamHeaderQuery({ ref: REF, ua: 'TVPlayer/2.0' });
    const list = await get(s.port, '/play?' + q + 'u=' + enc(up.origin + '/bound/live.m3u8'));
    expect(list.status).toBe(200);
    expect(last().referer).toBe(REF);
    expect(last()['user-agent']).toBe('TVPlayer/2.0');
    const seg = list.text.split('\n').filter((l) => l && !l.startsWith('#'))[0];
    expect(seg.startsWith('play?' + q + 'u=')).toBe(true);
    const got = await get(s.port, '/' + seg);
    // A 200 here needs the referrer to have travelled inside the rewritten segment address, since
    // this request adds nothing itself.
    expect(got.status).toBe(200);
    expect(got.text).toBe('TS');
  });

  it('without them the bound stream is refused and nothing is carried', async () => {
    const list = await get(s.port, '/play?u=' + enc(up.origin + '/free/live.m3u8'));
    expect(list.text).toContain('play?u=');
    expect(list.text).not.toContain('ref=');
    expect((await get(s.port, '/play?u=' + enc(up.origin + '/bound/live.m3u8'))).status).toBe(403);
  });

  it.each([
    ['a CR/LF in the agent', 'ua', 'A\r\nX-Evil: 1'],
    ['a referrer that is no web address', 'ref', 'javascript:alert(1)'],
    ['a referrer with CR/LF', 'ref', 'https://a/\r\nX-Evil: 1'],
    ['a too long agent', 'ua', 'A'.repeat(600)],
  ])('drops %s and sends the usual header', async (_what, name, value) => {
    // The extra x-evil parameter checks that an unknown query name does not become an upstream
    // header, alongside the injected one in the value.
    await get(s.port, '/play?' + name + '=' + enc(value) + '&x-evil=1&u=' + enc(up.origin + '/free/seg.ts'));
    const h = last();
    expect(h['x-evil']).toBeUndefined();
    if (name === 'ua') expect(h['user-agent']).toMatch(/^Mozilla\/5\.0/);
    else expect(h.referer).toBe(up.origin + '/');
  });
});

describe('cleanReferer and cleanUserAgent', () => {
  it.each([
    ['https://a.tv/p', 'https://a.tv/p'],
    ['  http://a.tv  ', 'http://a.tv/'],
    ['https://例子.tv/页', 'https://xn--fsqu00a.tv/%E9%A1%B5'],
    ['ftp://a.tv/', ''],
    ['//a.tv/', ''],
    ['', ''],
  ])('cleanReferer(%j) = %j', (v, want) => {
    expect(cleanReferer(v)).toBe(want);
  });

  it.each([
    ['Mozilla/5.0 (X11) Player', 'Mozilla/5.0 (X11) Player'],
    ['Agent\u0000', ''],
    ['中文播放器', ''],
    ['A\nB', ''],
    [42, ''],
  ])('cleanUserAgent(%j) = %j', (v, want) => {
    expect(cleanUserAgent(v)).toBe(want);
  });
});
