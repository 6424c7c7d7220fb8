// Remote-control navigation for every view: arrow keys move the focus to the nearest target in that
// direction, the focused target is scrolled fully into view (clear of the fixed top bar, side
// column and tab bar, its focus frame included), and OK presses it. Active in TV mode, and on any
// page while a card, chip or navigation item has the focus. Keys it uses are consumed, so a WebView
// that navigates by itself does not move a second time.
import { registerReset } from '../core/resets';

export type Dir = 'left' | 'right' | 'up' | 'down';
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
export interface Candidate<T> {
  item: T;
  rect: Box;
  /** lies inside the current target (a badge on a card) */
  inner?: boolean;
  /** contains the current target (the card around a badge) */
  outer?: boolean;
  /** lies in the other column (side column against content area) than the current target */
  aside?: boolean;
}

const KEY_DIR: Readonly<Record<string, Dir>> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
  Left: 'left',
  Right: 'right',
  Up: 'up',
  Down: 'down',
};
const PRESS_KEYS = ['Enter', 'OK', ' ', 'Spacebar'];
/** What the arrows move between. */
export const TARGET_SEL =
  'a[href], button, input, select, textarea, [tabindex], [data-act], [data-go], .chip, .card, .nav-btn, #plVideo, #liveVideo';
/** Where the focus goes first inside an overlay: the player's play button, the live picture. */
const FIRST_IN_OVERLAY = '#plPlay, #liveVideo';
/** Focus on one of these turns the navigation on outside TV mode. */
const NAV_FOCUS_SEL = '.card, .chip, .nav-btn, .tab-btn, [data-go], [data-act], .badge';
/** Room kept around the focused target for its frame (the TV frame is 8 px and scales by 5 %). */
export const FRAME_PX = 16;
/** Overlap tolerated between the current target and one ahead of it. */
const AHEAD_TOL_PX = 12;
/** Orthogonal distance weighs this much more than distance along the direction. */
const ORTHO_WEIGHT = 2;
/** Among equally near targets, the one more in line with the current one wins. */
const CENTRE_WEIGHT = 0.1;
/** Targets taken out of the tab order that the arrows still reach (this module sets their tabindex). */
const KEEP_UNTABBED_SEL = '[data-act], [data-go], #plVideo, #liveVideo';
/** Hidden targets skipped before giving up on a direction. */
const MAX_PICKS = 20;
const MODAL_SEL = '[aria-modal="true"], .player.show, .live-ov.show';

function centre(b: Box): { x: number; y: number } {
  return { x: (b.left + b.right) / 2, y: (b.top + b.bottom) / 2 };
}

function gap(a0: number, a1: number, b0: number, b1: number): number {
  if (b1 < a0) return a0 - b1;
  if (b0 > a1) return b0 - a1;
  return 0;
}

/** The candidate reaches back past the current box's edge in the direction of travel. */
function overlapsAlong(cur: Box, r: Box, dir: Dir): boolean {
  if (dir === 'up') return r.bottom > cur.top;
  if (dir === 'down') return r.top < cur.bottom;
  if (dir === 'left') return r.right > cur.left;
  return r.left < cur.right;
}

/** The dominant direction from one box's centre to another's. */
function dominant(from: Box, to: Box): Dir {
  const a = centre(from);
  const b = centre(to);
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  if (Math.abs(dx) >= Math.abs(dy)) return dx >= 0 ? 'right' : 'left';
  return dy >= 0 ? 'down' : 'up';
}

/** Rows whose distance differs by less than this count as one row. */
const ROW_TOL_PX = 24;

/**
 * Distance along the direction to a plain candidate ahead of the current box; null for one that is
 * not ahead, or that overlaps within the tolerance yet lies wholly beside it (a neighbour to the
 * side: Up from an episode button must not slip into the side column).
 */
