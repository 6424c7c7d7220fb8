// The source category browser ("按片源浏览", route "browse/{source}"): one source's own category tree,
// its sub-categories and one page of titles at a time, with fall-backs when a source has nothing.
import { iconText } from '../../core/icon';
import type { CategoryTree, SourceEntry, VodItem } from '../../catalog/types';
import { allSources, enabled } from '../../catalog/registry';
import { classes, catTree, usable } from '../../catalog/categories';
import { isClosedSource, latest } from '../../catalog/client';
import { CLOSED_TEXT } from '../../catalog/closed';
import { toast } from '../../core/toast';
import { esc } from '../../core/text';
import { asError } from '../../core/values';
import { currentVisit, go, normFragment, setCurv } from '../../core/current-view';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { BATCH } from '../shared/batch';
import { cardHtml, skel } from '../shared/cards';
import { focusPageStart, holdsFocus } from '../shared/pager-focus';
import { adultZoneOn, shownOutside } from '../shared/adult-marks';
import { createBrowseState, selection, topOfParent, type BrowseState, type TopCat } from './browse-state';
import { loadPage } from './browse-page';

/** Sources raced for a tree: the current one and the next 4, then the 6 after them. */
export const RACE_FIRST = 5;
export const RACE_SECOND = 6;
/** Flat categories probed for content. */
export const PROBE_MAX = 14;
/** How far one press of a scroll button moves the chip row. */
export const CHIP_SCROLL_PX = 260;

const NO_SOURCES_HTML =
  '<div class="fail"><div class="fail-ic">' +
  iconText('⚙️') +
  '</div><div class="fail-tx">没有启用的片源，去「设置」打开几个</div></div>';

/** How long the note that a chosen source gave way to another stays. */
export const MOVED_TOAST_MS = 4000;

/** The note when a chosen source's tree did not come and another source's is shown. */
export function movedText(chosen: SourceEntry, shown: SourceEntry): string {
  return (
    '「' + chosen.name + '」' + (isClosedSource(chosen) ? CLOSED_TEXT : '的分类读不到') + '，先看「' + shown.name + '」'
  );
}

/**
 * Looked up afresh at each use, because the element may be gone once another view has filled the
 * content area; callers check for null before touching it.
 */
function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/**
 * The lines are escaped here, so callers pass plain text, including error messages that come from
 * a failed request. The icon goes through iconText instead and is not escaped.
 */
function failHtml(icon: string, lines: string[]): string {
  return (
    '<div class="fail"><div class="fail-ic">' +
    iconText(icon) +
    '</div>' +
    lines.map((l) => '<div class="fail-tx">' + esc(l) + '</div>').join('') +
    '</div>'
  );
}

