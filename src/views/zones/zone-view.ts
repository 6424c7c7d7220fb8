// The zone view ("分类浏览", route "cat/{zone}"): the filter area, the count line, the grid and the
// pager of one zone. The pool fills from the seed index at once and grows while sources answer.
import { iconText } from '../../core/icon';
import { enabled } from '../../catalog/registry';
import { ZONES_PUB, zoneOf } from '../../catalog/zones';
import { isTv } from '../../core/env';
import { ST } from '../../core/state';
import { esc } from '../../core/text';
import { currentVisit, go, setCurv } from '../../core/current-view';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { Progress } from '../shared/progress';
import { registerReset } from '../../core/resets';
import { skel } from '../shared/cards';
import { detachCanvas } from '../shared/canvas';
import { seedApi } from '../../seed/index';
import { takePending } from '../shared/picks';
import { holdsFocus } from '../shared/pager-focus';
import { createFb, type FB } from './fb';
import { primeFromSeed } from './pool';
import { alive, createZoneInst, currentInst, setCurrentInst, CATSHOW_DEFAULT, type ZoneInst } from './zone-inst';
import { buildPool } from './build-pool';
import './miners';
import { drawRows } from './zone-rows';
import { headTitle, render, setInfo } from './zone-render';
import {
  DENSITIES,
  applyDensity,
  chipClick,
  chooseSource,
  clearFilters,
  reload,
  setDensity,
  toggleCollapse,
  toggleDigAll,
  toggleOnlyOk,
} from './zone-actions';
import { canGrow, filteredList } from './zone-render';
import { answerState } from './zone-state';

export const INFO_TICK_MS = 700;
/** Most redraws the info-line watchdog makes in one view. */
export const WATCHDOG_MAX = 4;
/** The pager starts a "more" pass when it comes this close to the visible area. */
export const NEAR_BOTTOM_PX = 500;
/** Screens at most this wide collapse the filter area. */
export const NARROW_QUERY = '(max-width: 900px)';
export const NO_SOURCES_HTML =
  '<div class="fail"><div class="fail-ic">' +
  iconText('⚙️') +
  '</div><div class="fail-tx">没有启用的片源，去「设置」打开几个</div></div>';
/** After a pass started at the pager, the focus returns to "加载更多" this long after it ends (past the render throttle). */
export const PAGER_REFOCUS_MS = 200;
/** Looks for the pager of an idle view before the focus stays where it is. */
const PAGER_REFOCUS_TRIES = 10;
export const CANTO_ANIME_TIP = '💡 粤语动漫：自动扫「粤语版动画 + 几十部经典粤配片名」，池子会一边翻一边变大';

/**
 * What outlives one zone view instance: the subzone last chosen on a subzone chip (until the app
 * restarts), and the current view's near-bottom observer and resize listener, let go when another
 * view opens.
 */
const ZONE_KEEP: { subpick: string; io: { disconnect(): void } | null; onResize: (() => void) | null } = {
  subpick: '',
  io: null,
  onResize: null,
};
registerReset('zone keep', () => {
  if (ZONE_KEEP.io) ZONE_KEEP.io.disconnect();
  if (ZONE_KEEP.onResize && typeof window !== 'undefined') window.removeEventListener('resize', ZONE_KEEP.onResize);
  Object.assign(ZONE_KEEP, { subpick: '', io: null, onResize: null });
});

function narrow(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia(NARROW_QUERY).matches;
  } catch {
    return false;
  }
}

/** Collapses the filter area into its head line on narrow screens and TVs, unless the user opened it. */
export function applyCollapse(doc: Document = document): void {
  const area = doc.getElementById('fbArea');
  if (!area) return;
  const can = narrow() || isTv();
  area.classList.toggle('fb-can', can);
  area.classList.toggle('fb-col', can && ST.fbCol !== false);
}

function sourceOptions(inst: ZoneInst): string {
  return (
    '<option value="">全部片源</option>' +
    inst.sources
      .map(
        (s) =>
          '<option value="' +
          esc(s.name) +
          '"' +
          (s.name === inst.fb.src ? ' selected' : '') +
          '>' +
          esc(s.name) +
          '</option>',
      )
      .join('')
  );
}

function zoneBar(fb: FB): string {
  return ZONES_PUB.map(
    (z) =>
      '<button class="chip' +
      (z.k === fb.z ? ' on' : '') +
      (z.k === 'canto' ? ' hot' : '') +
      '" data-act="fbZone" data-v="' +
      z.k +
      '">' +
      iconText(z.i + ' ' + z.n) +
      '</button>',
  ).join('');
}

function subBar(fb: FB): string {
  const subs = zoneOf(fb.z).subzones || [];
  if (!subs.length) return '';
  return (
    '<div class="fb-subs">' +
    subs
      .map(
        (s) =>
          '<button class="chip' +
          (s.k === fb.sub ? ' on' : '') +
          '" data-act="fbSub" data-v="' +
          esc(s.k) +
          '">' +
          esc(s.n) +
          '</button>',
      )
      .join('') +
    '</div>'
  );
}

