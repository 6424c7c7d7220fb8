// What the zone filters derive from a listed title (area, language, year bucket, freshness, genres),
// the filter test and the sort orders. Sources ignore filter parameters, so all of it runs on the
// device over the pool. Pure functions over VodItems.
import { orEmpty } from '../../core/values';
import { memoByText } from './text-memo';
import type { VodItem } from '../../catalog/types';
import { typeClass } from '../../titles/title-keys';
import { createFb, type FB as FbRecord } from './fb';
import { currentFb } from './zone-inst';
import { ZONE_CLS, ZONE_KEYS, zoneOf } from '../../catalog/zones';
import { cantoKindOf, catNameMatch } from '../../catalog/cat-match';
import { shownOutside } from '../shared/adult-marks';
import { sortPool } from '../../catalog/sort';
import { AR_ANIME_RX, AR_CANTO_RX, AR_JUNK_RX, FRESH, GENERIC, YEAR_EARLY, YEAR_FIRST_OWN } from './zone-vocab';

/** Age in days of an item without an update date: older than any limit. */
export const NO_DATE_DAYS = 99999;
const DAY_MS = 86400000;
/** More results than this in the Cantonese zone are regrouped into tiers. */
const CANTO_TIER_MIN = 6;
const GENRE_MIN = 2;
const GENRE_MAX = 6;

const kindOfName = memoByText<string>(typeClass);

// A tag that names no kind ("最新上架", "粤语搜索") leaves the kind to the type, so latest lists and
// search hits still sort into their zones.
function kindOf(item: VodItem): string {
  return kindOfName(orEmpty(item._cat)) || kindOfName(orEmpty(item.type));
}

/** Whether an item belongs to a zone by its type class; items without a class are kept. */
export function zoneClassOk(item: VodItem, zoneKey?: string): boolean {
  const list = ZONE_CLS[zoneOf(zoneKey).k];
  if (!list.length) return true;
  const kind = kindOf(item);
  if (!kind) return true;
  return (list as readonly string[]).indexOf(kind) >= 0;
}

/** Generated comic-dramas and short dramas filed as anime; the title itself is never looked at. */
export function isJunk(item: VodItem): boolean {
  return AR_JUNK_RX.test(orEmpty(item.type) + '|' + orEmpty(item._cat));
}

type Rule = readonly [readonly string[], string];

function firstRule(text: string, rules: readonly Rule[]): string {
  for (const [words, value] of rules) for (const w of words) if (text.indexOf(w) >= 0) return value;
  return '';
}

const AREA_RULES: readonly Rule[] = [
  [['香港', '港台', '澳门', '澳門'], '香港'],
  [['台湾', '台灣'], '台湾'],
  [['日本'], '日本'],
  [['韩国', '韓國', '朝鲜'], '韩国'],
  [['美国', '美國'], '美国'],
  [['泰国', '泰國'], '泰国'],
  [['印度'], '印度'],
  [['大陆', '内地', '中国大陆', '中国'], '大陆'],
  [
    [
      '英国',
      '英國',
      '法国',
      '德国',
      '德國',
      '意大利',
      '西班牙',
      '加拿大',
      '澳大利亚',
      '俄',
      '欧洲',
      '瑞典',
      '丹麦',
      '挪威',
      '荷兰',
      '巴西',
      '墨西哥',
      '新西兰',
      '新加坡',
      '马来西亚',
    ],
    '欧美',
  ],
];

const areaOfText = memoByText((text) => {
  const t = text.trim();
  if (!t) return '';
  return firstRule(t, AREA_RULES) || '其它';
});

/** Area value of an area text; empty text gives none. */
export function areaNorm(text: unknown): string {
  return areaOfText(orEmpty(text));
}

const LANG_RULES: readonly Rule[] = [
  [['粤语', '粵語', '广东话'], '粤语'],
  [['国语', '國語', '普通话', '汉语', '漢語', '中文'], '国语'],
  [['英语', '英語', '英文'], '英语'],
  [['日语', '日語', '日文'], '日语'],
  [['韩语', '韓語', '朝鲜语'], '韩语'],
  [['泰语', '泰語'], '泰语'],
];

const langOfText = memoByText((text) => {
  const t = text.trim();
  if (!t) return '';
  return firstRule(t, LANG_RULES) || '其它';
});

/** Language value of a language field; empty text gives none. */
export function langNorm(text: unknown): string {
  return langOfText(orEmpty(text));
}

const NAME_LANG_RULES: readonly Rule[] = [
  [['粤语', '粵語', '粤話', '广东话'], '粤语'],
  [['国语', '國語', '普通话', '國語版', '国语版'], '国语'],
  [['英语', '英語', '英文'], '英语'],
  [['日语', '日語', '日文'], '日语'],
  [['韩语', '韓語', '韩文'], '韩语'],
  [['泰语', '泰語', '泰文'], '泰语'],
];

/** Language written into the title, or none. */
export function nameLang(item: VodItem): string {
  return firstRule(orEmpty(item && item.name), NAME_LANG_RULES);
}

/** An item's language: the title's, else its language field's (sources mislabel the field). */
export function langOf(item: VodItem): string {
  return nameLang(item) || langNorm(item && item.lang);
}

const yearOfText = memoByText((text) => {
  const m = /(?:19|20)\d\d/.exec(text);
  if (!m) return '';
  return Number(m[0]) >= YEAR_FIRST_OWN ? m[0] : YEAR_EARLY;
});

