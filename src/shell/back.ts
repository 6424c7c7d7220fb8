// The Android shell's Back key: close what is open, else step back through the page's history.
// Returning false lets the shell close the app.
import { SHELL } from '../core/plugs';
import { closeDrawer, drawerOpen } from './shell';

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
