// The Cantonese anime subzone's mining pass: the snapshot, the known list and the bulk source fill
// the pool first; then the queue runs in batches of 48 on the sources that yielded before, until it
// ends, runs dry or the subzone holds 200 titles.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { blankItem } from '../../catalog/blank-item';
import { searchPool, PAGE_TIMEOUT_MS } from '../../catalog/pages';
import { withTimeout } from '../../catalog/client';
import { CAP_DEFAULT, setCap } from '../../core/request-scheduler';
import { toast } from '../../core/toast';
import { mergeInto, MORE_PAGES } from './build-pool';
import { alive, passLive, type MineQueue, type ZoneInst } from './zone-inst';
import { createCantoMarks, type CantoMarks } from './fb';
import { CANTO_KNOWN } from './canto-lists';
import { cantoCount, isCantoAnime, keepOf } from './canto-evidence';
import { CANTON_DEAD, addStat, buildCantoAnimeQueue, cantoHealthySources, cantoProg } from './canto-queue';
import { fetchById } from './anime-queue';
import { mergeFresh, mineLoad, mineResume, mineSave, snapTitles } from './mine-snapshot';
import { queueSig, type MineTask } from './mine-task';
import { continueLater, runBatch } from './mine-batch';
import { fillCantoCovers } from './canto-covers';
import { MINE_BATCH } from './mining';

/**
 * Names the snapshot slot: loading, resuming and saving must share this key, or a visit would not
 * find what the last one stored.
 */
export const CANTO_ZONE = 'canto';
export const MINE_CAP = 12;
export const CANTO_BATCH = MINE_BATCH.canto;
export const TASK_WAIT_MS = 6000;
export const BULK_PAGES = 12;
export const BULK_FULL_PAGE = 20;
/** A keyword page above 1 with fewer titles than this exhausts the keyword on that source. */
export const DRY_PAGE = 3;
/**
 * Compared with the cursor after the batch was taken. With batches of 48 and nothing skipped,
 * cursors run 48, 96, 144, so the third empty batch is the first to count as dry.
 */
export const DRY_FROM_CURSOR = 120;
export const DRY_STOP = 8;
export const ENOUGH_TITLES = 200;
export const COVERS_MIN = 3;
export const COVERS_DELAY_MS = 1200;
export const CLOSE_DELAY_MS = 2200;
export const CLOSE_HIDE_MS = 1200;
export const NEXT_BATCH_MS = 200;
export const NO_QUEUE_TOAST = '片源暂时没响应，请稍后重试或换源';

/**
 * Builds a title already marked `_canto`, so `isCantoAnime` counts it even when its name carries
 * no Cantonese marker. An empty type becomes 动漫.
 */
function vodOf(o: {
  name: string;
  id: string;
  src: string;
  pic: string;
  type: string;
  year: string;
  area: string;
}): VodItem {
  return {
    ...blankItem(),
    id: o.id,
    name: o.name,
    pic: o.pic,
    year: o.year,
    area: o.area,
    type: o.type || '动漫',
    src: o.src,
    _canto: 1,
  };
}

/** The known list's titles of the sources in use: a title of a source the table lacks cannot open. */
function knownItems(use: readonly SourceEntry[]): VodItem[] {
  // `use` holds at most one source when the view has one chosen, so the known list shrinks to that
  // source too.
  const names = new Set(use.map((s) => s.name));
  return CANTO_KNOWN.filter((k) => names.has(k[2])).map(([name, id, src, pic, type, year, area]) =>
    vodOf({ name, id, src, pic, type, year, area }),
  );
}

/**
 * Pages through the sources flagged `cantoAll` one after another with an empty keyword, merging
 * page by page so titles show while loading goes on.
 */
async function bulkLoad(inst: ZoneInst, use: readonly SourceEntry[], gen: number): Promise<void> {
  for (const s of use) {
    if (!s.cantoAll) continue;
    let n = 0;
    for (let pg = 1; pg <= BULK_PAGES; pg++) {
      let page: VodItem[] = [];
      try {
        page = await withTimeout(searchPool(s, '', pg, pg, false), PAGE_TIMEOUT_MS);
      } catch {
        // A failed or timed-out page counts as empty and so ends this source, keeping the pages
        // already merged.
        page = [];
      }
      if (!page.length || !passLive(inst, gen)) break;
      const items = page.map((it) =>
        vodOf({ name: it.name, id: it.id, src: it.src, pic: it.pic, type: it.type, year: it.year, area: it.area }),
      );
      // Counted before merging, so the number shown can include titles the pool already held.
      n += items.length;
      mergeInto(inst, items, gen);
      if (alive(inst)) inst.redraw();
      // A page of 19 is still merged but taken as the last one; a page of 20 leads to the next, up
      // to page 12.
      if (page.length < BULK_FULL_PAGE) break;
    }
    if (passLive(inst, gen)) cantoProg(inst, s.name + ' 已载入 ' + n + ' 部…', 20);
  }
}

