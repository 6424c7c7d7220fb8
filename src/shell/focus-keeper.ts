// On a television the remote's focus must never drop to the page's body, where no frame shows and the
// next arrow starts again from the first card. Views redraw wholesale (a search regrouping its cards,
// a browse source arriving, home rails filled from live sources) and routes replace the content area:
// when the focused target leaves the page, the same target of the new markup takes the focus, else
// its nearest neighbour. Returning to a fragment (Back from a detail page) gives the focus back to
// the target that had it there, once the view has drawn it.
import { registerReset } from '../core/resets';
import { normFragment, shownFragment } from '../core/current-view';
import { TARGET_SEL, focusTarget, navScope } from './spatial-nav';
import { TV_FIRST, focusFirst } from '../playback/tv-mode';

/** Attributes that tell one target from another across redraws. */
const ID_ATTRS = ['id', 'data-act', 'data-go', 'data-view', 'data-src', 'data-id', 'data-zone', 'data-k', 'data-key'];
const CARD_SEL = '.card[data-act="open"]';
/** How long a returning view may take to draw the target it had. */
export const WANT_MS = 15000;
/** Fragments whose last focus is kept. */
const MEM_MAX = 40;

interface Spot {
  /** selector of the same target in new markup; empty when it has no telling attribute */
  sel: string;
  /** a card of the same title under another source (a regrouped list picks other representatives) */
  name: string;
  /** text of a target without telling attributes */
  text: string;
  /** page coordinates of its centre */
  x: number;
  y: number;
  card: boolean;
  inContent: boolean;
}

interface Keeper {
  last: HTMLElement | null;
  spot: Spot | null;
  /** the target a returning view should focus, and until when */
  want: Spot | null;
  wantUntil: number;
  /** what had the focus when the fragment changed (the old view's target, a navigation button) */
  wantFrom: Element | null;
  /** a stand-in focused by the keeper, which the wanted target may still replace */
  placed: HTMLElement | null;
  mem: Map<string, Spot>;
}

function createKeeper(): Keeper {
  return { last: null, spot: null, want: null, wantUntil: 0, wantFrom: null, placed: null, mem: new Map() };
}

const K: Keeper = createKeeper();
registerReset('focus-keeper', () => Object.assign(K, createKeeper()));

