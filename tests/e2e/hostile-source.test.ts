// A hostile source in Chromium: its catalogue answers, its channel list and a hostile import of
// favourites and history are served by the test itself. Search, detail, live, the source browser,
// settings, favourites, history and the continue rail draw its texts as text; no element or attribute of its choosing appears, no
// picture of another scheme is asked for, and nothing it sends runs.
import type { Page } from 'playwright-core';
import { fulfilCatalogue, isCatalogue, startStack, type Stack } from './harness';
import { EVIL, EVIL_SOURCE, hostileAnswer, hostileEntries, hostileLeaks, hostileM3U } from '../fixtures/hostile';

/**
 * Requests for this source leave the page as /proxy?u= calls, which hostilePage answers inside the
 * browser, so no such host has to exist.
 */
const SOURCE_URL = 'http://evil.test/api.php/provide/vod/';
const WAIT = { timeout: 20000 };

let stack: Stack;

beforeAll(async () => {
  // With no seed index, no seed cards can mix with the source's own. The nav entry's address would
  // set __pwned to 1 if it ever ran.
  stack = await startStack({
    table: {
      sources: [{ name: EVIL_SOURCE, url: SOURCE_URL, isAdult: 0 }],
      nav: [{ name: EVIL.img, url: 'javascript:window.__pwned=1' }],
    },
    seed: false,
  });
});
// When startStack fails, stack is still undefined; the optional call keeps this hook from adding a
// second error.
afterAll(async () => {
  await stack?.close();
});

interface Watch {
  pictures: string[];
  errors: string[];
  dialogs: string[];
}

async function hostilePage(): Promise<{ page: Page; watch: Watch }> {
  const { favs, hist } = hostileEntries();
  const page = await stack.newPage({
    goto: false,
    storage: { corv_state: JSON.stringify({ favs, hist, showAdult: false }) },
  });
  const watch: Watch = { pictures: [], errors: [], dialogs: [] };
  page.on('pageerror', (e) => watch.errors.push(String(e)));
  page.on('dialog', (d) => {
    watch.dialogs.push(d.message());
    void d.dismiss();
  });
  page.on('request', (r) => {
    const u = r.url();
    if (u.indexOf('/img?u=') >= 0) watch.pictures.push(decodeURIComponent(u.split('/img?u=')[1]));
  });
  await page.route(
    (u) => isCatalogue(u),
    (route) => fulfilCatalogue(route, () => JSON.stringify(hostileAnswer())),
  );
  await page.route(
    (u) => u.pathname === '/m3u',
    (route) => route.fulfill({ status: 200, contentType: 'audio/x-mpegurl', body: hostileM3U() }),
  );
  return { page, watch };
}

/**
 * hostileLeaks travels as source text and runs in the page, so it can use nothing from its own
 * module's scope.
 */
const leaks = (page: Page): Promise<string[]> =>
  page.evaluate(`(${hostileLeaks.toString()})(document.getElementById('content'))`) as Promise<string[]>;
const pwned = (page: Page) => page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned);

describe('a hostile source', () => {
  it('search, detail, live, browse, settings, favourites, history and home show its texts as text and run nothing', async () => {
    const { page, watch } = await hostilePage();
    await page.goto(stack.baseUrl + '/#home');
    await page.waitForSelector('.cw-card', WAIT);
    expect(await page.textContent('.cw-card .ct')).toBe(EVIL.img);

    await page.fill('#q', '片');
    await page.press('#q', 'Enter');
    // the seed index's hits come first; the hostile source's answer joins them
    await page.waitForFunction(
      (name) => Array.from(document.querySelectorAll('.s-body .card .ct')).some((e) => e.textContent === name),
      '片0' + EVIL.img,
      WAIT,
    );
    expect(await leaks(page)).toEqual([]);

    await page.click('.s-body .card');
    await page.waitForSelector('.d-title', WAIT);
    expect(await page.textContent('.d-title')).toMatch(/^片\d/);
    expect(await page.$$eval('.d-ep', (els) => els.map((e) => e.textContent))).toEqual(['好的']);
    expect(await leaks(page)).toEqual([]);

    await page.goto(stack.baseUrl + '/#live');
    await page.waitForSelector('#liveList .live-row', WAIT);
    expect(await page.$$eval('#liveList .live-nm', (els) => els.map((e) => e.textContent))).toEqual(['正常台']);
    expect(await leaks(page)).toEqual([]);

    await page.goto(stack.baseUrl + '/#browse/' + encodeURIComponent(EVIL_SOURCE));
    await page.waitForSelector('#brCats .chip', WAIT);
    await page.waitForSelector('#brGrid .card', WAIT);
    expect(await page.$$eval('#brCats .chip', (els) => els.map((e) => e.textContent))).toContain(EVIL.script);
    expect(await leaks(page)).toEqual([]);

    await page.goto(stack.baseUrl + '/#set');
    await page.waitForSelector('.ssrc-n', WAIT);
    expect(await page.textContent('.ssrc-n')).toContain(EVIL_SOURCE);
    expect(await leaks(page)).toEqual([]);

    for (const view of ['fav', 'hist']) {
      await page.goto(stack.baseUrl + '/#' + view);
      await page.waitForSelector('#content .card', WAIT);
      expect(await page.$$eval('#content .card .ct', (els) => els.map((e) => e.textContent))).toContain(EVIL.img);
      expect(await leaks(page)).toEqual([]);
    }

    // every picture has loaded or failed: any handler riding on one has had its turn
    await page.waitForFunction(() => Array.from(document.images).every((i) => i.complete), undefined, WAIT);
    expect(await pwned(page)).toBeUndefined();
    expect(watch.dialogs).toEqual([]);
    expect(watch.errors).toEqual([]);
    expect(watch.pictures.filter((u) => !/^https?:\/\//i.test(u))).toEqual([]);
    await page.close();
  });
});
