// Before every unit test: the page's stand-ins for the shell and the seed script are gone, storage
// and the document are empty, and every module-wide record is back at its start (each module
// registers its own reset in core/resets).
import { resetAll } from '../../src/core/resets';

const g = globalThis as Record<string, unknown>;

beforeEach(() => {
  delete g.Native;
  delete g.ZSEED;
  try {
    localStorage.clear();
    sessionStorage.clear();
  } catch {
    /* no storage in this environment */
  }
  if (typeof document !== 'undefined') {
    document.body.innerHTML = '';
    document.documentElement.className = '';
    document.documentElement.removeAttribute('style');
    history.replaceState(null, '', location.pathname);
  }
  resetAll();
});
