// Tab "lib": one source's list page by page, chosen through category chips gathered from every
// source's categories (preferred fragments and hot words first) and a row of source chips.
import { catTree, classes } from '../../catalog/categories';
import { latest, list, withTimeout } from '../../catalog/client';
import type { SourceCategory, SourceEntry, VodItem } from '../../catalog/types';
import { failureKind } from '../../core/failure';
import { registerReset } from '../../core/resets';
import { esc } from '../../core/text';
import { gridHtml, skel } from '../shared/cards';
import { focusKey, focusPageStart, holdsFocus, refocus } from '../shared/pager-focus';
import { AD, byId, emptyHtml, markAdult, onPage, scrollTop, type LibPick, type TabCtx } from './adult-common';
import { ADULT_CAT_PREF } from './gate';

/**
 * The order is the ranking: a chip whose name holds an earlier word comes before one with a later
 * word.
 */
export const HOT_CATS: readonly string[] = [
  '最新上架',
  '国产自拍',
  '中文字幕',
  '无码',
  '有码',
  '人妻',
  '制服诱惑',
  '网红主播',
  '传媒',
  '三级伦理',
  '写真',
  '动漫',
];
export const LIB_LOAD_MS = 20000;
export const LIB_CATS_MS = 14000;
const PICKS_PER_SOURCE = 12;
const CHIPS_SHOWN = 40;
/**
 * Must stay above every index of HOT_CATS, so that names without a hot word sort last.
 */
const NO_RANK = 99;
const STATUS_GONE_MS = 800;
const SKEL_N = 8;
/**
 * Together with an empty id this name means the source's newest list; a real category of the same
 * name has an id and is loaded as a category.
 */
const LATEST = '最新上架';

const EL = { tag: 'adLibTag', cats: 'adLibCats', srcs: 'adLibSrcs', body: 'adLibBody', foot: 'adLibFoot' };

interface LibState {
  ctx: TabCtx;
  cur: LibPick;
  page: number;
  /**
   * Lets one load run at a time. Both load() and libClick() test it, so the page and the pick
   * can't change under a running request.
   */
  loading: boolean;
  /** the last page shown had items */
  had: boolean;
  /**
   * Sources finished with, including those whose categories could not be read and those with picks
   * kept from earlier.
   */
  scanned: number;
  /**
   * The full chip list. The buttons carry positions in it, so whoever replaces it must redraw the
   * chips in the same step.
   */
  chips: LibPick[];
}

/** Position of the first hot word the name contains; 99 for none. */
export function hotRank(name: string): number {
  // The earliest word in the list wins, wherever it stands in the name: "写真动漫" holds words 10 and
  // 11 and gets 10.
  for (let i = 0; i < HOT_CATS.length; i++) if (name.indexOf(HOT_CATS[i]) >= 0) return i;
  return NO_RANK;
}

/** A source's picks: its categories flattened, the adult-looking ones (all when none is), first 12. */
export function sourcePicks(src: string, cats: SourceCategory[]): LibPick[] {
  const tree = catTree(cats);
  // Each parent goes before its own children and the loose categories come last. The order counts,
  // since only the first 12 fitting ones are kept.
  const flat: Array<{ id: string; name: string }> = [];
  for (const p of tree.parents) {
    flat.push(p);
    for (const k of p.kids) flat.push(k);
  }
  for (const c of tree.flat) flat.push(c);
  const fits = (name: string) =>
    ADULT_CAT_PREF.some((f) => name.indexOf(f) >= 0) || HOT_CATS.some((h) => name.indexOf(h) >= 0);
  const kept = flat.filter((c) => fits(String(c.name || '')));
  return (kept.length ? kept : flat)
    .slice(0, PICKS_PER_SOURCE)
    .map((c) => ({ src, name: String(c.name || ''), id: String(c.id) }));
}

