// The live view in Chromium on the demo world, with real hls.js: groups and channels, the search,
// a channel that plays, a dead first address giving way, favourites on top, previous wrapping, and
// the Cantonese zone's button.
import type { Page } from 'playwright-core';
import { RECORD_NATIVE_PLAY, firstNativePlay, startStack, tvMark, type Stack } from './harness';
import { m3uText, type LiveFile } from '../../demo/live';
import { m3uFileOf } from '../../server/m3u-lists';
import { LIVE_PLAYLISTS, byNameOnly, liveMerge, parseM3U, type LiveChannel } from '../../src/views/shared/live-lists';

let stack: Stack;
let page: Page;

/** The live view's table as the page builds it, from this demo world's lists (merged by name only). */
function table(origin: string): LiveChannel[] {
  // The list texts are generated for the given origin because the channel addresses contain it; a
  // table made for another stack would not match.
  const raw = LIVE_PLAYLISTS.flatMap((n) => parseM3U(m3uText(origin, m3uFileOf(n) as LiveFile)));
  return liveMerge(byNameOnly(raw));
}

/**
 * Goes by the path segment alone and requests nothing, so a channel can be chosen before the page
 * is opened.
 */
const dead = (u: string) => u.indexOf('/media/dead/') >= 0;

/**
 * Leaves the page without an address, so a test can pick its channels or set up routes before the
 * first request. Without a viewport the harness decides the size.
 */
function livePage(viewport?: { width: number; height: number }): Promise<Page> {
  return stack.newPage({ goto: false, viewport });
}

/**
 * The rows appear some time after the view itself, so callers may read the list as soon as this
 * resolves.
 */
async function openLiveView(p: Page): Promise<void> {
  await p.goto(stack.baseUrl + '/#live');
  await p.waitForSelector('#liveList .live-row', { timeout: 20000 });
}

const rowNames = (p: Page) => p.$$eval('#liveList .live-nm', (els) => els.map((e) => e.textContent || ''));

/**
 * Asks for three things at once: not paused, past half a second, and a readyState of 2 or more,
 * which means data for the current frame. A player that has loaded the stream's description but
 * shows no picture does not pass.
 */
