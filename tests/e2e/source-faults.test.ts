// Sources failing as real servers do, in Chromium on the demo world: an XML source with a malformed
// row, a closed API and a slow one, as search, detail and settings show them; the detail's own title
// and episode count; a one-source table whose home rails keep their look; and a user's table of a
// closed, a slow and a malformed source in the zones and the category browser.
import type { Page } from 'playwright-core';
import { buildCatalogue } from '../../demo/catalogue';
import { isBadRow } from '../../demo/answers';
import { cleanName } from '../../src/catalog/parse';
import { shot, startStack, type Stack } from './harness';
import { poolSources as sourcesOf, zoneIdle } from './zone-state';
import { buildTableOf } from '../../demo/sources';

const DESKTOP = { width: 1366, height: 800 };
/** The demo's slow source answers after 8 s; a loaded machine adds to it. */
const SLOW_WAIT_MS = 40000;

const CAT = buildCatalogue();

// A title of the XML source whose row is broken and whose name no other title of it contains: a
// search for it reads nothing.
function unreadableTitle(): string {
  const sd = CAT.bySlug.get('wrenfield')!;
  const lower = (s: string) => s.toLowerCase();
  const l = sd.list.find(
    (x) => isBadRow(sd, x) && sd.list.filter((o) => lower(o.name).indexOf(lower(x.name)) >= 0).length === 1,
  )!;
  return l.name;
}

// Two titles of one source: a series with three lines, and another to reach by its address.
function aurelTitles(): { series: { id: number; name: string; eps: number }; other: { id: number; name: string } } {
  const sd = CAT.bySlug.get('aurel')!;
  const s = sd.list.find((l) => l.lines === 3 && l.eps > 5 && !l.dead)!;
  const o = sd.list.find((l) => l !== s && l.w !== s.w && !l.dead)!;
  return { series: { id: s.id, name: s.name, eps: s.eps }, other: { id: o.id, name: o.name } };
}

