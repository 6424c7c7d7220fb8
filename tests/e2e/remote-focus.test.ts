// The remote's focus after actions that redraw or close what held it, at 1920×1080 with the TV mark:
// it stays on (or returns to) the control the user was on instead of falling to the page's body.
import type { Page } from 'playwright-core';
import { holdCatalogue, startStack, tvMark, type Stack } from './harness';

let stack: Stack;
/**
 * Each test stores its page here, so afterEach closes it even when an expectation in the test has
 * thrown.
 */
let page: Page;

const TV = { width: 1920, height: 1080 };

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The `?.` covers a stack that failed to start: beforeAll then leaves the variable undefined,
  // and a plain call would hide the real error behind a TypeError.
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

async function tvPage(path: string, ready: string): Promise<Page> {
  const p = await stack.newPage({ goto: false, viewport: TV });
  await p.goto(stack.baseUrl + path);
  await p.waitForSelector(ready, { timeout: 20000 });
  await tvMark(p);
  return p;
}

/** The focused element: its data-act, its text and whether it is the page's body. */
const focused = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // With nothing focused, activeElement is the body or null, and both count as `body`. An
    // element without data-act is reported by its id, so `act` names either kind.
    return {
      body: !a || a === document.body,
      act: a ? a.getAttribute('data-act') || a.id : '',
      text: a ? (a.textContent || '').trim() : '',
    };
  });

describe('remote focus', () => {
  it('OK on a card focuses "▶ 立即播放", and closing the player returns the focus there', async () => {
    page = await tvPage('/#home', '#rail_movie .card[data-act="open"]');
    // the other sources' answers are held, so OK lands while the play button waits for their lines
    const release = await holdCatalogue(page, (target) => target.indexOf('wd=') >= 0);
    await page.focus('#rail_movie .card[data-act="open"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#content .d-play', { timeout: 20000 });
    // OK on a card lands on the detail's play button
    await page.waitForFunction(() => !!document.activeElement && document.activeElement.matches('.d-play'));
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.d-play')?.textContent === '📡 正在挑能播的线路…');
    release();
    await page.waitForSelector('#player.show');
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'plVideo');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#player:not(.show)', { state: 'attached' });
    expect(await focused(page)).toMatchObject({ body: false, act: 'd-play' });
    // the page moving on under an open player leaves no focus on its hidden picture
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement && document.activeElement.id === 'plVideo');
    await page.evaluate(() => {
      location.hash = '#fav';
    });
    await page.waitForSelector('#player:not(.show)', { state: 'attached' });
    await page.waitForFunction(() => location.hash === '#fav');
    expect(await page.evaluate(() => !!document.activeElement && !!document.activeElement.closest('#player'))).toBe(
      false,
    );
  });

  it("settings: Right from a source's switch reaches its own 测活 button, not one on the row above", async () => {
    page = await tvPage('/#set', '[data-act="s-src"]');
    // nth counts from zero, so this is the second switch. It has a row above it whose button would
    // be a wrong target for Right.
    await page.focus('[data-act="s-src"] >> nth=1');
    await page.keyboard.press('ArrowRight');
    const f = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      return { act: a.getAttribute('data-act'), i: a.getAttribute('data-i') };
    });
    const i = await page.getAttribute('[data-act="s-src"] >> nth=1', 'data-i');
    // Comparing data-i ties the button to the switch's own row; the action name alone would also
    // match the button of a neighbouring row.
    expect(f).toEqual({ act: 's-probe', i });
  });

  it('live: a focused group or channel row shows its frame inside the scrolling column', async () => {
    page = await tvPage('/#live', '#liveList .live-row');
    // An inset shadow is painted inside the element's own box, so a scrolling column cannot clip
    // it as it would an outer one. Chromium writes the word `inset` into the computed value, which
    // is what the checks look for.
    const frame = () =>
      page.evaluate(() => {
        const a = document.activeElement as HTMLElement;
        return getComputedStyle(a).boxShadow;
      });
    await page.focus('#liveList .live-row >> nth=0');
    await page.keyboard.press('ArrowDown');
    expect(await frame()).toContain('inset');
    await page.focus('.live-g >> nth=0');
    await page.keyboard.press('ArrowDown');
    expect(await frame()).toContain('inset');
  });

  it('live: OK on a star, on a group and closing the overlay keep the focus where the user is', async () => {
    page = await tvPage('/#live', '#liveList .live-row');
    // Remember the channel by name before starring it, because its position in the list changes
    // afterwards.
    const third = (await page.textContent('#liveList .live-row >> nth=2 >> .live-nm')) || '';
    await page.focus('#liveList .live-row >> nth=2 >> .live-star');
    await page.keyboard.press('Enter');
    // the starred channel moved to the top; its star still has the focus
    let f = await focused(page);
    expect(f).toMatchObject({ body: false, act: 'live-star', text: '★' });
    // The check above would also pass for another channel's star, for instance the one now third
    // in the list. The name of the row around the focus shows that it followed the same channel.
    expect(
      await page.evaluate(() => {
        const row = document.activeElement && document.activeElement.closest('.live-row');
        return row ? row.querySelector('.live-nm')!.textContent : '';
      }),
    ).toBe(third);
    await page.focus('.live-g:has-text("香港")');
    await page.keyboard.press('Enter');
    f = await focused(page);
    expect(f.act).toBe('live-grp');
    expect(f.text).toContain('香港');
    await page.focus('#liveList .live-row >> nth=1');
    // Read the name only now: choosing the group may have put other channels in the list.
    const name = (await page.textContent('#liveList .live-row >> nth=1 >> .live-nm')) || '';
    await page.keyboard.press('Enter');
    await page.waitForSelector('#liveOv.show');
    // The focus sits on a button that disappears with the overlay, so closing must hand it back to
    // the row that opened it.
    await page.focus('#liveOv [data-act="live-close"]');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#liveOv:not(.show)', { state: 'attached' });
    f = await focused(page);
    expect(f).toMatchObject({ body: false, act: 'live-row' });
    // A row's text also holds its star and whatever else it shows, hence a containment check and
    // not equality.
    expect(f.text).toContain(name);
    // OK on a row and straight back: the focus never entered the overlay
    await page.keyboard.press('Enter');
    await page.waitForSelector('#liveOv.show');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#liveOv:not(.show)', { state: 'attached' });
    f = await focused(page);
    expect(f).toMatchObject({ body: false, act: 'live-row' });
    expect(f.text).toContain(name);
  });
});
