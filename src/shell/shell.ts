// The page shell: drawer, top bar, content area, player overlay, toast line and tab bar, built once
// at start; plus the drawer's open/close and the top bar's search box.
import { iconText } from '../core/icon';
import { toast } from '../core/toast';
import { isWindows } from '../core/env';
import { stripSur } from '../core/text';
import type { NavEntry } from '../core/views';
import { VIEW_TABLE } from './views';
import { bindSuggest } from './search-suggest';

/** The tab bar's last button: it opens the drawer instead of routing. */
const TAB_MORE = { view: 'more', icon: '☰', label: '更多' };

/**
 * How long the hint for an empty search stays, in milliseconds. It follows a press of the search
 * button only; Enter in an empty box stays silent.
 */
export const SEARCH_EMPTY_TOAST_MS = 1500;
/** keyCode browsers report for keys an input method is still composing with. */
const IME_KEYCODE = 229;

// Gated entries (the adult zone's) start hidden; the gate shows them.
function btn(cls: string, view: string, icon: string, label: string, gated?: boolean): string {
  // The "more" button gets an id for `bindShell` to find instead of a `data-go` target, as "more"
  // is used here as a button and not as a fragment to go to. It keeps its `data-view`, which the
  // router's `setNav` matches to highlight it for a view that has a `nav` but no tab.
  const act = view === TAB_MORE.view ? ' id="tabMore"' : ' data-go="' + view + '"';
  // View and label go into the markup unescaped, so the table must hold plain text there, without
  // quotes or angle brackets.
  return (
    '<button type="button" class="' +
    cls +
    (gated ? ' adult-entry' : '') +
    '"' +
    (gated ? ' style="display:none"' : '') +
    act +
    ' data-view="' +
    view +
    '"><span class="ic">' +
    iconText(icon) +
    '</span><span class="lb">' +
    label +
    '</span></button>'
  );
}

/**
 * Picks the table rows that have a `nav` entry, in table order, which is thus the order of the
 * drawer. A row without one gets no button in the drawer or the tab bar.
 */
function navRows(): Array<{ view: string; nav: NavEntry }> {
  const out: Array<{ view: string; nav: NavEntry }> = [];
  for (const r of VIEW_TABLE) if (r.nav) out.push({ view: r.name, nav: r.nav });
  return out;
}

function navHtml(): string {
  return navRows()
    .map((n) => btn('nav-btn', n.view, n.nav.icon, n.nav.label, n.nav.gated))
    .join('');
}

function tabHtml(): string {
  // This filter is what makes the casts of `nav.tab` below hold; a row let through without a tab
  // would throw in the sort.
  const tabs = navRows().filter((n) => !!n.nav.tab);
  // Tabs follow their `at`, lowest first, not the table: rows with `at` 3, 1, 2 come out as 1, 2,
  // 3. The "more" button is appended after the sort, so it stays last.
  tabs.sort((x, y) => (x.nav.tab as { at: number }).at - (y.nav.tab as { at: number }).at);
  return (
    tabs.map((n) => btn('tab-btn', n.view, n.nav.icon, (n.nav.tab as { label: string }).label, n.nav.gated)).join('') +
    btn('tab-btn', TAB_MORE.view, TAB_MORE.icon, TAB_MORE.label)
  );
}

/**
 * The overlay's static markup, with placeholder texts and times. Other modules reach it by id: the
 * focus return looks up `player`, and the arrow keys start at `plPlay` once the overlay has the
 * class `show`.
 */
function playerHtml(): string {
  return (
    '<div id="player" class="player" aria-hidden="true">' +
    '<div class="pl-panel" id="plPanel">' +
    '<div class="pl-head"><span class="pl-src" id="plSrc">—</span><span class="pl-title" id="plTitle">播放中</span><button type="button" class="pl-close" id="plClose" aria-label="关闭">' +
    iconText('✕') +
    '</button></div>' +
    '<div class="pl-box" id="plBox"><video id="plVideo" playsinline webkit-playsinline preload="auto"></video><div class="pl-status" id="plStatus" style="display:none">准备中…</div></div>' +
    '<div class="pl-prog" id="plProg"><span class="pl-time" id="plCur">00:00</span>' +
    '<div class="pl-track" id="plTrack"><div class="pl-base"></div><div class="pl-buf" id="plBuf"></div><div class="pl-fill" id="plFill"></div><div class="pl-knob" id="plKnob"></div><div class="pl-bubble" id="plBubble">00:00</div></div>' +
    '<span class="pl-time" id="plDur">00:00</span></div>' +
    '<div class="pl-ctrl" id="plCtrl">' +
    '<button type="button" id="plPlay">' +
    iconText('▶ 播放') +
    '</button><button type="button" id="plBack10">' +
    iconText('⏪ 10s') +
    '</button><button type="button" id="plFwd10">' +
    iconText('10s ⏩') +
    '</button>' +
    '<button type="button" id="plRate">1.0x</button><button type="button" id="plMute">' +
    iconText('🔊') +
    '</button>' +
    '<button type="button" id="plPrev">' +
    iconText('⏮ 上一集') +
    '</button><button type="button" id="plNext">' +
    iconText('下一集 ⏭') +
    '</button>' +
    '<button type="button" id="plAuto">' +
    iconText('🔁 自动下一集：开') +
    '</button><button type="button" id="plFs">' +
    iconText('⛶ 全屏') +
    '</button>' +
    '<button type="button" id="plIntro">片头到此</button><button type="button" id="plOutro">片尾从此</button><button type="button" id="plMarksClear">清除片头片尾</button>' +
    '<span class="pl-hint" id="plHint">自动选源中…</span></div>' +
    '<div class="pl-lines" id="plLineRow"><span class="pl-lbl">备用线路</span><div class="pl-linelist" id="plLines"></div><button type="button" id="plSwitch">' +
    iconText('🔄 换一条') +
    '</button><span class="pl-hint">卡顿会自动切换</span></div>' +
    '<div class="pl-eph">选集</div><div class="pl-eps" id="plEps"></div>' +
    '</div></div>'
  );
}

