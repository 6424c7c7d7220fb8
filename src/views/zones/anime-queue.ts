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

/** The anime queue over these sources. */
export async function buildAnimeQueueReal(sources: readonly SourceEntry[]): Promise<MineTask[]> {
  const got: Array<AnimeCat[] | null> = sources.map(() => null);
  const all = mapLimit(sources, LOOKUP_LIMIT, async (s, i) => {
    const cats = await animeCatsOf(s);
    got[i] = cats;
    return cats;
  });
  await Promise.race([all, wait(LOOKUP_WAIT_MS)]);
  const withCats: MineTask[][] = [];
  const without: MineTask[][] = [];
  sources.forEach((s, i) => {
    const cats = (got[i] || []).slice();
    if (!cats.length) {
      const b: MineTask[] = [];
      for (const name of BY_NAME_CATS) for (let pg = 1; pg <= BY_NAME_PAGES; pg++) b.push({ s, resolve: name, pg });
      without.push(b);
      return;
    }
    cats.sort((a, b) => animeCatScore(a.name) - animeCatScore(b.name) || b.total - a.total);
    const b: MineTask[] = [];
    for (const c of cats) {
      const depth = catDepth(c.pages, c.total);
      for (let pg = 1; pg <= depth; pg++) b.push({ s, id: c.id, name: c.name, total: c.total, pg });
    }
    withCats.push(b);
  });
  return interleave(withCats.concat(without));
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
