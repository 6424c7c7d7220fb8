// Favourites, history and the settings view in Chromium on the demo world: a watched episode shows
// in the history with its position and resumes from it, favourites toggle and list, a source
// switched off is skipped by the next view, the parallel test fills every row, and an export
// imported again restores the state.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SCREENS, findTitle, longEpisodes, openTitle, playingPast, shot, startStack, type Stack } from './harness';

let stack: Stack;
let page: Page;

/**
 * Reads what the app has saved, not what it holds in memory. Before the first save the key is
 * absent and the result is an empty object.
 */
const state = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('corv_state') || '{}'));
/**
 * Waits for the exact text. The toast is one element reused by the messages, so a text still
 * standing from an earlier action would match at once; the tests therefore wait for a different
 * text after each step.
 */
const toastIs = (p: Page, text: string) =>
  p.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 10000 });

/**
 * Needs an open detail page with its play button. Resolves once playback has passed the given
 * second and leaves the player open, so the caller has to close it.
 */
async function playUntil(p: Page, past: number): Promise<void> {
  await p.click('#content button:has-text("立即播放")');
  await p.waitForSelector('#player.show');
  await playingPast(p, past);
}

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});
afterEach(async () => {
  await page?.close();
});

describe('history and favourites', () => {
  it('a watched episode shows in the history with its position and resumes from there', async () => {
    // Picks a title that is not marked dead and has at least two episodes.
    const t = findTitle((l) => !l.dead && l.eps >= 2);
    // Created without a first address so that longEpisodes can prepare the page before openTitle
    // loads anything in it.
    page = await stack.newPage({ goto: false, viewport: SCREENS.desktop });
    await longEpisodes(stack, page);
    await openTitle(stack, page, t);
    await playUntil(page, 9);
    await page.click('#plClose');
    // History entries are keyed by source and id joined with a bar, because an id on its own is
    // unique just within its source.
    const stored = (await state(page)).hist[t.src + '|' + t.id];
    // Playback went past 9; asking for 8 leaves a second of slack for a saved position slightly
    // behind the picture.
    expect(stored.t).toBeGreaterThanOrEqual(8);
    await page.click('#nav [data-view="hist"]');
    await page.waitForSelector('.lib-hist .card');
    expect(await page.textContent('.lib-hist .card .ct')).toBe(t.name);
    expect(await page.textContent('.lib-hist .card .cs')).toBe(t.src);
    // The badge is built from the stored second: 9 becomes 第1集 0:09. The fixed 0: holds as long as
    // the position stays below a minute.
    expect(await page.textContent('.lib-hist .hbadge')).toBe('第1集 0:' + String(stored.t).padStart(2, '0'));
    expect(await page.textContent('.lib-note')).toMatch(/^共 1 条 · /);
    await shot(page, 'history', true);
    await page.click('.lib-hist .card .ct');
    await page.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
    // With 9 stored, playback has to get past 8.5 and then read below 13, so a jump well beyond
    // the saved position fails.
    await playUntil(page, stored.t - 0.5);
    expect(
      await page.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).currentTime),
    ).toBeLessThan(stored.t + 4);
    await page.click('#plClose');
    // the single delete takes the entry away at once
    await page.goto(stack.baseUrl + '/#hist');
    await page.click('.lib-hist [data-act="delhist"]');
    await toastIs(page, '已删除这条观看记录');
    expect(await page.textContent('.lib-empty')).toBe('🕘还没有观看记录');
    // Deleting the history entry must clear the resume record too; otherwise a title gone from the
    // list would still start in the middle.
    expect((await state(page)).resume).toEqual({});
  });

  it('favourites toggle on the detail page and list in the favourites view', async () => {
    const a = findTitle((l) => !l.dead);
    // The second title differs in name as well as id, so the lists of names compared below cannot
    // be confused.
    const b = findTitle((l) => !l.dead && l.name !== a.name && l.id !== a.id);
    page = await stack.newPage({ goto: false, viewport: SCREENS.desktop });
    for (const t of [a, b]) {
      await openTitle(stack, page, t);
      await page.click('#content button:has-text("☆ 收藏")');
      await toastIs(page, '已加入收藏');
      expect(await page.textContent('#content .d-fav')).toBe('★ 已收藏');
    }
    await page.click('#nav [data-view="fav"]');
    await page.waitForSelector('.lib-fav .card');
    expect(await page.textContent('.lib-fav .lib-n')).toBe('2 部');
    // The view lists favourites in the order they were added, which the loop made a and then b.
    expect(await page.$$eval('.lib-fav .card .ct', (cs) => cs.map((c) => c.textContent))).toEqual([a.name, b.name]);
    await shot(page, 'favourites', true);
    // The first card is a, so taking the star off on its detail page must leave b alone in the
    // list.
    await page.click('.lib-fav .card >> nth=0');
    await page.waitForSelector('#content button:has-text("★ 已收藏")', { timeout: 20000 });
    await page.click('#content button:has-text("★ 已收藏")');
    await toastIs(page, '已取消收藏');
    await page.goto(stack.baseUrl + '/#fav');
    expect(await page.$$eval('.lib-fav .card .ct', (cs) => cs.map((c) => c.textContent))).toEqual([b.name]);
  });
});

