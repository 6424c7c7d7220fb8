// The adult zone view ("adult"): the enabled adult sources in six tabs. Reachable only while the
// zone is on; everything gathered here is marked adult, so none of it enters the watch history.
import { iconText } from '../../core/icon';
import { enabled } from '../../catalog/registry';
import type { SourceEntry } from '../../catalog/types';
import { currentVisit, go } from '../../core/current-view';
import { registerReset } from '../../core/resets';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { BATCH } from '../shared/batch';
import { bindCardImages } from '../shared/cards';
import { allClick, drawAll } from './adult-all';
import { AD, AD_TABS, emptyHtml, newJob, type AdultTab, type TabCtx } from './adult-common';
import { drawLib, libClick } from './adult-lib';
import { drawLive, liveClick } from './adult-live';
import { drawNav, navClick } from './adult-nav';
import { drawSearch, searchClick } from './adult-search';
import { drawShort, shortClick } from './adult-short';
import { adultZoneOn } from './gate';

/** Adult sources in order of preference; the others follow in table order. */
export const ADULT_PREF: readonly string[] = [
  'Hollin成人',
  'Jessa成人',
  'Lavin成人',
  'Nessa成人',
  'Parsa成人',
  'Rilla成人',
  'Tovin成人',
  'Umbra成人',
  'Wrenna成人',
  'Yselle成人',
  'Arlo成人',
  'Brynn成人',
  'Ivra成人',
  'Kiro成人',
  'Merik成人',
  'Oriel成人',
  'Sabel成人',
  'Vanya成人',
  'Zora成人',
];

/** The enabled adult sources, by preference. */
export function adultSources(): SourceEntry[] {
  const rank = (s: SourceEntry) => {
    const i = ADULT_PREF.indexOf(s.name);
    return i < 0 ? ADULT_PREF.length : i;
  };
  return enabled()
    .filter((s) => !!s.isAdult)
    .map((s, i) => ({ s, i, r: rank(s) }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((x) => x.s);
}

const DRAW: Record<AdultTab, (ctx: TabCtx) => unknown> = {
  all: drawAll,
  short: drawShort,
  live: drawLive,
  lib: drawLib,
  search: drawSearch,
  nav: drawNav,
};

let CTX: TabCtx | null = null;
registerReset('adult-view-ctx', () => {
  CTX = null;
});

function isTab(k: string): k is AdultTab {
  return AD_TABS.some((t) => t.k === k);
}

/** Chooses a tab: remembered for the run, a new job number, its button marked, its panel drawn. */
export function selectTab(k: string): void {
  const ctx = CTX;
  if (!ctx || !ctx.visit.alive() || !isTab(k)) return;
  AD.tab = k;
  newJob();
  BATCH.cancelAll();
  const bar = document.getElementById('adTabs');
  if (bar)
    bar.querySelectorAll('[data-tab]').forEach((b) => b.classList.toggle('on', b.getAttribute('data-tab') === k));
  try {
    void Promise.resolve(DRAW[k](ctx)).catch(() => undefined);
  } catch {
    /* a tab that cannot draw leaves its panel as it is */
  }
}

function onClick(e: Event): void {
  const t = e.target as Element | null;
  const el = t && typeof t.closest === 'function' ? t.closest('[data-act], [data-tab]') : null;
  if (!el) return;
  const tab = el.getAttribute('data-tab');
  if (tab) return selectTab(tab);
  const act = el.getAttribute('data-act') || '';
  if (el.hasAttribute('disabled')) return;
  const v = el.getAttribute('data-v') || '';
  if (allClick(act, v) || shortClick(act) || liveClick(act, el) || libClick(act, el) || navClick(act, el)) return;
  searchClick(act, CTX);
}

function headHtml(n: number): string {
  return (
    '<div class="adv"><div class="ad-head"><h2>' +
    iconText('🌙 精选专区') +
    '</h2><span class="ad-dim">' +
    n +
    ' 个接口 · 直播 / 片库 / 搜索，内容不留观看记录</span></div>' +
    '<div class="ad-tabs" id="adTabs">' +
    AD_TABS.map(
      (t) => '<button type="button" class="chip" data-tab="' + t.k + '">' + iconText(t.label) + '</button>',
    ).join('') +
    '</div><div class="ad-panel" id="adPanel"></div></div>'
  );
}

/** `viewAdult`: draws the view (home instead while the zone is off). */
export function viewAdult(_args?: ViewArgs, visit: Visit = currentVisit()): void {
  CTX = null;
  if (!adultZoneOn()) {
    go('home');
    return;
  }
  const content = document.getElementById('content');
  if (!content) return;
  const srcs = adultSources();
  content.innerHTML = headHtml(srcs.length);
  bindCardImages(document);
  const root = content.querySelector('.adv');
  const panel = document.getElementById('adPanel');
  if (!root || !panel) return;
  root.addEventListener('click', onClick);
  CTX = { panel, srcs, visit };
  if (!srcs.length) {
    panel.innerHTML = emptyHtml('⚙️', '专区源都被停用了', undefined, { act: 'adSet', text: '去设置打开' });
    const btn = panel.querySelector('[data-act="adSet"]');
    if (btn) btn.setAttribute('data-go', 'set');
    return;
  }
  selectTab(AD.tab);
}

/** End of a visit: pending fills and timers stop with it. */
export function leaveAdult(): void {
  CTX = null;
  newJob();
  BATCH.cancelAll();
}
