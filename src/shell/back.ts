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

function typing(el: Element | null): boolean {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT');
}

/**
 * Escape on a PC keyboard closes what Back would close on the page itself: the live overlay, the
 * source-pick sheet, then the drawer; it never steps back through the history (the on-demand player
 * answers it on its own). On a television Escape and Backspace are the remote's Back and do all
 * that Back does, except that Backspace in a text box edits the text.
 */
export function escapeKey(e: KeyboardEvent, doc: Document = document): void {
  const esc = e.key === 'Escape' || e.key === 'Esc';
  if ((!esc && e.key !== 'Backspace') || e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  try {
    if (doc.documentElement.classList.contains('tv')) {
      if (!esc && typing(doc.activeElement)) return;
      e.preventDefault();
      shellBack();
      return;
    }
    if (!esc) return;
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
