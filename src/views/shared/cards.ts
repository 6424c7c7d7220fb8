// Cards: every list of titles is drawn with these. A card carries its identity in attributes so the
// page-wide click handling can open it or its source-pick sheet.
import { iconText } from '../../core/icon';
import { orEmpty } from '../../core/values';
import type { VodItem } from '../../catalog/types';
import { cleanName } from '../../catalog/parse';
import { px } from '../../core/env';
import { esc } from '../../core/text';
import { registerReset } from '../../core/resets';

/** Length limits of the card's texts (UTF-16 units). */
const COVER_MAX = 9;
const REMARK_MAX = 10;
const SCORE_MAX = 3;
const AREA_MAX = 6;
export const SKEL_GRID_N = 12;
export const SKEL_RAIL_N = 8;

/** Grounds of the text cover, picked by the name so a title keeps its colour. */
const COVER_GROUNDS = ['#27344f', '#3b2a4d', '#2a4540', '#4a3326', '#2d3a57', '#46283a', '#2f4a2e', '#403a24'] as const;

/** Class of the poster picture; a failed load removes it (see `bindCardImages`). */
export const CARD_IMG_CLASS = 'cimg';
/** The cover's film mark: drawn by the style sheet (".ico-film"), its symbol kept in the text as an icon's is. */
const FILM_MARK = '<i class="ico ico-film"></i><i class="ic-alt">🎞</i>';

// Posters load lazily: the browser asks for them only once layout shows them on screen. The next
// `eagerLeft` cards drawn load at once instead, so the first screen's first posters are already on
// their way while that first layout runs.
let eagerLeft = 0;

/** The next `n` cards drawn with a poster load it at once; 0 takes back what is left. */
export function eagerPosters(n: number): void {
  eagerLeft = n > 0 ? Math.floor(n) : 0;
}
registerReset('cards', () => eagerPosters(0));

/**
 * The poster picture of a card, or "" without an address (`pic` is already the page's address for it).
 * Lazy unless `eager`; no referrer, which poster hosts refuse from foreign pages.
 */
export function posterImg(pic: string, eager = false): string {
  if (!pic) return '';
  return (
    '<img class="' +
    CARD_IMG_CLASS +
    '" src="' +
    esc(pic) +
    '" alt=""' +
    (eager ? '' : ' loading="lazy"') +
    ' decoding="async" referrerpolicy="no-referrer">'
  );
}

function ground(name: string): string {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) | 0;
  return COVER_GROUNDS[Math.abs(h) % COVER_GROUNDS.length];
}

function coverText(name: string): string {
  const cut = name.search(/[（(\[【]/);
  return (cut >= 0 ? name.slice(0, cut) : name).trim().slice(0, COVER_MAX);
}

/** Markup of one card. Cleans the item's name and keeps the clean name on the item. */
export function cardHtml(item: VodItem): string {
  const name = cleanName(orEmpty(item.name));
  item.name = name;
  const id = orEmpty(item.id);
  const src = orEmpty(item.src);
  const adult = !!item.adult;
  const marked = adult || !!item.fuli;
  const pic = px(orEmpty(item.pic));
  const remark = orEmpty(item.remark);
  const score = orEmpty(item.score);
  const year = orEmpty(item.year);
  const area = orEmpty(item.area).split(/[,，]/)[0].trim().slice(0, AREA_MAX);
  const alts = Number(item.__alts) || 0;
  const eager = !!pic && eagerLeft > 0;
  if (eager) eagerLeft--;

  let sub = esc(src);
  if (year) sub += ' · ' + esc(year);
  if (area) sub += ' · ' + esc(area);

  return (
    '<div class="card" tabindex="0" data-act="open" data-id="' +
    esc(id) +
    '" data-src="' +
    esc(src) +
    '" data-name="' +
    esc(name) +
    '"' +
    (marked ? ' data-fuli="1"' : '') +
    '>' +
    '<div class="poster">' +
    '<div class="cover" style="background:' +
    ground(name) +
    '"><span class="cover-ic">' +
    FILM_MARK +
    '</span><span class="cover-tx">' +
    esc(coverText(name)) +
    '</span></div>' +
    posterImg(pic, eager) +
    (remark && !adult ? '<span class="badge remark">' + esc(remark.slice(0, REMARK_MAX)) + '</span>' : '') +
    (Number(score) > 0 ? '<span class="badge score">' + esc(score.slice(0, SCORE_MAX)) + '</span>' : '') +
    (alts > 1
      ? '<span class="badge alts" data-act="srcpick" data-k="' +
        esc(orEmpty(item.__k)) +
        '" title="这部片有 ' +
        alts +
        ' 个片源，点这里切换">' +
        iconText('⇄ ') +
        alts +
        '源</span>'
      : '') +
    '<span class="play-hint">' +
    iconText('▶') +
    '</span>' +
    '</div>' +
    '<div class="ct">' +
    esc(name) +
    '</div>' +
    '<div class="cs">' +
    sub +
    '</div>' +
    '</div>'
  );
}

/** A grid holding the cards of all items; an item that cannot be drawn is left out. */
export function gridHtml(items: VodItem[]): string {
  let out = '';
  for (const it of items || []) {
    if (!it) continue;
    try {
      out += cardHtml(it);
    } catch {
      /* skip the broken item */
    }
  }
  return '<div class="grid">' + out + '</div>';
}

// The title bar has its own height, so it needs no text to lay out.
const SKEL_CARD = '<div class="card skc"><div class="poster skel"></div><div class="ct skel"></div></div>';

/** `n` placeholder cards without a container. */
export function skelCards(n: number = SKEL_RAIL_N): string {
  let out = '';
  for (let i = 0; i < n; i++) out += SKEL_CARD;
  return out;
}

/** A grid of `n` placeholder cards. */
export function skel(n: number = SKEL_GRID_N): string {
  return '<div class="grid">' + skelCards(n) + '</div>';
}

const BOUND_DOCS = new WeakSet<Document>();

/** One capture-phase listener removes every failed poster, leaving the text cover underneath. */
export function bindCardImages(doc: Document = document): void {
  if (BOUND_DOCS.has(doc)) return;
  BOUND_DOCS.add(doc);
  doc.addEventListener(
    'error',
    (e) => {
      const t = e.target as Element | null;
      if (t && t.tagName === 'IMG' && t.classList.contains(CARD_IMG_CLASS)) t.remove();
    },
    true,
  );
}