function aheadAlong(cur: Box, r: Box, dir: Dir): number | null {
  const c0 = centre(cur);
  const ahead = centre(r);
  if (dir === 'right' && !(ahead.x > c0.x + 1 && r.left >= cur.right - AHEAD_TOL_PX)) return null;
  if (dir === 'left' && !(ahead.x < c0.x - 1 && r.right <= cur.left + AHEAD_TOL_PX)) return null;
  if (dir === 'down' && !(ahead.y > c0.y + 1 && r.top >= cur.bottom - AHEAD_TOL_PX)) return null;
  if (dir === 'up' && !(ahead.y < c0.y - 1 && r.bottom <= cur.top + AHEAD_TOL_PX)) return null;
  if (orthoGap(cur, r, dir) > 0 && overlapsAlong(cur, r, dir)) return null;
  return dir === 'right'
    ? Math.max(0, r.left - cur.right)
    : dir === 'left'
      ? Math.max(0, cur.left - r.right)
      : dir === 'down'
        ? Math.max(0, r.top - cur.bottom)
        : Math.max(0, cur.top - r.bottom);
}

function orthoGap(cur: Box, r: Box, dir: Dir): number {
  return dir === 'left' || dir === 'right'
    ? gap(cur.top, cur.bottom, r.top, r.bottom)
    : gap(cur.left, cur.right, r.left, r.right);
}

/** Nearest candidate in a direction; inner and outer targets are reached only in their dominant direction. */
export function pickTarget<T>(cur: Box, cands: ReadonlyArray<Candidate<T>>, dir: Dir): T | null {
  // Up and Down cross into the other column only when their own has nothing that way (Up from a
  // narrow badge on a card went into the side column rather than to the chips above it)
  if ((dir === 'up' || dir === 'down') && cands.some((c) => c.aside)) {
    const own = pickTarget(
      cur,
      cands.filter((c) => !c.aside),
      dir,
    );
    if (own !== null) return own;
  }
  const pick = pickIn(cur, cands, dir);
  // Up and Down never pass over a whole row: a target far away straight above or below loses to
  // a nearer row off to the side (Down from the last source switch of the settings passed over
  // every display option, whose switches sit at the other edge)
  if (pick === null || (dir !== 'up' && dir !== 'down')) return pick;
  const along = (c: Candidate<T>) => (c.inner || c.outer ? null : aheadAlong(cur, c.rect, dir));
  let near = Infinity;
  let far = 0;
  for (const c of cands) {
    const d = along(c);
    if (d !== null && d < near) near = d;
    if (c.item === pick) far = d || 0;
  }
  if (far <= near + Math.max(ROW_TOL_PX, cur.bottom - cur.top)) return pick;
  const row = cands.filter((c) => {
    const d = along(c);
    return d !== null && d <= near + ROW_TOL_PX;
  });
  return pickIn(cur, row, dir) ?? pick;
}

function pickIn<T>(cur: Box, cands: ReadonlyArray<Candidate<T>>, dir: Dir): T | null {
  let best: T | null = null;
  let bestScore = Infinity;
  // The arrows stay in the current row (Left, Right) or column (Up, Down) while it has a target
  // that way: a row's far button beats a nearer one on the row above, and Down from the top bar's
  // search box goes to the content below it, not into the side column
  let inRow: T | null = null;
  let inRowScore = Infinity;
  let inRowAlong = 0;
  let bestAlong = 0;
  const c0 = centre(cur);
  for (const c of cands) {
    const r = c.rect;
    let along: number;
    if (c.inner || c.outer) {
      if (dominant(cur, r) !== dir) continue;
      along = 0;
    } else {
      const a = aheadAlong(cur, r, dir);
      if (a === null) continue;
      along = a;
    }
    const ortho = orthoGap(cur, r, dir);
    const cc = centre(r);
    const offset = dir === 'left' || dir === 'right' ? Math.abs(cc.y - c0.y) : Math.abs(cc.x - c0.x);
    const score = along + ORTHO_WEIGHT * ortho + CENTRE_WEIGHT * offset;
    if (ortho === 0 && score < inRowScore) {
      inRowScore = score;
      inRow = c.item;
      inRowAlong = along;
    }
    if (score < bestScore) {
      bestScore = score;
      best = c.item;
      bestAlong = along;
    }
  }
  // a column never skips a nearer row: Up from a narrow badge on a grid card passed over every
  // filter row of the zone view to the zone chip straight above
  const horizontal = dir === 'left' || dir === 'right';
  if (inRow !== null && (horizontal || inRowAlong <= bestAlong + AHEAD_TOL_PX)) return inRow;
  return best;
}

