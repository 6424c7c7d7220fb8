// The TV edition at 1920×1080, opened with the "?tv=1" switch and driven by the remote's keys only:
// the live overlay's buttons are all reachable while the arrows still switch channels on the
// picture, Back from a detail page gives the focus back to the card that was opened in every view,
// and a cold start lands its first focus on the first card every time.
import type { Page } from 'playwright-core';
import { libraryStorage, railsFilled, shot, startStack, type Stack } from './harness';
import { m3uText, type LiveFile } from '../../demo/live';
import { m3uFileOf } from '../../server/m3u-lists';
import { HOME_RAILS } from '../../src/catalog/home-rails';
import sharp from 'sharp';

/**
 * The stack serves the whole file, while each test opens a page of its own that is closed after
 * it, so focus and the overlay start fresh.
 */
let stack: Stack;
let page: Page;

const TV = { width: 1920, height: 1080 };
const CARD = '.card[data-act="open"]';

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

interface Act {
  act: string;
  id: string;
  tag: string;
  src: string;
  name: string;
  card: boolean;
  text: string;
}

/**
 * Takes a snapshot of the focused element, with empty strings where an attribute is missing. For a
 * card the id is its data-id; for other elements without one it is the element's own id, which is
 * how liveVideo and brSrc are recognised.
 */
function active(p: Page): Promise<Act> {
  return p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    return {
      act: (a && a.getAttribute('data-act')) || '',
      id: (a && a.getAttribute('data-id')) || (a && a.id) || '',
      tag: a ? a.tagName : '',
      src: (a && a.getAttribute('data-src')) || '',
      name: (a && a.getAttribute('data-name')) || '',
      card: !!a && a.matches('.card[data-act="open"]'),
      text: (a && a.textContent) || '',
    };
  });
}

async function tvPage(frag: string, storage?: Record<string, string>): Promise<Page> {
  // The page is opened without an address so that the route below is in place before the app sends
  // its first request.
  const p = await stack.newPage({ goto: false, viewport: TV, storage });
  // the packaged channel lists point at the default demo origin: answer them from this demo world
  await p.route(/\/m3u\?f=/, (route) => {
    const name = decodeURIComponent(/[?&]f=([^&]*)/.exec(route.request().url())![1]);
    const file = m3uFileOf(name);
    if (!file) return route.fulfill({ status: 404, body: 'unknown' });
    return route.fulfill({ status: 200, body: m3uText(stack.demo.origin, file as LiveFile) });
  });
  // The switch is part of the query and has to stand before the hash; behind it, it would belong
  // to the view's address.
  await p.goto(stack.baseUrl + '/?tv=1#' + frag);
  return p;
}