function decode(v: string): string {
  try {
    // decodeURIComponent throws on a malformed escape: "50%" as a route name would raise URIError,
    // and the raw text is then used as the name.
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/**
 * The browser is shown under the "cat" entry of both navigation bars. Toggling with a second
 * argument also clears the mark from whichever entry had it before.
 */
function markNav(): void {
  document.querySelectorAll('#nav [data-view], #tabbar [data-view]').forEach((b) => {
    b.classList.toggle('active', (b as HTMLElement).dataset.view === 'cat');
  });
}

/**
 * A source opened by name may be a disabled one and so absent from st.sources; it is appended to
 * the options so that the selector can show it. Both pager buttons start disabled and stay so
 * until showPage decides otherwise.
 */
function screenHtml(st: BrowseState): string {
  return (
    '<div class="bv">' +
    '<div class="bv-top"><h2>按片源浏览</h2><select id="brSrc" class="fb-sel">' +
    st.sources
      .concat(st.sources.indexOf(st.cur) < 0 ? [st.cur] : [])
      .map(
        (s) =>
          '<option value="' + esc(s.name) + '"' + (s === st.cur ? ' selected' : '') + '>' + esc(s.name) + '</option>',
      )
      .join('') +
    '</select></div>' +
    '<div class="bv-bar"><div class="fb-row"><span class="fb-lab">分类</span><div class="fb-chips" id="brCats"><span class="note">加载中…</span></div>' +
    '<button class="bv-scr" data-act="brScroll" data-v="-1" title="往左滚">' +
    iconText('‹') +
    '</button>' +
    '<button class="bv-scr" data-act="brScroll" data-v="1" title="往右滚">' +
    iconText('›') +
    '</button></div>' +
    '<div class="fb-row" id="brSubRow" style="display:none"><span class="fb-lab">子类</span><div class="fb-chips" id="brSubs"></div></div></div>' +
    '<div class="bv-hd" id="brHd" style="display:none"><b id="brTitle"></b><span class="note" id="brFacts"></span></div>' +
    '<div id="brGrid">' +
    skel(12) +
    '</div>' +
    BATCH.barHtml('brBar', 'brBarL') +
    '<div class="bv-pager"><button class="btn" id="brPrev" data-act="brPrev" disabled>上一页</button>' +
    '<button class="btn" id="brTop" data-act="brTop" style="display:none">回到顶部</button>' +
    '<button class="btn" id="brNext" data-act="brNext" disabled>下一页</button></div>' +
    '</div>'
  );
}

/** A source may show here: adult sources only while the adult zone is on. */
function sourceShown(s: SourceEntry): boolean {
  return adultZoneOn() || !s.isAdult;
}

/** The tree without the categories that belong to the adult zone while it is off. */
function gateTree(t: CategoryTree): CategoryTree {
  // Parents are filtered before their children, so a dropped parent takes its children along. A
  // kept parent may end with an empty kids list; it stays a top category and drawSubs hides the
  // sub-category row for it. The spread makes new parent objects, leaving the tree passed in
  // unchanged.
  const parents = t.parents
    .filter((p) => shownOutside({ name: p.name }))
    .map((p) => ({ ...p, kids: p.kids.filter((k) => shownOutside({ name: k.name })) }));
  return { parents, flat: t.flat.filter((f) => shownOutside({ name: f.name })) };
}

/**
 * A failed request and a tree with nothing left after gating both give null, so callers have one
 * case for "try another source".
 */
async function treeOf(s: SourceEntry): Promise<CategoryTree | null> {
  try {
    const t = gateTree(catTree(await classes(s)));
    return t.parents.length || t.flat.length ? t : null;
  } catch {
    return null;
  }
}

/** The first of these sources whose tree arrives with a category, or null when none has one. */
export function raceTrees(list: SourceEntry[]): Promise<{ source: SourceEntry; tree: CategoryTree } | null> {
  return new Promise((resolve) => {
    let left = list.length;
    // With an empty list no callback would ever run and the promise would stay pending. viewBrowse
    // relies on this when there are too few sources to fill the second race.
    if (!left) return resolve(null);
    // Counts answers down and settles on the first tree. With three sources answering null, tree,
    // null, left goes 2, 1, 0: the second answer resolves with its source, and the last one's
    // resolve(null) has no effect because a promise settles once. Null wins only when every source
    // has answered without a tree.
    const one = (s: SourceEntry, tree: CategoryTree | null) => {
      left--;
      if (tree) resolve({ source: s, tree });
      else if (!left) resolve(null);
    };
    // All requests start together, so the quickest usable source wins, not the earliest in the
    // list. The losers are not cancelled; their answers are just ignored.
    for (const s of list)
      treeOf(s).then(
        (tree) => one(s, tree),
        () => one(s, null),
      );
  });
}

/**
 * The index written to data-i is what onClick reads back: a position in st.tops for "brCat", and
 * for "brSub" the value of st.si, where 0 is "全部".
 */
function chipHtml(act: string, i: number, label: string, on: boolean): string {
  return (
    '<button class="chip' +
    (on ? ' on' : '') +
    '" data-act="' +
    act +
    '" data-i="' +
    i +
    '">' +
    esc(label) +
    '</button>'
  );
}

function centre(chip: Element | null): void {
  try {
    if (chip) chip.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'center' });
  } catch {
    /* no smooth scrolling here */
  }
}

function toTop(): void {
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    window.scrollTo(0, 0);
  }
}

