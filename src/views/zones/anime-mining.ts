// The anime zone's mining pass: the queue built once per view, resumed from the snapshot when it is
// the same queue, dug in batches, and continued by itself while the view is on screen.
import type { VodItem } from '../../catalog/types';
import { fetchInto } from '../../catalog/pages';
import { mergeInto, MORE_PAGES } from './build-pool';
import { alive, passLive, type MineQueue, type ZoneInst } from './zone-inst';
import { buildAnimeQueueReal, fetchById } from './anime-queue';
import { mergeFresh, mineLoad, mineResume, mineSave, snapTitles } from './mine-snapshot';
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
    const tasks = await buildAnimeQueueReal(sources);
    if (!live()) return;
    const built: MineQueue<MineTask> = { tasks, i: 0, sig: queueSig(tasks) };
    inst.aq = built;
    const r = mineResume(ANIME_ZONE, tasks, fb);
    if (r > 0) built.i = Math.min(r, tasks.length);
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
    mineSave(ANIME_ZONE, q.sig, q.i, fb.pool);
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
