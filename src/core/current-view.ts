// The view on screen and its visit. The router starts a visit for every view it enters; long-running
// work holds its visit and stops once that has ended. `go` asks for another view.
import { registerReset } from './resets';
import { viewRow } from './views';
import { createVisit, type OwnedVisit, type Visit } from './visit';

let CURV = 'home';

/** `CURV`, the current view: its name (first segment of the fragment). */
export function currentView(): string {
  return CURV;
}

let VISIT: OwnedVisit = createVisit(CURV);
/** The fragment the view on screen was entered for. */
let SHOWN = CURV;

/** The visit on screen. */
export function currentVisit(): Visit {
  return VISIT;
}

/** The view on screen becomes `view`, entered for `fragment`: the visit on screen ends and a new one starts. */
export function setCurv(view: string, fragment: string = currentFragment()): Visit {
  VISIT.end();
  CURV = view;
  SHOWN = normFragment(fragment);
  VISIT = createVisit(view);
  return VISIT;
}

/**
 * The fragment of the view on screen. A Back's new location can be read before its hashchange has
 * run the router, while the view left still draws.
 */
export function shownFragment(): string {
  return SHOWN;
}

/** A fragment without its "#" and one leading "/"; empty means "home". */
export function normFragment(fragment: string): string {
  let f = String(fragment ?? '');
  if (f.charAt(0) === '#') f = f.slice(1);
  if (f.charAt(0) === '/') f = f.slice(1);
  return f || 'home';
}

function currentFragment(): string {
  return typeof location !== 'undefined' ? location.hash : '';
}

/** Sets the fragment; the router runs on its change. The fragment already shown changes nothing. */
export function go(fragment: string): void {
  const f = String(fragment ?? '').replace(/^#/, '');
  if (normFragment(f) === normFragment(currentFragment())) return;
  location.hash = f;
}

/** Redraws the current view in place when its row has a redraw; reports whether one ran. */
export function redrawCurrent(): boolean {
  const fn = viewRow(CURV)?.redraw;
  if (!fn) return false;
  try {
    fn();
  } catch {
    /* a failed redraw leaves the view as it was */
  }
  return true;
}

registerReset('view on screen', () => setCurv('home', 'home'));
