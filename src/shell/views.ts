// The table of views: every view the router can show, how its fragment's arguments are read, what
// it runs on entering and leaving, and its navigation entry. Adding a view is one folder under
// src/views/ and one row here (and, for a view past the first screen, one entry in late-main.ts). Rows
// without `enter` are views not built yet; their fragments go home. Importing this module installs
// the table.
import { installViews, type ViewArgs, type ViewRow } from '../core/views';
import { redrawRails } from '../views/home/rails';
import { viewHome } from '../views/home/home';
import { lateView } from './late-views';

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
    ...lateView('cat', ['leave', 'redraw']),
    pickRedraw: true,
  },
  {
    name: 'search',
    args: keywordArg,
    nav: { icon: '🔍', label: '搜索', tab: { label: '搜索', at: 2 } },
    ...lateView('search', ['leave', 'redraw']),
    pickRedraw: true,
  },
  {
    name: 'adult',
    nav: { icon: '🌙', label: '精选专区', tab: { label: '精选', at: 4 }, gated: true },
    ...lateView('adult', ['leave']),
  },
  {
    name: 'live',
    nav: { icon: '📺', label: '电视直播', tab: { label: '直播', at: 3 } },
    ...lateView('live', ['leave']),
  },
  {
    name: 'fav',
    nav: { icon: '⭐', label: '我的收藏' },
    ...lateView('fav', ['leave', 'redraw']),
    pickRedraw: true,
  },
  { name: 'hist', nav: { icon: '🕘', label: '观看历史' }, ...lateView('hist', ['leave', 'redraw']) },
  { name: 'set', nav: { icon: '⚙️', label: '设置' }, ...lateView('set', ['redraw']) },
  { name: 'browse', args: optionalArg, ...lateView('browse', ['leave']) },
  { name: 'open', args: twoArgs, ...lateView('open') },
];

installViews(VIEW_TABLE);
