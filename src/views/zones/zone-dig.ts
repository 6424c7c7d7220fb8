// How a regular zone digs its sources: every category of a source that the zone's vocabulary calls
// (a parent's own titles and each of its children too) is a lane, read page by page up to the page
// count its server names. Each pass reads the next pages of the first open lanes of two sources, so
// the pool grows until every lane has run out, and never asks a page past a category's end.
import type { SourceCategory, SourceEntry, VodItem } from '../../catalog/types';
import { isClosedSource, withTimeout } from '../../catalog/client';
import { catTree, classes } from '../../catalog/categories';
import { catNameMatch } from '../../catalog/cat-match';
import { typeClass } from '../../catalog/kinds';
import { fetchCatPage } from '../../catalog/pages';
import { AVAIL_WAIT_MS } from './pool';

/** Sources one pass reads, and open lanes of each. */
export const DIG_SOURCES = 2;
export const DIG_LANES = 2;
/** Pages of a lane one pass reads. */
export const DIG_PAGES = 3;

/** One category of one source (or its newest titles, `id` ""), and how far it has been read. */
export interface DigLane {
  src: SourceEntry;
  id: string;
  /** category tag of its titles: the source's own name for the category */
  tag: string;
  /** next page to read */
  next: number;
  /** the server's page count; null until an answer named it */
  last: number | null;
}

/** Lanes per names signature and source name; a source without its lanes yet has no entry. */
export type DigLanes = Map<string, Map<string, DigLane[]>>;

export function createDigLanes(): DigLanes {
  return new Map();
}

export function laneOpen(l: DigLane): boolean {
  return l.last === null || l.next <= l.last;
}

function named(names: readonly string[], c: { name: string }): boolean {
  return names.some((n) => catNameMatch(n, c.name));
}

/** The lanes of a source for the zone's names: its matching categories, else maybe its newest titles. */
export async function lanesOf(s: SourceEntry, names: readonly string[]): Promise<DigLane[]> {
  let cats: SourceCategory[] = [];
  try {
    const got = await withTimeout(classes(s), AVAIL_WAIT_MS);
    cats = Array.isArray(got) ? got : [];
  } catch {
    cats = [];
  }
  // a closed API has nothing to read, not even its newest titles
  if (isClosedSource(s)) return [];
  const tree = catTree(cats);
  const out: DigLane[] = [];
  const seen = new Set<string>();
  const add = (c: { id: string; name: string }) => {
    if (seen.has(c.id)) return;
    seen.add(c.id);
    out.push({ src: s, id: c.id, tag: c.name, next: 1, last: null });
  };
  for (const p of tree.parents) {
    // a parent the zone calls brings its own titles and every child's
    const whole = named(names, p);
    if (whole) add(p);
    for (const k of p.kids) if (whole || named(names, k)) add(k);
  }
  for (const f of tree.flat) if (named(names, f)) add(f);
  // without a category the zone calls: a source that lists none, or only names that tell no kind,
  // gives its newest titles; one whose categories are all of other kinds has nothing for the zone
  if (!out.length && !cats.some((c) => !!typeClass(c.name))) out.push({ src: s, id: '', tag: '', next: 1, last: null });
  return out;
}

function lanesFor(all: DigLanes, sig: string): Map<string, DigLane[]> {
  let m = all.get(sig);
  if (!m) all.set(sig, (m = new Map()));
  return m;
}

/** Whether more can come for these names: a source not yet looked at, or a lane not read to its end. */
export function digOpen(all: DigLanes, sources: readonly SourceEntry[], names: readonly string[]): boolean {
  const m = all.get(names.join('+'));
  return sources.some((s) => {
    if (isClosedSource(s)) return false;
    const l = m && m.get(s.name);
    return !l || l.some(laneOpen);
  });
}

async function readLane(l: DigLane, isLive: () => boolean): Promise<VodItem[]> {
  const out: VodItem[] = [];
  const take = (page: number, r: { items: VodItem[]; pages: number; failed?: boolean }) => {
    if (r.failed) return false;
    if (r.pages) l.last = r.pages;
    // a server that names no page count has ended where a page comes back empty
    else if (!r.items.length) l.last = page - 1;
    l.next = Math.max(l.next, page + 1);
    out.push(...r.items);
    return true;
  };
  const first = l.next;
  // the first page tells how many there are, so no page past the end is asked
  if (l.last === null) {
    const r = await fetchCatPage(l.src, l.id, l.tag, first);
    if (!isLive()) return [];
    if (!take(first, r)) {
      // a source that does not answer ends its lane for this visit
      l.last = first - 1;
      return out;
    }
  }
  const from = l.next;
  const to = Math.min(first + DIG_PAGES - 1, l.last === null ? first + DIG_PAGES - 1 : l.last);
  const pages: number[] = [];
  for (let p = from; p <= to; p++) pages.push(p);
  const got = await Promise.all(pages.map((p) => fetchCatPage(l.src, l.id, l.tag, p)));
  if (!isLive()) return [];
  got.forEach((r, i) => take(pages[i], r));
  return out;
}

/**
 * One pass's reading: the next pages of the first open lanes of the first sources that have any.
 * `isLive` tells whether the pass still counts (a choice made meanwhile ends it); `onItems` gets each
 * lane's titles as soon as they are read, so a slow source holds back only its own.
 */
export async function digPass(
  all: DigLanes,
  sources: readonly SourceEntry[],
  names: readonly string[],
  isLive: () => boolean,
  onPicked?: (lanes: readonly DigLane[]) => void,
  onItems?: (items: VodItem[]) => void,
): Promise<VodItem[]> {
  const m = lanesFor(all, names.join('+'));
  const picked: DigLane[] = [];
  const reads: Promise<VodItem[]>[] = [];
  let used = 0;
  // a source's lanes are read as soon as they are known, so a slow category list holds back only its own
  const start = (s: SourceEntry, lanes: DigLane[]) => {
    m.set(s.name, lanes);
    const open = lanes.filter(laneOpen).slice(0, DIG_LANES);
    if (!open.length || used >= DIG_SOURCES) return;
    used++;
    picked.push(...open);
    if (onPicked) onPicked(picked);
    for (const l of open)
      reads.push(
        readLane(l, isLive).then((items) => {
          if (onItems && items.length && isLive()) onItems(items);
          return items;
        }),
      );
  };
  let at = 0;
  while (used < DIG_SOURCES && at < sources.length) {
    // as many sources at once as places are left
    const batch = sources.slice(at, at + DIG_SOURCES - used).filter((s) => !isClosedSource(s));
    at += DIG_SOURCES - used;
    await Promise.all(
      batch.map((s) => {
        const known = m.get(s.name);
        if (known) return start(s, known);
        return lanesOf(s, names).then((lanes) => {
          if (isLive()) start(s, lanes);
        });
      }),
    );
    if (!isLive()) return [];
  }
  if (!picked.length && onPicked) onPicked(picked);
  const lists = await Promise.all(reads);
  return ([] as VodItem[]).concat(...lists);
}
