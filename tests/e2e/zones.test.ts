// The zone view and the source category browser in Chromium on the demo world: seed cards at once,
// chips that filter without the network, the pool growing on "加载更多", the Cantonese zone's start
// state, a quick pick's preset, and the browser's paging and fall-backs.
import type { Page } from 'playwright-core';
import { holdRequests, isCatalogue, startStack, type Stack } from './harness';
import { waitZone, zoneIdle, zoneState } from './zone-state';

let stack: Stack;
let page: Page;

/**
 * Cards are taken from the zone's grid only, and only those that open a title.
 */
const CARD = '#fbGrid .card[data-act="open"]';

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
beforeEach(async () => {
  // Each test gets a page that has not navigated, so it can install routes or listeners before the
  // first request.
  page = await stack.newPage({ goto: false });
});
afterEach(async () => {
  await page?.close();
});

const poolSize = async (p: Page) => Number((await zoneState(p))?.pool);
const busy = async (p: Page) => (await zoneState(p))?.busy;
const onChips = (p: Page, row: string) => p.$$eval('.fr-' + row + ' .chip.on', (cs) => cs.map((c) => c.textContent));

const idle = (p: Page) => zoneIdle(p, 40000);

describe('zone view', () => {
  it('shows seed cards at once, before any source has answered', async () => {
    const release = await holdRequests(page, isCatalogue);
    await page.goto(stack.baseUrl + '/#cat/movie');
    await page.waitForSelector(CARD, { timeout: 15000 });
    expect(await page.$$eval(CARD, (cs) => cs.length)).toBeGreaterThan(12);
    expect(await busy(page)).toBe(true);
    expect(await page.textContent('#fbInfo')).toMatch(/^正在扩大筛选池…（现在能看 \d+ 部 · 已拉 \d+ 条）$/);
    release();
    await idle(page);
    expect(await page.textContent('#fbProg .pt')).toMatch(/^已加载 \d+ 部片源$/);
  });

  it('filters with chips without a single request, and clears them again', async () => {
    await page.goto(stack.baseUrl + '/#cat/movie');
    await page.waitForSelector(CARD);
    await idle(page);
    let asked = 0;
    page.on('request', (r) => {
      if (isCatalogue(r.url())) asked++;
    });
    await page.click('.fr-area .chip >> text=大陆');
    await page.click('.fr-order .chip >> text=评分最高');
    expect(await onChips(page, 'area')).toEqual(['大陆']);
    // two clicks inside the render gap: the summary comes with the deferred render
    await page.waitForFunction(() => document.getElementById('fbBadge')?.textContent === '已选 2', undefined, {
      timeout: 2000,
    });
    // the grid is painted afresh with the filtered titles only
    await page.waitForFunction(
      (sel) => {
        const cs = Array.from(document.querySelectorAll(sel)).slice(0, 20);
        return cs.length > 0 && cs.every((c) => /大陆|中国|内地/.test(c.querySelector('.cs')?.textContent || ''));
      },
      CARD,
      { timeout: 10000 },
    );
    await idle(page);
    await page.evaluate(() => 0);
    expect(asked).toBe(0);
    await page.click('[data-act="fbClear"]');
    expect(await onChips(page, 'area')).toEqual(['全部']);
    expect(await page.isVisible('#fbBadge')).toBe(false);
  });

  it('grows the pool with "加载更多"', async () => {
    await page.goto(stack.baseUrl + '/#cat/tv');
    await page.waitForSelector(CARD);
    await idle(page);
    const n0 = await poolSize(page);
    const pages0 = Number((await zoneState(page))?.pages);
    await page.waitForSelector('#fbMore', { state: 'visible' });
    expect(await page.textContent('#fbMore')).toBe('加载更多（池内 ' + n0 + ' 部）');
    // pressed from the keyboard: a pointer would have to scroll the pager into view, where reaching
    // the grid's end starts the same pass by itself and the growing grid covers the button
    await page.focus('#fbMore');
    await page.keyboard.press('Enter');
    await waitZone(page, (s, p) => s.pages > p, pages0, { timeout: 40000 });
    await idle(page);
    expect(await poolSize(page)).toBeGreaterThan(n0);
  });

  it('opens the Cantonese zone with 粤语 chosen, only-playable on, no genre row and the live buttons', async () => {
    await page.goto(stack.baseUrl + '/#cat/canto');
    await page.waitForSelector(CARD);
    expect(await onChips(page, 'lang')).toEqual(['粤语']);
    expect(await page.getAttribute('#fbOk', 'class')).toContain('on');
    // The badge counts the language chip but not the only-playable switch, which is also on: one
    // choice, not two.
    expect(await page.textContent('#fbBadge')).toBe('已选 1');
    expect(await page.$('.fr-genre')).toBeNull();
    expect(await page.$$eval('.fr-live .chip', (cs) => cs.map((c) => c.textContent))).toEqual([
      '📡 打开粤语电视频道（翡翠 / 明珠 / ViuTV / 凤凰 …）',
      '⚽ 港台体育·电影台',
    ]);
    await page.click('#fbOk');
    expect(await page.getAttribute('#fbOk', 'class')).not.toContain('on');
    // Turning the switch off also has to take its note out of the info line, which may be redrawn
    // after the click.
    await page.waitForFunction(
      () => !/只显示本机实测能播的/.test(document.getElementById('fbInfo')?.textContent || ''),
    );
  });

  it('switches subzone in place and zone by route', async () => {
    await page.goto(stack.baseUrl + '/#cat/canto');
    await page.waitForSelector(CARD);
    await page.click('.fb-subs .chip >> text=粤语电影');
    await page.waitForSelector('.fb-subs .chip.on >> text=粤语电影');
    expect(page.url()).toMatch(/#cat\/canto$/);
    expect((await zoneState(page))?.sub).toBe('movie');
    await page.click('.fb-zones .chip >> text=剧集');
    await page.waitForFunction(() => location.hash === '#cat/tv');
    await page.waitForSelector('.fb-zones .chip.on >> text=剧集');
  });

  it('takes a quick pick from home with its preset', async () => {
    await page.goto(stack.baseUrl + '/#home');
    await page.click('.home-picks >> text=🎭 高分剧集');
    await page.waitForFunction(() => location.hash === '#cat/tv');
    await page.waitForSelector('.fr-order .chip.on');
    expect(await onChips(page, 'order')).toEqual(['评分最高']);
    await page.waitForSelector(CARD);
    // the seed's cards (no scores) come first; once the first pass has ended the grid is drawn again
    // with the sources' scored titles at the top, highest first
    await zoneIdle(page, 60000);
    await page.waitForFunction((sel) => !!document.querySelector(sel)?.querySelector('.badge.score'), CARD);
    const scores = await page.$$eval(CARD, (cs) =>
      cs.slice(0, 10).map((c) => Number(c.querySelector('.badge.score')?.textContent || 0)),
    );
    // answers that come after that drawing are added after it on the card canvas, unsorted; how many
    // scored titles lead depends on how many sources had answered by then
    const lead = scores.slice(0, scores.indexOf(0) < 0 ? scores.length : scores.indexOf(0));
    expect(lead.length).toBeGreaterThan(0);
    expect(lead.slice().sort((a, b) => b - a)).toEqual(lead);
  });
});

describe('source category browser', () => {
  it('pages through a source category and back', async () => {
    // The third source that is not adult, taken from the running table so that the name is sure to
    // exist there.
    const name = stack.table.sources.filter((s) => !s.isAdult)[2].name;
    await page.goto(stack.baseUrl + '/#browse/' + encodeURIComponent(name));
    await page.waitForSelector('#brGrid .card');
    expect(await page.$eval('#brSrc', (s) => (s as HTMLSelectElement).value)).toBe(name);
    // The pattern is built from a string, so the backslash of \d is doubled; the name goes in
    // unescaped and must hold no pattern characters.
    expect(await page.textContent('#brFacts')).toMatch(new RegExp('^第 1 页 · \\d+ 条（' + name + '）$'));
    expect(await page.isDisabled('#brPrev')).toBe(true);
    await page.click('#brNext');
    await page.waitForFunction(() => /^第 2 页/.test(document.getElementById('brFacts')?.textContent || ''));
    expect(await page.isVisible('#brTop')).toBe(true);
    await page.click('#brPrev');
    await page.waitForFunction(() => /^第 1 页/.test(document.getElementById('brFacts')?.textContent || ''));
  });

  it('a named source without categories gives way to a source whose tree arrives', async () => {
    await page.goto(stack.baseUrl + '/#browse/' + encodeURIComponent('Nulla影视'));
    await page.waitForSelector('#brCats .chip', { timeout: 30000 });
    // Read only after category chips have appeared, because until then the select may still show
    // the source that was asked for.
    const picked = await page.$eval('#brSrc', (s) => (s as HTMLSelectElement).value);
    expect(picked).not.toBe('Nulla影视');
    await page.waitForSelector('#brGrid .card', { timeout: 30000 });
    expect(await page.textContent('#brFacts')).toContain('（' + picked + '）');
  });

  it('falls back to the latest list when the category runs out of pages everywhere', async () => {
    const name = stack.table.sources.filter((s) => !s.isAdult)[2].name;
    await page.goto(stack.baseUrl + '/#browse/' + encodeURIComponent(name));
    await page.waitForSelector('#brGrid .card');
    // a sub-category: a parent's "全部" falls back to the latest list by itself
    await page.click('#brSubs .chip[data-i="1"]');
    // The cards of the previous list already match the grid selector, so the title is awaited
    // first as the sign that the sub-category was taken.
    await page.waitForFunction(() => / · /.test(document.getElementById('brTitle')?.textContent || ''));
    await page.waitForSelector('#brGrid .card');
    // jump far past the last page of this category on every source
    await page.evaluate(() => {
      const next = document.getElementById('brNext') as HTMLButtonElement;
      // Thirty clicks from page 1 lead to page 31. They run in one synchronous loop, so no answer
      // is handled between them. A disabled button ignores click(), hence it is enabled again in
      // each round.
      for (let i = 0; i < 30; i++) {
        next.disabled = false;
        next.click();
      }
    });
    await page.waitForFunction(
      () => /^第 31 页|^$/.test(document.getElementById('brFacts')?.textContent || 'x'),
      undefined,
      {
        timeout: 40000,
      },
    );
    const facts = (await page.textContent('#brFacts')) || '';
    // Two endings are accepted: page 31 filled from the latest list, with the note saying so, or
    // no facts at all, with the message in the grid and no way further.
    if (facts) expect(facts).toMatch(/^第 31 页 · \d+ 条（.+）（该分类暂时没数据，先看最新上架）$/);
    else {
      expect(await page.textContent('#brGrid')).toContain('这个分类暂时取不到内容');
      expect(await page.isDisabled('#brNext')).toBe(true);
    }
  });
});