function screenHtml(inst: ZoneInst): string {
  const fb = inst.fb;
  return (
    '<div class="zv">' +
    '<div class="fb-area" id="fbArea">' +
    '<div class="fb-head" data-act="fbHead"><b id="fbHeadT">' +
    esc(headTitle(fb)) +
    '</b><span class="fb-badge" id="fbBadge"></span><span class="fb-sum" id="fbSum"></span><span class="fb-mk">▾</span></div>' +
    '<div class="fb-body">' +
    '<div class="fb-top"><h2>分类浏览</h2><select id="fbSrc" class="fb-sel">' +
    sourceOptions(inst) +
    '</select></div>' +
    '<div class="fb-zones">' +
    zoneBar(fb) +
    '</div>' +
    subBar(fb) +
    (fb.z === 'canto' && fb.sub === 'anime' ? '<div class="fb-tip">' + iconText(CANTO_ANIME_TIP) + '</div>' : '') +
    '<div class="prog" id="fbProg"><span class="spin"></span><span class="pt">正在连接片源…</span><div class="pbar2"><i></i></div></div>' +
    '<div id="fbRows"></div>' +
    '</div></div>' +
    '<div class="fb-count"><span class="fb-info" id="fbInfo">正在拉取分类池…</span><span class="fb-tools">' +
    DENSITIES.map((d) => '<button class="chip" data-act="fbDens" data-v="' + d[0] + '">' + d[1] + '</button>').join(
      '',
    ) +
    (fb.z === 'canto'
      ? '<button class="chip' + (fb.onlyok === 1 ? ' on' : '') + '" id="fbOk" data-act="fbOk">只看能播</button>'
      : '') +
    '<button class="chip" data-act="fbClear">清空筛选</button><button class="chip" data-act="fbReload">重新拉取</button>' +
    '</span></div>' +
    '<div class="fb-grid" id="fbGrid">' +
    skel(12) +
    '</div>' +
    '<div class="fb-pager" id="fbPager" style="display:none"><button class="btn" id="fbMore" data-act="fbMore">加载更多</button>' +
    '<button class="btn" id="fbDig" data-act="fbDig" style="display:none">' +
    iconText('⚡ 一键挖到底') +
    '</button></div>' +
    '</div>'
  );
}

function takePreset(fb: FB): void {
  const p = takePending();
  if (!p || p.z !== fb.z) return;
  for (const f of ['type', 'genre', 'area', 'year', 'lang'] as const) if (p[f]) fb[f] = (p[f] as string[]).slice();
  if (p.order) fb.order = p.order;
  if (p.fresh) fb.fresh = p.fresh;
  const subs = zoneOf(fb.z).subzones || [];
  if (p.sub && subs.some((s) => s.k === p.sub)) fb.sub = p.sub;
}

/**
 * "加载更多": the grid shows one more screenful when the filtered titles fill it, and a "more" pass
 * runs while more can come. The pager hides while a pass runs, so a remote's focus on it fell to the
 * page's body; it returns to "加载更多" once the pager shows again.
 */
function pagerPass(inst: ZoneInst): void {
  const had = holdsFocus(document.getElementById('fbPager'));
  if (filteredList(inst).length > inst.catshow) {
    inst.catshow += CATSHOW_DEFAULT;
    inst.lastRender = 0;
    inst.render();
  }
  if (!canGrow(inst)) return;
  void buildPool(true, inst).then(() => {
    if (had && alive(inst)) pagerRefocus(inst);
  });
}

function pagerRefocus(inst: ZoneInst, tries = PAGER_REFOCUS_TRIES): void {
  const t = setTimeout(() => {
    const btn = document.getElementById('fbMore');
    const lost = !document.activeElement || document.activeElement === document.body;
    if (!alive(inst) || !lost) return;
    const shown = !!btn && btn.offsetParent !== null;
    if (!inst.fb.busy && shown) btn.focus();
    // a pass that follows this one hides the pager again: the focus comes back once it is over
    else if (inst.fb.busy) pagerRefocus(inst, tries);
    // the pager of an idle view shows with its next render, which a busy page may hold back
    else if (tries > 1) pagerRefocus(inst, tries - 1);
  }, PAGER_REFOCUS_MS);
  inst.visit.onEnd(() => clearTimeout(t));
}

function onClick(inst: ZoneInst, e: Event): void {
  const t = e.target as Element | null;
  const el = t && t.closest ? t.closest('[data-act]') : null;
  if (!el || !alive(inst)) return;
  const v = el.getAttribute('data-v') || '';
  switch (el.getAttribute('data-act')) {
    case 'fbChip':
      return chipClick(inst, el.getAttribute('data-row') || '', v);
    case 'fbZone':
      ZONE_KEEP.subpick = '';
      return go('cat/' + v);
    case 'fbSub':
      ZONE_KEEP.subpick = v;
      // a new instance for the same zone; the route stays
      viewCat({ a: inst.fb.z }, setCurv('cat'));
      return;
    case 'fbHead':
      toggleCollapse();
      return applyCollapse();
    case 'fbDens':
      return setDensity(v);
    case 'fbOk':
      return toggleOnlyOk(inst);
    case 'fbClear':
      return clearFilters(inst);
    case 'fbReload':
      return reload(inst);
    case 'fbMore':
      if (!inst.fb.busy) pagerPass(inst);
      return;
    case 'fbDig':
      return toggleDigAll(inst);
  }
}

