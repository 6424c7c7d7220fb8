// The zone view's chip rows, rebuilt from scratch from the pool's statistics on every redraw.
import { iconText } from '../../core/icon';
import { zoneOf } from '../../catalog/zones';
import { esc } from '../../core/text';
import type { VodItem } from '../../catalog/types';
import { AREA_FIX, FRESH, FRESH_NONE, LANG_FIX, ORD, YEAR_EARLY } from './zone-vocab';
import { areaNorm, genreWords, langNorm, typeMatch, yNorm, zoneGate } from './zone-filters';
import type { FB } from './fb';
import { mineKind, type ZoneInst } from './zone-inst';
import { focusKey, holdsFocus, refocus } from '../shared/pager-focus';
import { shownOutside } from '../shared/adult-marks';

/** Genre words: seen in at least this many titles, at most GENRE_ROW_MAX, shown from GENRE_ROW_MIN. */
export const GENRE_MIN_TITLES = 2;
export const GENRE_ROW_MAX = 22;
export const GENRE_ROW_MIN = 3;
/** Label of the "no choice" chip. */
export const ALL = '全部';

/** Counts of the pool's year buckets, areas, languages and genre words, in order of first appearance. */
export interface PoolStats {
  years: Map<string, number>;
  areas: Map<string, number>;
  langs: Map<string, number>;
  genres: Map<string, number>;
}

function bump(m: Map<string, number>, k: string): void {
  if (k) m.set(k, (m.get(k) || 0) + 1);
}

/** Statistics of the titles that belong to the zone (`keep`), so no chip offers what cannot show. */
export function poolStats(pool: readonly VodItem[], keep: (it: VodItem) => boolean = () => true): PoolStats {
  const st: PoolStats = { years: new Map(), areas: new Map(), langs: new Map(), genres: new Map() };
  for (const it of pool) {
    if (!it || !keep(it)) continue;
    bump(st.years, yNorm(it.year));
    bump(st.areas, areaNorm(it.area));
    bump(st.langs, langNorm(it.lang));
    for (const g of genreWords(it)) bump(st.genres, g);
  }
  return st;
}

/** Genre words of the row: most frequent first, ties in order of first appearance. */
export function genreRow(st: PoolStats): string[] {
  const list: Array<[string, number, number]> = [];
  let i = 0;
  st.genres.forEach((n, g) => {
    if (n >= GENRE_MIN_TITLES) list.push([g, n, i]);
    i++;
  });
  list.sort((a, b) => b[1] - a[1] || a[2] - b[2]);
  return list.slice(0, GENRE_ROW_MAX).map((e) => e[0]);
}

/** Year buckets present, newest first, "更早" last. */
export function yearRow(st: PoolStats): string[] {
  const ys = Array.from(st.years.keys()).filter((y) => y !== YEAR_EARLY);
  ys.sort((a, b) => Number(b) - Number(a));
  if (st.years.has(YEAR_EARLY)) ys.push(YEAR_EARLY);
  return ys;
}

/** The vocabulary's values the zone's titles have (and the chosen ones), then any other value found. */
function withFound(fixed: readonly string[], found: Map<string, number>, chosen: readonly string[]): string[] {
  const out = fixed.filter((v) => found.has(v) || chosen.indexOf(v) >= 0);
  found.forEach((_, k) => {
    if (out.indexOf(k) < 0) out.push(k);
  });
  return out;
}

/** Whether some title of the zone answers to a type name; remembered on the instance per pool length. */
function matchable(inst: ZoneInst, name: string, gated: () => VodItem[]): boolean {
  const len = inst.fb.pool.length;
  let m = inst.memoT;
  if (!m || m.len !== len) inst.memoT = m = { len, names: new Map() };
  let v = m.names.get(name);
  if (v === undefined) m.names.set(name, (v = gated().some((it) => typeMatch(name, it))));
  return v;
}

/**
 * The type row's names: available categories (the sources have them), else the subzone's or the
 * zone's that some pooled title answers to; chosen names always stay.
 */
export function typeNames(fb: FB, can: (name: string) => boolean = () => true): string[] {
  const zone = zoneOf(fb.z);
  const sub = (zone.subzones || []).find((s) => s.k === fb.sub);
  if (fb.cats && fb.cats.length) return fb.cats.slice();
  return (sub ? sub.cats : zone.sub).filter((n) => fb.type.indexOf(n) >= 0 || can(n));
}

/**
 * The "更多类型" row: the zone's names and the subzone's, without repeats or those already shown,
 * and only those some pooled title answers to (or chosen).
 */
export function moreTypeNames(fb: FB, shown: readonly string[], can: (name: string) => boolean = () => true): string[] {
  const zone = zoneOf(fb.z);
  const sub = (zone.subzones || []).find((s) => s.k === fb.sub);
  const out: string[] = [];
  for (const n of zone.sub.concat(sub ? sub.cats : []))
    if (out.indexOf(n) < 0 && shown.indexOf(n) < 0 && (fb.type.indexOf(n) >= 0 || can(n))) out.push(n);
  return out;
}

