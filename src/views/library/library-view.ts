// The favourites view ("fav") and the history view ("hist"): a heading with its count, the cards or
// the empty line. History cards carry their badge and a delete button ("delhist", handled by the
// page-wide clicks); "清空全部" empties history and resume positions after a confirmation. The cards
// go in through the batch renderer: an imported library of thousands must not block the page.
import type { VodItem } from '../../catalog/types';
import { px } from '../../core/env';
import { registerReset } from '../../core/resets';
import { ST, save, type FavEntry, type HistEntry } from '../../core/state';
import { iconText } from '../../core/icon';
import { esc } from '../../core/text';
import { orEmpty } from '../../core/values';
import { BATCH } from '../shared/batch';
import { cardHtml, posterImg } from '../shared/cards';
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

/**
 * Gives null without a document or without a "content" element; viewFav and drawHist then draw
 * nothing.
 */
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

const LIST_ID = 'libList';
const BAR_ID = 'libBar';
const LABEL_ID = 'libBarL';

/** The list's host and its progress bar, filled by `drawCards`. */
const LIST_HTML = '<div id="' + LIST_ID + '"></div>' + BATCH.barHtml(BAR_ID, LABEL_ID);

let job = 0;

/** Stops the batch job of the list on screen (the view is left). */
export function leaveLibrary(): void {
  if (job) BATCH.cancel(job);
  job = 0;
}
registerReset('library', leaveLibrary);

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Draws the entries into the list host in batches; at least `first` of them at once. */
function drawCards<T>(list: T[], render: (e: T) => string, first: number): void {
  const n = Math.max(first, 0) || undefined;
  job = BATCH.run(byId(LIST_ID), list, render, byId(BAR_ID), byId(LABEL_ID), { n });
}

function drawnCards(): number {
  const el = byId(LIST_ID);
  return el ? el.querySelectorAll('.card').length : 0;
}

/** Redraws without losing the page's scroll position: as many cards at once as were drawn before. */
function keepScroll(draw: (first: number) => void): void {
  const y = typeof window !== 'undefined' ? window.pageYOffset || 0 : 0;
  draw(drawnCards());
  try {
    if (y) window.scrollTo(0, y);
  } catch {
    /* no scrolling here */
  }
}

function favItem(rec: FavEntry): VodItem {
  return {
    id: orEmpty(rec.id),
    src: orEmpty(rec.src),
    name: orEmpty(rec.name),
    pic: orEmpty(rec.pic),
    year: orEmpty(rec.year),
    type: orEmpty(rec.type),
    adult: !!rec.adult,
  } as VodItem;
}

function drawFav(first: number): void {
  const el = host();
  if (!el) return;
  const list = favEntries();
  el.innerHTML =
    '<div class="lib lib-fav"><div class="lib-hd"><h2>我的收藏</h2><span class="lib-n">' +
    list.length +
    ' 部</span></div>' +
    (list.length ? LIST_HTML : emptyHtml('⭐', '还没有收藏，去首页逛逛吧')) +
    '</div>';
  if (list.length) drawCards(list, (e) => withFavRemove(cardHtml(favItem(e.rec)), e.key), first);
}

const POSTER_OPEN = '<div class="poster">';

/** A favourite card with its remove button ("delfav", handled by the page-wide clicks). */
function withFavRemove(card: string, key: string): string {
  const at = card.indexOf(POSTER_OPEN);
  if (at < 0) return card;
  const end = at + POSTER_OPEN.length;
  return (
    card.slice(0, end) +
    '<button type="button" class="hdel" data-act="delfav" data-key="' +
    esc(key) +
    '" title="取消收藏">' +
    iconText('✕') +
    '</button>' +
    card.slice(end)
  );
}

export function viewFav(): void {
  drawFav(0);
}

export function redrawFav(): void {
  keepScroll(drawFav);
}

export function histCard(key: string, h: HistEntry): string {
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
    posterImg(pic) +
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

function histHead(n: number): string {
  return (
    '<div class="lib lib-hist"><div class="lib-hd"><h2>观看历史</h2>' +
    (n ? '<button type="button" class="lib-clear" data-act="h-clear">清空全部</button>' : '') +
    '</div>' +
    (n
      ? '<div class="lib-note">共 ' + n + ' 条 · ' + HIST_NOTE[pointer()] + HIST_NOTE_TAIL + '</div>' + LIST_HTML
      : emptyHtml('🕘', '还没有观看记录')) +
    '</div>'
  );
}

function ask(text: string): boolean {
  try {
    return window.confirm(text);
  } catch {
    // A dialog that cannot be shown counts as a no, so nothing is deleted unasked.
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

function drawHist(first: number): void {
  const el = host();
  if (!el) return;
  const list = histEntries();
  el.innerHTML = histHead(list.length);
  const btn = el.querySelector('[data-act="h-clear"]');
  if (btn) btn.addEventListener('click', clearHistory);
  if (list.length) drawCards(list, (e) => histCard(e.key, e.rec), first);
}

export function viewHist(): void {
  purgeFuliHist();
  drawHist(0);
}

export function redrawHist(): void {
  keepScroll(drawHist);
}
