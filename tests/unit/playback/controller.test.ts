/*
 * Plays titles on a fake video element and checks how the player moves on when a line fails,
 * stalls or ends. Openings go through openPlayer; the tests then fire media events or advance the
 * fake clock and read the shared PLAY and ST state, the status text and the page. Failures move
 * first through the lines of one title, then to a search in other sources, which navigates by
 * changing the location hash. Fetch is stubbed, so what a source knows is decided in the test.
 */
import { ST } from '../../../src/core/state';
import { setSources } from '../../../src/catalog/registry';
import { resetCatalogMemory } from '../../../src/catalog/client';
import { openPlayer, closePlayer } from '../../../src/playback/player';
import { PLAY, XSRC_TRIED, curEp } from '../../../src/playback/state';
import { crossSourceFallback } from '../../../src/playback/fallback';
import { DECODE_TEXT, WATCH_MS } from '../../../src/playback/controller';
import { vod } from '../catalog/entries';
import { stubFetch } from '../catalog/fake-net';
import { HLS_MADE, mountPlayer, statusText, table, text, type FakeVideo } from './player-fixture';

let v: FakeVideo;
/**
 * Collects the requested addresses, so tests can tell whether other sources were searched at all.
 * A test that stubs fetch itself no longer fills it.
 */
const searched: string[] = [];

beforeEach(() => {
  // Comes before mounting and opening, so the player's timers run on the fake clock.
  vi.useFakeTimers();
  v = mountPlayer();
  resetCatalogMemory();
  searched.length = 0;
  // A is the playing source in most tests, B the ordinary alternative, and X is marked adult to
  // check that it is kept out of searches and history.
  setSources({
    sources: [
      { name: 'A', url: 'http://a.test/api', isAdult: 0 },
      { name: 'B', url: 'http://b.test/api', isAdult: 0 },
      { name: 'X', url: 'http://x.test/api', isAdult: 1 },
    ],
    nav: [],
  });
  // every other source knows nothing
  stubFetch((target) => {
    searched.push(target);
    return JSON.stringify({ code: 1, list: [] });
  });
});

afterEach(() => {
  // Closed while the fake clock is still in force, so its pending timers do not carry over into
  // the next test.
  closePlayer();
  vi.useRealTimers();
});

/**
 * One more line than automatic switching will use: it stops after the fourth failure, so L5 shows
 * that the limit and not the end of the list decides.
 */
const five = () =>
  table({
    L1: ['http://h.test/1.mp4'],
    L2: ['http://h.test/2.mp4'],
    L3: ['http://h.test/3.mp4'],
    L4: ['http://h.test/4.mp4'],
    L5: ['http://h.test/5.mp4'],
  });

describe('stall watchdog', () => {
  // The wait for a first frame depends on the address and on whether there is anything to switch
  // to: 6 s, 8 s or 13 s.
  it.each([
    ['relay address without extension', { L1: ['http://relay.test/go/1'], L2: ['http://relay.test/go/2'] }, 6000],
    ['the only candidate', { L1: ['http://h.test/1.mp4'] }, 8000],
    ['one of several candidates', { L1: ['http://h.test/1.mp4'], L2: ['http://h.test/2.mp4'] }, 13000],
  ])('switches after the first-frame limit: %s', (_label, lines, limit) => {
    openPlayer(vod({ src: 'A', name: '星河' }), table(lines), 'L1', 0);
    // The limit is only noticed on a watchdog tick, so this takes the last tick that does not
    // exceed it. With ticks of 2500 ms, for example, a limit of 13000 would stay quiet at 12500
    // and switch at 15000.
    const lastQuiet = Math.floor(limit / WATCH_MS) * WATCH_MS;
    vi.advanceTimersByTime(lastQuiet);
    expect(PLAY.li).toBe(0);
    vi.advanceTimersByTime(WATCH_MS);
    // Two texts are accepted because a single candidate leads straight to the source search, while
    // several lead to the next line.
    expect(statusText()).toMatch(/^(加载太慢，自动换下一条…|这个源播不了，正在换别的源…)$/);
  });

  it('once started, waits 22 s without progress, then restarts the next line at the position reached', () => {
    openPlayer(vod({ src: 'A' }), five(), 'L1', 0);
    // A ready state and the playing event mark the line as started, which replaces the first-frame
    // limit with the longer stall limit.
    v.readyState = 4;
    v.fire('playing');
    // The position moves before each tick, so the watchdog keeps seeing progress; the last round
    // leaves it at 12 × 2.5 = 30 seconds.
    for (let t = 1; t <= 12; t++) {
      v.t = t * 2.5;
      vi.advanceTimersByTime(WATCH_MS);
    }
    expect(v.t).toBe(30);
    // Below the 22-second limit, so the line stays; the tick after it passes the limit and
    // switches.
    vi.advanceTimersByTime(20000);
    expect(PLAY.li).toBe(0);
    vi.advanceTimersByTime(WATCH_MS);
    expect(statusText()).toBe('播放卡住了，自动换下一条…');
    expect(PLAY.li).toBe(1);
    expect(PLAY.at).toBe(30);
    // A newly loaded line begins at 0. The stored position is applied once its metadata has
    // arrived, which is what the next event triggers.
    v.t = 0;
    v.fire('loadedmetadata');
    expect(v.t).toBe(30);
    // it played, so its line is not counted as failed
    expect(ST.sp.A).toEqual({ ok: 1, bad: 0 });
  });

  it('a failure before 2 s starts the next candidate from 0', () => {
    openPlayer(vod({ src: 'A' }), five(), 'L1', 0);
    // Under 2 seconds counts as not really watched, so the position is dropped instead of being
    // carried to the next line.
    v.t = 1.5;
    v.fire('error');
    expect(PLAY.li).toBe(1);
    expect(PLAY.at).toBe(0);
  });
});

