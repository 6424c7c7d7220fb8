// The home view: header chips, quick picks, the rails and the platform grid. Rails paint from the
// cache or the seed index at once and fill from live sources in the background (rails.ts).
import { iconText } from '../../core/icon';
import { enabled } from '../../catalog/registry';
import { ST } from '../../core/state';
import { esc } from '../../core/text';
import { currentVisit, go } from '../../core/current-view';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { adultZoneOn } from '../shared/adult-marks';
import { afterFirstPoster } from '../../core/first-screen';
import { eagerPosters, skelCards } from '../shared/cards';
import { PICKS, setPending } from '../shared/picks';
import { CONT_ACT, contRailHtml, resumeEntry } from './continue-rail';
import {
  HOME_RAILS,
  firstRailCards,
  loadRailsDeferred,
  paintRailCache,
  railSeedOnLoad,
  railWatchdog,
  startHomeDrawing,
} from './rails';

export const HOME_NOTE =
  '电影 / 剧集 / 动漫 / 综艺 / 短剧 / 纪录片 / 粤语专区 / 电视直播 —— 分类推荐位直接点，一搜就是全网。';

/** Header chips: label, target, and the zone key or live group the target takes. */
const HOME_CHIPS: ReadonlyArray<{
  label: string;
  go: string;
  zone?: string;
  group?: string;
  hot?: boolean;
  adult?: boolean;
}> = [
  { label: '🎬 电影', go: 'cat', zone: 'movie' },
  { label: '📺 剧集', go: 'cat', zone: 'tv' },
  { label: '🧸 动漫', go: 'cat', zone: 'anime' },
  { label: '🇭🇰 粤语专区', go: 'cat', zone: 'canto', hot: true },
  { label: '🎤 综艺', go: 'cat', zone: 'show' },
  { label: '🌍 纪录片', go: 'cat', zone: 'doc' },
  { label: '⚡ 短剧', go: 'cat', zone: 'short' },
  { label: '🗂 按平台浏览', go: 'browse' },
  { label: '📡 电视直播', go: 'live' },
  { label: '🇭🇰 粤语直播', go: 'live', group: '香港' },
  { label: '⭐ 我的收藏', go: 'fav' },
  { label: '🕘 观看历史', go: 'hist' },
  { label: '🌙 精选专区', go: 'adult', adult: true },
];

function chipsHtml(): string {
  let out = '';
  for (const c of HOME_CHIPS) {
    if (c.adult && !ST.showAdult) continue;
    out +=
      '<button class="chip' +
      (c.hot ? ' hot' : '') +
      '" data-go="' +
      c.go +
      '"' +
      (c.zone ? ' data-zone="' + c.zone + '"' : '') +
      (c.group ? ' data-livegroup="' + esc(c.group) + '"' : '') +
      '>' +
      iconText(c.label) +
      '</button>';
  }
  return out;
}

function picksHtml(): string {
  return PICKS.map(
    (p, i) => '<button class="chip" data-act="pick" data-i="' + i + '">' + iconText(p.label) + '</button>',
  ).join('');
}

function railsHtml(): string {
  return HOME_RAILS.map(
    (r) =>
      '<div class="sec-hd"><span>' +
      iconText(r.icon + ' ' + r.name + ' · ' + r.cap) +
      '</span>' +
      '<button class="rail-more" data-go="cat" data-zone="' +
      r.key +
      '">更多 ›</button></div>' +
      '<div class="rail" id="rail_' +
      r.key +
      '">' +
      skelCards() +
      '</div>',
  ).join('');
}

/** Home markup for the given number of enabled sources and the ordinary ones among them. */
function homeHtml(total: number, ordinary: ReadonlyArray<{ name: string }>): string {
  return (
    '<div class="home">' +
    '<div class="home-hd"><h1>Zantivo</h1>' +
    '<div class="note">聚合 ' +
    total +
    ' 个片源接口</div>' +
    '<div class="note">' +
    esc(HOME_NOTE) +
    '</div></div>' +
    contRailHtml() +
    '<div class="home-chips">' +
    chipsHtml() +
    '</div>' +
    '<div class="sec-hd"><span>' +
    iconText('⚡ 快捷片单') +
    '</span></div>' +
    '<div class="home-picks">' +
    picksHtml() +
    '</div>' +
    railsHtml() +
    '<div class="sec-hd"><span>' +
    iconText('📡 平台专区（点开看该平台的全部分类）') +
    '</span><span class="note">' +
    ordinary.length +
    ' 个影视平台</span></div>' +
    '<div class="plat-grid"></div></div>'
  );
}

/** The platform tiles of the ordinary sources. */
function platHtml(ordinary: ReadonlyArray<{ name: string }>): string {
  return ordinary
    .map(
      (s) =>
        '<button class="plat" data-go="browse" data-src="' +
        esc(s.name) +
        '"><b>' +
        esc(s.name) +
        '</b><span>全部分类 ›</span></button>',
    )
    .join('');
}

function onHomeClick(ev: Event, visit: Visit): void {
  const t = ev.target as Element | null;
  const cont = t && t.closest ? t.closest('[data-act="' + CONT_ACT + '"]') : null;
  if (cont) {
    void resumeEntry(cont.getAttribute('data-key') || '', visit);
    return;
  }
  const el = t && t.closest ? t.closest('[data-act="pick"]') : null;
  if (!el) return;
  const pick = PICKS[Number(el.getAttribute('data-i'))];
  if (!pick) return;
  setPending(pick.preset);
  go('cat/' + pick.preset.z);
}

/** Draws the home view and starts its background fill, which stops when the visit ends. */
export function viewHome(_args?: ViewArgs, visit: Visit = currentVisit()): void {
  const host = typeof document !== 'undefined' ? document.getElementById('content') : null;
  if (!host) return;
  const sources = enabled();
  const ordinary = sources.filter((s) => !s.isAdult);
  // adult sources count only while their zone shows (never in the TV edition)
  host.innerHTML = homeHtml(adultZoneOn() ? sources.length : ordinary.length, ordinary);
  const root = host.querySelector('.home');
  if (root) root.addEventListener('click', (e) => onHomeClick(e, visit));
  const plats = host.querySelector('.plat-grid');
  // The tiles sit below the rails on every screen, far from the first screen: they join the page
  // once its first poster is painted, which then lays out and paints a tenth less.
  afterFirstPoster(() => {
    if (visit.alive() && plats && plats.isConnected) plats.innerHTML = platHtml(ordinary);
  });
  startHomeDrawing();
  // the first cards drawn are the first rail's: their posters need not wait for the first layout
  eagerPosters(firstRailCards());
  visit.onEnd(() => eagerPosters(0));
  paintRailCache();
  railWatchdog(visit);
  // the rails' seed step paints from the head file once it is read, before the sources are asked
  const head = railSeedOnLoad(visit);
  const fill = (): void => {
    if (visit.alive()) loadRailsDeferred(visit).catch(() => undefined);
  };
  if (head) void head.then(fill);
  else fill();
}
