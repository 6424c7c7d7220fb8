// The live view ("live"): the merged channel table in two columns with a search, and the live
// overlay that plays a channel. The table, selection, search and current channel outlive the visit.
import { iconText } from '../../core/icon';
import { toast } from '../../core/toast';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { currentVisit } from '../../core/current-view';
import { esc } from '../../core/text';
import { BATCH } from '../shared/batch';
import { suspendFs } from '../../playback/fullscreen';
import { loadLiveTableOnce, type LiveChannel } from '../shared/live-lists';
import { ALL, FAV, LIVE, convertOldLiveFavs } from '../shared/live-state';
import { LEL, lel, setLiveText } from './live-dom';
import { openLive, stopLive } from './live-play';
import { bindLiveLists, drawLive } from './live-draw';
import { bindLiveKeys, bindLivePlayer } from './live-controls';

/** A channel handed over by another view starts this long after the list is drawn. */
export const PENDING_OPEN_MS = 150;
/**
 * Becomes the group of a channel handed over by another view. That channel is put at the front of
 * the table, so this group's button comes first among the named ones.
 */
export const PENDING_GROUP = '精选直播';
const PLACEHOLDER = '搜频道名 / 分类名，如 翡翠台、CCTV-1、香港、电影';

/**
 * Gives null where there is no DOM, and `viewLive` then returns without doing anything.
 */
function contentEl(): Element | null {
  return typeof document !== 'undefined' ? document.getElementById('content') : null;
}

/**
 * The ids come from `LEL`, through which the drawing and player code find these elements. The
 * search box starts with the remembered `LIVE.kw`, so it matches the filter that `drawLive`
 * applies; both columns stay empty until then.
 */
function viewHtml(): string {
  return (
    '<div class="live-view">' +
    '<div class="live-head"><h2>' +
    iconText('📡 电视直播') +
    '</h2><span class="live-sum" id="' +
    LEL.sum +
    '">加载频道中…</span></div>' +
    '<div class="live-bar"><input type="search" id="' +
    LEL.kw +
    '" placeholder="' +
    PLACEHOLDER +
    '" value="' +
    esc(LIVE.kw) +
    '"><button type="button" class="chip" data-act="live-top">' +
    iconText('⬆ 回到顶部') +
    '</button></div>' +
    '<div class="live-cols">' +
    '<div class="live-side"><div class="live-ct">分类</div><div class="live-glist" id="' +
    LEL.groups +
    '"></div></div>' +
    '<div class="live-main"><div class="live-ct" id="' +
    LEL.title +
    '">' +
    iconText('频道（点一下播放 · 点右边 ☆ 收藏）') +
    '</div>' +
    BATCH.barHtml(LEL.bar, LEL.barLabel) +
    '<div class="live-list" id="' +
    LEL.list +
    '"></div></div></div>' +
    overlayHtml() +
    '</div>'
  );
}

/**
 * `extra` is inserted as it stands right after the attributes, so it must begin with a space, as
 * `' data-fs-live'` does.
 */
function btn(act: string, text: string, id?: string, extra = ''): string {
  return (
    '<button type="button" data-act="' +
    act +
    '"' +
    (id ? ' id="' + id + '"' : '') +
    extra +
    '>' +
    iconText(text) +
    '</button>'
  );
}

/**
 * Built hidden; `openLive` adds the class that shows it and flips `aria-hidden`. It is part of the
 * view's markup, so replacing the content removes the video element too.
 */
function overlayHtml(): string {
  return (
    '<div class="live-ov" id="' +
    LEL.ov +
    '" aria-hidden="true"><div class="live-panel" id="' +
    LEL.panel +
    '">' +
    '<div class="live-top">' +
    btn('live-close', '‹ 返回') +
    '<span class="live-title" id="' +
    LEL.name +
    '">直播</span>' +
    btn('live-fav', '☆ 收藏', LEL.fav) +
    btn('live-switch', '⇄ 换一条') +
    '</div>' +
    '<div class="live-box" id="' +
    LEL.box +
    '"><video id="' +
    LEL.video +
    '" playsinline webkit-playsinline></video><div class="live-status" id="' +
    LEL.status +
    '">未播放</div><div class="live-hint" id="' +
    LEL.hint +
    '"></div></div>' +
    '<div class="live-ctl">' +
    btn('live-prev', '⏮ 上一台') +
    btn('live-play', '⏸ 暂停', LEL.play) +
    btn('live-next', '⏭ 下一台') +
    '<span class="live-state" id="' +
    LEL.state +
    '">—</span>' +
    btn('live-mute', '🔊', LEL.mute) +
    btn('live-fs', '⛶ 全屏', undefined, ' data-fs-live') +
    btn('live-close', '‹ 返回退出') +
    '</div></div></div>'
  );
}

