// Tab "all": every adult source's newest list (or a keyword search) at once, merged into one pool,
// with the merged category table above it and a per-category aggregation.
import { iconText } from '../../core/icon';
import { latest, list, search, withTimeout } from '../../catalog/client';
import { dedupe } from '../../catalog/pages';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { registerReset } from '../../core/resets';
import { esc } from '../../core/text';
import { BATCH } from '../shared/batch';
import { cardHtml, skel } from '../shared/cards';
import { Progress, type ProgressLine } from '../shared/progress';
import { catsOf, readAdCats } from './adult-cats';
import {
  AD,
  alive,
  byId,
  emptyHtml,
  later,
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
import { ADCATS } from './gate';

/**
 * Passed to withTimeout for one source at a time. The sources run side by side, so this bounds a
 * whole scan rather than adding up per source.
 */
export const ALL_SCAN_MS = 18000;
export const CAT_LIST_MS = 20000;
/** The category table waits this long so it does not compete with the first lists. */
export const CATS_DELAY_MS = 1400;
export const CATS_RETRY_MS = 2600;
export const CATS_RETRIES = 2;
const DONE_HIDE_MS = 1900;
const CAT_DONE_HIDE_MS = 1700;
const SKEL_N = 12;
const LATEST_TAG = '最新上架';

const EL = {
  kw: 'adAllKw',
  prog: 'adAllProg',
  cats: 'adAllCats',
  body: 'adAllBody',
  foot: 'adAllFoot',
  bar: 'adAllBar',
  label: 'adAllLabel',
  list: 'adAllList',
};

/**
 * State of one drawing of the tab. drawAll makes it; the scans, the category aggregation and the
 * click handler then change it in place, and draw rebuilds the page from it. job ties it to one
 * tab choice, run to the latest work started within that choice.
 */
interface AllState {
  ctx: TabCtx;
  job: number;
  /** supersedes the running scan or category aggregation */
  run: number;
  /**
   * One page number shared by the sources: "load more" raises it and asks each source for that
   * page. Category aggregation does not use it and reads page 1.
   */
  page: number;
  cat: string;
  kw: string;
  busy: boolean;
  pool: VodItem[];
  /**
   * Sources that have answered in the current run, failed ones included, so it reaches n(st) even
   * when some give nothing.
   */
  done: number;
  /** the running work is a category aggregation (its line keeps its own message) */
  byCat: boolean;
  prog: ProgressLine | null;
}

function n(st: AllState): number {
  return st.ctx.srcs.length;
}

/**
 * Puts new items behind those already in the pool before removing repeats. The tag becomes an
 * item's category just where it has none, so a category the source gave survives.
 */
function merge(st: AllState, items: VodItem[], tag: string): void {
  st.pool = dedupe(st.pool.concat(markAdult(items, tag)));
}

function setProg(st: AllState, msg: string, pct: number): void {
  if (!st.prog) st.prog = Progress(byId(EL.prog));
  st.prog.set(msg, pct);
}

/**
 * Ends the old line before a new one is made, because both are built on the same page element.
 */
function freshProg(st: AllState): void {
  if (st.prog) st.prog.kill();
  st.prog = Progress(byId(EL.prog));
}

/**
 * Redraws the whole result area from the state, and runs again after each source's answer. Cards
 * win as soon as the pool holds something; an empty pool shows placeholders while work runs and
 * the empty message once it is over.
 */
function draw(st: AllState): void {
  const body = byId(EL.body);
  if (!onPage(st.ctx, body) || !body) return;
  const foot = byId(EL.foot);
  if (st.pool.length) {
    body.innerHTML = BATCH.barHtml(EL.bar, EL.label) + '<div id="' + EL.list + '"></div>';
    BATCH.run(byId(EL.list), st.pool, (it) => cardHtml(it), byId(EL.bar), byId(EL.label), { n: 60, step: 90 });
  } else if (st.busy) {
    body.innerHTML = skel(SKEL_N);
  } else {
    body.innerHTML = emptyHtml(
      '🫥',
      st.kw ? '没搜到「' + st.kw + '」' : '聚合回来是空的',
      '换个词，或去「专区片库」单源翻',
    );
  }
  // The "load more" row stays hidden while work runs, so a next page can't be asked for before the
  // current one is complete.
  if (foot) foot.style.display = st.pool.length && !st.busy ? '' : 'none';
  // A category aggregation set its own message at the start; going on would overwrite it with the
  // general source count.
  if (st.byCat) return;
  const msg = st.kw
    ? '搜索中 ' + st.done + '/' + n(st)
    : '已聚合 ' + st.pool.length + ' 部 · 源 ' + st.done + '/' + n(st);
  // With 3 of 8 sources done, scanPercent gives 10 + 30 = 40. This runs just while busy, so the
  // closing message set by scan is not overwritten by the last draw.
  if (st.busy) setProg(st, msg, scanPercent(st.done, n(st)));
}

async function scan(st: AllState, keep: boolean): Promise<void> {
  // Taking a new number is what cancels earlier work: an older scan or aggregation finds that
  // st.run has moved on and stops writing to the shared state.
  const run = ++st.run;
  st.byCat = false;
  // "Load more" keeps the pool and adds the next pages to it; a new search or a return to the full
  // list starts empty.
  if (!keep) st.pool = [];
  st.done = 0;
  st.busy = true;
  freshProg(st);
  setProg(st, st.kw ? '搜索中 0/' + n(st) : '正在并行连接 ' + n(st) + ' 个源…', scanPercent(0, n(st)));
  draw(st);
  const live = () => st.run === run && alive(st.ctx, st.job, byId(EL.body));
  // Copied at the start, so the closing message fits the search that was run even if st.kw has
  // changed since.
  const kw = st.kw;
  const page = st.page;
  await Promise.all(
    st.ctx.srcs.map(async (s) => {
      let items: VodItem[] = [];
      try {
        items = await withTimeout(kw ? search(s, kw, page) : latest(s, page), ALL_SCAN_MS);
      } catch {
        // A failed or slow source turns into an empty list. Without this catch one rejection would
        // make Promise.all reject, and the run would never reach its closing steps.
        items = [];
      }
      // Must come before the merge: a late answer of a superseded run would otherwise add to a
      // pool and a counter that the newer run has reset.
      if (!live()) return;
      merge(st, items, LATEST_TAG);
      st.done++;
      draw(st);
    }),
  );
  if (!live()) return;
  // Cleared before the final draw, since draw shows the "load more" row and the empty message just
  // when nothing is running.
  st.busy = false;
  const prog = st.prog;
  if (prog) {
    if (st.pool.length) {
      prog.done('聚合完成：' + st.pool.length + ' 部 · 覆盖 ' + n(st) + ' 个源');
      prog.hide(DONE_HIDE_MS);
    } else prog.fail(kw ? '这些源都没搜到，换个关键词试试' : '源都没连上，过一会儿再试');
  }
  draw(st);
}

/**
 * Category ids belong to a source, so the shared name is first looked up in this source's own
 * categories to get its id. The result is empty when the name is not there, or when the request
 * fails or takes too long.
 */
async function catPage(s: SourceEntry, name: string): Promise<VodItem[]> {
  const cats = await catsOf(s);
  const c = cats.filter((x) => x && x.name === name)[0];
  if (!c) return [];
  try {
    return await withTimeout(list(s, c.id, 1), CAT_LIST_MS);
  } catch {
    return [];
  }
}

/** One category across every source that has it (the first page of each). */
async function aggregateCat(st: AllState, name: string): Promise<void> {
  // Uses the same counter as scan, so a category pick stops a running scan and a new scan stops a
  // running aggregation.
  const run = ++st.run;
  st.byCat = true;
  st.pool = [];
  st.done = 0;
  st.busy = true;
  freshProg(st);
  // The bar stays at 15 until the end, because draw leaves the line alone while byCat is set.
  setProg(st, '正在跨源聚合「' + name + '」…', 15);
  draw(st);
  const live = () => st.run === run && onPage(st.ctx, byId(EL.body));
  const have = ADCATS.srcs[name] || [];
  await Promise.all(
    st.ctx.srcs.map(async (s) => {
      // A source the table does not list for this name is not asked; it gets an empty list and
      // still counts as done.
      const items = have.indexOf(s.name) >= 0 ? await catPage(s, name) : [];
      if (!live()) return;
      merge(st, items, name);
      st.done++;
      draw(st);
    }),
  );
  if (!live()) return;
  st.busy = false;
  if (st.prog) {
    if (st.pool.length) {
      st.prog.done('「' + name + '」聚合到 ' + st.pool.length + ' 部');
      st.prog.hide(CAT_DONE_HIDE_MS);
    } else st.prog.fail('这类没拉回来，换个类别试试');
  }
  draw(st);
}

/**
 * The first chip carries an empty value, which allClick takes as "no category" and answers with a
 * normal scan. The number on the other chips is how many sources carry that name, not how many
 * titles it has.
 */
function catsHtml(st: AllState): string {
  let out =
    '<button type="button" class="chip' +
    (st.cat ? '' : ' on') +
    '" data-act="adCat" data-v="">' +
    iconText('🔥 全部') +
    '</button>';
  for (const name of ADCATS.names) {
    out +=
      '<button type="button" class="chip' +
      (st.cat === name ? ' on' : '') +
      '" data-act="adCat" data-v="' +
      esc(name) +
      '">' +
      esc(name) +
      '<span class="ad-dim">' +
      (ADCATS.srcs[name] || []).length +
      '</span></button>';
  }
  return out;
}

function showCats(st: AllState): void {
  const row = byId(EL.cats);
  if (row && onPage(st.ctx, row)) row.innerHTML = catsHtml(st);
}

function catsNote(text: string, spin: boolean): string {
  return '<span class="ad-note">' + (spin ? '<span class="spin"></span>' : '') + esc(text) + '</span>';
}

/** Builds (or shows) the category table; up to two retries when nothing could be read. */
export async function loadCats(st: AllState, attempt = 0): Promise<void> {
  const job = st.job;
  const row = byId(EL.cats);
  // A filled table is kept for the rest of the run, so reopening the tab shows it without asking
  // the sources again.
  if (ADCATS.names.length) return showCats(st);
  if (row) row.innerHTML = catsNote('正在读取 ' + n(st) + ' 个源的分类…', true);
  const table = await readAdCats(st.ctx.srcs);
  // The read may outlast the tab, so job, visit and row are tested again before anything is
  // written.
  if (!alive(st.ctx, job, row) || !row) return;
  if (!table.names.length) {
    // attempt starts at 0 and two retries are allowed: attempts 0 and 1 schedule another read,
    // attempt 2 shows the final note. That makes three reads at most.
    if (attempt < CATS_RETRIES) {
      row.innerHTML = catsNote('分类没读全，正在重试（' + (attempt + 1) + '/' + CATS_RETRIES + '）…', true);
      later(st.ctx, CATS_RETRY_MS, () => {
        if (alive(st.ctx, job, row)) void loadCats(st, attempt + 1);
      });
    } else row.innerHTML = catsNote('分类暂时读不出来（源站在限流），下面的片单照样能看', false);
    return;
  }
  // Both parts are replaced together, since catsHtml looks up each name of one in the other.
  ADCATS.names = table.names;
  ADCATS.srcs = table.srcs;
  showCats(st);
}

function layout(k: number): string {
  return (
    searchRowHtml(EL.kw, '一口气搜遍 ' + k + ' 个源（片名 / 演员 / 番号）', '聚合搜索', 'adAllGo') +
    progHtml(EL.prog, '正在并行连接 ' + k + ' 个源…') +
    '<div class="ad-chips" id="' +
    EL.cats +
    '"></div>' +
    '<div id="' +
    EL.body +
    '">' +
    skel(SKEL_N) +
    '</div>' +
    '<div class="ad-foot" id="' +
    EL.foot +
    '" style="display:none"><button type="button" class="chip" data-act="adAllMore">加载更多（各源下一页）</button></div>'
  );
}

let CUR: AllState | null = null;
registerReset('adult-all', () => {
  CUR = null;
});

/** Clicks inside the tab's panel; true when one was handled. */
export function allClick(act: string, v: string): boolean {
  const st = CUR;
  if (!st || !onPage(st.ctx, byId(EL.body))) return false;
  if (act === 'adAllGo') {
    // The keyword stays in the state, so "load more" and the "全部" chip go on searching with it
    // until the box is submitted again.
    st.kw = valueOf(EL.kw);
    st.page = 1;
    void scan(st, false);
  } else if (act === 'adAllMore') {
    st.page++;
    void scan(st, true);
    scrollTop();
  } else if (act === 'adCat') {
    st.cat = v;
    st.page = 1;
    showCats(st);
    if (v) void aggregateCat(st, v);
    else void scan(st, false);
  } else return false;
  return true;
}

export function drawAll(ctx: TabCtx): void {
  // The markup has to exist first: the scan, the progress line and the Enter handler below find
  // their elements by id.
  ctx.panel.innerHTML = layout(ctx.srcs.length);
  const st: AllState = {
    ctx,
    job: newJob(),
    run: 0,
    page: 1,
    cat: '',
    kw: '',
    busy: true,
    pool: [],
    done: 0,
    byCat: false,
    prog: null,
  };
  CUR = st;
  ctx.visit.onEnd(() => {
    if (st.prog) st.prog.kill();
  });
  onEnter(byId(EL.kw), () => allClick('adAllGo', ''));
  void scan(st, false);
  later(ctx, CATS_DELAY_MS, () => {
    // The timer ends with the visit but not with a change of tab, so the job number decides
    // whether the table is still wanted.
    if (AD.job === st.job) void loadCats(st);
  });
}
