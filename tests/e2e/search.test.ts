// The search view in Chromium on the demo world: the top box leads there, seed hits show before any
// source answers, each source's tag turns into its outcome, and the final grid shows one card per
// show with its source badge; a Cantonese query ranks Cantonese versions first.
import type { Page } from 'playwright-core';
import { buildCatalogue } from '../../demo/catalogue';
import { holdRequests, isCatalogue, shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

const CARD = '.s-body .card[data-act="open"]';
/** The demo's slow source answers after 8 s; the final grid follows it. */
const FINAL_WAIT_MS = 30000;
/** Generous for a loaded machine: the index is 8 MB of JSON. */
const SEED_WAIT_MS = 15000;
const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1366, height: 800 },
  tv: { width: 1920, height: 1080 },
};

interface Pick {
  /** the work's canonical name */
  name: string;
  /** ordinary sources listing it */
  sources: number;
}

// The works most ordinary sources list: one plain, one with Cantonese versions at the cartoon source.
function pickWorks(): { plain: Pick; canto: Pick } {
  const cat = buildCatalogue();
  // Maps a work's index to the names of the sources listing it. A set counts a source once even
  // when it lists several versions of the same work.
  const by = new Map<number, Set<string>>();
  const cantoAt = new Set<number>();
  for (const sd of cat.sources) {
    if (sd.row.adult) continue;
    for (const l of sd.list) {
      // A negative index points to no work; letting it through would make the lookup in
      // `cat.works` below yield undefined and throw on `.name`.
      if (l.w < 0) continue;
      if (!by.has(l.w)) by.set(l.w, new Set());
      (by.get(l.w) as Set<string>).add(sd.row.name);
      if (sd.row.name === 'Tarnel卡通' && /粤|粵/.test(l.name)) cantoAt.add(l.w);
    }
  }
  // Sorted by source count, largest first, so `find` returns the most widely listed work that
  // fits: counts 5, 9, 7 are tried as 9, 7, 5. Ties keep the order in which the works were first
  // met.
  const rows = Array.from(by.entries())
    .map(([w, s]) => ({ w, name: cat.works[w].name, sources: s.size }))
    .sort((a, b) => b.sources - a.sources);
  // The casts rest on the catalogue holding at least one work of each kind; otherwise the value is
  // undefined and the tests throw on reading its name.
  const plain = rows.find((r) => !cat.works[r.w].canto) as Pick;
  const canto = rows.find((r) => cantoAt.has(r.w)) as Pick;
  return { plain, canto };
}

/**
 * Computed when the module loads, before the stack starts. The expectations hold only while the
 * stack serves the same catalogue as this call builds.
 */
const WORKS = pickWorks();

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

async function waitFinal(p: Page): Promise<void> {
  // Both signs are needed: the merge line has changed from its interim wording to one starting
  // with "共 ", and no source tag is still marked as running.
  await p.waitForFunction(
    () => {
      const m = document.querySelector('.s-merge');
      return !!m && (m.textContent || '').indexOf('共 ') === 0 && !document.querySelector('.s-tag.run');
    },
    undefined,
    { timeout: FINAL_WAIT_MS },
  );
}

const tagTexts = (p: Page) => p.$$eval('.s-tag', (ts) => ts.map((t) => [t.textContent || '', t.className]));

