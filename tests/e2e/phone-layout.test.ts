// The page on phones: the shared card grid fits three posters a row on the common 360-390 px widths.
// Moving to another view (a Back gesture, the browser's Back) leaves neither the source-pick sheet
// nor a playing player over the next view.
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';

/**
 * Each test opens a page at the size it needs on the one shared stack, and afterEach closes it.
 * The grid tests load a search view and count the cards in its first row. The navigation tests
 * open something over the page, change the route, and check that it has gone.
 */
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

/** Cards in the first row of the first grid in the content area. */
const firstRow = (p: Page): Promise<number> =>
  p.evaluate(() => {
    const cards = document.querySelectorAll('#content .bchunk .card, #content .grid .card');
    // The first card in document order sets the row's top edge. With no cards the loop does not
    // run and the result is 0.
    const top = cards.length ? cards[0].getBoundingClientRect().top : 0;
    let n = 0;
    // Tops less than 1 px apart count as the same row, because layout can give fractional
    // positions. With tops 100, 100.4, 100 and 320 the count is 3.
    for (let i = 0; i < cards.length; i++) if (Math.abs(cards[i].getBoundingClientRect().top - top) < 1) n++;
    return n;
  });

describe('card grid on phones', () => {
  it.each([
    [360, 3],
    [390, 3],
    [430, 3],
    [600, 5],
  ])('%i px wide shows %i cards a row', async (width, cols) => {
    page = await stack.newPage({ viewport: { width, height: 844 }, goto: '/#search/' + encodeURIComponent('传') });
    await page.waitForSelector('#content .card[data-act="open"]', { timeout: 20000 });
    expect(await firstRow(page)).toBe(cols);
  });

  it.each([
    ['l', 2],
    ['xl', 1],
  ])('the poster size "%s" still makes them larger: %i a row at 390 px', async (size, cols) => {
    // The size comes in through the stored state, so the settings view is not involved. At this
    // width the default is three a row, which makes 2 and 1 the proof that the stored choice still
    // has an effect.
    page = await stack.newPage({
      viewport: { width: 390, height: 844 },
      goto: '/#search/' + encodeURIComponent('传'),
      storage: { corv_state: JSON.stringify({ cardSize: size }) },
    });
    await page.waitForSelector('#content .card[data-act="open"]', { timeout: 20000 });
    expect(await firstRow(page)).toBe(cols);
  });
});

describe('moving to another view', () => {
  it("closes when the page moves to another view (the phone's Back gesture)", async () => {
    page = await stack.newPage({ viewport: { width: 390, height: 844 }, goto: '/#home' });
    await page.waitForSelector('.card .badge.alts', { timeout: 20000 });
    await page.click('.card .badge.alts >> nth=0');
    await page.waitForSelector('#srcPick .sp-row');
    // Assigning the hash changes the route without reloading the document. A reload would remove
    // the sheet by itself and prove nothing.
    await page.evaluate(() => {
      location.hash = '#fav';
    });
    // Waiting for detached means the sheet must leave the DOM; merely hiding it is also not enough
    // for the null check at the end.
    await page.waitForSelector('#srcPick', { state: 'detached', timeout: 5000 });
    // the tab bar answers again
    await page.click('#tabbar [data-go="home"]', { timeout: 5000 });
    await page.waitForSelector('#rail_movie');
    expect(page.url()).toMatch(/#home$/);
    expect(await page.$('#srcPick')).toBeNull();
  });

  it("the browser's Back with the player open closes the player", async () => {
    page = await stack.newPage({ viewport: { width: 1366, height: 800 }, goto: '/#home' });
    await page.waitForSelector('#rail_movie .card[data-act="open"]', { timeout: 20000 });
    await page.click('#rail_movie .card[data-act="open"] >> nth=0');
    await page.waitForSelector('#content .d-play', { timeout: 20000 });
    await page.click('#content .d-play');
    await page.waitForSelector('#player.show');
    // The player was opened from the detail view, and this single Back has to reach #home as well
    // as close the player.
    await page.goBack();
    await page.waitForFunction(() => location.hash === '#home');
    // The default state waits for a visible element, which a closed player need not be, so
    // attached is asked for.
    await page.waitForSelector('#player:not(.show)', { state: 'attached', timeout: 5000 });
    // A hidden video can go on playing with sound, so the element itself must be paused.
    expect(await page.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).paused)).toBe(true);
  });
});
