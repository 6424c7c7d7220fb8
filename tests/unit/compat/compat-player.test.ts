// The compatibility page's half of the shell protocol, through an `AndroidPlayer` double, a fake
// video surface and a fake HLS player.
import {
  HLS_COMPAT,
  START_TIMEOUT_MS,
  TIP_FAILED,
  TIP_RECOVERING,
  TIP_TAP_TO_PLAY,
  startCompat,
  type CompatHost,
  type CompatPage,
} from '../../../src/compat/compat-player';
import { queryParam, readQuery } from '../../../src/compat/query';
import { tapHandler } from '../../../src/compat/taps';

/**
 * Plain fields a test assigns to put playback in any state. Time doesn't move and no event comes
 * unless the test makes it so.
 */
class FakeVideo {
  currentTime = 0;
  /**
   * NaN, as on a media element before its metadata arrives; the report has to turn it into 0.
   */
  duration = NaN;
  paused = true;
  ended = false;
  readyState = 0;
  playbackRate = 1;
  src = '';
  refuse = false;
  listeners: Record<string, Array<() => void>> = {};
  play(): Promise<void> {
    // A refused play leaves `paused` true, as when a browser blocks autoplay.
    if (this.refuse) return Promise.reject(new Error('NotAllowedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause(): void {
    this.paused = true;
  }
  addEventListener(type: string, fn: () => void): void {
    (this.listeners[type] = this.listeners[type] || []).push(fn);
  }
  fire(type: string): void {
    for (const fn of this.listeners[type] || []) fn();
  }
}

/**
 * Counts and records the calls made on it and does nothing else; its events come only from `emit`.
 */
class FakeHls {
  /**
   * The newest instance: after a second `rig` the first one's player can no longer be reached
   * here.
   */
  static last: FakeHls;
  static Events = { MANIFEST_PARSED: 'hlsManifestParsed', ERROR: 'hlsError' };
  static isSupported = () => true;
  handlers: Record<string, (e: string, d: unknown) => void> = {};
  loads: string[] = [];
  attached = 0;
  startLoads = 0;
  recovers = 0;
  constructor(public config: Record<string, unknown>) {
    FakeHls.last = this;
  }
  loadSource(url: string): void {
    this.loads.push(url);
  }
  attachMedia(): void {
    this.attached++;
  }
  on(ev: string, fn: (e: string, d: unknown) => void): void {
    // One handler per event: a second `on` for the same name replaces the first.
    this.handlers[ev] = fn;
  }
  startLoad(): void {
    this.startLoads++;
  }
  recoverMediaError(): void {
    this.recovers++;
  }
  emit(ev: string, data?: unknown): void {
    // Throws when nothing subscribed to `ev`, so emitting also proves that the page listens.
    this.handlers[ev](ev, data);
  }
}

interface Rig {
  page: CompatPage;
  video: FakeVideo;
  host: CompatHost;
  stats: string[];
  states: string[];
  tips: string[];
  toggles: number;
}

function rig(search: string, opts: { hls?: boolean; refuse?: boolean } = {}): Rig {
  const video = new FakeVideo();
  video.refuse = !!opts.refuse;
  // Cast because `host` and `page` are filled in below. The host's callbacks write to this same
  // object, so a test must read `toggles` from the rig and not from an earlier copy.
  const r = { video, stats: [] as string[], states: [] as string[], tips: [] as string[], toggles: 0 } as Rig;
  r.host = {
    AndroidPlayer: {
      stats: (j) => r.stats.push(j),
      onState: (t) => r.states.push(t),
      toggleControls: () => r.toggles++,
    },
  };
  // Called last, once the host is complete, since the page reports through it.
  r.page = startCompat({
    query: readQuery(search),
    video,
    setTip: (t) => r.tips.push(t),
    Hls: opts.hls === false ? undefined : FakeHls,
    host: r.host,
  });
  return r;
}

/**
 * Lets callbacks of settled promises run without moving the fake clock. Tests of a refused play
 * wait twice, as a rejection may take more steps to reach its handler.
 */
const flush = () => Promise.resolve().then(() => undefined);

// Must be in place before `startCompat` sets its timers. Most rigs are never stopped; their timers
// stay on the fake clock and do not run on into later tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('query', () => {
  it('finds keys only after ? or &, decodes, and falls back to defaults', () => {
    const q = readQuery('?url=http%3A%2F%2Fa.test%2Fx.m3u8%3Fk%3D1&at=5000&rate=150&ref=http%3A%2F%2Fr.test%2F');
    expect(q).toEqual({ url: 'http://a.test/x.m3u8?k=1', at: 5000, rate: 150, ua: null, ref: 'http://r.test/' });
    expect(readQuery('')).toEqual({ url: '', at: 0, rate: 100, ua: null, ref: null });
    // "xurl" ends in "url", so a plain text search would wrongly return "a".
    expect(queryParam('?xurl=a&url=b', 'url')).toBe('b');
    // A cut-off UTF-8 sequence makes `decodeURIComponent` throw; the raw text is then the answer.
    expect(queryParam('?url=%E0%A4', 'url')).toBe('%E0%A4');
    expect(readQuery('?at=abc&rate=').at).toBe(0);
  });

  // Values as they stand in the query: the parser drops what hides a scheme from a look at the text.
  it.each([
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java%09script:alert(1)', false],
    ['java%0ascript:alert(1)', false],
    ['java%0dscript:alert(1)', false],
    ['%01javascript:alert(1)', false],
    ['%00javascript:alert(1)', false],
    ['%20javascript:alert(1)', false],
    ['da%09ta:text/html,x', false],
    ['data:application/x-mpegurl,%23EXTM3U', false],
    ['blob:http%3A%2F%2Fa.test%2F1', false],
    ['file:///sdcard/x.m3u8', false],
    ['httpx://a.test/x.m3u8', false],
    ['http%09x://a.test/x.m3u8', false],
    ['ht%0atp://a.test/x.m3u8', true],
    ['%01https://a.test/x.m3u8', true],
    ['x.m3u8', true],
    ['/live/x.m3u8', true],
  ])('the stream address %s is kept: %s', (raw, kept) => {
    // A kept address comes back exactly as decoded, control characters included: "ht%0atp:" is
    // recognised as http, but its newline is not taken out.
    expect(readQuery('?url=' + raw).url).toBe(kept ? decodeURIComponent(raw) : '');
  });
});

