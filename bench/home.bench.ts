// Home view in Chromium on the demo world: main-thread time of drawing the home view until the first
// cards are on screen (from the seed index, and from the rail cache), and of one live rail fill with
// its answers already fetched (network wait excluded). Baseline: writing the same finished markup
// into the content area in one step.
import type { Page } from 'playwright-core';
import { startStack } from '../tests/e2e/harness';
import { median, report } from './util';

const RUNS = 9;
const CACHE_KEY = 'corv_rails_v52';
const SETTLE_MS = 45000;

interface Draw {
  /** synchronous script time of the route to the home view */
  sync: number;
  /** until the second animation frame after it, so style, layout and paint are in */
  frame: number;
  /** cards in the first rail right after the synchronous part */
  cards: number;
}

// Re-runs the router on the current "#home" fragment: the same code path as opening the view.
function drawHome(page: Page, dropCache: boolean): Promise<Draw> {
  return page.evaluate(
    ([key, drop]) =>
      new Promise<Draw>((resolve) => {
        if (drop) localStorage.removeItem(key as string);
        const t0 = performance.now();
        window.dispatchEvent(new HashChangeEvent('hashchange'));
        const sync = performance.now() - t0;
        const cards = document.querySelectorAll('#rail_movie .card[data-act="open"]').length;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => resolve({ sync, frame: performance.now() - t0, cards })),
        );
      }),
    [CACHE_KEY, dropCache] as const,
  );
}

function bareMarkup(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const host = document.getElementById('content') as HTMLElement;
        const html = host.innerHTML;
        host.innerHTML = '';
        const t0 = performance.now();
        host.innerHTML = html;
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
      }),
  );
}

// Every rail but "movie" is marked freshly cached, so only that rail fills; its pages are already in
// the page's caches, so the fill runs as a chain of promise jobs: merge, grouping, sorting, drawing.
// Waiting on promise jobs only (never a timer) keeps rendering out of the figure.
function oneRailFill(page: Page): Promise<number> {
  // No named helpers inside: the page gets the function's source text, without the bundler's helpers.
  return page.evaluate(async (key) => {
    const m = JSON.parse(localStorage.getItem(key) || '{}');
    delete m.movie;
    for (const k of Object.keys(m)) m[k].t = Date.now();
    const before = JSON.stringify(m);
    localStorage.setItem(key, before);
    window.dispatchEvent(new HashChangeEvent('hashchange'));
    const t1 = performance.now();
    for (let i = 0; i < 1e6 && localStorage.getItem(key) === before; i++) await Promise.resolve();
    return performance.now() - t1;
  }, CACHE_KEY);
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const page = await stack.newPage({ goto: '/#home' });
    await page.waitForFunction(
      () => {
        const z = (window as unknown as { ZSEED?: { SEED: { ready: number } } }).ZSEED;
        return !!z && z.SEED.ready === 1;
      },
      undefined,
      { timeout: SETTLE_MS },
    );
    // Let the first visit finish its live fills so the caches under the rails are warm.
    await page
      .waitForFunction(
        (key) => {
          const c = JSON.parse(localStorage.getItem(key) || '{}');
          return ['movie', 'tv', 'anime', 'show', 'canto', 'short', 'doc'].every((k) => !!c[k]);
        },
        CACHE_KEY,
        { timeout: SETTLE_MS },
      )
      .catch(() => console.log('(not every rail filled live; figures still taken)'));

    const seed: Draw[] = [];
    const cached: Draw[] = [];
    const bare: number[] = [];
    const fill: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      seed.push(await drawHome(page, true));
      await page.waitForTimeout(200);
      bare.push(await bareMarkup(page));
      await page.waitForTimeout(200);
    }
    // The seed draws refilled the movie and tv rails; let them finish before timing cached draws.
    await page.waitForTimeout(1500);
    for (let i = 0; i < RUNS; i++) {
      fill.push(await oneRailFill(page));
      await page.waitForTimeout(300);
      cached.push(await drawHome(page, false));
      await page.waitForTimeout(300);
    }

    const seedSync = median(seed.map((d) => d.sync));
    const seedFrame = median(seed.map((d) => d.frame));
    const bareMs = median(bare);
    report(
      'viewHome from the seed index: script',
      seedSync,
      'ms',
      'first rail ' + median(seed.map((d) => d.cards)) + ' cards',
    );
    report(
      'viewHome from the seed index: to second frame',
      seedFrame,
      'ms',
      'x' + (seedFrame / bareMs).toFixed(2) + ' of bare markup',
    );
    report('viewHome from the rail cache: script', median(cached.map((d) => d.sync)), 'ms');
    report('viewHome from the rail cache: to second frame', median(cached.map((d) => d.frame)), 'ms');
    report('bare markup of the same home view (baseline)', bareMs, 'ms');
    report('one live rail fill, answers in memory: script', median(fill), 'ms');
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
