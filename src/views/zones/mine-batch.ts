// Running one mining batch: every task at once, a failure or a time-out as an empty answer, and on an
// empty pool each answer merged as soon as it arrives with one redraw shortly after the first.
import type { VodItem } from '../../catalog/types';
import { withTimeout } from '../../catalog/client';
import { buildPool, mergeInto } from './build-pool';
import { alive, type ZoneInst } from './zone-inst';

/** The one early redraw of a batch follows its first arrival by this much. */
export const EARLY_REDRAW_MS = 500;

/** Resolves in a later task, so a long step of a pass does not hold up input and drawing. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface BatchResult {
  /** every task's answer, in task order */
  raw: VodItem[][];
  /** what each answer gives the pool */
  kept: VodItem[][];
}

export async function runBatch(
  inst: ZoneInst,
  jobs: ReadonlyArray<() => Promise<VodItem[]>>,
  capMs: number,
  early: boolean,
  keep: (index: number, items: VodItem[]) => VodItem[] = (_, items) => items,
  gen: number = inst.gen,
): Promise<BatchResult> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let scheduled = false;
  const kept: VodItem[][] = jobs.map(() => []);
  const raw = await Promise.all(
    jobs.map(async (job, i) => {
      let items: VodItem[] = [];
      try {
        const l = capMs > 0 ? await withTimeout(job(), capMs) : await job();
        items = Array.isArray(l) ? l : [];
      } catch {
        items = [];
      }
      kept[i] = keep(i, items);
      if (early && kept[i].length) {
        mergeInto(inst, kept[i], gen);
        if (!scheduled && alive(inst) && inst.gen === gen) {
          scheduled = true;
          timer = setTimeout(() => {
            timer = null;
            if (alive(inst) && inst.gen === gen) inst.redraw();
          }, EARLY_REDRAW_MS);
        }
      }
      return items;
    }),
  );
  if (timer) clearTimeout(timer);
  return { raw, kept };
}

/** Starts a "more" pass after `ms` if the instance is still current and no pass runs then. */
export function continueLater(inst: ZoneInst, ms: number): void {
  const t = setTimeout(() => {
    if (alive(inst) && !inst.fb.busy) void buildPool(true, inst);
  }, ms);
  inst.visit.onEnd(() => clearTimeout(t));
}