describe('automatic switching', () => {
  it('the fourth failure goes to the source fallback even with a fifth candidate left', async () => {
    openPlayer(vod({ src: 'A', name: '星河' }), five(), 'L1', 0);
    // Switching happens within the event, so three errors in a row go from line index 0 to 3
    // without any clock movement.
    for (let i = 0; i < 3; i++) v.fire('error');
    expect(PLAY.li).toBe(3);
    v.fire('error');
    expect(PLAY.li).toBe(3);
    expect(statusText()).toBe('这个源播不了，正在换别的源…');
    // Advancing by 0 lets pending promises settle, so the search requests have been sent by the
    // time they are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(searched.some((s) => s.indexOf('b.test') >= 0 && s.indexOf('wd=') >= 0)).toBe(true);
    // adult sources are not asked for an ordinary title
    expect(searched.some((s) => s.indexOf('x.test') >= 0)).toBe(false);
    // Leaves time for the search to finish; with empty lists from the stub, the fallback has to
    // give up.
    await vi.advanceTimersByTimeAsync(15000);
    expect(statusText()).toBe('别的源也没找到这部，换一部看看~');
    // four lines left without playing count four failures of the playing source
    expect(ST.sp.A.bad).toBe(4);
  });

  it('lines the device cannot decode leave the sources unblamed: no fallback, no failure counted', async () => {
    openPlayer(vod({ src: 'A', name: '星河' }), five(), 'L1', 0);
    // Code 3 is the media error for decoding. The getter makes it readable on the element for
    // every failure that follows.
    Object.defineProperty(v.el, 'error', { configurable: true, get: () => ({ code: 3 }) });
    // The same four failures that start the source search in the test before; here the search list
    // must stay empty, since another source would not help the device decode.
    for (let i = 0; i < 4; i++) v.fire('error');
    await vi.advanceTimersByTimeAsync(15000);
    expect(statusText()).toBe(DECODE_TEXT);
    expect(searched).toEqual([]);
    expect(ST.sp.A).toBeUndefined();
  });

  it('a fatal HLS error switches at once; a non-fatal one is ignored', () => {
    openPlayer(vod({ src: 'A' }), table({ L1: ['http://h.test/1.m3u8'], L2: ['http://h.test/2.m3u8'] }), 'L1', 0);
    const h = HLS_MADE[0];
    expect(h.config).toMatchObject({ maxBufferLength: 24, maxMaxBufferLength: 60, manifestLoadingTimeOut: 12000 });
    // The fatal flag decides, whatever the details say: hls.js recovers from non-fatal errors by
    // itself, so switching here would drop a working line.
    h.emit('hlsError', { fatal: false, details: 'fragLoadError' });
    expect(PLAY.li).toBe(0);
    h.emit('hlsError', { fatal: true, details: 'manifestLoadError' });
    expect(PLAY.li).toBe(1);
    // The instance of the abandoned line must be destroyed, or it would go on loading beside the
    // new one.
    expect(h.destroyed).toBe(true);
    expect(statusText()).toBe('线路不通，自动换下一条…');
  });

  it('manual switching past the last candidate stops without the source fallback', () => {
    openPlayer(vod({ src: 'A' }), table({ L1: ['http://h.test/1.mp4'], L2: ['http://h.test/2.mp4'] }), 'L1', 0);
    // A press on the switch button turns on manual mode. From then on an error stops with a hint
    // instead of moving along, and the next press goes past the last line.
    (document.getElementById('plSwitch') as HTMLElement).click();
    expect(text('plHint')).toBe('线路 2/2 · L2 · 手动');
    v.fire('error');
    expect(statusText()).toBe('这条线路播不了，点「换一条」试试');
    (document.getElementById('plSwitch') as HTMLElement).click();
    expect(statusText()).toBe('线路都试过了，还是播不了。稍后再试，或换一集');
    expect(text('plHint')).toBe('全部线路失败');
    // A long wait shows that no search is merely delayed.
    vi.advanceTimersByTime(60000);
    expect(searched).toEqual([]);
  });

  it('a title with only web-page addresses goes to the fallback without loading anything', () => {
    openPlayer(vod({ src: 'A' }), table({ L1: ['http://site.test/vodplay/1.html'] }), 'L1', 0);
    // No line has a playable address, so the video element is never given one and the search
    // begins on opening.
    expect(v.src).toBe('');
    expect(statusText()).toBe('这个源播不了，正在换别的源…');
    expect(text('toast')).toBe('这个片源只有网页地址，自动换一个片源');
  });
});

