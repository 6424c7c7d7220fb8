// The page shell as a person sees it in Chromium, served by the companion server on the demo world:
// sidebar or drawer and tab bar by width and device, navigation marks, Back through `__back`, the
// failure screen without sources, and the offline seed index answering right after start.
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

/**
 * The scrim click in the drawer test uses x = 380, which depends on this width of 400.
 */
const NARROW = { width: 400, height: 800 };
const TV_UA =
  'Mozilla/5.0 (Linux; Android 9; BRAVIA 4K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36';

type ShellWindow = Window & {
  __back(): boolean;
  ZSEED?: { SEED: { ready: number }; seedZone(z: string): Array<{ name: string }>; seedSearch(k: string): unknown[] };
};

/**
 * Tests horizontal overlap with the viewport, not just CSS visibility, so a drawer parked at the
 * left with its right edge at 0 counts as off screen. An element under a hidden ancestor has width
 * 0 and fails too. Vertical position is not considered, and a selector without a match throws
 * instead of giving false.
 */
async function onScreen(page: Page, sel: string): Promise<boolean> {
  return page.$eval(sel, (el) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return cs.display !== 'none' && cs.visibility !== 'hidden' && r.width > 0 && r.right > 0 && r.left < innerWidth;
  });
}

/**
 * Returns the marks in document order, prefixed by the bar they sit in, such as "nav:home".
 * Visibility plays no part, so a hidden bar's mark is listed as well.
 */
function active(page: Page): Promise<string[]> {
  return page.$$eval('#nav .active, #tabbar .active', (els) =>
    els.map((e) => (e.closest('#nav') ? 'nav:' : 'tab:') + (e as HTMLElement).dataset.view),
  );
}

