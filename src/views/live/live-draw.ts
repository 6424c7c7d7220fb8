// The live view's two columns: groups on the left, the channels of the selection on the right
// (favourites first, a search over name and group, at most LIVE_ROW_CAP rows added in batches).
import { iconText } from '../../core/icon';
import { px } from '../../core/env';
import { esc } from '../../core/text';
import { toast } from '../../core/toast';
import { BATCH } from '../shared/batch';
import { posterImg } from '../shared/cards';
import { NO_GROUP, liveFavKey, type LiveChannel } from '../shared/live-lists';
import { ALL, FAV, LIVE, isLiveFav, liveFavs, toggleLiveFav } from '../shared/live-state';
import { LEL, lel, setLiveText } from './live-dom';
import { liveUrlList, openLive } from './live-play';

/**
 * Limits only the rows handed to the batch renderer. `LIVE.view` keeps the full result, so with
 * 1200 matches 500 rows are drawn while the summary still reports 1200.
 */
export const LIVE_ROW_CAP = 500;
export const LIVE_BATCH = { n: 300, step: 250, delay: 30 } as const;
/**
 * Set by `rowHtml` on a redraw and moved by `onListClick` without one, so both must use the same
 * class name.
 */
const ROW_ON = 'on';

/**
 * Counting, filtering, searching and the row text all go through this, so a channel with an empty
 * group is found under the same name its group button carries.
 */
function groupOf(ch: LiveChannel): string {
  return ch.group || NO_GROUP;
}

/** Group names in order of first appearance, with their channel counts. */
export function liveGroups(data: readonly LiveChannel[]): Array<{ name: string; n: number }> {
  // `out` keeps the order and `at` maps a name to its index there, so one pass is enough: groups
  // A, B, A give A with 2 and B with 1.
  const out: Array<{ name: string; n: number }> = [];
  const at = new Map<string, number>();
  for (const ch of data) {
    const g = groupOf(ch);
    const i = at.get(g);
    if (i === undefined) {
      // `out.length` is the index the next push will fill, so it has to be read before that push.
      at.set(g, out.length);
      out.push({ name: g, n: 1 });
    } else out[i].n++;
  }
  return out;
}

/** The channels of the selection and search, favourites first, the order kept otherwise. */
export function liveItems(data: readonly LiveChannel[], group: string, kw: string): LiveChannel[] {
  let list =
    group === FAV
      ? data.filter((c) => isLiveFav(c))
      : group === ALL
        ? data.slice()
        : data.filter((c) => groupOf(c) === group);
  const q = kw.toLowerCase();
  // The search narrows the current selection instead of replacing it, and a hit in either field is
  // enough: "cctv" keeps "CCTV-1" as well as every channel whose group contains it.
  if (q) list = list.filter((c) => c.name.toLowerCase().indexOf(q) >= 0 || groupOf(c).toLowerCase().indexOf(q) >= 0);
  // Splitting into two lists keeps the relative order without relying on a stable sort: a, b, c, d
  // with b and d as favourites becomes b, d, a, c.
  const favs: LiveChannel[] = [];
  const rest: LiveChannel[] = [];
  for (const c of list) (isLiveFav(c) ? favs : rest).push(c);
  return favs.concat(rest);
}

/**
 * `key` is what `onGroupClick` reads back and what is compared with `LIVE.group`; `label` is only
 * shown, so the two may differ, as they do for favourites and all channels.
 */
function groupBtn(key: string, label: string, n: number): string {
  return (
    '<button type="button" class="live-g' +
    (LIVE.group === key ? ' on' : '') +
    '" data-act="live-grp" data-g="' +
    esc(key) +
    '"><span>' +
    iconText(label) +
    '</span><b>' +
    n +
    '</b></button>'
  );
}

/**
 * `i` must be the channel's position in `LIVE.view`, because the click handler looks the channel
 * up by `data-i`. The capped list is a prefix of the view, so its indexes agree.
 */
