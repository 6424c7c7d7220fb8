// The home view in each of the three settings the page runs in: served by the local server, in a
// browser behind a remote proxy (page from another origin), and inside the Android shell's bridge.
// Each must fill its rails from live sources and send its requests and pictures the right way.
import type { Page } from 'playwright-core';
import { startStack, type Stack, type StackOptions } from './harness';

const LIVE_CARDS_MS = 40000;

/** Opens home and waits until a rail finished its live fill (the rail cache is written only then). */
async function homeWithLiveCards(stack: Stack, page: Page): Promise<void> {
  await page.goto(stack.baseUrl + '/#home');
  await page.waitForSelector('#rail_movie');
  await page.waitForFunction(
    () => {
      try {
        const c = JSON.parse(localStorage.getItem('corv_rails_v52') || '{}');
        return Object.keys(c).some((k) => c[k] && c[k].items && c[k].items.length > 0);
      } catch {
        return false;
      }
    },
    undefined,
    { timeout: LIVE_CARDS_MS },
  );
}

describe.each<[string, StackOptions]>([
  ['local server', {}],
  ['remote proxy', { remote: true }],
  ['Android bridge', { bridge: true }],
])('home view: %s', (label, opts) => {
  let stack: Stack;
  let page: Page;
  const seen: string[] = [];
  const bridged: string[] = [];

  beforeAll(async () => {
    stack = await startStack({
      ...opts,
      // Record every request the page hands to the bridge.
      bridgeExtra: opts.bridge
        ? 'const h = window.Native.http; window.__bridged = []; window.Native.http = function (id, url, hj) { window.__bridged.push(url); return h.call(this, id, url, hj); };'
        : undefined,
    });
    page = await stack.newPage({ goto: false });
    page.on('request', (r) => seen.push(r.url()));
    await homeWithLiveCards(stack, page);
    if (opts.bridge)
      bridged.push(...(await page.evaluate(() => (window as unknown as { __bridged: string[] }).__bridged)));
  });

  afterAll(async () => {
    await stack?.close();
  });

  it('fills the rails with pictured cards from the sources', async () => {
    const cards = await page.$$eval('.rail .card[data-act="open"]', (cs) =>
      cs.map((c) => ({ src: c.getAttribute('data-src') || '', pic: !!c.querySelector('img') })),
    );
    // A poster that fails to load leaves the text cover (the seed's posters point at the packaged demo
    // address, which no test serves), so count the live ones that did load.
    expect(cards.every((c) => c.src.length > 0)).toBe(true);
    expect(cards.filter((c) => c.pic).length).toBeGreaterThanOrEqual(8);
  });

  it('sends catalogue requests and pictures the way its setting says', async () => {
    const proxied = seen.filter((u) => u.indexOf('/proxy?u=') >= 0);
    // the rails' fan-outs travel in relay streams, to the same server
    const streams = seen.filter((u) => /\/mux$/.test(new URL(u).pathname));
    const pics = await page.$$eval('.rail img', (is) => is.map((i) => (i as HTMLImageElement).src));
    if (label === 'local server') {
      expect(streams.length).toBeGreaterThan(0);
      expect(streams.every((u) => u === stack.serverUrl + '/mux')).toBe(true);
      expect(proxied.every((u) => u.startsWith(stack.serverUrl + '/proxy?u=') && /&_v=5\.7\.27$/.test(u))).toBe(true);
      expect(pics.every((u) => u.startsWith(stack.serverUrl + '/img?u='))).toBe(true);
    } else if (label === 'remote proxy') {
      // The page's origin is not the proxy's: every request crosses to the stored base address.
      expect(stack.baseUrl).not.toBe(stack.serverUrl);
      expect(streams.length).toBeGreaterThan(0);
      expect(streams.every((u) => u === stack.serverUrl + '/mux')).toBe(true);
      expect(proxied.every((u) => u.startsWith(stack.serverUrl + '/proxy?u='))).toBe(true);
      expect(pics.every((u) => u.startsWith(stack.serverUrl + '/img?u='))).toBe(true);
    } else {
      // Through the bridge: source addresses go out unwrapped with the version, pictures direct.
      expect(proxied).toEqual([]);
      expect(streams).toEqual([]);
      expect(bridged.length).toBeGreaterThan(0);
      // the bridge source has a host name of its own in the demo world
      const fromDemo = (u: string) => [stack.demo.origin, stack.demo.bridgeOrigin].some((o) => u.startsWith(o + '/'));
      expect(bridged.every((u) => fromDemo(u) && /[?&]_v=5\.7\.27$/.test(u))).toBe(true);
      // (seed posters carry the packaged demo address, live ones this demo world's)
      expect(pics.every((u) => u.indexOf('/img?u=') < 0)).toBe(true);
      expect(pics.some((u) => u.startsWith(stack.demo.origin + '/pic/'))).toBe(true);
    }
  });
});
