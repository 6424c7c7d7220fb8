// The home view in Chromium on the demo world: seed cards at once, live cards later, the source
// badge, the routing controls, posters through the picture relay, and quiet after leaving.
import type { Page, Request } from 'playwright-core';
import { holdRequests, isCatalogue, pauseClock, startStack, type Stack } from './harness';
import { buildCatalogue } from '../../demo/catalogue';
import { normTitle } from '../../src/titles/title-keys';

let stack: Stack;
let page: Page;

const CACHE_KEY = 'corv_rails_v52';
const CARD = '.card[data-act="open"]';
/** Page age by which start-up's category warm-up (2500 ms after boot) has sent its requests. */
const WARM_UP_PASSED_MS = 4000;
/** Page time in which a wave of rails still running after the view is left would ask. */
const WAVES_MS = 6000;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  page = await stack.newPage({ goto: false });
});

afterEach(async () => {
  await page?.close();
});

async function openHome(p: Page): Promise<void> {
  await p.goto(stack.baseUrl + '/#home');
  await p.waitForSelector('#rail_movie');
  // Every fragment the page moves to, even one the router replaces at once.
  await p.evaluate(() => {
    const w = window as unknown as { __hashes: string[] };
    w.__hashes = [];
    window.addEventListener('hashchange', (e) => w.__hashes.push(new URL(e.newURL).hash));
  });
}

async function clickRoutesTo(p: Page, selector: string, hash: string): Promise<void> {
  await openHome(p);
  await p.click(selector);
  await p.waitForFunction((h) => (window as unknown as { __hashes: string[] }).__hashes.indexOf(h) >= 0, hash, {
    timeout: 5000,
  });
}

// The most-watched film of the ordinary sources' catalogue.
function mostWatchedFilm(): string {
  const cat = buildCatalogue();
  let best = { name: '', hits: -1 };
  for (const sd of cat.sources) {
    if (sd.row.adult) continue;
    for (const l of sd.list) if (l.w >= 0 && cat.works[l.w].kind === 'movie' && l.hits > best.hits) best = l;
  }
  return best.name;
}

