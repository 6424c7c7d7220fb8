// Each source's categories: read with caching, arranged into parents and leaves, looked up by name,
// probed for content, and a parent listed whole by merging its children.
import { isRecord } from '../core/values';
import { lsJson, lsSetJson } from '../core/storage';
import { registerReset } from '../core/resets';
import { QUEUE } from '../core/request-scheduler';
import { CATALOG_MEMORY, ask, latest, list, reqUrl, withTimeout } from './client';
import { txt } from './parse';
import { typeClass } from './kinds';
import type { CategoryParent, CategoryTree, SourceCategory, SourceEntry, VodItem } from './types';

/** Storage key prefix of a source's categories. */
export const CLS_PREFIX = 'corv_cls_';
export const CLS_LIFE_MS = 6 * 3600 * 1000;
/** Time-out of a category request: real servers answering one request at a time take 10 s and more. */
export const CLS_TIMEOUT_MS = 20000;
/** Storage key prefix of a source's categories that held titles. */
export const CU_PREFIX = 'cu_';
export const CU_LIFE_MS = 12 * 3600 * 1000;
/** Categories probed by `usable` when the caller names no number. */
export const USABLE_N = 10;
/** Cut-off of one category probe. */
export const USABLE_PROBE_MS = 6000;
/** Children of a parent merged by `catAll`. */
export const CATALL_KIDS = 6;
/** Names that start a parent in a list without parent ids (compared with white space removed). */
export const PARENT_NAMES = [
  '电影',
  '电影片',
  '连续剧',
  '电视剧',
  '剧集',
  '国产剧',
  '欧美剧',
  '日韩剧',
  '港台剧',
  '海外剧',
  '综艺',
  '综艺片',
  '动漫',
  '动漫片',
  '动画',
  '动画片',
  '纪录片',
  '记录片',
  '资讯',
  '短剧',
  '体育',
  '音乐',
  '教育',
  '娱乐',
  '生活',
  '少儿',
] as const;

/** A list without parent ids that begins with this many parent names lists its top levels first. */
export const PARENTS_FIRST_MIN = 2;

/** Categories per source name, for the page's life (the settings view empties it). */
export const CLASS_CACHE = new Map<string, SourceCategory[]>();
registerReset(CATALOG_MEMORY, () => CLASS_CACHE.clear());

function toCats(rows: unknown[]): SourceCategory[] {
  const out: SourceCategory[] = [];
  for (const r of rows) {
    if (!isRecord(r)) continue;
    const id = txt(r.type_id);
    const name = txt(r.type_name);
    if (!id || !name) continue;
    out.push({ id, name, pid: txt(r.type_pid) || '0' });
  }
  return out;
}

function storedCats(name: string): SourceCategory[] | null {
  const rec = lsJson<unknown>(CLS_PREFIX + name, null);
  if (!isRecord(rec) || typeof rec.t !== 'number' || !(Date.now() - rec.t < CLS_LIFE_MS) || !Array.isArray(rec.v))
    return null;
  const v = rec.v
    .filter(
      (c): c is SourceCategory =>
        isRecord(c) && typeof c.id === 'string' && !!c.id && typeof c.name === 'string' && !!c.name,
    )
    .map((c) => ({ id: c.id, name: c.name, pid: typeof c.pid === 'string' && c.pid ? c.pid : '0' }));
  return v.length ? v : null;
}

/** The answer's categories; a source that lists titles instead yields one category per title type. */
export function catsOf(answer: Record<string, unknown>): SourceCategory[] {
  const data = answer.data;
  const listed = Array.isArray(answer.class)
    ? answer.class
    : isRecord(data) && Array.isArray(data.class)
      ? data.class
      : null;
  if (listed && listed.length) return toCats(listed);
  const titles = Array.isArray(answer.list) ? answer.list : Array.isArray(data) ? data : [];
  const seen = new Set<string>();
  const derived: unknown[] = [];
  for (const t of titles) {
    if (!isRecord(t)) continue;
    const id = txt(t.type_id);
    if (!id || !txt(t.type_name) || seen.has(id)) continue;
    seen.add(id);
    derived.push(t);
  }
  return toCats(derived);
}

