// The anime zone's queue: every source's real anime categories, best first and as deep as their
// size deserves, taken source after source in turn so each contributes from the first batches.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { get, reqUrl, withTimeout } from '../../catalog/client';
import { catTree, classes } from '../../catalog/categories';
import { FCH, mapLimit } from '../../catalog/pages';
import { hasAnimeWord } from '../../catalog/kinds';
import { parseList } from '../../catalog/parse';
import { registerReset } from '../../core/resets';
import { QUEUE } from '../../core/request-scheduler';
import type { MineTask } from './mine-task';

/** Anime category priority, best first. */
export const ANIME_CAT_PRI = [
  '日韩动漫',
  '日本动漫',
  '国产动漫',
  '中国动漫',
  '国漫',
  '欧美动漫',
  '美国动漫',
  '动画片',
  '港台动漫',
  '海外动漫',
  '动漫电影',
  '动漫片',
  '动漫',
  '漫画',
  '动态漫画',
  '动态漫',
  '漫剧',
  '有声动漫',
  '少儿',
  '儿童儿歌',
  '里番动漫',
] as const;
export const NO_PRIORITY = 50;

/** Anime categories of one source probed at most (all at once). */
export const PROBE_CANDIDATES = 12;
export const PROBE_BUDGET_MS = 9000;
export const PROBE_TIMEOUT_MS = 6000;
export const MAX_CAT_PAGES = 400;
export const TITLES_PER_PAGE = 20;
/** Category lookups at a time, and the longest the queue waits for them. */
export const LOOKUP_LIMIT = 4;
export const LOOKUP_WAIT_MS = 6000;
export const QUEUE_MAX = 400000;
export const BY_ID_TIMEOUT_MS = 17000;
/** A source without anime categories is dug by these names, 12 pages each. */
export const BY_NAME_CATS = ['动漫片', '动漫', '国产动漫', '日韩动漫', '动画片'] as const;
export const BY_NAME_PAGES = 12;
export const MIN_DEPTH = 3;

/** One anime category of a source, probed. */
export interface AnimeCat {
  id: string;
  name: string;
  pages: number;
  total: number;
}

/** Source name → its anime categories (empty results are not kept). */
export const ACH = new Map<string, AnimeCat[]>();
registerReset('anime queue', () => ACH.clear());

/** Position of the first priority word the name holds; 50 for none. */
export function animeCatScore(name: string): number {
  for (let i = 0; i < ANIME_CAT_PRI.length; i++) if (name.indexOf(ANIME_CAT_PRI[i]) >= 0) return i;
  return NO_PRIORITY;
}

/**
 * Pages worth digging in a category: its page count (never a page past it), limited by its size; 3
 * when the server named no page count.
 */
export function catDepth(pages: number, total: number): number {
  if (!(pages > 0)) return MIN_DEPTH;
  const limit = total > 10000 ? 400 : total > 5000 ? 120 : total > 2000 ? 60 : total > 600 ? 30 : 12;
  return Math.min(pages, limit);
}

