// TV mode: the 10-foot layout, the first focus and the remote's keys in the player. The arrow-key
// focus movement of every view is the shell's spatial navigation.
import { toast } from '../core/toast';
import { registerReset } from '../core/resets';
import { overlayShown, video } from './surface';
import { seekBy } from './controls';

export const TV_TOAST_MS = 2000;
export const TV_SEEK_S = 10;
const TV_CLASS = 'tv';

/** TV mode has been applied: its player keys replace the plain ones. */
export const TV_KEYS = { on: false };

type TvWindow = Window & { __tvMode?: unknown };

/** Focuses the first card of the content area, else the tab bar's home button, else its first button. */
export function focusFirst(doc: Document = document): HTMLElement | null {
  const target =
    (doc.querySelector('#content .card[data-act="open"]') as HTMLElement | null) ||
    (doc.querySelector('#tabbar [data-view="home"]') as HTMLElement | null) ||
    (doc.querySelector('#tabbar button') as HTMLElement | null);
  try {
    target?.focus();
  } catch {
    /* focus refused */
  }
  return target;
}

/** The first cards may still be on their way: look again a few times until something has the focus. */
export const FOCUS_RETRY_MS = 400;
export const FOCUS_RETRY_N = 15;

/** The first focus the page placed by itself, while the user has not moved it. */
export const TV_FIRST: { el: HTMLElement | null } = { el: null };

function focusSoon(doc: Document): void {
  let n = 0;
  let mine: Element | null = null;
  const tryNow = (): void => {
    const a = doc.activeElement;
    // the user has moved the focus meanwhile: leave it there
    if (a && a !== doc.body && a !== doc.documentElement && a !== mine) return;
    const t = focusFirst(doc);
    mine = t;
    TV_FIRST.el = t;
    const card = !!t && t.classList.contains('card');
    if (!card && ++n < FOCUS_RETRY_N) setTimeout(tryNow, FOCUS_RETRY_MS);
  };
  tryNow();
}

function onPlayerButton(doc: Document = document): boolean {
  const a = doc.activeElement;
  return !!a && a.tagName === 'BUTTON' && !!a.closest('#player');
}

/** In TV mode the picture takes the focus when the player opens: the arrows then seek. */
export function focusPicture(): void {
  const v = video();
  if (!TV_KEYS.on || !v) return;
  if (!v.hasAttribute('tabindex')) v.setAttribute('tabindex', '-1');
  try {
    v.focus({ preventScroll: true });
  } catch {
    /* focus refused */
  }
}

/** The remote's keys while the on-demand overlay shows; true when the key was used. */
export function tvPlayerKey(e: KeyboardEvent, close: () => void): boolean {
  if (!overlayShown()) return false;
  const k = e.key;
  // on one of the player's buttons the arrows move between buttons (spatial navigation)
  if ((k === 'ArrowLeft' || k === 'ArrowRight') && onPlayerButton()) return false;
  if (k === 'ArrowLeft' || k === 'ArrowRight') {
    e.preventDefault();
    // one step per press: a held key's repeats do not run away
    if (!e.repeat) seekBy(k === 'ArrowLeft' ? -TV_SEEK_S : TV_SEEK_S);
    return true;
  }
  if (k === 'Escape' || k === 'Backspace') {
    e.preventDefault();
    close();
    return true;
  }
  return false;
}

let keysBound = false;

/** Published to the shell as `__tvOnReady`; nothing unless the shell set `__tvMode`. */
export function applyTvMode(close: () => void, win: Window = window): void {
  if ((win as TvWindow).__tvMode !== true) return;
  const doc = win.document;
  doc.documentElement.classList.add(TV_CLASS);
  TV_KEYS.on = true;
  focusSoon(doc);
  if (!keysBound) {
    keysBound = true;
    doc.addEventListener(
      'keydown',
      (e) => {
        try {
          if (tvPlayerKey(e as KeyboardEvent, close)) e.stopPropagation();
        } catch {
          /* one broken key must not stop the next */
        }
      },
      true,
    );
  }
  toast('电视大屏模式已开启 · 用遥控器方向键选择', TV_TOAST_MS);
}

export function _resetTv(): void {
  TV_KEYS.on = false;
  TV_FIRST.el = null;
}
registerReset('tv mode', _resetTv);
