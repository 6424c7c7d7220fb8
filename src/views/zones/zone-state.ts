// What a zone view says of its dig when its root element is asked with the event below: copies of
// the record's values, for the browser tests and benches that watch a dig from outside the page's
// code. Nothing in the page asks; the answer is gone with the view's root.
import { mineQueue, type ZoneInst } from './zone-inst';

/** The event a zone view's root answers; its `detail` is filled in place. */
export const ZONE_STATE_EVENT = 'zonestate';

/** One pooled title as the answer names it: its source, id and type, and those of its copies. */
export interface ZoneTitle {
  src: string;
  id: string;
  name: string;
  type: string;
  alts: Array<{ src: string; id: string; type: string }>;
}

export interface ZoneState {
  z: string;
  sub: string;
  src: string;
  order: string;
  busy: boolean;
  /** no pass runs and none could bring more for the current choice */
  complete: boolean;
  pages: number;
  /** pool size */
  pool: number;
  /** the mining queue's cursor and length; null while none is built */
  queue: { i: number; n: number } | null;
  /** the pooled titles, only when the asker set `titles` */
  titles?: ZoneTitle[];
}

function titleOf(it: ZoneInst['fb']['pool'][number]): ZoneTitle {
  const alts = Array.isArray(it.__altList) ? it.__altList : [];
  return {
    src: String(it.src),
    id: String(it.id),
    name: String(it.name),
    type: String(it.type || ''),
    alts: alts.map((a) => ({ src: String(a.src), id: String(a.id), type: String(a.type || '') })),
  };
}

/** The instance's state; the titles are copied only when asked for (a pool may hold thousands). */
export function zoneState(inst: ZoneInst, titles = false): ZoneState {
  const fb = inst.fb;
  const out: ZoneState = {
    z: fb.z,
    sub: fb.sub,
    src: fb.src,
    order: fb.order,
    busy: fb.busy,
    complete: fb.complete,
    pages: fb.pages,
    pool: fb.pool.length,
    queue: null,
  };
  const q = mineQueue(inst);
  if (q) out.queue = { i: q.i, n: q.tasks.length };
  if (titles) out.titles = fb.pool.map(titleOf);
  return out;
}

/** Makes the view's root answer the state event. */
export function answerState(inst: ZoneInst, root: Element): void {
  root.addEventListener(ZONE_STATE_EVENT, (e) => {
    const ask = (e as CustomEvent<unknown>).detail;
    if (ask && typeof ask === 'object')
      Object.assign(ask, zoneState(inst, (ask as { titles?: unknown }).titles === true));
  });
}
