// The single toast line. A new message replaces the shown one and restarts its timer.
import { setIconText } from './icon';
import { registerReset } from './resets';

export const TOAST_MS = 2400;
const TOAST_ID = 'toast';

let hideTimer: ReturnType<typeof setTimeout> | null = null;
registerReset('toast', () => {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
});

/**
 * Without a document this returns silently; an `ms` of 0 or undefined falls back to `TOAST_MS`.
 */
export function toast(message: string, ms?: number): void {
  if (typeof document === 'undefined') return;
  let el = document.getElementById(TOAST_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = TOAST_ID;
    el.className = 'toast';
    // `document.body` is null until the parser reaches it, so an early message goes under the root
    // element.
    (document.body || document.documentElement).appendChild(el);
  }
  setIconText(el, String(message ?? ''));
  el.classList.add('show');
  // Otherwise a message shown 2000 ms after another would be hidden 400 ms later by the older
  // timer.
  if (hideTimer) clearTimeout(hideTimer);
  const node = el;
  hideTimer = setTimeout(() => {
    hideTimer = null;
    node.classList.remove('show');
  }, ms || TOAST_MS);
}
