// One page of the category browser and its fall-backs: the current source, then the first three
// other sources, then the current source's latest list at the same page number. The current source's
// own pages come with the server's page count, so paging stops at the category's end.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { latest, list } from '../../catalog/client';
import { findCatNode, kidsPage, mergeListings } from '../../catalog/categories';
import { fetchCatPage } from '../../catalog/pages';
import { shownOutside } from '../shared/adult-marks';
import { selection, type BrowseState, type TopCat } from './browse-state';

/** Other sources asked when the current one has nothing for a page. */
export const OTHER_SOURCES = 3;

export interface PageResult {
  items: VodItem[];
  /** the source the titles came from (it becomes the current one) */
  source: SourceEntry;
  /** "" or the note shown after the page facts */
  note: string;
  /** pages the category has, as its server says; 0 when unknown */
  pages: number;
}

interface Listing {
  items: VodItem[];
  pages: number;
}

async function safe(p: () => Promise<VodItem[]>): Promise<VodItem[]> {
  try {
    const l = await p();
    return Array.isArray(l) ? l : [];
  } catch {
    return [];
  }
}

/** Adult titles stay in the adult zone while it is off. */
function gated(items: VodItem[]): VodItem[] {
  return items.filter((it) => shownOutside(it));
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

/**
 * "全部" of a parent on its own source: the titles filed under the parent itself and every child's,
 * page by page; it has as many pages as its longest member.
 */
async function wholeParent(s: SourceEntry, top: TopCat, page: number): Promise<Listing> {
  const members = [{ id: top.id, name: top.name }].concat(top.kids || []);
  const got = await Promise.all(members.map((c) => fetchCatPage(s, c.id, c.name, page)));
  return { items: mergeListings(got.map((g) => g.items)), pages: Math.max(0, ...got.map((g) => g.pages)) };
}

/** The selected category's page on source `s`, as the browser asks it. */
export async function listingOf(st: BrowseState, s: SourceEntry): Promise<Listing> {
  const { top, sub } = selection(st);
  if (!top) return { items: [], pages: 0 };
  const page = st.page;
  try {
    if (s === st.cur) {
      if (top.kids && top.kids.length && !sub) return await wholeParent(s, top, page);
      const chosen = sub || top;
      const r = await fetchCatPage(s, chosen.id, chosen.name, page);
      return { items: r.items, pages: r.pages };
    }
  } catch {
    return { items: [], pages: 0 };
  }
  // another source: its category of the same name; a leaf without one is asked by the current tree's id
  if (top.kids && top.kids.length && !sub) return { items: await safe(() => namedPage(s, top.name, page)), pages: 0 };
  const chosen = sub || top;
  return { items: await safe(() => namedPage(s, chosen.name, page, chosen.id)), pages: 0 };
}

/** Loads the selected page with its fall-backs. */
export async function loadPage(st: BrowseState): Promise<PageResult> {
  const cur = st.cur;
  const own = await listingOf(st, cur);
  const ownItems = gated(own.items);
  if (ownItems.length) return { items: ownItems, source: cur, note: '', pages: own.pages };
  const others = st.sources.filter((s) => s !== cur && s.name !== cur.name).slice(0, OTHER_SOURCES);
  const answers = await Promise.all(others.map((s) => listingOf(st, s)));
  for (let i = 0; i < others.length; i++) {
    const items = gated(answers[i].items);
    if (items.length)
      return { items, source: others[i], note: '（已自动切到 ' + others[i].name + '）', pages: answers[i].pages };
  }
  const newest = gated(await safe(() => latest(cur, st.page)));
  if (newest.length) return { items: newest, source: cur, note: '（该分类暂时没数据，先看最新上架）', pages: 0 };
  return { items: [], source: cur, note: '', pages: own.pages };
}