describe('home view', () => {
  it('热播榜 shows the most-watched film of the catalogue once the live sources have answered', async () => {
    const want = normTitle(mostWatchedFilm());
    await openHome(page);
    await page.waitForFunction((key) => !!JSON.parse(localStorage.getItem(key) || '{}').movie, CACHE_KEY, {
      timeout: 40000,
    });
    const names = await page.$$eval('#rail_movie ' + CARD, (cs) => cs.map((c) => c.getAttribute('data-name') || ''));
    expect(names.map((n) => normTitle(n))).toContain(want);
  });

  it('paints its first rails from the head file; the whole index, hls.js and the other views come after the first screen', async () => {
    // when the first card came
    await page.addInitScript(() => {
      const w = window as unknown as { __card: number };
      w.__card = 0;
      new MutationObserver(() => {
        if (!w.__card && document.querySelector('#rail_movie .card[data-act="open"]')) w.__card = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // no source answers: whatever the rails show comes from the seed index
    await page.route(
      (u) => isCatalogue(u),
      () => new Promise<void>(() => undefined),
    );
    await openHome(page);
    await page.waitForSelector('#rail_movie ' + CARD, { timeout: 15000 });
    expect(await page.$$eval('#rail_movie ' + CARD, (cs) => cs.length)).toBeGreaterThanOrEqual(4);
    await page.waitForFunction(() =>
      ['/seed_index.json', '/hls.min.js', '/more.js'].every((f) =>
        performance.getEntriesByType('resource').some((e) => e.name.endsWith(f)),
      ),
    );
    const t = await page.evaluate(() => {
      const at = (f: string) => performance.getEntriesByType('resource').find((e) => e.name.endsWith(f))!.startTime;
      return {
        card: (window as unknown as { __card: number }).__card,
        head: at('/seed_head.json'),
        index: at('/seed_index.json'),
        hls: at('/hls.min.js'),
        more: at('/more.js'),
      };
    });
    expect(t.card).toBeGreaterThan(0);
    expect(t.head).toBeLessThan(t.card);
    expect(t.index).toBeGreaterThan(t.card);
    expect(t.hls).toBeGreaterThan(t.card);
    expect(t.more).toBeGreaterThan(t.card);
    // the rails below the first screen fill from the whole index once it is parsed
    await page.waitForSelector('#rail_doc ' + CARD, { timeout: 15000 });
  });

  it('shows seed cards while no source has answered, and live cards once they do', async () => {
    // Hold every catalogue answer: whatever cards show meanwhile come from the seed index.
    const release = await holdRequests(page, isCatalogue);
    await openHome(page);
    await page.waitForSelector('#rail_movie ' + CARD, { timeout: 15000 });
    expect(await page.$$eval('#rail_movie ' + CARD, (cs) => cs.length)).toBeGreaterThanOrEqual(4);
    expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBeNull();
    release();

    // A live fill writes the rail cache; its titles are what the rail shows.
    const cached = await page.waitForFunction(
      (key) => {
        try {
          const m = JSON.parse(localStorage.getItem(key) || '{}');
          return m.movie && m.movie.items && m.movie.items.length
            ? m.movie.items.map((i: { name: string }) => i.name)
            : null;
        } catch {
          return null;
        }
      },
      CACHE_KEY,
      { timeout: 40000 },
    );
    const names = (await cached.jsonValue()) as string[];
    const onScreen = await page.$$eval('#rail_movie ' + CARD, (cs) => cs.map((c) => c.getAttribute('data-name')));
    expect(onScreen).toEqual(names);
  });

  it('loads posters through the picture relay', async () => {
    await openHome(page);
    await page.waitForFunction(
      () =>
        Array.from(document.querySelectorAll<HTMLImageElement>('.rail img.cimg')).some(
          (i) => i.complete && i.naturalWidth > 0,
        ),
      undefined,
      { timeout: 20000 },
    );
    const srcs = await page.$$eval('.rail img.cimg', (is) =>
      is.map((i) => (i as HTMLImageElement).getAttribute('src') || ''),
    );
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs.every((s) => s.indexOf('/img?u=') >= 0)).toBe(true);
  });

  it('opens the source-pick sheet from a card badge', async () => {
    await openHome(page);
    await page.waitForSelector('.rail [data-act="srcpick"]', { timeout: 40000 });
    // Rails repaint as sources answer: find and click the badge in one step.
    const text = await page.evaluate(() => {
      const b = document.querySelector('.rail [data-act="srcpick"]') as HTMLElement;
      b.click();
      return b.textContent || '';
    });
    expect(text).toMatch(/^⇄ \d+源$/);
    const sheet = await page.waitForSelector('.sp-sheet', { timeout: 5000 });
    expect(await sheet.textContent()).toContain('选择片源');
    expect(page.url()).toMatch(/#home$/);
  });

  it.each([
    ['.rail-more[data-zone="doc"]', '#cat/doc'],
    ['.home-chips >> text=🗂 按平台浏览', '#browse'],
    ['.home-chips >> text=🇭🇰 粤语专区', '#cat/canto'],
    ['.home-chips >> text=⭐ 我的收藏', '#fav'],
    ['.home-picks >> text=🎭 高分剧集', '#cat/tv'],
    ['.plat >> nth=0', '#browse/'],
  ])('"%s" routes to %s', async (selector, hash) => {
    if (hash === '#browse/') hash += encodeURIComponent(stack.table.sources.filter((s) => !s.isAdult)[0].name);
    await clickRoutesTo(page, selector, hash);
  });

  it('sends no further catalogue requests after the view is left', async () => {
    let inflight = 0;
    let started = 0;
    let quiet: (() => void) | null = null;
    page.on('request', (r) => {
      if (!isCatalogue(r.url())) return;
      inflight++;
      started++;
    });
    const end = (r: Request) => {
      if (!isCatalogue(r.url())) return;
      inflight--;
      if (inflight <= 0 && quiet) quiet();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
    /** No catalogue request under way, also after a round trip to the page (one it is sending shows). */
    const settled = async () => {
      for (;;) {
        if (inflight > 0) await new Promise<void>((r) => (quiet = r));
        quiet = null;
        const was = started;
        await page.evaluate(() => 0);
        if (inflight <= 0 && started === was) return;
      }
    };
    // The page's timers run on a clock the test can stop and move on at will.
    await page.clock.install();

    await openHome(page);
    await page.waitForFunction(() => document.querySelectorAll('#rail_movie .card').length > 0);
    // Start-up warms the category cache 2.5 s after boot; that is not the home view's work, so it
    // is let pass before the view is left.
    await page.waitForFunction((ms) => performance.now() > ms, WARM_UP_PASSED_MS);
    await pauseClock(page);
    await page.evaluate(() => {
      location.hash = '#set';
    });
    await page.waitForSelector('#content .set');
    expect(await page.$('#rail_movie')).toBeNull();
    // Requests already under way may still chain one more (category list, then its page).
    await settled();
    const before = started;
    // Every timer of the next seconds fires: longer than the wave gap plus the idle fallback, so a
    // wave still running asks now.
    await page.clock.runFor(WAVES_MS);
    await settled();
    expect(started - before).toBe(0);
  });
});
