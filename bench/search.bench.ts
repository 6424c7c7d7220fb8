// Search view in Chromium on the demo world with all 63 sources (adult zone on, so none is left out;
// the slow 8 s source and the failing ones included): from the route change to the seed hits on
// screen, to the first card from a live source, and to the final grid; the final grid's delay after
// the last source's outcome; and the longest main-thread task while results stream in.
import type { Page } from 'playwright-core';
import { startStack } from '../tests/e2e/harness';
import { commonKeywords as keywords, median, report } from './util';

/** Keywords searched, one run each (a repeated one would come from the search memory). */
const RUNS = 3;
const SETTLE_MS = 45000;
const RUN_LIMIT_MS = 60000;

interface Figures {
  sources: number;
  seedHits: number;
  /** ms from the route change; -1 when it never happened */
  seed: number;
  live: number;
  final: number;
  /** last tag leaving its queued state */
  lastTag: number;
  longest: number;
  longTasks: number;
  /** longest gap in a chain of 0 ms timers, which no task can run inside */
  lag: number;
}

// The page gets the function's source text; the name-keeping helper the TypeScript loader wraps
// named inner functions in is defined in the page first (see main).
function oneSearch(page: Page, kw: string): Promise<Figures> {
  return page.evaluate(
    ([keyword, limit]) =>
      new Promise<Figures>((resolve) => {
        const z = (
          window as unknown as {
            ZSEED: { seedSearch(k: string, n: number): Array<{ src: string; id: string }> };
          }
        ).ZSEED;
        const seedKeys = new Set(z.seedSearch(keyword as string, 300).map((h) => h.src + '|' + h.id));
        const f: Figures = {
          sources: 0,
          seedHits: seedKeys.size,
          seed: -1,
          live: -1,
          final: -1,
          lastTag: -1,
          longest: 0,
          longTasks: 0,
          lag: 0,
        };
        let t0 = 0;
        let done = false;
        let tick = 0;
        const probe = () => {
          const now = performance.now();
          if (tick && now - tick > f.lag) f.lag = now - tick;
          tick = now;
          if (!done) setTimeout(probe, 0);
        };
        const longObs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            if (e.startTime < t0) continue;
            f.longTasks++;
            if (e.duration > f.longest) f.longest = e.duration;
          }
        });
        longObs.observe({ entryTypes: ['longtask'] });
        const content = document.getElementById('content') as HTMLElement;
        const finish = () => {
          done = true;
          obs.disconnect();
          // let the observer deliver the tasks of the last frames
          setTimeout(() => {
            longObs.disconnect();
            resolve(f);
          }, 200);
        };
        const obs = new MutationObserver(() => {
          const now = performance.now() - t0;
          const cards = content.querySelectorAll('.s-body .card[data-act="open"]');
          if (cards.length && f.seed < 0) f.seed = now;
          if (f.live < 0)
            for (let i = 0; i < cards.length; i++) {
              const c = cards[i];
              if (!seedKeys.has((c.getAttribute('data-src') || '') + '|' + (c.getAttribute('data-id') || ''))) {
                f.live = now;
                break;
              }
            }
          const tags = content.querySelectorAll('.s-tag');
          f.sources = tags.length;
          if (tags.length && !content.querySelector('.s-tag.run') && f.lastTag < 0) f.lastTag = now;
          const merge = content.querySelector('.s-merge');
          if (f.final < 0 && merge && (merge.textContent || '').indexOf('共 ') === 0) {
            f.final = now;
            finish();
          }
        });
        obs.observe(content, { childList: true, subtree: true, characterData: true, attributes: true });
        setTimeout(finish, limit as number);
        t0 = performance.now();
        probe();
        location.hash = 'search/' + encodeURIComponent(keyword as string);
      }),
    [kw, RUN_LIMIT_MS] as const,
  );
}

/** Every source switched on, the one-time migration that switches some off already done. */
const ALL_ON = JSON.stringify({ showAdult: true, offSources: [], mig525: 1 });

async function runAll(seed: boolean): Promise<Figures[]> {
  const stack = await startStack(seed ? {} : { seed: false });
  try {
    const page = await stack.newPage({ goto: '/#home', storage: { corv_state: ALL_ON } });
    await page.evaluate('window.__name = function (f) { return f; }');
    if (seed)
      await page.waitForFunction(
        () => {
          const z = (window as unknown as { ZSEED?: { SEED: { ready: number } } }).ZSEED;
          return !!z && z.SEED.ready === 1;
        },
        undefined,
        { timeout: SETTLE_MS },
      );
    // Let the home view's first fills pass, so they do not share the network with the searches.
    await page.waitForTimeout(3000);
    const runs: Figures[] = [];
    for (const kw of keywords(RUNS)) {
      runs.push(await oneSearch(page, kw));
      await page.goto(stack.baseUrl + '/#home');
      await page.evaluate('window.__name = function (f) { return f; }');
      await page.waitForTimeout(1500);
    }
    return runs;
  } finally {
    await stack.close();
  }
}

async function main(): Promise<void> {
  const runs = await runAll(true);
  const bare = await runAll(false);
  const m = (rs: Figures[], pick: (f: Figures) => number) => median(rs.map(pick));
  const note = 'median of ' + runs.length + ' keywords, ' + runs[0].sources + ' sources';
  report(
    'search: route change → seed hits on screen',
    m(runs, (f) => f.seed),
    'ms',
    note + ', seed hits ' + runs.map((f) => f.seedHits).join('/'),
  );
  // With the seed index every live title is already on screen under its name and year, so the
  // canvas adds none; the first live card is timed without the index.
  report(
    'search: route change → first live card (no seed index)',
    m(bare, (f) => f.live),
    'ms',
  );
  report(
    'search: route change → final grid',
    m(runs, (f) => f.final),
    'ms',
    'slow source answers after 8000 ms',
  );
  report(
    'search: last source outcome → final grid',
    m(runs.concat(bare), (f) => f.final - f.lastTag),
    'ms',
  );
  const all = runs.concat(bare);
  report(
    'search: longest main-thread task while streaming',
    Math.max(...all.map((f) => f.longest)),
    'ms',
    all.map((f) => f.longTasks).join('/') + ' tasks over 50 ms per run',
  );
  report('search: longest gap of a 0 ms timer chain while streaming', Math.max(...all.map((f) => f.lag)), 'ms');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
