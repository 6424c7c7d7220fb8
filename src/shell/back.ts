// The Android shell's Back key: close what is open, else step back through the page's history.
// Returning false lets the shell close the app.
import { SHELL } from '../core/plugs';
import { closeDrawer, drawerOpen } from './shell';
import { closeSrcPick } from '../views/shared/source-pick';

export function playerOpen(doc: Document = document): boolean {
  return !!doc.getElementById('player')?.classList.contains('show');
}

export function shellBack(): boolean {
  try {
    const doc = document;
    if (playerOpen(doc)) {
      if (SHELL.closePlayer) SHELL.closePlayer();
      else doc.getElementById('player')?.classList.remove('show');
      return true;
    }
    if (SHELL.liveOpen && SHELL.liveOpen()) {
      SHELL.closeLive?.();
      return true;
    }
    if (closeSrcPick(doc)) return true;
    if (drawerOpen(doc)) {
      closeDrawer(doc);
      return true;
    }
    const h = location.hash;
    if (h && h !== '#' && h !== '#home') {
      history.back();
      return true;
    }
    return false;
  } catch {
    return false;
  }
}

/**
 * Escape on a PC keyboard closes what Back would close on the page itself: the live overlay, the
 * source-pick sheet, then the drawer. It never steps back through the history (the on-demand
 * player answers it on its own).
 */
export function escapeKey(e: KeyboardEvent, doc: Document = document): void {
  if (e.key !== 'Escape' && e.key !== 'Esc') return;
  try {
    if (SHELL.liveOpen && SHELL.liveOpen()) {
      SHELL.closeLive?.();
      e.preventDefault();
    } else if (closeSrcPick(doc)) {
      e.preventDefault();
    } else if (drawerOpen(doc)) {
      closeDrawer(doc);
      e.preventDefault();
    }
  } catch {
    /* nothing to close */
  }
}