/** Year bucket of a year text: its own year from 2018 on, "更早" before, none without a year. */
export function yNorm(text: unknown): string {
  return yearOfText(orEmpty(text));
}

/** Whole days since local midnight of the first YYYY-MM-DD date in the text. */
export function freshDays(text: unknown, now: number = Date.now()): number {
  const m = /(\d{4})-(\d{2})-(\d{2})/.exec(orEmpty(text));
  if (!m) return NO_DATE_DAYS;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
  if (!isFinite(at)) return NO_DATE_DAYS;
  return Math.floor((now - at) / DAY_MS);
}

const GENRE_SPLIT_RX = /[\/,，、|;；\s]+/;
const BRACKET_RX = /[()（）【】\[\]「」]/;
const DIGITS_RX = /^\d+$/;

const genresOfText = memoByText((text): readonly string[] => {
  const out: string[] = [];
  for (const raw of text.split(GENRE_SPLIT_RX)) {
    const w = raw.trim();
    if (w.length < GENRE_MIN || w.length > GENRE_MAX) continue;
    if (BRACKET_RX.test(w) || DIGITS_RX.test(w) || GENERIC.has(w.toLowerCase())) continue;
    out.push(w);
  }
  return out;
});

/** Genre words of an item, in order of appearance, repeats kept; shared, so only to be read. */
export function genreWords(item: VodItem): readonly string[] {
  const text = orEmpty(item && item.cls) || orEmpty(item && item.type);
  return text ? genresOfText(text) : [];
}

/** Genre words of an item, in order of appearance, repeats kept. */
export function genresOf(item: VodItem): string[] {
  return genreWords(item).slice();
}

function freshLimit(label: string): number {
  for (const [l, days] of FRESH) if (l === label) return days;
  return 0;
}

function cantoAnimeGate(item: VodItem): boolean {
  if (isJunk(item)) return false;
  if (Number(item._canto) === 1) return true;
  const name = orEmpty(item.name);
  return AR_CANTO_RX.test(name) && AR_ANIME_RX.test(name + ' ' + orEmpty(item.type) + ' ' + orEmpty(item._cat));
}

/**
 * Whether a chosen type calls the item: its category tag or type by the zone's vocabulary ("悬疑片"
 * calls "悬疑&惊悚片", "动作片" calls "动作电影"); a "粤语…" type calls Cantonese titles of its kind.
 */
export function typeMatch(name: string, item: VodItem): boolean {
  if (!name) return false;
  const cat = orEmpty(item._cat);
  const t = orEmpty(item.type);
  if (name === cat || t.indexOf(name) >= 0) return true;
  const kind = cantoKindOf(name);
  if (kind)
    return (
      kindOf(item) === kind &&
      AR_CANTO_RX.test(orEmpty(item.name) + ' ' + orEmpty(item.lang) + ' ' + orEmpty(item.remark))
    );
  return catNameMatch(name, cat) || catNameMatch(name, t);
}

/** The record of the zone view on screen; with none open, a fresh one's filters. */
function shownFb(): FbRecord {
  return currentFb() || createFb();
}

/** The zone's gate alone: whether the item belongs to the record's zone and subzone at all. */
export function zoneGate(item: VodItem, fb: FbRecord = shownFb()): boolean {
  // adult titles of ordinary sources belong to the adult zone, and only while it is on
  if (!item || !shownOutside(item)) return false;
  if (fb.z === 'canto' && fb.sub === 'anime') return cantoAnimeGate(item);
  if (!zoneClassOk(item, fb.z)) return false;
  // a Cantonese subzone of one kind shows that kind only
  if (fb.z === 'canto' && fb.sub !== 'all' && (ZONE_KEYS as readonly string[]).indexOf(fb.sub) >= 0)
    return zoneClassOk(item, fb.sub);
  return true;
}

/** Whether an item passes the record's filters, tested in order. */
export function passOne(item: VodItem, fb: FbRecord = shownFb()): boolean {
  if (!zoneGate(item, fb)) return false;
  if (fb.type.length && !fb.type.some((n) => typeMatch(n, item))) return false;
  if (fb.genre.length && !genreWords(item).some((g) => fb.genre.indexOf(g) >= 0)) return false;
  if (fb.area.length && fb.area.indexOf(areaNorm(item.area)) < 0) return false;
  if (fb.year.length && fb.year[0] && yNorm(item.year) !== fb.year[0]) return false;
  const limit = freshLimit(fb.fresh);
  if (limit > 0 && freshDays(item.time) > limit) return false;
  if (fb.lang.length && fb.lang[0] && langOf(item) !== fb.lang[0]) return false;
  if (fb.onlyok === 1 && (item.ok === 0 || item.ok === false)) return false;
  return true;
}

function playable(item: VodItem): boolean {
  return Number(item.ok) === 1;
}

/** The pool's passing items, sorted; the Cantonese zone puts playable titles with posters first. */
export function filtered(fb: FbRecord = shownFb()): VodItem[] {
  const pass = (fb.pool || []).filter((it) => passOne(it, fb));
  const sorted = sortPool(pass, fb.order);
  if (fb.z !== 'canto' || fb.order !== 'time' || sorted.length <= CANTO_TIER_MIN) return sorted;
  if (sorted.every(playable)) return sorted;
  const tiers: VodItem[][] = [[], [], [], []];
  for (const it of sorted) tiers[(playable(it) ? 0 : 2) + (orEmpty(it.pic) ? 0 : 1)].push(it);
  return tiers[0].concat(tiers[1], tiers[2], tiers[3]);
}
