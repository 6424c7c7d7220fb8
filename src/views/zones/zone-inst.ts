// One zone view instance: its record `FB`, its sources and visit, its progress line, the mining
// queues, the card limit and the render memos. The pool pass, the rows, the render and the mining
// passes all work on the instance they are given; the slot of the instance on screen serves only
// what comes from outside it (the shell's redraw, the next view opening, the filters' default).
import type { SourceEntry, VodItem } from '../../catalog/types';
import type { Zone } from '../../catalog/zones';
import type { Visit } from '../../core/visit';
import type { ProgressLine } from '../shared/progress';
import { registerReset } from '../../core/resets';
import type { FB } from './fb';
import { createDigLanes, type DigLanes } from './zone-dig';

/** Card limit a zone view opens with, and what "加载更多" adds to it. */
export const CATSHOW_DEFAULT = 480;

/** A mining queue of one instance: its tasks, the cursor of the next one and its signature. */
export interface MineQueue<T = unknown> {
  tasks: T[];
  /** index of the next task to run */
  i: number;
  sig: string;
  /** what the queue was built from, in its stored form, kept with the snapshot when the flavour has one */
  plan?: unknown;
}

/** A memo of a derived list: recomputed only when its signature or its source length changed. */
export interface ListMemo {
  sig: string;
  len: number;
  res: VodItem[];
}

export interface ZoneInst {
  fb: FB;
  zone: Zone;
  /** the enabled non-adult sources, taken once when the view opened */
  sources: SourceEntry[];
  visit: Visit;
  prog: ProgressLine;
  /** anime queue (anime zone) */
  aq: MineQueue | null;
  /** Cantonese queue (Cantonese anime subzone) */
  cq: MineQueue | null;
  /** dig to the end: mining continues by itself */
  digAll: boolean;
  /** why digging to the end stopped by itself ("" while it has not) */
  digNote: string;
  /** no pass has run yet in this instance */
  firstPass: boolean;
  /** how far each source's categories have been read, per set of names (regular zones) */
  lanes: DigLanes;
  /** how far each "{source}|{keyword}" of the Cantonese keyword window has been read */
  kwPages: Map<string, { next: number; last: number | null }>;
  /** raised by a choice that ends the running pass: a pass of an older generation merges nothing */
  gen: number;
  /** the running pass, for work that waits until it ends */
  running: Promise<void> | null;
  memoF: ListMemo | null;
  memoM: ListMemo | null;
  /** type names some pooled title answers to, for the pool length they were found at */
  memoT: { len: number; names: Map<string, boolean> } | null;
  /** `CATSHOW`: the grid's card limit */
  catshow: number;
  /** some pooled title carries a score (found once; see `paintSig`) */
  scored: boolean;
  /** the visit's first pass has ended (see `paintSig`) */
  settled: boolean;
  /** redraws the info-line watchdog has made */
  watchdog: number;
  /** the same-title groups left for idle time are settled when the visit ends */
  flushOnEnd: boolean;
  /** time of the last render, 0 to let the next one through */
  lastRender: number;
  renderTimer: ReturnType<typeof setTimeout> | null;
  /** redraws the chip rows and the grid */
  redraw(): void;
  /** draws the grid (throttled) */
  render(): void;
}

/** What a new instance is made of; the rest starts empty. */
export type ZoneInstBase = Pick<ZoneInst, 'fb' | 'zone' | 'sources' | 'visit' | 'prog'>;

/** A fresh instance; `redraw` and `render` are the view's to give, once the instance exists. */
export function createZoneInst(base: ZoneInstBase, draw?: Pick<ZoneInst, 'redraw' | 'render'>): ZoneInst {
  return {
    ...base,
    aq: null,
    cq: null,
    digAll: false,
    digNote: '',
    firstPass: true,
    lanes: createDigLanes(),
    kwPages: new Map(),
    gen: 0,
    running: null,
    memoF: null,
    memoM: null,
    memoT: null,
    catshow: CATSHOW_DEFAULT,
    scored: false,
    settled: false,
    watchdog: 0,
    flushOnEnd: false,
    lastRender: 0,
    renderTimer: null,
    redraw: draw ? draw.redraw : () => undefined,
    render: draw ? draw.render : () => undefined,
  };
}

/** True while the instance is the one on screen. */
export function alive(inst: ZoneInst): boolean {
  return inst.visit.alive();
}

/** Whether a pass begun in generation `gen` still counts. */
export function passLive(inst: ZoneInst, gen: number): boolean {
  return inst.gen === gen && alive(inst);
}

/**
 * Ends the running pass (its answers are dropped when they come) and forgets what was dug, so the
 * next pass starts from the first pages.
 */
export function endPass(inst: ZoneInst): void {
  inst.gen++;
  inst.fb.busy = false;
  inst.running = null;
  inst.lanes.clear();
  inst.kwPages.clear();
}

/** Progress message of an instance still on screen; a gone instance reports nothing. */
export function say(inst: ZoneInst, message: string, percent?: number): void {
  if (alive(inst)) inst.prog.set(message, percent);
}

let CUR: ZoneInst | null = null;
registerReset('zone view', () => {
  if (CUR && CUR.renderTimer) clearTimeout(CUR.renderTimer);
  CUR = null;
});

/** The instance on screen (the last one opened), if any. */
export function currentInst(): ZoneInst | null {
  return CUR;
}

/** `FB`: the record of the zone view on screen (the last one opened), if any. */
export function currentFb(): FB | null {
  return CUR ? CUR.fb : null;
}

export function setCurrentInst(inst: ZoneInst | null): void {
  CUR = inst;
}

/** Mining flavour of a record: the anime zone, the Cantonese anime subzone, or none. */
export function mineKind(fb: FB): 'anime' | 'canto' | '' {
  if (fb.z === 'anime') return 'anime';
  if (fb.z === 'canto' && fb.sub === 'anime') return 'canto';
  return '';
}

/** The instance's mining queue for its flavour. */
export function mineQueue(inst: ZoneInst): MineQueue | null {
  const k = mineKind(inst.fb);
  return k === 'anime' ? inst.aq : k === 'canto' ? inst.cq : null;
}

/** Forgets the flavour's queue, so the next pass builds it again (after a source change). */
export function dropMineQueue(inst: ZoneInst): void {
  const k = mineKind(inst.fb);
  if (k === 'anime') inst.aq = null;
  if (k === 'canto') inst.cq = null;
}