function setSelector(st: BrowseState): void {
  const sel = el('brSrc') as HTMLSelectElement | null;
  if (!sel) return;
  // A select given a value that none of its options has ends up with nothing selected, so a
  // missing source gets its option first.
  if (!Array.prototype.some.call(sel.options, (o: HTMLOptionElement) => o.value === st.cur.name))
    sel.insertAdjacentHTML('beforeend', '<option value="' + esc(st.cur.name) + '">' + esc(st.cur.name) + '</option>');
  // Setting the value from script fires no change event, so this does not run onPick and open the
  // browser again.
  sel.value = st.cur.name;
}

function drawTitles(items: VodItem[]): void {
  BATCH.run(el('brGrid'), items, cardHtml, el('brBar'), el('brBarL'));
}

/**
 * Last resort when neither the source nor the races gave a tree. The single chip has no data-act,
 * so clicking it does nothing, and since showPage is not run the previous and next buttons keep
 * the disabled state they were drawn with.
 */
async function latestOnly(st: BrowseState): Promise<void> {
  const cats = el('brCats');
  if (cats) cats.innerHTML = '<button class="chip on">最新上架</button>';
  const hd = el('brHd');
  if (hd) hd.style.display = '';
  const title = el('brTitle');
  if (title) title.textContent = st.cur.name + ' · 最新上架';
  const grid = el('brGrid');
  try {
    const items = await latest(st.cur, 1);
    if (!st.visit.alive() || !grid) return;
    if (!items.length) {
      grid.innerHTML = failHtml('🫥', ['这个片源暂时没有数据，换个片源试试']);
      return;
    }
    drawTitles(items);
    const facts = el('brFacts');
    if (facts) facts.textContent = '共 ' + items.length + ' 条（' + st.cur.name + '）';
  } catch (e) {
    if (st.visit.alive() && grid) grid.innerHTML = failHtml('🚫', ['连不上片源：' + asError(e).message]);
  }
}

function pageTitle(st: BrowseState): string {
  const { top, sub } = selection(st);
  if (!top) return '';
  return sub ? top.name + ' · ' + sub.name : top.name;
}

/** Loads the selected page into the grid, with its fall-backs. */
export async function showPage(st: BrowseState): Promise<void> {
  // A copy of the selection as it was when loading began. Comparing it after the await lets a slow
  // answer for page 2 be dropped when the user has already moved to page 3.
  const want = { ti: st.ti, si: st.si, page: st.page };
  const hd = el('brHd');
  if (hd) hd.style.display = '';
  const title = el('brTitle');
  if (title) title.textContent = pageTitle(st);
  const facts = el('brFacts');
  if (facts) facts.textContent = '';
  const grid = el('brGrid');
  // Drawing still pending for the previous page has to stop before the skeleton replaces the grid,
  // or its cards could land among the new page's.
  BATCH.cancelAll();
  if (grid) grid.innerHTML = skel(12);
  const prev = el('brPrev') as HTMLButtonElement | null;
  const next = el('brNext') as HTMLButtonElement | null;
  const top = el('brTop');
  // Read before the buttons are disabled below, since disabling a focused button can make it lose
  // focus and the answer would then be wrong.
  const fromPager = holdsFocus(next ? next.parentElement : null);
  if (prev) prev.disabled = st.page <= 1;
  // Whether a next page exists is unknown until the answer comes, so the button stays off during
  // the load.
  if (next) next.disabled = true;
  if (top) top.style.display = st.page >= 2 ? '' : 'none';
  const res = await loadPage(st);
  // a later choice or another view took over meanwhile
  if (!st.visit.alive() || want.ti !== st.ti || want.si !== st.si || want.page !== st.page) return;
  // The source that answered becomes the current one, so the next page asks it first, and the
  // selector is moved to match.
  if (res.source !== st.cur) {
    st.cur = res.source;
    setSelector(st);
  }
  if (res.items.length) drawTitles(res.items);
  else if (grid) grid.innerHTML = failHtml('🚫', ['这个分类暂时取不到内容', '换个分类看看，或去「设置」换个片源']);
  if (facts)
    facts.textContent = res.items.length
      ? '第 ' + st.page + ' 页 · ' + res.items.length + ' 条（' + res.source.name + '）' + res.note
      : '';
  // the server's page count ends the category; without one, a page with titles may have a next
  if (next) next.disabled = !res.items.length || (res.pages > 0 && st.page >= res.pages);
  if (fromPager) focusPageStart(grid, next ? next.parentElement : null);
}

