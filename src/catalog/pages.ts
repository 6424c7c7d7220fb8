// Page fetchers and the merge behind every pool: category pages (falling back to the source's latest
// list when it lacks the category), keyword pages, the caches under them, and folding one title's
// copies from several sources into one entry. Shared by the zone view, the home rails and the adult zone.
import type { SourceCategory, SourceEntry, VodItem } from './types';
import { get, isClosedSource, latest, reqUrl } from './client';
import { parseList, cleanName } from './parse';
import { findCatNode, kidsPage } from './categories';
import { QUEUE, type QueueClass } from '../core/request-scheduler';
import { registerReset } from '../core/resets';
import { isRecord } from '../core/values';

/** Time-out of one category or keyword page. */
export const PAGE_TIMEOUT_MS = 9000;
/** Category tag of keyword-search results, whatever the keyword. */
export const SEARCH_TAG = '粤语搜索';

export const FCH_MAX = 300;
export const FCH_KEEP = 150;
export const LATEST_MAX = 120;
export const LATEST_KEEP = 60;

/** A source's category: its id once resolved, and its fetched pages. */
export interface FchBox {
  /** category id, unset until resolved */
  id?: string;
  /** its sub-categories when it is a parent: its pages are theirs merged */
  kids?: SourceCategory[];
  /** pages by page number */
  pages: Record<number, VodItem[]>;
  /** the server's page count, once an answer named it */
  last?: number;
}

/**
 * `FCH`, the fetch cache: "{source}|{category}" → box; "id|{source}|{category id}|{page}" → one page
 * fetched by id.
 */
export const FCH = new Map<string, FchBox | VodItem[]>();
/** Source name → its latest-list pages by page number, shared by all categories that fall back. */
export const LATEST_CACHE = new Map<string, Record<number, VodItem[]>>();
// Latest pages on their way, so two categories falling back at once ask once.
const LATEST_PENDING = new Map<string, Promise<VodItem[]>>();
registerReset('catalog pages', () => {
  FCH.clear();
  LATEST_CACHE.clear();
  LATEST_PENDING.clear();
});

function queueOf(lazy?: boolean): QueueClass {
  return lazy ? QUEUE.background : QUEUE.normal;
}

async function latestPage(source: SourceEntry, page: number, lazy?: boolean): Promise<VodItem[]> {
  let pages = LATEST_CACHE.get(source.name);
  if (pages && pages[page]) return pages[page];
  const key = source.name + '|' + page;
  const pending = LATEST_PENDING.get(key);
  if (pending) return pending;
  const p = (async () => {
    let items: VodItem[] = [];
    try {
      items = (await latest(source, page, lazy)) || [];
    } catch {
      items = [];
    }
    pages = LATEST_CACHE.get(source.name);
    if (!pages) LATEST_CACHE.set(source.name, (pages = {}));
    pages[page] = items;
    return items;
  })();
  LATEST_PENDING.set(key, p);
  try {
    return await p;
  } finally {
    LATEST_PENDING.delete(key);
  }
}

async function askPage(
  source: SourceEntry,
  params: Record<string, unknown>,
  lazy?: boolean,
  onPages?: (pages: number) => void,
): Promise<VodItem[]> {
  // a source that said its API is closed is not asked again
  if (isClosedSource(source)) return [];
  try {
    const answer = await get(reqUrl(source, params), PAGE_TIMEOUT_MS, queueOf(lazy));
    if (onPages && isRecord(answer) && answer.pagecount !== undefined && answer.pagecount !== '')
      onPages(pageCountOf(answer));
    return parseList(answer, source);
  } catch {
    return [];
  }
}

