// The zone grid: the only place it is drawn. Filtered and merged lists are memoised on their
// signatures; titles arriving later are appended to the card canvas instead of redrawing the grid.
import { iconText, setIconText } from '../../core/icon';
import type { VodItem } from '../../catalog/types';
import { pruneCaches } from '../../catalog/pages';
import { zoneOf } from '../../catalog/zones';
import { esc } from '../../core/text';
import { seedApi } from '../../seed/index';
import { BATCH } from '../shared/batch';
import { gridHtml, skel } from '../shared/cards';
import { FRESH_NONE, ORD } from './zone-vocab';
import { filtered, passOne } from './zone-filters';
import type { FB } from './fb';
import { alive, mineKind, type ZoneInst } from './zone-inst';
import { batchesLeft, mines, tasksLeft } from './mining';
import { buildPool, moreCanCome } from './build-pool';
import { closedSources, closedText } from './zone-sources';
import { collapseFiltered, flushGroups, groupsPending } from './zone-groups';

/** Least time between two renders; a render asked for sooner is deferred. */
export const RENDER_GAP_MS = 150;
/** Most filtered titles the merge takes. */
export const MERGE_MAX = 5000;
/** Smallest card cap of the canvas. */
export const PAINT_MIN_CAP = 480;
export const TOPUP_DELAY_MS = 400;
export const RETRY_DELAY_MS = 900;
/** Fewer results than this start a top-up; at most TOPUP_MAX per filter state. */
export const TOPUP_BELOW = 20;
export const TOPUP_MAX = 4;
/** Pages at most for the self-healing retry. */
export const RETRY_PAGES_MAX = 3;

function el(id: string): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(id) : null;
}

/** Filter signature: every filter field, lists joined by "+", fields by "~". */
export function filterSig(fb: FB): string {
  return [
    fb.z,
    fb.sub,
    fb.src,
    fb.type.join('+'),
    fb.genre.join('+'),
    fb.area.join('+'),
    fb.year.join('+'),
    fb.lang.join('+'),
    fb.fresh,
    fb.order,
    fb.onlyok ? 1 : 0,
  ].join('~');
}

/**
 * Paint signature: the filter signature and the card limit. In "评分最高" order, also how far the
 * scores have come: the seed's cards carry none, so a grid first drawn from them is drawn again when
 * the sources' first scored titles arrive, and once more when the visit's first pass has ended, rather
 * than appending the scored titles below unscored ones (later titles are appended as usual).
 */
export function paintSig(inst: ZoneInst): string {
  const sig = filterSig(inst.fb) + '~' + inst.catshow;
  return inst.fb.order === 'score' ? sig + '~' + scoreStage(inst) : sig;
}

function scoreStage(inst: ZoneInst): number {
  if (!inst.scored) inst.scored = inst.fb.pool.some((it) => Number(it.score) > 0);
  if (!inst.settled) inst.settled = !inst.firstPass && !inst.fb.busy;
  return inst.scored ? (inst.settled ? 2 : 1) : 0;
}

/** The filtered list, recomputed only when the filter signature or the pool length changed. */
export function filteredList(inst: ZoneInst): VodItem[] {
  const fb = inst.fb;
  const sig = filterSig(fb);
  const m = inst.memoF;
  if (m && m.sig === sig && m.len === fb.pool.length) return m.res;
  const res = filtered(fb);
  inst.memoF = { sig, len: fb.pool.length, res };
  return res;
}

/** The filtered list grouped by title, best source first, cut to the card limit; memoised. */
export function mergedList(inst: ZoneInst, list: VodItem[]): VodItem[] {
  const sig = paintSig(inst);
  const m = inst.memoM;
  if (m && m.sig === sig && m.len === list.length) return m.res;
  let res: VodItem[];
  try {
    res = collapseFiltered(inst.fb.pool, list.slice(0, MERGE_MAX), inst.catshow);
  } catch {
    res = list.slice(0, inst.catshow);
  }
  // the groups past the card limit settle in idle time; a view that ends first settles them then
  if (groupsPending() && !inst.flushOnEnd) {
    inst.flushOnEnd = true;
    inst.visit.onEnd(flushGroups);
  }
  inst.memoM = { sig, len: list.length, res };
  return res;
}

/** The chosen filters as summary parts. */
export function summaryParts(fb: FB): string[] {
  const parts: string[] = [];
  const add = (label: string, v: string[]) => {
    if (v.length) parts.push(label + ' ' + v.join('/'));
  };
  add('类型', fb.type);
  add('题材', fb.genre);
  add('地区', fb.area);
  add('年份', fb.year);
  add('语言', fb.lang);
  if (fb.fresh && fb.fresh !== FRESH_NONE) parts.push(fb.fresh);
  if (fb.order !== 'time') {
    const o = ORD.find((x) => x.k === fb.order);
    if (o) parts.push(o.n);
  }
  return parts;
}

/** Head title of the collapsed filter area. */
export function headTitle(fb: FB): string {
  const zone = zoneOf(fb.z);
  const subs = zone.subzones || [];
  const sub = subs.length > 1 ? subs.find((s) => s.k === fb.sub) : undefined;
  return '🧭 ' + zone.n + (sub ? ' · ' + sub.n : '');
}