describe('on the whole demo table', () => {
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

  const tagOf = (p: Page, name: string) =>
    p.$$eval(
      '.s-tags .s-tag',
      (ts, n) => (ts.map((t) => t.textContent || '').find((t) => t.indexOf(n + ' ') === 0) || '').slice(n.length + 1),
      name,
    );

  it('search tags: a closed API says so, a page of which nothing reads says 失败, a malformed row costs only itself', async () => {
    const kw = unreadableTitle();
    page = await stack.newPage({ goto: '/#search/' + encodeURIComponent(kw), viewport: DESKTOP });
    const settled = (n: string) =>
      page.waitForFunction(
        (name) =>
          Array.from(document.querySelectorAll('.s-tags .s-tag')).some(
            (t) => (t.textContent || '').indexOf(name + ' ') === 0 && !t.classList.contains('run'),
          ),
        n,
        { timeout: SLOW_WAIT_MS },
      );
    await settled('Brisk资源');
    await settled('Wrenfield XML');
    expect(await tagOf(page, 'Brisk资源')).toBe('接口已关闭');
    expect(await tagOf(page, 'Wrenfield XML')).toBe('失败');
    await shot(page, 'search-faults');

    // a keyword that also finds readable rows of that source: they are read
    const sd = CAT.bySlug.get('wrenfield')!;
    const good = sd.list.find((l) => !isBadRow(sd, l))!;
    page = await stack.newPage({ goto: '/#search/' + encodeURIComponent(good.name), viewport: DESKTOP });
    await settled('Wrenfield XML');
    expect(await tagOf(page, 'Wrenfield XML')).toMatch(/^[1-9]\d* 条$/);
  });

  it('a detail of a closed source says the API is closed', async () => {
    page = await stack.newPage({ goto: '/#open/' + encodeURIComponent('Brisk资源') + '/1', viewport: DESKTOP });
    await page.waitForSelector('.detail .fail-tx', { timeout: SLOW_WAIT_MS });
    expect(await page.textContent('.detail .fail-tx')).toBe('详情加载失败：这个源接口已关闭');
  });

  it('the platform browser says so when a chosen source gives way to another', async () => {
    for (const [name, why] of [
      ['Brisk资源', '接口已关闭'],
      ['Kelda资源', '的分类读不到'],
    ]) {
      page = await stack.newPage({ goto: '/#browse/' + encodeURIComponent(name), viewport: DESKTOP });
      const note = await page.waitForFunction(
        (n) => {
          const t = document.getElementById('toast')?.textContent || '';
          return t.indexOf('「' + n + '」') === 0 ? t : '';
        },
        name,
        { timeout: SLOW_WAIT_MS },
      );
      const text = String(await note.jsonValue());
      const shown = /^「.+?」(.+)，先看「(.+)」$/.exec(text);
      expect(shown?.[1]).toBe(why);
      expect(await page.$eval('#brSrc', (s) => (s as HTMLSelectElement).value)).toBe(shown?.[2]);
      await page.close();
    }
  });

  it('a detail counts the episodes of a line, and one reached by its address shows its own title', async () => {
    const { series, other } = aurelTitles();
    page = await stack.newPage({ goto: '/#home', viewport: DESKTOP });
    // a card click names the title it opens …
    await page.waitForSelector('#rail_movie .card[data-act="open"]', { timeout: 20000 });
    await page.click('#rail_movie .card[data-act="open"]');
    await page.waitForSelector('.detail .d-title', { timeout: 20000 });
    // … an address typed afterwards opens another title, which keeps its own name
    await page.evaluate((h) => (location.hash = h), '#open/' + encodeURIComponent('Aurel资源') + '/' + series.id);
    await page.waitForFunction(
      (n) => document.querySelector('.detail .d-title')?.textContent === n,
      cleanName(series.name),
      {
        timeout: 20000,
      },
    );
    await page.waitForFunction(() => /^共 \d+ 集/.test(document.querySelector('.d-count')?.textContent || ''));
    expect(await page.textContent('.d-count')).toMatch(new RegExp('^共 ' + series.eps + ' 集 · \\d+ 条线路'));
    await page.evaluate((h) => (location.hash = h), '#open/' + encodeURIComponent('Aurel资源') + '/' + other.id);
    await page.waitForFunction(
      (n) => document.querySelector('.detail .d-title')?.textContent === n,
      cleanName(other.name),
      {
        timeout: 20000,
      },
    );
    expect(await page.textContent('#toast')).not.toMatch(/片号变了|给的片不对/);
    await shot(page, 'detail-own-title');
  });

  it('the source test asks each source: slow is 慢, closed is 接口已关闭, and neither is switched off as unreachable', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: DESKTOP });
    await page.waitForSelector('#setSources .ssrc');
    const at = (n: string) => stack.table.sources.findIndex((s) => s.name === n);
    const probeRow = async (n: string) => {
      await page.click(`#setSources .ssrc[data-i="${at(n)}"] [data-act="s-probe"]`);
      await page.waitForFunction((i) => (document.getElementById('sres' + i)?.textContent || '').length > 0, at(n), {
        timeout: SLOW_WAIT_MS,
      });
      return page.textContent('#sres' + at(n));
    };
    expect(await probeRow('Corvin影视')).toMatch(/^✔ 慢 \d+ms · \d+类$/);
    expect(await probeRow('Brisk资源')).toBe('✘ 接口已关闭');
    expect(await probeRow('Kelda资源')).toBe('✘ 连不上');
    await page.click('[data-act="s-off-bad"]');
    await page.waitForFunction(() =>
      /^已停用 \d+ 个连不上的源$/.test(document.getElementById('toast')?.textContent || ''),
    );
    const off = await page.evaluate(
      () => JSON.parse(localStorage.getItem('corv_state') || '{}').offSources as string[],
    );
    expect(off).toContain('Kelda资源');
    expect(off).not.toContain('Corvin影视');
    // the heading counts a closed API apart from the unreachable
    expect(await page.textContent('#setSources h3')).toMatch(/ · 测活通过 1 · 连不上 1 · 接口已关闭 1）$/);
    await shot(page, 'settings-probes');
  });
});

