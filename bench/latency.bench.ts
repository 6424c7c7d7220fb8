// Under the demo world's realistic latency profile (a fixed delay per source: 60 % 0.1-0.6 s, 25 %
// 0.6-2 s, 10 % 2-6 s, 5 % never): the search view's first card and final grid for 37, 200 and 500
// sources, next to a plain client that asks every source at once through "/proxy" with a 10 s cap;
// the zone's first pass and the home view's live fill with relay streams and without them (the
// page's fallback to single "/proxy" requests, as before streams); and the relay's peak memory under
// 50 concurrent streams of 200 addresses against slow upstreams.
import http from 'node:http';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from '../tests/e2e/harness';
import { zoneStateExpr } from '../tests/e2e/zone-state';
import { createZantivoServer } from '../server/app';
import { buildCatalogue } from '../demo/catalogue';
import { commonKeywords as keywords, median, report } from './util';

/**
 * ZT_LATENCY_SIZES replaces the sizes, so "37,200" gives [37, 200]. The first entry is the
 * reference for the growth ratios and the Cantonese query, and setting the variable also makes
 * main stop after the search figures.
 */
const SIZES = (process.env.ZT_LATENCY_SIZES || '37,200,500').split(',').map(Number);
const KEYWORDS = 3;
const PLAIN_CAP_MS = 10000;
const RUN_LIMIT_MS = 60000;
const FILL_LIMIT_MS = 60000;
/** Every ordinary source on, the migration that switches some off done, the adult zone off. */
const ALL_ON = JSON.stringify({ offSources: [], mig525: 1 });
/**
 * Must equal the storage key the page writes its rails under. HOME_DONE reads it, and with a
 * different key each home run would wait out FILL_LIMIT_MS.
 */
const RAILS_KEY = 'corv_rails_v52';

/**
 * Milliseconds from the hash change. A first or final of -1 means that state was not seen before
 * the run limit; longest stays 0 when no long task was reported.
 */
interface Figures {
  first: number;
  final: number;
  longest: number;
}

/**
 * Starts a search through the location hash and times it from inside the page with a
 * MutationObserver, so no polling by the test driver adds to the main thread's work. The times
 * mark when nodes enter the document, before they are painted.
 */
function oneSearch(page: Page, kw: string): Promise<Figures> {
  return page.evaluate(
    ([keyword, limit]) =>
      new Promise<Figures>((resolve) => {
        const f: Figures = { first: -1, final: -1, longest: 0 };
        let t0 = 0;
        const longObs = new PerformanceObserver((list) => {
          for (const e of list.getEntries()) if (e.startTime >= t0 && e.duration > f.longest) f.longest = e.duration;
        });
        longObs.observe({ entryTypes: ['longtask'] });
        const content = document.getElementById('content') as HTMLElement;
        // Reached from the observer on success or from the timer at the limit. The 200 ms pause
        // lets long-task entries still queued be delivered before their observer is disconnected.
        // A second call changes nothing, as the promise has already settled.
        const finish = () => {
          obs.disconnect();
          setTimeout(() => {
            longObs.disconnect();
            resolve(f);
          }, 200);
        };
        const obs = new MutationObserver(() => {
          const now = performance.now() - t0;
          if (f.first < 0 && content.querySelector('.s-body .card[data-act="open"]')) f.first = now;
          const merge = content.querySelector('.s-merge');
          const empty = !!content.querySelector('.s-body .s-empty');
          // The grid counts as final once the merge line's text begins with "共 ", or when the
          // empty notice shows. Finding "共 " further along the text gives an index above 0 and
          // does not count.
          if (f.final < 0 && (empty || (merge && (merge.textContent || '').indexOf('共 ') === 0))) {
            f.final = now;
            finish();
          }
        });
        // characterData is needed because the merge line may change by editing an existing text
        // node, which childList alone would not report.
        obs.observe(content, { childList: true, subtree: true, characterData: true });
        setTimeout(finish, limit as number);
        t0 = performance.now();
        location.hash = 'search/' + encodeURIComponent(keyword as string);
      }),
    [kw, RUN_LIMIT_MS] as const,
  );
}

/** Every source at once through "/proxy", each capped at 10 s: ms until the last has settled. */
async function plainClient(stack: Stack, kw: string): Promise<number> {
  const t0 = performance.now();
  await Promise.all(
    stack.table.sources.map((s) => {
      // The keyword is encoded for the source's address, then the whole address is encoded again
      // as the value of u; otherwise its own "&" would split the relay's query.
      const u = s.url + (s.url.indexOf('?') >= 0 ? '&' : '?') + 'ac=videolist&wd=' + encodeURIComponent(kw) + '&pg=1';
      // The signal covers reading the body as well as the headers. Failures become '', so
      // Promise.all waits for every source instead of rejecting at the first error; one silent
      // source can stretch the total to about 10 s.
      return fetch(stack.serverUrl + '/proxy?u=' + encodeURIComponent(u), { signal: AbortSignal.timeout(PLAIN_CAP_MS) })
        .then((r) => r.text())
        .catch(() => '');
    }),
  );
  return performance.now() - t0;
}