describe('start', () => {
  it.each([
    ['?url=s.m3u8&at=1000&rate=20', 0, 1],
    ['?url=s.m3u8&at=1001&rate=21', 1.001, 0.21],
    ['?url=s.m3u8&at=90000&rate=150', 90, 1.5],
  ])('%s starts at %s s and speed %s', async (search, t, rate) => {
    // The rows sit on both sides of two limits. A position of 1000 ms is ignored, while 1001 gives
    // 1001 / 1000 = 1.001 s; a rate of 20 leaves speed 1, while 21 gives 21 / 100 = 0.21.
    const r = rig(search);
    const h = FakeHls.last;
    expect(h.loads).toEqual(['s.m3u8']);
    expect(h.attached).toBe(1);
    expect(r.host.__hls).toBe(h);
    h.emit('hlsManifestParsed');
    await flush();
    expect(r.states).toEqual(['parsed']);
    expect(r.video.currentTime).toBe(t);
    expect(r.video.playbackRate).toBe(rate);
    expect(r.video.paused).toBe(false);
    expect(r.page.parsed).toBe(true);
    r.page.stop();
  });

  it('a reload parses again without going back to the start position', async () => {
    const r = rig('?url=s&at=5000&rate=150');
    FakeHls.last.emit('hlsManifestParsed');
    await flush();
    // Moves away from both starting values (5 s and 1.5), so a second parse that applied them
    // again would show.
    r.video.currentTime = 40;
    r.video.playbackRate = 1;
    r.host.__pj!({ act: 'reload' });
    FakeHls.last.emit('hlsManifestParsed');
    await flush();
    expect(r.states).toEqual(['parsed', 'parsed']);
    expect([r.video.currentTime, r.video.playbackRate]).toEqual([40, 1]);
  });

  it('uses the patient HLS settings, and request headers only when asked for', () => {
    rig('?url=a');
    expect(FakeHls.last.config).toMatchObject(HLS_COMPAT);
    expect(FakeHls.last.config.xhrSetup).toBeUndefined();
    rig('?url=a&ua=Box%2F1&ref=http%3A%2F%2Fr.test%2F');
    const set: string[] = [];
    const xhr = {
      setRequestHeader(k: string, v: string) {
        // Refusing one header must neither escape from `xhrSetup` nor keep Referer from being set.
        if (k === 'User-Agent') throw new Error('refused');
        set.push(k + '=' + v);
      },
    };
    (FakeHls.last.config.xhrSetup as (x: typeof xhr) => void)(xhr);
    expect(set).toEqual(['Referer=http://r.test/']);
  });

  it('a refused autoplay shows the tap tip', async () => {
    const r = rig('?url=a', { refuse: true });
    FakeHls.last.emit('hlsManifestParsed');
    await flush();
    await flush();
    expect(r.tips).toContain(TIP_TAP_TO_PLAY);
  });

  it('reports "stalled" after 14 s without a parse, and still plays a late parse', async () => {
    const r = rig('?url=a');
    // One millisecond short of the limit nothing may be reported; the next one triggers it.
    vi.advanceTimersByTime(START_TIMEOUT_MS - 1);
    expect(r.states).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(r.states).toEqual(['stalled']);
    expect(r.tips[r.tips.length - 1]).toBe(TIP_FAILED);
    // The time-out is not final: a manifest that arrives late still starts playback and is
    // reported after "stalled".
    FakeHls.last.emit('hlsManifestParsed');
    await flush();
    expect(r.states).toEqual(['stalled', 'parsed']);
    expect(r.video.paused).toBe(false);
  });

  it('no time-out once parsed or moving', () => {
    const a = rig('?url=a');
    FakeHls.last.emit('hlsManifestParsed');
    const b = rig('?url=b');
    // Never parsed, but a position above 0 counts as playing, so the time-out stays quiet. Both
    // rigs share one clock, and a single advance covers them.
    b.video.currentTime = 0.2;
    vi.advanceTimersByTime(START_TIMEOUT_MS);
    expect(a.states).toEqual(['parsed']);
    expect(b.states).toEqual([]);
  });

  it('without the HLS player plays the address directly', async () => {
    const r = rig('?url=a.m3u8&at=3000', { hls: false });
    expect(r.video.src).toBe('a.m3u8');
    expect(r.host.__hls).toBeNull();
    // Without the HLS player this event takes the place of the parsed manifest: it reports
    // "parsed" and applies the start position, 3000 ms = 3 s.
    r.video.fire('loadedmetadata');
    await flush();
    expect(r.states).toEqual(['parsed']);
    expect(r.video.currentTime).toBe(3);
    r.video.fire('error');
    expect(r.states).toEqual(['parsed', 'error:native']);
    expect(r.tips[r.tips.length - 1]).toBe(TIP_FAILED);
  });
});

