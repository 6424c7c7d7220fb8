// The remote's focus when a pager or a chip row reloads what holds it, at 1920×1080 with the TV mark:
// a page turned by OK continues on the new page's first card, a chip pressed keeps the focus,
// instead of the focus falling to the page's body (no frame, the next arrow starts over).
import type { Page } from 'playwright-core';
import { startStack, tvMark, type Stack } from './harness';
import { waitZone } from './zone-state';

let stack: Stack;
let page: Page;

const TV = { width: 1920, height: 1080 };
/**
 * Stored state that is in place when the page loads; the adult tests need it for the tabs they
 * wait for.
 */
const ADULT_ON = { corv_state: JSON.stringify({ showAdult: true }) };

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

// Each test opens a page of its own, so neither focus nor the TV mark carries over to the next
// one.
afterEach(async () => {
  await page?.close();
});

async function tvPage(path: string, ready: string, storage?: Record<string, string>, viewport = TV): Promise<Page> {
  const p = await stack.newPage({ goto: false, viewport, storage });
  await p.goto(stack.baseUrl + path);
  await p.waitForSelector(ready, { timeout: 20000 });
  await tvMark(p);
  return p;
}

/** Where the focus is: the id of its nearest identified ancestor, its data-act and data-v. */
const focused = (p: Page) =>
  p.evaluate(() => {
    const a = document.activeElement as HTMLElement | null;
    // The search starts at the parent, so an id on the focused element itself is not what gets
    // reported.
    const host = a && a.parentElement ? a.parentElement.closest('[id]') : null;
    // Missing attributes become empty strings, so the tests can compare plain text. A null active
    // element counts as the body, because in both cases the remote has lost its place.
    return {
      body: !a || a === document.body,
      inside: host ? host.id : '',
      act: a ? a.getAttribute('data-act') || '' : '',
      v: a ? a.getAttribute('data-v') || '' : '',
      card: !!a && a.classList.contains('card'),
    };
  });

/** The nearest identified ancestor of the focused element is `id`, or lies inside it. */
const focusIn = (p: Page, id: string) =>
  p.evaluate((i) => {
    const a = document.activeElement;
    const host = document.getElementById(i);
    // The container itself having the focus does not count; it has to be something inside it.
    return !!a && !!host && host.contains(a) && a !== host;
  }, id);