function onSearch(input: HTMLInputElement): void {
  const text = input.value.trim();
  // Only the start of a search widens a named group to all channels; favourites stay selected and
  // are searched within. The test needs the previous `LIVE.kw`, so it must come before the
  // assignment below. Together with `onGroupClick`, which clears the search, this keeps a named
  // group and a search from being active at once.
  if (text && !LIVE.kw && LIVE.group !== ALL && LIVE.group !== FAV) LIVE.group = ALL;
  LIVE.kw = text;
  drawLive();
}

/**
 * The two columns scroll separately, so each is reset.
 */
function toTop(): void {
  const a = lel(LEL.groups);
  const b = lel(LEL.list);
  if (a) a.scrollTop = 0;
  if (b) b.scrollTop = 0;
  toast('已回到列表顶部');
}

/**
 * Binds to freshly built elements, so it runs after the markup is in the document, once per build;
 * the id lookups would find nothing earlier.
 */
function bindView(root: Element): void {
  const input = lel<HTMLInputElement>(LEL.kw);
  if (input) input.addEventListener('input', () => onSearch(input));
  root.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    if (t && typeof t.closest === 'function' && t.closest('[data-act="live-top"]')) toTop();
  });
  bindLiveLists();
  bindLivePlayer();
  bindLiveKeys();
}

function takePending(): LiveChannel | null {
  const p = LIVE.pending;
  // Cleared before the check, so a handover is used up once, even when it has no address.
  LIVE.pending = null;
  if (!p || !p.url) return null;
  // `lines` holds the one address, so the player has no other line to switch to.
  const ch: LiveChannel = { name: p.name || '频道', group: PENDING_GROUP, logo: '', url: p.url, lines: [p.url] };
  LIVE.data = [ch].concat(LIVE.data);
  // Selection and search are reset so that the new channel is certain to be in the drawn list,
  // whatever was chosen on an earlier visit.
  LIVE.group = ALL;
  LIVE.kw = '';
  const input = lel<HTMLInputElement>(LEL.kw);
  if (input) input.value = '';
  return ch;
}

/** Draws the view and its overlay, loads the table when it is empty, then the lists. */
export async function viewLive(_args: ViewArgs = {}, visit: Visit = currentVisit()): Promise<void> {
  const content = contentEl();
  if (!content) return;
  content.innerHTML = viewHtml();
  const root = content.firstElementChild;
  if (root) bindView(root);
  // Later visits reuse the table already in memory, including channels handed over before.
  if (!LIVE.data.length) {
    const table = await loadLiveTableOnce();
    // The user may have left during the load; going on would touch elements that belong to another
    // view.
    if (!visit.alive()) return;
    // Checked again because the table may have been filled while this call was waiting.
    if (!LIVE.data.length) LIVE.data = table;
  }
  // Must follow the load: it adds a channel to `LIVE.data`, and a table that is no longer empty
  // would not be loaded. It also means a handed-over channel still plays when the load returned
  // nothing.
  const first = takePending();
  if (!LIVE.data.length) {
    const list = lel(LEL.list);
    if (list)
      list.innerHTML =
        '<div class="live-empty"><div class="live-empty-ic">' +
        iconText('📺') +
        '</div><div>直播源没加载到</div></div>';
    setLiveText(LEL.sum, '0 个频道');
    return;
  }
  // Runs before `drawLive`, which reads the favourites for the count, the stars and the order.
  convertOldLiveFavs();
  setLiveText(LEL.name, '直播');
  drawLive();
  if (first) {
    const t = setTimeout(() => {
      if (visit.alive()) openLive(first);
    }, PENDING_OPEN_MS);
    // Leaving within the delay cancels the start, so no channel begins to play behind another
    // view.
    visit.onEnd(() => clearTimeout(t));
  }
}

/** Leaving the view: the overlay goes with the markup, so stop what plays. */
export function leaveLive(): void {
  stopLive();
  suspendFs(lel(LEL.panel));
  // Stops batches still waiting to add rows to a list that is about to disappear.
  BATCH.cancelAll();
}
