// The append-only card canvas: a growing list of cards drawn in idle time, each title once, never
// redrawn, with a progress bar that only moves forward.
import { cancelIdle, whenIdle } from '../core/idle';
import type { VodItem } from '../catalog/types';
import { DEPS } from './deps';
import { itemKey } from './seed-state';
import type { Paint, PaintState } from './types';
import { registerReset } from '../core/resets';

/** Cards one signature accepts until a caller sets its own cap. */
export const PAINT_CAP = 1200;
/** Cards drawn by the first step of a signature, and by every later one. */
export const PAINT_FIRST = 60;
export const PAINT_STEP = 90;
/** Deadline of the idle callback that runs a step. */
export const PAINT_IDLE_MS = 250;
/** Without idle callbacks: delay of the first step, and of each following one. */
export const PAINT_FIRST_DELAY_MS = 0;
export const PAINT_NEXT_DELAY_MS = 40;

export function createPaintState(): PaintState {
  return {
    host: null,
    bar: null,
    label: null,
    sig: '',
    shown: 0,
    seen: new Set<string>(),
    pend: [],
    timer: 0,
    cap: PAINT_CAP,
    dead: 1,
    _idle: false,
    _pct: 0,
  };
}

function cancelStep(p: PaintState): void {
  if (!p.timer) return;
  cancelIdle({ id: p.timer, idle: p._idle });
  p.timer = 0;
}

function schedule(p: PaintState, delay: number): void {
  const h = whenIdle(() => paintStep(p), PAINT_IDLE_MS, delay);
  p._idle = h.idle;
  p.timer = h.id;
  // A handle of 0 would read as "nothing scheduled".
  if (!p.timer) p.timer = -1;
}

function paintBar(p: PaintState): void {
  const wait = p.pend.length;
  if (p.bar) {
    const total = p.shown + wait || 1;
    const pct = Math.max(p._pct, Math.min(100, Math.round((p.shown * 100) / total)));
    p._pct = pct;
    p.bar.style.width = pct + '%';
    const track = p.bar.parentElement;
    if (track) track.style.opacity = wait ? '1' : '0';
  }
  if (p.label) {
    let t = '';
    if (p.shown) t = '已显示 ' + p.shown + ' 部' + (wait ? ' · 后台继续补（还排着 ' + wait + ' 部）' : ' · 本轮补完');
    else if (wait) t = '正在上屏…';
    p.label.textContent = t;
  }
}

/** One drawing step: appends the next chunk of cards and schedules the next step while items wait. */
export function paintStep(p: PaintState): void {
  p.timer = 0;
  if (p.dead || !p.host) return;
  const take = p.pend.splice(0, p.shown ? PAINT_STEP : PAINT_FIRST);
  const render = DEPS.cardHtml;
  let html = '';
  let drawn = 0;
  for (const it of take) {
    try {
      const h = render ? render(it) : '';
      if (typeof h !== 'string' || !h) continue;
      html += h;
      drawn++;
    } catch {
      /* a card that cannot be drawn is left out */
    }
  }
  if (drawn) {
    const doc = p.host.ownerDocument || (typeof document !== 'undefined' ? document : null);
    if (doc) {
      const chunk = doc.createElement('div');
      chunk.className = 'bchunk';
      chunk.innerHTML = html;
      p.host.appendChild(chunk);
      p.shown += drawn;
    }
  }
  paintBar(p);
  if (p.pend.length && !p.dead) schedule(p, PAINT_NEXT_DELAY_MS);
}

/** Starts a new canvas for a signature. */
export function paintReset(p: PaintState, sig: string): void {
  cancelStep(p);
  p.sig = String(sig == null ? '' : sig);
  p.shown = 0;
  p.seen = new Set<string>();
  p.pend = [];
  p.dead = 0;
  p._pct = 0;
}

/** Stops everything until the next reset. */
export function paintDetach(p: PaintState): void {
  cancelStep(p);
  p.dead = 1;
  p.host = null;
}

/** Accepts the items not seen yet, up to the cap, and schedules drawing. */
export function paintFeed(p: PaintState, list: VodItem[]): void {
  if (p.dead || !Array.isArray(list)) return;
  let queued = 0;
  for (const it of list) {
    if (!it || typeof it !== 'object') continue;
    const k = itemKey(it);
    if (p.seen.has(k)) continue;
    p.seen.add(k);
    p.pend.push(it);
    queued++;
    if (p.shown + p.pend.length >= p.cap) break;
  }
  if (queued && !p.timer) schedule(p, PAINT_FIRST_DELAY_MS);
}

/** A canvas with its operations bound to it. */
export function createPaint(): Paint {
  const p = createPaintState() as Paint;
  p.reset = (sig: string) => paintReset(p, sig);
  p.detach = () => paintDetach(p);
  p.feed = (list: VodItem[]) => paintFeed(p, list);
  return p;
}

/** `PAINT`, the page's one append-only card canvas (zone and search views). */
export const PAINT: Paint = createPaint();
registerReset('seed', () => {
  cancelStep(PAINT);
  Object.assign(PAINT, createPaintState());
});
