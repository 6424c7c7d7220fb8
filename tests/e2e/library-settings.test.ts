// Favourites, history and the settings view in Chromium on the demo world: a watched episode shows
// in the history with its position and resumes from it, favourites toggle and list, a source
// switched off is skipped by the next view, the parallel test fills every row, and an export
// imported again restores the state.
import { readFileSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { buildCatalogue, startOfDay, type Listing, type SourceData } from '../../demo/catalogue';

let stack: Stack;
let page: Page;
const cat = buildCatalogue(startOfDay());
const SEGS = ['seg0.m2ts', 'seg1.m2ts', 'seg2.m2ts'];
const LONG_REPEATS = 10;
const SEG_S = 2;
const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1366, height: 800 },
  tv: { width: 1920, height: 1080 },
};

interface Title {
  src: string;
  id: number;
  name: string;
}

function findTitle(pred: (l: Listing, sd: SourceData) => boolean): Title {
  for (const sd of cat.sources) {
    if (sd.row.adult || sd.row.api !== 'json' || sd.row.quirks.length) continue;
    for (const l of sd.list) if (pred(l, sd)) return { src: sd.row.name, id: l.id, name: l.name };
  }
  throw new Error('no such title in the demo world');
}

/** A 60 s episode for every alive demo HLS address (the demo's own are 6 s long). */
async function longEpisodes(p: Page): Promise<void> {
  const demo = stack.demo.origin;
  await p.route(/\/play\?u=[^&]*%2Fmedia%2Fhls%2F[ab]%2Findex\.m3u8/, (route) => {
    const u = decodeURIComponent(/[?&]u=([^&]*)/.exec(route.request().url())![1]);
    const dir = /\/media\/hls\/([ab])\//.exec(u)![1];
    let body =
      '#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXT-X-PLAYLIST-TYPE:VOD\n';
    for (let r = 0; r < LONG_REPEATS; r++) {
      if (r) body += '#EXT-X-DISCONTINUITY\n';
      for (const s of SEGS)
        body += `#EXTINF:${SEG_S}.0,\n/play?u=${encodeURIComponent(`${demo}/media/hls/${dir}/${s}`)}\n`;
    }
    return route.fulfill({
      status: 200,
      contentType: 'application/vnd.apple.mpegurl',
      body: body + '#EXT-X-ENDLIST\n',
    });
  });
}

const state = (p: Page) => p.evaluate(() => JSON.parse(localStorage.getItem('corv_state') || '{}'));
const toastIs = (p: Page, text: string) =>
  p.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text, { timeout: 10000 });

