// One click handler for the whole page; the first rule that matches wins. Also the keys that make a
// focused card act like a button (TV remotes report "OK").
import { ST, save } from '../core/state';
import { currentView, redrawCurrent } from '../core/current-view';
import { toast } from '../core/toast';
import { go } from '../core/current-view';
import { SHELL } from '../core/plugs';
import { setOpening } from '../core/opening';
import { srcByName } from '../catalog/registry';
import { GRP } from '../titles/grouping';
import { openSrcPick } from '../views/shared/source-pick';
import { FULI_KEYS } from '../views/adult/gate';
import { escapeKey } from './back';

export const ONE_SOURCE_TOAST_MS = 1600;
/** Keys that press a focused card. */
const CARD_KEYS = ['Enter', ' ', 'Spacebar', 'OK'];

function attr(el: Element, name: string): string {
  return el.getAttribute(name) || '';
}

function groupSize(key: string): number {
  const list = GRP.get(key);
  return Array.isArray(list) ? list.length : 0;
}

function onNavTarget(el: Element): void {
  if (el.hasAttribute('data-livegroup')) {
    try {
      SHELL.setLiveGroup?.(attr(el, 'data-livegroup'));
    } catch {
      /* the live view then opens on its own group */
    }
  }
  const arg = attr(el, 'data-zone') || attr(el, 'data-src');
  go(attr(el, 'data-go') + (arg ? '/' + encodeURIComponent(arg) : ''));
}

function onDelHist(el: Element, e: Event): void {
  e.stopPropagation();
  e.preventDefault();
  const key = attr(el, 'data-key');
  delete (ST.hist as Record<string, unknown>)[key];
  delete (ST.resume as Record<string, unknown>)[key];
  save();
  toast('已删除这条观看记录');
  if (currentView() === 'hist' && redrawCurrent()) return;
  el.closest('.card')?.remove();
}

export const FAV_OFF_TOAST_MS = 1400;

// The favourites grid's "✕": the same removal as the detail page's toggle.
function onDelFav(el: Element, e: Event): void {
  e.stopPropagation();
  e.preventDefault();
  delete (ST.favs as Record<string, unknown>)[attr(el, 'data-key')];
  save();
  toast('已取消收藏', FAV_OFF_TOAST_MS);
  if (currentView() === 'fav' && redrawCurrent()) return;
  el.closest('.card')?.remove();
}

function onSrcPick(el: Element, e: Event): void {
  e.stopPropagation();
  e.preventDefault();
  const key = attr(el, 'data-k');
  if (key && groupSize(key) > 1) openSrcPick(key);
  else toast('这部片暂时只有一个片源', ONE_SOURCE_TOAST_MS);
}

function onCard(el: Element): void {
  const src = attr(el, 'data-src');
  const id = attr(el, 'data-id');
  if (el.hasAttribute('data-fuli') || srcByName(src)?.isAdult) FULI_KEYS.add(src + '|' + id);
  setOpening(src, id, attr(el, 'data-name'));
  go('open/' + encodeURIComponent(src) + '/' + encodeURIComponent(id));
}

/** Applies the page-wide click rules to one click. */
export function handleClick(e: Event): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  let el: Element | null;
  if ((el = t.closest('[data-go]'))) return onNavTarget(el);
  if ((el = t.closest('[data-act="delhist"]'))) return onDelHist(el, e);
  if ((el = t.closest('[data-act="delfav"]'))) return onDelFav(el, e);
  if ((el = t.closest('[data-act="srcpick"]'))) return onSrcPick(el, e);
  if ((el = t.closest('[data-act="open"]'))) return onCard(el);
}

/** Enter, Space or "OK" on a focused card clicks it. */
export function handleCardKey(e: KeyboardEvent): void {
  if (CARD_KEYS.indexOf(e.key) < 0) return;
  const t = e.target as Element | null;
  if (!t || typeof t.matches !== 'function' || !t.matches('.card[data-act="open"]')) return;
  e.preventDefault();
  (t as HTMLElement).click();
}

export function bindClicks(doc: Document = document): void {
  doc.addEventListener('click', (e) => {
    try {
      handleClick(e);
    } catch {
      /* one broken click must not stop the next */
    }
  });
  doc.addEventListener('keydown', (e) => {
    handleCardKey(e as KeyboardEvent);
    escapeKey(e as KeyboardEvent, doc);
  });
}
