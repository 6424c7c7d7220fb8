// The detail view in Chromium on the demo world: a card opens its facts and episodes; a source whose
// details fail or whose ids point at other films is replaced by another source; other sources'
// lines join the table; long series page their episodes.
import type { Page } from 'playwright-core';
import { buildCatalogue } from '../../demo/catalogue';
import { shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

const CARD = '.card[data-act="open"]';
/**
 * Built in the test process so that tests can pick titles by episode count, line count or name
 * before a page is open. The ids and names are then used against the stack's demo world, so both
 * must describe the same catalogue.
 */
const cat = buildCatalogue();

/** The demo sources that break details, moved to the front so the home rails list their titles. */
const BROKEN = ['Frey资源', 'Galen影视'];

beforeAll(async () => {
  stack = await startStack();
  const rows = stack.table.sources;
  // Both filters keep the table's order, and splice refills the same array, because stack.table is
  // the object startStack handed to the server. Assigning a new array to rows would change only
  // this local variable. It has to happen before the first page loads the table.
  const front = rows.filter((s) => BROKEN.indexOf(s.name) >= 0);
  const rest = rows.filter((s) => BROKEN.indexOf(s.name) < 0);
  rows.splice(0, rows.length, ...front, ...rest);
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

/** Sources the fallback searches first that list titles under the names the cards show. */
const FALLBACK_SLUGS = ['aurel', 'borin', 'cadra', 'dunmar', 'elvar', 'fenwick', 'gorsa', 'harl', 'istra'];

/**
 * True when a fallback source other than slug lists exactly this name. The title's own source must
 * not count, or a title nobody else carries would pass and the tests would wait for lines that
 * never come. A slug the catalogue lacks counts as not listing it.
 */
function listedBesides(slug: string, name: string): boolean {
  return FALLBACK_SLUGS.some((o) => o !== slug && !!cat.bySlug.get(o)?.list.some((l) => l.name === name));
}

/**
 * Unlike listedBesides, no source is left out, so a title of a source that is itself in
 * FALLBACK_SLUGS would match itself.
 */
function listedElsewhere(name: string): boolean {
  return FALLBACK_SLUGS.some((slug) => !!cat.bySlug.get(slug)?.list.some((l) => l.name === name));
}

/** Clicks a live card of the source on the home view whose title other sources list too; returns its name. */
async function clickCardOf(p: Page, source: string): Promise<string> {
  await p.goto(stack.baseUrl + '/#home');
  const sel = `${CARD}[data-src="${source}"]`;
  await p.waitForSelector(sel, { timeout: 30000 });
  // found and clicked in one step: the rails are redrawn as sources answer, and a card read a moment
  // earlier may be gone by the click
  const handle = await p.waitForFunction(
    ({ sel, names }) => {
      const cards = Array.from(document.querySelectorAll(sel)) as HTMLElement[];
      // Only names another source lists qualify, as the replacement would otherwise have nothing
      // to find. Returning null keeps the wait polling; the returned name is truthy and ends it,
      // so one card is clicked once.
      const c = cards.find((el) => names.indexOf(el.getAttribute('data-name') || '') >= 0);
      if (!c) return null;
      c.click();
      return c.getAttribute('data-name') || '';
    },
    { sel, names: candidates(source) },
    { timeout: 30000 },
  );
  const name = (await handle.jsonValue()) as string;
  return name;
}

/**
 * Names on the source's own list that a fallback source carries under the same spelling. An
 * unknown source gives an empty list, and clickCardOf then runs into its timeout.
 */
function candidates(source: string): string[] {
  const sd = Array.from(cat.bySlug.values()).find((x) => x.row.name === source);
  return (sd ? sd.list : []).map((l) => l.name).filter(listedElsewhere);
}

type ListingTest = (l: { eps: number; lines: number; dead: number; w: number; name: string }) => boolean;

/**
 * Takes the first title in list order that passes the test. It throws before any page is opened,
 * so a catalogue without a fitting title fails with a plain message instead of a selector timeout.
 */
function listing(slug: string, test: ListingTest) {
  const sd = cat.bySlug.get(slug);
  const l = sd && sd.list.find(test);
  if (!sd || !l) throw new Error('no such demo title on ' + slug);
  return { source: sd.row.name, l };
}

/**
 * Both parts are escaped so that a character in a source name or id cannot split the route. For
 * "Aurel资源" and id 12 the path is "/#/open/Aurel%E8%B5%84%E6%BA%90/12".
 */
const link = (source: string, id: number | string) =>
  `${stack.baseUrl}/#/open/${encodeURIComponent(source)}/${encodeURIComponent(String(id))}`;

describe('detail view', () => {
  it('a card opens its detail: title, facts, buttons and the episode grid', async () => {
    page = await stack.newPage({ goto: false });
    await page.goto(stack.baseUrl + '/#home');
    // read and clicked in one step: the rails' live fill repaints the seed cards at any moment
    const clicked = await page.waitForFunction(
      (sel) => {
        const card = document.querySelector(sel) as HTMLElement | null;
        if (!card) return null;
        card.click();
        return card.getAttribute('data-name') || '';
      },
      `${CARD}[data-src="Aurel资源"]`,
      { timeout: 30000 },
    );
    const name = (await clicked.jsonValue()) as string;
    await page.waitForSelector('.detail .d-title');
    expect(await page.textContent('.d-title')).toBe(name);
    const facts = (await page.textContent('.d-facts')) || '';
    expect(facts).toContain('片源：Aurel资源（自动最优）');
    expect(facts).toMatch(/年份：\d{4}/);
    const buttons = await page.$$eval('.d-btns button', (bs) => bs.map((b) => b.textContent));
    expect(buttons).toEqual(['▶ 立即播放', '⇄ 换片源', '☆ 收藏', '复制播放页链接']);
    // the gathering of other sources' lines may already have replaced the first hint
    expect(await page.textContent('.d-hint')).toMatch(
      /^📡 (点播放后自动挑选最快的线路，卡了自动换，不用你选|已自动聚合同一片源 \d+ 条线路，播不动会自动换)$/,
    );
    expect(await page.textContent('.sec-hd span')).toBe('选集播放');
    expect(await page.$$eval('.d-grid .d-ep', (bs) => bs.length)).toBeGreaterThan(0);
    expect(await page.textContent('.d-count')).toMatch(/^共 \d+ 集/);

    await page.click('[data-act="d-fav"]');
    // Neither this read nor the next waits for a change, so the label and the toast must both be
    // updated by the time the click returns.
    expect(await page.textContent('[data-act="d-fav"]')).toBe('★ 已收藏');
    expect(await page.textContent('#toast')).toBe('已加入收藏');
    await shot(page, 'detail-desktop');
  });

  it('a source whose details fail is replaced by another source with the toast', async () => {
    page = await stack.newPage({ goto: false });
    const name = await clickCardOf(page, 'Frey资源');
    await page.waitForFunction(
      () => /这个源打不开，已自动换成「/.test(document.getElementById('toast')?.textContent || ''),
      null,
      {
        timeout: 30000,
      },
    );
    await page.waitForSelector('.detail .d-title');
    const facts = (await page.textContent('.d-facts')) || '';
    expect(facts).not.toContain('Frey资源');
    // The lazy group stops at the first full-width bracket: "片源：Borin资源（自动最优）" gives "Borin资源".
    // The toast must name that same source; if the facts have no such part, other is empty and the
    // comparison below fails.
    const other = /片源：(.+?)（/.exec(facts)?.[1] || '';
    expect(await page.textContent('#toast')).toBe(`这个源打不开，已自动换成「${other}」`);
    // Only the first two characters of the card's name are looked for, so the replacement's title
    // may differ in its ending.
    expect(await page.textContent('.d-title')).toContain(name.slice(0, 2));
    // the page's location keeps the route that was asked for
    expect(decodeURIComponent(await page.evaluate(() => location.hash))).toContain('Frey资源');
  });

  it('a source whose id points at another film re-opens the film of the card elsewhere', async () => {
    page = await stack.newPage({ goto: false });
    const name = await clickCardOf(page, 'Galen影视');
    await page.waitForFunction(
      () => /这个源的片号变了，已自动换到「/.test(document.getElementById('toast')?.textContent || ''),
      null,
      {
        timeout: 30000,
      },
    );
    await page.waitForSelector('.detail .d-title');
    expect(await page.textContent('.d-facts')).not.toContain('Galen影视');
    // Here the source does answer, but with another film, so the title is checked against the name
    // read from the card, not against what the id leads to.
    expect(await page.textContent('.d-title')).toContain(name.slice(0, 2));
  });

  it('other sources lines of the title appear under "其它线路"', async () => {
    // At least two own lines plus another source with the same title, so that there are both lines
    // to fold away and lines to gather.
    const { source, l } = listing('aurel', (x) => x.lines >= 2 && x.eps > 1 && listedBesides('aurel', x.name));
    page = await stack.newPage({ goto: false });
    await page.goto(link(source, l.id));
    await page.waitForSelector('.d-lines-btn');
    // The count line mentions spare sources only once lines from elsewhere have joined. The hint
    // and the button total are read after that, since before it they may still show the state
    // without them.
    await page.waitForFunction(
      () => /（含 \d+ 条备用片源）/.test(document.querySelector('.d-count')?.textContent || ''),
      null,
      {
        timeout: 20000,
      },
    );
    expect(await page.textContent('.d-hint')).toMatch(/^📡 已自动聚合同一片源 \d+ 条线路，播不动会自动换$/);
    const btn = (await page.textContent('.d-lines-btn')) || '';
    expect(btn).toMatch(/^其它线路（一般不用点，共 \d+ 条）$/);
    await page.click('.d-lines-btn');
    expect(await page.textContent('.d-lines-btn')).toBe('收起线路');
    const heads = await page.$$eval('.d-lines .d-line-hd', (hs) => hs.map((h) => h.textContent || ''));
    // Ties the button's total to the opened list: "共 5 条" must come with five headings. A label
    // without a number gives NaN, which equals no length.
    expect(heads.length).toBe(Number(/共 (\d+) 条/.exec(btn)?.[1]));
    // own lines first, then gathered ones named after their source
    expect(heads.some((h) => /^线路：(?!Aurel资源).+资源|影视/.test(h))).toBe(true);
    await shot(page, 'detail-lines');
  });

  it('"⇄ 换片源" lists the other sources of the title and opens the one picked', async () => {
    const { source, l } = listing('aurel', (x) => x.eps > 1 && listedBesides('aurel', x.name));
    page = await stack.newPage({ goto: false });
    await page.goto(link(source, l.id));
    await page.waitForSelector('.detail .d-title');
    await page.click('[data-act="d-alt"]');
    await page.waitForSelector('#srcPick .sp-row');
    expect(await page.textContent('#toast')).toMatch(/^找到 \d+ 个可用片源$/);
    // a source whose details work (the broken ones are first in this table)
    const rows = await page.$$eval('#srcPick .sp-row', (rs) =>
      rs.map((r) => [r.className, r.querySelector('.sp-src')?.textContent || '']),
    );
    // A row with "on" in its class is passed over, because the wait below needs the location to
    // move to a different source. The broken sources are matched by substring, as the row's text
    // may hold more than the name, and picking one would trigger the automatic replacement
    // instead.
    const i = rows.findIndex(([cls, src]) => cls.indexOf('on') < 0 && !BROKEN.some((b) => src.indexOf(b) >= 0));
    await page.click(`#srcPick .sp-row >> nth=${i}`);
    // The name is passed in escaped, as it stands in location.hash; the plain Chinese name would
    // never be found there and the check would pass at once. The page writes "#open/", without the
    // slash that link puts after the hash sign.
    await page.waitForFunction(
      (src) => location.hash.indexOf('#open/') === 0 && location.hash.indexOf(src) < 0,
      encodeURIComponent(source),
    );
    await page.waitForSelector('.detail .d-title');
    expect(await page.textContent('.d-src')).toMatch(/（手动选择）$/);
  });

  it('an episode button opens the player', async () => {
    const { source, l } = listing('aurel', (x) => x.eps > 2);
    page = await stack.newPage({ goto: false });
    await page.goto(link(source, l.id));
    // data-i counts from zero, so this is the second episode. Its label and the title are read
    // before the click, to be compared with the player's heading afterwards.
    const ep = (await page.textContent('.d-grid .d-ep[data-i="1"]')) || '';
    const title = (await page.textContent('.d-title')) || '';
    await page.click('.d-grid .d-ep[data-i="1"]');
    await page.waitForSelector('#player.show');
    expect(await page.textContent('#plTitle')).toBe(title + ' · ' + ep);
  });

  it('a series of more than 60 episodes pages its grid in blocks of 60', async () => {
    const { source, l } = listing('borin', (x) => x.eps > 60);
    page = await stack.newPage({ goto: false, viewport: { width: 390, height: 844 } });
    await page.goto(link(source, l.id));
    await page.waitForSelector('.d-pages');
    const labels = await page.$$eval('.d-page', (bs) => bs.map((b) => b.textContent));
    const want: string[] = [];
    // For 130 episodes this gives "1-60", "61-120" and "121-130". The strict comparison keeps an
    // empty block from being added when the count is a multiple of 60: 120 episodes make two
    // labels, not three.
    for (let p = 0; p * 60 < l.eps; p++) want.push(`${p * 60 + 1}-${Math.min(l.eps, p * 60 + 60)}`);
    expect(labels).toEqual(want);
    expect(await page.$$eval('.d-grid .d-ep', (bs) => bs.length)).toBe(60);
    await page.click('.d-page >> nth=1');
    const grid = await page.$$eval('.d-grid .d-ep', (bs) => bs.map((b) => b.getAttribute('data-i')));
    // Labels count from 1 but data-i from 0, so the block that starts with episode 61 begins at
    // index 60. The index runs on over the whole series and does not restart in each block.
    expect(grid[0]).toBe('60');
    expect(grid.length).toBe(Math.min(60, l.eps - 60));
    expect(await page.getAttribute('.d-page >> nth=1', 'class')).toContain('on');
    // Focus must move from the pressed page button to the first episode of the new block.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-i'))).toBe('60');
    await shot(page, 'detail-phone');
  });
});

describe('detail view inside the Android shell', () => {
  let shell: Stack;

  beforeAll(async () => {
    shell = await startStack({ bridge: true });
  });

  afterAll(async () => {
    await shell?.close();
  });

  it('a link opens the detail through the bridge and gathers other lines', async () => {
    const { source, l } = listing('aurel', (x) => x.lines >= 2 && x.eps > 1 && listedBesides('aurel', x.name));
    page = await shell.newPage({ goto: false });
    await page.goto(`${shell.baseUrl}/#/open/${encodeURIComponent(source)}/${l.id}`);
    await page.waitForSelector('.detail .d-title');
    expect(await page.textContent('.d-facts')).toContain(`片源：${source}`);
    await page.waitForFunction(
      () => /（含 \d+ 条备用片源）/.test(document.querySelector('.d-count')?.textContent || ''),
      null,
      {
        timeout: 20000,
      },
    );
  });
});
