// The automatic road: try the candidates of one episode in order, watch every attempt, switch line
// after errors and stalls, and hand over to the source fallback when this source is used up.
import { pp } from '../core/env';
import { registerReset } from '../core/resets';
import { srcBad, srcOk } from '../core/health';
import { toast } from '../core/toast';
import type { VodItem } from '../catalog/types';
import { pickLines } from './play-lines';
import { hasMediaExt } from './play-address';
import type { LineTable, PlayCandidate } from './types';
import { curEp, PLAY, XSRC_TRIED, markMoved } from './state';
import { EL, detachSurface, overlayShown, playState, setText, tryPlay, video } from './surface';
import { HLS_AUTO, createHls, destroyHls, eventNames, type HlsErrorData } from './hls';
import { withHls } from './hls-load';
import { startUiLoop } from './progress-bar';
import { entryKey, recordWatch } from './watch-record';
import { armIntroToast, firstFrames, reachedOutro, startPast } from './intro-marks';
import { nextEpCountdown } from './countdown';
import { autoNextOn } from './controls';
import { crossSourceFallback } from './fallback';
import { adAwareAddress, announceAds, withAdLoader } from './ad-loader';

export const WATCH_MS = 2500;
/** Movement below this between two looks is no progress. */
export const MOVE_MIN_S = 0.35;
/** Limits without a first frame: relay address, single candidate, otherwise; and once started. */
export const LIMIT_RELAY_MS = 6000;
export const LIMIT_SINGLE_MS = 8000;
export const LIMIT_FIRST_MS = 13000;
export const LIMIT_STALL_MS = 22000;
/** The fourth switch request in a row leaves this source. */
export const MAX_TRIES = 4;
/** A failure before this position restarts the next candidate from the beginning. */
export const KEEP_POS_MIN_S = 2;
/** A start position at or below this is not sought. */
export const SEEK_MIN_S = 1;
export const LINE_TOAST_MS = 1600;
export const WEB_ONLY_TOAST_MS = 2200;
/** Seconds of the countdown before the next episode. */
export const NEXT_COUNTDOWN_S = 5;
/** readyState from which the surface has a frame for its position. */
const HAVE_CURRENT_DATA = 2;
/** MediaError code of a stream the surface received but could not decode. */
const MEDIA_ERR_DECODE = 3;
/** hls.js's error type of failures in decoding or appending media, as opposed to loading it. */
const HLS_MEDIA_ERROR = 'mediaError';
/** Every line failed to decode: the device cannot play the stream, other sources would not help. */
export const DECODE_TEXT = '这台设备解不了这个视频的编码，不是片源的问题；换一集或换一部试试';

/** Generation of loads: callbacks of an abandoned candidate see a newer number and do nothing. */
export const LOAD = { gen: 0 };
// a newer generation, not 0 again: a callback still under way must not match a later load's number
registerReset('player', () => LOAD.gen++);

function current(): PlayCandidate | null {
  return PLAY.li >= 0 && PLAY.li < PLAY.lines.length ? PLAY.lines[PLAY.li] : null;
}

/** Source chip and line hint. */
export function lineInfo(): void {
  const c = current();
  setText(EL.src, c ? c.grp || '—' : '—');
  setText(
    EL.hint,
    c
      ? '线路 ' + (PLAY.li + 1) + '/' + PLAY.lines.length + ' · ' + c.grp + ' · ' + (PLAY.manual ? '手动' : '自动')
      : '—',
  );
}

function position(): number {
  const v = video();
  return v ? Number(v.currentTime) || 0 : 0;
}

export function clearWatch(): void {
  if (PLAY.timer) clearInterval(PLAY.timer);
  PLAY.timer = null;
}

/** Stops the attempt in progress: watchdog, HLS player and the surface's source. */
export function stopAttempt(): void {
  LOAD.gen++;
  clearWatch();
  destroyHls();
  const v = video();
  if (v) {
    try {
      v.pause();
    } catch {
      /* not playing */
    }
  }
  detachSurface(v);
}

