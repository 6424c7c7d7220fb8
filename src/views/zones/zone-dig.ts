// How a regular zone digs its sources: every category of a source that the zone's vocabulary calls
// (a parent's own titles and each of its children too) is a lane, read page by page up to the page
// count its server names. Each pass reads the next pages of the first open lanes of two sources, so
// the pool grows until every lane has run out, and never asks a page past a category's end. A page
// or a category list that fails (time-out, busy relay, a stream cut short) is asked again on a later
// pass, a few times at most: a slow or flaky server delays titles but does not lose them.
import type { SourceCategory, SourceEntry, VodItem } from '../../catalog/types';
import { isClosedSource, withTimeout } from '../../catalog/client';
import { isClosed } from '../../catalog/closed';
import { catTree, classes } from '../../catalog/categories';
import { catNameMatch } from '../../catalog/cat-match';
import { typeClass } from '../../catalog/kinds';
import { fetchCatPage, type CatPage } from '../../catalog/pages';
import { AVAIL_WAIT_MS } from './pool';

/** Sources one pass reads, and open lanes of each. */
export const DIG_SOURCES = 2;
export const DIG_LANES = 2;
/** Pages of a lane one pass reads (pages asked again included). */
export const DIG_PAGES = 3;
/** Times a page, or a source's category list, is asked before the dig gives it up for the visit. */
export const DIG_TRIES = 3;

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
  /** pages whose request failed, with the failures so far: asked again before new ones */
  miss: Map<number, number>;
}

/** A source's lanes for one set of names: null until its category list has been read. */
export interface SourceDig {
  lanes: DigLane[] | null;
  /** failed reads of its category list */
  fails: number;
}

/** Each source's dig per names signature and source name; a source not yet looked at has no entry. */
export type DigLanes = Map<string, Map<string, SourceDig>>;

export function createDigLanes(): DigLanes {
  return new Map();
}

export function laneOpen(l: DigLane): boolean {
  return l.last === null || l.next <= l.last || l.miss.size > 0;
}

function named(names: readonly string[], c: { name: string }): boolean {
  return names.some((n) => catNameMatch(n, c.name));
}

function newLane(s: SourceEntry, id: string, tag: string): DigLane {
  return { src: s, id, tag, next: 1, last: null, miss: new Map() };
}

/**
 * The lanes of a source for the zone's names: its matching categories, else maybe its newest titles;
 * null when its category list could not be read this time.
 */
export async function lanesOf(s: SourceEntry, names: readonly string[]): Promise<DigLane[] | null> {
  let cats: SourceCategory[];
  try {
    const got = await withTimeout(classes(s), AVAIL_WAIT_MS);
    cats = Array.isArray(got) ? got : [];
  } catch (e) {
    // a closed API has nothing for the zone; any other failure may pass by the next pass
    return isClosed(e) || isClosedSource(s) ? [] : null;
  }
  // a closed API has nothing to read, not even its newest titles
  if (isClosedSource(s)) return [];
  const tree = catTree(cats);
  const out: DigLane[] = [];
  const seen = new Set<string>();
  const add = (c: { id: string; name: string }) => {
    if (seen.has(c.id)) return;
    seen.add(c.id);
    out.push(newLane(s, c.id, c.name));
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
  if (!out.length && !cats.some((c) => !!typeClass(c.name))) out.push(newLane(s, '', ''));
  return out;
}

function lanesFor(all: DigLanes, sig: string): Map<string, SourceDig> {
  let m = all.get(sig);
  if (!m) all.set(sig, (m = new Map()));
  return m;
}

/** Whether more can come for these names: a source not yet looked at, or a lane not read to its end. */
export function digOpen(all: DigLanes, sources: readonly SourceEntry[], names: readonly string[]): boolean {
  const m = all.get(names.join('+'));
  return sources.some((s) => {
    if (isClosedSource(s)) return false;
    const d = m && m.get(s.name);
    return !d || !d.lanes || d.lanes.some(laneOpen);
  });
}

/** Counts a failure of the lane's page; false once the page is given up. */
function missed(l: DigLane, page: number): boolean {
  const n = (l.miss.get(page) || 0) + 1;
  if (n < DIG_TRIES) l.miss.set(page, n);
  else l.miss.delete(page);
  return n < DIG_TRIES;
}

async function readLane(l: DigLane, isLive: () => boolean): Promise<VodItem[]> {
  const out: VodItem[] = [];
  if (isClosedSource(l.src)) {
    l.miss.clear();
    l.last = l.next - 1;
    return out;
  }
  const take = (page: number, r: CatPage) => {
    if (r.failed) {
      missed(l, page);
      return;
    }
    l.miss.delete(page);
    if (r.pages) l.last = r.pages;
    // a server that names no page count has ended where a page comes back empty
    else if (!r.items.length) l.last = l.last === null ? page - 1 : Math.min(l.last, page - 1);
    out.push(...r.items);
  };
  // the first page tells how many there are, so no page past the end is asked
  const head = l.last === null;
  if (head) {
    const page = l.next;
    const r = await fetchCatPage(l.src, l.id, l.tag, page);
    if (!isLive()) return [];
    if (r.failed) {
      // without its answer the count is unknown: the lane ends only once that page is given up
      if (!missed(l, page)) l.last = page - 1;
      return out;
    }
    take(page, r);
    l.next = page + 1;
  }
  const room = head ? DIG_PAGES - 1 : DIG_PAGES;
  const end = l.last === null ? Infinity : l.last;
  const pages = Array.from(l.miss.keys())
    .filter((p) => p < l.next && p <= end)
    .sort((a, b) => a - b)
    .slice(0, room);
  for (let p = l.next; pages.length < room && p <= end; p++) pages.push(p);
  const got = await Promise.all(pages.map((p) => fetchCatPage(l.src, l.id, l.tag, p)));
  if (!isLive()) return [];
  got.forEach((r, i) => take(pages[i], r));
  // a failed page is in `miss` now: the lane reads on past it
  for (const p of pages) if (p >= l.next) l.next = p + 1;
  if (l.last !== null) for (const p of Array.from(l.miss.keys())) if (p > l.last) l.miss.delete(p);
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
  const start = (d: SourceDig) => {
    const open = (d.lanes || []).filter(laneOpen).slice(0, DIG_LANES);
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
        let d = m.get(s.name);
        if (!d) m.set(s.name, (d = { lanes: null, fails: 0 }));
        const rec = d;
        if (rec.lanes) return start(rec);
        return lanesOf(s, names).then((got) => {
          if (!isLive()) return;
          // a category list that never comes: the source's newest titles, as from one that lists none
          if (got) rec.lanes = got;
          else if (++rec.fails >= DIG_TRIES) rec.lanes = [newLane(s, '', '')];
          else return;
          start(rec);
        });
      }),
    );
    if (!isLive()) return [];
  }
  if (!picked.length && onPicked) onPicked(picked);
  const lists = await Promise.all(reads);
  return ([] as VodItem[]).concat(...lists);
}
