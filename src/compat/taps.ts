// Taps on the picture: two quick taps play or pause, a lone tap asks the shell for its control bar.

/** A second tap within this time is a double tap. */
export const DOUBLE_TAP_MS = 280;
/** A lone tap counts once this long has passed without a second one… */
export const SINGLE_TAP_WAIT_MS = 300;
/** …and at least this long after the last tap (a late second tap cancels it). */
const SINGLE_TAP_QUIET_MS = 260;

export interface TapActions {
  double(): void;
  single(): void;
}

/** Returns the tap handler; `now` is the clock (Date.now by default). */
export function tapHandler(actions: TapActions, now: () => number = Date.now): () => void {
  let last = 0;
  let pending: ReturnType<typeof setTimeout> | null = null;
  return () => {
    const t = now();
    if (last && t - last < DOUBLE_TAP_MS) {
      if (pending) clearTimeout(pending);
      pending = null;
      last = 0;
      actions.double();
      return;
    }
    last = t;
    if (pending) clearTimeout(pending);
    pending = setTimeout(() => {
      pending = null;
      if (last && now() - last >= SINGLE_TAP_QUIET_MS) {
        last = 0;
        actions.single();
      }
    }, SINGLE_TAP_WAIT_MS);
  };
}

/** Keeps two-finger gestures from zooming the page. */
export function suppressPinch(doc: Document): void {
  const stop = (e: Event): void => {
    const t = (e as TouchEvent).touches;
    if (!t || t.length > 1) e.preventDefault();
  };
  try {
    doc.addEventListener('touchmove', stop, { passive: false } as AddEventListenerOptions);
    doc.addEventListener('gesturestart', (e) => e.preventDefault());
    doc.addEventListener('touchstart', stop, { passive: false } as AddEventListenerOptions);
  } catch {
    /* no touch here */
  }
}
