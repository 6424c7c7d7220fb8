// The Cantonese anime subzone's sources and queue: which sources to mine (a recent health check,
// the measured list, or a fresh check), and the ten waves of keyword, category and title-seed tasks.
import type { SourceEntry } from '../../catalog/types';
import { withTimeout } from '../../catalog/client';
import { catTree, classes } from '../../catalog/categories';
import { hasAnimeWord } from '../../catalog/kinds';
import { mapLimit, searchPool } from '../../catalog/pages';
import { lsJson, lsSetJson } from '../../core/storage';
import { isRecord } from '../../core/values';
import { registerReset } from '../../core/resets';
import { CANTO_GOOD_SRC, CANTO_KW_BLOCK, CANTO_POOL_SRC, KW_DUB, KW_GOLD, KW_MOVIE, SEED_HOT } from './canto-lists';
import { MINE_V } from './mine-snapshot';
import type { MineTask } from './mine-task';
import { say, type ZoneInst } from './zone-inst';

export const STAT_KEY = 'cantoSrcStat';
export const HEALTH_KEY = 'cantoHealth';
export const HEALTH_LIFE_MS = 30 * 60 * 1000;
/** Fewest sources a stored or measured list must name to be used. */
export const MIN_SOURCES = 6;
export const CHECK_LIMIT = 4;
export const CHECK_BUDGET_MS = 45000;
export const CHECK_ENOUGH = 8;
export const CHECK_WAIT_MS = 6000;
/**
 * Seeds are costly: 30 titles on 4 sources make 120 requests, hence the limit to the top few.
 */
export const TOP_RICH = 4;

/** "{source}|{keyword}" whose deeper pages are no longer asked; emptied whenever a queue is built. */
export const CANTON_DEAD = new Set<string>();
registerReset('canto queue', () => CANTON_DEAD.clear());

/** Progress on the instance's line while it is on screen; never fails. */
export function cantoProg(inst: ZoneInst, message: string, percent?: number): void {
  try {
    say(inst, message, percent);
  } catch {
    /* no progress line */
  }
}

/**
 * `k` adds up the titles kept from a source, `t` the batches that kept at least one. Ranking uses
 * `k` alone.
 */
export type SrcStat = Record<string, { k: number; t: number }>;

export function readStat(): SrcStat {
  const s = lsJson<unknown>(STAT_KEY, {});
  return isRecord(s) ? (s as SrcStat) : {};
}

/**
 * An unknown source or a malformed entry yields 0, so it ranks with the sources that have produced
 * nothing.
 */
function yieldOf(stat: SrcStat, name: string): number {
  const r = stat[name];
  return r && typeof r.k === 'number' ? r.k : 0;
}

/** The sources to mine; `tell` shows how the choice goes. */
export async function cantoHealthySources(
  sources: readonly SourceEntry[],
  tell: (message: string, percent: number) => void = () => undefined,
): Promise<SourceEntry[]> {
  const h = lsJson<unknown>(HEALTH_KEY, null);
  if (
    isRecord(h) &&
    h.v === MINE_V &&
    typeof h.t === 'number' &&
    Date.now() - h.t < HEALTH_LIFE_MS &&
    Array.isArray(h.ok)
  ) {
    const ok = h.ok as unknown[];
    if (ok.length >= MIN_SOURCES) {
      const named = sources.filter((s) => ok.indexOf(s.name) >= 0);
      if (named.length >= MIN_SOURCES) {
        tell('已选 ' + named.length + ' 个可用片源…', 8);
        return named;
      }
    }
  }
  const good = sources.filter((s) => CANTO_GOOD_SRC.indexOf(s.name) >= 0);
  if (good.length >= MIN_SOURCES) {
    tell('已选 ' + good.length + ' 个实测可用片源，开始挖粤语动漫…', 8);
    return good;
  }
  tell('正在体检片源（最多 45 秒）…', 6);
  const started = Date.now();
  const alive: SourceEntry[] = [];
  await mapLimit(sources, CHECK_LIMIT, async (s) => {
    if (Date.now() - started > CHECK_BUDGET_MS || alive.length >= CHECK_ENOUGH) return;
    try {
      const got = await withTimeout(searchPool(s, KW_GOLD[0], 1, 1, false), CHECK_WAIT_MS);
      if (got.length) alive.push(s);
    } catch {
      /* dead or slow */
    }
  });
  const result = alive.length >= 2 ? alive : sources.slice();
  lsSetJson(HEALTH_KEY, { v: MINE_V, t: started, ok: result.map((s) => s.name) });
  tell('片源体检完成：' + result.length + ' 个可用，开始挖…', 10);
  return result;
}

