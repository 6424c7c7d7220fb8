// @vitest-environment node
import zlib from 'node:zlib';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';
import { createZantivoServer } from '../../../server/app';

const TABLE = {
  sources: [{ name: '演示源', url: 'http://s.example/api.php/provide/vod/', isAdult: 0 as const }],
  nav: [],
};

describe('local server: page, table, lists, seed, full screen', () => {
  // One server serves the whole block, so the full-screen flag set by the last test is shared
  // state.
  let s: Running;
  beforeAll(async () => {
    s = await startServer({ table: TABLE });
  });
  afterAll(() => s.close());

  it('serves the page and refuses paths that leave its folder', async () => {
    const page = await get(s.port, '/');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    expect(page.text).toContain('Zantivo');
    expect((await get(s.port, '/app.js')).headers['content-type']).toMatch(/javascript/);
    // `%2e%2e` decodes to `..` and `%2f` to a slash, so a check made before decoding would miss
    // them; `%00` is a NUL byte. A URL parser takes `//x/api/sources` as host x with path
    // /api/sources, which must not reach the table.
    for (const p of [
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/assets/%2e%2e/secret.txt',
      '/%00',
      '/nope.js',
      '//x/api/sources',
    ]) {
      expect((await get(s.port, p)).status, p).toBe(404);
    }
  });

  it('answers the source table, never cached', async () => {
    const r = await get(s.port, '/api/sources');
    expect(r.status).toBe(200);
    expect(JSON.parse(r.text)).toEqual(TABLE);
    expect(r.headers['cache-control']).toBe('no-store');
  });

  it('serves a channel list by its name only, never cached', async () => {
    const ok = await get(s.port, '/m3u?f=' + enc('港澳台电影体育精选_157频道.m3u'));
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('翡翠台');
    expect(ok.headers['cache-control']).toBe('no-store');
    // The path form of a list, a climb to another file and an empty name get the same answer as an
    // unknown name, so the parameter does not work as a path.
    for (const f of ['nope.m3u', 'live/hk157.m3u', '../sources.json', '']) {
      const r = await get(s.port, '/m3u?f=' + enc(f));
      expect(r.status, f).toBe(404);
      expect(r.text).toMatch(/unknown channel list/);
    }
    // Listed, but its file is not packaged.
    expect((await get(s.port, '/m3u?f=' + enc('国际频道_2234频道.m3u'))).text).toMatch(/missing/);
  });

  it('serves the seed index as a cacheable file', async () => {
    const r = await get(s.port, '/seed_index.json', { 'accept-encoding': 'gzip' });
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toMatch(/max-age/);
    // Either encoding is accepted: the body is unpacked only when the answer says it is gzip.
    const text = r.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(r.body).toString() : r.text;
    expect(JSON.parse(text).v).toBe('2026-01-01-t1');
    // Sending the tag back must give 304. The tag came from a request that accepts gzip, and this
    // one does not ask for it.
    expect((await get(s.port, '/seed_index.json', { 'if-none-match': String(r.headers.etag) })).status).toBe(304);
  });

  it('records the asked full-screen state', async () => {
    expect(JSON.parse((await get(s.port, '/__fs?on=1')).text)).toEqual({ fs: true });
    // Reads the flag on the server object too, since the JSON reply alone would not show that the
    // state was stored.
    expect(s.server.fs).toBe(true);
    expect(JSON.parse((await get(s.port, '/__fs?on=0')).text)).toEqual({ fs: false });
    // A value other than 0 or 1 must not switch the flag on.
    expect(JSON.parse((await get(s.port, '/__fs?on=x')).text)).toEqual({ fs: false });
  });
});