describe('errors', () => {
  it('restarts loading on a buffer stall and ignores other non-fatal errors', () => {
    const r = rig('?url=a');
    // Only the buffer stall calls `startLoad`. The second error is merely kept in `lastError`, and
    // the shell hears of neither.
    FakeHls.last.emit('hlsError', { fatal: false, type: 'mediaError', details: 'bufferStalledError' });
    FakeHls.last.emit('hlsError', { fatal: false, type: 'networkError', details: 'fragLoadError' });
    expect(FakeHls.last.startLoads).toBe(1);
    expect(r.states).toEqual([]);
    expect(r.page.lastError).toBe('fragLoadError');
  });

  it('recovers a fatal media error quietly; reports other fatal errors by detail or type', () => {
    const r = rig('?url=a');
    // A fatal media error goes to `recoverMediaError` with a tip, and no state is sent, so the
    // shell does not take it for a failure.
    FakeHls.last.emit('hlsError', { fatal: true, type: 'mediaError', details: 'bufferAppendError' });
    expect(FakeHls.last.recovers).toBe(1);
    expect(r.tips).toContain(TIP_RECOVERING);
    expect(r.states).toEqual([]);
    FakeHls.last.emit('hlsError', { fatal: true, type: 'networkError', details: 'manifestLoadError' });
    // Has no `details`, so the report falls back to `type`.
    FakeHls.last.emit('hlsError', { fatal: true, type: 'otherError' });
    expect(r.states).toEqual(['error:manifestLoadError', 'error:otherError']);
    expect(r.tips[r.tips.length - 1]).toBe(TIP_FAILED);
  });
});