/** A Cantonese query of a work with Cantonese versions: most sources find it only under its bare name. */
function cantoQuery(): string {
  const cat = buildCatalogue();
  const w = cat.works.find((x) => x.canto && x.kind === 'anime') || cat.works[0];
  return w.name + '粤语';
}

/**
 * Starts one stack per size and runs the words one after another. Entry i of both arrays belongs
 * to words[i], and the page is closed before the plain client starts, so the two do not compete.
 */
async function searchSize(n: number, words: string[]): Promise<{ page: Figures[]; plain: number[] }> {
  const stack = await startStack({ latency: 'realistic', sources: n });
  try {
    const out = { page: [] as Figures[], plain: [] as number[] };
    for (const kw of words) {
      // a fresh tab each time: no search memory, no skip list from earlier keywords
      const page = await stack.newPage({ goto: '/#set', storage: { corv_state: ALL_ON } });
      // Functions given to evaluate travel as source text, so a __name helper call inside them
      // would find nothing in the page. This identity function answers it, and is sent as a string
      // so that it needs no helper itself.
      await page.evaluate('window.__name = function (f) { return f; }');
      await page.waitForFunction(() => {
        const z = (window as unknown as { ZSEED?: { SEED: { ready: number } } }).ZSEED;
        return !!z && z.SEED.ready === 1;
      });
      // the index's first search builds its lookup: a tab that has searched once
      await page.evaluate(() =>
        (window as unknown as { ZSEED: { seedSearch(k: string, n: number): unknown } }).ZSEED.seedSearch('热', 1),
      );
      out.page.push(await oneSearch(page, kw));
      await page.close();
      out.plain.push(await plainClient(stack, kw));
    }
    return out;
  } finally {
    await stack.close();
  }
}

/** ms from opening a view to `done` holding in the page, with relay streams or without them. */
async function viewFill(stack: Stack, path: string, streams: boolean, done: string): Promise<number> {
  const page = await stack.newPage({ goto: false, storage: { corv_state: ALL_ON } });
  try {
    // The route has to be in place before navigation, which is why the page was opened with goto:
    // false. The 404 on "/mux" is what sends the page to its single requests.
    if (!streams)
      await page.route(
        (u) => /\/mux$/.test(u.pathname),
        (r) => r.fulfill({ status: 404, body: 'no' }),
      );
    await page.goto(stack.baseUrl + path);
    // A timeout is swallowed, so a view that does not finish counts with roughly the limit as its
    // time instead of ending the benchmark.
    await page.waitForFunction(done, undefined, { timeout: FILL_LIMIT_MS }).catch(() => undefined);
    return page.evaluate(() => performance.now());
  } finally {
    await page.close();
  }
}

/**
 * A zone that has not started yet is also not busy, so the expression remembers on window that it
 * once was. Polls seeing idle, busy, busy, idle give false, false, false, true.
 */
const ZONE_DONE = `(() => { const s = ${zoneStateExpr()}; if (!s) return false; if (s.busy) window.__wasBusy = 1; return window.__wasBusy && !s.busy; })()`;
const HOME_DONE = `(() => { try { const m = JSON.parse(localStorage.getItem('${RAILS_KEY}') || '{}'); return ['movie', 'tv', 'anime', 'show'].every((r) => m[r]); } catch (e) { return false; } })()`;

async function views(): Promise<void> {
  const stack = await startStack({ latency: 'realistic' });
  try {
    for (const [label, path, done] of [
      ['zone 电影: first pass done', '/#cat/movie', ZONE_DONE],
      ['home: live rails filled', '/#home', HOME_DONE],
    ] as const) {
      const on: number[] = [];
      const off: number[] = [];
      // The two modes alternate, so a gradual change in the machine's speed affects both medians
      // alike.
      for (let i = 0; i < 3; i++) {
        on.push(await viewFill(stack, path, true, done));
        off.push(await viewFill(stack, path, false, done));
      }
      const a = median(on);
      const b = median(off);
      report(
        'latency: ' + label + ', relay streams',
        a,
        'ms',
        'single requests: ' + b.toFixed(0) + ' ms, ratio ' + (a / b).toFixed(2),
      );
    }
  } finally {
    await stack.close();
  }
}

