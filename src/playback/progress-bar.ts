// The player's own progress bar: drawn by the page so it is visible and draggable everywhere.
import { EL, byId, overlayShown, setText, tryPlay, video } from './surface';
import { PLAY, markMoved } from './state';
import { fmtT } from './time';
import { registerReset } from '../core/resets';

export const UI_TICK_MS = 500;
const DRAG_MARK = 'drag';

let dragging = false;
registerReset('player', () => (dragging = false));

function durationOf(v: HTMLVideoElement | null): number {
  const d = v ? Number(v.duration) : 0;
  return isFinite(d) && d > 0 ? d : 0;
}

function setShare(pct: number): void {
  const fill = byId(EL.fill);
  const knob = byId(EL.knob);
  if (fill) fill.style.width = pct + '%';
  if (knob) knob.style.left = pct + '%';
}

/** One refresh of the progress display. */
export function uiTick(): void {
  const v = video();
  if (!v) return;
  const d = durationOf(v);
  const c = Number(v.currentTime) || 0;
  const p = d ? Math.min(100, (c / d) * 100) : 0;
  if (!dragging) setShare(p);
  setText(EL.cur, fmtT(c));
  setText(EL.dur, d ? fmtT(d) : '--:--');
  try {
    const b = v.buffered;
    const end = b && b.length ? b.end(b.length - 1) : 0;
    const buf = byId(EL.buf);
    if (buf) buf.style.width = Math.min(100, (end / (d || 1)) * 100) + '%';
  } catch {
    /* no buffered ranges yet */
  }
}

/** Starts (or restarts) the display timer; it refreshes only while the overlay shows. */
export function startUiLoop(): void {
  stopUiLoop();
  PLAY.uiTimer = setInterval(() => {
    if (overlayShown()) uiTick();
  }, UI_TICK_MS);
}

export function stopUiLoop(): void {
  if (PLAY.uiTimer) clearInterval(PLAY.uiTimer);
  PLAY.uiTimer = null;
}

/** Share of the track under a pointer x, clamped to 0…1. */
export function shareAt(x: number, rect: { left: number; width: number }): number {
  if (!rect.width) return 0;
  return Math.max(0, Math.min(1, (x - rect.left) / rect.width));
}

function pointerX(e: MouseEvent | TouchEvent): number {
  const t = (e as TouchEvent).changedTouches;
  if (t && t.length) return t[0].clientX;
  return (e as MouseEvent).clientX;
}

function showAt(track: HTMLElement, share: number): void {
  const pct = share * 100;
  setShare(pct);
  const bubble = byId(EL.bubble);
  if (bubble) {
    bubble.style.left = pct + '%';
    bubble.textContent = fmtT(share * durationOf(video()));
  }
  void track;
}

/** Seeks to a share of the duration; nothing without a known, finite duration. */
export function seekShare(share: number): boolean {
  const v = video();
  const d = durationOf(v);
  if (!v || !d) return false;
  const t = share * d;
  try {
    v.currentTime = t;
  } catch {
    return false;
  }
  PLAY.wantT = t;
  markMoved(t);
  return true;
}

const bound = new WeakSet<Element>();

/** Press, drag and release on the track (mouse and touch), and the hover bubble. Attaches once. */
export function bindProgress(doc: Document = document): void {
  const track = byId(EL.track);
  if (!track || bound.has(track)) return;
  bound.add(track);
  const rect = (): DOMRect => track.getBoundingClientRect();
  const start = (e: MouseEvent | TouchEvent): void => {
    dragging = true;
    track.classList.add(DRAG_MARK);
    showAt(track, shareAt(pointerX(e), rect()));
    if (e.type === 'touchstart') e.preventDefault();
  };
  const move = (e: MouseEvent | TouchEvent): void => {
    if (!dragging) {
      if (e.type === 'mousemove' && e.target instanceof Node && track.contains(e.target)) {
        const bubble = byId(EL.bubble);
        const s = shareAt(pointerX(e), rect());
        if (bubble) {
          bubble.style.left = s * 100 + '%';
          bubble.textContent = fmtT(s * durationOf(video()));
        }
      }
      return;
    }
    if (e.type === 'touchmove') e.preventDefault();
    showAt(track, shareAt(pointerX(e), rect()));
  };
  const end = (e: MouseEvent | TouchEvent): void => {
    if (!dragging) return;
    dragging = false;
    track.classList.remove(DRAG_MARK);
    if (seekShare(shareAt(pointerX(e), rect()))) {
      const v = video();
      if (v && v.paused) void tryPlay(v);
    } else uiTick();
  };
  track.addEventListener('mousedown', start);
  track.addEventListener('touchstart', start, { passive: false } as AddEventListenerOptions);
  doc.addEventListener('mousemove', move);
  doc.addEventListener('touchmove', move, { passive: false } as AddEventListenerOptions);
  doc.addEventListener('mouseup', end);
  doc.addEventListener('touchend', end);
  doc.addEventListener('touchcancel', end);
}

/** Tests: forget a drag in progress. */
export function _resetDrag(): void {
  dragging = false;
}