function watchNearBottom(inst: ZoneInst): void {
  if (ZONE_KEEP.io) ZONE_KEEP.io.disconnect();
  ZONE_KEEP.io = null;
  const pager = document.getElementById('fbPager');
  if (!pager || typeof IntersectionObserver !== 'function') return;
  const io = new IntersectionObserver(
    (entries) => {
      const fb = inst.fb;
      if (!alive(inst) || fb.busy || (!canGrow(inst) && filteredList(inst).length <= inst.catshow)) return;
      // a grid still painting is not its end: a fresh canvas briefly leaves the pager in view
      const P = seedApi()?.PAINT;
      if (P && !P.dead && P.pend.length) return;
      // a hidden pager has no box and never intersects
      if (entries.some((en) => en.isIntersecting && pager.style.display !== 'none')) pagerPass(inst);
    },
    { rootMargin: '0px 0px ' + NEAR_BOTTOM_PX + 'px 0px' },
  );
  io.observe(pager);
  ZONE_KEEP.io = io;
  inst.visit.onEnd(() => io.disconnect());
}

function listenResize(inst: ZoneInst): void {
  if (ZONE_KEEP.onResize) window.removeEventListener('resize', ZONE_KEEP.onResize);
  const fn = () => applyCollapse();
  window.addEventListener('resize', fn);
  ZONE_KEEP.onResize = fn;
  inst.visit.onEnd(() => window.removeEventListener('resize', fn));
}

/** The info line every 700 ms; its watchdog redraws a grid stuck on skeletons, at most 4 times. */
function startInfoTimer(inst: ZoneInst): void {
  const timer = setInterval(() => {
    if (!alive(inst)) return clearInterval(timer);
    const fb = inst.fb;
    const grid = document.getElementById('fbGrid');
    const cards = grid ? grid.querySelectorAll('.card:not(.skc)').length : 0;
    if (!fb.busy && fb.pool.length && !cards && inst.watchdog < WATCHDOG_MAX) {
      inst.watchdog++;
      inst.lastRender = 0;
      render(inst);
    }
    setInfo(inst);
  }, INFO_TICK_MS);
  inst.visit.onEnd(() => clearInterval(timer));
}

/** Builds the zone view for a zone key (unknown or missing: the movie zone). */
export function viewCat(args?: ViewArgs | string, visit: Visit = currentVisit()): void {
  const host = typeof document !== 'undefined' ? document.getElementById('content') : null;
  if (!host) return;
  const key = typeof args === 'string' ? args : args && args.a;
  const sources = enabled().filter((s) => !s.isAdult);
  if (!sources.length) {
    host.innerHTML = NO_SOURCES_HTML;
    return;
  }
  const zone = zoneOf(key);
  const fb = createFb(zone.k, ZONE_KEEP.subpick || undefined);
  takePreset(fb);
  // the view opened before this one stops showing progress
  const before = currentInst();
  if (before) before.prog.kill();
  const inst: ZoneInst = createZoneInst(
    { fb, zone, sources, visit, prog: Progress(null) },
    {
      redraw: () => {
        if (!alive(inst)) return;
        drawRows(inst);
        render(inst);
      },
      render: () => render(inst),
    },
  );
  setCurrentInst(inst);
  Object.defineProperty(fb, 'complete', { get: () => !fb.busy && !canGrow(inst), configurable: true });
  host.innerHTML = screenHtml(inst);
  const root = host.querySelector('.zv');
  if (root) {
    root.addEventListener('click', (e) => onClick(inst, e));
    answerState(inst, root);
  }
  const sel = document.getElementById('fbSrc') as HTMLSelectElement | null;
  if (sel) sel.addEventListener('change', () => alive(inst) && chooseSource(inst, sel.value));
  applyCollapse();
  listenResize(inst);
  inst.prog = Progress('#fbProg');
  visit.onEnd(() => inst.prog.kill());
  applyDensity();
  watchNearBottom(inst);
  startInfoTimer(inst);
  const later = {
    open: () => alive(inst),
    added: () => {
      inst.memoF = null;
      inst.redraw();
    },
  };
  if (primeFromSeed(fb, later) > 0) inst.memoF = null;
  drawRows(inst);
  void buildPool(false, inst);
}

/** Redraw in place (after a source pick): the grid is painted afresh from the regrouped list. */
export function redrawCat(): void {
  const inst = currentInst();
  if (!inst || !alive(inst)) return;
  inst.memoM = null;
  detachCanvas();
  inst.lastRender = 0;
  inst.redraw();
}
