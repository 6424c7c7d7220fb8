// Texts and controls that depend on the device: the drawer's launcher hint names this PC's launcher,
// the history's delete hint fits a finger on phones, and the favourites grid has a remove on desktop.
import type { Page } from 'playwright-core';
import { libraryStorage, shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 800 };
/**
 * The user agent is set explicitly, so the expected launcher does not depend on the machine that
 * runs the tests.
 */
const LINUX_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const WINDOWS_UA =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

describe('device-fit texts and controls', () => {
  // The user agent comes first in a row because %s puts it into the test's name. The sentences of
  // the expected text run together without a space, since textContent joins neighbouring elements
  // with nothing between them.
  it.each([
    [LINUX_UA, '本地运行 · 数据不上传运行 ./zantivo.sh 即可'],
    [WINDOWS_UA, '本地运行 · 数据不上传双击 启动Zantivo.bat 即可'],
  ])('the drawer names the launcher of the PC (%s)', async (userAgent, text) => {
    page = await stack.newPage({ viewport: DESKTOP, userAgent, goto: '/#home' });
    await page.waitForSelector('.drawer-foot');
    expect(await page.textContent('.drawer-foot')).toBe(text);
  });

  // Touch and window size change together here, as they do on real devices, so a row stands for a
  // device and not for one of the two settings alone.
  it.each([
    [false, DESKTOP, '鼠标移到卡片右上角「✕」可单条删除'],
    [true, PHONE, '点卡片右上角「✕」可单条删除'],
  ])('the history tells how to delete one entry (touch %s)', async (touch, viewport, how) => {
    // The 3 passed to libraryStorage is the number the note must show: 共 3 条.
    page = await stack.newPage({ viewport, touch, goto: '/#hist', storage: await libraryStorage(stack.table, 3) });
    await page.waitForSelector('.lib-note');
    expect(await page.textContent('.lib-note')).toBe('共 3 条 · ' + how + '；精选专区的内容不会记录在这里');
    await shot(page, 'hist-' + (touch ? 'phone' : 'desktop'));
  });

  it('a favourite card has a remove on desktop', async () => {
    page = await stack.newPage({ viewport: DESKTOP, goto: '/#fav', storage: await libraryStorage(stack.table, 3) });
    await page.waitForSelector('#content .card[data-act="open"]');
    expect(await page.textContent('.lib-n')).toBe('3 部');
    // Remembered before the removal, because afterwards nth=0 points at the card that moved up.
    const first = await page.getAttribute('#content .card[data-act="open"] >> nth=0', 'data-id');
    await page.hover('#content .card[data-act="open"] >> nth=0');
    await shot(page, 'fav-remove-desktop');
    await page.click('#content .card[data-act="open"] >> nth=0 >> [data-act="delfav"]');
    // Waits for the count to fall from 3 to 2, so the checks below see the redrawn grid.
    await page.waitForFunction(() => document.querySelector('.lib-n')?.textContent === '2 部');
    expect(await page.textContent('#toast')).toBe('已取消收藏');
    // The remove button sits inside a card that opens its title when clicked. An unchanged hash
    // shows that the click did not reach the card as well.
    expect(await page.evaluate(() => location.hash)).toBe('#fav');
    expect(
      await page.$$eval(
        '#content .card[data-act="open"]',
        (cs, id) => cs.some((c) => c.getAttribute('data-id') === id),
        first,
      ),
    ).toBe(false);
    // After a reload the grid is built from storage again, so 2 here means that the removal was
    // saved and not just drawn.
    await page.reload();
    await page.waitForSelector('#content .card[data-act="open"]');
    expect(await page.textContent('.lib-n')).toBe('2 部');
  });
});