function rowHtml(ch: LiveChannel, i: number): string {
  // The badge appears from two addresses on and shows the total, so three addresses read "备用3"
  // with the first one included.
  const n = liveUrlList(ch).length;
  const fav = isLiveFav(ch);
  // Compared by address, not by object, so the mark survives a channel object being rebuilt; rows
  // sharing an address are all marked.
  const playing = !!LIVE.cur && LIVE.cur.url === ch.url;
  const pic = px(ch.logo);
  const logo = posterImg(pic);
  return (
    '<div class="live-row' +
    (playing ? ' ' + ROW_ON : '') +
    '" data-act="live-row" data-i="' +
    i +
    '" tabindex="0"><span class="live-logo">' +
    iconText('📺') +
    logo +
    '</span><span class="live-nm">' +
    esc(ch.name) +
    '</span><span class="live-gp">' +
    // stations of one name from several countries tell themselves apart by it
    esc(groupOf(ch) + (ch.country ? ' · ' + ch.country : '')) +
    '</span>' +
    (n > 1 ? '<span class="live-alt">备用' + n + '</span>' : '') +
    '<button type="button" class="live-star' +
    (fav ? ' on' : '') +
    '" data-act="live-star" data-i="' +
    i +
    '">' +
    iconText(fav ? '★' : '☆') +
    '</button></div>'
  );
}

function emptyHtml(text: string): string {
  return (
    '<div class="live-empty"><div class="live-empty-ic">' +
    iconText('📺') +
    '</div><div>' +
    iconText(text) +
    '</div></div>'
  );
}

/** Scrolls the list column (only it) so the row of `ch` sits in its middle. */
export function scrollLiveRow(ch: LiveChannel | null): void {
  const list = lel(LEL.list);
  if (!list || !ch) return;
  // The lookup is by object identity. A channel filtered out, beyond the cap or not yet added by a
  // batch has no row, and the scroll position then stays as it is.
  const i = LIVE.view.indexOf(ch);
  const row = i >= 0 ? (list.querySelector('.live-row[data-i="' + i + '"]') as HTMLElement | null) : null;
  if (!row) return;
  // With a row 60 high at offset 1000 in a column 600 high, this gives 1000 - 270 = 730. Rows near
  // the top would come out negative, hence the floor of 0.
  list.scrollTop = Math.max(0, row.offsetTop - (list.clientHeight - row.offsetHeight) / 2);
}

/** Focuses the first element under `host` matching `sel` that passes `pick` (redraws replace the focused one). */
export function focusIn(host: HTMLElement | null, sel: string, pick: (el: HTMLElement) => boolean): void {
  const els = host ? host.querySelectorAll(sel) : [];
  for (let i = 0; i < els.length; i++) {
    const el = els[i] as HTMLElement;
    if (!pick(el)) continue;
    try {
      el.focus({ preventScroll: true });
    } catch {
      /* focus refused */
    }
    return;
  }
}

