// The companion server in a real browser: the page, HLS through the media relay, scaled pictures,
// and the remote-proxy and bridge settings of the harness.
import type { Page } from 'playwright-core';
import { findDemoMedia, startStack, type Stack } from './harness';

// The tests here share one stack and one pair of demo media addresses. The stack has to start
// first, because the media lookup reads its source table.
describe('served by the local companion server', () => {
  let stack: Stack;
  let media: { stream: string; poster: string };
  beforeAll(async () => {
    stack = await startStack();
    media = await findDemoMedia(stack.table, 'm3u8');
  });
  // The optional call covers a failed start: `stack` is then undefined, and teardown adds no
  // second error. Returning the promise makes the runner wait for the close.
  afterAll(() => stack?.close());

  /** A blank page of the server's origin with hls.js from dist/ and nothing of the app. */
  async function testPage(): Promise<Page> {
    const page = await stack.newPage({ goto: false });
    // The route must be in place before the navigation below. Playwright answers this one address
    // itself, yet the document still has the server's origin, so its script tag and later relative
    // fetches such as "/play" go to the real server.
    await page.route(stack.baseUrl + '/__test', (r) =>
      r.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><video muted playsinline></video><script src="/hls.min.js"></script>',
      }),
    );
    await page.goto(stack.baseUrl + '/__test');
    return page;
  }

  it('serves the page with its scripts', async () => {
    const page = await stack.newPage({ goto: false });
    const status: Record<string, number> = {};
    // Attached before the navigation so that the document's own response is counted. Keys are bare
    // paths, so a query string is ignored and a repeated request overwrites the earlier status.
    page.on('response', (r) => {
      if (r.url().startsWith(stack.baseUrl)) status[new URL(r.url()).pathname] = r.status();
    });
    const res = await page.goto(stack.baseUrl + '/');
    expect(res?.status()).toBe(200);
    await expect.poll(() => page.title()).toMatch(/^Zantivo/);
    // the HLS player's script comes once the first screen is out
    await page.waitForFunction(() => typeof (window as unknown as { Hls?: unknown }).Hls === 'function');
    // Needs the wait for `Hls` above, since that script arrives late. A file that was not
    // requested has status undefined and fails, with its name as the message.
    for (const f of ['/hls.min.js', '/seed.js', '/app.js', '/style.css']) expect(status[f], f).toBe(200);
  });

  it('plays a demo HLS stream relayed through "/play" with hls.js', async () => {
    const page = await testPage();
    const outside: string[] = [];
    // Listens only after the test page has loaded, so the list covers what playback itself
    // requests.
    page.on('request', (r) => {
      if (!r.url().startsWith(stack.baseUrl)) outside.push(r.url());
    });
    await page.evaluate((src) => {
      const w = window as unknown as {
        Hls: new (c?: object) => { loadSource(u: string): void; attachMedia(v: HTMLVideoElement): void };
      };
      const video = document.querySelector('video') as HTMLVideoElement;
      const hls = new w.Hls({ enableWorker: false });
      // Encoding keeps a "?" or "&" of the stream's address inside `u` instead of ending the
      // parameter early.
      hls.loadSource('/play?u=' + encodeURIComponent(src));
      hls.attachMedia(video);
      // A rejected play() is swallowed because the verdict comes from the clock: the poll below
      // passes once currentTime exceeds 0.5 s.
      void video.play().catch(() => undefined);
    }, media.stream);
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('video') as HTMLVideoElement).currentTime), {
        timeout: 20000,
      })
      .toBeGreaterThan(0.5);
    // Segments and keys came back through the relay too.
    expect(outside).toEqual([]);
  });

  it('answers "/img" with a smaller picture than the original', async () => {
    const page = await testPage();
    const sizes = await page.evaluate(async (poster) => {
      const scaled = await fetch('/img?u=' + encodeURIComponent(poster)).then((r) => r.blob());
      const direct = await fetch('/play?u=' + encodeURIComponent(poster)).then((r) => r.blob());
      const img = new Image();
      img.src = URL.createObjectURL(scaled);
      // The natural width is read after decoding, when the picture's dimensions are known. The two
      // sizes returned with it are byte counts.
      await img.decode();
      return { scaled: scaled.size, direct: direct.size, width: img.naturalWidth, type: scaled.type };
    }, media.poster);
    expect(sizes.width).toBeLessThanOrEqual(240);
    expect(sizes.scaled).toBeLessThan(sizes.direct);
    expect(sizes.type).toMatch(/^image\/(webp|jpeg)$/);
  });
});

describe('the other two settings', () => {
  it('remote: the page on another origin reaches the proxy through CORS', async () => {
    const stack = await startStack({ remote: true, secret: 's3cret' });
    try {
      const page = await stack.newPage();
      const got = await page.evaluate(async () => {
        // With nothing stored the base is empty and the fetch would reach the page's own origin;
        // comparing the base with the server's address below catches that. A CORS refusal rejects
        // the fetch and fails the test before any expectation.
        const base = localStorage.getItem('corv_remote') || '';
        const r = await fetch(base + '/api/sources', { cache: 'no-store' });
        return { base, origin: location.origin, sources: ((await r.json()) as { sources: unknown[] }).sources.length };
      });
      expect(got.base).toBe(stack.serverUrl);
      expect(got.origin).not.toBe(new URL(stack.serverUrl).origin);
      expect(got.sources).toBe(stack.table.sources.length);
    } finally {
      await stack.close();
    }
  });

  it('bridge: Native.http answers through __httpCb and readAsset returns packaged files', async () => {
    const stack = await startStack({ bridge: true });
    try {
      const page = await stack.newPage({ goto: false });
      await page.route(stack.baseUrl + '/__test', (r) =>
        r.fulfill({ contentType: 'text/html', body: '<!doctype html><p>bridge</p>' }),
      );
      await page.goto(stack.baseUrl + '/__test');
      const src = stack.table.sources.find((s) => !s.isAdult && !/\/api$/.test(s.url))!;
      const got = await page.evaluate((url) => {
        type W = {
          Native: { http(id: string, u: string, h: string): void; readAsset(n: string): string };
          __httpCb: unknown;
        };
        const w = window as unknown as W;
        return new Promise<{ ok: boolean; status: number; body: string; table: string }>((resolve) => {
          // The callback is set before the request goes out, so an early answer is not lost. The
          // id can be ignored because a single request is made.
          w.__httpCb = (_id: string, ok: boolean, status: number, body: string) =>
            resolve({ ok, status, body, table: w.Native.readAsset('sources.json') });
          // An address that already has a query gets "&ac=list", any other "?ac=list".
          w.Native.http('c1', url + (url.includes('?') ? '&' : '?') + 'ac=list', '{}');
        });
      }, src.url);
      expect(got.ok).toBe(true);
      expect(got.status).toBe(200);
      expect(got.body).toMatch(/class|<rss/);
      expect(JSON.parse(got.table).sources.length).toBe(stack.table.sources.length);
    } finally {
      await stack.close();
    }
  });
});
