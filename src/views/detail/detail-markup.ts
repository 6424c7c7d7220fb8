// Markup of the detail view: the loading and failure states, the page top to bottom, the episode
// grid with its page bar and the other-lines box. Every outside text goes through `esc`.
import { iconText } from '../../core/icon';
import type { VodItem } from '../../catalog/types';
import { px } from '../../core/env';
import { esc } from '../../core/text';
import { episodeCount } from '../../playback/line-table';
import type { Episode, LineTable } from '../../playback/types';
import { skelCards } from '../shared/cards';

/** Episode buttons shown at a time, and the size of one page-bar block. */
export const EP_PAGE = 60;
/** Placeholder cards of the loading state. */
export const SKEL_N = 6;
export const LOADING_TEXT = '正在加载…';
export const PLAY_TEXT = '▶ 立即播放';
export const HINT_TEXT = '📡 点播放后自动挑选最快的线路，卡了自动换，不用你选';
export const DESC_OPEN = '展开简介';
export const DESC_CLOSE = '收起简介';
export const LINES_CLOSE = '收起线路';
export const FAV_ON = '★ 已收藏';
export const FAV_OFF = '☆ 收藏';

/** Loading state: six grey cards and a centred message line. */
export function dSkel(message: string = LOADING_TEXT): string {
  return (
    '<div class="detail d-loading"><div class="grid">' +
    skelCards(SKEL_N) +
    '</div><div class="d-say">' +
    esc(message) +
    '</div></div>'
  );
}

/** Replaces the loading message, when the loading state is on screen. */
export function dSkelSay(text: string, doc: Document = document): void {
  const el = doc.querySelector('.d-loading .d-say');
  if (el) el.textContent = text;
}

export const FAIL_TEXT = '详情加载失败，可能是该源暂时不稳定';

export function failHtml(text: string = FAIL_TEXT): string {
  return (
    '<div class="detail"><div class="fail"><div class="fail-ic">' +
    iconText('🚫') +
    '</div>' +
    '<div class="fail-tx">' +
    esc(text) +
    '</div>' +
    '<button type="button" class="d-btn" data-act="d-retry">' +
    iconText('🔁 重试') +
    '</button></div></div>'
  );
}