/** The chip list: the first source's newest, then every source's picks by hot rank, no repeats. */
export function chipList(srcs: readonly SourceEntry[], picks: Record<string, LibPick[]>): LibPick[] {
  const out: LibPick[] = [];
  const seen = new Set<string>();
  const add = (p: LibPick) => {
    // Source and name make the key, without the id. The same name from two sources gives two
    // chips, while a category of the first source called "最新上架" gives way to the newest-list chip
    // added first.
    const k = p.src + '|' + p.name;
    if (seen.has(k)) return;
    seen.add(k);
    out.push(p);
  };
  if (srcs[0]) add({ src: srcs[0].name, name: LATEST, id: '' });
  const rest: LibPick[] = [];
  for (const s of srcs) for (const p of picks[s.name] || []) rest.push(p);
  // Ties keep source order through the index. With 动漫 (11) and an unranked name (99) from one
  // source and 写真 (10) from the next, the result is 写真, 动漫, then the unranked one.
  rest
    .map((p, i) => ({ p, i, r: hotRank(p.name) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .forEach((x) => add(x.p));
  return out;
}

let CUR: LibState | null = null;
registerReset('adult-lib', () => {
  CUR = null;
});

function srcOf(st: LibState): SourceEntry | undefined {
  const srcs = st.ctx.srcs;
  // Falls back to the first source when the pick's source is not in the list; undefined only when
  // there are no sources.
  return srcs.filter((s) => s.name === st.cur.src)[0] || srcs[0];
}

/**
 * Reads st.had for the "next" button, so load() has to set that before it calls this.
 */
function footHtml(st: LibState, src: string): string {
  return (
    '<button type="button" class="chip" data-act="adLibPrev"' +
    (st.page <= 1 ? ' disabled' : '') +
    '>‹ 上一页</button><span class="ad-pg">' +
    esc(st.cur.name + ' · ' + src + ' · 第 ' + st.page + ' 页') +
    '</span><button type="button" class="chip" data-act="adLibNext"' +
    (st.had ? '' : ' disabled') +
    '>下一页 ›</button>'
  );
}

async function load(st: LibState): Promise<void> {
  if (st.loading) return;
  const body = byId(EL.body);
  const foot = byId(EL.foot);
  const s = srcOf(st);
  if (!body || !s) return;
  st.loading = true;
  const fromPager = holdsFocus(foot);
  body.innerHTML = skel(SKEL_N);
  let items: VodItem[] = [];
  let err: unknown = null;
  try {
    // Started inside the try, so an error thrown while building the request is shown like one that
    // arrives later.
    const ask = st.cur.name === LATEST && !st.cur.id ? latest(s, st.page) : list(s, st.cur.id, st.page);
    items = markAdult(await withTimeout(ask, LIB_LOAD_MS));
  } catch (e) {
    err = e;
  }
  // Cleared before the page test and on failure too; otherwise the state would ignore every later
  // press.
  st.loading = false;
  // This is the body element taken before the wait. If the panel has been redrawn since, it is no
  // longer in the document and the answer is dropped.
  if (!onPage(st.ctx, body)) return;
  if (err) {
    const msg = failureKind(err) === 'timeout' ? '超时' : (err as Error)?.message || '网络超时';
    // Pick and page are left as they are, so the retry button asks for the same page again.
    body.innerHTML = emptyHtml('🚫', '加载失败：' + msg, undefined, { act: 'adLibRetry', text: '重试' });
    if (foot) foot.style.display = 'none';
    return;
  }
  // Whether a next page exists is not known, only guessed: a page with items allows going on, an
  // empty one stops it.
  st.had = items.length > 0;
  body.innerHTML = items.length
    ? gridHtml(items)
    : emptyHtml('🫥', '这一页没内容' + (st.page > 1 ? '，回到上一页看看' : ''));
  // a pager press ignored while this load ran still holds the footer's focus
  const inFoot = fromPager || holdsFocus(foot);
  if (foot) {
    // an empty page beyond the first keeps the way back
    foot.style.display = items.length || st.page > 1 ? '' : 'none';
    foot.innerHTML = footHtml(st, s.name);
  }
  // Rewriting the footer has removed the pressed button, and the focus with it, so a reader who
  // used the pager is given a new place.
  if (inFoot) focusPageStart(body, foot);
}

function drawChips(st: LibState): void {
  const cats = byId(EL.cats);
  const srcs = byId(EL.srcs);
  if (!cats || !onPage(st.ctx, cats)) return;
  const n = st.ctx.srcs.length;
  cats.innerHTML =
    st.chips
      .slice(0, CHIPS_SHOWN)
      .map(
        (p, i) =>
          '<button type="button" class="chip' +
          (p.src === st.cur.src && p.name === st.cur.name && p.id === st.cur.id ? ' on' : '') +
          '" data-act="adLibCat" data-v="' +
          i +
          '" title="' +
          esc(p.src) +
          '">' +
          esc(p.name) +
          // the same category name comes from many sources: the chip says whose it is
          (i ? '<span class="ad-dim">' + esc(p.src) + '</span>' : '') +
          '</button>',
      )
      .join('') +
    '<span class="ad-dim">' +
    st.scanned +
    '/' +
    n +
    ' 源已扫描</span>';
  if (srcs)
    srcs.innerHTML =
      '<span class="ad-lab">片源：</span>' +
      st.ctx.srcs
        .map(
          (s, i) =>
            '<button type="button" class="chip' +
            (s.name === st.cur.src ? ' on' : '') +
            '" data-act="adLibSrc" data-v="' +
            i +
            '">' +
            esc(s.name) +
            '</button>',
        )
        .join('');
}

async function scanSource(st: LibState, s: SourceEntry): Promise<void> {
  let picks: LibPick[] = [];
  try {
    picks = sourcePicks(s.name, await withTimeout(classes(s), LIB_CATS_MS));
  } catch {
    picks = [];
  }
  // Stored before the page test, so a scan that ends after the tab was left still serves the next
  // opening. A failure is stored as an empty list, which drawLib() takes as "ask again".
  AD.picks[s.name] = picks;
  st.scanned++;
  st.chips = chipList(st.ctx.srcs, AD.picks);
  const tag = byId(EL.tag);
  if (!onPage(st.ctx, tag) || !tag) return;
  drawChips(st);
  const n = st.ctx.srcs.length;
  if (st.scanned < n) {
    tag.textContent = '扫描中… ' + st.scanned + '/' + n;
    return;
  }
  finishScan(st);
}

function finishScan(st: LibState): void {
  const tag = byId(EL.tag);
  if (!tag) return;
  tag.textContent = '已扫描 ' + st.ctx.srcs.length + ' 个源';
  tag.className = 'ad-tag ok';
  // The timer holds the element itself, not its id, so if the tab is redrawn in the meantime only
  // the old tag is hidden.
  setTimeout(() => {
    tag.style.display = 'none';
  }, STATUS_GONE_MS);
}

/**
 * True means the click is used up, even when nothing happens, as with a press during a load or
 * "previous" on page 1.
 */
export function libClick(act: string, el: Element): boolean {
  const st = CUR;
  if (!st || !onPage(st.ctx, byId(EL.body))) return false;
  if (act.indexOf('adLib') !== 0) return false;
  // one load at a time: a press while one runs is ignored
  if (st.loading) return true;
  const v = Number(el.getAttribute('data-v'));
  if (act === 'adLibCat' && st.chips[v]) {
    st.cur = st.chips[v];
    st.page = 1;
  } else if (act === 'adLibSrc' && st.ctx.srcs[v]) {
    const name = st.ctx.srcs[v].name;
    // Takes the source's best-ranked chip, or its newest list while its categories are unread. For
    // the first source this is the newest-list chip, which stands at the front.
    st.cur = st.chips.filter((p) => p.src === name)[0] || { src: name, name: LATEST, id: '' };
    st.page = 1;
  } else if (act === 'adLibPrev' && st.page > 1) {
    st.page--;
    scrollTop();
  } else if (act === 'adLibNext' && st.had) {
    st.page++;
    scrollTop();
  } else if (act !== 'adLibRetry') return true;
  // Noted before the redraw, which replaces the chip buttons and would drop the focus from the
  // pressed one.
  const key = focusKey();
  drawChips(st);
  refocus(key, st.ctx.panel);
  void load(st);
  return true;
}

export function drawLib(ctx: TabCtx): void {
  const n = ctx.srcs.length;
  ctx.panel.innerHTML =
    '<div class="ad-tag" id="' +
    EL.tag +
    '">正在扫描 ' +
    n +
    ' 个源的分类… 先给你看「最新上架」</div>' +
    '<div class="ad-chips" id="' +
    EL.cats +
    '"></div><div class="ad-chips" id="' +
    EL.srcs +
    '"></div><div id="' +
    EL.body +
    '">' +
    skel(SKEL_N) +
    '</div><div class="ad-foot ad-pager" id="' +
    EL.foot +
    '" style="display:none"></div>';
  // Cleared before the test for sources, so with none left no click can reach the state of an
  // earlier drawing.
  CUR = null;
  if (!ctx.srcs.length) {
    const body = byId(EL.body);
    if (body) body.innerHTML = emptyHtml('⚙️', '专区源都被停用了');
    return;
  }
  const first = ctx.srcs[0].name;
  const st: LibState = {
    ctx,
    cur: { src: first, name: LATEST, id: '' },
    page: 1,
    loading: false,
    had: false,
    scanned: 0,
    chips: chipList(ctx.srcs, AD.picks),
  };
  CUR = st;
  drawChips(st);
  // Not awaited: the first list loads while the categories are still being scanned.
  void load(st);
  // picks read earlier in this run are kept; only sources without any are asked again
  for (const s of ctx.srcs) {
    if ((AD.picks[s.name] || []).length) st.scanned++;
    else void scanSource(st, s);
  }
  // Shows the count of kept sources at once, for example 3/5, rather than waiting for the next
  // scan to end.
  if (st.scanned) drawChips(st);
  // With picks kept for every source no scan runs, so nothing else would finish the tag.
  if (st.scanned === ctx.srcs.length) finishScan(st);
}
