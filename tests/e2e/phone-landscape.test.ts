// A phone held sideways (844×390): the player's picture, progress bar and control row all fit the
// screen, without scrolling the panel.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

/**
 * One stack serves the whole file, while the test opens its own page for afterEach to close. The
 * test walks from a home card through the detail view into the player, measures everything there
 * in a single evaluate call, then asserts on the plain numbers in Node.
 */
let stack: Stack;
let page: Page;

const LANDSCAPE = { width: 844, height: 390 };
const QUIRKY = ['Frey资源', 'Galen影视', 'Corvin影视', 'Kelda资源'];

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

describe('player on a phone held sideways', () => {
  it('shows the picture, the progress bar and every control inside the screen', async () => {
    page = await stack.newPage({ viewport: LANDSCAPE, goto: '/#home' });
    await page.waitForSelector('#rail_movie .card[data-act="open"]', { timeout: 20000 });
    // a plain source: the quirky ones take the detail view down its slower roads
    const sel = await page.$$eval(
      '#rail_movie .card[data-act="open"]',
      (cards, quirky) => {
        // This callback runs in the browser, so QUIRKY has to be passed in as an argument. A card
        // without data-src yields an empty name, which is not in the list, and so counts as plain.
        const i = cards.findIndex((c) => quirky.indexOf(c.getAttribute('data-src') || '') < 0);
        // The index was counted over this same selector, so nth points at the same card as long as
        // the rail is not redrawn in between.
        return '#rail_movie .card[data-act="open"] >> nth=' + i;
      },
      QUIRKY,
    );
    await page.click(sel);
    await page.waitForSelector('#content .d-play', { timeout: 20000 });
    await page.click('#content .d-play');
    await page.waitForSelector('#player.show');
    await shot(page, 'phone-landscape-player');
    const boxes = await page.evaluate(() => {
      const r = (id: string) => {
        const b = (document.getElementById(id) as HTMLElement).getBoundingClientRect();
        return { top: b.top, bottom: b.bottom, left: b.left, right: b.right, h: b.height };
      };
      const buttons = Array.prototype.map.call(document.querySelectorAll('#plCtrl button'), (b: Element) => {
        const x = b.getBoundingClientRect();
        return { bottom: x.bottom, right: x.right };
      }) as Array<{ bottom: number; right: number }>;
      return {
        box: r('plBox'),
        prog: r('plProg'),
        buttons,
        scroll: (document.getElementById('plPanel') as HTMLElement).scrollTop,
      };
    });
    expect(boxes.box.top).toBeGreaterThanOrEqual(0);
    // a picture that is still worth watching
    expect(boxes.box.h).toBeGreaterThanOrEqual(LANDSCAPE.height * 0.45);
    expect(boxes.prog.bottom).toBeLessThanOrEqual(LANDSCAPE.height);
    // Without a minimum count, an empty button list would let the loop below pass having checked
    // nothing.
    expect(boxes.buttons.length).toBeGreaterThan(8);
    for (const b of boxes.buttons) {
      expect(b.bottom).toBeLessThanOrEqual(LANDSCAPE.height);
      expect(b.right).toBeLessThanOrEqual(LANDSCAPE.width);
    }
    // The rectangles are relative to the viewport, so a scrolled panel could bring low controls
    // into range. A scrollTop of 0 shows they fit as the player opened.
    expect(boxes.scroll).toBe(0);
  });
});