describe('a one-source table', () => {
  let stack: Stack;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack({ onlySources: ['Aurel资源'] });
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(async () => {
    await page?.close();
  });

  it('keeps 16 cards in the home rails once the live source has answered', async () => {
    page = await stack.newPage({ goto: '/#home', viewport: DESKTOP });
    // the live fill of a rail ends with its cache written
    await page.waitForFunction(
      () => {
        const c = JSON.parse(localStorage.getItem('corv_rails_v52') || '{}');
        return !!c.movie && !!c.tv;
      },
      undefined,
      { timeout: SLOW_WAIT_MS },
    );
    for (const key of ['movie', 'tv']) {
      const n = await page.$$eval('#rail_' + key + ' .card[data-act="open"]', (cs) => cs.length);
      expect(n).toBe(16);
    }
    await shot(page, 'home-one-source');
  });
});

describe("a user's table of a closed, a slow and a malformed XML source", () => {
  const CLOSED = 'Brisk资源';
  const SLOW = 'Corvin影视';
  const XML = 'Wrenfield XML';
  let stack: Stack;
  let page: Page;

  beforeAll(async () => {
    stack = await startStack({
      seed: false,
      tableFrom: (d) => buildTableOf([CLOSED, SLOW, XML], d.origin, d.bridgeOrigin),
    });
  });
  afterAll(async () => {
    await stack?.close();
  });
  afterEach(async () => {
    await page?.close();
  });

  const poolSources = (p: Page) => sourcesOf(p, true);

  it('a zone fills from the others while the slow one is on its way, and says the closed one is closed', async () => {
    page = await stack.newPage({ goto: '/#cat/movie', viewport: DESKTOP });
    await page.waitForSelector('#fbGrid .card[data-act="open"]', { timeout: SLOW_WAIT_MS });
    // the first cards are the quick source's: the slow one held back only its own
    expect(await poolSources(page)).toEqual([XML]);
    await page.waitForFunction(
      (n) => (document.querySelector('#fbProg .pt')?.textContent || '').indexOf(n + ' 接口已关闭') > 0,
      CLOSED,
      {
        timeout: SLOW_WAIT_MS,
      },
    );
    await shot(page, 'zone-closed-slow');
    await zoneIdle(page, SLOW_WAIT_MS * 2);
    expect(await poolSources(page)).toEqual([SLOW, XML]);
    expect(await page.textContent('#fbProg .pt')).toMatch(/^已加载 \d+ 部片源 · Brisk资源 接口已关闭$/);

    // choosing the closed source: the lines say it is closed instead of waiting for it
    await page.selectOption('#fbSrc', CLOSED);
    await page.waitForFunction((n) => document.getElementById('fbInfo')?.textContent === n + ' 接口已关闭', CLOSED, {
      timeout: SLOW_WAIT_MS,
    });
    expect(await page.textContent('#fbProg .pt')).toBe(CLOSED + ' 接口已关闭：换个片源试试');
    expect(await page.textContent('#fbGrid .fb-empty .note')).toBe(CLOSED + ' 接口已关闭，换个片源试试');
    await shot(page, 'zone-closed-chosen');
  });

  it("the category browser asked for the closed source shows another source's tree and titles", async () => {
    page = await stack.newPage({ goto: '/#browse/' + encodeURIComponent(CLOSED), viewport: DESKTOP });
    await page.waitForSelector('#brGrid .card[data-act="open"]', { timeout: SLOW_WAIT_MS });
    expect(await page.$eval('#brSrc', (s) => (s as HTMLSelectElement).value)).toBe(XML);
    expect(await page.textContent('#brFacts')).toMatch(/^第 1 页 · \d+ 条（Wrenfield XML）/);
    await shot(page, 'browse-closed');
  });
});
