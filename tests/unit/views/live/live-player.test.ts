// The live player's switching without a real stream: a stand-in hls.js whose instances the test
// fails by hand, and a watchdog driven look by look.
import { LIVE } from '../../../../src/views/shared/live-state';
import type { LiveChannel } from '../../../../src/views/shared/live-lists';
import {
  LHLS,
  LIVE_NO_FRAME_MS,
  LIVE_STALL_MS,
  T_ALL_TRIED,
  T_UNSTABLE,
  liveWatchTick,
  manualLiveSwitch,
  openLive,
} from '../../../../src/views/live/live-play';
import { viewLive } from '../../../../src/views/live/live-view';
import { createVisit } from '../../../../src/core/visit';
import { hlsScriptGone } from '../../../../src/playback/hls-load';

type Handler = (event: string, data: unknown) => void;

/**
 * Implements the part of hls.js these tests touch and records what the player does with it: the
 * config, the source, a recovery and a destroy. Nothing happens by itself; events fire when a test
 * calls emit.
 */
class FakeHls {
  /**
   * Instances are kept in creation order, so made[0] is the first line opened and the last element
   * the one now playing.
   */
  static made: FakeHls[] = [];
  static isSupported = () => true;
  /**
   * The player subscribes through these constants, so their values must equal the strings the
   * tests pass to emit.
   */
  static Events = { MANIFEST_PARSED: 'parsed', ERROR: 'error' };
  config: Record<string, unknown>;
  src = '';
  handlers: Record<string, Handler[]> = {};
  destroyed = false;
  recovered = 0;
  autoLevelCapping = -1;
  currentLevel = -1;
  constructor(config: Record<string, unknown>) {
    this.config = config;
    FakeHls.made.push(this);
  }
  on(ev: string, fn: Handler) {
    (this.handlers[ev] = this.handlers[ev] || []).push(fn);
  }
  emit(ev: string, data?: unknown) {
    for (const fn of this.handlers[ev] || []) fn(ev, data);
  }
  loadSource(u: string) {
    this.src = u;
  }
  attachMedia() {}
  recoverMediaError() {
    this.recovered++;
  }
  destroy() {
    this.destroyed = true;
  }
}

const toastText = () => document.getElementById('toast')?.textContent || '';
const stateText = () => document.getElementById('liveStateTxt')?.textContent || '';
/**
 * Aims at the newest instance, since a line switch builds a new one. An error sent to an older one
 * would come from a line already left.
 */
const fatal = (type = 'networkError') => FakeHls.made[FakeHls.made.length - 1].emit('error', { fatal: true, type });

/**
 * Builds a channel whose line i, counted from 0, has the address ch-(i + 1), matching the 1-based
 * "线路 1/5" shown to the user.
 */
function channel(n: number): LiveChannel {
  const lines = Array.from({ length: n }, (_, i) => `http://tv/ch-${i + 1}.m3u8`);
  return { name: '翡翠台', group: '香港', logo: '', url: lines[0], lines };
}

async function openView(): Promise<void> {
  document.body.innerHTML = '<div id="content"></div>';
  LIVE.data = [channel(5)];
  await viewLive({}, createVisit('live'));
}

// Emptying the record keeps made[0] meaning the first instance of the running test, and Hls goes
// on window because that is where the player looks for it.
beforeEach(() => {
  FakeHls.made = [];
  (window as unknown as { Hls?: unknown }).Hls = FakeHls;
});
afterEach(() => {
  delete (window as unknown as { Hls?: unknown }).Hls;
});

