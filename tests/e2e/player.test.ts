// The on-demand player in Chromium on the demo world: real hls.js and real video. An episode plays
// and resumes, dead lines and dead sources give way by themselves, the controls work, full screen
// stretches the panel, and inside the shell double the native player gets its payloads.
import type { Page } from 'playwright-core';
import {
  demoCatalogue,
  findTitle,
  longEpisodes,
  openTitle,
  playingPast,
  shot,
  startStack,
  videoTime,
  type Stack,
} from './harness';
import type { Listing, SourceData } from '../../demo/catalogue';

/**
 * The tests pick a title from the demo catalogue by its properties, such as living, dead or having
 * several lines, then open it in a fresh page and press play. What must be in place before the
 * page loads, such as text recording or a held script, is set up before the title is opened.
 * Playback is judged by the video's own clock, and passing messages by a log kept in the page. The
 * shell tests run on a second stack whose bridge records its calls, and share the page variable so
 * that the same afterEach closes their pages.
 */
let stack: Stack;
let page: Page;

const cat = demoCatalogue();

/** The fallback searches the first 12 ordinary sources (all of equal health in a fresh page). */
const XSRC_SEARCHED = 12;
/**
 * These names are removed before the cut to twelve, so each one skipped lets a later source into
 * the searched set.
 */
const MIG_OFF = new Set(['Velmor XML', 'Quenta XML', 'Orsk XML', 'Dalvin XML', 'Pirel XML']);
function searchedBy(sd: SourceData): Set<string> {
  // Filtering comes before slicing, and catalogue order decides who gets in. Slicing first would
  // return fewer than twelve names whenever one of the first twelve is excluded.
  const names = cat.sources
    .filter((o) => !o.row.adult && o !== sd && !MIG_OFF.has(o.row.name))
    .map((o) => o.row.name)
    .slice(0, XSRC_SEARCHED);
  return new Set(names);
}

/**
 * Every copy of the work is dead (so no gathered line rescues it), and a source the fallback asks
 * lists it under a name containing this one.
 */
