// Icons are one SVG set at every size: no emoji glyph is drawn anywhere in the views (they show as
// empty boxes where no emoji font is installed), and the navigation's icons have one size that
// follows the text's.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 }, nav: '#tabbar .tab-btn' },
  { name: 'desktop', viewport: { width: 1366, height: 800 }, nav: '#nav .nav-btn' },
  { name: 'tv', viewport: { width: 1920, height: 1080 }, nav: '#nav .nav-btn', tv: true },
];
const VIEWS = ['home', 'cat', 'search', 'live', 'fav', 'hist', 'set', 'browse'];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

/** Emoji drawn as text: characters of the emoji blocks in text that is shown (not the unseen twin of an icon). */
function drawnEmoji(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const rx = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}\u{23E9}-\u{23FA}]/u;
    const out: string[] = [];
    const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walk.nextNode(); n; n = walk.nextNode()) {
      const el = n.parentElement;
      if (!el || el.closest('.ic-alt, script, style') || !rx.test(n.nodeValue || '')) continue;
      const r = el.getBoundingClientRect();
      if (r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden')
        out.push((n.nodeValue || '').trim());
    }
    return out;
  });
}

describe('icons', () => {
  it.each(SIZES)('no view draws an emoji at $name size, and the navigation icons are one size', async (size) => {
    // the adult zone turned on, off the TV
    const storage = size.tv ? undefined : { corv_state: JSON.stringify({ showAdult: true }) };
    page = await stack.newPage({ goto: false, viewport: size.viewport, storage });
    for (const v of size.tv ? VIEWS : VIEWS.concat('adult')) {
      await page.goto(stack.baseUrl + (size.tv ? '/?tv=1#' : '/#') + v);
      await page.waitForSelector('#content > *');
      // wait for the view's own first drawing: cards, rows or its panels
      await page.waitForFunction(
        () =>
          !document.querySelector('#content .skel') ||
          document.querySelector('#content .card[data-act="open"], .live-row, .spanel, .lib, .adv'),
        null,
        {
          timeout: 20000,
        },
      );
      expect({ view: v, emoji: await drawnEmoji(page) }).toEqual({ view: v, emoji: [] });
    }
    const sizes = await page.$$eval(size.nav + ' svg.ico', (els) =>
      els
        .filter((e) => e.getBoundingClientRect().width > 0)
        .map((e) => {
          const r = e.getBoundingClientRect();
          const font = parseFloat(getComputedStyle(e.parentElement as Element).fontSize);
          return [
            Math.round(r.width * 10) / 10,
            Math.round(r.height * 10) / 10,
            Math.round((r.width / font) * 100) / 100,
          ];
        }),
    );
    expect(sizes.length).toBeGreaterThan(4);
    expect(new Set(sizes.map((s) => s.join('x'))).size).toBe(1);
    expect(sizes[0][2]).toBeGreaterThan(1);
    await shot(page, 'icons-' + size.name);
  });
});