async function waitFrames(p: Page): Promise<void> {
  await p.waitForFunction(
    () => {
      const v = document.getElementById('liveVideo') as HTMLVideoElement;
      return !!v && !v.paused && v.currentTime > 0.5 && v.readyState >= 2;
    },
    undefined,
    { timeout: 25000 },
  );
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

describe('live view', () => {
  it('lists groups and channels, and the search filters them', async () => {
    page = await livePage();
    await openLiveView(page);
    const t = table(stack.demo.origin);
    // The total comes from the merged table, so a page that merged stations differently from the
    // shared functions would show another number.
    expect(await page.textContent('#liveSum')).toBe('全部 ' + t.length + ' 个频道');
    const groups = await page.$$eval('.live-g span', (els) => els.map((e) => e.textContent));
    expect(groups.slice(0, 5)).toEqual(['★ 我的收藏', '全部频道', '央视', '卫视', '香港']);
    // one station listed under two groups is one row
    expect((await rowNames(page)).filter((n) => n === 'CCTV-1').length).toBe(1);
    await page.fill('#liveKw', '翡翠');
    await page.waitForFunction(() => document.querySelectorAll('#liveList .live-row').length === 1);
    expect(await rowNames(page)).toEqual(['翡翠台']);
    expect(await page.textContent('#liveSum')).toBe('全部 1 个频道（搜索：翡翠）');
    await page.click('.live-g:has-text("香港")');
    // Choosing a group must clear the search. With 翡翠 still applied, the group would show one row
    // instead of its 10.
    expect(await page.inputValue('#liveKw')).toBe('');
    expect(await page.textContent('#liveTitle')).toBe('香港 · 10 个（点一下播放 · ☆ 收藏）');
  });

  it('a channel plays, and a dead first address gives way to the next with the toast', async () => {
    const t = table(stack.demo.origin);
    const good = t.find((c) => !dead(c.url))!;
    // The first line has to be dead and the second alive, so exactly one switch is expected. The
    // exclamation mark makes an unsuitable demo table fail as soon as the channel is used.
    const deadFirst = t.find((c) => dead(c.lines[0]) && c.lines.length > 1 && !dead(c.lines[1]))!;
    page = await livePage();
    await openLiveView(page);

    await page.fill('#liveKw', good.name);
    // The search may leave several rows, as CCTV-1 is also part of CCTV-13. The text-is selector
    // demands the whole name and so hits the intended one.
    await page.click(`#liveList .live-row:has(.live-nm:text-is("${good.name}"))`);
    await page.waitForSelector('#liveOv.show');
    expect(await page.textContent('#liveName')).toBe('📺 ' + good.name);
    await waitFrames(page);
    expect(await page.textContent('#liveStateTxt')).toBe('播放中');
    const t1 = await page.evaluate(() => (document.getElementById('liveVideo') as HTMLVideoElement).currentTime);
    // The position has to grow by another half second, which a picture frozen after its first
    // frames would not do.
    await page.waitForFunction(
      (t0) => (document.getElementById('liveVideo') as HTMLVideoElement).currentTime > t0 + 0.5,
      t1,
    );
    // full screen of the live panel, and a single tap on the picture hiding the control row
    await page.click('#liveOv [data-act="live-fs"]');
    expect(await page.textContent('#liveOv [data-act="live-fs"]')).toBe('⤡ 退出');
    expect(await page.getAttribute('#livePanel', 'class')).toContain('pseudo-fs');
    await page.click('#liveOv [data-act="live-fs"]');
    expect(await page.textContent('#liveOv [data-act="live-fs"]')).toBe('⛶ 全屏');
    await page.click('#liveBox');
    await page.waitForSelector('#livePanel.pl-hide');
    // The control row is hidden by opacity and keeps its place in the layout, so the computed
    // style is checked.
    expect(await page.evaluate(() => getComputedStyle(document.querySelector('.live-ctl')!).opacity)).toBe('0');
    await page.click('#liveOv [data-act="live-close"]');
    expect(await page.isVisible('#liveOv')).toBe(false);
    // Closing takes the hidden state away, so the next channel starts with its controls visible.
    expect(await page.getAttribute('#livePanel', 'class')).not.toContain('pl-hide');

    await page.fill('#liveKw', deadFirst.name);
    await page.click(`#liveList .live-row:has(.live-nm:text-is("${deadFirst.name}"))`);
    // For a channel with 3 lines the toast reads 自动换到 3 条里的第 2 条. The long timeout covers the time
    // the player needs to give up on the dead address.
    await page.waitForFunction(
      (n) => (document.getElementById('toast')?.textContent || '') === `📡 线路出错，自动换到 ${n} 条里的第 2 条`,
      deadFirst.lines.length,
      { timeout: 25000 },
    );
    expect(await page.textContent('#liveHint')).toBe(`线路 2/${deadFirst.lines.length} · 自动备用`);
    await waitFrames(page);
  });

  it('a favourite moves to the top, and previous on the first channel wraps to the last', async () => {
    page = await livePage();
    await openLiveView(page);
    await page.click('.live-g:has-text("香港")');
    const before = await rowNames(page);
    const third = before[2];
    // Clicks the star inside the row, not the row itself, so the channel is marked without being
    // opened.
    await page.click('#liveList .live-row >> nth=2 >> .live-star');
    expect(await page.textContent('#toast')).toBe(`★ 已收藏「${third}」，已置顶`);
    expect((await rowNames(page))[0]).toBe(third);
    expect(await page.textContent('.live-g:has-text("我的收藏") b')).toBe('1');

    await page.click('#liveList .live-row >> nth=0');
    await page.waitForSelector('#liveOv.show');
    expect(await page.textContent('#liveFav')).toBe('★ 已收藏');
    await page.click('#liveOv [data-act="live-prev"]');
    // Read from the list as it stands now. Starring moved the third channel to the front, which
    // can change the order but must not break the wrap to the last row.
    const last = (await rowNames(page)).slice(-1)[0];
    expect(await page.textContent('#liveName')).toBe('📺 ' + last);
    expect(await page.textContent('#toast')).toBe('⏮ ' + last);
    // One step forward from the last channel wraps the other way and lands on the starred one, now
    // the first.
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('#liveName')).toBe('📺 ' + third);

    // after a reload the favourite is still first, and a visit elsewhere leaves the buttons working
    await page.reload();
    await page.waitForSelector('#liveList .live-row');
    await page.click('.live-g:has-text("香港")');
    expect((await rowNames(page))[0]).toBe(third);
    // Goes away and comes back without reloading the document. Listeners attached a second time
    // would show here: from the row at index 1, one press on next would land on 3 instead of 2.
    await page.goto(stack.baseUrl + '/#home');
    await page.goto(stack.baseUrl + '/#live');
    await page.waitForSelector('#liveList .live-row');
    await page.click('#liveList .live-row >> nth=1');
    await page.waitForSelector('#liveOv.show');
    await page.click('#liveOv [data-act="live-next"]');
    expect(await page.textContent('#liveName')).toBe('📺 ' + (await rowNames(page))[2]);
    await page.click('#liveOv [data-act="live-close"]');
    expect(await page.isVisible('#liveOv')).toBe(false);
  });

  it('on a TV remote: OK opens a row, the arrows change channel, Space pauses, Back closes', async () => {
    page = await livePage({ width: 1920, height: 1080 });
    await openLiveView(page);
    // Set before the first key press, so the remote steps below run with the TV mark in place.
    await tvMark(page);
    const names = await rowNames(page);
    // Focus and keys are used from here on, never the pointer, as on a device that has none.
    await page.focus('#liveList .live-row >> nth=0');
    await page.keyboard.press('Enter');
    await page.waitForSelector('#liveOv.show');
    expect(await page.textContent('#liveName')).toBe('📺 ' + names[0]);
    await page.keyboard.press('ArrowRight');
    expect(await page.textContent('#liveName')).toBe('📺 ' + names[1]);
    await page.keyboard.press('ArrowLeft');
    // The second press to the left: from index 1 the first one goes back to 0, and this one wraps
    // to the last channel.
    await page.keyboard.press('ArrowLeft');
    expect(await page.textContent('#liveName')).toBe('📺 ' + names[names.length - 1]);
    await waitFrames(page);
    // Frames were awaited first, so Space meets a playing video and has to pause it; on a stream
    // still starting, the result would depend on timing.
    await page.keyboard.press('Space');
    expect(await page.textContent('#livePlay')).toBe('▶ 播放');
    expect(await page.evaluate(() => (document.getElementById('liveVideo') as HTMLVideoElement).paused)).toBe(true);
    // a focused overlay button keeps OK for itself
    await page.focus('#liveOv [data-act="live-mute"]');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#liveMute')).toBe('🔇');
    // Enter must toggle the mute and nothing else. Had it reached the overlay's own key handling
    // too, the paused channel could have started again and the label would have changed.
    expect(await page.textContent('#livePlay')).toBe('▶ 播放');
    // The page offers its Back handling as a global function, unknown to the Window type, hence
    // the cast. True means that the press was used up, here by closing the overlay, so the address
    // stays at #live.
    const closed = await page.evaluate(() => (window as unknown as { __back: () => boolean }).__back());
    expect(closed).toBe(true);
    expect(await page.isVisible('#liveOv')).toBe(false);
    expect(page.url()).toMatch(/#live$/);
  });

  it("the Cantonese zone's button opens the 香港 group", async () => {
    page = await livePage();
    await page.goto(stack.baseUrl + '/#cat/canto');
    await page.click('button[data-livegroup="香港"]', { timeout: 20000 });
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    expect(page.url()).toMatch(/#live$/);
    // The button has to carry its group into the live view: a plain visit would not prove that 香港
    // is the active one with its 10 channels.
    expect(await page.textContent('.live-g.on span')).toBe('香港');
    expect(await page.textContent('#liveSum')).toBe('香港 10 个频道');
  });
});

describe('live view inside the shell', () => {
  // A stack of its own beside the shared one, since the bridge is chosen at start. Expected
  // addresses must come from this stack's demo origin.
  let shellStack: Stack;
  beforeAll(async () => {
    shellStack = await startStack({
      bridge: true,
      bridgeExtra: RECORD_NATIVE_PLAY,
    });
  });
  afterAll(async () => {
    await shellStack?.close();
  });

  it('reads the packaged lists and hands a channel with all its lines to the native player', async () => {
    page = await shellStack.newPage({ goto: false });
    let asked = 0;
    // Installed before the page is opened, so the first request for a list is counted too. Such
    // requests are also aborted, so rows that still appear cannot come from the server.
    await page.route(/\/m3u\?f=/, (route) => {
      asked++;
      return route.abort();
    });
    await page.goto(shellStack.baseUrl + '/#live');
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    expect(asked).toBe(0);
    await page.click('#liveList .live-row >> nth=0');
    const [addr, title, lines, start] = (await firstNativePlay(page)) as [string, string, string, number];
    // The first entry of the table is the channel of the first row clicked above.
    const ch = table(shellStack.demo.origin)[0];
    expect([addr, title, start]).toEqual([ch.lines[0], '📺 ' + ch.name, 0]);
    // The native player receives the whole set in the table's order, so it can change lines
    // without coming back to the page.
    expect(JSON.parse(lines).map((l: { url: string }) => l.url)).toEqual(ch.lines);
    // Line names count from 1 while the array counts from 0, so index 1 is called 线路2. This needs
    // a first channel with at least two lines.
    expect(JSON.parse(lines)[1].name).toBe(ch.name + ' · 线路2');
  });
});