function num(v: unknown): number {
  const n = Number(v);
  return isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

async function probeCat(source: SourceEntry, c: { id: string; name: string }): Promise<AnimeCat | null> {
  try {
    const answer = await get(reqUrl(source, { ac: 'detail', t: c.id, pg: 1 }), PROBE_TIMEOUT_MS, QUEUE.normal);
    const items = parseList(answer, source);
    if (!items.length) return null;
    const pages = Math.min(MAX_CAT_PAGES, num(answer.pagecount));
    return { id: c.id, name: c.name, pages, total: num(answer.total) || TITLES_PER_PAGE * items.length };
  } catch {
    return null;
  }
}

/** The source's anime categories that list titles (at most 2 probed, within 9 s). */
export async function animeCatsOf(source: SourceEntry): Promise<AnimeCat[]> {
  const cached = ACH.get(source.name);
  if (cached) return cached;
  const started = Date.now();
  const out: AnimeCat[] = [];
  try {
    const tree = catTree(await classes(source));
    const seen = new Set<string>();
    const all: Array<{ id: string; name: string }> = [];
    const add = (c: { id: string; name: string }) => {
      if (!c || seen.has(c.id)) return;
      seen.add(c.id);
      all.push(c);
    };
    for (const p of tree.parents) {
      add(p);
      for (const k of p.kids) add(k);
    }
    for (const f of tree.flat) add(f);
    const cands = all.filter((c) => hasAnimeWord(String(c.name)));
    // every anime category, the parent's own titles too: probed at once, each within its time-out
    const budget = Math.max(0, PROBE_BUDGET_MS - (Date.now() - started));
    const got = await Promise.all(
      cands
        .slice(0, PROBE_CANDIDATES)
        .map((c) => withTimeout(probeCat(source, c), Math.min(PROBE_TIMEOUT_MS, budget)).catch(() => null)),
    );
    for (const g of got) if (g) out.push(g);
  } catch {
    return [];
  }
  if (out.length) ACH.set(source.name, out);
  return out;
}

/** Takes the t-th task of every bucket in turn until all are used up or the queue is full. */
export function interleave(buckets: MineTask[][], max = QUEUE_MAX): MineTask[] {
  const out: MineTask[] = [];
  for (let t = 0; out.length < max; t++) {
    let added = 0;
    for (const b of buckets) {
      if (t < b.length && out.length < max) {
        out.push(b[t]);
        added++;
      }
    }
    if (!added) break;
  }
  return out;
}

function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * What one anime queue is made of: for each source in order, the anime categories it answered with
 * in time (empty: dug by name). The queue follows from it alone, so a stored plan gives back the very
 * queue it was saved with, whichever sources answer in time on a later visit.
 */
export interface PlanBucket {
  src: string;
  cats: AnimeCat[];
}
export type PlanSegment = PlanBucket[];
/** Segments are dug one after another: a later one holds work added for sources that answered late. */
export type AnimePlan = PlanSegment[];

/** Looks up the anime categories of all sources, waiting at most 6 s; a late one counts as none. */
export async function animePlanOf(sources: readonly SourceEntry[]): Promise<PlanSegment> {
  const got: Array<AnimeCat[] | null> = sources.map(() => null);
  const all = mapLimit(sources, LOOKUP_LIMIT, async (s, i) => {
    const cats = await animeCatsOf(s);
    got[i] = cats;
    return cats;
  });
  await Promise.race([all, wait(LOOKUP_WAIT_MS)]);
  return sources.map((s, i) => ({ src: s.name, cats: (got[i] || []).slice() }));
}

function bucketTasks(s: SourceEntry, cats: readonly AnimeCat[]): MineTask[] {
  const b: MineTask[] = [];
  if (!cats.length) {
    for (const name of BY_NAME_CATS) for (let pg = 1; pg <= BY_NAME_PAGES; pg++) b.push({ s, resolve: name, pg });
    return b;
  }
  const sorted = cats.slice().sort((a, b) => animeCatScore(a.name) - animeCatScore(b.name) || b.total - a.total);
  for (const c of sorted) {
    const depth = catDepth(c.pages, c.total);
    for (let pg = 1; pg <= depth; pg++) b.push({ s, id: c.id, name: c.name, total: c.total, pg });
  }
  return b;
}

/** The tasks of one segment: sources with categories first, then the ones dug by name, taken in turn. */
function segmentTasks(seg: PlanSegment, sourceOf: (name: string) => SourceEntry): MineTask[] {
  const withCats: MineTask[][] = [];
  const without: MineTask[][] = [];
  for (const b of seg) (b.cats.length ? withCats : without).push(bucketTasks(sourceOf(b.src), b.cats));
  return interleave(withCats.concat(without));
}

/** The queue a plan stands for; a source not in `sources` gets a bare entry of its name. */
export function queueOfPlan(plan: AnimePlan, sources: readonly SourceEntry[]): MineTask[] {
  const byName = new Map(sources.map((s) => [s.name, s] as const));
  const sourceOf = (name: string) => byName.get(name) || ({ name } as SourceEntry);
  let out: MineTask[] = [];
  for (const seg of plan) {
    const t = segmentTasks(seg, sourceOf);
    out = out.length ? out.concat(t) : t;
    if (out.length >= QUEUE_MAX) return out.slice(0, QUEUE_MAX);
  }
  return out;
}

/**
 * Work a fresh lookup finds beyond a stored plan: for each source, the categories it answers with now
 * that no segment holds for it yet (a source dug by name before gets all of its own). Empty when
 * nothing is new.
 */
export function planAdditions(plan: AnimePlan, fresh: PlanSegment): PlanSegment {
  const known = new Map<string, Set<string>>();
  for (const seg of plan)
    for (const b of seg) {
      const ids = known.get(b.src) || new Set<string>();
      for (const c of b.cats) ids.add(c.id);
      known.set(b.src, ids);
    }
  const out: PlanSegment = [];
  for (const b of fresh) {
    const ids = known.get(b.src) || new Set<string>();
    const cats = b.cats.filter((c) => !ids.has(c.id));
    if (cats.length) out.push({ src: b.src, cats });
  }
  return out;
}

/** The source names a plan digs, sorted. */
export function planSources(plan: AnimePlan): string[] {
  const out = new Set<string>();
  for (const seg of plan) for (const b of seg) out.add(b.src);
  return Array.from(out).sort();
}

/** A plan as stored: segments of [source, [[id, name, pages, total], …]]. */
export function packPlan(plan: AnimePlan): unknown[] {
  return plan.map((seg) => seg.map((b) => [b.src, b.cats.map((c) => [c.id, c.name, c.pages, c.total])]));
}

/** A stored plan back, or null when any part of it does not read. */
export function unpackPlan(raw: unknown): AnimePlan | null {
  if (!Array.isArray(raw) || !raw.length) return null;
  const plan: AnimePlan = [];
  for (const seg of raw) {
    if (!Array.isArray(seg)) return null;
    const out: PlanSegment = [];
    for (const b of seg) {
      if (!Array.isArray(b) || typeof b[0] !== 'string' || !Array.isArray(b[1])) return null;
      const cats: AnimeCat[] = [];
      for (const c of b[1] as unknown[]) {
        if (!Array.isArray(c) || typeof c[0] !== 'string' || typeof c[1] !== 'string') return null;
        cats.push({ id: c[0], name: c[1], pages: num(c[2]), total: num(c[3]) });
      }
      out.push({ src: b[0], cats });
    }
    plan.push(out);
  }
  return plan;
}

/** The anime queue over these sources. */
export async function buildAnimeQueueReal(sources: readonly SourceEntry[]): Promise<MineTask[]> {
  return queueOfPlan([await animePlanOf(sources)], sources);
}

/** One page of a category by id, tagged with its name; cached, also when empty. */
export async function fetchById(source: SourceEntry, id: string, name: string, page: number): Promise<VodItem[]> {
  const key = 'id|' + source.name + '|' + id + '|' + page;
  const hit = FCH.get(key);
  if (Array.isArray(hit)) return hit;
  let items: VodItem[] = [];
  try {
    items = parseList(await get(reqUrl(source, { ac: 'detail', t: id, pg: page }), BY_ID_TIMEOUT_MS), source);
  } catch {
    items = [];
  }
  for (const it of items) it._cat = name;
  FCH.set(key, items);
  return items;
}
