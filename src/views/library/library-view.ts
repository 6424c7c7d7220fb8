// The favourites view ("fav") and the history view ("hist"): a heading with its count, a grid of
// cards or the empty line. History cards carry their badge and a delete button ("delhist", handled
// by the page-wide clicks); "清空全部" empties history and resume positions after a confirmation.
import { iconText } from '../../core/icon';
import type { VodItem } from '../../catalog/types';
import { px } from '../../core/env';
import { ST, save, type HistEntry } from '../../core/state';
import { esc } from '../../core/text';
import { orEmpty } from '../../core/values';
import { CARD_IMG_CLASS, gridHtml } from '../shared/cards';
import { purgeFuliHist } from '../shared/adult-marks';
import { favEntries, histBadge, histEntries } from './library-records';

export const CLEAR_ASK = '清空全部观看记录？';
/** How to reach a card's "✕": with a mouse, a finger or the remote. */
const HIST_NOTE = {
  mouse: '鼠标移到卡片右上角「✕」可单条删除',
  touch: '点卡片右上角「✕」可单条删除',
  remote: '在卡片上按「上」选中右上角「✕」可单条删除',
} as const;
const HIST_NOTE_TAIL = '；精选专区的内容不会记录在这里';

function pointer(): keyof typeof HIST_NOTE {
  if (typeof document === 'undefined') return 'mouse';
  if (document.documentElement.classList.contains('tv')) return 'remote';
  try {
    return window.matchMedia('(hover: none)').matches ? 'touch' : 'mouse';
  } catch {
    return 'mouse';
  }
}

function host(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById('content') : null;
}

function emptyHtml(icon: string, text: string): string {
  return (
    '<div class="lib-empty"><div class="lib-ic">' +
    iconText(icon) +
    '</div><div class="lib-tx">' +
    text +
    '</div></div>'
  );
}

/** Redraws without losing the page's scroll position. */
function keepScroll(draw: () => void): void {
  const y = typeof window !== 'undefined' ? window.pageYOffset || 0 : 0;
  draw();
  try {
    if (y) window.scrollTo(0, y);
  } catch {
    /* no scrolling here */
  }
}

export function favHtml(): string {
  const list = favEntries();
  const items = list.map(
    (e) =>
      ({
        id: orEmpty(e.rec.id),
        src: orEmpty(e.rec.src),
        name: orEmpty(e.rec.name),
        pic: orEmpty(e.rec.pic),
        year: orEmpty(e.rec.year),
        type: orEmpty(e.rec.type),
        adult: !!e.rec.adult,
      }) as VodItem,
  );
  return (
    '<div class="lib lib-fav"><div class="lib-hd"><h2>我的收藏</h2><span class="lib-n">' +
    list.length +
    ' 部</span></div>' +
    (items.length ? gridHtml(items) : emptyHtml('⭐', '还没有收藏，去首页逛逛吧')) +
    '</div>'
  );
}

/** A remove button on every favourite card ("delfav", handled by the page-wide clicks). */
function addFavRemove(el: HTMLElement): void {
  const cards = el.querySelectorAll('.card[data-act="open"]');
  for (let i = 0; i < cards.length; i++) {
    const c = cards[i] as HTMLElement;
    const poster = c.querySelector('.poster');
    if (!poster) continue;
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'hdel';
    b.setAttribute('data-act', 'delfav');
    b.setAttribute('data-key', (c.getAttribute('data-src') || '') + '|' + (c.getAttribute('data-id') || ''));
    b.title = '取消收藏';
    b.innerHTML = iconText('✕');
    poster.appendChild(b);
  }
}

export function viewFav(): void {
  const el = host();
  if (!el) return;
  el.innerHTML = favHtml();
  addFavRemove(el);
}

export function redrawFav(): void {
  keepScroll(viewFav);
}

function histCard(key: string, h: HistEntry): string {
  const pic = px(orEmpty(h.pic));
  const name = orEmpty(h.name);
  return (
    '<div class="card hcard" tabindex="0" data-act="open" data-src="' +
    esc(orEmpty(h.src)) +
    '" data-id="' +
    esc(orEmpty(h.id)) +
    '" data-name="">' +
    '<div class="poster"><div class="cover"><span class="cover-ic">' +
    iconText('🎞') +
    '</span></div>' +
    (pic
      ? '<img class="' +
        CARD_IMG_CLASS +
        '" src="' +
        esc(pic) +
        '" alt="" loading="lazy" decoding="async" referrerpolicy="no-referrer">'
      : '') +
    '<span class="badge hbadge">' +
    esc(histBadge(h.ep, h.t)) +
    '</span>' +
    '<button type="button" class="hdel" data-act="delhist" data-key="' +
    esc(key) +
    '" title="删除这条记录">' +
    iconText('✕') +
    '</button>' +
    '</div><div class="ct">' +
    esc(name) +
    '</div><div class="cs">' +
    esc(orEmpty(h.src)) +
    '</div></div>'
  );
}

export function histHtml(): string {
  const list = histEntries();
  let out =
    '<div class="lib lib-hist"><div class="lib-hd"><h2>观看历史</h2>' +
    (list.length ? '<button type="button" class="lib-clear" data-act="h-clear">清空全部</button>' : '') +
    '</div>';
  if (!list.length) return out + emptyHtml('🕘', '还没有观看记录') + '</div>';
  out +=
    '<div class="lib-note">共 ' +
    list.length +
    ' 条 · ' +
    HIST_NOTE[pointer()] +
    HIST_NOTE_TAIL +
    '</div><div class="grid">';
  for (const e of list) {
    try {
      out += histCard(e.key, e.rec);
    } catch {
      /* a broken entry is left out */
    }
  }
  return out + '</div></div>';
}

function ask(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    return false;
  }
}

/** "清空全部": after a yes, history and resume positions are empty and saved. */
export function clearHistory(): void {
  if (!ask(CLEAR_ASK)) return;
  ST.hist = {};
  ST.resume = {};
  save();
  redrawHist();
}

function drawHist(): void {
  const el = host();
  if (!el) return;
  el.innerHTML = histHtml();
  const btn = el.querySelector('[data-act="h-clear"]');
  if (btn) btn.addEventListener('click', clearHistory);
}

export function viewHist(): void {
  purgeFuliHist();
  drawHist();
}

export function redrawHist(): void {
  keepScroll(drawHist);
}