/** A chosen year no pooled title has is dropped, so the row falls back to "全部". */
export function dropMissingYear(fb: FB, st: PoolStats): void {
  const y = fb.year[0];
  if (y && y !== YEAR_EARLY && fb.pool.length && !st.years.has(y)) fb.year = [];
}

function chip(row: string, value: string, label: string, on: boolean): string {
  return (
    '<button class="chip fbc' +
    (on ? ' on' : '') +
    '" data-act="fbChip" data-row="' +
    row +
    '" data-v="' +
    esc(value) +
    '">' +
    esc(label) +
    '</button>'
  );
}

function row(label: string, cls: string, chips: string): string {
  return (
    '<div class="fb-row ' +
    cls +
    '"><span class="fb-lab">' +
    esc(label) +
    '</span><div class="fb-chips">' +
    chips +
    '</div></div>'
  );
}

function choiceRow(label: string, key: string, names: readonly string[], chosen: readonly string[]): string {
  return row(
    label,
    'fr-' + key,
    chip(key, '', ALL, !chosen.length) + names.map((n) => chip(key, n, n, chosen.indexOf(n) >= 0)).join(''),
  );
}

const LIVE_BUTTONS =
  '<button class="chip hot" data-go="live" data-livegroup="香港">' +
  iconText('📡 打开粤语电视频道（翡翠 / 明珠 / ViuTV / 凤凰 …）') +
  '</button>' +
  '<button class="chip" data-go="live" data-livegroup="__all">' +
  iconText('⚽ 港台体育·电影台') +
  '</button>';

/** Markup of every chip row for the instance's pool and filters. */
export function rowsHtml(inst: ZoneInst): string {
  const fb = inst.fb;
  const keep = (it: VodItem) => zoneGate(it, fb);
  let gatedPool: VodItem[] | null = null;
  const gated = () => gatedPool || (gatedPool = fb.pool.filter(keep));
  const st = poolStats(fb.pool, keep);
  dropMissingYear(fb, st);
  // a category name of the adult zone ("伦理片") is not offered outside it
  const can = (n: string) => shownOutside({ name: n }) && matchable(inst, n, gated);
  const types = typeNames(fb, can).filter((n) => fb.type.indexOf(n) >= 0 || shownOutside({ name: n }));
  let out = choiceRow('类型', 'type', types, fb.type);
  if (fb.z === 'canto') out += row('粤语直播', 'fr-live', LIVE_BUTTONS);
  if (mineKind(fb)) {
    const plat =
      chip('src', '', '全部平台', !fb.src) +
      inst.sources.map((s) => chip('src', s.name, s.name, fb.src === s.name)).join('');
    out += row('动漫专线', 'fr-src', plat);
  }
  const more = moreTypeNames(fb, types, can);
  if (more.length) out += choiceRow('更多类型', 'mtype', more, fb.type);
  const genres = genreRow(st);
  if (genres.length >= GENRE_ROW_MIN && fb.z !== 'canto') out += choiceRow('题材', 'genre', genres, fb.genre);
  out += choiceRow('地区', 'area', withFound(AREA_FIX, st.areas, fb.area), fb.area);
  out += choiceRow('年份', 'year', yearRow(st), fb.year);
  out += choiceRow('语言', 'lang', withFound(LANG_FIX, st.langs, fb.lang), fb.lang);
  const fresh = FRESH.filter((f) => f[0] !== FRESH_NONE).map((f) => f[0]);
  out += row(
    '新鲜度',
    'fr-fresh',
    chip('fresh', '', ALL, fb.fresh === FRESH_NONE) + fresh.map((f) => chip('fresh', f, f, fb.fresh === f)).join(''),
  );
  out += row('排序', 'fr-order', ORD.map((o) => chip('order', o.k, o.n, fb.order === o.k)).join(''));
  return out;
}

/** Horizontal scroll of each row's chips, by the row's class. */
function rowScrolls(host: Element): Record<string, number> {
  const out: Record<string, number> = {};
  const rows = host.querySelectorAll('.fb-row');
  for (let i = 0; i < rows.length; i++) {
    const chips = rows[i].querySelector('.fb-chips');
    if (chips && chips.scrollLeft) out[rows[i].className] = chips.scrollLeft;
  }
  return out;
}

/** Redraws the rows of an instance into its screen. */
export function drawRows(inst: ZoneInst): void {
  const host = typeof document !== 'undefined' ? document.getElementById('fbRows') : null;
  if (!host) return;
  // rebuilt on every chip press and pool growth: the remote's focus and each row's scroll carry over
  const key = holdsFocus(host) ? focusKey() : null;
  const scrolls = rowScrolls(host);
  host.innerHTML = rowsHtml(inst);
  const rows = host.querySelectorAll('.fb-row');
  for (let i = 0; i < rows.length; i++) {
    const chips = rows[i].querySelector('.fb-chips');
    const x = scrolls[rows[i].className];
    if (chips && x) chips.scrollLeft = x;
  }
  refocus(key, host);
}
