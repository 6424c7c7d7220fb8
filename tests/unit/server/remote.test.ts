// @vitest-environment node
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';

const TABLE = {
  sources: [{ name: '远程源', url: 'http://r.example/api.php/provide/vod/', isAdult: 0 as const }],
  nav: [],
};

/**
 * Both upstreams run on this machine and differ only in port. The relay is told to allow the port
 * of `allowed`, so reaching `hidden` in remote mode means that a check was passed by.
 */
let allowed: Upstream;
let hidden: Upstream;

beforeAll(async () => {
  hidden = await upstream((_q, res) => res.end('internal secret'));
  allowed = await upstream((req, res) => {
    // The first address of this hop is on the allow list and the second is not, so checking only
    // the address the client sent would miss it.
    if (req.url === '/jump') {
      res.writeHead(302, { location: hidden.origin + '/' });
      return res.end();
    }
    // Here the target is a name, so the check has to look at what `localhost` resolves to and not
    // just at how the address is written.
    if (req.url === '/jump-local') {
      res.writeHead(302, { location: `http://localhost:${hidden.port}/` });
      return res.end();
    }
    if (req.url === '/live.m3u8') {
      res.writeHead(200, { 'content-type': 'application/x-mpegurl' });
      return res.end('#EXTM3U\n#EXTINF:4,\na.ts\n');
    }
    res.end('{"list":[]}');
  });
});
afterAll(async () => {
  await allowed.close();
  await hidden.close();
});

describe('remote mode', () => {
  let s: Running;
  // Runs after the file-level `beforeAll`, which has to come first because the port of `allowed`
  // is needed for the allow list.
  beforeAll(async () => {
    s = await startServer({
      remote: true,
      table: TABLE,
      allowHosts: [`127.0.0.1:${allowed.port}`],
      publicHosts: ['proxy.example'],
    });
  });
  afterAll(() => s.close());

  it('grants CORS to any page origin and ignores the cross-site marks the page necessarily carries', async () => {
    // A page on another origin cannot avoid sending these two headers, so treating `cross-site` as
    // a reason to refuse would shut out the very pages this mode is for.
    const r = await get(s.port, '/proxy?u=' + enc(allowed.origin + '/api'), {
      origin: 'https://page.example',
      'sec-fetch-site': 'cross-site',
    });
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(JSON.parse((await get(s.port, '/api/sources', { origin: 'https://page.example' })).text)).toEqual(TABLE);
  });

  it('answers a preflight for Range with only the headers it grants', async () => {
    // `u=x` is not a usable address, yet the preflight succeeds: it is answered from its own
    // headers without looking at the target. Of the two headers asked for, only `range` is
    // granted.
    const r = await get(
      s.port,
      '/play?u=x',
      {
        origin: 'https://page.example',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'range, x-evil',
      },
      'OPTIONS',
    );
    expect(r.status).toBe(204);
    expect(r.headers['access-control-allow-headers']).toBe('range');
  });

  // The targets are functions because this table is built while the tests are being collected,
  // before `beforeAll` has assigned `hidden` and `allowed`.
  it.each([
    ['a loopback address', () => hidden.origin + '/'],
    ['a name that resolves to loopback', () => `http://localhost:${hidden.port}/`],
    ['a private address', () => 'http://10.0.0.1/x'],
    ['a link-local address', () => 'http://169.254.169.254/latest/meta-data/'],
    ['IPv6 loopback', () => `http://[::1]:${hidden.port}/`],
    ['a loopback address after a redirect', () => allowed.origin + '/jump'],
    ['a loopback name after a redirect', () => allowed.origin + '/jump-local'],
  ])('refuses %s', async (_n, target) => {
    // Each endpoint fetches on behalf of the client, so each has to apply the check. The body is
    // examined too, since a 403 that still carried the fetched text would leak it.
    for (const ep of ['/proxy', '/play', '/img']) {
      const r = await get(s.port, ep + '?u=' + enc(target()));
      expect(r.status, ep).toBe(403);
      expect(r.text).not.toContain('internal secret');
    }
  });

  // A foreign name can be made to resolve to this server, and the Host header then still shows
  // that name. Configured names are accepted with or without the port.
  it('checks the Host header against the bound address and the configured names', async () => {
    expect((await get(s.port, '/api/sources', { host: 'evil.example' })).status).toBe(403);
    expect((await get(s.port, '/api/sources', { host: 'proxy.example' })).status).toBe(200);
    expect((await get(s.port, '/api/sources', { host: `proxy.example:${s.port}` })).status).toBe(200);
  });
});

describe('remote mode with a secret prefix and an origin list', () => {
  let s: Running;
  beforeAll(async () => {
    s = await startServer({
      remote: true,
      secret: 'k3y-9',
      table: TABLE,
      allowHosts: [`127.0.0.1:${allowed.port}`],
      origins: ['https://page.example'],
    });
  });
  afterAll(() => s.close());

  it('serves every endpoint only under the prefix', async () => {
    // `/k3y` is a shortened prefix and `/k3y-90` a lengthened one, so the prefix has to match as a
    // whole path segment and not just as the start of a string. Paths without it give 404, the
    // same as for something that does not exist.
    for (const p of [
      '/api/sources',
      '/',
      '/proxy?u=' + enc(allowed.origin + '/api'),
      '/k3y/api/sources',
      '/k3y-90/api/sources',
      '/__fs?on=1',
    ]) {
      expect((await get(s.port, p)).status, p).toBe(404);
    }
    expect((await get(s.port, '/k3y-9/api/sources')).status).toBe(200);
    expect((await get(s.port, '/k3y-9/')).status).toBe(200);
  });

  it('keeps rewritten playlist addresses under the prefix', async () => {
    const r = await get(s.port, '/k3y-9/play?u=' + enc(allowed.origin + '/live.m3u8'));
    const seg = r.text.split('\n')[2];
    // The address has no leading slash. Resolved against `/k3y-9/play` it stays in that folder,
    // whereas `/play` would lose the prefix and end in a 404.
    expect(seg).toBe('play?u=' + enc(allowed.origin + '/a.ts'));
    // Resolved against the playlist's own address, as the page's player does.
    expect(new URL(seg, `http://127.0.0.1:${s.port}/k3y-9/play?u=x`).pathname).toBe('/k3y-9/play');
  });

  it('grants CORS only to the listed origins', async () => {
    const ok = await get(s.port, '/k3y-9/api/sources', { origin: 'https://page.example' });
    // With a list configured, the header names the one origin that asked instead of `*`, and an
    // origin not on the list is refused outright with 403.
    expect(ok.headers['access-control-allow-origin']).toBe('https://page.example');
    expect((await get(s.port, '/k3y-9/api/sources', { origin: 'https://evil.example' })).status).toBe(403);
  });
});

describe('local mode reaches the machine it serves', () => {
  it("relays loopback sources (the user's own or the demo world)", async () => {
    // No `remote` and no `allowHosts` here: the same upstream that remote mode refuses must be
    // reachable by default.
    const s = await startServer({ table: TABLE });
    try {
      expect((await get(s.port, '/proxy?u=' + enc(hidden.origin + '/'))).text).toBe('internal secret');
    } finally {
      await s.close();
    }
  });
});