/** 50 streams of 200 addresses at once from 10 client addresses against upstreams that take 3 s. */
async function relayMemory(): Promise<void> {
  const body = JSON.stringify({
    list: Array.from({ length: 20 }, (_, i) => ({ vod_id: i, vod_name: '片名' + i, vod_content: 'x'.repeat(1000) })),
  });
  const slow = http.createServer((req, res) => {
    // These requests are left open without an answer, so the relay has to hold them until it gives
    // up.
    if ((req.url || '').indexOf('never') >= 0) return;
    setTimeout(() => res.end(body), 3000);
  });
  await new Promise<void>((r) => slow.listen(0, '127.0.0.1', r));
  const up = 'http://127.0.0.1:' + (slow.address() as { port: number }).port;
  const server = createZantivoServer({
    distDir: '/nonexistent',
    assetsDir: '/nonexistent',
    table: { sources: [], nav: [] },
    controlPort: false,
  });
  const { port } = await server.listen(0, '127.0.0.1');
  // Upstream, relay and clients share this process, so RSS covers all three. The idle reading is
  // taken once both servers listen, and the printed increase is relative to it.
  const base = process.memoryUsage().rss;
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 25);
  const t0 = performance.now();
  let lines = 0;
  const streams = Array.from({ length: 50 }, (_, s) => {
    // Every twentieth address is silent: 10 of 200 per stream, 500 of 10,000 in all. The stream
    // and entry numbers keep the addresses distinct, as in "never3-20".
    const list = Array.from({ length: 200 }, (_, i) => ({
      u: up + '/api?' + (i % 20 === 0 ? 'never' : 'wd=') + s + '-' + i,
      t: 5000,
    }));
    return new Promise<void>((resolve) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: '/mux',
          method: 'POST',
          localAddress: '127.0.0.' + (2 + (s % 10)),
          agent: false,
          headers: { host: '127.0.0.1:' + port },
        },
        (res) => {
          res.setEncoding('utf8');
          // Counting newlines is unaffected by where chunks break: "a\nb" adds 1, and the end of
          // b's line is counted with a later chunk.
          res.on('data', (c: string) => (lines += c.split('\n').length - 1));
          res.on('end', resolve);
          res.on('error', () => resolve());
        },
      );
      req.on('error', () => resolve());
      req.end(JSON.stringify(list));
    });
  });
  await Promise.all(streams);
  clearInterval(sampler);
  const ms = performance.now() - t0;
  await server.close();
  // Connections still open would keep close() from completing, so they are dropped first.
  slow.closeAllConnections();
  slow.close();
  report(
    'relay: 50 streams × 200 addresses, peak RSS',
    peak / 1048576,
    'MB',
    `+${((peak - base) / 1048576).toFixed(1)} MB over idle, ${lines} lines in ${(ms / 1000).toFixed(1)} s`,
  );
}

async function main(): Promise<void> {
  const bySize = new Map<number, { page: Figures[]; plain: number[] }>();
  for (const n of SIZES) bySize.set(n, await searchSize(n, keywords(KEYWORDS)));
  const m = (xs: number[]) => median(xs);
  const at37 = bySize.get(SIZES[0])!;
  report(`latency: search, first card (${SIZES[0]} sources)`, m(at37.page.map((f) => f.first)), 'ms', 'seed index');
  for (const n of SIZES) {
    const r = bySize.get(n)!;
    const fin = m(r.page.map((f) => f.final));
    const plain = m(r.plain);
    report(
      `latency: search, final grid (${n} sources)`,
      fin,
      'ms',
      `all-at-once client ${plain.toFixed(0)} ms, ratio ${(fin / plain).toFixed(2)}`,
    );
  }
  const f37 = m(at37.page.map((f) => f.final));
  for (const n of SIZES.slice(1))
    report(
      `latency: search, final grid ${n} / ${SIZES[0]} sources`,
      m(bySize.get(n)!.page.map((f) => f.final)) / f37,
      '×',
    );
  // Takes the worst run rather than the median, since a single long task is what this figure
  // should show.
  for (const n of SIZES)
    report(
      `latency: search, longest main-thread task (${n} sources)`,
      Math.max(...bySize.get(n)!.page.map((f) => f.longest)),
      'ms',
      '(tasks over 50 ms only: 0 is none)',
    );
  const cq = cantoQuery();
  const canto = await searchSize(SIZES[0], [cq]);
  report(
    `latency: search, final grid of "${cq}" (${SIZES[0]} sources)`,
    canto.page[0].final,
    'ms',
    `keyword variants asked at once; all-at-once client ${canto.plain[0].toFixed(0)} ms, ratio ${(canto.page[0].final / canto.plain[0]).toFixed(2)}`,
  );
  if (process.env.ZT_LATENCY_SIZES) return;
  await views();
  await relayMemory();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