/** A source's categories: memory, then a fresh stored copy, then the network (background class when `lazy`). */
export async function classes(source: SourceEntry, lazy?: boolean): Promise<SourceCategory[]> {
  const name = source.name;
  const mem = CLASS_CACHE.get(name);
  if (mem) return mem;
  const stored = storedCats(name);
  if (stored) {
    CLASS_CACHE.set(name, stored);
    return stored;
  }
  const answer = await ask(
    source,
    reqUrl(source, { ac: 'list' }),
    CLS_TIMEOUT_MS,
    lazy ? QUEUE.background : QUEUE.normal,
  );
  const cats = catsOf(answer);
  CLASS_CACHE.set(name, cats);
  if (cats.length) lsSetJson(CLS_PREFIX + name, { t: Date.now(), v: cats });
  return cats;
}

function squash(s: string): string {
  return s.replace(/\s+/g, '');
}

/** Parents with their children, and the loose leaves. */
export function catTree(cats: SourceCategory[]): CategoryTree {
  const list = Array.isArray(cats) ? cats.filter((c) => c && typeof c.id === 'string') : [];
  const ids = new Set(list.map((c) => c.id));
  const isChild = (c: SourceCategory) =>
    !!c.pid && c.pid !== '0' && c.pid !== 'null' && c.pid !== c.id && ids.has(c.pid);
  if (list.some(isChild)) {
    const kids = new Map<string, SourceCategory[]>();
    for (const c of list) {
      if (!isChild(c)) continue;
      const g = kids.get(c.pid);
      if (g) g.push(c);
      else kids.set(c.pid, [c]);
    }
    const parents: CategoryParent[] = [];
    const flat: CategoryTree['flat'] = [];
    for (const c of list) {
      const k = kids.get(c.id);
      if (k) parents.push({ id: c.id, name: c.name, kids: k });
      else if (!isChild(c)) flat.push(c);
    }
    return { parents, flat };
  }
  const names = new Set<string>(PARENT_NAMES);
  const isParentName = (c: SourceCategory) => names.has(squash(String(c.name)));
  const all: CategoryParent[] = [];
  const loose: SourceCategory[] = [];
  // Real servers list by id, every top level first: walking such a list would file every genre
  // under the last top level, so the categories are grouped by content kind instead.
  if (list.length >= PARENTS_FIRST_MIN && list.slice(0, PARENTS_FIRST_MIN).every(isParentName)) {
    const byKind = new Map<string, CategoryParent>();
    for (const c of list) {
      const kind = typeClass(c.name);
      if (kind && isParentName(c) && !byKind.has(kind)) byKind.set(kind, { id: c.id, name: c.name, kids: [] });
    }
    for (const c of list) {
      const kind = typeClass(c.name);
      const parent = kind ? byKind.get(kind) : undefined;
      if (!parent) loose.push(c);
      else if (parent.id === c.id) all.push(parent);
      else parent.kids.push(c);
    }
  } else {
    let cur: CategoryParent | null = null;
    for (const c of list) {
      if (isParentName(c)) {
        cur = { id: c.id, name: c.name, kids: [] };
        all.push(cur);
      } else if (cur) cur.kids.push(c);
      else loose.push(c);
    }
  }
  return {
    parents: all.filter((p) => p.kids.length),
    flat: (loose as CategoryTree['flat']).concat(all.filter((p) => !p.kids.length)),
  };
}

/** A category found by name: its id and, for a parent with sub-categories, those. */
export interface FoundCat {
  id: string;
  name: string;
  /** the sub-categories when it is a parent (its own id lists nothing on real servers) */
  kids?: SourceCategory[];
}

