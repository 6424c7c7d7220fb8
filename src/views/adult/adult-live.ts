// Tab "live": the adult live channels (`ADCLIVE`) by group, 30 to a page, with a filter; a card hands
// its channel to the live view, which plays it.
import { iconText } from '../../core/icon';
import { go } from '../../core/current-view';
import { registerReset } from '../../core/resets';
import { esc } from '../../core/text';
import { loadM3U, parseM3U, type LiveEntry } from '../shared/live-lists';
import { setLivePending } from '../shared/live-state';
import { focusKey, focusPageStart, holdsFocus, refocus } from '../shared/pager-focus';
import { byId, emptyHtml, onEnter, onPage, scrollTop, searchRowHtml, type TabCtx } from './adult-common';
import { ADCLIVE } from './gate';

/** The two adult lists, the second read only when the first yields nothing. */
export const ADULT_LISTS: readonly string[] = ['成人台_真人直播.m3u', '成人台_40频道.m3u'];
export const LIVE_PAGE_N = 30;
/**
 * Stands in for a missing or blank group name. Such channels form a group like any other, and the
 * filter can find them by this name.
 */
export const NO_GROUP_NAME = '精选直播';
const SKEL_N = 8;

const EL = { kw: 'adLvKw', tag: 'adLvTag', groups: 'adLvGroups', body: 'adLvBody', foot: 'adLvFoot' };

export interface LiveGroup {
  name: string;
  list: LiveEntry[];
}

/**
 * all and groups hold the same channel entries, flat for the filter and sorted for the chips. gi
 * is an index into groups. page may lie outside the range for a moment, until livePage clamps it.
 */
export interface LiveTabState {
  groups: LiveGroup[];
  all: LiveEntry[];
  gi: number;
  page: number;
  filter: string;
}

function groupName(ch: LiveEntry): string {
  return String(ch.group || '').trim() || NO_GROUP_NAME;
}

/** Groups by trimmed group name, largest first (equal sizes keep first-seen order). */
export function groupChannels(list: readonly LiveEntry[]): LiveGroup[] {
  // The map finds a group by name and the array keeps first-seen order; both point at the same
  // group object, so a push through one shows in the other.
  const at = new Map<string, LiveGroup>();
  const out: LiveGroup[] = [];
  for (const ch of list) {
    const name = groupName(ch);
    let g = at.get(name);
    if (!g) {
      g = { name, list: [] };
      at.set(name, g);
      out.push(g);
    }
    g.list.push(ch);
  }
  // The original index travels along to settle ties: groups of 5, 9 and 5 channels come out as
  // second, first, third.
  return out
    .map((g, i) => ({ g, i }))
    .sort((a, b) => b.g.list.length - a.g.list.length || a.i - b.i)
    .map((x) => x.g);
}

/** The page to show: channels, page (clamped) and page count. */
export function livePage(st: LiveTabState): { items: LiveEntry[]; page: number; pages: number; count: number } {
  // A non-blank filter overrides the chosen group and searches the channels of all groups, by
  // channel name or group name, ignoring case.
  const f = st.filter.trim().toLowerCase();
  const g = st.groups[st.gi];
  const list = f
    ? st.all.filter(
        (ch) => (ch.name || '').toLowerCase().indexOf(f) >= 0 || groupName(ch).toLowerCase().indexOf(f) >= 0,
      )
    : g
      ? g.list
      : [];
  // An empty list still has one page. With 65 channels there are 3 pages; a request for page 5 is
  // clamped to 3 and shows the last 5 channels.
  const pages = Math.max(1, Math.ceil(list.length / LIVE_PAGE_N));
  const page = Math.min(pages, Math.max(1, st.page));
  return { items: list.slice((page - 1) * LIVE_PAGE_N, page * LIVE_PAGE_N), page, pages, count: list.length };
}

/** `ADCLIVE`, read once per run from the first adult list that yields channels. */
export async function adultChannels(): Promise<LiveEntry[]> {
  if (ADCLIVE.length) return ADCLIVE as LiveEntry[];
  for (const name of ADULT_LISTS) {
    let list: LiveEntry[] = [];
    try {
      list = parseM3U(await loadM3U(name));
    } catch {
      // A list that can't be loaded or parsed counts as empty, so the loop moves on to the next
      // name.
      list = [];
    }
    if (list.length) {
      // Refilled in place, because an imported binding can't be assigned anew and other users of
      // the array must see the same one.
      ADCLIVE.length = 0;
      for (const ch of list) ADCLIVE.push(ch);
      return list;
    }
  }
  // Nothing is stored on failure, so the retry button leads to a real new read.
  return [];
}

/**
 * data-i is the card's place on the current page, not in the full list; liveClick resolves it
 * against the channels last drawn.
 */
function cardHtml(ch: LiveEntry, i: number): string {
  return (
    '<div class="card ad-live" tabindex="0" data-act="adLvPlay" data-i="' +
    i +
    '"><div class="poster ad-live-p"><div class="cover"><span class="cover-ic">' +
    iconText('📡') +
    '</span></div>' +
    '<span class="badge ad-live-b">LIVE</span><span class="play-hint">▶</span></div>' +
    '<div class="ct">' +
    esc(ch.name) +
    '</div><div class="cs">' +
    esc(groupName(ch)) +
    '</div></div>'
  );
}

/**
 * shown has to match the cards on the page, as a click carries nothing but an index into it.
 * redraw sets both together.
 */
let CUR: { ctx: TabCtx; st: LiveTabState; shown: LiveEntry[] } | null = null;
registerReset('adult-live', () => {
  CUR = null;
});