describe('TV live overlay', () => {
  it('switches channels on the picture, and every button can be reached and pressed', async () => {
    page = await tvPage('live');
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    expect(await page.evaluate(() => document.documentElement.classList.contains('tv'))).toBe(true);
    // walk down into the channel list
    for (let i = 0; i < 12; i++) {
      // The focus is looked at before each press, so the walk stops on the first row it meets. If
      // twelve presses are not enough, the check after the loop fails.
      if (await page.evaluate(() => !!document.activeElement?.closest('#liveList .live-row'))) break;
      await page.keyboard.press('ArrowDown');
    }
    expect(await page.evaluate(() => !!document.activeElement?.closest('#liveList .live-row'))).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#liveOv.show');
    // The arrows switch channels while the video itself has the focus, so the test waits for that
    // before it presses one.
    await page.waitForFunction(() => document.activeElement?.id === 'liveVideo');
    const name = () => page.textContent('#liveName');
    const first = await name();
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction((n) => document.getElementById('liveName')?.textContent !== n, first);
    const second = await name();

    // Down: the control row; the arrows walk it without switching the channel
    await page.keyboard.press('ArrowDown');
    // Ten presses are more than the row has buttons, so the walk below starts at its left end
    // wherever Down had landed.
    for (let i = 0; i < 10; i++) await page.keyboard.press('ArrowLeft');
    const row: string[] = [];
    for (let i = 0; i < 10; i++) {
      const a = await active(page);
      // The same button twice running means that Right no longer moved the focus. With six buttons
      // the seventh reading is live-close again, and the loop ends with six entries.
      if (row[row.length - 1] === a.act) break;
      row.push(a.act);
      await page.keyboard.press('ArrowRight');
    }
    expect(row).toEqual(['live-prev', 'live-play', 'live-next', 'live-mute', 'live-fs', 'live-close']);
    // The many arrow presses in the row must have left the channel alone.
    expect(await name()).toBe(second);
    // OK presses "⏸ 暂停"
    while ((await active(page)).act !== 'live-play') await page.keyboard.press('ArrowLeft');
    // the label follows the video's own pause and play events
    const label = (text: string) =>
      page.waitForFunction((t) => document.getElementById('livePlay')?.textContent === t, text);
    await page.keyboard.press('Enter');
    await label('▶ 播放');
    await page.keyboard.press('Enter');
    await label('⏸ 暂停');
    await shot(page, 'tv-live-ctl');

    // Up twice: the picture, then the top bar with "☆ 收藏" and "⇄ 换一条"
    await page.keyboard.press('ArrowUp');
    expect((await active(page)).id).toBe('liveVideo');
    await page.keyboard.press('ArrowUp');
    const top: string[] = [];
    for (let i = 0; i < 6; i++) {
      const a = await active(page);
      if (top[top.length - 1] === a.act) break;
      top.push(a.act);
      await page.keyboard.press('ArrowRight');
    }
    // The walk begins wherever Up landed in the bar, so buttons to the left of that may be missing
    // from the list. The test therefore asks for these two and not for an exact row.
    expect(top).toContain('live-fav');
    expect(top).toContain('live-switch');
    expect(await name()).toBe(second);
    while ((await active(page)).act !== 'live-fav') await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#liveFav')).toBe('★ 已收藏');

    // back on the picture the arrows switch channels again; Back closes onto the channel's row
    await page.keyboard.press('ArrowDown');
    expect((await active(page)).id).toBe('liveVideo');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction((n) => document.getElementById('liveName')?.textContent !== n, second);
    await page.keyboard.press('Backspace');
    // A timeout here is swallowed on purpose, because the next line makes the binding check that
    // the overlay is no longer shown.
    await page.waitForSelector('#liveOv.show', { state: 'detached' }).catch(() => undefined);
    await page.waitForFunction(() => !document.getElementById('liveOv')?.classList.contains('show'));
    expect(await page.evaluate(() => !!document.activeElement?.closest('#liveList'))).toBe(true);
  });
});

