// The overlay's buttons and keys: play/pause, ±10 s, speed, mute, previous/next, auto-next.
import { ST, save } from '../core/state';
import { lsGet, lsSet } from '../core/storage';
import { toast } from '../core/toast';
import { registerReset } from '../core/resets';
import { EL, byId, overlayShown, setText, tryPlay, video } from './surface';
import { curEp, PLAY, openEpisode } from './state';
import { MARK_IDS, clearMarks, setIntroEnd, setOutroStart } from './intro-marks';

export const RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;
export const RATE_KEY = 'qmg_rate';
const NORMAL_RATE_I = 2;
export const RATE_TOAST_MS = 1100;
export const SEEK_STEP_S = 10;
/** The surface's speed is corrected only when it is off by more than this. */
const RATE_EPS = 0.01;

export const RATE = { i: NORMAL_RATE_I };
registerReset('player', () => (RATE.i = NORMAL_RATE_I));

/** Button form: two decimals with one trailing zero removed ("0.75x", "1.0x"). */
export function rateLabel(r: number): string {
  let t = r.toFixed(2);
  if (t.charAt(t.length - 1) === '0') t = t.slice(0, -1);
  return t + 'x';
}

/** Reads the stored speed; anything not in RATES leaves normal speed. */
export function loadRate(): void {
  RATE.i = NORMAL_RATE_I;
  const n = Number(lsGet(RATE_KEY));
  const i = (RATES as readonly number[]).indexOf(n);
  if (lsGet(RATE_KEY) != null && i >= 0) {
    RATE.i = i;
    setText(EL.rate, String(n) + 'x');
  } else setText(EL.rate, rateLabel(1));
}

export function cycleRate(): void {
  RATE.i = (RATE.i + 1) % RATES.length;
  const r = RATES[RATE.i];
  const v = video();
  try {
    if (v) v.playbackRate = r;
  } catch {
    /* speed refused */
  }
  setText(EL.rate, rateLabel(r));
  toast('播放速度 ' + r + 'x', RATE_TOAST_MS);
  lsSet(RATE_KEY, String(r));
}

/** Every new line and episode keeps a chosen speed other than normal. */
export function keepRate(v: HTMLVideoElement | null = video()): void {
  const r = RATES[RATE.i];
  if (!v || r === 1) return;
  try {
    if (Math.abs(v.playbackRate - r) > RATE_EPS) v.playbackRate = r;
  } catch {
    /* speed refused */
  }
}

/** Seeks by a step, clamped to 0 and (when known) the duration. */
export function seekBy(delta: number): void {
  const v = video();
  if (!v) return;
  try {
    const d = Number(v.duration);
    let t = (Number(v.currentTime) || 0) + delta;
    if (t < 0) t = 0;
    if (isFinite(d) && d > 0 && t > d) t = d;
    v.currentTime = t;
  } catch {
    /* seeking refused */
  }
}

export function togglePlay(): void {
  const v = video();
  if (!v) return;
  if (v.paused) void tryPlay(v);
  else
    try {
      v.pause();
    } catch {
      /* already stopped */
    }
}

export function toggleMute(): void {
  const v = video();
  if (!v) return;
  v.muted = !v.muted;
  setText(EL.mute, v.muted ? '🔇' : '🔊');
}

export function autoNextOn(): boolean {
  return ST.autoNext !== false;
}

export function syncAutoNextBtn(): void {
  const on = autoNextOn();
  setText(EL.auto, '🔁 自动下一集：' + (on ? '开' : '关'));
  const ep = curEp();
  const prev = byId<HTMLButtonElement>(EL.prev);
  const next = byId<HTMLButtonElement>(EL.next);
  if (prev) prev.disabled = !(ep && ep.i > 0);
  if (next) next.disabled = !(ep && ep.i + 1 < ep.list.length);
}

export function setAutoNext(on: boolean): void {
  ST.autoNext = !!on;
  save();
  syncAutoNextBtn();
  toast('自动下一集已' + (on ? '打开' : '关闭'));
}

export function prevEp(): void {
  const ep = curEp();
  if (ep && ep.i > 0) openEpisode(ep.i - 1);
}

export function nextEp(): void {
  const ep = curEp();
  if (!ep) return;
  if (ep.i + 1 < ep.list.length) openEpisode(ep.i + 1);
  else toast('已经是最后一集了');
}

/** Keys while the overlay is shown; in TV mode the arrows are the TV handling's. True when the key was used. */
export function playerKey(e: KeyboardEvent, close: () => void, tv = false): boolean {
  if (!overlayShown()) return false;
  const t = e.target as HTMLElement | null;
  if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA')) return false;
  if (e.key === 'Escape') close();
  // Space always plays or pauses; its default (scrolling, pressing a focused button) is suppressed
  else if (e.key === ' ' || e.key === 'Spacebar') togglePlay();
  else if (!tv && e.key === 'ArrowLeft') seekBy(-SEEK_STEP_S);
  else if (!tv && e.key === 'ArrowRight') seekBy(SEEK_STEP_S);
  else return false;
  e.preventDefault();
  return true;
}

function markedTitle() {
  const ep = curEp();
  return ep ? ep.v : PLAY.v;
}

function position(): number {
  return Number(video()?.currentTime) || 0;
}

type Handlers = { close: () => void; switchLine: () => void; fullscreen: () => void };

let bound = false;

/** Buttons and the surface's play/pause texts. Attaches once. */
export function bindControls(h: Handlers): void {
  if (bound) return;
  const overlay = byId(EL.overlay);
  if (!overlay) return;
  bound = true;
  const acts: Record<string, () => void> = {
    plPlay: togglePlay,
    plBack10: () => seekBy(-SEEK_STEP_S),
    plFwd10: () => seekBy(SEEK_STEP_S),
    plRate: cycleRate,
    plMute: toggleMute,
    plPrev: prevEp,
    plNext: nextEp,
    plAuto: () => setAutoNext(!autoNextOn()),
    plFs: h.fullscreen,
    plClose: h.close,
    plSwitch: h.switchLine,
    [MARK_IDS.intro]: () => setIntroEnd(markedTitle(), position()),
    [MARK_IDS.outro]: () => setOutroStart(markedTitle(), position(), Number(video()?.duration)),
    [MARK_IDS.clear]: () => clearMarks(markedTitle()),
  };
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) return h.close();
    const b = (e.target as Element).closest('button');
    const fn = b && b.id ? acts[b.id] : undefined;
    if (fn) fn();
  });
  const v = video();
  if (v) {
    v.addEventListener('playing', () => setText(EL.play, '⏸ 暂停'));
    v.addEventListener('play', () => setText(EL.play, '⏸ 暂停'));
    v.addEventListener('pause', () => setText(EL.play, '▶ 播放'));
    v.addEventListener('loadedmetadata', () => keepRate(v));
    v.addEventListener('playing', () => keepRate(v));
  }
  loadRate();
  syncAutoNextBtn();
}

/** Tests: bind again on fresh markup. */
export function _resetControls(): void {
  bound = false;
  RATE.i = NORMAL_RATE_I;
}