describe('page shell on the demo world', () => {
  let stack: Stack;
  beforeAll(async () => {
    stack = await startStack();
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('a wide page has the sidebar and no tab bar, and marks home', async () => {
    const page = await stack.newPage({ goto: '/' });
    await page.waitForSelector('#nav .nav-btn.active');
    expect(await page.title()).toBe('Zantivo');
    expect(await onScreen(page, '#drawer')).toBe(true);
    expect(await onScreen(page, '#tabbar')).toBe(false);
    expect(await onScreen(page, '#menuBtn')).toBe(false);
    // The tab bar is off screen at this width but still carries its mark, hence two entries.
    expect(await active(page)).toEqual(['nav:home', 'tab:home']);
    expect(await onScreen(page, '.adult-chip')).toBe(false);
    // the launcher of the PC the browser runs on
    expect(await page.textContent('.drawer-foot')).toContain(
      process.platform === 'win32' ? '双击 启动Zantivo.bat 即可' : '运行 ./zantivo.sh 即可',
    );
  });

  it('a narrow page has the tab bar and a drawer that the menu, the scrim and "更多" open and close', async () => {
    const page = await stack.newPage({ viewport: NARROW, goto: '/#home' });
    await page.waitForSelector('#tabbar .tab-btn.active');
    expect(await onScreen(page, '#tabbar')).toBe(true);
    expect(await onScreen(page, '#drawer')).toBe(false);
    await page.click('#menuBtn');
    // Waits on the drawer's position, not on a class, so a drawer still partly outside the left
    // edge does not pass.
    await page.waitForFunction(() => document.getElementById('drawer')!.getBoundingClientRect().left >= 0);
    expect(await onScreen(page, '#scrim')).toBe(true);
    // This point is 20 px from the right edge of the 400 px page. It has to fall on the scrim,
    // clear of the open drawer, for the click to close it.
    await page.mouse.click(380, 400);
    await page.waitForFunction(() => document.getElementById('drawer')!.getBoundingClientRect().right <= 0);
    expect(await onScreen(page, '#scrim')).toBe(false);
    await page.click('#tabMore');
    await page.waitForFunction(() => document.getElementById('drawer')!.getBoundingClientRect().left >= 0);
  });

  it('a TV never shows the tab bar, and an unknown fragment lands on home', async () => {
    const page = await stack.newPage({
      viewport: { width: 1280, height: 720 },
      userAgent: TV_UA,
      goto: '/#no/such/view',
    });
    await page.waitForFunction(() => location.hash === '#home');
    expect(await page.evaluate(() => document.documentElement.className)).toContain('tv');
    expect(await onScreen(page, '#tabbar')).toBe(false);
    expect(await onScreen(page, '#drawer')).toBe(true);
  });

  it('Back closes the player, then the drawer, steps back through the history, and at home lets the shell close', async () => {
    const page = await stack.newPage({ viewport: NARROW, goto: '/#home' });
    await page.waitForSelector('#tabbar .tab-btn.active');
    const back = () => page.evaluate(() => (window as unknown as ShellWindow).__back());

    // On home with nothing open, `__back` returns false, meaning it had nothing to handle. The
    // calls below that close a layer or step back return true.
    expect(await back()).toBe(false);

    await page.click('#menuBtn');
    // The player is shown by setting its class directly, so no title has to be opened. With the
    // drawer already open, two layers are now stacked.
    await page.evaluate(() => document.getElementById('player')!.classList.add('show'));
    expect(await back()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('player')!.classList.contains('show'))).toBe(false);
    // One call takes away one layer: the player is gone and the drawer remains until the next
    // call.
    expect(await page.evaluate(() => document.getElementById('drawer')!.classList.contains('open'))).toBe(true);
    expect(await back()).toBe(true);
    expect(await page.evaluate(() => document.getElementById('drawer')!.classList.contains('open'))).toBe(false);

    // A different spelling of the home address adds a history entry, giving Back somewhere to
    // return to.
    await page.evaluate(() => (location.hash = '#/home'));
    await page.waitForFunction(() => location.hash === '#/home');
    expect(await back()).toBe(true);
    // The step through the history finishes after `__back` has returned, so the address is awaited
    // before the last call.
    await page.waitForFunction(() => location.hash === '#home');
    expect(await back()).toBe(false);
  });

  it('the adult chip shows when the zone was turned on', async () => {
    // Counterpart of the wide-page test, which starts without this stored state and expects the
    // chip to be hidden.
    const page = await stack.newPage({ goto: '/', storage: { corv_state: JSON.stringify({ showAdult: true }) } });
    await page.waitForSelector('#nav .nav-btn.active');
    expect(await onScreen(page, '.adult-chip')).toBe(true);
    expect(await onScreen(page, '#nav [data-view="adult"]')).toBe(true);
  });

  it('the seed index answers searches right after start', async () => {
    const page = await stack.newPage({ goto: '/' });
    await page.waitForFunction(() => !!(window as unknown as ShellWindow).ZSEED?.SEED.ready, undefined, {
      timeout: 20000,
    });
    const hits = await page.evaluate(() => {
      const z = (window as unknown as ShellWindow).ZSEED!;
      // Searching for a name taken from the index itself means a hit must exist, whatever titles
      // the seed holds. An empty movie zone gives -1, which tells it apart from a search that
      // found nothing (0); both fail the check below.
      const name = z.seedZone('movie')[0]?.name || '';
      return name ? z.seedSearch(name).length : -1;
    });
    expect(hits).toBeGreaterThan(0);
  });
});

describe('page shell without sources', () => {
  let stack: Stack;
  beforeAll(async () => {
    // An empty table in place of the demo world's sources is what brings up the failure screen.
    stack = await startStack({ table: { sources: [], nav: [] } });
  });
  afterAll(async () => {
    await stack?.close();
  });

  it('shows the failure screen and nothing routes it away', async () => {
    const page = await stack.newPage({ goto: '/' });
    await page.waitForSelector('#content .fail');
    expect(await page.textContent('#content')).toBe(
      process.platform === 'win32'
        ? '🔌连接不上本地服务。请先双击运行「启动Zantivo.bat」，再刷新本页。'
        : '🔌连接不上本地服务。请先运行「./zantivo.sh」，再刷新本页。',
    );
    // a listener added now runs after the router's own
    await page.evaluate(() =>
      window.addEventListener(
        'hashchange',
        () => ((window as unknown as { __routed: string }).__routed = location.hash),
        { once: true },
      ),
    );
    await page.click('#nav [data-go="hist"]');
    // Resolves once the listener has stored the new address, which proves that the hash change was
    // dispatched. Without this wait the last check could pass simply because the click had not
    // taken effect yet.
    const routed = await page.waitForFunction(() => (window as unknown as { __routed?: string }).__routed);
    expect(await routed.jsonValue()).toBe('#hist');
    expect(await page.$('#content .fail')).not.toBeNull();
  });
});
