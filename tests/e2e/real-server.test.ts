// The page in Chromium against the demo world answering as real MacCMS v10 servers do, with no seed
// index served (a user's own table before its first seed build): the film rail fills from the
// children of the film category, search cards have posters, and after a reload every source badge
// of the cached rails opens its sheet, which Escape closes.
import type { Page } from 'playwright-core';
import { isCatalogue, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

const CACHE_KEY = 'corv_rails_v52';
const CARD = '.card[data-act="open"]';
/** A live fill of the first two rails on a slow machine. */
const FILL_MS = 60000;

interface CachedItem {
  name: string;
  type: string;
  _cat?: string;
  __alts?: number;
}

beforeAll(async () => {
  stack = await startStack({ seed: false });
}, 60000);

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  page = await stack.newPage({ goto: false });
});

afterEach(async () => {
  await page?.close();
});

async function cachedRail(p: Page, key: string): Promise<CachedItem[]> {
  const h = await p.waitForFunction(
    ([k, rail]) => {
      try {
        const m = JSON.parse(localStorage.getItem(k) || '{}');
        return m[rail] && m[rail].items && m[rail].items.length ? m[rail].items : null;
      } catch {
        return null;
      }
    },
    [CACHE_KEY, key] as const,
    { timeout: FILL_MS },
  );
  return (await h.jsonValue()) as CachedItem[];
}

describe('a real server without a seed index', () => {
  it('serves no seed index', async () => {
    const r = await fetch(stack.serverUrl + '/seed_index.json');
    expect(r.status).toBe(404);
  });

  it('fills the film rail with films from the film category’s children', async () => {
    await page.goto(stack.baseUrl + '/#home');
    const items = await cachedRail(page, 'movie');
    expect(items.length).toBeGreaterThanOrEqual(6);
    expect(items.every((v) => v._cat === '电影片')).toBe(true);
    // real titles of film genres, not the parent's empty page nor a source's newest list
    expect(items.every((v) => /片$|电影$/.test(v.type))).toBe(true);
    expect(new Set(items.map((v) => v.type)).size).toBeGreaterThan(1);
    const onScreen = await page.$$eval('#rail_movie ' + CARD, (cs) => cs.map((c) => c.getAttribute('data-name')));
    expect(onScreen).toEqual(items.map((v) => v.name));
    // the series rail holds no films
    const tv = await cachedRail(page, 'tv');
    expect(tv.some((v) => /片$/.test(v.type))).toBe(false);
  });

  it('shows search results with posters', async () => {
    await page.goto(stack.baseUrl + '/#home');
    const films = await cachedRail(page, 'movie');
    const kw = films[0].name.slice(0, 2);
    await page.goto(stack.baseUrl + '/#search/' + encodeURIComponent(kw));
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('#content .card img.cimg')).filter(
          (i) => i.complete && i.naturalWidth > 0,
        ).length >= 3,
      undefined,
      { timeout: FILL_MS },
    );
    const srcs = await page.$$eval('#content .card img.cimg', (is) => is.map((i) => i.getAttribute('src') || ''));
    expect(srcs.every((s) => s.indexOf('/img?u=http') >= 0)).toBe(true);
  });

  it('after a reload every source badge of the cached rails opens its sheet, and Escape closes it', async () => {
    await page.goto(stack.baseUrl + '/#home');
    // wait until a filled rail holds a title of several sources
    await page.waitForFunction(
      (k) => {
        try {
          const m = JSON.parse(localStorage.getItem(k) || '{}');
          return (
            ['movie', 'tv'].every((r) => m[r]) &&
            Object.keys(m).some((r) => m[r].items.some((i: CachedItem) => (i.__alts || 0) > 1))
          );
        } catch {
          return false;
        }
      },
      CACHE_KEY,
      { timeout: FILL_MS },
    );
    const catalogue: string[] = [];
    page.on('request', (r) => {
      if (isCatalogue(r.url())) catalogue.push(r.url());
    });
    await page.reload();
    await page.waitForSelector('#rail_movie ' + CARD);
    const badges = await page.$$('.rail [data-act="srcpick"]');
    expect(badges.length).toBeGreaterThan(0);
    for (const b of badges) {
      const label = (await b.textContent()) || '';
      expect(label).toMatch(/^⇄ \d+源$/);
      await b.click();
      const sheet = await page.waitForSelector('#srcPick .sp-sheet', { timeout: 5000 });
      const rows = await sheet.$$('.sp-row');
      expect(rows.length).toBe(Number(/\d+/.exec(label)![0]));
      await page.keyboard.press('Escape');
      await page.waitForSelector('#srcPick', { state: 'detached', timeout: 5000 });
    }
    expect(await page.evaluate(() => document.getElementById('toast')?.textContent || '')).not.toContain(
      '这部片暂时只有一个片源',
    );
    // the fresh cache kept the first rails from asking again
    expect(catalogue.some((u) => decodeURIComponent(u).indexOf('电影') >= 0)).toBe(false);
  });

  it('Escape closes the drawer on a narrow page', async () => {
    const p = await stack.newPage({ goto: '/#home', viewport: { width: 390, height: 844 } });
    try {
      await p.click('#menuBtn');
      await p.waitForSelector('#drawer.open', { timeout: 5000 });
      await p.keyboard.press('Escape');
      await p.waitForSelector('#drawer:not(.open)', { state: 'attached', timeout: 5000 });
      expect(await p.$('#drawer.open')).toBeNull();
      expect(p.url()).toMatch(/#home$/);
    } finally {
      await p.close();
    }
  });
});
