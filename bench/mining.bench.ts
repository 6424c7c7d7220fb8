// Deep mining in Chromium on the demo world: the anime zone's "⚡ 一键挖到底" for a fixed number of
// batches; prints the pool size, the JS heap before and after (after a collection) and the longest
// main-thread task seen meanwhile, read from a trace of the page's main thread (every task, not only
// those past the browser's 50 ms long-task mark).
import type { Page } from 'playwright-core';
import { startStack } from '../tests/e2e/harness';
import { waitZone, zoneState } from '../tests/e2e/zone-state';
import { report } from './util';
import { traceTasks } from './trace';

/** Batches dug while measured (the buttons count what is left in batches). */
const BATCHES = 4;
const SETTLE_MS = 45000;
const DIG_MS = 120000;
/** A task longer than this holds up input noticeably. */
const LONG_TASK_MS = 50;

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1048576;
}

/** Clicks inside the page, so the test driver's own checks do not count as the page's work. */
const press = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.click(), id);

const left = (page: Page): Promise<number> =>
  page.evaluate(() => {
    const m = /还剩 (\d+) 批/.exec(document.getElementById('fbDig')?.textContent || '');
    return m ? Number(m[1]) : -1;
  });

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const page = await stack.newPage({ goto: '/#cat/anime' });
    await waitZone(
      page,
      (s) => {
        const w = window as unknown as { ZSEED?: { SEED: { ready: number } } };
        return (
          !s.busy &&
          !!w.ZSEED &&
          w.ZSEED.SEED.ready === 1 &&
          /还剩/.test(document.getElementById('fbDig')?.textContent || '')
        );
      },
      null,
      { timeout: SETTLE_MS },
    );
    const before = await heapMb(page);
    const pool0 = Number((await zoneState(page))?.pool);
    const start = await left(page);
    const stop = await traceTasks(page);
    const t0 = Date.now();
    await press(page, 'fbDig');
    await page.waitForFunction(
      ([s, n]) => {
        const m = /（已聚合 \d+ 部，筛出 \d+ 部）/.test(document.getElementById('fbDig')?.textContent || '');
        const more = /还剩 (\d+) 批/.exec(document.getElementById('fbMore')?.textContent || '');
        return m && !!more && Number(more[1]) <= s - n;
      },
      [start, BATCHES] as const,
      { timeout: DIG_MS, polling: 250 },
    );
    const secs = (Date.now() - t0) / 1000;
    await press(page, 'fbDig');
    const tasks = await stop();
    const pool1 = Number((await zoneState(page))?.pool);
    await page.waitForTimeout(500);
    const after = await heapMb(page);
    const longest = tasks.reduce((a, b) => Math.max(a, b), 0);
    const over = tasks.filter((d) => d > LONG_TASK_MS).length;
    report('anime dig-to-the-end: pool before', pool0, 'titles');
    report('anime dig-to-the-end: pool after ' + BATCHES + ' batches', pool1, 'titles', secs.toFixed(1) + ' s');
    report('JS heap before digging (after gc)', before, 'MB');
    report('JS heap after digging (after gc)', after, 'MB');
    report('longest main-thread task while digging', longest, 'ms', over + ' over ' + LONG_TASK_MS + ' ms (target 0)');
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
