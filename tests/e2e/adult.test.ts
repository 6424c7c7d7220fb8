// The adult zone in Chromium on the demo world: closed while the zone is off; with it on, every tab
// draws from the demo's adult sources, and a live card plays in the live view.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

/**
 * One stack serves all the tests here, while each test opens its own page. Every newPage call
 * makes a fresh browser context, so localStorage does not carry over from one test to the next.
 */
let stack: Stack;
let page: Page;

/**
 * Written into localStorage before the page's own scripts run, so the zone counts as on from the
 * first load and "/#adult" is not sent home.
 */
const ZONE_ON = { corv_state: JSON.stringify({ showAdult: true }) };
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1366, height: 800 }],
  ['tv', { width: 1920, height: 1080 }],
] as const;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // If startStack failed, stack is undefined here, and the cleanup must not add a second error to
  // the first.
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

const adultNames = () => new Set(stack.table.sources.filter((s) => s.isAdult).map((s) => s.name));

function zonePage(viewport?: { width: number; height: number }): Promise<Page> {
  return stack.newPage({ goto: '/#adult', storage: ZONE_ON, viewport });
}

/**
 * A card without data-fuli="1" yields an empty string instead of being dropped, so the callers'
 * lookup among the adult names fails on it. An empty list would assert nothing, which is why
 * callers first wait for a card.
 */
async function cardSources(p: Page, sel: string): Promise<string[]> {
  return p.$$eval(sel, (els) =>
    els.map((e) => (e.getAttribute('data-fuli') === '1' ? e.getAttribute('data-src') || '' : '')),
  );
}

async function tab(p: Page, k: string): Promise<void> {
  await p.click('[data-tab="' + k + '"]');
}

describe('adult zone', () => {
  it('with the zone off, "adult" lands on the home view', async () => {
    page = await stack.newPage({ goto: '/#adult' });
    await page.waitForFunction(() => location.hash === '#home');
    expect(await page.locator('.adv').count()).toBe(0);
  });

  it('with the zone on, every tab draws from the demo adult sources', async () => {
    page = await zonePage(SIZES[1][1]);
    const adult = adultNames();
    await page.waitForSelector('#adAllBody .card[data-fuli="1"]', { timeout: 30000 });
    await page.waitForSelector('#adAllCats .chip[data-v]:not([data-v=""])', { timeout: 30000 });
    for (const s of await cardSources(page, '#adAllBody .card')) expect(adult.has(s)).toBe(true);

    await tab(page, 'short');
    await page.waitForSelector('#adShBody .card', { timeout: 30000 });
    for (const s of await cardSources(page, '#adShBody .card')) expect(adult.has(s)).toBe(true);

    await tab(page, 'live');
    await page.waitForSelector('.ad-live', { timeout: 20000 });
    expect(await page.locator('#adLvTag').textContent()).toMatch(/^共 \d+ 路真人直播 · \d+ 个分组（点卡片直接播）$/);

    await tab(page, 'lib');
    await page.waitForSelector('#adLibBody .card', { timeout: 30000 });
    expect(await page.locator('#adLibFoot .ad-pg').textContent()).toMatch(/^最新上架 · .+成人 · 第 1 页$/);
    await page.waitForSelector('#adLibCats .chip:nth-child(2)', { timeout: 30000 });

    await tab(page, 'search');
    await page.fill('#adSeKw', '样片');
    await page.keyboard.press('Enter');
    await page.waitForSelector('.ad-sec .ad-mini', { timeout: 30000 });
    for (const s of await cardSources(page, '.ad-mini')) expect(adult.has(s)).toBe(true);

    await tab(page, 'nav');
    // count() reads the page at once without waiting, so the links have to be drawn by the time
    // the click on the tab returns.
    expect(await page.locator('.ad-link').count()).toBe(stack.table.nav.length);
    expect(await page.locator('.ad-link').first().textContent()).toContain('示例导航 01');

    // back into the zone opens the tab used last
    await page.evaluate(() => (location.hash = '#home'));
    // The zone must be gone before the hash goes back; otherwise its old "nav" button, still
    // marked on, could satisfy the last wait without the zone having reopened.
    await page.waitForFunction(() => !document.querySelector('.adv'));
    await page.evaluate(() => (location.hash = '#adult'));
    await page.waitForSelector('[data-tab="nav"].on');
  });

  it('a live card plays in the live view', async () => {
    page = await zonePage();
    await tab(page, 'live');
    await page.waitForSelector('.ad-live', { timeout: 20000 });
    const name = await page.locator('.ad-live .ct').first().textContent();
    await page.locator('.ad-live').first().click();
    await page.waitForFunction(() => location.hash === '#live');
    // Time past 0.5 s shows that playback advances, and readyState 2 means data for the current
    // position is there. The undefined fills the argument slot, because Playwright takes the
    // options third.
    await page.waitForFunction(
      () => {
        const v = document.getElementById('liveVideo') as HTMLVideoElement | null;
        return !!v && !v.paused && v.currentTime > 0.5 && v.readyState >= 2;
      },
      undefined,
      { timeout: 25000 },
    );
    expect(await page.locator('#liveName').textContent()).toContain(name!);
  });

  it.each(SIZES)('screens at %s size', async (label, viewport) => {
    page = await zonePage(viewport);
    await page.waitForSelector('#adAllBody .card', { timeout: 30000 });
    await shot(page, 'adult-' + label);
    await tab(page, 'live');
    await page.waitForSelector('.ad-live', { timeout: 20000 });
    await shot(page, 'adult-live-' + label);
    // nothing spills sideways
    const wide = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    // The live tab is still open, so its layout is the one measured. On the phone, a content width
    // of 402 against a window of 390 would give 12 and fail.
    expect(wide).toBeLessThanOrEqual(0);
  });
});