/**
 * Keyword and seed tasks make the same search; they differ later, in how strictly `keepOf` filters
 * the answer. Rejections are left to `runBatch`, which turns them into empty answers.
 */
function runTask(t: MineTask): Promise<VodItem[]> {
  if (t.kind === 'cat') return fetchById(t.s, t.id || '', t.name || '', t.pg);
  return searchPool(t.s, t.kw || '', t.pg, t.pg, false);
}

/**
 * The page number is left out, so one short page rules out the deeper pages of that keyword on
 * that source.
 */
function deadKey(t: MineTask): string {
  return t.s.name + '|' + (t.kw || '');
}

/** The next batch from the cursor on, passing over exhausted keywords without counting them. */
export function takeBatch(q: MineQueue<MineTask>, size: number): MineTask[] {
  const out: MineTask[] = [];
  while (q.i < q.tasks.length && out.length < size) {
    // The cursor moves for skipped tasks too: filling 48 places while passing over 5 exhausted
    // ones advances it by 53.
    const t = q.tasks[q.i++];
    if (t.kind === 'kw' && t.pg > 1 && CANTON_DEAD.has(deadKey(t))) continue;
    out.push(t);
  }
  return out;
}

/** After a batch: exhausted keywords, yields, dry count and the stop rule. Returns the kept titles. */
export function settleBatch(
  marks: CantoMarks,
  q: MineQueue<MineTask>,
  batch: readonly MineTask[],
  raw: readonly VodItem[][],
  pool: () => readonly VodItem[],
  merge: (items: VodItem[]) => void,
): VodItem[] {
  const kept: VodItem[] = [];
  const per = new Map<string, number>();
  batch.forEach((t, i) => {
    const answer = raw[i] || [];
    // Judged on the raw answer, before filtering: 2 titles on page 2 exhaust the keyword, 3 do
    // not. A time-out arrives here as an empty answer and counts the same way.
    if (t.kind === 'kw' && t.pg > 1 && answer.length < DRY_PAGE) CANTON_DEAD.add(deadKey(t));
    const k = keepOf(t, answer);
    if (k.length) per.set(t.s.name, (per.get(t.s.name) || 0) + k.length);
    kept.push(...k);
  });
  try {
    addStat(per);
  } catch {
    /* statistics are best effort */
  }
  // Must come before the count below, which reads the pool through a function so that it sees the
  // merged state even if merging replaced the array.
  merge(kept);
  // An empty batch at or before cursor 120 neither raises nor resets the count.
  if (kept.length) marks.dry = 0;
  else if (q.i > DRY_FROM_CURSOR) marks.dry++;
  const vis = cantoCount(pool());
  if (marks.dry >= DRY_STOP || vis >= ENOUGH_TITLES) {
    // Moving the cursor to the end makes the stop last: it is saved with the snapshot, so a later
    // visit with the same queue takes no further batch.
    q.i = q.tasks.length;
    marks.done = true;
  }
  marks.d1 = {
    raw: raw.reduce((n, l) => n + (l ? l.length : 0), 0),
    keep: kept.length,
    sample: kept.slice(0, 3).map((it) => it.name),
    dead: CANTON_DEAD.size,
    dry: marks.dry,
    vis,
    done: marks.done ? 1 : 0,
  };
  return kept;
}

function publishDq(inst: ZoneInst, q: MineQueue<MineTask>, marks: CantoMarks): void {
  try {
    (window as unknown as { __DQ?: unknown }).__DQ = {
      CQI: q.i,
      CQL: q.tasks.length,
      d1: marks.d1,
      pool: inst.fb.pool.length,
      vis: cantoCount(inst.fb.pool),
      done: marks.done ? 1 : 0,
    };
  } catch {
    /* nothing reads it */
  }
}