describe('remote focus on pagers and chip rows', () => {
  it('"下一页" and "回到顶部" of the category browser lead to the first card of the page', async () => {
    page = await tvPage('/#browse', '#brGrid .card[data-act="open"]');
    // A disabled button cannot take focus, and the Enter that follows would then go to some other
    // element.
    await page.waitForFunction(() => !(document.getElementById('brNext') as HTMLButtonElement).disabled);
    await page.focus('#brNext');
    await page.keyboard.press('Enter');
    // The focus is read as soon as this text changes, with no wait of its own, so the page must
    // have placed it on the new card by then.
    await page.waitForFunction(() => /^第 2 页/.test(document.getElementById('brFacts')?.textContent || ''), null, {
      timeout: 20000,
    });
    expect(await focused(page)).toMatchObject({ body: false, card: true });
    expect(await focusIn(page, 'brGrid')).toBe(true);

    // Here nothing is awaited between the key and the check, so the move to the first card has to
    // happen while the key press is being handled.
    await page.focus('#brTop');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ body: false, card: true });
    expect(await focusIn(page, 'brGrid')).toBe(true);
  });

  it('zone chips keep the focus and their row scroll through the redraw of the rows', async () => {
    page = await tvPage('/#cat/movie', '#fbGrid .card[data-act="open"]');
    await page.focus('#fbRows [data-row="area"][data-v="香港"]');
    await page.keyboard.press('Enter');
    // Identifies the chip by its action and value instead of by element, since the redraw may have
    // put a new element in its place.
    expect(await focused(page)).toMatchObject({ body: false, act: 'fbChip', v: '香港' });
  });

  it('a chip at the far end of a scrolled row keeps its place when the rows are rebuilt', async () => {
    // a phone-wide window, where the freshness row (fixed choices) scrolls; the filter area opened
    page = await tvPage('/#cat/movie', '#fbGrid .card[data-act="open"]', undefined, { width: 390, height: 844 });
    await page.click('.fb-head');
    const last = '#fbRows .fr-fresh .fb-chips > :last-child';
    await page.focus(last);
    // Read after the focus call, because focusing the last chip is what scrolls the row. Requiring
    // more than zero proves that the row really overflows at this width; without that, the
    // comparison at the end could pass as 0 against 0.
    const x = await page.$eval('#fbRows .fr-fresh .fb-chips', (e) => e.scrollLeft);
    expect(x).toBeGreaterThan(0);
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ body: false, act: 'fbChip', v: '今年内' });
    // An exact match: a rebuilt row starts at zero, so the page has to put the old offset back.
    expect(await page.$eval('#fbRows .fr-fresh .fb-chips', (e) => e.scrollLeft)).toBe(x);
  });

  it('"加载更多" of a zone takes the focus back once its pass is over (the pager hides meanwhile)', async () => {
    page = await tvPage('/#cat/movie', '#fbGrid .card[data-act="open"]');
    await page.waitForSelector('#fbPager:not([style*="none"]) #fbMore', { timeout: 30000 });
    await page.focus('#fbMore');
    await page.keyboard.press('Enter');
    // the pass has hidden the pager, and a pass that follows may hide it again (the focus with it):
    // the focus is looked at once the zone is idle with the pager in view and the focus back on it
    const back = await waitZone(
      page,
      (s) => {
        const more = document.getElementById('fbMore');
        const on = !!more && more.offsetParent !== null && document.activeElement === more;
        return !s.busy && on ? more.getAttribute('data-act') : null;
      },
      null,
      { timeout: 30000 },
    );
    expect(back).toBe('fbMore');
  });

  it('adult library: "下一页 ›" leads to the new page, a category chip keeps the focus', async () => {
    page = await tvPage('/#adult', '#content [data-tab="lib"]', ADULT_ON);
    await page.click('[data-tab="lib"]');
    await page.waitForSelector('#adLibFoot [data-act="adLibNext"]:not([disabled])', { timeout: 20000 });
    await page.focus('#adLibFoot [data-act="adLibNext"]');
    await page.keyboard.press('Enter');
    // Unlike the browser's facts line, the page number may stand anywhere in this footer, so the
    // pattern is not anchored.
    await page.waitForFunction(() => /第 2 页/.test(document.getElementById('adLibFoot')?.textContent || ''), null, {
      timeout: 20000,
    });
    expect(await focused(page)).toMatchObject({ body: false, card: true });
    expect(await focusIn(page, 'adLibBody')).toBe(true);

    await page.waitForSelector('#adLibCats [data-act="adLibCat"][data-v="1"]', { timeout: 20000 });
    await page.focus('#adLibCats [data-act="adLibCat"][data-v="1"]');
    await page.keyboard.press('Enter');
    // No wait before this check, so the chip has to hold the focus straight after the key, whether
    // or not the new list has arrived.
    expect(await focused(page)).toMatchObject({ body: false, act: 'adLibCat', v: '1' });
  });

  it('adult live channels: "下一页 ›" leads to the first channel of the next page', async () => {
    page = await tvPage('/#adult', '#content [data-tab="live"]', ADULT_ON);
    await page.click('[data-tab="live"]');
    await page.waitForSelector('#adLvFoot [data-act="adLvNext"]:not([disabled])', { timeout: 20000 });
    await page.focus('#adLvFoot [data-act="adLvNext"]');
    await page.keyboard.press('Enter');
    // The slash is part of the pattern: "第 2/9" matches, but "第 20/30" does not, and neither does
    // "第 12/30".
    await page.waitForFunction(() => /第 2\//.test(document.getElementById('adLvFoot')?.textContent || ''));
    // The action is checked as well, so that only a channel's card passes and not some other card
    // in the view.
    expect(await focused(page)).toMatchObject({ body: false, card: true, act: 'adLvPlay' });
    expect(await focusIn(page, 'adLvBody')).toBe(true);
  });
});

describe('remote focus in the settings', () => {
  it('"全部启用" and a tab button keep the focus through the redraw of the view', async () => {
    page = await tvPage('/#set', '[data-act="s-src"]');
    await page.focus('[data-act="s-all-on"]');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ body: false, act: 's-all-on' });
    await page.focus('[data-act="s-tab"][data-tab="normal"]');
    await page.keyboard.press('Enter');
    expect(await focused(page)).toMatchObject({ body: false, act: 's-tab' });
    // The tab buttons share one action, so the action alone would also accept the focus on the
    // wrong tab; the tab's own name settles it.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-tab'))).toBe('normal');
  });
});

describe('focus frame in scrolling chip rows', () => {
  /** How far the TV's 4 px frame of the element reaches past its scrolling row (0 when it fits). */
  const overflow = (p: Page, sel: string) =>
    p.$eval(sel, (el) => {
      const FRAME = 4;
      // The row is taken to be the direct parent, so a selector passed in must name an immediate
      // child of the scrolling element.
      const r = el.getBoundingClientRect();
      const s = (el.parentElement as HTMLElement).getBoundingClientRect();
      // Measures the left, top and bottom edges, and the largest excess wins. With the row
      // starting at 16 and the chip also at 16, the frame begins at 12 and the result is 4; a chip
      // starting at 20 gives 0. The right side is not measured, as a row may run on past it.
      return Math.max(0, s.left - (r.left - FRAME), s.top - (r.top - FRAME), r.bottom + FRAME - s.bottom);
    });

  it('the first chip of a zone row, of the zone bar and of the browser row shows its frame whole', async () => {
    page = await tvPage('/#cat/movie', '#fbGrid .card[data-act="open"]');
    // the first cards can come before any title names an area
    await page.waitForSelector('#fbRows [data-row="area"][data-v=""]');
    // the rows are drawn again as the pool fills: measured once a drawing has settled
    await expect.poll(() => overflow(page, '#fbRows [data-row="area"][data-v=""]'), { timeout: 10000 }).toBe(0);
    expect(await overflow(page, '.fb-zones .chip')).toBe(0);
    await page.goto(stack.baseUrl + '/#browse');
    await page.waitForSelector('#brCats .chip');
    expect(await overflow(page, '#brCats .chip')).toBe(0);
  });
});