// Cheap checks first (every target of the page goes through them on each key press); the style
// lookup is done only for the target about to be chosen.
function reachable(el: HTMLElement): boolean {
  if ((el as HTMLButtonElement).disabled) return false;
  if (el.getAttribute('tabindex') === '-1' && !el.matches(KEEP_UNTABBED_SEL)) return false;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  // a drawer slid out of the window (phones) holds nothing to reach
  return !(r.right <= 0 && el.closest('#drawer'));
}

function styledVisible(el: HTMLElement): boolean {
  const st = getComputedStyle(el);
  return st.visibility !== 'hidden' && st.pointerEvents !== 'none';
}

function shown(el: HTMLElement): boolean {
  return reachable(el) && styledVisible(el);
}

/** The part of the page the arrows move in: the top-most open dialog or overlay, else the page. */
export function navScope(doc: Document): ParentNode {
  const modals = doc.querySelectorAll(MODAL_SEL);
  for (let i = modals.length - 1; i >= 0; i--) {
    const m = modals[i] as HTMLElement;
    if (m.getBoundingClientRect().width > 0) return m;
  }
  return doc;
}

function targets(scope: ParentNode): HTMLElement[] {
  const all = scope.querySelectorAll(TARGET_SEL);
  const out: HTMLElement[] = [];
  for (let i = 0; i < all.length; i++) {
    const el = all[i] as HTMLElement;
    // a target nested in another one of the same kind counts once (a label inside a button)
    if (el.tagName !== 'BUTTON' && el.parentElement && el.parentElement.closest('button')) continue;
    if (reachable(el)) out.push(el);
  }
  return out;
}

function boxOf(el: Element): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
}

function isScroller(el: HTMLElement, axis: 'x' | 'y'): boolean {
  const st = getComputedStyle(el);
  const ov = axis === 'x' ? st.overflowX : st.overflowY;
  if (ov !== 'auto' && ov !== 'scroll') return false;
  return axis === 'x' ? el.scrollWidth > el.clientWidth : el.scrollHeight > el.clientHeight;
}

function shift(lo: number, hi: number, min: number, max: number): number {
  if (hi - lo > max - min || lo < min) return lo - min;
  if (hi > max) return hi - max;
  return 0;
}

// The page's fixed bars that cover part of the window, unless the target lies inside them.
function coveredEdges(doc: Document, el: Element): { top: number; left: number; bottom: number } {
  const edge = { top: 0, left: 0, bottom: 0 };
  const bar = (sel: string): DOMRect | null => {
    const b = doc.querySelector(sel) as HTMLElement | null;
    if (!b || b.contains(el)) return null;
    const st = getComputedStyle(b);
    if (st.display === 'none' || (st.position !== 'fixed' && st.position !== 'sticky')) return null;
    const r = b.getBoundingClientRect();
    return r.width > 0 && r.height > 0 ? r : null;
  };
  const top = bar('.topbar');
  if (top && top.top <= 0) edge.top = top.bottom;
  const side = bar('#drawer');
  const vw = doc.documentElement.clientWidth || innerWidth;
  if (side && side.left <= 0 && side.right > 0 && side.right < vw / 2) edge.left = side.right;
  const tab = bar('#tabbar');
  if (tab) edge.bottom = Math.max(0, innerHeight - tab.top);
  return edge;
}

