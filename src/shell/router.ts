// The router: the location fragment names one view and its arguments; every change of the fragment
// rebuilds the content area with that view.
import { setCurv } from '../core/current-view';
import { SHELL } from '../core/plugs';
import { closeDrawer } from './shell';
import { seedApi } from '../seed/index';

/** A view rebuilds the content area; it may be asynchronous and the router does not wait. */
export type ViewFn = (a?: string, b?: string) => unknown;

/** View name → view function. Views register here; a fragment naming a view without one goes home. */
export const ROUTES: Record<string, ViewFn> = {};

/** Views of the route grammar. */
const VIEWS = ['home', 'cat', 'browse', 'adult', 'search', 'live', 'fav', 'hist', 'set', 'open'];

/** Views the tab bar's "更多" stands for. */
const MORE_VIEWS = ['fav', 'hist', 'set'];

export interface Route {
  /** view name, the fragment's first segment */
  view: string;
  /** first argument, as the view expects it */
  a?: string;
  /** second argument */
  b?: string;
}

function norm(fragment: string): string {
  let f = String(fragment ?? '');
  if (f.charAt(0) === '#') f = f.slice(1);
  if (f.charAt(0) === '/') f = f.slice(1);
  return f || 'home';
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** Splits a fragment into view and arguments; null when it names no view. */
export function parseFragment(fragment: string): Route | null {
  const parts = norm(fragment).split('/');
  const view = parts[0];
  if (VIEWS.indexOf(view) < 0) return null;
  const a = parts[1];
  const b = parts[2];
  if (view === 'open') return a && b ? { view, a, b } : null;
  if (view === 'search') return { view, a: decode(a || '') };
  if (view === 'cat' || view === 'browse') return a ? { view, a } : { view };
  return { view };
}

function currentFragment(): string {
  return typeof location !== 'undefined' ? location.hash : '';
}

/** Sets the fragment; the router runs on its change. The fragment already shown changes nothing. */
export function go(fragment: string): void {
  const f = String(fragment ?? '').replace(/^#/, '');
  if (norm(f) === norm(currentFragment())) return;
  location.hash = f;
}

// A fragment that names no view is replaced rather than stacked, so Back does not land on it again.
function goHomeInstead(): void {
  try {
    history.replaceState(history.state, '', '#home');
  } catch {
    location.hash = 'home';
    return;
  }
  route();
}

/** Highlights the navigation of a view and closes the drawer. */
export function setNav(view: string, doc: Document = document): void {
  doc.querySelectorAll('#nav [data-view]').forEach((b) => {
    b.classList.toggle('active', (b as HTMLElement).dataset.view === view);
  });
  doc.querySelectorAll('#tabbar [data-view]').forEach((b) => {
    const v = (b as HTMLElement).dataset.view;
    b.classList.toggle('active', v === view || (v === 'more' && MORE_VIEWS.indexOf(view) >= 0));
  });
  closeDrawer(doc);
}

function leaveZone(): void {
  try {
    SHELL.leaveZone?.();
  } catch {
    /* a failing stop must not block routing */
  }
  try {
    seedApi()?.PAINT?.detach();
  } catch {
    /* no canvas to detach */
  }
}

/** Runs the view the current fragment names. */
export function route(): void {
  const r = parseFragment(currentFragment());
  const fn = r ? ROUTES[r.view] : undefined;
  if (!r || (!fn && r.view !== 'home')) {
    goHomeInstead();
    return;
  }
  setCurv(r.view);
  if (r.view !== 'cat') leaveZone();
  try {
    window.scrollTo(0, 0);
  } catch {
    /* no scrolling here */
  }
  setNav(r.view);
  if (!fn) {
    const content = document.getElementById('content');
    if (content) content.innerHTML = '';
    return;
  }
  try {
    const out = fn(r.a, r.b) as { then?: unknown } | undefined;
    if (out && typeof out.then === 'function') (out as Promise<unknown>).then(undefined, () => undefined);
  } catch {
    /* a view that fails leaves the page working */
  }
}
