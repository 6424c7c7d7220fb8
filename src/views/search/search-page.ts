// Markup of the search view: the start page with its one-tap queries, and the results page with its
// heading, per-source tags, merge line, body and skip note.
import { iconText } from '../../core/icon';
import { esc } from '../../core/text';
import { CLASSIC_SHOWS } from '../../catalog/classics';
import { BATCH } from '../shared/batch';
import { skel } from '../shared/cards';

/** Popular anime and tokusatsu titles offered as one-tap Cantonese searches; the last also bare. */
const QUICK_TITLES = CLASSIC_SHOWS;

/** The twelve one-tap queries of the start page, in order. */
export const QUICK_QUERIES: readonly string[] = QUICK_TITLES.map((t) => t + '粤语').concat([
  QUICK_TITLES[QUICK_TITLES.length - 1],
]);

export const EMPTY_HTML =
  '<div class="fail s-empty"><div class="fail-ic">' +
  iconText('🫥') +
  '</div><div class="fail-tx">没有找到相关内容</div></div>';
/** Instead of "nothing found" when no source was asked because every one is switched off. */
export const NO_SOURCES_HTML =
  '<div class="fail s-empty"><div class="fail-ic">' +
  iconText('⚙️') +
  '</div><div class="fail-tx">没有启用的片源，去「设置」打开几个</div></div>';

/** Ids of the streamed list's progress bar and of the final batch's. */
export const STREAM_BAR = { bar: 'sBar', label: 'sLbl' };
export const FINAL_BAR = { bar: 'sfBar', label: 'sfLbl' };

export function startHtml(sources: number): string {
  const chips = QUICK_QUERIES.map(
    (q) =>
      '<button type="button" class="chip' +
      (q.indexOf('粤') >= 0 ? ' hot' : '') +
      '" data-act="quickq" data-q="' +
      esc(q) +
      '">' +
      esc(q) +
      '</button>',
  ).join('');
  return (
    '<div class="search s-start">' +
    '<div class="s-hero"><div class="s-ic">' +
    iconText('🔍') +
    '</div><div class="s-tip">输入片名或关键词，一次搜遍 ' +
    sources +
    ' 个片源</div></div>' +
    '<div class="s-lbl">热门一键搜：</div>' +
    '<div class="s-chips">' +
    chips +
    '</div>' +
    '<div class="s-chips s-zones">' +
    '<button type="button" class="chip hot" data-go="cat" data-zone="canto">' +
    iconText('🇭🇰 粤语专区（整页浏览）') +
    '</button>' +
    '<button type="button" class="chip" data-go="cat" data-zone="anime">' +
    iconText('🧸 动漫分类') +
    '</button>' +
    '</div></div>'
  );
}

/** A source's tag while it is being asked. */
export const SEARCHING_TEXT = '搜索中…';

/** Tag states: queued and running, something kept, nothing relevant or failed, nothing found. */
export type TagState = 'run' | 'ok' | 'bad' | '';

export function tagHtml(text: string, state: TagState): string {
  return '<span class="s-tag' + (state ? ' ' + state : '') + '">' + esc(text) + '</span>';
}

export function skipNote(n: number): string {
  return '已自动跳过 ' + n + ' 个「忽略关键词、只会吐无关片」的源（设置页可恢复）';
}

export function resultsHtml(keyword: string, sources: string[], skipped: number): string {
  return (
    '<div class="search s-results">' +
    '<div class="sec-hd s-hd"><span class="s-title">搜索「' +
    esc(keyword) +
    '」</span><span class="note s-sum"></span></div>' +
    '<div class="s-tags">' +
    sources.map((n) => tagHtml(n + ' 排队中…', 'run')).join('') +
    '</div>' +
    '<div class="note s-merge"></div>' +
    '<div class="s-body">' +
    skel() +
    '</div>' +
    (skipped > 0 ? '<div class="note s-skip">' + esc(skipNote(skipped)) + '</div>' : '') +
    '</div>'
  );
}

/** The summary beside the heading: live results (seed hits are not counted), sources done and failed. */
export function summaryText(all: number, done: number, total: number, filtered: number, failed = 0): string {
  if (total > 0 && failed >= total) return '片源都没有回应 · 失败 ' + failed + '/' + total;
  return (
    '共 ' +
    all +
    ' 条相关结果 · 完成 ' +
    done +
    '/' +
    total +
    (failed > 0 ? ' · 失败 ' + failed : '') +
    (filtered > 0 ? ' · 已滤掉 ' + filtered + ' 条无关' : '')
  );
}

/** A fresh list container with its progress bar below. */
export function listHtml(ids: { bar: string; label: string }): string {
  return '<div class="s-list"></div>' + BATCH.barHtml(ids.bar, ids.label);
}