/** The answer's page count, 0 when it names none. */
export function pageCountOf(answer: unknown): number {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const n = Number(a.pagecount);
  return isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

/** One page of a category by id (its own titles only), or of the newest titles without an id. */
export interface CatPage {
  items: VodItem[];
  /** the server's page count; 0 when it gave none (or the request failed) */
  pages: number;
  /** the request failed: the page may be asked again */
  failed?: boolean;
}

/**
 * Page of a category by id with the server's page count, tagged with `tag` (the newest titles keep
 * theirs); cached in `FCH` under "pg|{source}|{id}|{page}", failures are not.
 */
export async function fetchCatPage(
  source: SourceEntry,
  id: string,
  tag: string,
  page: number,
  lazy?: boolean,
): Promise<CatPage> {
  const key = 'pg|' + source.name + '|' + id + '|' + page;
  const hit = FCH.get(key);
  if (hit && !Array.isArray(hit) && hit.pages[page]) return { items: hit.pages[page], pages: hit.last || 0 };
  const params: Record<string, unknown> = { ac: 'detail', pg: page };
  if (id) params.t = id;
  let answer: unknown;
  try {
    answer = await get(reqUrl(source, params), PAGE_TIMEOUT_MS, queueOf(lazy));
  } catch {
    return { items: [], pages: 0, failed: true };
  }
  let items: VodItem[] = [];
  try {
    items = parseList(answer, source);
  } catch {
    items = [];
  }
  if (id && tag) for (const it of items) it._cat = tag;
  const pages = pageCountOf(answer);
  FCH.set(key, { id, pages: { [page]: items }, last: pages });
  return { items, pages };
}

function boxOf(key: string): FchBox {
  const b = FCH.get(key);
  if (b && !Array.isArray(b)) return b;
  const box: FchBox = { pages: {} };
  FCH.set(key, box);
  return box;
}

/**
 * One page of a source's category, tagged with the category; its latest page when it lacks it. A
 * parent with sub-categories is their pages merged: real servers list nothing under a parent's id.
 */
export async function fetchInto(source: SourceEntry, cat: string, page: number, lazy?: boolean): Promise<VodItem[]> {
  const box = boxOf(source.name + '|' + cat);
  if (box.pages[page]) return box.pages[page];
  if (!box.id) {
    try {
      const found = await findCatNode(source, cat, lazy);
      if (found) {
        box.id = String(found.id);
        if (found.kids && found.kids.length) box.kids = found.kids;
      }
    } catch {
      /* unresolved: tried again next call */
    }
  }
  const items = !box.id
    ? []
    : box.kids
      ? await kidsPage(source, box.kids, page, lazy)
      : await askPage(source, { ac: 'detail', t: box.id, pg: page }, lazy);
  if (!items.length && (!box.id || box.kids)) {
    // no such category, or children that all came back empty: the source's newest titles
    const newest = await latestPage(source, page, lazy);
    box.pages[page] = newest;
    return newest;
  }
  for (const it of items) it._cat = cat;
  box.pages[page] = items;
  return items;
}

function range(from: number, to: number): number[] {
  const out: number[] = [];
  for (let p = from; p <= to; p++) out.push(p);
  return out;
}

function concat(lists: VodItem[][]): VodItem[] {
  return ([] as VodItem[]).concat(...lists);
}

/** Pages from..to of a category, fetched in parallel, in page order. */
export async function fetchIntoPages(
  source: SourceEntry,
  cat: string,
  from: number,
  to: number,
  lazy?: boolean,
): Promise<VodItem[]> {
  return concat(await Promise.all(range(from, to).map((p) => fetchInto(source, cat, p, lazy))));
}

/**
 * Keyword pages from..to in parallel, in page order; an empty keyword lists the whole source.
 * `onPages` hears the page count of each answer that names one.
 */
export async function searchPool(
  source: SourceEntry,
  kw: string,
  from: number,
  to: number,
  lazy?: boolean,
  onPages?: (pages: number) => void,
): Promise<VodItem[]> {
  // full records: without "ac" real servers answer in list form, without posters or years
  const pages = await Promise.all(
    range(from, to).map((p) => askPage(source, { ac: 'videolist', wd: kw || '', pg: p }, lazy, onPages)),
  );
  const items = concat(pages);
  for (const it of items) it._cat = SEARCH_TAG;
  return items;
}

function dedupeKey(it: VodItem): string {
  return (String(it.name || '') + '|' + String(it.year || '')).toLowerCase().replace(/\s+/g, '');
}

/**
 * One entry per title and year; later copies go onto the entry's `__altList`. A copy with a poster
 * replaces an entry without one. Items are changed in place; merging a list again adds nothing twice.
 */
export function dedupe(list: readonly (VodItem | null | undefined)[]): VodItem[] {
  const out: VodItem[] = [];
  const at = new Map<string, number>();
  for (const it of list) {
    if (!it || typeof it !== 'object') continue;
    it.name = cleanName(it.name);
    const key = dedupeKey(it);
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push(it);
      continue;
    }
    const kept = out[i];
    if (kept === it) continue;
    const alts = kept.__altList && kept.__altList.length ? kept.__altList : [kept];
    const incoming = it.__altList && it.__altList.length ? it.__altList : [it];
    for (const a of incoming) if (alts.indexOf(a) < 0) alts.push(a);
    if (alts.indexOf(it) < 0) alts.push(it);
    if (!kept.pic && it.pic) {
      delete kept.__altList;
      it.__altList = alts;
      out[i] = it;
    } else {
      if (it.__altList) delete it.__altList;
      kept.__altList = alts;
    }
  }
  return out;
}

/** Every entry with two or more alternates replaced by all of them, so grouping can choose afresh. */
export function explodeAlts(list: readonly VodItem[]): VodItem[] {
  const out: VodItem[] = [];
  for (const it of list) {
    if (!it) continue;
    if (it.__altList && it.__altList.length >= 2) for (const a of it.__altList) out.push(a);
    else out.push(it);
  }
  return out;
}

/** fn over the list with at most `limit` calls in flight; results in list order, a failure gives null. */
export async function mapLimit<T, R>(
  list: readonly T[],
  limit: number,
  fn: (item: T, index: number) => Promise<R> | R,
): Promise<Array<R | null>> {
  const out: Array<R | null> = new Array(list.length).fill(null);
  let next = 0;
  const worker = async () => {
    while (next < list.length) {
      const i = next++;
      try {
        out[i] = await fn(list[i], i);
      } catch {
        out[i] = null;
      }
    }
  };
  const n = Math.min(Math.max(1, Math.floor(limit) || 1), list.length);
  await Promise.all(Array.from({ length: n }, worker));
  return out;
}

function keepNewest<K, V>(m: Map<K, V>, max: number, keep: number): void {
  if (m.size <= max) return;
  let drop = m.size - keep;
  for (const k of Array.from(m.keys())) {
    if (drop-- <= 0) break;
    m.delete(k);
  }
}

/** Bounds both page caches; deep digging would grow them without end. */
export function pruneCaches(): void {
  keepNewest(FCH, FCH_MAX, FCH_KEEP);
  keepNewest(LATEST_CACHE, LATEST_MAX, LATEST_KEEP);
}