function quote(v: string): string {
  return '"' + v.replace(/["\\]/g, '\\$&') + '"';
}

function spotOf(el: HTMLElement, doc: Document): Spot {
  let sel = '';
  for (const a of ID_ATTRS) {
    const v = el.getAttribute(a);
    if (v !== null) sel += '[' + a + '=' + quote(v) + ']';
  }
  const r = el.getBoundingClientRect();
  const content = doc.getElementById('content');
  return {
    sel: sel ? el.tagName.toLowerCase() + sel : '',
    name: el.matches(CARD_SEL) ? CARD_SEL + '[data-name=' + quote(el.getAttribute('data-name') || '') + ']' : '',
    text: sel ? '' : (el.textContent || '').trim(),
    x: (r.left + r.right) / 2 + (doc.defaultView?.pageXOffset || 0),
    y: (r.top + r.bottom) / 2 + (doc.defaultView?.pageYOffset || 0),
    card: el.matches(CARD_SEL),
    inContent: !!content && content.contains(el),
  };
}

function visible(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0 || (el as HTMLButtonElement).disabled) return false;
  if (el.classList.contains('skel')) return false;
  const st = getComputedStyle(el);
  return st.visibility !== 'hidden' && st.pointerEvents !== 'none';
}

function within(doc: Document, s: Spot): ParentNode {
  const scope = navScope(doc);
  if (scope !== doc) return scope;
  return (s.inContent && doc.getElementById('content')) || doc;
}

/** The same target in the current markup. */
function sameAs(doc: Document, s: Spot): HTMLElement | null {
  const root = within(doc, s);
  const first = (sel: string): HTMLElement | null => {
    const all = root.querySelectorAll(sel);
    for (let i = 0; i < all.length; i++) if (visible(all[i] as HTMLElement)) return all[i] as HTMLElement;
    return null;
  };
  if (s.sel) return first(s.sel) || (s.name ? first(s.name) : null);
  if (!s.text) return null;
  const all = root.querySelectorAll('button');
  for (let i = 0; i < all.length; i++) {
    const b = all[i] as HTMLElement;
    if ((b.textContent || '').trim() === s.text && visible(b)) return b;
  }
  return null;
}

/** The target nearest to where the lost one was; a lost card is replaced by a card where there is one. */
function nearest(doc: Document, s: Spot): HTMLElement | null {
  const root = within(doc, s);
  const sx = doc.defaultView?.pageXOffset || 0;
  const sy = doc.defaultView?.pageYOffset || 0;
  const pick = (sel: string): HTMLElement | null => {
    let best: HTMLElement | null = null;
    let bestD = Infinity;
    const all = root.querySelectorAll(sel);
    for (let i = 0; i < all.length; i++) {
      const el = all[i] as HTMLElement;
      const r = el.getBoundingClientRect();
      if (r.width <= 0 || r.height <= 0) continue;
      const dx = (r.left + r.right) / 2 + sx - s.x;
      const dy = (r.top + r.bottom) / 2 + sy - s.y;
      const d = dx * dx + dy * dy;
      if (d < bestD && visible(el)) {
        bestD = d;
        best = el;
      }
    }
    return best;
  };
  return (s.card && pick(CARD_SEL)) || pick(TARGET_SEL);
}

function lost(doc: Document): boolean {
  const a = doc.activeElement;
  return !a || a === doc.body || a === doc.documentElement;
}

function put(el: HTMLElement, doc: Document, standIn: boolean): void {
  focusTarget(el, doc);
  K.placed = standIn ? el : null;
}

/** Runs after every change of the page's markup. */
export function keepFocus(doc: Document = document, now: number = Date.now()): void {
  if (!doc.documentElement.classList.contains('tv')) return;
  const gone = lost(doc);
  if (K.want) {
    const a = doc.activeElement;
    // the user has moved on by themselves
    if (now > K.wantUntil || (!gone && a !== K.placed && a !== K.wantFrom)) K.want = null;
    // a target that stays on the page (the navigation button pressed) keeps the focus
    else if (gone || a === K.placed) {
      const el = sameAs(doc, K.want);
      if (el) {
        K.want = null;
        put(el, doc, false);
        return;
      }
    }
  }
  if (!gone || !K.spot || (K.last && K.last.isConnected)) return;
  // a cold start's first focus, not yet moved by the user, stays on the first card of the redrawn view
  if (K.last && K.last === TV_FIRST.el) {
    const first = focusFirst(doc);
    TV_FIRST.el = first;
    if (first && doc.activeElement === first) {
      K.placed = null;
      return;
    }
  }
  const spot = K.spot;
  const el = sameAs(doc, spot) || nearest(doc, spot);
  if (el) put(el, doc, !!K.want);
}

function onFocusIn(e: Event, doc: Document): void {
  const t = e.target as HTMLElement | null;
  if (!t || t === (doc.body as HTMLElement) || typeof t.getBoundingClientRect !== 'function') return;
  K.last = t;
  K.spot = spotOf(t, doc);
  if (t !== K.placed) K.placed = null;
  // kept for the view that drew it: a focus the view left takes while Back is under way is not the
  // one to give back on returning
  const frag = shownFragment();
  K.mem.delete(frag);
  K.mem.set(frag, K.spot);
  if (K.mem.size > MEM_MAX) K.mem.delete(K.mem.keys().next().value as string);
}

function onHashChange(doc: Document): void {
  const s = K.mem.get(normFragment(location.hash));
  K.want = s || null;
  K.wantUntil = Date.now() + WANT_MS;
  K.wantFrom = doc.activeElement;
  keepFocus(doc);
}

let bound = false;

export function bindFocusKeeper(doc: Document = document): void {
  if (bound || typeof MutationObserver !== 'function') return;
  bound = true;
  doc.addEventListener('focusin', (e) => onFocusIn(e, doc), true);
  window.addEventListener('hashchange', () => onHashChange(doc));
  new MutationObserver(() => {
    try {
      keepFocus(doc);
    } catch {
      /* a help only */
    }
  }).observe(doc.body, { childList: true, subtree: true });
}
