// The on-demand overlay's elements, found by id once per call so tests can rebuild the markup, and
// the two texts the controller keeps up to date: the status label and the line display.
import { setIconText } from '../core/icon';

export const EL = {
  overlay: 'player',
  panel: 'plPanel',
  video: 'plVideo',
  status: 'plStatus',
  src: 'plSrc',
  title: 'plTitle',
  hint: 'plHint',
  eps: 'plEps',
  play: 'plPlay',
  rate: 'plRate',
  mute: 'plMute',
  prev: 'plPrev',
  next: 'plNext',
  auto: 'plAuto',
  fs: 'plFs',
  box: 'plBox',
  track: 'plTrack',
  fill: 'plFill',
  knob: 'plKnob',
  buf: 'plBuf',
  bubble: 'plBubble',
  cur: 'plCur',
  dur: 'plDur',
} as const;

/** Hidden-controls mark on the panel (progress and control rows transparent and unclickable). */
export const HIDE_MARK = 'pl-hide';
/** Error style of the status label. */
export const STATUS_ERR = 'err';
/** A status text containing one of these keeps the error style. */
const ERR_WORDS = ['播不了', '失败', '不支持'];

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

export function video(): HTMLVideoElement | null {
  return byId<HTMLVideoElement>(EL.video);
}

export function overlayShown(): boolean {
  return !!byId(EL.overlay)?.classList.contains('show');
}

export function setText(id: string, text: string): void {
  setIconText(byId(id), text);
}

/** The status label: text when given, shown or hidden; error style only for failure texts. */
export function playState(text?: string | null, show = true): void {
  const el = byId(EL.status);
  if (!el) return;
  if (text != null) {
    el.textContent = text;
    const err = ERR_WORDS.some((w) => text.indexOf(w) >= 0);
    if (!err) el.classList.remove(STATUS_ERR);
  }
  el.style.display = show ? '' : 'none';
}

/** Status in error style (the shell road's failures). */
export function playError(text: string): void {
  playState(text, true);
  byId(EL.status)?.classList.add(STATUS_ERR);
}

export function statusText(): string {
  return byId(EL.status)?.textContent || '';
}

/** Hidden-controls state of a player panel (the on-demand one by default); opening an episode clears it. */
export function setControlsHidden(hidden: boolean, panel: HTMLElement | null = byId(EL.panel)): void {
  if (panel) panel.classList.toggle(HIDE_MARK, hidden);
}

export function controlsHidden(panel: HTMLElement | null = byId(EL.panel)): boolean {
  return !!panel && panel.classList.contains(HIDE_MARK);
}

/** Detaches the surface's source so a dropped line stops loading. */
export function detachSurface(v: HTMLVideoElement | null = video()): void {
  if (!v) return;
  try {
    v.removeAttribute('src');
    v.load();
  } catch {
    /* nothing was attached */
  }
}

/** Starts playing; the returned promise never rejects (false when the start was refused). */
export function tryPlay(v: HTMLVideoElement | null = video()): Promise<boolean> {
  if (!v) return Promise.resolve(false);
  try {
    const r = v.play() as Promise<void> | undefined;
    if (r && typeof r.then === 'function')
      return r.then(
        () => true,
        () => false,
      );
  } catch {
    return Promise.resolve(false);
  }
  return Promise.resolve(true);
}