/** Scrolls every scroller around the target, then the window, until target and frame show whole. */
export function revealFully(el: HTMLElement, doc: Document = document): void {
  const pad = FRAME_PX;
  for (let p = el.parentElement; p && p !== doc.body && p !== doc.documentElement; p = p.parentElement) {
    const r = boxOf(el);
    const pr = p.getBoundingClientRect();
    if (isScroller(p, 'x')) p.scrollLeft += shift(r.left - pad, r.right + pad, pr.left, pr.right);
    if (isScroller(p, 'y')) p.scrollTop += shift(r.top - pad, r.bottom + pad, pr.top, pr.bottom);
  }
  const inFixed = !!el.closest('#drawer, #tabbar, .topbar');
  if (inFixed) return;
  const edge = coveredEdges(doc, el);
  const r = boxOf(el);
  const vw = doc.documentElement.clientWidth || innerWidth;
  const dy = shift(r.top - pad, r.bottom + pad, edge.top, innerHeight - edge.bottom);
  const dx = shift(r.left - pad, r.right + pad, edge.left, vw);
  if (dx || dy) window.scrollBy(dx, dy);
}

/** Focuses a target without the browser's own jump, then reveals it. */
export function focusTarget(el: HTMLElement, doc: Document = document): void {
  if (!el.hasAttribute('tabindex') && !/^(A|BUTTON|INPUT|SELECT|TEXTAREA)$/.test(el.tagName)) {
    el.setAttribute('tabindex', '-1');
  }
  try {
    el.focus({ preventScroll: true });
  } catch {
    el.focus();
  }
  revealFully(el, doc);
}

function navOn(doc: Document, active: Element | null): boolean {
  if (doc.documentElement.classList.contains('tv')) return true;
  return !!active && typeof active.matches === 'function' && active.matches(NAV_FOCUS_SEL);
}

function isTextField(el: Element | null): boolean {
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT');
}

/** First target when nothing has the focus yet: the first card, else the first target of the content area, else any. */
function firstTarget(scope: ParentNode, doc: Document): HTMLElement | null {
  const pref = scope === doc ? doc.querySelector('#content .card') : scope.querySelector(FIRST_IN_OVERLAY);
  if (pref && shown(pref as HTMLElement)) return pref as HTMLElement;
  const all = targets(scope).filter(styledVisible);
  const content = doc.getElementById('content');
  for (const el of all) if (content && content.contains(el)) return el;
  return all[0] || null;
}

/** Rows that scroll sideways: Left and Right stay inside them (Left from the first one leaves). */
const ROW_SEL = '.rail';
/** The current navigation item, where Left from the content area goes into the side column. */
const NAV_ACTIVE_SEL = '#nav .nav-btn.active';

/**
 * The last move, so that a column walked with Up or Down skips the badges on its cards; with the
 * place it reached, where a row redrawn under the focus puts the focus on the target drawn anew.
 */
const LAST_MOVE: { el: Element | null; dir: Dir | null; parent: Element | null; index: number } = {
  el: null,
  dir: null,
  parent: null,
  index: -1,
};
registerReset('spatial nav', () => {
  LAST_MOVE.el = null;
  LAST_MOVE.dir = null;
  LAST_MOVE.parent = null;
  LAST_MOVE.index = -1;
});

function placeOf(el: Element): number {
  const p = el.parentElement;
  return p ? Array.prototype.indexOf.call(p.children, el) : -1;
}

function moved(el: HTMLElement, dir: Dir, doc: Document): true {
  focusTarget(el, doc);
  LAST_MOVE.el = el;
  LAST_MOVE.dir = dir;
  LAST_MOVE.parent = el.parentElement;
  LAST_MOVE.index = placeOf(el);
  return true;
}

/** The target the last move reached, or the one drawn in its place since. */
function lastReached(active: Element): boolean {
  const last = LAST_MOVE.el;
  if (!last) return false;
  if (last === active) return true;
  return (
    !last.isConnected &&
    !!LAST_MOVE.parent &&
    active.parentElement === LAST_MOVE.parent &&
    placeOf(active) === LAST_MOVE.index
  );
}

