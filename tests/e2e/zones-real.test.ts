// Zones and the category browser on a user's own one-source table whose site is laid out as a real
// install (two-level tree, titles filed under parents, childless top levels, "悬疑&惊悚片"), with no
// seed index: every category reachable in the browser, every title of a zone's kind reached by the
// zone, genre chips filled from page 1, and the Cantonese subzones showing only what they hold.
import type { Page } from 'playwright-core';
import { catalogueTargets, isCatalogue, pressMore, startStack, type Stack } from './harness';
import { entriesOf, poolSources, waitZone, zoneIdle, zoneTitles } from './zone-state';
import { buildTableOf } from '../../demo/sources';
import { buildCatalogue, startOfDay, type Listing, type SourceData } from '../../demo/catalogue';

const SITE = 'Kestrel资源';
const CARD = '.card[data-act="open"]';
const LONG = 90000;

let stack: Stack;
let page: Page;
let site: SourceData;

beforeAll(async () => {
  stack = await startStack({ seed: false, tableFrom: (d) => buildTableOf([SITE], d.origin, d.bridgeOrigin) });
  site = buildCatalogue(startOfDay()).bySlug.get('kestrel') as SourceData;
}, 60000);
afterAll(async () => {
  await stack?.close();
});
beforeEach(async () => {
  page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
});
afterEach(async () => {
  await page?.close();
});

const ids = (ls: readonly Listing[]) => ls.map((l) => String(l.id)).sort((a, b) => Number(a) - Number(b));
const ofKind = (kind: string) => site.list.filter((l) => l.cat.kind === kind);

/** Ids of every pooled title of the site, the copies hanging on an entry included. */
async function poolIds(p: Page, type?: string): Promise<string[]> {
  const out = new Set<string>();
  for (const t of await zoneTitles(p))
    for (const e of entriesOf(t)) if (e.src === SITE && (!type || e.type === type)) out.add(e.id);
  return Array.from(out).sort((a, b) => Number(a) - Number(b));
}

const idle = (p: Page) => zoneIdle(p, LONG);

/** Presses "加载更多" until the zone says its dig has ended: no pass runs and none could bring more. */
async function digToTheEnd(p: Page): Promise<void> {
  for (;;) {
    const state = await waitZone(
      p,
      (s) => {
        if (s.complete) return 'end';
        // between passes the pager may still be hidden (its render is held back): wait until it shows
        const pager = document.getElementById('fbPager');
        return !s.busy && !!pager && pager.style.display !== 'none' ? 'more' : false;
      },
      null,
      { timeout: LONG },
    );
    if (state === 'end') return;
    await pressMore(p);
  }
}

describe('a zone on a real site', () => {
  it.each([
    ['movie', 'movie'],
    ['tv', 'tv'],
    ['show', 'show'],
    ['doc', 'doc'],
    ['short', 'short'],
    ['anime', 'anime'],
  ])('%s reaches every title of its kind the site holds', async (zone, kind) => {
    await page.goto(stack.baseUrl + '/#cat/' + zone);
    await page.waitForSelector('#fbGrid ' + CARD, { timeout: LONG });
    await digToTheEnd(page);
    expect(await poolIds(page)).toEqual(expect.arrayContaining(ids(ofKind(kind))));
  });

  it('movie reaches every title of its kind on a busy server that turns category pages away once', async () => {
    // the relay answers "server busy" the first time each category's first or second page is asked
    const turned = new Set<string>();
    const busyOnce = (t: string) => {
      if (!/[?&]ac=detail/.test(t) || !/[?&]t=\d/.test(t) || !/[?&]pg=[12](&|$)/.test(t) || turned.has(t)) return false;
      turned.add(t);
      return true;
    };
    await page.route(isCatalogue, async (route) => {
      const req = route.request();
      const targets = catalogueTargets(req.url(), req.postData());
      const busy = targets.map(busyOnce);
      if (!busy.some(Boolean)) return route.continue().catch(() => undefined);
      if (!/\/mux$/.test(new URL(req.url()).pathname))
        return route.fulfill({ status: 503, contentType: 'text/plain', body: 'server busy' });
      const res = await route.fetch();
      const lines = (await res.text())
        .split('\n')
        .filter(Boolean)
        .map((l) => {
          const rec = JSON.parse(l) as { i?: number };
          return typeof rec.i === 'number' && busy[rec.i] ? JSON.stringify({ i: rec.i, s: 503 }) : l;
        });
      return route.fulfill({ response: res, body: lines.join('\n') + '\n' });
    });
    await page.goto(stack.baseUrl + '/#cat/movie');
    await page.waitForSelector('#fbGrid ' + CARD, { timeout: LONG });
    await digToTheEnd(page);
    expect(turned.size).toBeGreaterThan(0);
    expect(await poolIds(page)).toEqual(expect.arrayContaining(ids(ofKind('movie'))));
  });

  it('a genre chip fills from its first page, also one the site names together with another genre', async () => {
    await page.goto(stack.baseUrl + '/#cat/movie');
    await page.waitForSelector('#fbGrid ' + CARD, { timeout: LONG });
    await idle(page);
    // the pass a chip starts comes after the first passes
    await pressMore(page);
    await idle(page);
    for (const [chip, cat] of [
      ['爱情片', '爱情片'],
      ['惊悚片', '悬疑&惊悚片'],
    ]) {
      await page.click('.fr-type .chip >> text="' + chip + '"');
      const want = ids(site.list.filter((l) => l.cat.name === cat));
      await waitZone(
        page,
        (s, n) =>
          !s.busy && Number(/现在能看 (\d+) 部/.exec(document.getElementById('fbInfo')?.textContent || '')?.[1]) >= n,
        want.length,
        { timeout: LONG },
      );
      expect(await poolIds(page, cat)).toEqual(want);
      await page.click('.fr-type .chip >> text="' + chip + '"');
    }
  });
});

