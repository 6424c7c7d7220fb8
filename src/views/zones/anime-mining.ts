// The anime zone's mining pass: the queue built once per view, resumed from the snapshot when it is
// the same queue, dug in batches, and continued by itself while the view is on screen.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { fetchInto } from '../../catalog/pages';
import { mergeInto, MORE_PAGES } from './build-pool';
import { alive, passLive, type MineQueue, type ZoneInst } from './zone-inst';
import {
  animePlanOf,
  fetchById,
  packPlan,
  planAdditions,
  planSources,
  queueOfPlan,
  unpackPlan,
  type AnimePlan,
  type PlanSegment,
} from './anime-queue';
import { MINE_V, mergeFresh, mineLoad, mineResume, mineSave, snapTitles } from './mine-snapshot';
import type { FB } from './fb';
import { queueSig, type MineTask } from './mine-task';
import { continueLater, nextTask, runBatch } from './mine-batch';
import { poolKeys } from './zone-groups';
import { MINE_BATCH } from './mining';

export const ANIME_ZONE = 'anime';
/** Batch sizes: on an empty pool, on a "more" pass. */
export const FIRST_BATCH = 40;
export const MORE_BATCH = MINE_BATCH.anime;
/** On an empty pool each task's wait is capped. */
export const EARLY_TASK_MS = 8000;
/** Continuation: digging to the end stops at this pool size; the plain one at this cursor. */
export const DIG_POOL_MAX = 3000;
export const AUTO_CURSOR_MAX = 300;
export const SMALL_POOL = 600;
export const NEXT_SLOW_MS = 300;
export const NEXT_FAST_MS = 50;

function runTask(t: MineTask): Promise<VodItem[]> {
  return t.id ? fetchById(t.s, t.id, t.name || '', t.pg) : fetchInto(t.s, t.resolve || '', t.pg, false);
}

/** Why digging to the end stops: the queue is used up, or the pool is full. */
export function digStopNote(q: MineQueue<MineTask>, pool: number): string {
  if (q.i >= q.tasks.length) return '已挖到底';
  return pool >= DIG_POOL_MAX ? '已停在 ' + pool + ' 部' : '';
}

function queueOf(plan: AnimePlan, sources: readonly SourceEntry[]): MineQueue<MineTask> {
  const tasks = queueOfPlan(plan, sources);
  return { tasks, i: 0, sig: queueSig(tasks), plan: packPlan(plan) };
}

/**
 * The view's anime queue, with the snapshot's titles merged into the pool. A snapshot that kept its
 * plan gives back the queue it was saved with and its cursor, whichever categories answered in time
 * now; categories that answer now and were missing then are dug after it. Only a change of sources
 * starts over. A snapshot without a plan resumes only when the fresh queue is the same.
 */
export function resumeAnimeQueue(fb: FB, sources: readonly SourceEntry[], fresh: PlanSegment): MineQueue<MineTask> {
  const snap = mineLoad(ANIME_ZONE);
  const saved = snap && snap.pool.length && snap.v === MINE_V ? unpackPlan(snap.plan) : null;
  const names = sources.map((s) => s.name).sort();
  if (snap && saved && planSources(saved).join('\n') === names.join('\n')) {
    const old = queueOf(saved, sources);
    if (old.sig === snap.sig) {
      mergeFresh(fb, snapTitles(snap));
      const add = planAdditions(saved, fresh);
      const q = add.length ? queueOf(saved.concat([add]), sources) : old;
      q.i = Math.min(snap.idx, q.tasks.length);
      return q;
    }
  }
  const q = queueOf([fresh], sources);
  const r = mineResume(ANIME_ZONE, q.tasks, fb);
  if (r > 0) q.i = Math.min(r, q.tasks.length);
  return q;
}

function continuation(inst: ZoneInst, q: MineQueue<MineTask>): void {
  if (!alive(inst)) return;
  const n = inst.fb.pool.length;
  if (inst.digAll) {
    const stop = digStopNote(q, n);
    if (!stop) return continueLater(inst, NEXT_SLOW_MS);
    // nothing more is asked for: the switch goes off and the pager says why
    inst.digAll = false;
    inst.digNote = stop;
    inst.redraw();
  } else if (q.i > 0 && q.i < AUTO_CURSOR_MAX) continueLater(inst, n < SMALL_POOL ? NEXT_SLOW_MS : NEXT_FAST_MS);
}

/** One mining pass of the anime zone (`busy` is set). */
export async function animeMinePass(inst: ZoneInst, more: boolean, gen: number = inst.gen): Promise<void> {
  const fb = inst.fb;
  const live = () => passLive(inst, gen);
  if (inst.firstPass) {
    const snap = mineLoad(ANIME_ZONE);
    if (snap && snap.pool.length) mergeFresh(fb, snapTitles(snap));
  }
  if (!inst.aq) {
    const sources = fb.src ? inst.sources.filter((s) => s.name === fb.src).slice(0, 1) : inst.sources;
    const fresh = await animePlanOf(sources);
    if (!live()) return;
    inst.aq = resumeAnimeQueue(fb, sources, fresh);
  }
  const q = inst.aq as MineQueue<MineTask>;
  const wasEmpty = !fb.pool.length;
  const size = wasEmpty ? FIRST_BATCH : more ? MORE_BATCH : 0;
  if (size > 0 && q.i < q.tasks.length) {
    const batch = q.tasks.slice(q.i, q.i + size);
    q.i += batch.length;
    const res = await runBatch(
      inst,
      batch.map((t) => () => runTask(t)),
      wasEmpty ? EARLY_TASK_MS : 0,
      wasEmpty,
      undefined,
      gen,
    );
    if (!live()) return;
    // the batch's end in tasks of their own (merge, snapshot, keying the grown pool, redraw), each
    // short enough for the page to answer input in between
    await nextTask();
    mergeInto(inst, ([] as VodItem[]).concat(...res.kept), gen);
    await nextTask();
    mineSave(ANIME_ZONE, q.sig, q.i, fb.pool, q.plan);
    await nextTask();
    if (alive(inst)) {
      poolKeys(fb.pool);
      await nextTask();
    }
  }
  if (more) fb.pages += MORE_PAGES;
  if (q.i >= q.tasks.length && !inst.digNote) inst.digNote = digStopNote(q, fb.pool.length);
  fb.busy = false;
  if (alive(inst)) inst.redraw();
  continuation(inst, q);
}