const CAT_CANTO = ['粤语', '粵語', '港台', '香港', '台湾', '臺灣', '粤配'];

function byYield(list: SourceEntry[], stat: SrcStat): SourceEntry[] {
  // stable on equal yields: the source order stays
  return list
    .map((s, i) => ({ s, i, y: yieldOf(stat, s.name) }))
    .sort((a, b) => b.y - a.y || a.i - b.i)
    .map((e) => e.s);
}

async function cantoCats(s: SourceEntry): Promise<Array<{ id: string; name: string }>> {
  try {
    const tree = catTree(await classes(s));
    const seen = new Set<string>();
    const out: Array<{ id: string; name: string }> = [];
    const add = (c: { id: string; name: string }) => {
      if (seen.has(c.id)) return;
      seen.add(c.id);
      const n = String(c.name);
      if (CAT_CANTO.some((w) => n.indexOf(w) >= 0) && hasAnimeWord(n)) out.push(c);
    };
    for (const p of tree.parents) {
      add(p);
      for (const k of p.kids) add(k);
    }
    for (const f of tree.flat) add(f);
    return out;
  } catch {
    return [];
  }
}

/** The Cantonese queue: the cheapest, most productive requests first, categories and seeds last. */
export async function buildCantoAnimeQueue(sources: readonly SourceEntry[]): Promise<MineTask[]> {
  // Blocked sources drop out of the whole queue, including its category and seed tasks.
  const open = sources.filter((s) => CANTO_KW_BLOCK.indexOf(s.name) < 0);
  const stat = readStat();
  const rich = byYield(
    open.filter((s) => CANTO_POOL_SRC.indexOf(s.name) >= 0),
    stat,
  );
  const rest = byYield(
    open.filter((s) => CANTO_POOL_SRC.indexOf(s.name) < 0),
    stat,
  );
  // Preferred sources come first even with no yield so far, then the others that have yielded,
  // then the rest.
  const order = rich.concat(
    rest.filter((s) => yieldOf(stat, s.name) > 0),
    rest.filter((s) => yieldOf(stat, s.name) <= 0),
  );
  const top = rich.slice(0, TOP_RICH);
  // The results keep the order of `order`, which the category wave relies on when it reads
  // `cats[i]`.
  const cats = await Promise.all(order.map(cantoCats));
  const q: MineTask[] = [];
  const kw = (s: SourceEntry, word: string, pg: number) => q.push({ s, kw: word, kind: 'kw', pg });
  const [gold, trad, plain] = KW_GOLD;
  // Going source by source within a wave spreads requests and reaches every source early. The
  // keyword waves add 9 tasks per source, so 16 sources give 144 before any category or seed.
  for (const s of order) kw(s, gold, 1);
  for (const s of order) {
    kw(s, trad, 1);
    kw(s, plain, 1);
  }
  // Deeper pages wait for later waves, so a short page 2 settled in an earlier batch lets
  // `takeBatch` skip page 3.
  for (const s of order) kw(s, gold, 2);
  for (const s of order) kw(s, plain, 2);
  for (const s of order) kw(s, gold, 3);
  for (const s of order) kw(s, plain, 3);
  for (const s of order) kw(s, KW_DUB, 1);
  for (const s of order) kw(s, KW_MOVIE, 1);
  order.forEach((s, i) => {
    for (const c of cats[i]) for (const pg of [1, 2]) q.push({ s, id: c.id, name: c.name, kind: 'cat', pg });
  });
  for (const s of top) for (const title of SEED_HOT) q.push({ s, kw: title, kind: 'seed', pg: 1 });
  return q;
}

/** Adds what a batch kept per source to the stored yields. */
export function addStat(kept: ReadonlyMap<string, number>): void {
  if (!kept.size) return;
  const stat = readStat();
  kept.forEach((n, name) => {
    if (n <= 0) return;
    const r = stat[name] && typeof stat[name].k === 'number' ? stat[name] : { k: 0, t: 0 };
    // Adding 5 titles to `{ k: 12, t: 3 }` gives `{ k: 17, t: 4 }`. The new total affects the
    // order when a queue is next built, not the one now running.
    stat[name] = { k: r.k + n, t: (Number(r.t) || 0) + 1 };
  });
  lsSetJson(STAT_KEY, stat);
}
