// The live player: one channel at a time, its addresses tried in order. Inside the Android shell the
// native player takes the channel with all its lines; elsewhere the page plays it (through hls.js
// when present), watches it and moves to the next address by itself.
import { base, native } from '../../core/env';
import { hasNative } from '../../core/bridge';
import { registerReset } from '../../core/resets';
import { toast } from '../../core/toast';
import { playHeaders, urlPlayable } from '../../playback/play-address';
import { eventNames, type hlsCtor, type HlsInstance } from '../../playback/hls';
import { withHls } from '../../playback/hls-load';
import { detachSurface, tryPlay } from '../../playback/surface';
import { resumeFs } from '../../playback/fullscreen';
import { LIVE, isLiveFav } from '../shared/live-state';
import { lineInfoOf, type LiveChannel } from '../shared/live-lists';
import { streamHeaderFields, streamHeaderQuery } from '../../core/stream-headers';
import { LEL, SHOW, lel, liveOpen, liveVideo, setLiveText } from './live-dom';

/** hls.js settings of the live player. */
export const HLS_LIVE = {
  maxBufferLength: 16,
  maxMaxBufferLength: 40,
  manifestLoadingTimeOut: 12000,
  fragLoadingTimeOut: 18000,
  manifestLoadingMaxRetry: 1,
  fragLoadingMaxRetry: 2,
  liveSyncDurationCount: 3,
  lowLatencyMode: false,
} as const;

