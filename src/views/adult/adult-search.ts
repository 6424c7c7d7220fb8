// Tab "search": one keyword across every adult source, results grouped by source as they arrive,
// drawn section by section in small slices.
import { iconText } from '../../core/icon';
import { search, withTimeout } from '../../catalog/client';
import { cleanName } from '../../catalog/parse';
import type { VodItem } from '../../catalog/types';
import { px } from '../../core/env';
import { registerReset } from '../../core/resets';
import { esc } from '../../core/text';
import { toast } from '../../core/toast';
import { BATCH } from '../shared/batch';
import { posterImg, skel } from '../shared/cards';
import { byId, emptyHtml, markAdult, onEnter, onPage, valueOf, type TabCtx } from './adult-common';

export const AD_SEARCH_MS = 16000;
/**
 * Cards added per step of the fill; between steps the page gets SLICE_MS to react.
 */
export const SLICE_N = 60;
export const SLICE_MS = 24;
const EMPTY_KW_TOAST_MS = 1500;
const SKEL_N = 6;

const EL = { kw: 'adSeKw', res: 'adSeRes', count: 'adSeCount', tags: 'adSeTags', out: 'adSeOut' };

/**
 * One search from start to end. items collects the raw answers in order of arrival; repeats are
 * removed at each redraw, not here.
 */
interface SearchRun {
  ctx: TabCtx;
  kw: string;
  items: VodItem[];
  done: number;
  /** fill generation: a redraw stops the previous fill */
  fill: number;
}

let CUR: SearchRun | null = null;
/**
 * Counts fills across searches, so a timer left over from an earlier search can also tell that it
 * is outdated.
 */
let FILL = 0;
registerReset('adult-search', () => {
  CUR = null;
  FILL = 0;
});

/** Repeats of the same name and year dropped, the first kept. */
export function uniqueByNameYear(items: readonly VodItem[]): VodItem[] {
  const seen = new Set<string>();
  const out: VodItem[] = [];
  for (const it of items) {
    // Name and year are joined into one key, ignoring case. The same title from two sources stays
    // under the one that answered first, while an entry without a year does not match one that has
    // it.
    const k = (cleanName(it.name) + '|' + String(it.year || '')).toLowerCase();
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(it);
  }
  return out;
}

function compactCard(it: VodItem): string {
  const name = cleanName(it.name);
  const pic = px(it.pic);
  return (
    '<div class="card ad-mini" tabindex="0" data-act="open" data-fuli="1" data-src="' +
    esc(it.src) +
    '" data-id="' +
    esc(it.id) +
    '" data-name="' +
    esc(name) +
    '"><div class="poster"><div class="cover"><span class="cover-ic">' +
    iconText('🎞') +
    '</span></div>' +
    posterImg(pic) +
    '</div><div class="ct">' +
    esc(name) +
    '</div></div>'
  );
}

function redraw(r: SearchRun): void {
  const out = byId(EL.out);
  if (!out || !onPage(r.ctx, out)) return;
  // Taken before the markup is replaced: the pending step of the previous fill sees a different
  // number and ends, instead of adding its cards to the new sections.
  const fill = ++FILL;
  r.fill = fill;
  const n = r.ctx.srcs.length;
  const uniq = uniqueByNameYear(r.items);
  const count = byId(EL.count);
  if (count) count.textContent = '共 ' + uniq.length + ' 条 · 完成 ' + r.done + '/' + n;
  if (!uniq.length) {
    // No results is final just when all sources have answered; before that the placeholders stay.
    out.innerHTML = r.done >= n ? emptyHtml('🫥', '没搜到，换个词试试（番号 / 演员 / 片名都支持）') : skel(SKEL_N);
    return;
  }
  // Sections appear in the order in which their sources first gave a result that survived the
  // removal of repeats.
  const groups: Array<{ src: string; list: VodItem[] }> = [];
  const at = new Map<string, VodItem[]>();
  for (const it of uniq) {
    let g = at.get(it.src);
    if (!g) {
      g = [];
      at.set(it.src, g);
      groups.push({ src: it.src, list: g });
    }
    g.push(it);
  }
  // The section frames go in empty, with their full counts; step then fills them, finding each
  // grid by its index.
  out.innerHTML =
    groups
      .map(
        (g, i) =>
          '<div class="ad-sec"><div class="sec-hd"><b>' +
          esc(g.src) +
          '</b><span class="ad-dim">' +
          g.list.length +
          ' 条</span></div><div class="grid ad-mini-grid" id="adSeG' +
          i +
          '"></div></div>',
      )
      .join('') + BATCH.barHtml('adSeBar', 'adSeLabel');
  const bar = byId('adSeBar');
  const label = byId('adSeLabel');
  const total = uniq.length;
  let gi = 0;
  let pos = 0;
  let drawn = 0;
  // Adds one slice and schedules the next. A slice never crosses into another section: sections of
  // 70 and 20 cards take three steps of 60, 10 and 20, with the bar at 67, 78 and 100 percent.
  const step = (): void => {
    if (r.fill !== fill || FILL !== fill || !onPage(r.ctx, out)) return;
    const g = groups[gi];
    const grid = byId('adSeG' + gi);
    if (!g || !grid) return;
    const slice = g.list.slice(pos, pos + SLICE_N);
    grid.insertAdjacentHTML('beforeend', slice.map(compactCard).join(''));
    pos += slice.length;
    drawn += slice.length;
    if (pos >= g.list.length) {
      gi++;
      pos = 0;
    }
    const finished = gi >= groups.length;
    if (bar) {
      bar.style.width = Math.round((drawn * 100) / total) + '%';
      if (bar.parentElement) bar.parentElement.style.visibility = finished ? 'hidden' : 'visible';
    }
    if (label) label.textContent = finished ? '' : '已显示 ' + drawn + ' / 共 ' + total + ' 条 · 加载中…';
    if (!finished) setTimeout(step, SLICE_MS);
  };
  step();
}

