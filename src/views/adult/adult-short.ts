// Tab "short": short clips of every adult source at once: its short-clip categories in order, its
// newest list when none gives anything, or a keyword search.
import { latest, list, search, withTimeout } from '../../catalog/client';
import { dedupe } from '../../catalog/pages';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { registerReset } from '../../core/resets';
import { BATCH } from '../shared/batch';
import { cardHtml, skel } from '../shared/cards';
import { Progress, type ProgressLine } from '../shared/progress';
import {
  alive,
  byId,
  emptyHtml,
  markAdult,
  newJob,
  onEnter,
  onPage,
  progHtml,
  scanPercent,
  scrollTop,
  searchRowHtml,
  valueOf,
  type TabCtx,
} from './adult-common';
import { AD_SHORT_CATS } from './gate';

export const SHORT_SEARCH_MS = 16000;
export const SHORT_LIST_MS = 15000;
/**
 * How long the completion line stays before it is hidden.
 */
const DONE_HIDE_MS = 1800;
const SKEL_N = 12;

const EL = {
  kw: 'adShKw',
  prog: 'adShProg',
  sum: 'adShSum',
  body: 'adShBody',
  foot: 'adShFoot',
  bar: 'adShBar',
  label: 'adShLabel',
  list: 'adShList',
};

/**
 * run numbers the scans within one drawing of the tab, and job ties the state to that drawing.
 * pool gathers clips across pages, while done starts again at 0 with each scan.
 */
interface ShortState {
  ctx: TabCtx;
  job: number;
  run: number;
  page: number;
  kw: string;
  busy: boolean;
  pool: VodItem[];
  done: number;
  prog: ProgressLine | null;
}

/** One source's clips for a page: keyword search, else its short-clip categories, else its newest list. */
export async function shortItems(s: SourceEntry, kw: string, page: number, live: () => boolean): Promise<VodItem[]> {
  // A keyword search stands alone: no hits or a failure gives an empty list, without trying
  // categories or the newest list.
  if (kw) {
    try {
      return (await withTimeout(search(s, kw, page), SHORT_SEARCH_MS)) || [];
    } catch {
      return [];
    }
  }
  // The own-property test keeps a source name that matches an inherited object member from being
  // taken for an entry. Sources without an entry go straight to the newest list.
  const ids = Object.prototype.hasOwnProperty.call(AD_SHORT_CATS, s.name) ? AD_SHORT_CATS[s.name] : [];
  // Asked one after another, and the first category with clips wins. With ids 19, 22, 20, 17 and
  // nothing under 19, clips from 22 end the search and 20 and 17 are not requested.
  for (const id of ids) {
    let got: VodItem[] = [];
    try {
      got = (await withTimeout(list(s, id, page), SHORT_LIST_MS)) || [];
    } catch {
      got = [];
    }
    if (got.length) return got;
    // Spares the remaining requests once the scan has been replaced or the tab left.
    if (!live()) return [];
  }
  try {
    return (await withTimeout(latest(s, page), SHORT_LIST_MS)) || [];
  } catch {
    return [];
  }
}

function n(st: ShortState): number {
  return st.ctx.srcs.length;
}

function draw(st: ShortState): void {
  const body = byId(EL.body);
  if (!onPage(st.ctx, body) || !body) return;
  if (st.pool.length) {
    body.innerHTML = BATCH.barHtml(EL.bar, EL.label) + '<div id="' + EL.list + '"></div>';
    // Starts again over the whole pool on each draw, because the list element has just been
    // recreated.
    BATCH.run(byId(EL.list), st.pool, (it) => cardHtml(it), byId(EL.bar), byId(EL.label), { n: 60, step: 90 });
  } else if (st.busy) body.innerHTML = skel(SKEL_N);
  else body.innerHTML = emptyHtml('🎬', '这一批源没吐出短视频条目', '点「加载更多」或换「全站聚合」看看');
  const foot = byId(EL.foot);
  // Hidden during a scan, so the button cannot move on to the next page before the current one is
  // complete.
  if (foot) foot.style.display = st.pool.length && !st.busy ? '' : 'none';
  const sum = byId(EL.sum);
  if (sum)
    sum.textContent = st.pool.length ? '已聚合 ' + st.pool.length + ' 条 · ' + st.done + '/' + n(st) + ' 个源' : '';
  if (st.busy && st.prog)
    st.prog.set('短视频已聚合 ' + st.pool.length + ' 条 · ' + st.done + '/' + n(st), scanPercent(st.done, n(st)));
}