describe('settings', () => {
  it('a source switched off is skipped by the next search', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: SCREENS.desktop });
    await page.waitForSelector('#setSources .ssrc');
    await shot(page, 'settings', true);
    // Reads the number of enabled sources out of the heading, the digits after 启用. It is a
    // function because the number is needed before and after the switch.
    const enabled = async () => Number(/ · 启用 (\d+) /.exec((await page.textContent('#setSources h3')) || '')?.[1]);
    const before = await enabled();
    await page.fill('#setQ', 'AUREL');
    // The query is in capitals while the source is written Aurel资源, so a single remaining row also
    // shows that the filter ignores case.
    await page.waitForFunction(() => document.querySelectorAll('#setSources .ssrc').length === 1);
    // The list changes while the user types. If that replaced the search field, focus would be
    // lost after the first letter.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('setQ');
    await page.click('#setSources .ssrc [data-act="s-src"]');
    await toastIs(page, '已停用「Aurel资源」');
    expect(await enabled()).toBe(before - 1);
    expect((await state(page)).offSources).toContain('Aurel资源');
    // A source switched off has to stay reachable under this tab, as that is where it can be
    // switched on again.
    await page.click('#setSources [data-tab="off"]');
    expect(await page.textContent('#setSources .ssrc-n')).toContain('Aurel资源');
    await page.goto(stack.baseUrl + '/#search/' + encodeURIComponent('的'));
    await page.waitForSelector('.s-tags .s-tag', { timeout: 20000 });
    const tags = await page.$$eval('.s-tags .s-tag', (ts) => ts.map((x) => x.textContent || ''));
    // Several tags must be there before the absence of Aurel means anything, and Borin, which
    // stayed on, serves as the counterexample.
    expect(tags.length).toBeGreaterThan(3);
    expect(tags.some((x) => x.indexOf('Aurel') >= 0)).toBe(false);
    expect(tags.some((x) => x.indexOf('Borin') >= 0)).toBe(true);
    // nor do its titles come back from the offline index
    await page.waitForSelector('.card[data-act="open"]');
    const srcs = await page.$$eval('.card[data-act="open"]', (cs) => cs.map((c) => c.getAttribute('data-src')));
    // The check for the absent source would pass on an empty list too, so some cards are required
    // first.
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs).not.toContain('Aurel资源');
  });

  it('with every source switched off a search says so, not that nothing was found', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: SCREENS.desktop });
    await page.click('[data-act="s-all-off"]');
    await toastIs(page, '已停用全部片源（可在「已停用」里逐个打开）');
    await page.goto(stack.baseUrl + '/#search/' + encodeURIComponent('的'));
    await page.waitForSelector('.s-empty .fail-tx', { timeout: 20000 });
    expect(await page.textContent('.s-empty .fail-tx')).toBe('没有启用的片源，去「设置」打开几个');
    // This query does not wait; it is reliable because the message awaited above shows that the
    // search has come to its end.
    expect(await page.$$('.card[data-act="open"]')).toHaveLength(0);
  });

  it('the parallel test fills every row and the counts', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: SCREENS.desktop });
    await page.waitForSelector('#setSources .ssrc');
    // Counted before the test starts, to compare with the number of results afterwards: no row may
    // vanish or be added.
    const rows = await page.$$eval('#setSources .ssrc', (r) => r.length);
    await page.click('[data-act="s-probe-all"]');
    // The pattern fits the finished summary and not a progress text. The undefined fills the
    // argument slot that waitForFunction has ahead of its options.
    await page.waitForFunction(
      () => /^测活完成：可用 \d+\/\d+$/.test(document.getElementById('setProg')?.textContent || ''),
      undefined,
      {
        timeout: 45000,
      },
    );
    const prog = (await page.textContent('#setProg')) || '';
    // For a summary such as 测活完成：可用 30/42 this gives ok 30 and total 42.
    const [ok, total] = prog.replace('测活完成：可用 ', '').split('/').map(Number);
    expect(total).toBe(stack.table.sources.length);
    expect(ok).toBeGreaterThan(10);
    // Some sources must fail, or the failure texts and the button for switching them off would go
    // untested.
    expect(ok).toBeLessThan(total);
    const results = await page.$$eval('#setSources .s-res', (r) => r.map((x) => x.textContent || ''));
    expect(results).toHaveLength(rows);
    // A row reads like ✔ 35ms · 12类 or ✔ 慢 2100ms · 8类, or it has one of three failure texts. The
    // pattern is anchored at both ends, so a row still waiting for its answer fails.
    expect(results.every((x) => /^(✔ (慢 )?\d+ms · \d+类|✘ 连不上|✘ 接口已关闭|✘ 慢，\d+s 内没答)$/.test(x))).toBe(
      true,
    );
    // The row's id carries the index in the source table, not the position on screen, hence the
    // lookup by name.
    expect(await page.textContent('#sres' + stack.table.sources.findIndex((s) => s.name === 'Kelda资源'))).toBe(
      '✘ 连不上',
    );
    // The part about closed APIs is optional here; once their number has been taken from the rows,
    // the heading is checked against it below.
    expect(await page.textContent('#setSources h3')).toMatch(/ · 测活通过 \d+ · 连不上 \d+( · 接口已关闭 \d+)?）$/);
    const probe = (await state(page)).probe;
    // One saved record per source, the failed ones included.
    expect(Object.keys(probe)).toHaveLength(total);
    await page.click('[data-act="s-off-bad"]');
    await page.waitForFunction(() =>
      /^已停用 \d+ 个连不上的源$/.test(document.getElementById('toast')?.textContent || ''),
    );
    // closed APIs are counted apart, as many as their rows say
    const closed = results.filter((x) => x === '✘ 接口已关闭').length;
    // With no closed API the heading might leave that part out, and the exact count below would
    // prove nothing.
    expect(closed).toBeGreaterThan(0);
    expect(await page.textContent('#setSources h3')).toMatch(
      new RegExp(' · 测活通过 \\d+ · 连不上 \\d+ · 接口已关闭 ' + closed + '）$'),
    );
  });

  it('an imported library of 20,000 favourites and history entries keeps the newest, and both views open at once', async () => {
    // Ten times the 2000 entries that remain of each kind after the import.
    const N = 20000;
    const favs: Record<string, unknown> = {};
    const hist: Record<string, unknown> = {};
    // The history's time rises with i, so entry 19999 is the newest. Favourites carry no time;
    // their age is their place in the object, which JSON keeps for string keys like these.
    for (let i = 0; i < N; i++) {
      const k = 'Aurel资源|' + i;
      favs[k] = { id: String(i), src: 'Aurel资源', name: '收藏第' + i + '部', pic: '', year: '2020', type: '剧情' };
      hist[k] = { id: String(i), src: 'Aurel资源', name: '看过第' + i + '部', pic: '', ep: 1, t: 65, total: 9, at: i };
    }
    const file = '/tmp/zantivo-big-library.json';
    writeFileSync(file, JSON.stringify({ favs, hist }));
    page = await stack.newPage({ goto: '/#set', viewport: SCREENS.desktop });
    await page.waitForSelector('#setData');
    // The wait for the chooser is set up together with the click. Started after it, the wait could
    // miss an event that has already fired.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-act="s-import"]')]);
    await chooser.setFiles(file);
    await toastIs(page, '导入成功');
    expect(await page.textContent('#setData .srow')).toContain('收藏 2000 部 · 历史 2000 条');

    await page.click('#nav [data-view="fav"]');
    await page.waitForSelector('.lib-fav .card');
    expect(await page.textContent('.lib-fav .lib-n')).toBe('2000 部');
    // Of 0 to 19999 the last 2000 are kept, so the first favourite is 20000 - 2000 = 18000. The
    // history below runs the other way, newest first, and starts with 19999.
    expect(await page.textContent('.lib-fav .card .ct')).toBe('收藏第18000部');
    // usable while the rest is still being drawn: the next view opens on the first click
    await page.click('#nav [data-view="hist"]');
    await page.waitForSelector('.lib-hist .card');
    expect(await page.textContent('.lib-note')).toMatch(/^共 2000 条 · /);
    expect(await page.textContent('.lib-hist .card .ct')).toBe('看过第19999部');
    await page.click('.lib-hist [data-act="delhist"]');
    await toastIs(page, '已删除这条观看记录');
    // The count drops to 1999 and stays there: an older entry cut by the import does not move up
    // to fill the gap.
    expect(await page.textContent('.lib-note')).toMatch(/^共 1999 条 · /);
    expect(await page.textContent('.lib-hist .card .ct')).toBe('看过第19998部');
    await page.click('.lib-hist .card .ct');
    // The address is made of the source name, percent-encoded as UTF-8, and the id. 19998 is the
    // entry that took the first place after the deletion.
    await page.waitForFunction(() => location.hash === '#open/Aurel%E8%B5%84%E6%BA%90/19998');
  });

  it('an export imported again restores the state', async () => {
    // The state is put into storage for the app to load. The values compared at the end differ in
    // kind: a list, a plain setting and a number nested in a history entry.
    page = await stack.newPage({
      goto: '/#set',
      viewport: SCREENS.desktop,
      storage: {
        corv_state: JSON.stringify({
          favs: {
            'Aurel资源|1': { id: '1', src: 'Aurel资源', name: '收藏片', pic: '', year: '', type: '', adult: false },
          },
          hist: { 'Aurel资源|2': { id: '2', src: 'Aurel资源', name: '看过', pic: '', ep: 1, t: 65, total: 3, at: 5 } },
          offSources: ['Borin影视'],
          cardSize: 'l',
          mig525: 1,
        }),
      },
    });
    await page.waitForSelector('#setData');
    expect(await page.textContent('#setData .srow')).toContain('收藏 1 部 · 历史 1 条');
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-act="s-export"]')]);
    expect(download.suggestedFilename()).toBe('Zantivo数据.json');
    // A fresh directory for each run, so an export left by another run cannot be mistaken for this
    // one.
    const dir = mkdtempSync(join(tmpdir(), 'zantivo-data-'));
    const file = join(dir, 'export.json');
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    // The first line is the opening brace; a second line that begins with one space and a quote
    // shows that the export is indented by one space, not written on a single line.
    expect(text.split('\n')[1]).toMatch(/^ "/);
    expect(JSON.parse(text).offSources).toEqual(['Borin影视']);
    // lose everything, then bring it back
    await page.click('[data-act="s-all-on"]');
    await page.evaluate(() => {
      localStorage.setItem('corv_state', '{}');
    });
    // The running page still holds the old state in memory; after the reload it works from the
    // emptied storage.
    await page.reload();
    await page.waitForSelector('#setData');
    // Zero on both counts proves that the loss took effect, so what appears after the import comes
    // from the file.
    expect(await page.textContent('#setData .srow')).toContain('收藏 0 部 · 历史 0 条');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-act="s-import"]')]);
    await chooser.setFiles(file);
    await toastIs(page, '导入成功');
    expect(await page.textContent('#setData .srow')).toContain('收藏 1 部 · 历史 1 条');
    const st = await state(page);
    expect([st.offSources, st.cardSize, st.hist['Aurel资源|2'].t]).toEqual([['Borin影视'], 'l', 65]);
    // The card size stored as l is the one labelled 大, so the import has to redraw the controls as
    // well as save the state.
    expect(await page.textContent('.ssize.on')).toBe('大');
    // a file that is no state is refused and changes nothing
    const bad = join(dir, 'bad-import.json');
    // An array is valid JSON, so parsing alone would let it through; the refusal has to look at
    // the shape of the value.
    writeFileSync(bad, '[1, 2, 3]');
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-act="s-import"]')]);
    await again.setFiles(bad);
    await toastIs(page, '文件不对');
    // Still the imported list: the refused file has neither replaced nor emptied it.
    expect((await state(page)).offSources).toEqual(['Borin影视']);
    rmSync(dir, { recursive: true, force: true });
  });
});