async function openTitle(p: Page, t: Title): Promise<void> {
  await p.goto(stack.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
  await p.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
}

async function playUntil(p: Page, past: number): Promise<void> {
  await p.click('#content button:has-text("立即播放")');
  await p.waitForSelector('#player.show');
  await p.waitForFunction(
    (t) => {
      const v = document.getElementById('plVideo') as HTMLVideoElement;
      return !v.paused && v.currentTime > t;
    },
    past,
    { timeout: 20000 },
  );
}

async function shoot(p: Page, name: string): Promise<void> {
  for (const [size, vp] of Object.entries(SIZES)) {
    await p.setViewportSize(vp);
    await p.waitForTimeout(150);
    await p.screenshot({ path: `/tmp/zantivo-${name}-${size}.png`, fullPage: false });
  }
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
    const t = findTitle((l) => !l.dead && l.eps >= 2);
    page = await stack.newPage({ goto: false, viewport: SIZES.desktop });
    await longEpisodes(page);
    await openTitle(page, t);
    await playUntil(page, 9);
    await page.click('#plClose');
    const stored = (await state(page)).hist[t.src + '|' + t.id];
    expect(stored.t).toBeGreaterThanOrEqual(8);
    await page.click('#nav [data-view="hist"]');
    await page.waitForSelector('.lib-hist .card');
    expect(await page.textContent('.lib-hist .card .ct')).toBe(t.name);
    expect(await page.textContent('.lib-hist .card .cs')).toBe(t.src);
    expect(await page.textContent('.lib-hist .hbadge')).toBe('第1集 0:' + String(stored.t).padStart(2, '0'));
    expect(await page.textContent('.lib-note')).toMatch(/^共 1 条 · /);
    await shoot(page, 'history');
    await page.setViewportSize(SIZES.desktop);
    await page.click('.lib-hist .card .ct');
    await page.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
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
    expect((await state(page)).resume).toEqual({});
  });

  it('favourites toggle on the detail page and list in the favourites view', async () => {
    const a = findTitle((l) => !l.dead);
    const b = findTitle((l) => !l.dead && l.name !== a.name && l.id !== a.id);
    page = await stack.newPage({ goto: false, viewport: SIZES.desktop });
    for (const t of [a, b]) {
      await openTitle(page, t);
      await page.click('#content button:has-text("☆ 收藏")');
      await toastIs(page, '已加入收藏');
      expect(await page.textContent('#content .d-fav')).toBe('★ 已收藏');
    }
    await page.click('#nav [data-view="fav"]');
    await page.waitForSelector('.lib-fav .card');
    expect(await page.textContent('.lib-fav .lib-n')).toBe('2 部');
    expect(await page.$$eval('.lib-fav .card .ct', (cs) => cs.map((c) => c.textContent))).toEqual([a.name, b.name]);
    await shoot(page, 'favourites');
    await page.setViewportSize(SIZES.desktop);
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
    page = await stack.newPage({ goto: '/#set', viewport: SIZES.desktop });
    await page.waitForSelector('#setSources .ssrc');
    await shoot(page, 'settings');
    await page.setViewportSize(SIZES.desktop);
    const enabled = async () => Number(/ · 启用 (\d+) /.exec((await page.textContent('#setSources h3')) || '')?.[1]);
    const before = await enabled();
    await page.fill('#setQ', 'AUREL');
    await page.waitForFunction(() => document.querySelectorAll('#setSources .ssrc').length === 1);
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('setQ');
    await page.click('#setSources .ssrc [data-act="s-src"]');
    await toastIs(page, '已停用「Aurel资源」');
    expect(await enabled()).toBe(before - 1);
    expect((await state(page)).offSources).toContain('Aurel资源');
    await page.click('#setSources [data-tab="off"]');
    expect(await page.textContent('#setSources .ssrc-n')).toContain('Aurel资源');
    await page.goto(stack.baseUrl + '/#search/' + encodeURIComponent('的'));
    await page.waitForSelector('.s-tags .s-tag', { timeout: 20000 });
    const tags = await page.$$eval('.s-tags .s-tag', (ts) => ts.map((x) => x.textContent || ''));
    expect(tags.length).toBeGreaterThan(3);
    expect(tags.some((x) => x.indexOf('Aurel') >= 0)).toBe(false);
    expect(tags.some((x) => x.indexOf('Borin') >= 0)).toBe(true);
    // nor do its titles come back from the offline index
    await page.waitForSelector('.card[data-act="open"]');
    const srcs = await page.$$eval('.card[data-act="open"]', (cs) => cs.map((c) => c.getAttribute('data-src')));
    expect(srcs.length).toBeGreaterThan(0);
    expect(srcs).not.toContain('Aurel资源');
  });

  it('with every source switched off a search says so, not that nothing was found', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: SIZES.desktop });
    await page.click('[data-act="s-all-off"]');
    await toastIs(page, '已停用全部片源（可在「已停用」里逐个打开）');
    await page.goto(stack.baseUrl + '/#search/' + encodeURIComponent('的'));
    await page.waitForSelector('.s-empty .fail-tx', { timeout: 20000 });
    expect(await page.textContent('.s-empty .fail-tx')).toBe('没有启用的片源，去「设置」打开几个');
    expect(await page.$$('.card[data-act="open"]')).toHaveLength(0);
  });

  it('the parallel test fills every row and the counts', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: SIZES.desktop });
    await page.waitForSelector('#setSources .ssrc');
    const rows = await page.$$eval('#setSources .ssrc', (r) => r.length);
    await page.click('[data-act="s-probe-all"]');
    await page.waitForFunction(
      () => /^测活完成：可用 \d+\/\d+$/.test(document.getElementById('setProg')?.textContent || ''),
      undefined,
      {
        timeout: 45000,
      },
    );
    const prog = (await page.textContent('#setProg')) || '';
    const [ok, total] = prog.replace('测活完成：可用 ', '').split('/').map(Number);
    expect(total).toBe(stack.table.sources.length);
    expect(ok).toBeGreaterThan(10);
    expect(ok).toBeLessThan(total);
    const results = await page.$$eval('#setSources .s-res', (r) => r.map((x) => x.textContent || ''));
    expect(results).toHaveLength(rows);
    expect(results.every((x) => /^(✔ (慢 )?\d+ms · \d+类|✘ 连不上|✘ 接口已关闭|✘ 慢，\d+s 内没答)$/.test(x))).toBe(
      true,
    );
    expect(await page.textContent('#sres' + stack.table.sources.findIndex((s) => s.name === 'Kelda资源'))).toBe(
      '✘ 连不上',
    );
    expect(await page.textContent('#setSources h3')).toMatch(/ · 测活通过 \d+ · 连不上 \d+）$/);
    const probe = (await state(page)).probe;
    expect(Object.keys(probe)).toHaveLength(total);
    await page.click('[data-act="s-off-bad"]');
    await page.waitForFunction(() =>
      /^已停用 \d+ 个连不上的源$/.test(document.getElementById('toast')?.textContent || ''),
    );
    expect(await page.textContent('#setSources h3')).toMatch(/ · 测活通过 \d+ · 连不上 \d+）$/);
  });

  it('an export imported again restores the state', async () => {
    page = await stack.newPage({
      goto: '/#set',
      viewport: SIZES.desktop,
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
    const file = '/tmp/zantivo-export-test.json';
    await download.saveAs(file);
    const text = readFileSync(file, 'utf8');
    expect(text.split('\n')[1]).toMatch(/^ "/);
    expect(JSON.parse(text).offSources).toEqual(['Borin影视']);
    // lose everything, then bring it back
    await page.click('[data-act="s-all-on"]');
    await page.evaluate(() => {
      localStorage.setItem('corv_state', '{}');
    });
    await page.reload();
    await page.waitForSelector('#setData');
    expect(await page.textContent('#setData .srow')).toContain('收藏 0 部 · 历史 0 条');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-act="s-import"]')]);
    await chooser.setFiles(file);
    await toastIs(page, '导入成功');
    expect(await page.textContent('#setData .srow')).toContain('收藏 1 部 · 历史 1 条');
    const st = await state(page);
    expect([st.offSources, st.cardSize, st.hist['Aurel资源|2'].t]).toEqual([['Borin影视'], 'l', 65]);
    expect(await page.textContent('.ssize.on')).toBe('大');
    // a file that is no state is refused and changes nothing
    writeFileSync('/tmp/zantivo-bad-import.json', '[1, 2, 3]');
    const [again] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-act="s-import"]')]);
    await again.setFiles('/tmp/zantivo-bad-import.json');
    await toastIs(page, '文件不对');
    expect((await state(page)).offSources).toEqual(['Borin影视']);
  });
});
