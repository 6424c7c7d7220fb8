// Zones of the seed index and the category tables the builder files titles by: which zone a
// category name belongs to, which names count as Cantonese, and the normalized category `k`.
import { ANIME_CAT_WORDS, typeClass } from '../src/catalog/kinds';
import type { SourceEntry, VodItem } from '../src/catalog/types';
import { CANTO_MARKS, SEED_ZONES, ZONES, type SeedZoneName } from '../src/catalog/zones';

// The zone list and the Cantonese marks (looked for in the title, the language field and the
// remark) are the page's own, from its zone table.
export { SEED_ZONES };
export type SeedZone = SeedZoneName;
// Categories of Hong Kong / Cantonese content: their titles go to the Cantonese zone.
const CANTO_CATS = ['香港', '港剧', '港澳', '港台', '邵氏', '粤语', 'TVB'];
// Categories whose titles count as Cantonese-anime evidence.
const CANTO_ANIME_CATS = ['港台动漫', '粤语动漫', '港台动画', '粤语动画'];
/**
 * Category words the page's content kinds leave unclassified, taken only when `typeClass` finds no
 * kind: the short-drama genres sites file without the word "短剧", bare "番", concerts, commentary.
 */
const EXTRA_ZONE_WORDS: readonly (readonly [SeedZone, readonly string[]])[] = [
  ['short', ['女频', '甜宠', '古装仙侠', '现代都市', '年代穿越', '脑洞']],
  ['anime', ['番']],
  ['show', ['演唱会', '晚会']],
  ['doc', ['解说']],
  ['movie', ['影院']],
];
/**
 * Category names taken as they are for `k`: every name a zone's type row offers (its own and its
 * subzones'); other spellings are mapped onto them.
 */
const KNOWN_CATS: ReadonlySet<string> = new Set(
  ZONES.flatMap((z) => [...z.sub, ...(z.subzones || []).flatMap((s) => s.cats)]),
);
const CAT_ALIASES: readonly (readonly [RegExp, string])[] = [
  [/^(.+)电影$/, '$1片'],
  [/^(.+)连续剧$/, '$1剧'],
  [/^(.+)剧集$/, '$1剧'],
  [/^(.+)电视剧$/, '$1剧'],
  [/^日本动漫$/, '日韩动漫'],
  [/^韩国动漫$/, '日韩动漫'],
  [/^电影$/, '电影片'],
  [/^(电视剧|剧集)$/, '连续剧'],
  [/^动漫$/, '动漫片'],
  [/^综艺$/, '综艺片'],
  [/^纪录$/, '纪录片'],
];

export function hasAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.indexOf(w) >= 0) return true;
  return false;
}

/** Normalized category for `k`, or "" when the name is not one the zones know. */
export function normCat(name: string): string {
  const s = name.replace(/\s+/g, '');
  if (KNOWN_CATS.has(s)) return s;
  for (const [rx, to] of CAT_ALIASES) {
    if (!rx.test(s)) continue;
    const t = s.replace(rx, to);
    if (KNOWN_CATS.has(t)) return t;
  }
  return '';
}

export function cantoEvidence(v: Pick<VodItem, 'name' | 'lang' | 'remark'>): boolean {
  return hasAny(`${v.name} ${v.lang} ${v.remark}`, CANTO_MARKS);
}

/** Zone of a title; "" when its category says nothing usable. */
export function zoneOf(src: SourceEntry, cat: string, v: VodItem): SeedZone | '' {
  if (src.isAdult) return 'adult';
  if (src.cantoAll || cantoEvidence(v) || hasAny(cat, CANTO_CATS)) return 'canto';
  // the page's own kinds first, so a title sits in the zone whose filters accept it
  const kind = typeClass(cat);
  if (kind) return kind;
  for (const [zone, words] of EXTRA_ZONE_WORDS) if (hasAny(cat, words)) return zone;
  return '';
}

function isAnimeCat(cat: string): boolean {
  return hasAny(cat, ANIME_CAT_WORDS);
}

/** Cantonese-anime evidence (`x`): a Cantonese-only source, a Hong Kong anime category, or a Cantonese mark on an anime. */
export function cantoAnimeMark(src: SourceEntry, cat: string, zone: SeedZone, v: VodItem): boolean {
  return !!src.cantoAll || hasAny(cat, CANTO_ANIME_CATS) || (zone === 'canto' && cantoEvidence(v) && isAnimeCat(cat));
}