function redraw(): void {
  const c = CUR;
  const body = byId(EL.body);
  if (!c || !body || !onPage(c.ctx, body)) return;
  const st = c.st;
  const pg = livePage(st);
  // The clamped number is written back so that the next step forward or back starts from a page
  // that exists.
  st.page = pg.page;
  c.shown = pg.items;
  const groups = byId(EL.groups);
  if (groups)
    groups.innerHTML = st.filter.trim()
      ? ''
      : st.groups
          .map(
            (g, i) =>
              '<button type="button" class="chip' +
              (i === st.gi ? ' on' : '') +
              '" data-act="adLvGroup" data-v="' +
              i +
              '">' +
              esc(g.name) +
              ' (' +
              g.list.length +
              ')</button>',
          )
          .join('');
  const f = st.filter.trim();
  body.innerHTML = pg.items.length
    ? '<div class="grid ad-live-grid">' + pg.items.map(cardHtml).join('') + '</div>'
    : emptyHtml('🫥', '没有叫「' + f + '」的频道', '试试「女主播」「男主播」「跨性别」这类分组名');
  const foot = byId(EL.foot);
  if (!foot) return;
  const label = f ? '搜索「' + f + '」' : st.groups[st.gi] ? st.groups[st.gi].name : '';
  foot.style.display = '';
  foot.innerHTML =
    '<button type="button" class="chip" data-act="adLvPrev"' +
    (pg.page <= 1 ? ' disabled' : '') +
    '>‹ 上一页</button><span class="ad-pg">' +
    esc(label) +
    ' · 第 ' +
    pg.page +
    '/' +
    pg.pages +
    ' 页 · 共 ' +
    pg.count +
    ' 路</span><button type="button" class="chip" data-act="adLvNext"' +
    (pg.page >= pg.pages ? ' disabled' : '') +
    '>下一页 ›</button>';
}

function play(ch: LiveEntry | undefined): void {
  if (!ch) return;
  setLivePending({ name: ch.name, url: ch.url });
  go('live');
}

/**
 * Returns true when the click was handled. Group and page clicks change the state and fall through
 * to the shared redraw at the end; filter, play and retry return on their own.
 */
export function liveClick(act: string, el: Element): boolean {
  if (act === 'adLvRetry') {
    if (CUR) void drawLive(CUR.ctx);
    return true;
  }
  const c = CUR;
  if (!c || !onPage(c.ctx, byId(EL.body))) return false;
  const st = c.st;
  const v = Number(el.getAttribute('data-v'));
  if (act === 'adLvGroup' && st.groups[v]) {
    st.gi = v;
    st.page = 1;
  } else if (act === 'adLvPrev' || act === 'adLvNext') {
    // May step past either end; livePage brings the number back into range during the redraw.
    st.page += act === 'adLvNext' ? 1 : -1;
  } else if (act === 'adLvGo') {
    const box = byId<HTMLInputElement>(EL.kw);
    st.filter = box ? String(box.value || '') : '';
    st.page = 1;
    redraw();
    return true;
  } else if (act === 'adLvPlay') {
    play(c.shown[Number(el.getAttribute('data-i'))]);
    return true;
  } else return false;
  // Focus has to be noted before the redraw, which replaces the chips, cards and pager buttons and
  // so drops whichever of them held it.
  const key = focusKey();
  const fromPager = holdsFocus(byId(EL.foot));
  redraw();
  if (fromPager) focusPageStart(byId(EL.body), byId(EL.foot));
  else refocus(key, c.ctx.panel);
  scrollTop();
  return true;
}

export async function drawLive(ctx: TabCtx): Promise<void> {
  // Until the channels have arrived there is no state, so clicks from an earlier drawing are not
  // applied to the new markup.
  CUR = null;
  ctx.panel.innerHTML =
    searchRowHtml(EL.kw, '搜频道名 / 分组（女主播 · 男主播 · 跨性别 …）', '筛选', 'adLvGo') +
    '<div class="ad-tag" id="' +
    EL.tag +
    '">正在读取真人直播频道…</div><div class="ad-chips" id="' +
    EL.groups +
    '"></div><div id="' +
    EL.body +
    '"><div class="grid ad-live-grid">' +
    '<div class="card skc"><div class="poster skel"></div><div class="ct skel">&nbsp;</div></div>'.repeat(SKEL_N) +
    '</div></div><div class="ad-foot ad-pager" id="' +
    EL.foot +
    '" style="display:none"></div>';
  const body = byId(EL.body);
  const all = await adultChannels();
  // body was looked up before the wait. If the tab was drawn again meanwhile, that element is no
  // longer in the document and this older call stops here.
  if (!onPage(ctx, body) || !body) return;
  if (!all.length) {
    body.innerHTML = emptyHtml('📡', '直播频道读取失败', undefined, { act: 'adLvRetry', text: '重试' });
    // An empty state is stored even on failure, because the retry button takes its context from
    // CUR.
    CUR = { ctx, st: { groups: [], all: [], gi: 0, page: 1, filter: '' }, shown: [] };
    const tag = byId(EL.tag);
    if (tag) tag.style.display = 'none';
    return;
  }
  const groups = groupChannels(all);
  const tag = byId(EL.tag);
  if (tag) {
    tag.className = 'ad-tag ok';
    tag.textContent = '共 ' + all.length + ' 路真人直播 · ' + groups.length + ' 个分组（点卡片直接播）';
  }
  // The groups are sorted by size, so index 0 opens the largest one.
  CUR = { ctx, st: { groups, all, gi: 0, page: 1, filter: '' }, shown: [] };
  // The element passed here is a mere placeholder argument: the filter action reads the search box
  // itself.
  onEnter(byId(EL.kw), () => liveClick('adLvGo', body));
  redraw();
}