function deadEverywhere(l: Listing, sd: SourceData): boolean {
  // Listings with the same w are copies of one work, and a negative w is not accepted as such a
  // group. A dead value of 2 means that all lines fail, while 1, used further down, means that the
  // first line does.
  if (l.dead !== 2 || l.w < 0) return false;
  let elsewhere = false;
  const asked = searchedBy(sd);
  // The loop cannot stop at the first suitable copy, because a living copy in any later source
  // must still turn the answer to false.
  for (const o of cat.sources) {
    for (const x of o.list) {
      if (x.w !== l.w) continue;
      if (x.dead !== 2) return false;
      // The containment runs one way: a copy named "AB 2" is found for the title "AB", but "AB" is
      // not found for "AB 2". The title's own source is excluded, since moving to it would be no
      // move.
      if (o !== sd && asked.has(o.row.name) && !o.row.quirks.length && x.name.indexOf(l.name) >= 0) elsewhere = true;
    }
  }
  return elsewhere;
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

/** Records every status, line hint and toast text the page shows. */
async function recordTexts(p: Page): Promise<void> {
  // Init scripts run before the page's own scripts on every document load, so this must be called
  // before the title is opened. The list starts empty again on a full load but survives hash
  // changes.
  await p.addInitScript(() => {
    const w = window as unknown as { __seen: string[] };
    w.__seen = [];
    const ids = ['plStatus', 'plHint', 'toast'];
    // the whole document is watched: the elements may come later than the observer
    const watch = () =>
      new MutationObserver((records) => {
        for (const id of ids) {
          const el = document.getElementById(id);
          // Text is read when the observer is called, so of several changes made in one task only
          // the last is recorded. Attributes are not observed, so showing an element without
          // changing its text adds nothing.
          if (el && records.some((r) => el.contains(r.target))) w.__seen.push(el.textContent || '');
        }
      }).observe(document.documentElement, { childList: true, characterData: true, subtree: true });
    document.addEventListener('DOMContentLoaded', watch);
  });
}

const seen = (p: Page) => p.evaluate(() => (window as unknown as { __seen: string[] }).__seen);

/**
 * This returns once the player is shown, which is before the video plays; callers that need
 * playback wait for it with playingPast.
 */
async function pressPlay(p: Page): Promise<void> {
  await p.click('#content button:has-text("立即播放")');
  await p.waitForSelector('#player.show');
}

describe('playing an episode', () => {
  it('a player opened before hls.js has arrived waits for it, then plays through it', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 1);
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when the route handler
    // or the test uses it.
    const gate = new Promise<void>((r) => (release = r));
    let asked = 0;
    await page.route('**/hls.min.js', async (route) => {
      asked++;
      await gate;
      // Continuing a request fails if the page has closed meanwhile; the catch keeps that from
      // surfacing as an unhandled rejection.
      await route.continue().catch(() => undefined);
    });
    await longEpisodes(stack, page);
    await openTitle(stack, page, t);
    await pressPlay(page);
    await page.waitForFunction(() => /正在连接/.test(document.getElementById('plStatus')?.textContent || ''));
    const before = await page.evaluate(() => ({
      hls: typeof (window as unknown as { Hls?: unknown }).Hls,
      src: (document.getElementById('plVideo') as HTMLVideoElement).getAttribute('src'),
    }));
    // While the script is held there has been one request for it, the library's global is missing
    // and the video has no src, so the player is waiting and has not handed the address to the
    // video element.
    expect([asked, before.hls, before.src]).toEqual([1, 'undefined', null]);
    release();
    await playingPast(page, 1);
    expect(await page.evaluate(() => !!(window as unknown as { HLS?: unknown }).HLS)).toBe(true);
  });

  it('plays, writes its position, and starts there when opened again', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 1);
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    await longEpisodes(stack, page);
    await openTitle(stack, page, t);
    await pressPlay(page);
    // Playing to 8 seconds while asking for a stored position of at least 7 leaves a second
    // between the last write and the close.
    await playingPast(page, 8);
    expect(await page.textContent('#plTitle')).toContain(t.name);
    expect(await page.isVisible('#plStatus')).toBe(false);
    await shot(page, 'player-desktop');
    await page.click('#plClose');
    // Resume positions are keyed by source name and title id joined with a bar. If nothing was
    // stored, reading the key throws and the test fails here.
    const stored = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem('corv_state') || '{}').resume[k],
      t.src + '|' + t.id,
    );
    expect(stored.t).toBeGreaterThanOrEqual(7);
    await page.goto(stack.baseUrl + '/#home');
    await openTitle(stack, page, t);
    await pressPlay(page);
    await playingPast(page, stored.t - 0.5);
    // started at the stored position, not from the beginning and then played up to it
    expect(await videoTime(page)).toBeLessThan(stored.t + 4);
  });

  it('a dead first line gives way to the next line by itself', async () => {
    const t = findTitle((l) => l.dead === 1 && l.lines >= 2);
    page = await stack.newPage({ goto: false });
    await recordTexts(page);
    await openTitle(stack, page, t);
    await pressPlay(page);
    await playingPast(page, 0.5);
    const texts = await seen(page);
    expect(texts).toContain('线路不通，自动换下一条…');
    expect(await page.textContent('#plHint')).toMatch(/^线路 2\/\d+ · .+ · 自动$/);
  });

  it('a source whose lines all fail moves to another source and presses its play button', async () => {
    const t = findTitle(deadEverywhere);
    page = await stack.newPage({ goto: false });
    await recordTexts(page);
    await openTitle(stack, page, t);
    await pressPlay(page);
    // Both conditions are needed: the route must still be a detail view, and it must belong to
    // another source. The closing slash keeps a source whose name merely begins with this one from
    // being taken for it. The long timeout leaves room for every line to fail first.
    await page.waitForFunction(
      (src) =>
        location.hash.indexOf('#open/') === 0 && location.hash.indexOf('#open/' + encodeURIComponent(src) + '/') < 0,
      t.src,
      { timeout: 40000 },
    );
    // the next detail renders later; its play button is pressed for the user
    await page.waitForSelector('#player.show', { timeout: 20000 });
    const texts = await seen(page);
    expect(texts).toContain('这个源播不了，正在换别的源…');
    expect(texts.some((x) => x.indexOf('自动换源：') === 0)).toBe(true);
  });
});