/** One look of the watchdog; exported so tests can drive it without a timer. */
export function watchTick(): void {
  if (!overlayShown() || PLAY.manual) return;
  const v = video();
  const pos = position();
  const now = Date.now();
  if (Math.abs(pos - PLAY.lastT) > MOVE_MIN_S) {
    PLAY.lastT = pos;
    PLAY.lastMove = now;
    PLAY.tries = 0;
    return;
  }
  if (v && !v.paused && !v.ended) PLAY.lastT = pos;
  const idle = now - PLAY.lastMove;
  const neverStarted = !v || v.readyState < HAVE_CURRENT_DATA;
  const c = current();
  const limit = neverStarted
    ? c && !hasMediaExt(c.url)
      ? LIMIT_RELAY_MS
      : PLAY.lines.length === 1
        ? LIMIT_SINGLE_MS
        : LIMIT_FIRST_MS
    : LIMIT_STALL_MS;
  if (idle > limit) autoSwitch(neverStarted ? '加载太慢' : '播放卡住了');
}

export function startWatch(): void {
  clearWatch();
  markMoved(position());
  PLAY.timer = setInterval(watchTick, WATCH_MS);
  startUiLoop();
}

/** Time updates and the end of the media, for both web players. */
export function onTimeUpdate(i: number, total: number): void {
  const ep = curEp();
  const pos = position();
  const v = video();
  recordWatch(ep ? ep.v : PLAY.v, i, total, ep ? ep.g : '', pos, v ? Number(v.duration) : undefined);
  if (!ep) return;
  // at the marked outro the next episode comes as it would at the end
  if (reachedOutro(ep.v, episodeKey(), pos, v ? Number(v.duration) : NaN) && autoNextOn() && ep.i + 1 < ep.list.length)
    countDown();
}

// One countdown per episode: the end of an episode whose countdown began at its outro (running,
// or cancelled by the user) starts none again.
function countDown(): void {
  const key = episodeKey();
  if (PLAY.countedFor === key) return;
  PLAY.countedFor = key;
  nextEpCountdown(NEXT_COUNTDOWN_S);
}

/** Names the episode on screen, for the once-per-episode toasts. */
export function episodeKey(): string {
  const ep = curEp();
  return ep ? entryKey(ep.v) + '#' + ep.i : '';
}

export function onEnded(): void {
  const ep = curEp();
  if (!ep) return;
  if (!autoNextOn()) return;
  if (ep.i + 1 >= ep.list.length) toast('已经是最后一集了');
  else countDown();
}
function onMediaError(gen: number): void {
  if (gen !== LOAD.gen) return;
  const v = video();
  const decode = !!v && !!v.error && v.error.code === MEDIA_ERR_DECODE;
  if (PLAY.manual) playState('这条线路播不了，点「换一条」试试');
  else autoSwitch('这条线路播不了', decode);
}

/** Loads one candidate into the surface, starting at `startSeconds`. */
export function loadLine(c: PlayCandidate, startSeconds: number): void {
  stopAttempt();
  const gen = LOAD.gen;
  const v = video();
  playState('正在连接 · ' + c.grp + '…');
  const addr = adAwareAddress(pp(c.url));
  PLAY.at = startSeconds > 0 ? startSeconds : 0;
  PLAY.played = false;
  if (!v) return;
  const mine = (fn: () => void) => () => {
    if (gen === LOAD.gen) fn();
  };
  v.onloadedmetadata = mine(() => {
    if (PLAY.at > SEEK_MIN_S) {
      try {
        v.currentTime = PLAY.at;
      } catch {
        /* seeking refused: plays from the start */
      }
    }
  });
  v.onplaying = mine(() => {
    PLAY.tries = 0;
    markMoved(position());
    if (PLAY.played) return playState(null, false);
    PLAY.played = true;
    firstFrames(episodeKey(), position());
    srcOk(c.grp);
    playState(null, false);
  });
  v.onerror = () => onMediaError(gen);
  v.onseeking = null;
  v.onseeked = mine(() => markMoved(position()));
  v.oncanplay = null;
  const ep = curEp();
  const i = ep ? ep.i : 0;
  const total = ep ? ep.list.length : 0;
  v.ontimeupdate = mine(() => onTimeUpdate(i, total));
  v.onended = mine(onEnded);
  withHls(/m3u8/i.test(c.url), (H) => {
    if (gen !== LOAD.gen) return;
    if (H) {
      const epKey = ep ? entryKey(ep.v) + '#' + ep.i : c.url;
      const h = createHls(
        H,
        withAdLoader(H, HLS_AUTO, (n) => {
          if (gen === LOAD.gen) announceAds(epKey, n);
        }),
      );
      if (h) {
        const ev = eventNames(H);
        h.on(ev.parsed, () => {
          if (gen !== LOAD.gen) return;
          playState('缓冲中…');
          void tryPlay(v);
        });
        h.on(ev.error, (_e, data) => {
          if (gen !== LOAD.gen || !(data as HlsErrorData)?.fatal) return;
          destroyHls();
          autoSwitch('线路不通', (data as HlsErrorData).type === HLS_MEDIA_ERROR);
        });
        h.loadSource(addr);
        h.attachMedia(v);
      }
    } else {
      v.src = addr;
      void tryPlay(v);
    }
    startWatch();
  });
}