describe('TV focus after Back', () => {
  // The flag marks the views that list the user's own titles: favourites and history would be
  // empty without a prepared storage, and there would be no card to open.
  const views: Array<[string, boolean]> = [
    ['home', false],
    ['cat', false],
    ['search/' + encodeURIComponent('爱'), false],
    ['browse', false],
    ['fav', true],
    ['hist', true],
  ];
  it.each(views)('Back from a detail page opened in "%s" gives the focus back to its card', async (frag, lib) => {
    page = await tvPage(frag, lib ? await libraryStorage(stack.table, 4) : undefined);
    // home's first rails are the seed's and give way to the sources' cards: Back is looked at once the
    // live rails are there, so the card opened is still on the page to come back to
    if (frag === 'home') await railsFilled(page, ['movie']);
    await page.waitForFunction(() => !!document.activeElement?.matches('#content .card[data-act="open"]'), null, {
      timeout: 30000,
    });
    // One step to the right leaves the card that gets the first focus. A view that merely focused
    // its first card again after Back would then not pass.
    await page.keyboard.press('ArrowRight');
    const opened = await active(page);
    expect(opened.card).toBe(true);
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash.indexOf('#open/') === 0);
    // The opened card has to lose the focus first. Otherwise the check after Back could be met by
    // the old view still standing there.
    await page.waitForFunction(() => !document.querySelector('#content .card[data-act="open"]:focus'));
    // Both keys count as Back; one view uses Backspace so that each of them is exercised.
    await page.keyboard.press(frag === 'cat' ? 'Backspace' : 'Escape');
    await page.waitForFunction((f) => location.hash === '#' + f, frag);
    await page.waitForFunction(
      (o) => {
        const a = document.activeElement as HTMLElement | null;
        if (!a || !a.matches('#content .card[data-act="open"]')) return false;
        // The view may be drawn again with another source's entry in front for the same title, so
        // a card of the same name is accepted besides the exact source and id.
        return (
          (a.getAttribute('data-src') === o.src && a.getAttribute('data-id') === o.id) ||
          a.getAttribute('data-name') === o.name
        );
      },
      opened,
      { timeout: 30000 },
    );
  });

  it('the final regrouping of search results keeps the focus on a card', async () => {
    // Takes the fourth source that is not adult, so the table needs at least four of them.
    const held = stack.table.sources.filter((x) => !x.isAdult)[3];
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    page = await stack.newPage({ goto: false, viewport: TV });
    // one source's answer waits until the remote has moved, so the results regroup afterwards
    await page.route(/\/proxy\?u=/, async (route) => {
      const u = new URL(route.request().url()).searchParams.get('u') || '';
      // Just the keyword requests to the held source wait here; its other requests and the other
      // sources pass straight through, which gives the page cards to focus in the meantime.
      if (u.indexOf(held.url) === 0 && u.indexOf('wd=') > 0) await gate;
      // The page may be gone by the time a held request is let through, and that must not fail the
      // test.
      await route.continue().catch(() => undefined);
    });
    await page.goto(stack.baseUrl + '/?tv=1#search/' + encodeURIComponent('爱'));
    await page.waitForFunction(() => !!document.activeElement?.matches('#content .card[data-act="open"]'), null, {
      timeout: 30000,
    });
    await page.keyboard.press('ArrowRight');
    expect((await active(page)).card).toBe(true);
    // The bar stands while the search is running. Finding it here proves that the focus moved
    // before the last answer, so the regrouping is still to come.
    expect(await page.evaluate(() => !!document.getElementById('sBar'))).toBe(true);
    release();
    await page.waitForFunction(() => !document.getElementById('sBar'), null, { timeout: 30000 });
    // The card may be a different one after the regrouping; what counts is that the focus did not
    // fall off the cards.
    expect((await active(page)).card).toBe(true);
  });

  it('changing the browse source keeps the focus on the source list', async () => {
    page = await tvPage('browse');
    await page.waitForFunction(() => !!document.activeElement?.matches('#content .card[data-act="open"]'), null, {
      timeout: 30000,
    });
    // Climbs from the first card to the source list, at most eight presses, and stops as soon as
    // it is reached.
    for (let i = 0; i < 8 && (await active(page)).id !== 'brSrc'; i++) await page.keyboard.press('ArrowUp');
    expect((await active(page)).id).toBe('brSrc');
    const other = await page.$eval('#brSrc', (s) => (s as HTMLSelectElement).options[2].value);
    // the list opened with OK is the system's own: choose in it as it would
    await page.selectOption('#brSrc', other);
    await page.waitForFunction((n) => decodeURIComponent(location.hash) === '#browse/' + n, other);
    await page.waitForSelector('#brGrid ' + CARD, { timeout: 30000 });
    // New cards have arrived by now, and they must not draw the focus to themselves as they do
    // when the view is first opened.
    expect((await active(page)).id).toBe('brSrc');
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#content'))).toBe(true);
  });

  it.each([1, 2, 3])('a cold start lands the first focus on the first card, every time (start %i)', async () => {
    page = await tvPage('home');
    await page.waitForSelector('#rail_movie ' + CARD);
    // the rails are drawn again until every one has its live cards
    await railsFilled(
      page,
      HOME_RAILS.map((r) => r.key),
    );
    // Reports the rail and the card's place in it. Outside a rail it gives the tag name and -1, so
    // a failure shows where the focus went instead.
    const at = await page.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      const rail = a.closest('.rail');
      const cards = rail ? rail.querySelectorAll('.card[data-act="open"]') : [];
      return { rail: rail ? rail.id : a.tagName, index: Array.prototype.indexOf.call(cards, a) };
    });
    expect(at).toEqual({ rail: 'rail_movie', index: 0 });
  });
});