describe('controls', () => {
  it('speed, seek by drag, next episode and the countdown', async () => {
    // Three episodes are the minimum, since the test moves from index 0 to 1 by button and from 1
    // to 2 by countdown.
    const t = findTitle((l) => !l.dead && l.eps >= 3);
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    await longEpisodes(stack, page);
    await openTitle(stack, page, t);
    await pressPlay(page);
    await playingPast(page, 1);

    await page.click('#plRate');
    expect(await page.textContent('#plRate')).toBe('1.25x');
    expect(await page.textContent('#toast')).toBe('播放速度 1.25x');
    expect(await page.evaluate(() => localStorage.getItem('qmg_rate'))).toBe('1.25');
    expect(await page.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).playbackRate)).toBe(1.25);

    const box = (await page.locator('#plTrack').boundingBox())!;
    const y = box.y + box.height / 2;
    // The drag goes from 10% to 50% of the track. The bubble reading 0:30 at the middle
    // corresponds to an episode of about 60 seconds, and it is read before the button is released,
    // while the drag is still on.
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    expect(await page.textContent('#plBubble')).toBe('0:30');
    await page.mouse.up();
    const after = await videoTime(page);
    // The target is 30 seconds. The range allows for a seek landing slightly early and for
    // playback going on before the clock is read.
    expect(after).toBeGreaterThan(28);
    expect(after).toBeLessThan(34);

    await page.click('#plNext');
    await page.waitForFunction(() => document.querySelector('#plEps button.on')?.getAttribute('data-ep') === '1');
    await playingPast(page, 0.5);
    // the chosen speed carries over to the next episode
    expect(await page.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).playbackRate)).toBe(1.25);
    // Jumping to half a second before the end lets the video finish by itself, which is what
    // starts the countdown.
    await page.evaluate(() => {
      const v = document.getElementById('plVideo') as HTMLVideoElement;
      v.currentTime = v.duration - 0.5;
    });
    await page.waitForSelector('.pl-next:has-text("秒后播放下一集…")', { timeout: 10000 });
    await shot(page, 'player-countdown');
    // Nothing is clicked here, so only the countdown running out can move the marker to index 2.
    await page.waitForFunction(
      () => document.querySelector('#plEps button.on')?.getAttribute('data-ep') === '2',
      null,
      {
        timeout: 8000,
      },
    );
    expect(await page.isVisible('.pl-next')).toBe(false);
  });

  it('full screen stretches the panel and signals the title; pressing again restores', async () => {
    const t = findTitle((l) => !l.dead);
    page = await stack.newPage({ goto: false, viewport: { width: 390, height: 844 } });
    await openTitle(stack, page, t);
    await pressPlay(page);
    await page.click('#plFs');
    // The title change is waited for first, and the class and label are read once after it, so
    // they must be in place by then.
    await page.waitForFunction(() => document.title === 'Zantivo ⧄');
    expect(await page.getAttribute('#plPanel', 'class')).toContain('pseudo-fs');
    expect(await page.textContent('#plFs')).toBe('⤡ 退出全屏');
    await shot(page, 'player-phone-fs');
    await page.click('#plFs');
    await page.waitForFunction(() => document.title === 'Zantivo');
    expect(await page.getAttribute('#plPanel', 'class')).not.toContain('pseudo-fs');
    expect(await page.textContent('#plFs')).toBe('⛶ 全屏');
  });
});