/** Next candidate after a failure or a manual switch. */
export function nextLine(toastText: string): void {
  const c = current();
  if (c && !PLAY.played) srcBad(c.grp);
  PLAY.li++;
  const next = current();
  if (!next) {
    PLAY.li = PLAY.lines.length;
    stopAttempt();
    playState('线路都试过了，还是播不了。稍后再试，或换一集');
    setText(EL.hint, '全部线路失败');
    return;
  }
  toast(toastText, LINE_TOAST_MS);
  PLAY.tries = 0;
  lineInfo();
  loadLine(next, PLAY.wantT);
}

function toFallback(): void {
  const c = current();
  stopAttempt();
  // a stream the device cannot decode is no fault of the source: neither counted nor replaced
  if (PLAY.decodeFails && !PLAY.otherFails) {
    playState(DECODE_TEXT);
    setText(EL.hint, '全部线路解码失败');
    return;
  }
  if (c && !PLAY.played) srcBad(c.grp);
  void crossSourceFallback(PLAY.v);
}

/** A switch the watchdog or an error asks for; `decode`: the surface could not decode the stream. */
export function autoSwitch(reason: string, decode = false): void {
  if (PLAY.manual) return;
  if (decode) PLAY.decodeFails++;
  else PLAY.otherFails++;
  PLAY.tries++;
  if (PLAY.tries >= MAX_TRIES || PLAY.li + 1 >= PLAY.lines.length) return toFallback();
  const pos = position();
  PLAY.wantT = pos > KEEP_POS_MIN_S ? pos : 0;
  setText(EL.hint, reason + ' → 自动切换中…');
  const c = current();
  if (c && !PLAY.played && !decode) srcBad(c.grp);
  PLAY.li++;
  const next = current() as PlayCandidate;
  loadLine(next, PLAY.wantT);
  // the reason stays readable until the next line shows frames
  playState(reason + '，自动换下一条…');
  lineInfo();
}

/** The user's "🔄 换一条". */
export function manualSwitch(): void {
  if (!PLAY.lines.length) return;
  PLAY.manual = true;
  PLAY.wantT = position();
  nextLine('手动换线路…');
}

/** The automatic road for one episode. */
export function startPlay(
  v: VodItem,
  lineTable: LineTable,
  lineName: string,
  episodeIndex: number,
  startSeconds?: number,
): void {
  PLAY.v = v;
  PLAY.manual = false;
  const name = String(v.name || '');
  const carried = PLAY.carryUntil > Date.now();
  PLAY.carryUntil = 0;
  if (name !== PLAY.xname) {
    PLAY.xname = name;
    if (!carried) XSRC_TRIED.clear();
  }
  const picked = pickLines(v, lineTable, lineName, episodeIndex);
  PLAY.lines = picked.list;
  PLAY.webDropped = picked.webDropped;
  PLAY.li = -1;
  PLAY.tries = 0;
  PLAY.played = false;
  PLAY.decodeFails = 0;
  PLAY.otherFails = 0;
  if (!PLAY.lines.length) {
    stopAttempt();
    setText(EL.src, '—');
    setText(EL.hint, '正在自动换源…');
    if (PLAY.webDropped) {
      playState('这个片源只给了网页地址，正在自动换源…');
      toast('这个片源只有网页地址，自动换一个片源', WEB_ONLY_TOAST_MS);
    } else playState('这个片源没有可用线路，正在自动换源…');
    void crossSourceFallback(v);
    return;
  }
  const asked = startSeconds && startSeconds > 0 ? startSeconds : 0;
  PLAY.wantT = startPast(v, asked);
  if (PLAY.wantT > asked) armIntroToast(episodeKey(), PLAY.wantT);
  nextLine((lineName || '自动') + ' · 自动选源');
}
