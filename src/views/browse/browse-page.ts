// One page of the category browser and its fall-backs: the current source, then the first three
// other sources, then the current source's latest list at the same page number.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { latest, list } from '../../catalog/client';
import { catAll, findCatNode, kidsPage } from '../../catalog/categories';
import { selection, type BrowseState } from './browse-state';

/** Other sources asked when the current one has nothing for a page. */
export const OTHER_SOURCES = 3;

export interface PageResult {
  items: VodItem[];
  /** the source the titles came from (it becomes the current one) */
  source: SourceEntry;
  /** "" or the note shown after the page facts */
  note: string;
}

async function safe(p: () => Promise<VodItem[]>): Promise<VodItem[]> {
  try {
    const l = await p();
    return Array.isArray(l) ? l : [];
  } catch {
    return [];
  }
}

/**
 * Page of the category of `s` called `name` (else `fallbackId`). A parent with sub-categories is its
 * children's pages merged: real servers list nothing under a parent's own id.
 */
async function namedPage(s: SourceEntry, name: string, page: number, fallbackId?: string): Promise<VodItem[]> {
  const found = await findCatNode(s, name);
  if (found && found.kids && found.kids.length) return kidsPage(s, found.kids, page);
  const id = (found && found.id) || fallbackId;
  return id ? list(s, id, page) : [];
}

/** The selected category's page on source `s`, as the browser asks it. */
export function listingOf(st: BrowseState, s: SourceEntry): Promise<VodItem[]> {
  const { top, sub } = selection(st);
  if (!top) return Promise.resolve([]);
  const page = st.page;
  return safe(async () => {
    if (st.useParents && top.kids && top.kids.length && !sub) {
      // "全部" of a parent: its children merged here, the same-named category elsewhere
      if (s === st.cur) return catAll(s, top.kids, page);
      return namedPage(s, top.name, page);
    }
    const chosen = sub || top;
    return namedPage(s, chosen.name, page, chosen.id);
  });
}

/** Loads the selected page with its fall-backs. */
export async function loadPage(st: BrowseState): Promise<PageResult> {
  const cur = st.cur;
  const own = await listingOf(st, cur);
  if (own.length) return { items: own, source: cur, note: '' };
  const others = st.sources.filter((s) => s !== cur && s.name !== cur.name).slice(0, OTHER_SOURCES);
  const answers = await Promise.all(others.map((s) => listingOf(st, s)));
  for (let i = 0; i < others.length; i++)
    if (answers[i].length)
      return { items: answers[i], source: others[i], note: '（已自动切到 ' + others[i].name + '）' };
  const newest = await safe(() => latest(cur, st.page));
  if (newest.length) return { items: newest, source: cur, note: '（该分类暂时没数据，先看最新上架）' };
  return { items: [], source: cur, note: '' };
}