describe('source fallback', () => {
  it('gives up once more than three sources were tried for one title; another title starts afresh', async () => {
    const item = vod({ src: 'A', name: '同名' });
    // Three sources are entered by hand, and xname ties them to this title. Together with the
    // item's own source A that makes four, more than the three allowed. Opening another title
    // empties the set.
    for (const s of ['B', 'C', 'D']) XSRC_TRIED.add(s);
    PLAY.xname = '同名';
    await crossSourceFallback(item);
    expect(statusText()).toBe('各源都试过了还没成功，换一部看看~');
    openPlayer(vod({ src: 'A', name: '别的片' }), five(), 'L1', 0);
    expect(XSRC_TRIED.size).toBe(0);
  });

  it('finds the title elsewhere, closes the player and presses the next detail play button', async () => {
    stubFetch((target) =>
      target.indexOf('b.test') >= 0
        ? JSON.stringify({ code: 1, list: [{ vod_id: 9, vod_name: '星河' }] })
        : JSON.stringify({ code: 1, list: [] }),
    );
    openPlayer(vod({ src: 'A', name: '星河' }), table({ L1: ['http://site.test/detail/1.html'] }), 'L1', 0);
    await vi.advanceTimersByTimeAsync(100);
    // The hash names the source and the id found there, so the detail page of B's entry 9 opens.
    expect(location.hash).toBe('#open/B/9');
    expect(document.getElementById('player')?.classList.contains('show')).toBe(false);
    expect(XSRC_TRIED.has('A') && XSRC_TRIED.has('B')).toBe(true);
    const content = document.getElementById('content') as HTMLElement;
    const pressed = vi.fn();
    // The button appears only after the navigation, as on a page that loads slowly, so the
    // fallback has to keep looking for it. It must be pressed exactly once.
    content.innerHTML = '<button type="button">▶ 立即播放</button>';
    content.querySelector('button')?.addEventListener('click', pressed);
    await vi.advanceTimersByTimeAsync(1200);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('moves only to the same season: another season or another film found first is passed over', async () => {
    // The first entry has the right name but no season, the second is another title. The third
    // matches although it writes the season as a digit and the wanted title as a Chinese numeral.
    stubFetch((target) =>
      target.indexOf('b.test') >= 0
        ? JSON.stringify({
            code: 1,
            list: [
              { vod_id: 8, vod_name: '剑影的救援' },
              { vod_id: 7, vod_name: '无关的片' },
              { vod_id: 9, vod_name: '剑影的救援 第2季' },
            ],
          })
        : JSON.stringify({ code: 1, list: [] }),
    );
    openPlayer(
      vod({ src: 'A', name: '剑影的救援 第二季' }),
      table({ L1: ['http://site.test/detail/1.html'] }),
      'L1',
      0,
    );
    await vi.advanceTimersByTimeAsync(100);
    expect(location.hash).toBe('#open/B/9');
  });

  it('stops looking for the play button once the user has gone elsewhere', async () => {
    stubFetch((target) =>
      target.indexOf('b.test') >= 0
        ? JSON.stringify({ code: 1, list: [{ vod_id: 9, vod_name: '星河' }] })
        : JSON.stringify({ code: 1, list: [] }),
    );
    openPlayer(vod({ src: 'A', name: '星河' }), table({ L1: ['http://site.test/detail/1.html'] }), 'L1', 0);
    await vi.advanceTimersByTimeAsync(100);
    // The fallback expects to be on the entry it opened; a different hash means the user has moved
    // on, so a play button showing up later belongs to another page and must not be pressed.
    location.hash = '#open/C/3';
    const content = document.getElementById('content') as HTMLElement;
    const pressed = vi.fn();
    content.innerHTML = '<button type="button">▶ 立即播放</button>';
    content.querySelector('button')?.addEventListener('click', pressed);
    await vi.advanceTimersByTimeAsync(15000);
    expect(pressed).not.toHaveBeenCalled();
  });
});

describe('resume and history', () => {
  it('writes past 3 s, saves once per 4 s, and a stored "_s" marker never blocks later saves', () => {
    // The marker is put in storage and in memory alike, so saving is tested against both places.
    localStorage.setItem('corv_state', JSON.stringify({ hist: { _s: 1 }, resume: { _s: 1 } }));
    ST.hist = { _s: 1 } as never;
    ST.resume = { _s: 1 } as never;
    const item = vod({ src: 'A', id: '5', name: '星河' });
    openPlayer(item, table({ L1: ['http://h.test/1.mp4', 'http://h.test/2.mp4'] }), 'L1', 1);
    // Just under the 3-second threshold, so nothing is recorded yet.
    v.t = 2.9;
    v.fire('timeupdate');
    expect(ST.resume['A|5']).toBeUndefined();
    v.t = 12.7;
    v.fire('timeupdate');
    v.t = 13.2;
    v.fire('timeupdate');
    // Memory is updated at once and holds whole seconds, 13 for 13.2, with the episode index and
    // the line name.
    expect(ST.resume['A|5']).toEqual({ t: 13, i: 1, g: 'L1' });
    const saved = () => JSON.parse(localStorage.getItem('corv_state') || '{}');
    // Storage lags behind: the write is held back until the 4 seconds have passed, so frequent
    // time updates do not cause a write each.
    expect(saved().resume['A|5']).toBeUndefined();
    vi.advanceTimersByTime(4000);
    // The exact match also shows that the marker is gone from the saved data.
    expect(saved().resume).toEqual({ 'A|5': { t: 13, i: 1, g: 'L1' } });
    expect(saved().hist['A|5']).toMatchObject({ ep: 1, t: 13, total: 2, src: 'A', id: '5' });
  });

  it('adult titles write neither resume nor history', () => {
    openPlayer(vod({ src: 'X', id: '1' }), table({ L1: ['http://h.test/1.mp4'] }), 'L1', 0);
    // Well past the 3-second threshold, so the missing entries come from the adult flag of source
    // X and not from too short a play time.
    v.t = 30;
    v.fire('timeupdate');
    expect(ST.resume).toEqual({});
    expect(ST.hist).toEqual({});
  });
});

describe('next-episode countdown', () => {
  it('closing the player during the countdown keeps the next episode from opening', () => {
    openPlayer(vod({ src: 'A' }), table({ L1: ['http://h.test/1.mp4', 'http://h.test/2.mp4'] }), 'L1', 0);
    v.fire('ended');
    expect(document.querySelector('.pl-next')?.textContent).toContain('5 秒后播放下一集…');
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.pl-next-tx')?.textContent).toBe('3 秒后播放下一集…');
    closePlayer();
    expect(document.querySelector('.pl-next')).toBeNull();
    // Longer than the whole countdown, so a timer that survived closing would have opened the
    // second episode by now.
    vi.advanceTimersByTime(10000);
    expect(curEp()?.i).toBe(0);
  });

  it('runs out and opens the next episode; the last episode only says so', () => {
    openPlayer(vod({ src: 'A' }), table({ L1: ['http://h.test/1.mp4', 'http://h.test/2.mp4'] }), 'L1', 0);
    v.fire('ended');
    // Ends exactly with the 5-second countdown; the episode index moves to 1, shown as 2 in the
    // title.
    vi.advanceTimersByTime(5000);
    expect(curEp()?.i).toBe(1);
    expect(text('plTitle')).toBe('名字 · 2');
    v.fire('ended');
    expect(document.querySelector('.pl-next')).toBeNull();
    expect(text('toast')).toBe('已经是最后一集了');
  });

  it('does nothing at the end with auto-next off', () => {
    // The title has a second episode, so without this setting the ended event would start the
    // countdown.
    ST.autoNext = false;
    openPlayer(vod({ src: 'A' }), table({ L1: ['http://h.test/1.mp4', 'http://h.test/2.mp4'] }), 'L1', 0);
    v.fire('ended');
    expect(document.querySelector('.pl-next')).toBeNull();
  });
});