describe('TV arrows, in detail', () => {
  async function homeTv(): Promise<Page> {
    const p = await tvPage('home');
    await p.waitForFunction(() => !!document.activeElement?.matches('#rail_movie .card[data-act="open"]'), null, {
      timeout: 30000,
    });
    return p;
  }
  // Describes the focus by its place. Outside a rail the rail is empty and the index -1; nav is
  // filled just when the focus is on the navigation button of the current view.
  const where = (p: Page) =>
    p.evaluate(() => {
      const a = document.activeElement as HTMLElement;
      const rail = a.closest('.rail');
      const cards = rail ? Array.prototype.slice.call(rail.querySelectorAll('.card[data-act="open"]')) : [];
      return {
        rail: rail ? rail.id : '',
        index: cards.indexOf(a),
        count: cards.length,
        card: a.matches('.card[data-act="open"]'),
        nav: a.matches('#nav .nav-btn.active') ? a.getAttribute('data-view') : '',
        id: a.id,
      };
    });

  it('Left from the first card goes to the current nav item; Right at the rail end stays on the rail', async () => {
    page = await homeTv();
    const { count } = await where(page);
    // Presses Right more often than needed: with 16 cards, 15 presses reach the last one and three
    // more push against the end. The focus must stay there and not slip into the next rail.
    for (let i = 0; i < count + 2; i++) await page.keyboard.press('ArrowRight');
    expect(await where(page)).toMatchObject({ rail: 'rail_movie', index: count - 1 });
    // Exactly enough presses to return to the first card, so the single Left after this is the one
    // that leaves the rail.
    for (let i = 0; i < count - 1; i++) await page.keyboard.press('ArrowLeft');
    expect(await where(page)).toMatchObject({ rail: 'rail_movie', index: 0 });
    await page.keyboard.press('ArrowLeft');
    expect((await where(page)).nav).toBe('home');
  });

  it('Up and Down take one press per row, badges or not', async () => {
    page = await homeTv();
    // A badge on a card could catch the focus as a stop of its own, so the test waits until some
    // are there.
    await page.waitForSelector('#content .card .badge.alts', { timeout: 20000 });
    const rails: string[] = [(await where(page)).rail];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowDown');
      rails.push((await where(page)).rail);
    }
    // The starting rail and four presses make five entries. A press that stayed within a row would
    // repeat a rail and make the set smaller.
    expect(new Set(rails).size).toBe(5);
    for (let i = 3; i >= 0; i--) {
      await page.keyboard.press('ArrowUp');
      const w = await where(page);
      expect(w.card).toBe(true);
      // The way up has to meet the same rails in reverse: from the fifth, the first Up must land
      // on the fourth, which is entry 3.
      expect(w.rail).toBe(rails[i]);
    }
  });

  it('the search box shows its whole frame, and Left and Right leave it at its text ends', async () => {
    page = await homeTv();
    for (let i = 0; i < 4 && (await where(page)).id !== 'q'; i++) await page.keyboard.press('ArrowUp');
    expect((await where(page)).id).toBe('q');
    const box = (await page.$eval('.sbox', (e) => {
      const r = e.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    })) as { x: number; y: number; width: number; height: number };
    const pic = await page.screenshot({ clip: box });
    // Without the alpha channel each pixel is exactly three bytes, which the index below depends
    // on.
    const { data, info } = await sharp(pic).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    // the yellow of the focus frame along the box's left end
    let ring = 0;
    for (let y = 0; y < info.height; y++)
      for (let x = 0; x < 12; x++) {
        // The pixels lie row by row. In a picture 300 wide, the pixel at x 2 and y 1 starts at
        // (300 + 2) * 3 = 906, with red, green and blue in that order.
        const i = (y * info.width + x) * 3;
        // Strong red and green with weak blue is yellow; a white or grey pixel fails on its blue.
        if (data[i] > 200 && data[i + 1] > 170 && data[i + 2] < 140) ring++;
      }
    // More yellow pixels than rows: a box 50 high needs at least 51 in its twelve leftmost
    // columns. A frame cut off at this side would leave too few.
    expect(ring).toBeGreaterThan(info.height);
    await page.keyboard.type('ab');
    // The caret stands behind "ab", so Left moves it between the letters and the focus stays. The
    // first Right brings it back to the end, and the second, with no text left to cross, goes on
    // to the button.
    await page.keyboard.press('ArrowLeft');
    expect((await where(page)).id).toBe('q');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect((await where(page)).id).toBe('qBtn');
    await page.keyboard.press('ArrowLeft');
    expect((await where(page)).id).toBe('q');
  });

  it("Down through the settings' source switches reaches the display options", async () => {
    page = await tvPage('set');
    await page.waitForSelector('.ssrc');
    for (let i = 0; i < 12; i++) {
      if (await page.evaluate(() => document.activeElement?.getAttribute('data-act') === 's-src')) break;
      await page.keyboard.press('ArrowDown');
    }
    const n = await page.$$eval('[data-act="s-src"]', (e) => e.length);
    // From the first switch, n - 1 presses reach the last one and the nth leaves the list. A
    // switch that held the focus or needed two presses would end the walk too early.
    for (let i = 0; i < n; i++) await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => document.activeElement?.closest('section')?.id)).toBe('setDisplay');
  });
});