describe('local server: who may ask', () => {
  let s: Running;
  let up: Upstream;
  beforeAll(async () => {
    up = await upstream((_q, res) => res.end('{"list":[]}'));
    s = await startServer({ table: TABLE });
  });
  afterAll(async () => {
    await s.close();
    await up.close();
  });
  // A function, because `up` gets its port in `beforeAll`, after the describe body has run.
  const proxy = () => '/proxy?u=' + enc(up.origin + '/api?ac=list');

  it.each([
    ['a foreign Host (DNS rebinding)', { host: 'evil.example:1234' }, 403],
    ['the right name on another port', { host: 'localhost:1' }, 403],
    ['another site (Sec-Fetch-Site)', { 'sec-fetch-site': 'cross-site' }, 403],
    ['a foreign Origin', { origin: 'http://evil.example' }, 403],
    ['an opaque Origin', { origin: 'null' }, 403],
    ['another port of this machine without an Origin', { 'sec-fetch-site': 'same-site' }, 403],
  ])('refuses %s', async (_n, headers, status) => {
    // A rebound DNS name still shows in Host, so Host is checked along with the port. Browsers
    // ignore the port when they decide what is same-site, so another local server's page counts as
    // `same-site` and has to be refused by that mark when no Origin is sent. A sandboxed frame
    // sends the Origin `null`.
    const r = await get(s.port, proxy(), headers as Record<string, string>);
    expect(r.status).toBe(status);
  });

  it.each([
    ['no browser headers', {}],
    ['its own page', { origin: 'http://127.0.0.1:PORT', 'sec-fetch-site': 'same-origin' }],
    ['localhost', { host: 'localhost:PORT', origin: 'http://localhost:PORT' }],
    ['[::1]', { host: '[::1]:PORT' }],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }],
  ])('lets %s through', async (_n, headers) => {
    // The table is built before the server has a port, so `PORT` is filled in here; Host and
    // Origin must both carry the real one.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', String(s.port))]));
    const r = await get(s.port, proxy(), h);
    expect(r.status).toBe(200);
    // The upstream's own body shows that the request went all the way through the relay.
    expect(r.text).toBe('{"list":[]}');
  });

  it('refuses foreign hosts on the page itself too, but not cross-site page loads', async () => {
    expect((await get(s.port, '/', { host: 'evil.example' })).status).toBe(403);
    // A link on another site may open the page, which is a cross-site load, while the same mark on
    // an API path is refused.
    expect((await get(s.port, '/', { 'sec-fetch-site': 'cross-site' })).status).toBe(200);
    expect((await get(s.port, '/api/sources', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
  });

  it('answers only GET', async () => {
    // The same address is allowed with GET above, so the method alone causes the 405.
    expect((await get(s.port, proxy(), {}, 'POST')).status).toBe(405);
  });
});

describe('source table file', () => {
  // Made in the describe body, not in a hook, because the `it.each` table below reads the path
  // while tests are being collected.
  const broken = mkdtempSync('/tmp/zsrc-') + '/s.json';
  writeFileSync(broken, '{"sources": [');

  it.each([
    ['a missing file', '/no/such/file.json', /cannot be read/],
    ['a file that is not JSON', broken, /not valid JSON/],
  ])('%s gives a clear error and the server keeps serving', async (_n, file, msg) => {
    // Starting must succeed even with a bad table: the failure belongs to the request for the
    // table, and the page still loads.
    const s = await startServer({ sourcesFile: file });
    try {
      const r = await get(s.port, '/api/sources');
      expect(r.status).toBe(500);
      expect(r.text).toMatch(msg);
      expect((await get(s.port, '/')).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  it('reads the packaged table by default and fills a missing nav', async () => {
    const s = await startServer();
    try {
      expect(JSON.parse((await get(s.port, '/api/sources')).text).sources[0].name).toBe('文件源');
    } finally {
      await s.close();
    }
  });
});

describe('seed index of the served table', () => {
  // The index is found by the table's file name: `mine.json` goes with `mine.seed_index.json` and
  // `mine.seed_index.head.json`. `other.json` has neither beside it, and `picked.json` has no
  // head, so each case can tell its source by the version text.
  const dir = mkdtempSync('/tmp/zseed-');
  const mine = dir + '/mine.json';
  writeFileSync(mine, JSON.stringify(TABLE));
  const other = dir + '/other.json';
  writeFileSync(other, JSON.stringify(TABLE));
  writeFileSync(dir + '/mine.seed_index.json', '{"v":"2026-02-02-mine1","zones":{}}');
  writeFileSync(dir + '/mine.seed_index.head.json', '{"v":"2026-02-02-mine1-head","zones":{}}');
  writeFileSync(dir + '/picked.json', '{"v":"2026-03-03-picked1","zones":{}}');
  // Starts a server with the given options, asks for the index, its head and the packaged copy,
  // and closes it again. `v` is the version on 200 and the error text otherwise; `head` is the
  // version or the status.
  const seedOf = async (opts: Parameters<typeof startServer>[0]) => {
    const s = await startServer(opts);
    try {
      const r = await get(s.port, '/seed_index.json');
      const h = await get(s.port, '/seed_head.json');
      // The packaged index has a second address under /assets/. It must be closed as well when
      // another table is served, or titles of the wrong table could be fetched there.
      const packaged = await get(s.port, '/assets/seed_index.json');
      return {
        status: r.status,
        v: r.status === 200 ? JSON.parse(r.text).v : r.text,
        head: h.status === 200 ? JSON.parse(h.text).v : h.status,
        packaged: packaged.status,
      };
    } finally {
      await s.close();
    }
  };

  it.each([
    [
      'the one beside a table file, with its head',
      { sourcesFile: mine },
      { status: 200, v: '2026-02-02-mine1', head: '2026-02-02-mine1-head', packaged: 404 },
    ],
    [
      'none for a table without one, never the packaged one',
      { sourcesFile: other },
      { status: 404, head: 404, packaged: 404 },
    ],
    [
      'the one asked for, without a head beside it',
      { sourcesFile: other, seedFile: dir + '/picked.json' },
      { status: 200, v: '2026-03-03-picked1', head: 404 },
    ],
    ['none when told so', { table: TABLE, seedFile: null }, { status: 404, head: 404 }],
    ['the packaged one with the packaged table', { table: TABLE }, { status: 200, v: '2026-01-01-t1', packaged: 200 }],
  ])('serves %s', async (_n, opts, want) => {
    // A partial match, so a case may leave out what it does not fix, such as the error text in `v`
    // on a 404.
    expect(await seedOf(opts)).toMatchObject(want);
  });
});

describe('ports', () => {
  it('reports a busy port as a clear error', async () => {
    const s = await startServer();
    const other = createZantivoServer({ distDir: '/tmp', assetsDir: '/tmp', controlPort: false });
    try {
      // `s` still holds the port, so `other` does not get to listen and needs no close.
      await expect(other.listen(s.port, '127.0.0.1')).rejects.toThrow(`port ${s.port} is busy`);
    } finally {
      await s.close();
    }
  });

  it('answers "/__fs" on the control port with CORS for the page, and refuses other origins', async () => {
    let s: Running | null = null;
    // The control port is the main port plus one, which another process may already hold. Each try
    // closes the last server and starts again, up to five times.
    for (let i = 0; i < 5 && !s?.controlPort; i++) {
      await s?.close();
      s = await startServer({ controlPort: true });
    }
    const run = s!;
    try {
      expect(run.controlPort).toBe(run.port + 1);
      const c = run.controlPort!;
      const page = `http://127.0.0.1:${run.port}`;
      const r = await get(c, '/__fs?on=1', { origin: page });
      expect(JSON.parse(r.text)).toEqual({ fs: true });
      // A different port is a different origin to the browser, so the page can read the reply only
      // if this header names it.
      expect(r.headers['access-control-allow-origin']).toBe(page);
      expect(run.server.fs).toBe(true);
      // Same flag on both ports.
      expect(JSON.parse((await get(run.port, '/__fs')).text)).toEqual({ fs: true });
      expect((await get(c, '/__fs?on=0', { origin: 'http://evil.example' })).status).toBe(403);
      // A picture on another site names no Origin, only its mark.
      expect((await get(c, '/__fs?on=0', { 'sec-fetch-site': 'cross-site' })).status).toBe(403);
      // The port is right here, so the foreign host name alone must cause the refusal.
      expect((await get(c, '/__fs', { host: 'evil.example:' + c })).status).toBe(403);
      expect((await get(c, '/proxy?u=x')).status).toBe(404);
      // The refused requests asked for `on=0`; the flag still being on shows that they were turned
      // away before changing it.
      expect(run.server.fs).toBe(true);
    } finally {
      await run.close();
    }
  });
});