describe('live switching', () => {
  it('plays through hls.js with the live settings, the hint naming the first address', async () => {
    await openView();
    // a surface that starts without producing a frame yet
    (document.getElementById('liveVideo') as HTMLVideoElement).play = () => Promise.resolve();
    openLive(LIVE.data[0]);
    expect(document.getElementById('liveOv')?.classList.contains('show')).toBe(true);
    expect(document.getElementById('liveName')?.textContent).toBe('📺 翡翠台');
    expect(document.getElementById('liveHint')?.textContent).toBe('线路 1/5 · 自动首选');
    const h = FakeHls.made[0];
    expect(h.config).toMatchObject({ maxBufferLength: 16, manifestLoadingTimeOut: 12000, liveSyncDurationCount: 3 });
    // The source carries the address percent-encoded inside a longer one, so the test looks for
    // the encoded form rather than for equality.
    expect(h.src).toContain(encodeURIComponent('http://tv/ch-1.m3u8'));
    h.emit('parsed');
    // no frame yet: not playing
    expect(stateText()).toBe('缓冲中…');
    expect(document.getElementById('liveStatus')?.style.display).not.toBe('none');
    // The playing event of the video element, not the parsed manifest, is what moves the state to
    // 播放中 and hides the status layer.
    (document.getElementById('liveVideo') as HTMLVideoElement).dispatchEvent(new Event('playing'));
    expect(stateText()).toBe('播放中');
    expect(document.getElementById('liveStatus')?.style.display).toBe('none');
  });

  it('switches by itself three times, then stops; a manual switch still moves on', async () => {
    await openView();
    openLive(LIVE.data[0]);
    fatal();
    expect(toastText()).toBe('📡 线路出错，自动换到 5 条里的第 2 条');
    expect(FakeHls.made[0].destroyed).toBe(true);
    fatal();
    fatal();
    expect(LIVE.li).toBe(3);
    expect(document.getElementById('liveHint')?.textContent).toBe('线路 4/5 · 自动备用');
    fatal();
    expect(LIVE.li).toBe(3);
    expect(stateText()).toBe(T_UNSTABLE);
    // A press by the user is not held back by that budget and opens the last line, index 4. The
    // manual flag must be down again afterwards, or later automatic switches would count as
    // manual. One more press finds no line left.
    manualLiveSwitch();
    expect(LIVE.li).toBe(4);
    expect(toastText()).toBe('📡 手动换线，自动换到 5 条里的第 5 条');
    expect(LIVE.manual).toBe(false);
    manualLiveSwitch();
    expect(stateText()).toBe(T_ALL_TRIED);
  });

  it('a media error goes to the recovery first; non-fatal errors change nothing', async () => {
    await openView();
    openLive(LIVE.data[0]);
    // The first error is not fatal and must be ignored; the second is fatal but of the media kind,
    // so the same instance recovers. One instance and li 0 prove that no switch took place.
    FakeHls.made[0].emit('error', { fatal: false, type: 'networkError' });
    fatal('mediaError');
    expect(FakeHls.made[0].recovered).toBe(1);
    expect(LIVE.li).toBe(0);
    expect(FakeHls.made.length).toBe(1);
  });

  it('watchdog: 12 s without a frame, 20 s without progress once playing; progress clears the count', async () => {
    await openView();
    openLive(LIVE.data[0]);
    const v = document.getElementById('liveVideo') as HTMLVideoElement;
    let ready = 0;
    let time = 0;
    // Own properties on the element hide the built-in ones, which lets the test set the playback
    // state by hand. currentTime needs the empty setter because writing to a property that has
    // just a getter throws in strict mode.
    Object.defineProperty(v, 'readyState', { get: () => ready });
    Object.defineProperty(v, 'currentTime', { get: () => time, set: () => undefined });
    const t0 = LIVE.lastMove;
    // Times are passed in, so no clock has to run. The limit is strict: exactly LIVE_NO_FRAME_MS
    // after the last movement changes nothing, one millisecond more switches.
    liveWatchTick(t0 + LIVE_NO_FRAME_MS);
    expect(LIVE.li).toBe(0);
    liveWatchTick(t0 + LIVE_NO_FRAME_MS + 1);
    expect(LIVE.li).toBe(1);
    expect(toastText()).toBe('📡 加载太慢，自动换到 5 条里的第 2 条');
    expect(LIVE.tries).toBe(1);

    // A ready element whose time moved to 5 counts as progress. That look clears tries and
    // restarts the measurement at t1.
    ready = 4;
    time = 5;
    const t1 = LIVE.lastMove + 1000;
    liveWatchTick(t1);
    expect(LIVE.tries).toBe(0);
    // 12 s and 1 ms after t1 would have been too long before the first frame. Now that the line
    // has played, the longer stall limit applies and the switch waits until that is exceeded.
    liveWatchTick(t1 + LIVE_NO_FRAME_MS + 1);
    expect(LIVE.li).toBe(1);
    liveWatchTick(t1 + LIVE_STALL_MS + 1);
    expect(LIVE.li).toBe(2);
    expect(toastText()).toBe('📡 播放卡住了，自动换到 5 条里的第 3 条');
  });

  it('a pause by the user is not a stall', async () => {
    await openView();
    openLive(LIVE.data[0]);
    const v = document.getElementById('liveVideo') as HTMLVideoElement;
    // The element reports ready and its time never moves, which would be a stall if it were not
    // paused. Its pause method is replaced so that the button's click shows up in the paused
    // property.
    Object.defineProperty(v, 'readyState', { get: () => 4 });
    let paused = false;
    Object.defineProperty(v, 'paused', { get: () => paused });
    v.pause = () => {
      paused = true;
    };
    (document.querySelector('[data-act="live-play"]') as HTMLElement).click();
    expect(document.getElementById('livePlay')?.textContent).toBe('▶ 播放');
    const t0 = LIVE.lastMove;
    liveWatchTick(t0 + LIVE_STALL_MS + 1);
    // The second look comes LIVE_STALL_MS + 1 after the first, so it exceeds the limit even if the
    // first look restarted the measurement.
    liveWatchTick(t0 + 2 * LIVE_STALL_MS + 2);
    expect(LIVE.li).toBe(0);
  });

  it('without hls.js an address the surface cannot play moves on with "编码不支持"', async () => {
    delete (window as unknown as { Hls?: unknown }).Hls;
    hlsScriptGone();
    await openView();
    const v = document.getElementById('liveVideo') as HTMLVideoElement;
    // Only video/mp4 is reported as playable. The .m3u8 line is therefore refused at once, without
    // waiting for the watchdog, and the .mp4 line is tried next.
    v.canPlayType = (t: string) => (t === 'video/mp4' ? 'maybe' : '') as CanPlayTypeResult;
    const ch: LiveChannel = {
      name: 'X',
      group: 'G',
      logo: '',
      url: 'http://a/1.m3u8',
      lines: ['http://a/1.m3u8', 'http://a/live.mp4'],
    };
    // A play that resolves without a playing event leaves the state at 缓冲中 until the test sends
    // the event itself.
    v.play = () => Promise.resolve();
    openLive(ch);
    expect(toastText()).toBe('📡 编码不支持，自动换到 2 条里的第 2 条');
    expect(v.getAttribute('src')).toContain(encodeURIComponent('http://a/live.mp4'));
    expect(stateText()).toBe('缓冲中…');
    v.dispatchEvent(new Event('playing'));
    expect(stateText()).toBe('播放中');
    // The second line plays straight from the element's src, so no hls.js instance may be held.
    expect(LHLS.h).toBe(null);
  });
});
