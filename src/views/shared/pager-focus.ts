// Pagers that reload their page disable or redraw the button that was pressed, so a remote's focus
// fell to the page's body and the frame vanished: after such a press the focus goes to the new
// page's first card (the page scrolls to its top), else back to a pager button still enabled.

/** The focus sits on `el` or inside it. */
export function holdsFocus(el: Element | null): boolean {
  if (!el || typeof document === 'undefined') return false;
  const a = document.activeElement;
  return !!a && a !== document.body && (a === el || el.contains(a));
}

function focusQuiet(el: HTMLElement): void {
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
}

/** Focuses the first card of `grid`, else the first enabled button of `pager`; false when neither exists. */
export function focusPageStart(grid: Element | null, pager: Element | null): boolean {
  const card = grid ? (grid.querySelector('.card[tabindex]:not(.skc)') as HTMLElement | null) : null;
  if (card) {
    focusQuiet(card);
    return true;
  }
  const btn = pager ? (pager.querySelector('button:not([disabled])') as HTMLElement | null) : null;
  if (btn && btn.offsetParent !== null) {
    focusQuiet(btn);
    return true;
  }
  return false;
}

/** A control's identity across a redraw: its data-act and the attributes that tell its kind apart. */
export type FocusKey = string;

/** data-row tells apart chip rows sharing values such as "全部"; data-i lists numbered by position. */
const KEY_ATTRS = ['data-act', 'data-v', 'data-row', 'data-i', 'data-tab'];

const keyOf = (el: Element): FocusKey => KEY_ATTRS.map((k) => el.getAttribute(k) || '').join('\u0001');

/** The focused control's key, to find it again once it is redrawn. */
export function focusKey(): FocusKey | null {
  if (typeof document === 'undefined') return null;
  const a = document.activeElement;
  if (!a || a === document.body || !a.getAttribute('data-act')) return null;
  return keyOf(a);
}

/** Focuses the control a `focusKey` named, when the focus was lost with the redraw. */
export function refocus(key: FocusKey | null, scope: ParentNode = document): boolean {
  if (!key || typeof document === 'undefined') return false;
  const a = document.activeElement;
  if (a && a !== document.body) return false;
  const all = scope.querySelectorAll('[data-act]');
  for (let i = 0; i < all.length; i++) {
    const el = all[i] as HTMLElement;
    if (keyOf(el) === key) {
      focusQuiet(el);
      return true;
    }
  }
  return false;
}
