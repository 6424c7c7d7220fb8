// The view on screen. The router sets it; long-running work reads it to learn whether its view is
// still shown, and views register a redraw so shared widgets can refresh whatever is on screen.

/** Name of the current view (first segment of the fragment). */
export let CURV = 'home';

export function setCurv(view: string): void {
  CURV = view;
}

const REDRAW = new Map<string, () => void>();

/** A view registers how to redraw itself in place (e.g. after the user picks another source). */
export function registerRedraw(view: string, fn: () => void): void {
  REDRAW.set(view, fn);
}

/** Redraws the current view when it registered a redraw; reports whether one ran. */
export function redrawCurrent(): boolean {
  const fn = REDRAW.get(CURV);
  if (!fn) return false;
  try {
    fn();
  } catch {
    /* a failed redraw leaves the view as it was */
  }
  return true;
}