function drawSubs(st: BrowseState): void {
  const row = el('brSubRow');
  const host = el('brSubs');
  const top: TopCat | undefined = st.tops[st.ti];
  if (!top || !st.useParents || !top.kids || !top.kids.length) {
    if (row) row.style.display = 'none';
  } else {
    if (row) row.style.display = '';
    // Chip 0 is "全部", so children are shifted by one: the third child has index 2 here, chip
    // number 3, and selection reads it back as kids[3 - 1].
    if (host)
      host.innerHTML =
        chipHtml('brSub', 0, '全部', st.si === 0) +
        top.kids.map((k, i) => chipHtml('brSub', i + 1, k.name, st.si === i + 1)).join('');
  }
  // Drawing the sub-categories also loads the page, so a caller must have set ti, si and page
  // beforehand and need not call showPage itself.
  void showPage(st);
}

function drawTops(st: BrowseState): void {
  const host = el('brCats');
  if (host) host.innerHTML = st.tops.map((t, i) => chipHtml('brCat', i, t.name, i === st.ti)).join('');
}

function onClick(st: BrowseState, e: Event): void {
  const t = e.target as Element | null;
  const b = t && t.closest ? t.closest('[data-act]') : null;
  if (!b || !st.visit.alive()) return;
  // Buttons without data-i give Number(null), which is 0; the value matters just for the two chip
  // cases.
  const i = Number(b.getAttribute('data-i'));
  switch (b.getAttribute('data-act')) {
    case 'brCat':
      if (!st.tops[i]) return;
      st.ti = i;
      // The old sub-category index would point into another parent's children, so it goes back to
      // "全部" along with page 1.
      st.si = 0;
      st.page = 1;
      drawTops(st);
      // drawTops has just rebuilt the chips, so the clicked element is no longer in the page and
      // its replacement must be looked up. The sub-category chips below are only re-marked, which
      // is why that case can centre the clicked one directly.
      centre(el('brCats')?.querySelector('[data-i="' + i + '"]') || null);
      return drawSubs(st);
    case 'brSub':
      st.si = i;
      st.page = 1;
      el('brSubs')
        ?.querySelectorAll('.chip')
        .forEach((c) => c.classList.toggle('on', c.getAttribute('data-i') === String(i)));
      centre(b);
      void showPage(st);
      return;
    case 'brPrev':
      if (st.page <= 1) return;
      st.page--;
      void showPage(st);
      return toTop();
    case 'brNext':
      // No upper limit is checked here; the disabled state that showPage gives the button is what
      // ends paging.
      st.page++;
      void showPage(st);
      return toTop();
    case 'brTop':
      // Scrolling does not move keyboard focus, so when this button has it, focus is sent to the
      // start of the grid as well.
      if (holdsFocus(b)) focusPageStart(el('brGrid'), null);
      return toTop();
    case 'brScroll': {
      const row = el('brCats');
      // data-v is -1 or 1, so a press moves the row 260 pixels left or right.
      const dx = Number(b.getAttribute('data-v')) * CHIP_SCROLL_PX;
      if (!row) return;
      try {
        row.scrollBy({ left: dx, behavior: 'smooth' });
      } catch {
        row.scrollLeft += dx;
      }
      return;
    }
  }
}

function onPick(name: string): void {
  // Encoding keeps a name containing "/" or "%" within one route segment; viewBrowse decodes it
  // again.
  const frag = 'browse/' + encodeURIComponent(name);
  if (normFragment(location.hash) !== frag) return go(frag);
  // the route already names it (a fall-back moved away from it): open anew all the same
  void viewBrowse({ a: encodeURIComponent(name) }, setCurv('browse'));
}

