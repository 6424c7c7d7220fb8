// The source-pick sheet: lists every source of one title, best first, and remembers the user's choice.
import { iconText } from '../../core/icon';
import { currentView, redrawCurrent } from '../../core/current-view';
import { viewRow } from '../../core/views';
import { ST, save } from '../../core/state';
import { esc } from '../../core/text';
import { toast } from '../../core/toast';
import type { VodItem } from '../../catalog/types';
import { GRP, bestOfAlt, srcTag, userPickSrc } from '../../titles/grouping';

/** Called after a choice in the sheet; no arguments when the automatic choice is restored. */
export type PickCallback = (source?: string, id?: string) => void;

export const SHEET_ID = 'srcPick';
/** Fade-out before the closed sheet leaves the page. */
export const SHEET_FADE_MS = 200;
const ONE_SOURCE_MS = 1600;
const PICKED_MS = 2200;
const RESTORED_MS = 1800;

const NOTE_TAIL =
  '：按 ①源可用性与速度 ②播放稳定性 ③画质/线路类型（m3u8 优先）④内容完整度 ⑤海报评分 依次比较，越靠上越好。';

function picks(): Record<string, string> {
  if (!ST.pick || typeof ST.pick !== 'object') ST.pick = {};
  return ST.pick;
}

function rowHtml(it: VodItem, i: number, best: VodItem | null, picked: VodItem | null, inUse: VodItem | null): string {
  const marks =
    (best && it.src === best.src ? '<span class="sp-mark">· 最优</span>' : '') +
    (picked && it.src === picked.src ? '<span class="sp-mark sp-manual">· 手动选中</span>' : '');
  const on = it === inUse;
  return (
    `<button type="button" class="sp-row${on ? ' on' : ''}" data-act="sp-use" data-i="${i}">` +
    `<span class="sp-main"><span class="sp-src">${esc(it.src)}${marks}</span>` +
    `<span class="sp-tag">${esc(srcTag(it) || '—')}</span></span>` +
    `<span class="sp-use">${iconText(on ? '✓ 正在用' : '用这个')}</span></button>`
  );
}

function sheetHtml(items: VodItem[], best: VodItem | null, picked: VodItem | null): string {
  const inUse = picked || best;
  const rows = items.map((it, i) => rowHtml(it, i, best, picked, inUse)).join('');
  return (
    `<div class="sp-sheet" role="dialog" aria-modal="true">` +
    `<div class="sp-head"><span class="sp-title">选择片源 · ${esc(items[0].name)}</span>` +
    `<button type="button" class="sp-x" data-act="sp-close">×</button></div>` +
    `<div class="sp-note">共 ${items.length} 个源可以放这部片。默认用<b>最优源</b>${NOTE_TAIL}` +
    (picked ? '当前是手动选择，已记住。' : '') +
    `</div><div class="sp-list">${rows}</div>` +
    (picked ? `<button type="button" class="sp-reset" data-act="sp-reset">↺ 恢复自动最优源</button>` : '') +
    `</div>`
  );
}

/** The sheet remembers what had the focus when it opened (the card's "⇄" badge). */
type SheetEl = HTMLElement & { _opener?: HTMLElement | null };

// The remote's focus goes back to the badge, unless the user moved it elsewhere meanwhile.
function refocusOpener(el: SheetEl): void {
  const o = el._opener;
  el._opener = null;
  const doc = el.ownerDocument;
  if (!o || !doc || !doc.contains(o)) return;
  const now = doc.activeElement;
  if (now && now !== doc.body && !el.contains(now)) return;
  try {
    o.focus({ preventScroll: true });
  } catch {
    /* focus refused */
  }
}

function closeSheet(el: HTMLElement): void {
  if (el.getAttribute('data-closing')) return;
  refocusOpener(el as SheetEl);
  el.setAttribute('data-closing', '1');
  el.classList.add('out');
  el.style.opacity = '0';
  setTimeout(() => {
    if (el.parentNode) el.parentNode.removeChild(el);
  }, SHEET_FADE_MS);
}

// After a choice the list views redraw so that their cards show the newly chosen representative.
function afterChoice(onPick: PickCallback | undefined, source?: string, id?: string): void {
  if (onPick) {
    try {
      if (source === undefined) onPick();
      else onPick(source, id);
    } catch {
      /* the caller's refresh failing leaves the choice stored */
    }
    return;
  }
  if (viewRow(currentView())?.pickRedraw) redrawCurrent();
}

/** Opens the source-pick sheet for a title key of the same-title table. */
export function openSrcPick(key: string, onPick?: PickCallback): void {
  if (typeof document === 'undefined') return;
  const all = typeof key === 'string' ? GRP.get(key) : undefined;
  const items = Array.isArray(all) ? all.filter((it) => !!it && typeof it === 'object') : [];
  if (items.length < 2) {
    toast('这部片暂时只有一个片源', ONE_SOURCE_MS);
    return;
  }
  const best = bestOfAlt(items);
  const picked = userPickSrc(items);
  const old = document.getElementById(SHEET_ID);
  if (old && old.parentNode) old.parentNode.removeChild(old);

  const mask = document.createElement('div');
  mask.id = SHEET_ID;
  mask.className = 'sp-mask';
  mask.style.transition = `opacity ${SHEET_FADE_MS}ms`;
  mask.innerHTML = sheetHtml(items, best, picked);
  mask.addEventListener('click', (ev) => {
    ev.stopPropagation();
    const target = ev.target as HTMLElement | null;
    if (target === mask) {
      closeSheet(mask);
      return;
    }
    const btn = target && target.closest ? (target.closest('[data-act]') as HTMLElement | null) : null;
    if (!btn || mask.getAttribute('data-closing')) return;
    const act = btn.getAttribute('data-act');
    if (act === 'sp-close') {
      closeSheet(mask);
    } else if (act === 'sp-use') {
      const it = items[Number(btn.getAttribute('data-i'))];
      if (!it) return;
      const source = String(it.src);
      picks()[key] = source;
      save();
      closeSheet(mask);
      toast(`已切换到「${source}」，以后这部片默认用它`, PICKED_MS);
      afterChoice(onPick, source, String(it.id));
    } else if (act === 'sp-reset') {
      delete picks()[key];
      save();
      closeSheet(mask);
      toast('已恢复自动最优源', RESTORED_MS);
      afterChoice(onPick);
    }
  });
  const opener = document.activeElement as HTMLElement | null;
  (mask as SheetEl)._opener = opener && opener !== document.body ? opener : null;
  (document.body || document.documentElement).appendChild(mask);
  // Remote controls start on the row in use.
  const on = mask.querySelector<HTMLElement>('.sp-row.on');
  if (on && on.focus) on.focus();
}

/** Closes the open source-pick sheet (Back, Escape); false when none is open. */
export function closeSrcPick(doc: Document = document): boolean {
  const el = doc.getElementById(SHEET_ID);
  if (!el || el.getAttribute('data-closing')) return false;
  closeSheet(el);
  return true;
}
