// Suggestions under the top search box in Chromium on the demo world's seed index: typing shows
// titles at once, ↓ + Enter searches the chosen one, and the empty box lists the last searches.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

const rows = (p: Page) => p.$$eval('#qSug .q-sug-row .q-sug-tx', (els) => els.map((e) => e.textContent || ''));

async function indexReady(p: Page): Promise<void> {
  await p.waitForFunction(
    () => !!(window as unknown as { ZSEED?: { SEED: { ready: number } } }).ZSEED?.SEED.ready,
    undefined,
    { timeout: 20000 },
  );
}

describe('search suggestions', () => {
  for (const vp of [
    { width: 390, height: 844 },
    { width: 1366, height: 800 },
    { width: 1920, height: 1080 },
  ]) {
    it(`typing "海" suggests titles; ↓ + Enter searches the chosen one (${vp.width}px)`, async () => {
      page = await stack.newPage({ goto: '/#home', viewport: vp });
      await page.click('#q');
      await indexReady(page);
      await page.keyboard.type('海');
      await page.waitForSelector('#qSug .q-sug-row');
      const list = await rows(page);
      expect(list.length).toBeGreaterThan(0);
      expect(list.length).toBeLessThanOrEqual(8);
      expect(list.every((x) => x.indexOf('海') >= 0)).toBe(true);
      const box = await page.locator('#qSug').boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= vp.width).toBe(true);
      await shot(page, `suggest-${vp.width}`);
      await page.keyboard.press('ArrowDown');
      expect(await page.inputValue('#q')).toBe(list[0]);
      await page.keyboard.press('Enter');
      await page.waitForFunction((kw) => location.hash === '#search/' + encodeURIComponent(kw), list[0]);
      expect(await page.isVisible('#qSug')).toBe(false);
      // the view has been drawn (it writes the keyword into the box): emptying the box before that
      // would be undone on a busy machine
      await page.waitForSelector('#content .s-results');

      // back in an empty box: the search just made is listed first
      await page.fill('#q', '');
      await page.click('#q');
      await page.waitForSelector('#qSug .q-sug-hd');
      expect((await rows(page))[0]).toBe(list[0]);
      expect(await page.textContent('#qSug .q-sug-hd button')).toBe('清空');
    });
  }
});
