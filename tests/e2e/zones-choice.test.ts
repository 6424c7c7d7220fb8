// The demo world's zones and browser as a user changes their mind: a source or platform chosen while
// a pass runs gives that source's titles only, "重新拉取" works while a pass runs, "加载更多" grows the
// grid and the count line with the pool, and with the adult zone off (and in the TV edition) no view
// outside it shows an adult source, category or title.
import type { Page } from 'playwright-core';
import { holdSources, pressMore, startStack, type Stack } from './harness';
import { poolSources, waitZone, zoneIdle, zoneState } from './zone-state';

let stack: Stack;
let page: Page;

const CARD = '#fbGrid .card[data-act="open"]';
const LONG = 90000;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(async () => {
  await page?.close();
});

async function idleWith(p: Page, src: string): Promise<void> {
  await waitZone(p, (s, want) => !s.busy && s.src === want && s.pool > 0, src, { timeout: LONG });
}

describe('a choice made while a pass runs', () => {
  it('a source chosen in 电影 during the first pass gives that source titles only', async () => {
    page = await stack.newPage({ goto: false });
    const release = await holdSources(page);
    await page.goto(stack.baseUrl + '/#cat/movie');
    await page.waitForSelector(CARD);
    expect((await zoneState(page))?.busy).toBe(true);
    await page.selectOption('#fbSrc', 'Cadra资源');
    release();
    await idleWith(page, 'Cadra资源');
    // and the next pass goes on where the chosen one stopped
    await pressMore(page);
    await idleWith(page, 'Cadra资源');
    expect(await poolSources(page)).toEqual(['Cadra资源']);
  });

  it('a platform chip in 动漫 narrows, also over a snapshot of every source', async () => {
    page = await stack.newPage({ goto: '/#cat/anime' });
    // a first visit digs a batch and keeps a snapshot of many sources
    await page.waitForSelector('#fbMore', { state: 'visible', timeout: LONG });
    await pressMore(page);
    await page.waitForFunction(() => !!localStorage.getItem('corv_mine2_anime'), undefined, { timeout: LONG });
    const release = await holdSources(page);
    await page.reload();
    await page.waitForSelector('.fr-src .chip');
    const chip = 'Lumen资源';
    await page.click('.fr-src .chip >> text=' + chip);
    release();
    await idleWith(page, chip);
    expect(await poolSources(page)).toEqual([chip]);
    // the grid is drawn again for the chip: its cards, not the skeleton nor an empty moment between
    await page.waitForFunction(
      (sel) => !document.querySelector('#fbGrid .skc') && !!document.querySelector(sel),
      CARD,
      { timeout: LONG },
    );
    const shown = await page.$$eval(CARD, (cs) => Array.from(new Set(cs.map((c) => c.getAttribute('data-src')))));
    expect(shown).toEqual([chip]);
  }, 150000);

  it('"重新拉取" while a pass runs starts afresh', async () => {
    page = await stack.newPage({ goto: false });
    const release = await holdSources(page);
    await page.goto(stack.baseUrl + '/#cat/tv');
    await page.waitForSelector(CARD);
    await page.selectOption('#fbSrc', 'Aurel资源');
    await page.click('[data-act="fbReload"]');
    expect((await zoneState(page))?.pool).toBe(0);
    release();
    await idleWith(page, 'Aurel资源');
    expect(await poolSources(page)).toEqual(['Aurel资源']);
  });
});

describe('"加载更多"', () => {
  it('grows the grid and the count line with the pool', async () => {
    page = await stack.newPage({ goto: '/#cat/doc' });
    await page.waitForSelector(CARD);
    await zoneIdle(page, LONG);
    const seen = () =>
      Number(/现在能看 (\d+) 部/.exec((document.getElementById('fbInfo') || {}).textContent || '')?.[1]);
    const before = await page.evaluate(seen);
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length >= 480, CARD, { timeout: LONG });
    // the grid's first limit is 480 cards; a title that answers late may join the canvas beyond it
    expect(before).toBeGreaterThanOrEqual(480);
    const cards = await page.$$eval(CARD, (cs) => cs.length);
    await pressMore(page);
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length > Number(n),
      [CARD, cards],
      {
        timeout: LONG,
      },
    );
    await page.waitForFunction(
      (fn) => Number(/现在能看 (\d+) 部/.exec(document.getElementById('fbInfo')?.textContent || '')?.[1]) > Number(fn),
      before,
      { timeout: LONG },
    );
  });
});

describe('adult content outside the adult zone', () => {
  const VIEWS = ['home', 'browse', 'cat/movie', 'cat/canto', 'search/样片', 'hist', 'fav', 'set'];

  it.each([
    ['the zone off', false],
    ['the TV edition (zone stored on)', true],
  ])('with %s, no view shows an adult source, category or title', async (_, tv) => {
    page = await stack.newPage({
      goto: false,
      storage: tv ? { corv_state: JSON.stringify({ showAdult: true }) } : {},
    });
    if (tv) await page.addInitScript(() => ((window as unknown as { __tvNoAdult: boolean }).__tvNoAdult = true));
    const adult = stack.table.sources.filter((s) => s.isAdult).map((s) => s.name);
    const adultCats = ['主播', '自拍', '传媒', '字幕', '写真', '伦理', '里番'];
    await page.goto(stack.baseUrl + '/#home');
    for (const v of VIEWS.concat(['browse/' + encodeURIComponent(adult[0])])) {
      await page.evaluate((h) => (location.hash = h), v);
      await page.waitForFunction(() => !!document.querySelector('#content *'));
      if (v.indexOf('browse') === 0) await page.waitForSelector('#brGrid .card', { timeout: LONG });
      // every usable source has answered
      if (v.indexOf('search') === 0)
        await page.waitForFunction(
          () => {
            const m = /完成 (\d+)\/(\d+)/.exec(document.querySelector('.s-sum')?.textContent || '');
            return !!m && m[1] === m[2];
          },
          undefined,
          { timeout: LONG },
        );
      const found = await page.evaluate(
        ([names, cats]) => {
          const text =
            (document.getElementById('content')?.innerText || '') +
            Array.from(document.querySelectorAll('#content option'))
              .map((o) => o.textContent)
              .join(' ');
          const cards = Array.from(document.querySelectorAll('#content .card[data-src]')).map(
            (c) => c.getAttribute('data-src') || '',
          );
          return {
            names: names.filter((n) => text.indexOf(n) >= 0 || cards.indexOf(n) >= 0),
            cats: Array.from(document.querySelectorAll('#brCats .chip, #brSubs .chip'))
              .map((c) => c.textContent || '')
              .filter((t) => cats.some((w) => t.indexOf(w) >= 0)),
            clips: /样片 \d{4}/.test(text),
          };
        },
        [adult, adultCats] as const,
      );
      expect({ view: v, ...found }).toEqual({ view: v, names: [], cats: [], clips: false });
    }
  });
});