describe('report and commands', () => {
  it('reports position, finite duration, playing and parsed every 500 ms', () => {
    const r = rig('?url=a');
    vi.advanceTimersByTime(500);
    // `d` is 0 because the duration is still NaN, which JSON would write as null.
    expect(JSON.parse(r.stats[0])).toEqual({ t: 0, d: 0, p: false, parsed: false });
    FakeHls.last.emit('hlsManifestParsed');
    Object.assign(r.video, { currentTime: 12.5, duration: 600, paused: false, readyState: 3 });
    vi.advanceTimersByTime(500);
    expect(JSON.parse(r.stats[1])).toEqual({ t: 12.5, d: 600, p: true, parsed: true });
    // At 2 only the current frame is available, so `p` turns false although the video is not
    // paused.
    r.video.readyState = 2;
    expect(JSON.parse(r.page.report()).p).toBe(false);
  });

  it.each([
    [{ act: 'seek', v: 42000 }, 'currentTime', 42, true],
    [{ act: 'seek' }, 'currentTime', 0, true],
    [{ act: 'rate', v: 10 }, 'playbackRate', 0.1, false],
    [{ act: 'rate' }, 'playbackRate', 1, false],
    [{ act: 'pause' }, 'paused', true, false],
  ])('%j', (cmd, field, want, reports) => {
    // The starting values differ from every expected one, so an ignored command fails. Seek takes
    // milliseconds (42000 gives 42) and rate a percentage (10 gives 0.1, with no lower limit as in
    // the query); without `v` they fall back to 0 and 1.
    const r = rig('?url=a');
    r.video.currentTime = 7;
    r.video.playbackRate = 2;
    r.video.paused = false;
    r.host.__pj!(cmd);
    expect((r.video as unknown as Record<string, unknown>)[field]).toBe(want);
    // The clock has not moved, so a report here comes from the command itself: a seek sends one at
    // once, the others wait for the interval.
    expect(r.stats.length).toBe(reports ? 1 : 0);
  });

  it('play (refused: tip), reload with the HLS player only, junk ignored', async () => {
    const r = rig('?url=a', { refuse: true });
    r.host.__pj!({ act: 'play' });
    await flush();
    await flush();
    expect(r.tips).toContain(TIP_TAP_TO_PLAY);
    r.host.__pj!({ act: 'reload' });
    // A reload reuses the same player, loading the address and attaching the video a second time.
    expect(FakeHls.last.loads).toEqual(['a', 'a']);
    expect(FakeHls.last.attached).toBe(2);
    for (const junk of [null, 5, 'seek', { act: 'nope' }]) r.host.__pj!(junk);
    const d = rig('?url=b', { hls: false });
    expect(() => d.host.__pj!({ act: 'reload' })).not.toThrow();
  });

  it('a shell without AndroidPlayer or with throwing members is fine', () => {
    const r = rig('?url=a');
    // `stats` throws and `onState` is absent; advancing to the start time-out exercises both,
    // through the interval reports and the "stalled" message.
    r.host.AndroidPlayer = {
      stats: () => {
        throw new Error('x');
      },
    };
    expect(() => vi.advanceTimersByTime(START_TIMEOUT_MS)).not.toThrow();
    delete r.host.AndroidPlayer;
    expect(() => r.page.report()).not.toThrow();
  });
});

describe('taps', () => {
  it('double within 280 ms toggles; a lone tap toggles the controls after 300 ms', () => {
    const calls: string[] = [];
    const tap = tapHandler({ double: () => calls.push('double'), single: () => calls.push('single') });
    tap();
    // 200 ms is within the 280 ms window, so the second tap makes a double and cancels the waiting
    // single; the 400 ms after it show that none follows.
    vi.advanceTimersByTime(200);
    tap();
    vi.advanceTimersByTime(400);
    expect(calls).toEqual(['double']);
    tap();
    vi.advanceTimersByTime(299);
    expect(calls).toEqual(['double']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['double', 'single']);
    tap();
    // 290 ms is too late for a double but earlier than the first tap's 300 ms. The second tap
    // starts the wait anew, so the two taps give one single, 300 ms after the second.
    vi.advanceTimersByTime(290);
    tap();
    vi.advanceTimersByTime(600);
    expect(calls).toEqual(['double', 'single', 'single']);
  });
});
