// Zone view in Chromium on the demo world: main-thread time of one grid render over pools of 1,000
// and 5,000 titles, with the memos hit (signature unchanged, the case of every batch of results) and
// missed (a filter changed: filter, group, repaint), the longest main-thread task while those renders
// and what they leave for idle time (the rest of the grouping, the card painting) run, and the time
// from the route to the first cards drawn from the seed index. Baseline: filtering the same pool with
// no grouping or drawing. The page runs the app's two scripts built as its own, the second with a handle on the zone view
// (zones-page.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { esbuildTarget } from '../tools/browser-target.mjs';
import { buildAppScripts } from '../tools/build-late.mjs';
import { startStack } from '../tests/e2e/harness';
import { waitZone } from '../tests/e2e/zone-state';
import { median, report } from './util';
import { traceTasks } from './trace';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 11;
const SETTLE_MS = 45000;
/** Longer than the render throttle, so every timed call renders. */
const GAP_MS = 200;
/** Filter changes traced for the longest task, each followed by its idle work and frames. */
const TRACED_RUNS = 5;
const SETTLE_AFTER_MS = 1000;
/** Main-thread budget of a zone render of a 5,000-title pool. */
const RENDER_BUDGET_MS = 16;

interface Inst {
  fb: { pool: Array<Record<string, unknown>>; order: string };
  render(): void;
}
type W = Window & { zoneBench: { inst(): Inst }; keep?: Array<Record<string, unknown>> };

/** The page's two app scripts, built as the page's own are, the second with the bench's handle. */
async function benchScripts(): Promise<{ app: string; more: string }> {
  const dist = mkdtempSync(join(tmpdir(), 'zones-bench-'));
  try {
    await buildAppScripts({
      root: ROOT,
      dist,
      target: esbuildTarget(),
      minify: true,
      lateExtra: ['bench/zones-page.ts'],
    });
    return { app: readFileSync(join(dist, 'app.js'), 'utf8'), more: readFileSync(join(dist, 'more.js'), 'utf8') };
  } finally {
    rmSync(dist, { recursive: true, force: true });
  }
}

// A pool of n titles: the zone's own, topped up with renamed copies.
function sizePool(page: Page, n: number): Promise<number> {
  return page.evaluate((size) => {
    const w = window as unknown as W;
    const fb = w.zoneBench.inst().fb;
    if (!w.keep) w.keep = fb.pool.slice();
    const base = w.keep;
    const out: Array<Record<string, unknown>> = [];
    for (let i = 0; out.length < size; i++) {
      const it = base[i % base.length];
      const copy: Record<string, unknown> = {};
      for (const k of Object.keys(it)) if (k !== '__altList') copy[k] = it[k];
      if (i >= base.length) copy.name = String(it.name) + ' 第' + Math.floor(i / base.length) + '部';
      out.push(copy);
    }
    fb.pool = out;
    return out.length;
  }, n);
}

function timedRender(page: Page, changeFilter: boolean): Promise<number> {
  return page.evaluate((change) => {
    const inst = (window as unknown as W).zoneBench.inst();
    if (change) inst.fb.order = inst.fb.order === 'hits' ? 'score' : 'hits';
    const t0 = performance.now();
    inst.render();
    return performance.now() - t0;
  }, changeFilter);
}

function bareFilter(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pool = (window as unknown as W).zoneBench.inst().fb.pool;
    const t0 = performance.now();
    let n = 0;
    for (const it of pool) if (String(it.type || '').length >= 0 && it.name) n++;
    return performance.now() - t0 + (n < 0 ? 1 : 0);
  });
}

async function renders(page: Page, n: number): Promise<void> {
  await sizePool(page, n);
  const hit: number[] = [];
  const miss: number[] = [];
  const bare: number[] = [];
  // settle the memos on this pool first
  await timedRender(page, true);
  await page.waitForTimeout(GAP_MS);
  for (let i = 0; i < RUNS; i++) {
    miss.push(await timedRender(page, true));
    await page.waitForTimeout(GAP_MS);
    hit.push(await timedRender(page, false));
    await page.waitForTimeout(GAP_MS);
    bare.push(await bareFilter(page));
  }
  // traced apart: tracing slows the timed renders down
  const stop = await traceTasks(page);
  for (let i = 0; i < TRACED_RUNS; i++) {
    await timedRender(page, true);
    await page.waitForTimeout(SETTLE_AFTER_MS);
  }
  const longest = (await stop()).reduce((a, d) => Math.max(a, d), 0);
  const b = median(bare);
  const target = 'target ' + RENDER_BUDGET_MS + ' ms at 5000';
  report('zone render, ' + n + ' titles, memos hit', median(hit), 'ms');
  report(
    'zone render, ' + n + ' titles, filter changed',
    median(miss),
    'ms',
    target + '; bare pool scan ' + b.toFixed(3) + ' ms',
  );
  report('longest main-thread task after a filter change, ' + n, longest, 'ms', 'render, idle work and frames');
}

// Given as text: the bundler would name an inner helper, and the page has no such name.
function routeToCards(page: Page, frag: string): Promise<number> {
  return page.evaluate(
    `new Promise((resolve) => {
      const t0 = performance.now();
      location.hash = ${JSON.stringify(frag)};
      (function look() {
        if (document.querySelector('#fbGrid .card[data-act="open"]')) resolve(performance.now() - t0);
        else requestAnimationFrame(look);
      })();
    })`,
  ) as Promise<number>;
}

async function main(): Promise<void> {
  const stack = await startStack();
  try {
    const scripts = await benchScripts();
    const page = await stack.newPage({ goto: false });
    await page.route(
      (u) => u.pathname === '/app.js' || u.pathname === '/more.js',
      (r) =>
        r.fulfill({
          contentType: 'application/javascript',
          body: new URL(r.request().url()).pathname === '/app.js' ? scripts.app : scripts.more,
        }),
    );
    await page.goto(stack.baseUrl + '/#cat/movie');
    await waitZone(
      page,
      (s) => {
        const w = window as unknown as { ZSEED?: { SEED: { ready: number } } };
        return !!w.ZSEED && w.ZSEED.SEED.ready === 1 && !s.busy && s.pool > 500;
      },
      null,
      { timeout: SETTLE_MS },
    );
    await page.waitForTimeout(1000);
    await renders(page, 1000);
    await renders(page, 5000);

    const first: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => (location.hash = '#home'));
      await page.waitForSelector('#rail_movie');
      await page.waitForTimeout(300);
      first.push(await routeToCards(page, i % 2 ? '#cat/tv' : '#cat/doc'));
    }
    report('route to first zone cards (seed index)', median(first), 'ms');
  } finally {
    await stack.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