export const LIVE_WATCH_MS = 2500;
/** Movement above this between two looks is progress. */
export const LIVE_MOVE_S = 0.4;
export const LIVE_NO_FRAME_MS = 12000;
export const LIVE_STALL_MS = 20000;
/** Automatic switches without progress before the player stops switching. */
export const LIVE_MAX_TRIES = 3;
/** readyState from which the surface has a frame for its position. */
const HAVE_CURRENT_DATA = 2;
const MEDIA_ERROR = 'mediaError';
const HLS_TYPE = 'application/vnd.apple.mpegurl';
const MP4_TYPE = 'video/mp4';
// plain media files hls.js cannot read; the surface plays them itself
const DIRECT_RX = /\.(?:mp4|m4v|webm|mov)(?=$|[?#])/i;
const PORT_INDEX_RX = /:\d+\/[^?#]*\/(?:index|master)/i;

export const T_ALL_TRIED = '线路都试过了，换一个频道吧';
export const T_UNSTABLE = '网络好像不太稳，点「换一条」手动试试';
/** Between the address's answer and its first frame. */
export const T_BUFFERING = '缓冲中…';

type LiveHls = HlsInstance & { recoverMediaError?: () => void };

/** `LHLS`, the live player's HLS instance. */
export const LHLS: { h: LiveHls | null } = { h: null };
/** The user paused: the watchdog does not count the pause as a stall. */
export const LIVE_PAUSE = { user: false };

export function destroyLiveHls(): void {
  const h = LHLS.h;
  LHLS.h = null;
  if (!h) return;
  try {
    h.destroy();
  } catch {
    /* already gone */
  }
}

/** The addresses to try for a channel: web pages left out, unless nothing else is left. */
export function liveUrlList(ch: Partial<LiveChannel> | null | undefined): string[] {
  if (!ch) return [];
  const all = Array.isArray(ch.lines) && ch.lines.length ? ch.lines.slice() : ch.url ? [ch.url] : [];
  const ok = all.filter((u) => urlPlayable(u));
  return ok.length ? ok : all;
}

/** Counts as HLS without hls.js: "m3u8" in it, or a port followed by a path with an index/master segment. */
export function looksHls(address: string): boolean {
  return /m3u8/i.test(address) || PORT_INDEX_RX.test(address);
}

/** State text of the control row and the picture's status box; the box shown or hidden. */
export function liveState(text: string | null, show: boolean): void {
  if (text != null) {
    setLiveText(LEL.state, text);
    setLiveText(LEL.status, text);
  }
  const box = lel(LEL.status);
  if (box) box.style.display = show ? '' : 'none';
}

export function clearLiveWatch(): void {
  if (LIVE.timer) clearInterval(LIVE.timer);
  LIVE.timer = null;
}

function position(): number {
  const v = liveVideo();
  return v ? Number(v.currentTime) || 0 : 0;
}

/** One look of the watchdog; exported so tests can drive it without a timer. */
export function liveWatchTick(now: number = Date.now()): void {
  if (!liveOpen() || LIVE.manual) return;
  const v = liveVideo();
  const pos = position();
  if (Math.abs(pos - LIVE.lastT) > LIVE_MOVE_S) {
    LIVE.lastT = pos;
    LIVE.lastMove = now;
    LIVE.tries = 0;
    return;
  }
  if (v && v.paused && LIVE_PAUSE.user) {
    LIVE.lastMove = now;
    return;
  }
  if (v && !v.paused && !v.ended) LIVE.lastT = pos;
  const idle = now - LIVE.lastMove;
  const noFrame = !v || v.readyState < HAVE_CURRENT_DATA;
  if (idle > (noFrame ? LIVE_NO_FRAME_MS : LIVE_STALL_MS)) autoLiveSwitch(noFrame ? '加载太慢' : '播放卡住了');
}

export function startLiveWatch(): void {
  clearLiveWatch();
  LIVE.lastT = position();
  LIVE.lastMove = Date.now();
  LIVE.timer = setInterval(() => {
    try {
      liveWatchTick();
    } catch {
      /* the next look tries again */
    }
  }, LIVE_WATCH_MS);
}

function switchToast(reason: string): void {
  toast('📡 ' + (reason || '卡了') + '，自动换到 ' + LIVE.lines.length + ' 条里的第 ' + (LIVE.li + 1) + ' 条');
}

/** Moves to the next address by itself, at most LIVE_MAX_TRIES times without progress. */
export function autoLiveSwitch(reason?: string): void {
  if (LIVE.manual) return;
  LIVE.tries++;
  if (LIVE.tries > LIVE_MAX_TRIES) {
    liveState(T_UNSTABLE, true);
    return;
  }
  if (LIVE.li + 1 >= LIVE.lines.length) {
    liveState(T_ALL_TRIED, true);
    return;
  }
  LIVE.li++;
  switchToast(reason || '');
  playLiveLine();
}

/** "⇄ 换一条": the next address whatever the count; automatic switching stays on. */
export function manualLiveSwitch(): void {
  if (LIVE.li + 1 >= LIVE.lines.length) {
    liveState(T_ALL_TRIED, true);
    return;
  }
  LIVE.manual = true;
  try {
    LIVE.li++;
    switchToast('手动换线');
    playLiveLine();
  } finally {
    LIVE.manual = false;
  }
}

/**
 * Play address of one of the channel's addresses for the page's player: relayed by "/play", with the
 * Referer and User-Agent its list asked for (the relay sends them, and only for this stream).
 */
export function livePlayAddr(ch: Partial<LiveChannel> | null | undefined, url: string): string {
  if (native()) return url;
  return base() + '/play?' + streamHeaderQuery(lineInfoOf(ch, url)) + 'u=' + encodeURIComponent(url);
}

/** Headers the native player sends for one of the channel's addresses: the usual ones, the list's own on top. */
export function liveHeaders(ch: Partial<LiveChannel> | null | undefined, url: string): Record<string, string> {
  return { ...playHeaders(url), ...streamHeaderFields(lineInfoOf(ch, url)) };
}

function lineName(ch: LiveChannel, url: string, i: number): string {
  const label = lineInfoOf(ch, url).label;
  return ch.name + ' · 线路' + (i + 1) + (label ? ' · ' + label : '');
}

/** Hands the channel with all its addresses (and the headers each asks for) to the shell's native player. */
export function liveNative(ch: LiveChannel): void {
  const lines = LIVE.cur === ch && LIVE.lines.length ? LIVE.lines : liveUrlList(ch);
  const first = lines[0] || ch.url;
  const payload = lines.map((url, i) => {
    const own = streamHeaderFields(lineInfoOf(ch, url));
    return Object.keys(own).length
      ? { name: lineName(ch, url, i), url, headers: liveHeaders(ch, url) }
      : { name: lineName(ch, url, i), url };
  });
  const bridge = native();
  if (!bridge || !hasNative(bridge, 'play')) {
    toast('打不开这个频道');
    return;
  }
  try {
    bridge.play?.(first, '📺 ' + ch.name, JSON.stringify(payload), 0, JSON.stringify(liveHeaders(ch, first)));
  } catch {
    toast('打不开这个频道');
  }
}

/** The page cannot play this address: the shell's player inside the shell, else the next address. */
export function nativeLiveFallback(): void {
  if (native() && LIVE.cur) {
    liveNative(LIVE.cur);
    return;
  }
  liveState('这个频道先打不开，自动换下一条…', true);
  autoLiveSwitch('编码不支持');
}

function playHls(H: NonNullable<ReturnType<typeof hlsCtor>>, v: HTMLVideoElement, addr: string): void {
  let h: LiveHls;
  try {
    h = new H({ ...HLS_LIVE }) as LiveHls;
  } catch {
    nativeLiveFallback();
    return;
  }
  LHLS.h = h;
  const ev = eventNames(H);
  h.on(ev.parsed, () => {
    if (LHLS.h !== h) return;
    // "播放中" waits for the first frame (the surface's "playing")
    liveState(T_BUFFERING, true);
    void tryPlay(v);
  });
  h.on(ev.error, (_e, data) => {
    const d = (data || {}) as { fatal?: boolean; type?: string };
    if (LHLS.h !== h || !d.fatal) return;
    if (d.type === MEDIA_ERROR && typeof h.recoverMediaError === 'function') {
      try {
        h.recoverMediaError();
        return;
      } catch {
        /* recovery failed: next address */
      }
    }
    destroyLiveHls();
    autoLiveSwitch('线路出错');
  });
  try {
    h.loadSource(addr);
    h.attachMedia(v);
  } catch {
    destroyLiveHls();
    autoLiveSwitch('线路出错');
  }
}

/** Plays the address at `LIVE.li` on the page's surface. */
export function playLiveLine(): void {
  const url = LIVE.lines[LIVE.li];
  if (!url) {
    liveState(T_ALL_TRIED, true);
    return;
  }
  const label = lineInfoOf(LIVE.cur, url).label;
  setLiveText(
    LEL.hint,
    '线路 ' +
      (LIVE.li + 1) +
      '/' +
      LIVE.lines.length +
      ' · ' +
      (LIVE.li === 0 ? '自动首选' : '自动备用') +
      (label ? ' · ' + label : ''),
  );
  liveState('正在连接…', true);
  destroyLiveHls();
  LIVE_PAUSE.user = false;
  setLiveText(LEL.play, '⏸ 暂停');
  const v = liveVideo();
  if (!v) return;
  const addr = livePlayAddr(LIVE.cur, url);
  const lines = LIVE.lines;
  const at = LIVE.li;
  v.onplaying = () => {
    if (LIVE.li === at && LIVE.lines[at] === url) liveState('播放中', false);
  };
  withHls(!(DIRECT_RX.test(url) && !/m3u8/i.test(url)), (H) => {
    // another address or channel was started meanwhile, or the overlay closed
    if (LIVE.lines !== lines || LIVE.li !== at || !liveOpen()) return;
    if (H) {
      playHls(H, v, addr);
    } else {
      const type = looksHls(url) ? HLS_TYPE : MP4_TYPE;
      let can = '';
      try {
        can = v.canPlayType(type);
      } catch {
        can = '';
      }
      if (!can) {
        nativeLiveFallback();
        return;
      }
      v.src = addr;
      void tryPlay(v);
      liveState(T_BUFFERING, true);
    }
    startLiveWatch();
  });
}

/**
 * The picture takes the remote's focus when the overlay opens: there the arrows switch channels,
 * and Up and Down reach the buttons above and below it.
 */
function focusLivePicture(): void {
  const v = liveVideo();
  if (!v) return;
  if (!v.hasAttribute('tabindex')) v.setAttribute('tabindex', '-1');
  try {
    v.focus({ preventScroll: true });
  } catch {
    /* focus refused */
  }
}

/** Opens a channel in the overlay and starts its first address. */
export function openLive(ch: LiveChannel): void {
  if (!ch) return;
  LIVE.cur = ch;
  LIVE.manual = false;
  LIVE.tries = 0;
  LIVE.lines = liveUrlList(ch);
  LIVE.li = 0;
  setLiveText(LEL.name, '📺 ' + ch.name);
  const ov = lel(LEL.ov);
  const opening = !!ov && !ov.classList.contains(SHOW);
  if (ov) {
    ov.classList.add(SHOW);
    ov.setAttribute('aria-hidden', 'false');
  }
  if (opening) focusLivePicture();
  resumeFs(lel(LEL.panel));
  setLiveText(LEL.fav, isLiveFav(ch) ? '★ 已收藏' : '☆ 收藏');
  if (native()) liveNative(ch);
  else playLiveLine();
}

/** Stops what plays: watchdog, surface, HLS instance. The overlay stays as it is. */
export function stopLive(): void {
  clearLiveWatch();
  const v = liveVideo();
  try {
    v?.pause();
  } catch {
    /* not playing */
  }
  destroyLiveHls();
  detachSurface(v);
}

registerReset('live', () => {
  destroyLiveHls();
  LIVE_PAUSE.user = false;
});