describe('the category browser on a real site', () => {
  it('reaches every top level, every child and every title filed under a parent, page by page', async () => {
    await page.goto(stack.baseUrl + '/#browse/' + encodeURIComponent(SITE));
    await page.waitForSelector('#brCats .chip');
    const tops = site.cats.filter((c) => c.pid === 0 && c.up === 0);
    expect(await page.$$eval('#brCats .chip', (cs) => cs.map((c) => c.textContent))).toEqual(tops.map((t) => t.name));
    for (let i = 0; i < tops.length; i++) {
      const top = tops[i];
      const kids = site.cats.filter((c) => c.up === top.id);
      await page.click('#brCats .chip[data-i="' + i + '"]');
      await page.waitForFunction((n) => document.getElementById('brTitle')?.textContent === n, top.name);
      if (kids.length)
        expect(await page.$$eval('#brSubs .chip', (cs) => cs.map((c) => c.textContent))).toEqual(
          ['全部'].concat(kids.map((k) => k.name)),
        );
      else expect(await page.isVisible('#brSubRow')).toBe(false);
      // "全部" (or the childless top level itself): every title of the parent and its children
      const want = ids(site.list.filter((l) => l.cat.id === top.id || l.cat.up === top.id));
      const seen = new Set<string>();
      for (let pg = 1; ; pg++) {
        await page.waitForFunction(
          ([p, src]) =>
            (document.getElementById('brFacts')?.textContent || '').indexOf('第 ' + p + ' 页 · ') === 0 &&
            (document.getElementById('brFacts')?.textContent || '').indexOf('（' + src + '）') > 0,
          [pg, SITE] as const,
          { timeout: 30000 },
        );
        // the page's cards are painted in batches: all of them, as many as the facts count
        await page.waitForFunction(
          (sel) => {
            const n = Number(/ · (\d+) 条/.exec(document.getElementById('brFacts')?.textContent || '')?.[1]);
            return n > 0 && document.querySelectorAll(sel).length === n;
          },
          '#brGrid ' + CARD,
          { timeout: 30000 },
        );
        for (const id of await page.$$eval('#brGrid ' + CARD, (cs) => cs.map((c) => c.getAttribute('data-id') || '')))
          seen.add(id);
        if (await page.isDisabled('#brNext')) break;
        await page.click('#brNext');
      }
      expect(Array.from(seen).sort((a, b) => Number(a) - Number(b))).toEqual(want);
      // its last page says so: nothing of another kind past the end
      expect(await page.textContent('#brFacts')).not.toContain('先看最新上架');
    }
  });
});

describe('the Cantonese subzones on a one-source table', () => {
  it('粤语动漫 shows no known-list title of a source the table lacks', async () => {
    await page.goto(stack.baseUrl + '/#cat/canto');
    await page.waitForSelector('.fb-subs .chip');
    await page.click('.fb-subs .chip >> text=粤语动漫');
    await waitZone(page, (s) => s.sub === 'anime' && s.pool > 0, null, { timeout: LONG });
    expect(await poolSources(page)).toEqual([SITE]);
  });

  it.each([
    ['粤语纪录片', 'doc'],
    ['粤语短剧', 'short'],
    ['粤语电影', 'movie'],
  ])('%s shows titles of its kind only', async (label, kind) => {
    await page.goto(stack.baseUrl + '/#cat/canto');
    await page.waitForSelector('.fb-subs .chip');
    await page.click('.fb-subs .chip >> text=' + label);
    await page.waitForFunction((l) => document.querySelector('.fb-subs .chip.on')?.textContent === l, label);
    await idle(page);
    await page.click('#fbOk');
    await page.waitForFunction(() => !document.querySelector('#fbGrid .skc'), undefined, { timeout: LONG });
    const shown = await page.$$eval('#fbGrid ' + CARD, (cs) => cs.map((c) => c.getAttribute('data-id') || ''));
    const kinds = new Set(shown.map((id) => site.byId.get(Number(id))?.cat.kind));
    expect(Array.from(kinds).filter((k) => k && k !== kind)).toEqual([]);
  });
});