/** The launcher of this PC: the ".bat" file on Windows, the shell script elsewhere. */
export function launcher(): { verb: string; run: string; name: string } {
  return isWindows()
    ? { verb: '双击', run: '双击运行', name: '启动Zantivo.bat' }
    : { verb: '运行', run: '运行', name: './zantivo.sh' };
}

/** The whole page shell, in page order. */
export function shellHtml(): string {
  // Ids, classes and nesting here are relied on elsewhere. The router fills `content`, the arrow
  // keys measure `.topbar`, `drawer` and `tabbar` to keep a target clear of them, and the
  // suggestion list is inserted right after the parent of `q`, so the input needs its own wrapper
  // inside the header.
  return (
    '<aside id="drawer" class="drawer">' +
    '<div class="brand"><img class="brand-ic" src="icon.png" alt=""><div><div class="brand-nm">Zantivo</div><div class="brand-sub">全网聚合 · 自有壳</div></div></div>' +
    '<nav class="nav" id="nav">' +
    navHtml() +
    '</nav>' +
    '<div class="drawer-foot"><div>本地运行 · 数据不上传</div><div class="pc-only">' +
    launcher().verb +
    ' <b>' +
    launcher().name +
    '</b> 即可</div></div>' +
    '</aside>' +
    '<div id="scrim" class="scrim"></div>' +
    '<header class="topbar">' +
    '<button type="button" id="menuBtn" class="menu-btn" aria-label="菜单">' +
    iconText('☰') +
    '</button>' +
    '<div class="sbox"><input id="q" type="search" placeholder="搜片名 / 关键词" enterkeyhint="search" autocomplete="off"><button type="button" id="qBtn">搜索</button></div>' +
    '<button type="button" class="chip adult-chip adult-entry" style="display:none" data-go="adult">' +
    iconText('🌙 精选') +
    '</button>' +
    '</header>' +
    '<main id="content" class="content"></main>' +
    playerHtml() +
    '<div id="toast" class="toast"></div>' +
    '<nav id="tabbar" class="tabbar">' +
    tabHtml() +
    '</nav>'
  );
}

/** Puts the shell into the page body, ahead of the scripts. */
export function mountShell(doc: Document = document): void {
  // The markup is parsed in a detached div, whose children then move to a fragment, so the body
  // gets them in one insertion and without a wrapper. Appending a node takes it out of the div,
  // which is what ends the loop. This must run before `bindShell`, which looks the elements up by
  // id and silently skips absent ones.
  const box = doc.createElement('div');
  box.innerHTML = shellHtml();
  const frag = doc.createDocumentFragment();
  while (box.firstChild) frag.appendChild(box.firstChild);
  doc.body.insertBefore(frag, doc.body.firstChild);
}

/**
 * Drawer and scrim change together. The state is forced, not flipped, so closing a closed drawer
 * does nothing; the router does that on each view it enters.
 */
function setDrawer(doc: Document, open: boolean): void {
  doc.getElementById('drawer')?.classList.toggle('open', open);
  doc.getElementById('scrim')?.classList.toggle('show', open);
}

export function openDrawer(doc: Document = document): void {
  setDrawer(doc, true);
}

export function closeDrawer(doc: Document = document): void {
  setDrawer(doc, false);
}

/**
 * The class on the drawer is the only record of its state; a missing drawer counts as closed.
 */
export function drawerOpen(doc: Document = document): boolean {
  return !!doc.getElementById('drawer')?.classList.contains('open');
}

/** Drawer buttons, scrim and the search box. `go` is handed in to keep the router out of the markup. */
export function bindShell(go: (fragment: string) => void, doc: Document = document): void {
  doc.getElementById('menuBtn')?.addEventListener('click', () => setDrawer(doc, !drawerOpen(doc)));
  doc.getElementById('scrim')?.addEventListener('click', () => closeDrawer(doc));
  doc.getElementById('tabMore')?.addEventListener('click', () => openDrawer(doc));
  const q = doc.getElementById('q') as HTMLInputElement | null;
  const search = (fromButton: boolean): void => {
    // A lone surrogate (a half-deleted emoji) would make the encoding throw.
    const kw = stripSur(q?.value || '').trim();
    // Tested after stripping and trimming, so a box holding only spaces or half an emoji counts as
    // empty.
    if (!kw) {
      if (fromButton) toast('输入关键词再搜', SEARCH_EMPTY_TOAST_MS);
      return;
    }
    // Encoding keeps a slash in the keyword from adding a segment to the fragment: "a/b" gives
    // "search/a%2Fb".
    go('search/' + encodeURIComponent(kw));
  };
  doc.getElementById('qBtn')?.addEventListener('click', () => search(true));
  q?.addEventListener('keydown', (e) => {
    const k = e as KeyboardEvent;
    // Enter that confirms an input-method composition (pinyin) is not a search yet.
    if (k.isComposing || k.keyCode === IME_KEYCODE) return;
    if (k.key === 'Enter') {
      e.preventDefault();
      search(false);
    }
  });
  // Bound last, so on Enter the handler above reads the box first and the suggestion handler then
  // hides the list. A row chosen with the arrows is already in the box by then, so that row is
  // what gets searched.
  bindSuggest(go, doc);
}
