// First screen of a cold start in Chromium on the demo world, in two settings: inside the Android
// shell's bridge with the packaged seed index (as a TV box runs the page), and served by the local
// companion server as `npm start` does; from navigation until the home view's first card is in the
// page and until its first poster has loaded, unthrottled and with the CPU slowed down 6×
// (CDP Emulation.setCPUThrottlingRate). Each run is a fresh browser context: no cache, no
// storage. The stack serves the packaged index with its posters on this run's demo world.
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../tests/e2e/harness';
import { median, report } from './util';

const RUNS = 5;
const SLOW_RATE = 6;
const WAIT_MS = 30000;
const TARGET_POSTER_MS = 150;
const TARGET_POSTER_SLOW_MS = 1000;
/** Before the changes of this benchmark's first version (6× figures as measured then). */
const WAS = { card: 410, poster: 1800 };
/** The browser before it had a head-of-zone road of its own (6× figures as measured then). */
const WAS_BROWSER = { card: 2840, poster: 3620 };

interface FirstScreen {
  card: number;
  poster: number;
  /** milliseconds the page waited for the bridge stand-in's read of the packaged index */
  read: number;
}

/** What the probe writes to the console once the first poster has loaded. */
const DONE_MARK = 'first-screen:';

// Runs before the page's own scripts: notes when the first card and the first poster arrive, and says
// so on the console. Waiting for that message rather than polling the page keeps the automation's
// own script out of the page until the figures are taken (it cost the page ~100 ms at 6×).
const PROBE = `(() => {
  const fp = (window.__fp = { card: 0, poster: 0, read: 0 });
  document.addEventListener('load', (e) => {
    const t = e.target;
    if (fp.poster || !t || t.tagName !== 'IMG' || !t.classList.contains('cimg')) return;
    fp.poster = performance.now();
    console.log('${DONE_MARK}');
  }, true);
  new MutationObserver(() => {
    if (!fp.card && document.querySelector('#content .card[data-act="open"]')) fp.card = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

// Runs once the stand-in bridge is defined: times its reads of the packaged index. A real shell reads
// the file from its package on its own thread; the stand-in asks the page's server synchronously and
// decodes it on the page's thread, so this part of the figures is the stand-in's rather than the page's.
const READ_PROBE = `(() => {
  const read = window.Native.readAsset;
  window.Native.readAsset = function (name) {
    const t = performance.now();
    try { return read.call(this, name); } finally {
      if (name === 'seed_index.json' && window.__fp) window.__fp.read += performance.now() - t;
    }
  };
})();`;

async function once(stack: Stack, rate: number): Promise<FirstScreen> {
  const page: Page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
  try {
    await page.addInitScript(PROBE);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const done = page.waitForEvent('console', { predicate: (m) => m.text() === DONE_MARK, timeout: WAIT_MS });
    await page.goto(stack.baseUrl + '/#home');
    await done;
    return await page.evaluate(() => (window as unknown as { __fp: FirstScreen }).__fp);
  } finally {
    await page.context().close();
  }
}

interface Road {
  label: string;
  stack: Stack;
  /** 6× figures before the head-of-zone road of this setting */
  was: { card: number; poster: number } | null;
}

async function measure(road: Road): Promise<void> {
  const { stack, label, was } = road;
  // One unmeasured start warms the server's own caches (compressed files, the seed index).
  await once(stack, 1);
  for (const [rate, target, before] of [
    [1, TARGET_POSTER_MS, null],
    [SLOW_RATE, TARGET_POSTER_SLOW_MS, was],
  ] as const) {
    const xs: FirstScreen[] = [];
    for (let i = 0; i < RUNS; i++) xs.push(await once(stack, rate));
    const how = rate === 1 ? 'unthrottled' : `CPU ${rate}× slower`;
    report(`${label}: first card (${how})`, median(xs.map((x) => x.card)), 'ms', before ? `(was ${before.card})` : '');
    report(
      `${label}: first poster (${how})`,
      median(xs.map((x) => x.poster)),
      'ms',
      `(target <= ${target}${before ? '; was ' + before.poster : ''})`,
    );
    if (xs.some((x) => x.read > 0))
      report(`  of which the stand-in's read of the index (${how})`, median(xs.map((x) => x.read)), 'ms');
  }
}

async function main(): Promise<void> {
  // The shell's road first: it holds the demo world's own port, which the packaged index names.
  const shell = await startStack({
    bridge: true,
    bridgeAssets: ['seed_index.json'],
    bridgeExtra: READ_PROBE,
  });
  try {
    await measure({ label: 'Android shell', stack: shell, was: WAS });
  } finally {
    await shell.close();
  }
  // The PC setting of `npm start`: the companion server serves the page, the index and the posters.
  const pc = await startStack();
  try {
    await measure({ label: 'browser on the local server', stack: pc, was: WAS_BROWSER });
  } finally {
    await pc.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
