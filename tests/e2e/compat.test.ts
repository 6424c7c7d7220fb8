// The compatibility page in Chromium with real hls.js: a demo stream plays from the asked position,
// the state reports reach an `AndroidPlayer` double, commands work, and a dead stream is reported.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

/**
 * Runs before the page's scripts, so the page finds window.AndroidPlayer from its start. Reports
 * to stats arrive as JSON text and are parsed here, states as plain strings. A new navigation runs
 * it again and empties the record.
 */
const RECORDER = `(() => {
  window.__rec = { stats: [], states: [], toggles: 0 };
  window.AndroidPlayer = {
    stats(j) { window.__rec.stats.push(JSON.parse(j)); },
    onState(t) { window.__rec.states.push(t); },
    toggleControls() { window.__rec.toggles++; },
  };
})();`;

interface Rec {
  stats: Array<{ t: number; d: number; p: boolean; parsed: boolean }>;
  states: string[];
  toggles: number;
}

/**
 * newPage opens nothing here, because the recorder must be registered before the navigation. The
 * query goes in as given, so callers encode what needs it.
 */
async function open(query: string): Promise<Page> {
  const p = await stack.newPage({ goto: false, viewport: { width: 390, height: 844 } });
  await p.addInitScript(RECORDER);
  await p.goto(stack.baseUrl + '/player.html?' + query);
  return p;
}

/** A demo stream through the companion server's media proxy, as the page's own player reaches it. */
const proxied = (path: string): string => stack.serverUrl + '/play?u=' + encodeURIComponent(stack.demo.origin + path);

/**
 * Returns a copy taken at that moment; later reports show only after another call.
 */
const rec = (p: Page): Promise<Rec> => p.evaluate(() => (window as unknown as { __rec: Rec }).__rec);

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

describe('compatibility page', () => {
  it('plays a demo stream from "at", reports state and obeys commands', async () => {
    const stream = proxied('/media/hls/a/index.m3u8');
    // The stream is encoded twice: proxied escapes the media address inside "u", and this escapes
    // the whole proxy address inside "url", so its own "?u=" survives the page's query.
    page = await open('url=' + encodeURIComponent(stream) + '&at=2000&rate=100');
    expect(await page.title()).toBe('兼容内核');
    // at=2000 means second 2, while reports give t in seconds, so this waits for a playing report
    // past the asked start.
    await page.waitForFunction(() => {
      const r = (window as unknown as { __rec: Rec }).__rec;
      return r.stats.some((s) => s.p && s.parsed && s.t > 2);
    });
    const r = await rec(page);
    expect(r.states).toEqual(['parsed']);
    const last = r.stats[r.stats.length - 1];
    expect(last.d).toBeGreaterThan(0);
    expect(await page.evaluate(() => !!(window as unknown as { __hls?: unknown }).__hls)).toBe(true);

    await page.evaluate(() => (window as unknown as { __pj: (c: unknown) => void }).__pj({ act: 'pause' }));
    // Sent after the pause so that playback does not move the position on. Seek takes
    // milliseconds: 1000 should give t near 1, and with zero digits toBeCloseTo accepts a
    // difference below 0.5.
    await page.evaluate(() => (window as unknown as { __pj: (c: unknown) => void }).__pj({ act: 'seek', v: 1000 }));
    const after = await rec(page);
    const report = after.stats[after.stats.length - 1];
    expect(report.p).toBe(false);
    expect(report.t).toBeCloseTo(1, 0);

    // a lone tap asks for the shell's bar; the tip stays hidden while empty
    await page.mouse.click(200, 300);
    await page.waitForFunction(() => (window as unknown as { __rec: Rec }).__rec.toggles === 1);
    expect(await page.locator('#tip').isVisible()).toBe(false);
    await shot(page, 'compat-phone');
  });

  it('a script or data address hidden by control characters reaches neither hls.js nor the video', async () => {
    for (const raw of [
      'java%09script:alert(1)',
      'java%0ascript:alert(1)',
      '%01javascript:alert(1)',
      '%00javascript:alert(1)',
      'da%09ta:text/html,x',
    ]) {
      // Added without further encoding, so decoding the query turns %09 into a tab and %00 into a
      // NUL. URL parsing drops tabs and newlines anywhere and control characters at the front, so
      // each form would still parse as a script or data address.
      page = await open('url=' + raw);
      await page.waitForFunction(() => !!(window as unknown as { __hls?: unknown }).__hls);
      // refused, the address is empty: hls.js reads that as the page itself, and the video gets its stream
      const seen = await page.evaluate(() => ({
        hls: String((window as unknown as { __hls: { url?: unknown } }).__hls.url || ''),
        page: location.href,
        video: (document.getElementById('v') as HTMLVideoElement).src.split(':')[0],
      }));
      // Only the scheme of the video address is compared, since a blob address differs on each
      // run; raw names the failing form in the message.
      expect([seen.hls, seen.video], raw).toEqual([seen.page, 'blob']);
      await page.close();
    }
  });

  it('a dead stream shows the tip and tells the shell', async () => {
    page = await open('url=' + encodeURIComponent(proxied('/media/dead/x/1/1.m3u8')));
    await page.waitForFunction(() =>
      (window as unknown as { __rec: Rec }).__rec.states.some((s) => s.indexOf('error:') === 0),
    );
    const r = await rec(page);
    // The error has to be the first state reported, so no "parsed" came before it.
    expect(r.states[0]).toMatch(/^error:manifestLoad/);
    await expect(page.locator('#tip').textContent()).resolves.toBe('这条线路加载不出来');
    expect(await page.locator('#tip').isVisible()).toBe(true);
    await shot(page, 'compat-tip-phone');
  });
});