/** One mining pass of the Cantonese anime subzone (`busy` is set). */
export async function cantoMinePass(inst: ZoneInst, more: boolean, gen: number = inst.gen): Promise<void> {
  const fb = inst.fb;
  const live = () => passLive(inst, gen);
  const marks = fb.cm || (fb.cm = createCantoMarks());
  // A chosen source narrows the whole pass, from known titles to queue, to that one entry.
  const use = fb.src ? inst.sources.filter((s) => s.name === fb.src).slice(0, 1) : inst.sources;
  // Each of these three stages sets its mark before doing its work, so it runs at most once per
  // instance. Snapshot and known titles come first because they need no request and can be drawn
  // before the slow bulk load.
  if (inst.firstPass && !marks.restored) {
    marks.restored = true;
    const snap = mineLoad(CANTO_ZONE);
    if (snap && snap.pool.length) mergeFresh(fb, snapTitles(snap, true));
  }
  if (inst.firstPass && !marks.known) {
    marks.known = true;
    mergeFresh(fb, knownItems(use));
    if (alive(inst)) inst.redraw();
  }
  if (inst.firstPass && !marks.bulk) {
    marks.bulk = true;
    await bulkLoad(inst, use, gen);
    // The pass may have been superseded during the wait, so liveness is checked again before
    // shared state is touched.
    if (!live()) return;
  }
  if (!inst.cq) {
    // These belong to one queue and restart with it; the restored, known, bulk and covers marks
    // stay, as they hold for the instance.
    CANTON_DEAD.clear();
    marks.dry = 0;
    marks.done = false;
    marks.told = false;
    marks.closed = false;
    let sources: SourceEntry[] = use.slice();
    try {
      sources = await cantoHealthySources(use, (m, p) => cantoProg(inst, m, p));
    } catch {
      sources = use.slice();
    }
    let tasks: MineTask[] = [];
    try {
      tasks = await buildCantoAnimeQueue(sources);
    } catch {
      tasks = [];
    }
    if (!live()) return;
    // `inst.cq` is still unset here, so the next pass tries to build the queue again.
    if (!tasks.length) {
      fb.busy = false;
      if (alive(inst)) {
        toast(NO_QUEUE_TOAST);
        inst.redraw();
      }
      return;
    }
    const built: MineQueue<MineTask> = { tasks, i: 0, sig: queueSig(tasks) };
    inst.cq = built;
    // Also merges the stored titles, leaving out those restored above. A result of -1 or 0 leaves
    // the cursor at the start; a stored one is clamped to the queue's length.
    const r = mineResume(CANTO_ZONE, tasks, fb);
    if (r > 0) built.i = Math.min(r, tasks.length);
  }
  const q = inst.cq as MineQueue<MineTask>;
  setCap(MINE_CAP);
  const wasEmpty = !fb.pool.length;
  // A pass that finds titles in the pool and is not a "more" pass digs nothing: it draws and
  // saves, and `after` schedules the digging.
  const size = wasEmpty || more ? CANTO_BATCH : 0;
  if (size > 0 && q.i < q.tasks.length) {
    const batch = takeBatch(q, size);
    // `batch`, the jobs and `res.raw` share one index order, which is how each answer is filtered
    // by its own task. On an empty pool the answers are merged on arrival, then handed over again
    // by `settleBatch`.
    const res = await runBatch(
      inst,
      batch.map((t) => () => runTask(t)),
      TASK_WAIT_MS,
      wasEmpty,
      (i, items) => keepOf(batch[i], items),
      gen,
    );
    if (!live()) return;
    settleBatch(
      marks,
      q,
      batch,
      res.raw,
      () => fb.pool,
      (items) => mergeInto(inst, items, gen),
    );
  }
  if (more) fb.pages += MORE_PAGES;
  // Cleared before `after`, because the follow-up pass starts only if `busy` is false when its
  // timer fires.
  fb.busy = false;
  if (alive(inst)) inst.redraw();
  // Saved after the merge, so the stored cursor does not run ahead of the stored titles.
  mineSave(CANTO_ZONE, q.sig, q.i, fb.pool);
  marks.sig = q.sig;
  marks.idx = q.i;
  publishDq(inst, q, marks);
  after(inst, q, marks);
}

function after(inst: ZoneInst, q: MineQueue<MineTask>, marks: CantoMarks): void {
  const fb = inst.fb;
  const usedUp = q.i >= q.tasks.length;
  // Covers wait until digging has ended. With only 2 counted titles lacking a poster the mark
  // stays unset, and a later pass may check again.
  if (!marks.covers && (marks.done || usedUp)) {
    let bare = 0;
    for (const it of fb.pool) if (!it.pic && isCantoAnime(it)) bare++;
    if (bare >= COVERS_MIN) {
      marks.covers = true;
      const t = setTimeout(() => void fillCantoCovers(inst), COVERS_DELAY_MS);
      inst.visit.onEnd(() => clearTimeout(t));
    }
  }
  // An instance no longer current gives the request cap back and gets no toast or follow-up.
  if (!alive(inst)) {
    setCap(CAP_DEFAULT);
    return;
  }
  if (marks.done && !marks.told) {
    marks.told = true;
    toast('粤语动漫已挖到底：全站共 ' + cantoCount(fb.pool) + ' 部（采集站里带粤语配音的番剧本来就少，能捞的已全捞）');
  }
  if ((marks.done || usedUp) && !marks.closed) {
    marks.closed = true;
    const t = setTimeout(() => {
      // Once the poster filler has been scheduled, the progress line is not closed from here.
      if (!alive(inst) || marks.covers) return;
      inst.prog.done('共 ' + cantoCount(fb.pool) + ' 部');
      inst.prog.hide(CLOSE_HIDE_MS);
    }, CLOSE_DELAY_MS);
    inst.visit.onEnd(() => clearTimeout(t));
  }
  // The raised cap stays in force between batches and is reset once the queue ends or the stop
  // rule applies.
  if (!usedUp && !marks.done) continueLater(inst, NEXT_BATCH_MS);
  else setCap(CAP_DEFAULT);
}