function refreshSummary(fb: FB): void {
  const parts = summaryParts(fb);
  const badge = el('fbBadge');
  if (badge) {
    badge.textContent = '已选 ' + parts.length;
    badge.style.display = parts.length ? '' : 'none';
  }
  const sum = el('fbSum');
  if (sum) sum.textContent = parts.length ? parts.join(' · ') : '未设条件 · 点开可筛类型 / 地区 / 年份 / 语言';
  const t = el('fbHeadT');
  setIconText(t, headTitle(fb));
}

/**
 * The count line's text; `note` tells why digging to the end stopped, `closed` which sources said
 * their API is closed (what an empty pool is waiting for then).
 */
export function fbInfoTxt(fb: FB, note = '', closed = ''): string {
  const n = fb.pool.length;
  const v = fb._vis;
  const kind = mineKind(fb);
  if (fb.busy)
    return kind
      ? '动漫专线正在深挖…（现在能看 ' + v + ' 部 · 已聚合 ' + n + ' 条）'
      : '正在扩大筛选池…（现在能看 ' + v + ' 部 · 已拉 ' + n + ' 条）';
  if (kind)
    return (
      (kind === 'canto' ? '🗣 粤语动漫' : '🧸 动漫总库') +
      ' · 现在能看 ' +
      v +
      ' 部' +
      (n > 0 ? '（已聚合 ' + n + ' 条）' : '') +
      (note ? ' · ' + note : '')
    );
  if (fb.z === 'canto' && fb.onlyok === 1)
    return '现在能看 ' + v + ' 部 · 只显示本机实测能播的（关掉「只看能播」可看全部 ' + n + ' 条）';
  return n ? '现在能看 ' + v + ' 部 · 已聚合 ' + n + ' 条 · 可继续筛选' : closed || '正在连接片源…';
}

export function setInfo(inst: ZoneInst): void {
  const info = el('fbInfo');
  setIconText(info, fbInfoTxt(inst.fb, inst.digNote, closedText(closedSources(inst))));
}

function attachCanvas(inst: ZoneInst, grid: HTMLElement, sig: string): boolean {
  const P = seedApi()?.PAINT;
  if (!P) return false;
  grid.innerHTML = '<div class="fb-cards" id="fbCards"></div>' + BATCH.barHtml('fbBar', 'fbBarL');
  P.host = el('fbCards');
  P.bar = el('fbBar');
  P.label = el('fbBarL');
  P.cap = Math.max(PAINT_MIN_CAP, inst.catshow);
  P.reset(sig);
  inst.fb._fed = 0;
  return true;
}

function canvasHere(grid: HTMLElement, sig: string): boolean {
  const P = seedApi()?.PAINT;
  return !!P && !P.dead && !!P.host && grid.contains(P.host) && P.sig === sig;
}

function detach(): void {
  try {
    seedApi()?.PAINT?.detach();
  } catch {
    /* no canvas */
  }
}

function skelOver(line: string): string {
  return '<div class="fb-wait">' + esc(line) + '</div>' + skel(12);
}

/** The filters leave nothing of a pool that holds titles. */
export const NO_MATCH_TEXT = '没有符合这些条件的片子';
export const NO_MATCH_HINT = '换几个条件，或点「清空筛选」';

function noMatchHtml(): string {
  return (
    '<div class="fail fb-empty fb-nomatch"><div class="fail-ic">🔍</div><div class="fail-tx">' +
    esc(NO_MATCH_TEXT) +
    '</div><button class="btn" data-act="fbClear">清空筛选</button><div class="note">' +
    esc(NO_MATCH_HINT) +
    '</div></div>'
  );
}

/** Whether more titles can come for the instance's current choice. */
export function canGrow(inst: ZoneInst): boolean {
  return mines(inst) ? tasksLeft(inst) !== 0 : moreCanCome(inst);
}

function emptyHtml(closed: string): string {
  return (
    '<div class="fail fb-empty"><div class="fail-ic">' +
    iconText('📡') +
    '</div><div class="fail-tx">片源一条都没拉回来（池子 0 部）</div>' +
    '<button class="btn" data-act="fbReload">' +
    iconText('🔄 重新加载片源') +
    '</button>' +
    '<div class="note">' +
    (closed ? esc(closed) + '，换个片源试试' : '若一直这样：把程序关掉重开一次（本机连不上采集站时也会这样）') +
    '</div></div>'
  );
}

function seedLine(): string {
  const api = seedApi();
  const total = api && api.SEED && api.SEED.ready ? Number(api.SEED.stat && api.SEED.stat.total) || 0 : 0;
  return api && api.SEED && api.SEED.ready ? '本机片库已就绪 · ' + total + ' 部' : '正在连接采集站，请稍候…';
}

/** Runs a "more" pass later, if the instance is still current and idle then, and `still` holds. */
function later(inst: ZoneInst, ms: number, still: () => boolean = () => true): void {
  const t = setTimeout(() => {
    if (alive(inst) && !inst.fb.busy && still()) void buildPool(true, inst);
  }, ms);
  inst.visit.onEnd(() => clearTimeout(t));
}

