// Full screen of both players. Leaving a player while it is in full screen, on the local PC page
// (where the page's own full screen is asked for too): the page behind takes clicks and scrolls
// again, the title tells the desktop window to return, and the panel is still stretched for the
// next episode. On a phone the stretched picture leaves the buttons (and the way out) on screen.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

/**
 * Started once in beforeAll and shared by the three tests; what a test changes lives in its own
 * page, not here.
 */
let stack: Stack;
/**
 * Assigned at the start of a test and closed after it, so the hooks below work on whichever page
 * the last test opened.
 */
let page: Page;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call matters when startStack has failed: stack is still undefined then, and a
  // plain call would add a second error on top of the real one.
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

interface FsState {
  title: string;
  bodyFs: boolean;
  realFs: boolean;
}

/**
 * Reads the three signs of full screen in one evaluate, so they describe the same moment. The
 * callback runs inside the page and has to return plain data, which is why the fullscreen element
 * is reduced to a boolean.
 */
const fsState = (p: Page): Promise<FsState> =>
  p.evaluate(() => ({
    title: document.title,
    bodyFs: document.body.classList.contains('fs-on'),
    realFs: !!document.fullscreenElement,
  }));

/**
 * The state after leaving: the bare title without the ⧄ mark, no class on the body, no fullscreen
 * element. Comparing with toEqual makes a single leftover fail the test.
 */
const LEFT: FsState = { title: 'Zantivo', bodyFs: false, realFs: false };

describe('full screen of the players', () => {
  it('closing the on-demand player ends full screen; the next play stretches again', async () => {
    page = await stack.newPage({ viewport: { width: 1366, height: 800 }, goto: '/#home' });
    await page.waitForSelector('#rail_movie .card[data-act="open"]', { timeout: 20000 });
    await page.click('#rail_movie .card[data-act="open"] >> nth=0');
    await page.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
    await page.click('#content button:has-text("立即播放")');
    await page.waitForSelector('#player.show');
    await page.click('#plFs');
    // The browser enters full screen asynchronously. Waiting for the title and the element
    // together makes sure that the close below really starts from full screen.
    await page.waitForFunction(() => document.title === 'Zantivo ⧄' && !!document.fullscreenElement);
    await page.click('#plClose');
    // Leaving is asynchronous as well, so the snapshot is taken after the browser has given up its
    // fullscreen element; read earlier, realFs could still be true.
    await page.waitForFunction(() => !document.fullscreenElement);
    expect(await fsState(page)).toEqual(LEFT);
    // the page behind answers clicks again
    await page.click('#drawer [data-go="fav"]', { timeout: 5000 });
    await page.waitForFunction(() => location.hash === '#fav');
    // Goes back from #fav to the detail page through the browser history, so the second play
    // happens in the same running page that remembers the stretch.
    await page.goBack();
    await page.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
    await page.click('#content button:has-text("立即播放")');
    await page.waitForSelector('#player.show');
    // #plFs has not been clicked since the player was reopened, so the class, the button's exit
    // label and the marked title have to come from the state kept after the first play.
    expect(await page.getAttribute('#plPanel', 'class')).toContain('pseudo-fs');
    expect(await page.textContent('#plFs')).toBe('⤡ 退出全屏');
    expect((await fsState(page)).title).toBe('Zantivo ⧄');
  });

  it('closing the live overlay or leaving the live view ends full screen', async () => {
    page = await stack.newPage({ viewport: { width: 1366, height: 800 }, goto: '/#live' });
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    await page.click('#liveList .live-row >> nth=0');
    await page.waitForSelector('#liveOv.show');
    await page.click('#liveOv [data-act="live-fs"]');
    await page.waitForFunction(() => document.title === 'Zantivo ⧄' && !!document.fullscreenElement);
    await page.click('#liveOv [data-act="live-close"]');
    await page.waitForFunction(() => !document.fullscreenElement);
    expect(await fsState(page)).toEqual(LEFT);
    // A layer left over the list would catch this click, and the short timeout turns that into a
    // quick failure. It also opens the second channel without touching the full screen button, yet
    // the title must carry the mark again.
    await page.click('#liveList .live-row >> nth=1', { timeout: 5000 });
    await page.waitForSelector('#liveOv.show');
    expect((await fsState(page)).title).toBe('Zantivo ⧄');
    // Changing the hash from script leaves the view without pressing the overlay's close button,
    // so the cleanup has to hang on the view change itself.
    await page.evaluate(() => {
      location.hash = '#home';
    });
    await page.waitForSelector('#rail_movie', { timeout: 20000 });
    await page.waitForFunction(() => !document.fullscreenElement);
    expect(await fsState(page)).toEqual(LEFT);
  });

  it('on a phone, upright or turned, the stretched panel keeps its buttons on screen', async () => {
    page = await stack.newPage({ viewport: { width: 390, height: 844 }, goto: '/#home' });
    // Checks the vertical edges against the window height. On the 844 high phone a button from 820
    // to 860 counts as off screen, since 860 is more than 844. The selector is passed as an
    // argument because the callback cannot see the test's variables.
    const inView = (sel: string) =>
      page.evaluate((s) => {
        const r = document.querySelector(s)!.getBoundingClientRect();
        return r.top >= 0 && r.bottom <= innerHeight;
      }, sel);
    await page.waitForSelector('#rail_tv .card[data-act="open"]', { timeout: 20000 });
    await page.click('#rail_tv .card[data-act="open"] >> nth=0');
    await page.waitForSelector('#content .d-play', { timeout: 20000 });
    await page.click('#content .d-play');
    await page.waitForSelector('#player.show');
    await page.click('#plFs');
    await page.waitForFunction(() => document.title === 'Zantivo ⧄');
    expect(await inView('#plFs')).toBe(true);
    await page.setViewportSize({ width: 844, height: 390 });
    // Waits until the layout has followed the turn before measuring. The window is now 390 high,
    // so a picture under 300 leaves more than 90 pixels for the controls.
    await page.waitForFunction(() => document.getElementById('plBox')!.getBoundingClientRect().height < 300);
    expect(await inView('#plFs')).toBe(true);
    await shot(page, 'player-phone-fs-turned');
    await page.setViewportSize({ width: 390, height: 844 });
    // Ends full screen before closing. The goto below changes just the hash, so the document and
    // its title stay; a leftover ⧄ would satisfy the later title wait before the live button had
    // any effect.
    await page.click('#plFs');
    await page.click('#plClose');
    await page.goto(stack.baseUrl + '/#live');
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    await page.click('#liveList .live-row >> nth=0');
    await page.waitForSelector('#liveOv.show');
    await page.click('#liveOv [data-act="live-fs"]');
    await page.waitForFunction(() => document.title === 'Zantivo ⧄');
    expect(await inView('#liveOv [data-act="live-fs"]')).toBe(true);
    await shot(page, 'live-phone-fs');
  });
});