/** Redraws both columns from `LIVE`. */
export function drawLive(): void {
  const gl = lel(LEL.groups);
  const list = lel(LEL.list);
  if (!gl || !list) return;
  const groups = liveGroups(LIVE.data);
  // The selection outlives the visit, so its group may be absent from the current table. This must
  // run before the buttons and the list are built, as both read `LIVE.group`.
  if (LIVE.group !== ALL && LIVE.group !== FAV && !groups.some((g) => g.name === LIVE.group)) LIVE.group = ALL;
  // The favourites figure counts saved keys, not table rows, so it can differ from the number of
  // channels listed under that selection.
  let html = groupBtn(FAV, '★ 我的收藏', Object.keys(liveFavs()).length) + groupBtn(ALL, '全部频道', LIVE.data.length);
  for (const g of groups) html += groupBtn(g.name, g.name, g.n);
  gl.innerHTML = html;

  const items = liveItems(LIVE.data, LIVE.group, LIVE.kw);
  // Stored before any row is drawn, since clicks and `scrollLiveRow` resolve row indexes through
  // it.
  LIVE.view = items;
  const sel = LIVE.group;
  const prefix = sel === FAV ? '我的收藏 ' : sel === ALL ? '全部 ' : sel + ' ';
  const title = sel === FAV ? '★ 我的收藏' : sel === ALL ? '全部频道' : sel;
  const n = items.length;
  setLiveText(LEL.sum, prefix + n + ' 个频道' + (LIVE.kw ? '（搜索：' + LIVE.kw + '）' : ''));
  setLiveText(LEL.title, title + ' · ' + n + ' 个（点一下播放 · ☆ 收藏）');
  if (!n) {
    // A batch left over from the previous draw could otherwise still add rows below the empty
    // message.
    BATCH.cancelAll();
    list.innerHTML = emptyHtml(sel === FAV ? '还没有收藏：点频道右边的 ☆ 就会出现在这里' : '没有匹配的频道');
    const bar = lel(LEL.bar);
    if (bar && bar.parentElement) bar.parentElement.style.visibility = 'hidden';
    return;
  }
  let shown = items;
  if (n > LIVE_ROW_CAP) {
    shown = items.slice(0, LIVE_ROW_CAP);
    setLiveText(LEL.sum, prefix + n + ' 个频道 · 仅显示前 ' + LIVE_ROW_CAP + ' 个（搜索可精确定位）');
  }
  BATCH.run(list, shown, rowHtml, lel(LEL.bar), lel(LEL.barLabel), LIVE_BATCH);
  if (LIVE.cur) scrollLiveRow(LIVE.cur);
}

function onListClick(e: Event): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  const star = t.closest('[data-act="live-star"]');
  // The star sits inside the row, so it is tested first; otherwise starring a channel would also
  // open it.
  if (star) {
    e.stopPropagation();
    const ch = LIVE.view[Number(star.getAttribute('data-i'))];
    const key = liveFavKey(ch);
    if (!key) return;
    // Must be read before `drawLive`, which removes this button from the document and with it the
    // focus.
    const had = document.activeElement === star;
    toast(toggleLiveFav(key) ? '★ 已收藏「' + key + '」，已置顶' : '已取消收藏「' + key + '」');
    drawLive();
    // the row moved (favourites go first): the remote's focus follows it
    if (had) focusIn(lel(LEL.list), '.live-star', (b) => LIVE.view[Number(b.getAttribute('data-i'))] === ch);
    return;
  }
  const row = t.closest('[data-act="live-row"]');
  if (!row) return;
  const ch = LIVE.view[Number(row.getAttribute('data-i'))];
  if (!ch) return;
  const list = lel(LEL.list);
  const on = list ? list.querySelectorAll('.live-row.' + ROW_ON) : [];
  // The mark is moved in place, without a redraw, so the scroll position, the focus and the rows
  // already added stay put.
  for (let i = 0; i < on.length; i++) on[i].classList.remove(ROW_ON);
  row.classList.add(ROW_ON);
  openLive(ch);
}

function onGroupClick(e: Event): void {
  const t = e.target as Element | null;
  const b = t && typeof t.closest === 'function' ? t.closest('[data-act="live-grp"]') : null;
  if (!b) return;
  const g = b.getAttribute('data-g') || ALL;
  const had = document.activeElement === b;
  LIVE.group = g;
  // Choosing a named group ends the search, and the input is emptied along with `LIVE.kw` so the
  // two agree. Favourites and all channels keep the search running.
  if (g !== ALL && g !== FAV) {
    LIVE.kw = '';
    const kw = lel<HTMLInputElement>(LEL.kw);
    if (kw) kw.value = '';
  }
  drawLive();
  // The clicked button was replaced by the redraw, so its successor is found by key.
  if (had) focusIn(lel(LEL.groups), '.live-g', (x) => x.getAttribute('data-g') === g);
}

/** One handler per column element (rows arrive later, in batches). */
export function bindLiveLists(): void {
  // Redraws replace only the children of these elements, so the listeners last as long as the
  // view's markup and are bound once for each time it is built.
  lel(LEL.list)?.addEventListener('click', onListClick);
  lel(LEL.groups)?.addEventListener('click', onGroupClick);
}
