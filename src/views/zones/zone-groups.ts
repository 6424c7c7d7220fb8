// Same-title grouping of a zone's filtered list, made cheap enough for every filter change:
// - the pool is keyed once: a title sharing no key with any other pooled title stays alone under
//   every filter, and needs neither keys, scores nor a group of its own;
// - the groups the grid shows are settled at once, the rest (their marks and their rows of the
//   same-title table) in idle slices right after, finished before the next grouping or when the
//   view is left.
// The result, the marks and the table end as collapsing the whole filtered list leaves them.
import type { VodItem } from '../../catalog/types';
import { explodeAlts } from '../../catalog/pages';
import { asText } from '../../core/values';
import { cancelIdle, whenIdle } from '../../core/idle';
import { registerReset } from '../../core/resets';
import {
  GRP,
  GRP_KEEP,
  GRP_MAX,
  altScore,
  collapseSame,
  defaultOf,
  keyRoots,
  pickKeyOf,
  uniqBySrcId,
} from '../../titles/grouping';
import { keysOfName } from '../../titles/title-keys';

/** A list position past the position bonus: the score there is the entry's own. */
const PAST_BONUS = 1000;
/** Longest idle slice of the deferred groups, and the wait allowed before it runs anyway. */
export const GROUP_SLICE_MS = 4;
export const GROUP_IDLE_MS = 300;

/** An entry of the keyed pool: the name it was keyed by, and its table key when it is alone. */
interface Keyed {
  name: unknown;
  pick: string | null;
}

export interface PoolKeys {
  len: number;
  of: Map<VodItem, Keyed>;
}

/** Groups still to settle: position by position, in list order. */
interface Job {
  at: Array<VodItem[] | undefined>;
  pick: Array<string | undefined>;
  p: number;
}

// Keyed by the pool array: a merge makes a new one, and the length catches in-place growth.
let MEMO = new WeakMap<readonly VodItem[], PoolKeys>();
let JOB: Job | null = null;
let TIMER: { id: number; idle: boolean } | null = null;
registerReset('zone view', () => {
  MEMO = new WeakMap();
  JOB = null;
  stopTimer();
});

function isObj(v: unknown): v is VodItem {
  return !!v && typeof v === 'object';
}

function keysOf(it: unknown): readonly string[] {
  return isObj(it) ? keysOfName(it.name) : [];
}

function hasPic(v: unknown): boolean {
  return !!asText(v).trim();
}

/** Each entry's root under the same-title grouping's union-find. */
function roots(list: readonly unknown[]): number[] {
  return keyRoots(list.length, (i) => keysOf(list[i]));
}

/** Keys every entry of the pool (alternates spread out) and finds the lone ones. */
export function keyPool(pool: readonly VodItem[]): PoolKeys {
  const all = explodeAlts(pool);
  const root = roots(all);
  const size = new Array<number>(all.length).fill(0);
  for (const r of root) size[r]++;
  const of = new Map<VodItem, Keyed>();
  for (let i = 0; i < all.length; i++) {
    const it = all[i];
    // a title pooled twice keeps its first place: with keys both places share a root, and
    // without any both stay alone
    if (!isObj(it) || of.has(it)) continue;
    of.set(it, { name: it.name, pick: size[root[i]] === 1 ? pickKeyOf(it) : null });
  }
  return { len: pool.length, of };
}

/** The pool's keying, done again only when the pool changed. */
export function poolKeys(pool: readonly VodItem[]): PoolKeys {
  const hit = MEMO.get(pool);
  if (hit && hit.len === pool.length) return hit;
  const k = keyPool(pool);
  MEMO.set(pool, k);
  return k;
}

/** The same-title table cut back before a collapse, as collapsing does. */
function boundTable(): void {
  if (GRP.size <= GRP_MAX) return;
  let drop = GRP.size - GRP_KEEP;
  for (const k of Array.from(GRP.keys())) {
    if (drop-- <= 0) break;
    GRP.delete(k);
  }
}