function drawPager(inst: ZoneInst, list: VodItem[]): void {
  const fb = inst.fb;
  const kind = mineKind(fb);
  const left = batchesLeft(inst);
  // also while the grid holds fewer cards than pass the filters: "加载更多" then shows more of them
  const unseen = list.length > inst.catshow;
  const show = mines(inst)
    ? ((left !== 0 || unseen) && !fb.busy) || inst.digAll
    : (canGrow(inst) || unseen) && !fb.busy;
  const pager = el('fbPager');
  if (pager) pager.style.display = show ? '' : 'none';
  const more = el('fbMore');
  if (more) {
    const rest = left >= 0 ? '，还剩 ' + left + ' 批' : '';
    more.textContent = fb.busy
      ? '加载中…'
      : kind === 'anime'
        ? '继续深挖动漫总库（已聚合 ' + fb.pool.length + ' 部' + rest + '）'
        : kind === 'canto'
          ? '继续深挖粤语动漫（已聚合 ' + fb.pool.length + ' 部' + rest + '）'
          : '加载更多（池内 ' + fb.pool.length + ' 部）';
  }
  const dig = el('fbDig');
  if (dig) {
    dig.style.display = kind ? '' : 'none';
    setIconText(
      dig,
      inst.digAll
        ? '⏸ 停止挖到底（已聚合 ' + fb.pool.length + ' 部，筛出 ' + list.length + ' 部）'
        : '⚡ 一键挖到底' +
            (inst.digNote
              ? '（' + inst.digNote + (left > 0 ? '，还剩 ' + left + ' 批' : '') + '）'
              : left >= 0
                ? '（还剩 ' + left + ' 批）'
                : ''),
    );
  }
}

function renderNow(inst: ZoneInst): void {
  const fb = inst.fb;
  pruneCaches();
  refreshSummary(fb);
  const list = filteredList(inst);
  const merged = list.length ? mergedList(inst, list) : [];
  fb._vis = merged.length || list.length;
  const grid = el('fbGrid');
  if (grid) {
    const sig = paintSig(inst);
    const here = canvasHere(grid, sig);
    if (!here && (fb.busy || merged.length)) {
      if (attachCanvas(inst, grid, sig)) {
        if (merged.length) {
          seedApi()?.PAINT.feed(merged);
          fb._fed = fb.pool.length;
        }
      } else {
        // without the seed script there is no canvas: the merged list is drawn as one grid
        grid.innerHTML = gridHtml(merged);
      }
    } else if (here && fb.pool.length > fb._fed) {
      const fresh = fb.pool.slice(fb._fed).filter((it) => passOne(it, fb));
      const P = seedApi()?.PAINT;
      if (fresh.length && P) P.feed(fresh);
      fb._fed = fb.pool.length;
      // the merged list may already hold the newcomers: what the canvas holds is what can be seen
      if (P) fb._vis = Math.max(fb._vis, P.shown + P.pend.length);
    }
    if (!merged.length && !fb.pool.length) {
      detach();
      grid.innerHTML = fb.busy ? skelOver(seedLine()) : emptyHtml(closedText(closedSources(inst)));
    } else if (!merged.length && !fb.busy && fb.pages <= RETRY_PAGES_MAX && !fb._retried) {
      fb._retried = true;
      detach();
      grid.innerHTML = skelOver('正在补全「' + zoneOf(fb.z).n + '」分类，马上就好…');
      later(inst, RETRY_DELAY_MS);
    } else if (!merged.length && !fb.busy && !grid.querySelector('.fb-nomatch')) {
      // say so, rather than leave the last choice's cards or a blank grid
      detach();
      grid.innerHTML = noMatchHtml();
    }
  }
  setInfo(inst);
  drawPager(inst, list);
  // a top-up in an anime zone waits for its queue: the first pass builds it
  const topUp = mines(inst) ? tasksLeft(inst) > 0 : moreCanCome(inst);
  if (!fb.busy && list.length < TOPUP_BELOW && fb.spare < TOPUP_MAX && topUp) {
    fb.spare++;
    // a pass that ended meanwhile may have brought enough
    later(inst, TOPUP_DELAY_MS, () => filteredList(inst).length < TOPUP_BELOW);
  }
}

/** Draws the grid of an instance on screen; at most once per RENDER_GAP_MS, the rest deferred. */
export function render(inst: ZoneInst): void {
  if (!alive(inst)) return;
  const now = Date.now();
  if (inst.lastRender && now - inst.lastRender < RENDER_GAP_MS) {
    if (!inst.renderTimer) {
      inst.renderTimer = setTimeout(
        () => {
          inst.renderTimer = null;
          inst.lastRender = 0;
          render(inst);
        },
        RENDER_GAP_MS - (now - inst.lastRender),
      );
      inst.visit.onEnd(() => {
        if (inst.renderTimer) clearTimeout(inst.renderTimer);
        inst.renderTimer = null;
      });
    }
    return;
  }
  inst.lastRender = now;
  renderNow(inst);
}