async function scan(st: ShortState, keep: boolean): Promise<void> {
  // From here on, callbacks of an earlier scan find their number outdated and stop.
  const run = ++st.run;
  if (!keep) st.pool = [];
  st.done = 0;
  st.busy = true;
  // The old progress line is ended before a new one takes over the same element.
  if (st.prog) st.prog.kill();
  st.prog = Progress(byId(EL.prog));
  st.prog.set('正在并行拉取 ' + n(st) + ' 个源的短视频栏目…', scanPercent(0, n(st)));
  draw(st);
  const live = () => st.run === run && alive(st.ctx, st.job, byId(EL.body));
  // Copied once, so the requests and the tag put on the clips agree even if st.kw changes
  // meanwhile.
  const kw = st.kw;
  const tag = kw ? '短视频搜索' : '短视频';
  await Promise.all(
    st.ctx.srcs.map(async (s) => {
      const items = await shortItems(s, kw, st.page, live);
      if (!live()) return;
      // st.pool is read after the wait, so clips added by faster sources are kept, and dedupe
      // drops repeats across sources and pages.
      st.pool = dedupe(st.pool.concat(markAdult(items, tag, true)));
      st.done++;
      draw(st);
    }),
  );
  // An overtaken scan must not clear busy or report completion on behalf of the newer one.
  if (!live()) return;
  st.busy = false;
  if (st.pool.length) {
    st.prog.done('短视频聚合完成：' + st.pool.length + ' 条');
    st.prog.hide(DONE_HIDE_MS);
  } else st.prog.fail('这些源这会儿都没吐条目');
  draw(st);
}

let CUR: ShortState | null = null;
registerReset('adult-short', () => {
  CUR = null;
});

export function shortClick(act: string): boolean {
  const st = CUR;
  if (!st || !onPage(st.ctx, byId(EL.body))) return false;
  if (act === 'adShGo') {
    // A new search starts at page 1 with an emptied pool; loading more raises the page and keeps
    // what was gathered.
    st.kw = valueOf(EL.kw);
    st.page = 1;
    void scan(st, false);
  } else if (act === 'adShMore') {
    st.page++;
    void scan(st, true);
    scrollTop();
  } else return false;
  return true;
}

export function drawShort(ctx: TabCtx): void {
  const k = ctx.srcs.length;
  ctx.panel.innerHTML =
    searchRowHtml(EL.kw, '在短视频里搜（片名 / 关键词）', '搜索', 'adShGo') +
    progHtml(EL.prog, '正在并行拉取 ' + k + ' 个源的短视频栏目…') +
    '<div class="ad-sum" id="' +
    EL.sum +
    '"></div><div id="' +
    EL.body +
    '">' +
    skel(SKEL_N) +
    '</div><div class="ad-foot" id="' +
    EL.foot +
    '" style="display:none"><button type="button" class="chip" data-act="adShMore">加载更多</button></div>';
  const st: ShortState = { ctx, job: newJob(), run: 0, page: 1, kw: '', busy: true, pool: [], done: 0, prog: null };
  CUR = st;
  // Works on st rather than CUR, so it ends whichever progress line this drawing holds when the
  // visit closes.
  ctx.visit.onEnd(() => {
    if (st.prog) st.prog.kill();
  });
  onEnter(byId(EL.kw), () => shortClick('adShGo'));
  void scan(st, false);
}