/** One group as collapsing settles it: representative, picture, marks, its row of the table. */
function settle(group: VodItem[], pick: string | undefined): VodItem | null {
  let best: VodItem;
  let ordered: VodItem[];
  let key: string;
  if (pick !== undefined) {
    best = group[0];
    ordered = group;
    key = pick;
  } else {
    const uniq = uniqBySrcId(group);
    if (!uniq.length) return null;
    if (uniq.length === 1) {
      best = uniq[0];
      ordered = uniq;
    } else {
      best = defaultOf(uniq) as VodItem;
      // highest score first, equal scores in list order (sort is not stable on old WebViews)
      const scored = uniq.map((it, i) => ({ it, i, sc: altScore(it, PAST_BONUS) }));
      scored.sort((a, b) => b.sc - a.sc || a.i - b.i);
      ordered = scored.map((e) => e.it);
    }
    if (!hasPic(best.pic)) {
      for (const it of uniq) {
        if (hasPic(it.pic)) {
          best.pic = it.pic;
          break;
        }
      }
    }
    key = pickKeyOf(best);
  }
  best.__alts = ordered.length;
  best.__k = key;
  GRP.delete(key);
  GRP.set(key, ordered);
  return best;
}

/** Settles the job's groups in order until `until` says stop; returns the representatives. */
function run(job: Job, until: (out: VodItem[]) => boolean): VodItem[] {
  const out: VodItem[] = [];
  const n = job.at.length;
  while (job.p < n && !until(out)) {
    const p = job.p++;
    const g = job.at[p];
    if (!g) continue;
    const best = settle(g, job.pick[p]);
    if (best) out.push(best);
  }
  return out;
}

function stopTimer(): void {
  if (!TIMER) return;
  cancelIdle(TIMER);
  TIMER = null;
}

function slice(): void {
  TIMER = null;
  const job = JOB;
  if (!job) return;
  const end = Date.now() + GROUP_SLICE_MS;
  try {
    run(job, () => Date.now() >= end);
  } catch {
    job.p = job.at.length;
  }
  if (job.p < job.at.length) schedule();
  else if (JOB === job) JOB = null;
}

function schedule(): void {
  if (TIMER) return;
  TIMER = whenIdle(slice, GROUP_IDLE_MS, 0);
}

/** Whether groups of the last grouping are still to settle. */
export function groupsPending(): boolean {
  return !!JOB;
}

/** Settles what the last grouping left for later, now. */
export function flushGroups(): void {
  const job = JOB;
  if (!job) return;
  JOB = null;
  stopTimer();
  try {
    run(job, () => false);
  } catch {
    /* as a failed collapse, the table keeps what it got */
  }
}

/** The list's groups at their roots' positions, or null when the keying does not cover the list. */
function groupsOf(keys: PoolKeys, all: readonly VodItem[]): Job | null {
  const n = all.length;
  const at: Array<VodItem[] | undefined> = new Array(n);
  const pick: Array<string | undefined> = new Array(n);
  // positions of the entries that share keys, in list order
  const shared: number[] = [];
  for (let p = 0; p < n; p++) {
    const it = all[p];
    if (!isObj(it)) continue;
    const e = keys.of.get(it);
    // renamed, or added in place
    if (!e || e.name !== it.name) return null;
    if (e.pick === null) shared.push(p);
    else {
      at[p] = [it];
      pick[p] = e.pick;
    }
  }
  if (shared.length) {
    // among themselves they form the groups they form within the whole list: no lone entry joins any
    const some = shared.map((p) => all[p]);
    const root = roots(some);
    for (let i = 0; i < some.length; i++) {
      const r = shared[root[i]];
      const g = at[r];
      if (g) g.push(some[i]);
      else at[r] = [some[i]];
    }
  }
  return { at, pick, p: 0 };
}

/**
 * `collapseSame(explodeAlts(list)).slice(0, show)` for a list drawn from `pool`: the first `show`
 * representatives now, the rest of the grouping in idle slices (see `flushGroups`).
 */
export function collapseFiltered(pool: readonly VodItem[], list: readonly VodItem[], show = Infinity): VodItem[] {
  flushGroups();
  const all = explodeAlts(list);
  let job = groupsOf(poolKeys(pool), all);
  if (!job) {
    // the pool changed under its keying: key it again once, else collapse plainly
    const again = keyPool(pool);
    MEMO.set(pool, again);
    job = groupsOf(again, all);
    if (!job) return collapseSame(all).slice(0, show);
  }
  boundTable();
  const out = run(job, (got) => got.length >= show);
  if (job.p < job.at.length) {
    JOB = job;
    schedule();
  }
  return out;
}
