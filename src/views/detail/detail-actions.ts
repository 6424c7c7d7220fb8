// What the buttons of the detail page do: episodes, page bar, other lines, play with resume,
// favourite, link copy and source change. One delegated click listener on the page's root.
import { setIconText } from '../../core/icon';
import type { VodItem } from '../../catalog/types';
import { go } from '../../core/current-view';
import { toast } from '../../core/toast';
import type { Visit } from '../../core/visit';
import { firstLine } from '../../playback/line-table';
import { openPlayer } from '../../playback/player';
import type { LineTable } from '../../playback/types';
import { openSrcPick } from '../shared/source-pick';
import { gatherKey } from './alt-lines';
import {
  DESC_CLOSE,
  DESC_OPEN,
  EP_PAGE,
  FAV_OFF,
  FAV_ON,
  LINES_CLOSE,
  epButtons,
  linesButtonText,
  srcFact,
} from './detail-markup';
import { isManual, lastWatched, toggleFav } from './detail-records';
import { findAlts } from './same-title';

/** Longest wait of the play button for the gathering of other sources' lines. */
export const PLAY_WAIT_MS = 12000;
/** A resume position at or below this starts from the beginning. */
export const RESUME_MIN_S = 5;
const FAV_MS = 1400;
const LINK_MS = 1400;
const LINK_SHOWN_MS = 3000;
const WAIT_BTN = '📡 正在挑能播的线路…';
const WAIT_HINT = '正在同时探测各片源，挑一条能播的再开始…';

/** One detail page on screen. */
export interface DetailPage {
  v: VodItem;
  table: LineTable;
  root: HTMLElement | null;
  visit: Visit;
  /** the play button waits for the gathering (first visit of the title) */
  mustWait: boolean;
  /** the gathering, resolving with the lines it added */
  gathering: Promise<number> | null;
  gathered: boolean;
}

function attr(el: Element, name: string): string {
  return el.getAttribute(name) || '';
}

function openEp(page: DetailPage, line: string, i: number): void {
  try {
    openPlayer(page.v, page.table, line, i);
  } catch {
    /* a player that fails to open leaves the page usable */
  }
}

function onPage(page: DetailPage, el: Element): void {
  const root = page.root;
  const first = firstLine(page.table);
  if (!root || !first) return;
  const p = Number(attr(el, 'data-p')) || 0;
  const grid = root.querySelector('.d-grid');
  if (!grid) return;
  grid.innerHTML = epButtons(first[0], first[1], p * EP_PAGE);
  root.querySelectorAll('.d-page').forEach((b) => b.classList.toggle('on', b === el));
  const btn = grid.querySelector('button') as HTMLElement | null;
  if (!btn) return;
  try {
    btn.focus();
    grid.scrollIntoView({ behavior: 'smooth', block: 'center' });
  } catch {
    /* old engines without scroll options keep the focus move */
  }
}

function toggle(root: HTMLElement, el: Element, sel: string, cls: string, on: string, off: string): void {
  const box = root.querySelector(sel);
  if (!box) return;
  const open = box.classList.toggle(cls);
  setIconText(el, open ? on : off);
}

function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

function refocus(btn: HTMLButtonElement): void {
  const now = btn.ownerDocument.activeElement;
  if (now && now !== btn.ownerDocument.body) return;
  try {
    btn.focus({ preventScroll: true });
  } catch {
    /* focus refused */
  }
}

async function onPlay(page: DetailPage, btn: HTMLButtonElement): Promise<void> {
  if (btn.disabled) return;
  const { v, table, root, visit } = page;
  const r = lastWatched(v, gatherKey(v));
  const first = firstLine(table);
  const own = r.has && table.has(r.g);
  const line = own ? r.g : first ? first[0] : '';
  // another source's record names no line of this table: its episode on the first line
  const ep = r.has ? Math.min(r.i, Math.max(0, (table.get(line) || []).length - 1)) : 0;
  const start = r.t > RESUME_MIN_S && ep === r.i ? r.t : 0;
  if (page.mustWait && !page.gathered && page.gathering) {
    const old = btn.textContent || '';
    const hint = root ? root.querySelector('.d-hint') : null;
    const oldHint = hint ? hint.textContent || '' : '';
    const held = btn.ownerDocument.activeElement === btn;
    btn.disabled = true;
    setIconText(btn, WAIT_BTN);
    setIconText(hint, WAIT_HINT);
    await Promise.race([page.gathering, delay(PLAY_WAIT_MS)]);
    btn.disabled = false;
    setIconText(btn, old);
    // a disabled button drops the focus; the remote's focus must come back here once the player closes
    if (held) refocus(btn);
    if (hint && hint.textContent === WAIT_HINT) setIconText(hint, oldHint);
  }
  if (!visit.alive()) return;
  try {
    openPlayer(v, table, line, ep, start);
  } catch {
    /* see openEp */
  }
}

function onFav(page: DetailPage, el: Element): void {
  const on = toggleFav(page.v, gatherKey(page.v));
  setIconText(el, on ? FAV_ON : FAV_OFF);
  toast(on ? '已加入收藏' : '已取消收藏', FAV_MS);
}

/** The page's own address with "#/open/{source}/{id}". */
export function detailLink(v: VodItem, loc: Location = location): string {
  return (
    loc.origin + loc.pathname + '#/open/' + encodeURIComponent(String(v.src)) + '/' + encodeURIComponent(String(v.id))
  );
}

function onLink(page: DetailPage): void {
  const link = detailLink(page.v);
  const shown = () => toast(link, LINK_SHOWN_MS);
  try {
    const cb = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
    if (!cb || typeof cb.writeText !== 'function') return shown();
    cb.writeText(link).then(() => toast('链接已复制', LINK_MS), shown);
  } catch {
    shown();
  }
}

function onAlt(page: DetailPage): void {
  const { v, root } = page;
  findAlts(v, (key) =>
    openSrcPick(key, (source, id) => {
      const fact = root ? root.querySelector('.d-src') : null;
      if (fact) fact.textContent = srcFact(v.src, isManual(v));
      if (source && source !== v.src && id) go('open/' + encodeURIComponent(source) + '/' + encodeURIComponent(id));
    }),
  ).catch(() => undefined);
}

function onClick(page: DetailPage, ev: Event): void {
  const t = ev.target as Element | null;
  const el = t && t.closest ? t.closest('[data-act]') : null;
  const root = page.root;
  if (!el || !root) return;
  const act = attr(el, 'data-act');
  if (act === 'd-ep') openEp(page, attr(el, 'data-g'), Number(attr(el, 'data-i')) || 0);
  else if (act === 'd-page') onPage(page, el);
  else if (act === 'd-lines') toggle(root, el, '.d-lines', 'open', LINES_CLOSE, linesButtonText(page.table));
  else if (act === 'd-desc') toggle(root, el, '.d-desc', 'd-unfold', DESC_CLOSE, DESC_OPEN);
  else if (act === 'd-play') void onPlay(page, el as HTMLButtonElement);
  else if (act === 'd-fav') onFav(page, el);
  else if (act === 'd-link') onLink(page);
  else if (act === 'd-alt') onAlt(page);
}

/** Wires the page's buttons. */
export function bindDetail(page: DetailPage): void {
  if (!page.root) return;
  page.root.addEventListener('click', (ev) => {
    try {
      onClick(page, ev);
    } catch {
      /* one broken click must not stop the next */
    }
  });
}