function tagHtml(src: string, i: number): string {
  return '<span class="s-tag run" id="adSeT' + i + '">' + esc(src) + '…</span>';
}

async function run(ctx: TabCtx): Promise<void> {
  const kw = valueOf(EL.kw);
  if (!kw) {
    toast('输入关键词再搜', EMPTY_KW_TOAST_MS);
    return;
  }
  const res = byId(EL.res);
  if (!res) return;
  const r: SearchRun = { ctx, kw, items: [], done: 0, fill: 0 };
  // Makes this the current search; answers still on their way for an earlier one are dropped by
  // the CUR test below.
  CUR = r;
  res.innerHTML =
    '<div class="sec-hd"><b>「' +
    esc(kw) +
    '」</b><span class="ad-dim" id="' +
    EL.count +
    '"></span></div><div class="s-tags" id="' +
    EL.tags +
    '">' +
    ctx.srcs.map((s, i) => tagHtml(s.name, i)).join('') +
    '</div><div id="' +
    EL.out +
    '">' +
    skel(SKEL_N) +
    '</div>';
  await Promise.all(
    ctx.srcs.map(async (s, i) => {
      let items: VodItem[] | null = null;
      try {
        items = markAdult(await withTimeout(search(s, kw, 1), AD_SEARCH_MS));
      } catch {
        // null means the source failed and its tag shows "×"; an empty list is a good answer with
        // the count 0.
        items = null;
      }
      if (CUR !== r) return;
      r.done++;
      if (items) r.items = r.items.concat(items);
      const tag = byId('adSeT' + i);
      if (tag) {
        tag.className = 's-tag ' + (items ? 'ok' : 'bad');
        tag.textContent = items ? s.name + ' ' + items.length : s.name + ' ×';
      }
      redraw(r);
    }),
  );
  // With no sources at all no answer triggers a redraw, so this call is the one that replaces the
  // placeholders with the empty message.
  if (CUR === r) redraw(r);
}

export function searchClick(act: string, ctx: TabCtx | null): boolean {
  if (act !== 'adSeGo' || !ctx) return false;
  void run(ctx);
  return true;
}

export function drawSearch(ctx: TabCtx): void {
  // Drawing the tab anew gives up the running search: its late answers no longer match CUR and are
  // ignored.
  CUR = null;
  ctx.panel.innerHTML =
    '<div class="ad-srow"><input type="search" id="' +
    EL.kw +
    '" placeholder="搜片名 / 番号 / 演员，一次搜遍 ' +
    ctx.srcs.length +
    ' 个专区源" enterkeyhint="search"><button type="button" class="chip on" data-act="adSeGo">搜索</button></div>' +
    '<div class="ad-note">结果按片源分组，边搜边出；找到的片子点开直接播</div><div id="' +
    EL.res +
    '"></div>';
  const box = byId<HTMLInputElement>(EL.kw);
  onEnter(box, () => void run(ctx));
  try {
    if (box) box.focus();
  } catch {
    /* no focus on this page */
  }
}
