// Taps on the player panel: a single tap hides or shows the controls, a double tap in the outer
// bands of the picture seeks 15 s.
import { toast } from '../core/toast';
import { registerReset } from '../core/resets';
import { EL, byId, controlsHidden, setControlsHidden } from './surface';
import { seekBy } from './controls';

/** A tap this soon after the previous one is a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A single tap acts after this wait. */
export const SINGLE_TAP_MS = 260;
/** Width share of each outer band of the picture. */
export const EDGE_SHARE = 0.35;
export const TAP_SEEK_S = 15;
export const TAP_TOAST_MS = 1000;
/** Taps on these are left to the controls themselves. */
const SKIP_SEL = 'button, a, input, select, textarea, .pl-prog, .pl-head';

let lastTap = 0;
let pending: ReturnType<typeof setTimeout> | null = null;
registerReset('player', () => {
  if (pending) clearTimeout(pending);
  pending = null;
  lastTap = 0;
});

function toggleControls(): void {
  const hide = !controlsHidden();
  setControlsHidden(hide);
  toast(hide ? '再点一下显示控件' : '控件已显示', TAP_TOAST_MS);
}

/** One tap at clientX on target; the whole decision lives here so tests can drive it. */
export function onTap(target: Element | null, clientX: number): void {
  if (target && target.closest && target.closest(SKIP_SEL)) return;
  const now = Date.now();
  if (lastTap && now - lastTap < DOUBLE_TAP_MS) {
    lastTap = 0;
    if (pending) clearTimeout(pending);
    pending = null;
    const box = byId(EL.box);
    if (!box || !target || !box.contains(target)) return;
    const r = box.getBoundingClientRect();
    const share = r.width ? (clientX - r.left) / r.width : 0.5;
    if (share >= 1 - EDGE_SHARE) {
      seekBy(TAP_SEEK_S);
      toast('⏩ 快进 15 秒', TAP_TOAST_MS);
    } else if (share <= EDGE_SHARE) {
      seekBy(-TAP_SEEK_S);
      toast('⏪ 后退 15 秒', TAP_TOAST_MS);
    }
    return;
  }
  lastTap = now;
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    toggleControls();
  }, SINGLE_TAP_MS);
}

const bound = new WeakSet<Element>();

/** Attaches the tap handling to the panel once. */
export function bindGestures(): void {
  const panel = byId(EL.panel);
  if (!panel || bound.has(panel)) return;
  bound.add(panel);
  panel.addEventListener('click', (e) => onTap(e.target as Element, (e as MouseEvent).clientX));
}

export function _resetGestures(): void {
  lastTap = 0;
  if (pending) clearTimeout(pending);
  pending = null;
}
