// The last searches, newest first, kept in AppState for the top search box's empty-box list.
import { ST, save } from '../../core/state';

export const RECENT_MAX = 20;
/** Longer keywords are kept cut to this many characters. */
export const RECENT_KW_MAX = 60;

export function suggestOn(): boolean {
  return ST.suggest !== false;
}

function list(): string[] {
  if (!Array.isArray(ST.recentQ)) ST.recentQ = [];
  return ST.recentQ;
}

/** The stored searches (only strings), newest first. */
export function recentSearches(): string[] {
  return list().filter((x) => typeof x === 'string' && !!x);
}

/** Puts a search first (once) and keeps the newest RECENT_MAX; nothing while the feature is off. */
export function rememberSearch(keyword: string): void {
  const kw = String(keyword || '')
    .trim()
    .slice(0, RECENT_KW_MAX);
  if (!kw || !suggestOn()) return;
  const next = recentSearches().filter((x) => x !== kw);
  next.unshift(kw);
  ST.recentQ = next.slice(0, RECENT_MAX);
  save();
}

export function forgetSearch(keyword: string): void {
  ST.recentQ = recentSearches().filter((x) => x !== keyword);
  save();
}

export function clearSearches(): void {
  ST.recentQ = [];
  save();
}
