// The router: the location fragment names one view of the table and its arguments; every change of
// the fragment ends the visit on screen and enters the view it names with a new visit.
import { iconText } from '../core/icon';
import { currentView, normFragment, setCurv } from '../core/current-view';
import { viewRow, type ViewArgs, type ViewRow } from '../core/views';
import type { Visit } from '../core/visit';
import { closeDrawer } from './shell';
import { closeSrcPick } from '../views/shared/source-pick';
import { SHELL } from '../core/plugs';
import { playerOpen } from './back';
import './views';

export interface Route extends ViewArgs {
  /** view name, the fragment's first segment */
  view: string;
}

/** What the content area shows when a view fails while entering. */
export const VIEW_FAIL_HTML =
  '<div class="fail"><div class="fail-ic">' +
  iconText('😵') +
  '</div><div class="fail-tx">这一页没能打开，请稍后再试。</div></div>';

/** Splits a fragment into view and arguments; null when it names no view. */
export function parseFragment(fragment: string): Route | null {
  const parts = normFragment(fragment).split('/');
  const view = parts[0];
  const row = viewRow(view);
  if (!row) return null;
  const args = row.args ? row.args(parts[1], parts[2]) : {};
  return args ? { view, ...args } : null;
}

function currentFragment(): string {
  return typeof location !== 'undefined' ? location.hash : '';
}

/** The view the current fragment opens: home for one that names no view it can enter. */
export function fragmentView(): string {
  const r = parseFragment(currentFragment());
  return r && viewRow(r.view)?.enter ? r.view : 'home';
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

// The tab bar's "更多" stands for the views in the drawer that have no tab of their own.
function underMore(view: string): boolean {
  const nav = viewRow(view)?.nav;
  return !!nav && !nav.tab;
}

/** Highlights the navigation of a view and closes the drawer. */
export function setNav(view: string, doc: Document = document): void {
  doc.querySelectorAll('#nav [data-view]').forEach((b) => {
    b.classList.toggle('active', (b as HTMLElement).dataset.view === view);
  });
  const more = underMore(view);
  doc.querySelectorAll('#tabbar [data-view]').forEach((b) => {
    const v = (b as HTMLElement).dataset.view;
    b.classList.toggle('active', v === view || (v === 'more' && more));
  });
  closeDrawer(doc);
}

function leave(row: ViewRow | undefined): void {
  try {
    row?.leave?.();
  } catch {
    /* a failing stop must not block routing */
  }
}

function showFailure(visit: Visit): void {
  if (!visit.alive()) return;
  const content = document.getElementById('content');
  if (content) content.innerHTML = VIEW_FAIL_HTML;
}

function enter(row: ViewRow, args: ViewArgs, visit: Visit): void {
  try {
    const out = (row.enter as NonNullable<ViewRow['enter']>)(args, visit) as { then?: unknown } | undefined;
    if (out && typeof out.then === 'function') (out as Promise<unknown>).then(undefined, () => showFailure(visit));
  } catch {
    showFailure(visit);
  }
}

/** Runs the view the current fragment names. */
export function route(): void {
  const r = parseFragment(currentFragment());
  const row = r ? viewRow(r.view) : undefined;
  if (!r || !row || (!row.enter && r.view !== 'home')) {
    if (viewRow('home')) goHomeInstead();
    return;
  }
  const left = viewRow(currentView());
  const visit = setCurv(r.view);
  leave(left);
  // a sheet opened for a card of the view left would pick for, and cover, the next one; a player
  // left open (the browser's Back) would keep playing over a page it no longer belongs to
  try {
    closeSrcPick();
    if (playerOpen() && SHELL.closePlayer) SHELL.closePlayer();
  } catch {
    /* nothing open */
  }
  try {
    window.scrollTo(0, 0);
  } catch {
    /* no scrolling here */
  }
  setNav(r.view);
  const args: ViewArgs = {};
  if (r.a !== undefined) args.a = r.a;
  if (r.b !== undefined) args.b = r.b;
  if (!row.enter) {
    const content = document.getElementById('content');
    if (content) content.innerHTML = '';
    return;
  }
  enter(row, args, visit);
}
