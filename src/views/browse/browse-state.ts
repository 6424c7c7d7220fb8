// The category browser's state for one opening: the sources, the current one, its category tree
// and what is selected.
import type { CategoryParent, SourceCategory, SourceEntry } from '../../catalog/types';
import type { Visit } from '../../core/visit';

/** A top category: a parent with its sub-categories, or a flat category. */
export interface TopCat {
  id: string;
  name: string;
  kids?: SourceCategory[];
}

export interface BrowseState {
  /** every enabled source, in table order */
  sources: SourceEntry[];
  cur: SourceEntry;
  /** the tree has parents: top categories carry sub-categories */
  useParents: boolean;
  tops: TopCat[];
  /** selected top category */
  ti: number;
  /** selected sub-category: 0 = "全部", k = the k-th */
  si: number;
  /** page number, from 1 */
  page: number;
  visit: Visit;
}

export function createBrowseState(sources: SourceEntry[], cur: SourceEntry, visit: Visit): BrowseState {
  return { sources, cur, useParents: false, tops: [], ti: 0, si: 0, page: 1, visit };
}

export function topOfParent(p: CategoryParent): TopCat {
  return { id: p.id, name: p.name, kids: p.kids };
}

/** The selected top category and sub-category (none for "全部" or without parents). */
export function selection(st: BrowseState): { top: TopCat | undefined; sub: SourceCategory | undefined } {
  const top = st.tops[st.ti];
  const sub = st.useParents && top && top.kids && st.si > 0 ? top.kids[st.si - 1] : undefined;
  return { top, sub };
}