describe('search view', () => {
  it('typing a title shows seed hits at once, then per-source outcomes, then one card per show', async () => {
    page = await stack.newPage({ goto: false });
    // Hold every catalogue answer: the first cards can only come from the seed index.
    const release = await holdRequests(page, isCatalogue);
    await page.goto(stack.baseUrl + '/#home');
    await page.waitForFunction(
      () => (window as unknown as { ZSEED?: { SEED: { ready: number } } }).ZSEED?.SEED.ready === 1,
      undefined,
      { timeout: SEED_WAIT_MS },
    );
    await page.fill('#q', '  ' + WORKS.plain.name + ' ');
    await page.press('#q', 'Enter');
    await page.waitForFunction(() => location.hash.indexOf('#search/') === 0);
    expect(await page.evaluate(() => decodeURIComponent(location.hash.slice('#search/'.length)))).toBe(
      WORKS.plain.name,
    );
    expect(await page.textContent('.s-title')).toBe('搜索「' + WORKS.plain.name + '」');
    await page.waitForSelector(CARD, { timeout: SEED_WAIT_MS });
    expect(await page.textContent('.s-merge')).toMatch(/^本机片库先出了 \d+ 条 · 实时源已补到 \d+ 条$/);
    const queued = await tagTexts(page);
    expect(queued.length).toBeGreaterThan(20);
    expect(queued.every(([t, c]) => / 搜索中…$/.test(t) && c.indexOf('run') >= 0)).toBe(true);
    release();

    await waitFinal(page);
    const tags = new Map((await tagTexts(page)).map(([t, c]) => [t.replace(/ .*$/, ''), [t, c]]));
    expect(tags.get('Aurel资源')?.[0]).toMatch(/^Aurel资源 [1-9]\d* 条$/);
    expect(tags.get('Aurel资源')?.[1]).toContain('ok');
    expect(tags.get('Marro影视')).toEqual(['Marro影视 与本词无关', 's-tag bad']);
    expect(tags.get('Kelda资源')).toEqual(['Kelda资源 失败', 's-tag bad']);
    expect(tags.get('Nulla影视')).toEqual(['Nulla影视 0 条', 's-tag']);
    expect(tags.has('Hollin成人')).toBe(false);
    expect(await page.textContent('.s-sum')).toMatch(
      /^共 \d+ 条相关结果 · 完成 (\d+)\/\1 · 失败 [1-9]\d* · 已滤掉 \d+ 条无关$/,
    );
    expect(await page.textContent('.s-merge')).toMatch(/^共 \d+ 部（已把 \d+ 条片源\/线路合并到对应条目）$/);

    // One card for the show, first, with the sources behind it on its badge.
    const first = await page.$eval(CARD, (c) => ({
      name: c.getAttribute('data-name'),
      badge: c.querySelector('.badge.alts')?.textContent || '',
    }));
    expect(first.name).toContain(WORKS.plain.name);
    expect(Number(first.badge.replace(/\D/g, ''))).toBeGreaterThanOrEqual(WORKS.plain.sources - 3);
    const names = await page.$$eval(CARD, (cs) => cs.map((c) => c.getAttribute('data-name') || ''));
    expect(names.filter((n) => n === first.name)).toHaveLength(1);
    await shot(page, 'search-desktop');
  });

  it('a Cantonese query asks the cartoon source first and puts Cantonese versions first', async () => {
    page = await stack.newPage({ goto: '/#search', viewport: SIZES.phone });
    await page.waitForSelector('[data-act="quickq"]');
    expect(await page.$$eval('[data-act="quickq"]', (cs) => cs.length)).toBe(12);
    await shot(page, 'search-start-phone');
    await page.fill('#q', WORKS.canto.name + '粤语');
    await page.click('#qBtn');
    await page.waitForSelector('.s-tag');
    // The tags stand in the order the sources are asked, so the first tag shows who came first. It
    // is read before the search has finished.
    expect((await tagTexts(page))[0][0]).toMatch(/^Tarnel卡通 /);
    await waitFinal(page);
    const names = await page.$$eval(CARD, (cs) => cs.map((c) => c.getAttribute('data-name') || ''));
    const mine = names.filter((n) => n.indexOf(WORKS.canto.name) >= 0);
    expect(mine.length).toBeGreaterThan(1);
    expect(mine[0]).toMatch(/粤|粵/);
    // Cantonese-marked names come before every other name of the show
    const firstPlain = mine.findIndex((n) => !/粤|粵/.test(n));
    // For the order marked, marked, plain the values are lastCanto 1 and firstPlain 2, which
    // passes. Marked, plain, marked gives 2 and 1 and fails. A firstPlain of -1 means that every
    // name is marked.
    const lastCanto = mine.map((n) => /粤|粵/.test(n)).lastIndexOf(true);
    expect(firstPlain < 0 || lastCanto < firstPlain).toBe(true);
    await shot(page, 'search-canto-phone');
    // The same results are laid out again at television size, for the picture only; nothing is
    // searched anew by the test.
    await page.setViewportSize(SIZES.tv);
    await shot(page, 'search-canto-tv');
  });

  it('a start page tap searches with the address naming it; the empty box only toasts', async () => {
    page = await stack.newPage({ goto: '/#search', viewport: SIZES.desktop });
    await page.waitForSelector('[data-act="quickq"]');
    await page.click('#qBtn');
    expect(await page.textContent('#toast')).toBe('输入关键词再搜');
    const chip = await page.$$eval('[data-act="quickq"]', (cs) => cs.map((c) => c.textContent || ''));
    await page.click('[data-act="quickq"] >> nth=0');
    await page.waitForSelector('.s-title');
    expect(await page.textContent('.s-title')).toBe('搜索「' + chip[0] + '」');
    expect(await page.inputValue('#q')).toBe(chip[0]);
    expect(await page.evaluate(() => decodeURIComponent(location.hash))).toBe('#search/' + chip[0]);
    // the demo world's Cantonese sources carry the classic shows the chips name
    const title = chip[0].replace(/粤语$/, '');
    await page.waitForFunction(
      (t) =>
        Array.prototype.some.call(
          document.querySelectorAll('#content .card[data-act="open"]'),
          (c: Element) => (c.getAttribute('data-name') || '').indexOf(t) >= 0,
        ),
      title,
      { timeout: 20000 },
    );
    await shot(page, 'search-start-tapped-desktop');
  });

  it('leaving the view aborts its requests: the relay stream of the search ends with it', async () => {
    page = await stack.newPage({ goto: '/#home' });
    await page.waitForSelector('#content .rail');
    const open = new Set<import('playwright-core').Request>();
    const aborted: string[] = [];
    page.on('request', (r) => {
      if (/\/mux$/.test(new URL(r.url()).pathname)) open.add(r);
    });
    page.on('requestfinished', (r) => open.delete(r));
    page.on('requestfailed', (r) => {
      if (open.delete(r)) aborted.push(r.failure()?.errorText || '');
    });
    await page.evaluate((kw) => (location.hash = '#search/' + encodeURIComponent(kw)), WORKS.plain.name);
    // the slow source keeps the search's stream open for seconds
    await page.waitForFunction(() => !!document.querySelector('.s-tag.run'));
    await expect.poll(() => open.size, { timeout: 5000 }).toBeGreaterThan(0);
    await page.evaluate(() => (location.hash = '#set'));
    await page.waitForSelector('#content .set');
    // the stream that waits on the slow source ends now, aborted, not with that source's answer
    await expect.poll(() => open.size, { timeout: 5000 }).toBe(0);
    expect(aborted.length).toBeGreaterThan(0);
    expect(aborted.every((t) => /ABORTED|abort/i.test(t))).toBe(true);
    expect(await page.$('.s-tag')).toBeNull();
  });
});
