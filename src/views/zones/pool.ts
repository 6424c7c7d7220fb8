// Page fetchers and the merge behind every pool: category pages (falling back to the source's latest
// list when it lacks the category), keyword pages, the caches under them, and folding one title's
// copies from several sources into one entry. Shared by the zone view, the home rails and the adult zone.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { get, latest, reqUrl, withTimeout } from '../../catalog/client';
import { parseList, cleanName } from '../../catalog/parse';
import { classes, findCat } from '../../catalog/categories';
import { seedApi } from '../../seed/index';
import { CURV } from '../../app/current-view';
import { FB } from './fb';
import type { FB as FbRecord } from './fb';
import { zoneOf } from './zone-vocab';

/** Time-out of one category or keyword page. */
export const PAGE_TIMEOUT_MS = 9000;
/** Cap on waiting for one source's category list when finding a zone's categories. */
export const AVAIL_WAIT_MS = 6000;
/** Sources asked for a zone's categories. */
export const AVAIL_SOURCES = 3;
/** Names offered when none of those sources has any of the zone's categories. */
export const AVAIL_FALLBACK = 3;
/** Category tag of keyword-search results, whatever the keyword. */
export const SEARCH_TAG = '粤语搜索';
/** Queue class of background fill in the bridge setting. */
const LAZY = 2;

export const FCH_MAX = 300;
export const FCH_KEEP = 150;
export const LATEST_MAX = 120;
export const LATEST_KEEP = 60;

/** A source's category: its id once resolved, and its fetched pages. */
export interface FchBox {
  /** category id, unset until resolved */
  id?: string;
  /** pages by page number */
  pages: Record<number, VodItem[]>;
}

/** "{source}|{category}" → box; "id|{source}|{category id}|{page}" → one page fetched by id. */
export const FCH = new Map<string, FchBox | VodItem[]>();
/** Source name → its latest-list pages by page number, shared by all categories that fall back. */
export const LATEST_CACHE = new Map<string, Record<number, VodItem[]>>();
// Latest pages on their way, so two categories falling back at once ask once.
const LATEST_PENDING = new Map<string, Promise<VodItem[]>>();

function urgency(lazy?: boolean): number {
  return lazy ? LAZY : 0;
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

async function askPage(source: SourceEntry, params: Record<string, unknown>, lazy?: boolean): Promise<VodItem[]> {
  try {
    return parseList(await get(reqUrl(source, params), PAGE_TIMEOUT_MS, urgency(lazy)), source);
  } catch {
    return [];
  }
}

function boxOf(key: string): FchBox {
  const b = FCH.get(key);
  if (b && !Array.isArray(b)) return b;
  const box: FchBox = { pages: {} };
  FCH.set(key, box);
  return box;
}

/** One page of a source's category, tagged with the category; its latest page when it lacks it. */
export async function fetchInto(source: SourceEntry, cat: string, page: number, lazy?: boolean): Promise<VodItem[]> {
  const box = boxOf(source.name + '|' + cat);
  if (box.pages[page]) return box.pages[page];
  if (!box.id) {
    try {
      const id = await findCat(source, cat);
      if (id) box.id = String(id);
    } catch {
      /* unresolved: tried again next call */
    }
  }
  if (!box.id) {
    const items = await latestPage(source, page, lazy);
    box.pages[page] = items;
    return items;
  }
  const items = await askPage(source, { ac: 'detail', t: box.id, pg: page }, lazy);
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

/** Keyword pages from..to in parallel, in page order; an empty keyword lists the whole source. */
export async function searchPool(
  source: SourceEntry,
  kw: string,
  from: number,
  to: number,
  lazy?: boolean,
): Promise<VodItem[]> {
  const pages = await Promise.all(range(from, to).map((p) => askPage(source, { wd: kw || '', pg: p }, lazy)));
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

function nameKey(name: string): string {
  return String(name || '').replace(/\s+/g, '');
}

/**
 * The zone's category names that one of the asked sources has, in zone order; computed once per view
 * and kept on the record. `sources` are the view's zone sources.
 */
export async function availCats(fb: FbRecord, sources: readonly SourceEntry[]): Promise<string[]> {
  if (fb.cats) return fb.cats;
  const sub = zoneOf(fb.z).sub;
  const chosen = fb.src ? sources.filter((s) => s.name === fb.src).slice(0, 1) : sources.slice(0, AVAIL_SOURCES);
  const lists = await Promise.all(
    chosen.map((s) =>
      withTimeout(classes(s), AVAIL_WAIT_MS).then(
        (c) => (Array.isArray(c) ? c : []),
        () => [],
      ),
    ),
  );
  const have = new Set<string>();
  for (const l of lists) for (const c of l) if (c && c.name) have.add(nameKey(c.name));
  let cats = sub.filter((n) => have.has(nameKey(n)));
  if (!cats.length) cats = sub.slice(0, AVAIL_FALLBACK);
  fb.cats = cats;
  return cats;
}

/**
 * Appends the seed index's titles for the record's zone and subzone to its pool. Returns how many were
 * added now; when the index must load first, `onLater` gets the count once it has, provided the
 * same zone view is still open.
 */
export function primeFromSeed(fb: FbRecord, onLater?: (added: number) => void): number {
  const api = seedApi();
  if (!api) return 0;
  try {
    if (api.SEED.ready || api.seedLoadSync()) return api.seedPrimePool(fb, fb.z, fb.sub) || 0;
  } catch {
    return 0;
  }
  const later = (ok: boolean) => {
    if (!ok || FB !== fb || CURV !== 'cat') return;
    const n = api.seedPrimePool(fb, fb.z, fb.sub) || 0;
    if (n && onLater) onLater(n);
  };
  // A late failure has no caller to reach: the pool simply stays unprimed.
  try {
    Promise.resolve(api.seedLoadAsync())
      .then(later)
      .catch(() => undefined);
  } catch {
    /* no index this time */
  }
  return 0;
}