describe('inside the Android shell (bridge double)', () => {
  let shell: Stack;
  beforeAll(async () => {
    // The extra script replaces three bridge methods with recorders that store the method name
    // followed by its arguments. Nothing is played natively, so the tests can inspect exactly what
    // was handed over and in which order.
    shell = await startStack({
      bridge: true,
      bridgeExtra: `
        window.__calls = [];
        Native.setLines = (j) => window.__calls.push(['setLines', j]);
        Native.playSrc = (...a) => window.__calls.push(['playSrc'].concat(a));
        Native.setReserve = (j) => window.__calls.push(['setReserve', j]);`,
    });
  });
  afterAll(async () => {
    await shell?.close();
  });

  it('hands the episode, every line and the reserve to the native player', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 2 && l.lines >= 2);
    page = await shell.newPage({ goto: false });
    await page.goto(shell.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
    await page.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
    await page.click('#content button:has-text("立即播放")');
    // The calls need not arrive together, so the test waits for three before comparing. The exact
    // comparison then also rejects a fourth call or a different order.
    await page.waitForFunction(() => (window as unknown as { __calls: unknown[][] }).__calls.length >= 3);
    const calls = await page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);
    expect(calls.map((c) => c[0])).toEqual(['setLines', 'playSrc', 'setReserve']);
    const lines = JSON.parse(calls[0][1] as string) as Array<{ name: string; src: string; eps: unknown[] }>;
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(Object.keys(lines[0])).toEqual(['name', 'src', 'eps']);
    expect(lines[0].src).toBe(lines[0].name);
    // The arguments are positional, and the skipped first slot is the method name put there by the
    // recorder.
    const [, addr, title, epsJson, index, headersJson, srcName] = calls[1] as [
      string,
      string,
      string,
      string,
      number,
      string,
      string,
    ];
    expect(addr).toMatch(/^http:\/\//);
    expect(title).toContain(t.name + ' · ');
    const eps = JSON.parse(epsJson) as Array<{ name: string; url: string }>;
    expect(eps.length).toBe(lines[0].eps.length);
    // The index must point at the very episode whose address was passed, or the list and the
    // playing episode would disagree.
    expect(eps[index].url).toBe(addr);
    expect(JSON.parse(headersJson)['User-Agent']).toMatch(/Android 13/);
    expect(srcName).toBe(t.src);
    const reserve = calls[2][1] as string;
    // An empty reserve is accepted; only a non-empty one is parsed and has its keys checked,
    // including their order.
    if (reserve) for (const r of JSON.parse(reserve)) expect(Object.keys(r)).toEqual(['name', 'url', 'src']);
    expect(shell.table.sources[0].name).toBe('Tarnel卡通');
  });

  it("plays the bridge service's episode in the page's own player, from the stream it resolves to", async () => {
    const sd = cat.bySlug.get('tarnel')!;
    const l = sd.list.find((x) => !x.dead)!;
    const bridgeHost = new URL(shell.demo.bridgeOrigin).host;
    page = await shell.newPage({ goto: false });
    const streams: string[] = [];
    // The listener is attached before navigation so that the first entry is the playlist request
    // and not a later segment.
    page.on('request', (r) => {
      if (r.url().indexOf('/media/hls/') >= 0) streams.push(r.url());
    });
    await page.goto(shell.baseUrl + '/#open/' + encodeURIComponent(sd.row.name) + '/' + l.id);
    await page.waitForSelector('#content button:has-text("立即播放")', { timeout: 20000 });
    await page.click('#content button:has-text("立即播放")');
    await playingPast(page, 0.5);
    const calls = await page.evaluate(() => (window as unknown as { __calls: unknown[][] }).__calls);
    expect(calls.map((c) => c[0])).not.toContain('playSrc');
    // the resolved playlist and its segments, all from the bridge's host (its CDN in the demo world)
    expect(streams[0]).toMatch(new RegExp(`/index\\.m3u8\\?c=tn${l.id}x1$`));
    // The playlist alone would be a single request, so a second one shows that the player went on
    // to fetch media.
    expect(streams.length).toBeGreaterThan(1);
    expect(streams.every((u) => new URL(u).host === bridgeHost)).toBe(true);
    expect(await page.isVisible('#plStatus')).toBe(false);
  });
});
