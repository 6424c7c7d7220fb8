// The table of views: every view the router can show, how its fragment's arguments are read, what
// it runs on entering and leaving, and its navigation entry. Adding a view is one folder under
// src/views/ and one row here. Rows without `enter` are views not built yet; their fragments go home.
// Importing this module installs the table.
import { installViews, type ViewArgs, type ViewRow } from '../core/views';
import { redrawRails } from '../views/home/rails';
import { viewHome } from '../views/home/home';
import { enterDetail } from '../views/detail/detail';
import { redrawSet, viewSet } from '../views/settings/settings';
import { leaveLibrary, redrawFav, redrawHist, viewFav, viewHist } from '../views/library/library-view';
import { enterSearch, leaveSearch, redrawSearch } from '../views/search/search';
import { detachCanvas } from '../views/shared/canvas';
import { redrawCat, viewCat } from '../views/zones/zone-view';
import { leaveBrowse, viewBrowse } from '../views/browse/browse';
import { leaveLive, viewLive } from '../views/live/live-view';
import { leaveAdult, viewAdult } from '../views/adult/adult-view';

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** One optional argument, passed on still encoded. */
export function optionalArg(a?: string): ViewArgs {
  return a ? { a } : {};
}

/** A keyword, URI-decoded; empty when absent. */
export function keywordArg(a?: string): ViewArgs {
  return { a: decode(a || '') };
}

/** Two arguments, both required, passed on still encoded. */
export function twoArgs(a?: string, b?: string): ViewArgs | null {
  return a && b ? { a, b } : null;
}

export const VIEW_TABLE: readonly ViewRow[] = [
  {
    name: 'home',
    nav: { icon: '🏠', label: '首页', tab: { label: '首页', at: 0 } },
    enter: viewHome,
    redraw: redrawRails,
    pickRedraw: true,
  },
  {
    name: 'cat',
    args: optionalArg,
    nav: { icon: '🗂', label: '分类浏览', tab: { label: '分类', at: 1 } },
    enter: viewCat,
    leave: detachCanvas,
    redraw: redrawCat,
    pickRedraw: true,
  },
  {
    name: 'search',
    args: keywordArg,
    nav: { icon: '🔍', label: '搜索', tab: { label: '搜索', at: 2 } },
    enter: enterSearch,
    leave: leaveSearch,
    redraw: redrawSearch,
    pickRedraw: true,
  },
  {
    name: 'adult',
    nav: { icon: '🌙', label: '精选专区', tab: { label: '精选', at: 4 }, gated: true },
    enter: viewAdult,
    leave: leaveAdult,
  },
  {
    name: 'live',
    nav: { icon: '📺', label: '电视直播', tab: { label: '直播', at: 3 } },
    enter: viewLive,
    leave: leaveLive,
  },
  {
    name: 'fav',
    nav: { icon: '⭐', label: '我的收藏' },
    enter: viewFav,
    leave: leaveLibrary,
    redraw: redrawFav,
    pickRedraw: true,
  },
  { name: 'hist', nav: { icon: '🕘', label: '观看历史' }, enter: viewHist, leave: leaveLibrary, redraw: redrawHist },
  { name: 'set', nav: { icon: '⚙️', label: '设置' }, enter: viewSet, redraw: redrawSet },
  { name: 'browse', args: optionalArg, enter: viewBrowse, leave: leaveBrowse },
  { name: 'open', args: twoArgs, enter: enterDetail },
];

installViews(VIEW_TABLE);