// Only web addresses reach an <img>; protocol-relative ones are read as http.
function picUrl(pic: string): string {
  const p = String(pic || '').trim();
  if (/^https?:\/\//i.test(p)) return p;
  if (p.indexOf('//') === 0) return 'http:' + p;
  return '';
}

function posterHtml(v: VodItem): string {
  const pic = picUrl(v.pic);
  return (
    '<div class="d-poster">' +
    (pic
      ? '<img class="d-img" src="' + esc(px(pic)) + '" alt="" referrerpolicy="no-referrer">'
      : '<div class="d-ph">' + iconText('🎞') + '</div>') +
    '</div>'
  );
}

/** "片源：{source}" with how it was chosen. */
export function srcFact(source: string, manual: boolean): string {
  return '片源：' + source + (manual ? '（手动选择）' : '（自动最优）');
}

function fact(label: string, value: string, cls = ''): string {
  if (!value) return '';
  return '<span class="d-fact' + cls + '">' + esc(label) + '：' + esc(value) + '</span>';
}

function factsHtml(v: VodItem, manual: boolean): string {
  const score = String(v.score || '');
  return (
    '<div class="d-facts">' +
    fact('类型', v.type) +
    fact('年份', v.year) +
    fact('地区', v.area) +
    // "0.0" is how sources write "not rated"
    (parseFloat(score) > 0 ? '<span class="d-fact">评分：<b class="d-score">' + esc(score) + '</b></span>' : '') +
    '<span class="d-fact d-src">' +
    esc(srcFact(v.src, manual)) +
    '</span>' +
    fact('状态', v.remark) +
    '</div>' +
    (v.actor ? '<div class="d-row">' + esc('主演：' + v.actor) + '</div>' : '') +
    (v.director ? '<div class="d-row">' + esc('导演：' + v.director) + '</div>' : '')
  );
}

/** "▶ 立即播放", with the episode play would continue (index, -1 when nothing was watched). */
export function playLabel(resumeIndex: number): string {
  return PLAY_TEXT + (resumeIndex >= 0 ? '（续播第 ' + (resumeIndex + 1) + ' 集）' : '');
}

/** The count line: all episodes of all lines, and the lines when there are several. */
export function countText(table: LineTable): string {
  return '共 ' + episodeCount(table) + ' 集' + (table.size > 1 ? ' · ' + table.size + ' 条线路自动调度' : '');
}

/** Buttons of episodes `from` to `from + 59` of one line; each keeps its index within the line. */
export function epButtons(line: string, eps: Episode[], from = 0): string {
  let out = '';
  const to = Math.min(eps.length, from + EP_PAGE);
  for (let i = from; i < to; i++) {
    out +=
      '<button type="button" class="d-ep" data-act="d-ep" data-g="' +
      esc(line) +
      '" data-i="' +
      i +
      '">' +
      esc(eps[i].name) +
      '</button>';
  }
  return out;
}

function pageBar(eps: Episode[]): string {
  if (eps.length <= EP_PAGE) return '';
  let out = '<div class="d-pages">';
  for (let p = 0; p * EP_PAGE < eps.length; p++) {
    const first = p * EP_PAGE + 1;
    const last = Math.min(eps.length, (p + 1) * EP_PAGE);
    out +=
      '<button type="button" class="d-page' +
      (p === 0 ? ' on' : '') +
      '" data-act="d-page" data-p="' +
      p +
      '">' +
      first +
      '-' +
      last +
      '</button>';
  }
  return out + '</div>';
}

/** The button that opens the other-lines box, with its closed text. */
export function linesButtonText(table: LineTable): string {
  return '其它线路（一般不用点，共 ' + (table.size - 1) + ' 条）';
}

/** Every line but the first: a heading and its first 60 episodes each. */
export function otherLinesHtml(table: LineTable): string {
  let out = '';
  let first = true;
  table.forEach((eps, name) => {
    if (first) {
      first = false;
      return;
    }
    out +=
      '<div class="d-line"><div class="d-line-hd">' +
      esc('线路：' + name + '（' + eps.length + ' 集）') +
      '</div><div class="d-eps d-line-eps">' +
      epButtons(name, eps) +
      '</div></div>';
  });
  return out;
}

export interface PageBits {
  /** the source choice of this title is the user's */
  manual: boolean;
  /** episode index of the resume record (0 without one) */
  resumeIndex: number;
  fav: boolean;
}

/** The whole page of one title. */
export function detailHtml(v: VodItem, table: LineTable, bits: PageBits): string {
  const it = table.entries().next();
  const [line, eps] = it.done ? ['', [] as Episode[]] : it.value;
  const desc = String(v.content || '').trim();
  return (
    '<div class="detail">' +
    '<div class="d-top">' +
    posterHtml(v) +
    '<div class="d-info">' +
    '<h1 class="d-title">' +
    esc(v.name) +
    '</h1>' +
    factsHtml(v, bits.manual) +
    (desc
      ? '<div class="d-desc d-fold">' +
        esc(desc) +
        '</div><button type="button" class="d-more" data-act="d-desc">' +
        DESC_OPEN +
        '</button>'
      : '') +
    '<div class="d-hint">' +
    iconText(HINT_TEXT) +
    '</div>' +
    '<div class="d-btns">' +
    '<button type="button" class="d-btn d-play" data-act="d-play">' +
    iconText(playLabel(bits.resumeIndex)) +
    '</button>' +
    '<button type="button" class="d-btn" data-act="d-alt">' +
    iconText('⇄ 换片源') +
    '</button>' +
    '<button type="button" class="d-btn d-fav" data-act="d-fav">' +
    iconText(bits.fav ? FAV_ON : FAV_OFF) +
    '</button>' +
    '<button type="button" class="d-btn" data-act="d-link">复制播放页链接</button>' +
    '</div></div></div>' +
    '<div class="sec-hd"><span>选集播放</span><span class="d-count">' +
    countText(table) +
    '</span></div>' +
    pageBar(eps) +
    '<div class="d-eps d-grid">' +
    epButtons(line, eps) +
    '</div>' +
    (table.size > 1
      ? '<button type="button" class="d-btn d-lines-btn" data-act="d-lines">' +
        linesButtonText(table) +
        '</button><div class="d-lines">' +
        otherLinesHtml(table) +
        '</div>'
      : '') +
    '</div>'
  );
}