/** One arrow key; true when the focus moved (the key is then consumed). */
export function moveFocus(dir: Dir, doc: Document = document): boolean {
  const scope = navScope(doc);
  const active = doc.activeElement as HTMLElement | null;
  const inScope = !!active && active !== doc.body && (scope === doc || (scope as Element).contains(active));
  if (!inScope) {
    const first = firstTarget(scope, doc);
    if (!first) return false;
    focusTarget(first, doc);
    return true;
  }
  const cur = boxOf(active as Element);
  const side = doc.getElementById('drawer');
  const inSide = (el: Element) => !!side && side.contains(el);
  const activeSide = inSide(active as Element);
  // walking a column: a card reached by Up or Down is passed, not stopped at its own badge
  const walking = lastReached(active as Element) && (LAST_MOVE.dir === 'up' || LAST_MOVE.dir === 'down');
  const skipInner = walking && (dir === 'up' || dir === 'down');
  const row = dir === 'left' || dir === 'right' ? (active as Element).closest(ROW_SEL) : null;
  let cands: Array<Candidate<HTMLElement>> = [];
  for (const el of targets(scope)) {
    if (el === active) continue;
    if (skipInner && active.contains(el)) continue;
    if (row && dir === 'right' && !row.contains(el)) continue;
    cands.push({
      item: el,
      rect: boxOf(el),
      inner: active.contains(el),
      outer: el.contains(active),
      aside: inSide(el) !== activeSide,
    });
  }
  // Up in the content area reaches the top bar only from its top: a row scrolled under the bar is
  // nearer by its edge, yet it is the row above (Up from the second rail went to the search box)
  const bar = doc.querySelector('.topbar');
  const underBar = dir === 'up' && !!bar && !bar.contains(active);
  for (let i = 0; i < MAX_PICKS; i++) {
    const below = underBar
      ? pickTarget(
          cur,
          cands.filter((c) => !(bar as Element).contains(c.item)),
          dir,
        )
      : null;
    const next = below || pickTarget(cur, cands, dir);
    // the end of a row keeps the focus (the key is still used: no jump to another row)
    if (!next) return !!row && dir === 'right';
    if (styledVisible(next)) {
      // from the content area into the side column: onto the view being shown, wherever it sits
      if (dir === 'left' && !activeSide && inSide(next)) {
        const nav = doc.querySelector(NAV_ACTIVE_SEL) as HTMLElement | null;
        if (nav && shown(nav)) return moved(nav, dir, doc);
      }
      return moved(next, dir, doc);
    }
    cands = cands.filter((c) => c.item !== next);
  }
  return false;
}

/** A text box gives Left and Right to the arrows only at its text's ends (there is nothing to move past). */
function caretAtEnd(el: Element, dir: Dir): boolean {
  const input = el as HTMLInputElement;
  if (input.tagName === 'SELECT') return true;
  let start: number | null;
  let end: number | null;
  try {
    start = input.selectionStart;
    end = input.selectionEnd;
  } catch {
    return false;
  }
  if (start === null || end === null || start !== end) return false;
  return dir === 'left' ? start === 0 : end === String(input.value || '').length;
}

export function onNavKey(e: KeyboardEvent, doc: Document = document): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const active = doc.activeElement;
  const dir = KEY_DIR[e.key];
  if (dir) {
    if (!navOn(doc, active)) return;
    if (isTextField(active) && (dir === 'left' || dir === 'right') && !caretAtEnd(active as Element, dir)) return;
    if (moveFocus(dir, doc)) e.preventDefault();
    return;
  }
  if (PRESS_KEYS.indexOf(e.key) >= 0 && active && active !== doc.body) {
    const el = active as HTMLElement;
    // cards answer these keys themselves; real buttons answer Enter and Space natively
    if (el.matches('.card[data-act="open"]') || isTextField(el)) return;
    const native = /^(A|BUTTON)$/.test(el.tagName);
    if (native && e.key !== 'OK') return;
    if (!native && !el.matches('[data-act], [data-go]')) return;
    e.preventDefault();
    el.click();
  }
}

let bound = false;

export function bindSpatialNav(doc: Document = document): void {
  if (bound) return;
  bound = true;
  doc.addEventListener('keydown', (e) => {
    try {
      onNavKey(e as KeyboardEvent, doc);
    } catch {
      /* navigation is a help; a failure leaves the key to the browser */
    }
  });
}
