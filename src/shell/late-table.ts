// The views of the second script, by the names of their rows in the table of views (views.ts).
import type { LateRow } from './late-views';
import { enterDetail } from '../views/detail/detail';
import { redrawSet, viewSet } from '../views/settings/settings';
import { leaveLibrary, redrawFav, redrawHist, viewFav, viewHist } from '../views/library/library-view';
import { enterSearch, leaveSearch, redrawSearch } from '../views/search/search';
import { detachCanvas } from '../views/shared/canvas';
import { redrawCat, viewCat } from '../views/zones/zone-view';
import { leaveBrowse, viewBrowse } from '../views/browse/browse';
import { leaveLive, viewLive } from '../views/live/live-view';
import { leaveAdult, viewAdult } from '../views/adult/adult-view';

/**
 * Each row pairs a view's enter function with an optional leave and redraw, so a view with nothing
 * to undo or repaint in place simply omits them. Keys are plain strings, so the compiler does not
 * catch a misspelled one. `fav` and `hist` share one leave function. The imports above are static:
 * importing this table from the first script would pull all these views into it.
 */
export const LATE_ROWS: Readonly<Record<string, LateRow>> = {
  cat: { enter: viewCat, leave: detachCanvas, redraw: redrawCat },
  search: { enter: enterSearch, leave: leaveSearch, redraw: redrawSearch },
  adult: { enter: viewAdult, leave: leaveAdult },
  live: { enter: viewLive, leave: leaveLive },
  fav: { enter: viewFav, leave: leaveLibrary, redraw: redrawFav },
  hist: { enter: viewHist, leave: leaveLibrary, redraw: redrawHist },
  set: { enter: viewSet, redraw: redrawSet },
  browse: { enter: viewBrowse, leave: leaveBrowse },
  open: { enter: enterDetail },
};