/** The category called `name` (exact first, else containing or contained); none on failure. */
export async function findCatNode(source: SourceEntry, name: string, lazy?: boolean): Promise<FoundCat | undefined> {
  if (!name) return undefined;
  try {
    const tree = catTree(await classes(source, lazy));
    const order: FoundCat[] = [];
    for (const p of tree.parents) {
      order.push({ id: p.id, name: p.name, kids: p.kids });
      for (const k of p.kids) order.push(k);
    }
    for (const f of tree.flat) order.push({ id: f.id, name: f.name });
    const exact = order.find((c) => c.name === name);
    if (exact) return exact;
    return order.find((c) => !!c.name && (c.name.indexOf(name) >= 0 || name.indexOf(c.name) >= 0));
  } catch {
    return undefined;
  }
}

/** The id of the category called `name`; none on failure. */
export async function findCat(source: SourceEntry, name: string, lazy?: boolean): Promise<string | undefined> {
  const found = await findCatNode(source, name, lazy);
  return found ? found.id : undefined;
}

async function probeCats(source: SourceEntry, cats: SourceCategory[], n: number): Promise<SourceCategory[]> {
  const some = cats.slice(0, n);
  const hits = await Promise.all(
    some.map((c) =>
      withTimeout(list(source, c.id, 1), USABLE_PROBE_MS).then(
        (items) => items.length > 0,
        () => false,
      ),
    ),
  );
  return some.filter((_, i) => hits[i]);
}

function storeUsable(name: string, found: SourceCategory[], t: number): void {
  if (found.length) lsSetJson(CU_PREFIX + name, { t, ids: found.map((c) => c.id) });
}

/** The categories that hold titles; a fresh stored answer is returned at once and re-probed behind. */
export async function usable(
  source: SourceEntry,
  cats: SourceCategory[],
  n: number = USABLE_N,
): Promise<SourceCategory[]> {
  const started = Date.now();
  const given = Array.isArray(cats) ? cats : [];
  const rec = lsJson<unknown>(CU_PREFIX + source.name, null);
  if (isRecord(rec) && typeof rec.t === 'number' && started - rec.t < CU_LIFE_MS && Array.isArray(rec.ids)) {
    const ids = new Set(rec.ids.map((x) => String(x)));
    const known = given.filter((c) => ids.has(c.id));
    if (known.length) {
      probeCats(source, given, n).then(
        (found) => storeUsable(source.name, found, Date.now()),
        () => undefined,
      );
      return known;
    }
  }
  const found = await probeCats(source, given, n);
  storeUsable(source.name, found, started);
  return found;
}

/** The given page of a parent's first children, asked in parallel and merged (same name and year once). */
export async function kidsPage(
  source: SourceEntry,
  kids: SourceCategory[],
  page?: number,
  lazy?: boolean,
): Promise<VodItem[]> {
  const some = (Array.isArray(kids) ? kids : []).slice(0, CATALL_KIDS);
  const pages = await Promise.all(some.map((k) => list(source, k.id, page, lazy).catch(() => [] as VodItem[])));
  return mergeListings(pages);
}

/** Several listings of one page in one, in the order given, each name and year once. */
export function mergeListings(pages: readonly VodItem[][]): VodItem[] {
  const seen = new Set<string>();
  const out: VodItem[] = [];
  for (const items of pages) {
    for (const v of items) {
      const key = v.name + '|' + v.year;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(v);
    }
  }
  return out;
}

/** A parent's listing: its children's page merged, else the newest titles. */
export async function catAll(
  source: SourceEntry,
  kids: SourceCategory[],
  page?: number,
  lazy?: boolean,
): Promise<VodItem[]> {
  const out = await kidsPage(source, kids, page, lazy);
  if (out.length) return out;
  try {
    return await latest(source, page, lazy);
  } catch {
    return [];
  }
}