/** Builds the browser for a source name (percent-encoded from the route), or the first source. */
export async function viewBrowse(args?: ViewArgs, visit: Visit = currentVisit()): Promise<void> {
  // The frame is drawn before any request. Then come the tree of the named source, up to two races
  // if that gives nothing, and the top categories, whose first entry loads page 1. After each wait
  // the visit is checked, so an abandoned opening does not draw over the next view.
  const host = document.getElementById('content');
  if (!host) return;
  markNav();
  // outside the adult zone (off, or the TV edition) its sources are not offered here
  const sources = enabled().filter(sourceShown);
  if (!sources.length) {
    host.innerHTML = NO_SOURCES_HTML;
    return;
  }
  const name = args && args.a ? decode(args.a) : '';
  // Looked up among all sources, not just the enabled ones, so a disabled source can still be
  // opened by name. An unknown name, or an adult source while the zone is off, falls back to the
  // first enabled source.
  const named = name ? allSources().find((s) => s.name === name && sourceShown(s)) : undefined;
  const st = createBrowseState(sources, named || sources[0], visit);
  host.innerHTML = screenHtml(st);
  const root = host.querySelector('.bv');
  // One listener on the view's own root serves chips and buttons drawn later too. It goes away
  // with that root when the content is replaced, and its closure ties clicks to this opening's
  // state.
  if (root) root.addEventListener('click', (e) => onClick(st, e));
  const sel = el('brSrc') as HTMLSelectElement | null;
  if (sel) sel.addEventListener('change', () => st.visit.alive() && onPick(sel.value));

  // A named source is asked alone first, so a quicker neighbour cannot win over the user's choice.
  // Without a name the race starts at once.
  let tree = named ? await treeOf(st.cur) : null;
  if (!visit.alive()) return;
  if (!tree) {
    const i = sources.indexOf(st.cur);
    // With 20 sources and the current one at index 3, the first race asks 3 to 7 and, if none has
    // a tree, the second asks 8 to 13; 0 to 2 are not asked. A source outside the enabled list is
    // put in front of all of them.
    const order = i >= 0 ? sources.slice(i) : [st.cur].concat(sources);
    const won =
      (await raceTrees(order.slice(0, RACE_FIRST))) ||
      (await raceTrees(order.slice(RACE_FIRST, RACE_FIRST + RACE_SECOND)));
    if (!visit.alive()) return;
    if (won) {
      // the user picked this source: moving to another one is said, never done silently
      if (named && won.source !== named) toast(movedText(named, won.source), MOVED_TOAST_MS);
      // Source and tree change together, because the category ids in a tree belong to the source
      // it came from.
      st.cur = won.source;
      tree = won.tree;
    }
  }
  setSelector(st);
  if (!tree) return latestOnly(st);

  if (tree.parents.length) {
    // top levels without children are top categories too, as are the parents' own titles ("全部")
    st.useParents = true;
    // Parents come first, then the flat categories, and st.ti indexes this joined list: with 3
    // parents, index 3 is the first flat one, which has no kids and so no sub-category row.
    st.tops = tree.parents.map(topOfParent).concat(tree.flat.map((c) => ({ id: c.id, name: c.name })));
  } else {
    const cats = el('brCats');
    if (cats) cats.innerHTML = '<span class="note">正在挑选有内容的分类…</span>';
    const flat = tree.flat.map((c) => ({ id: c.id, name: c.name, pid: '0' }));
    let found: typeof flat = [];
    try {
      found = await usable(st.cur, flat, PROBE_MAX);
    } catch {
      found = [];
    }
    if (!visit.alive()) return;
    // If probing fails or finds nothing, the whole unprobed list is offered instead of an empty
    // row.
    st.tops = (found.length ? found : flat).map((c) => ({ id: c.id, name: c.name }));
  }
  if (!st.tops.length) {
    const cats = el('brCats');
    if (cats) cats.innerHTML = '';
    const grid = el('brGrid');
    if (grid) grid.innerHTML = failHtml('🫥', ['这个片源暂时取不到分类，换一个片源试试']);
    return;
  }
  drawTops(st);
  drawSubs(st);
}

/** Leaving the browser: batched drawing stops. */
export function leaveBrowse(): void {
  // Requests under way are not aborted here; the visit checks after each wait discard their
  // answers.
  BATCH.cancelAll();
}
