// Content kinds of category and type names: the one classification the zones, the home rails, the
// category tree and the seed builder share. Pure.
import { txt } from './parse';

/**
 * Words that make a category, a type or a title an anime one; Latin letters match in any case. A
 * zone's anime categories, its Cantonese-anime evidence and this kind are all found by these.
 */
export const ANIME_WORDS = [
  '动漫',
  '動漫',
  '动画',
  '動畫',
  '番剧',
  '番劇',
  '新番',
  '里番',
  '国漫',
  '日漫',
  '美漫',
  '漫剧',
  '动态漫',
  '卡通',
  '少儿',
  '儿童',
  '特摄',
  '布袋戏',
  '布偶',
  'Q版',
  'OVA',
  '剧场版',
  '劇場版',
] as const;
/** `ANIME_WORDS` with the bare "番" sites name anime categories by, too common in titles ("番茄") for them. */
export const ANIME_CAT_WORDS: readonly string[] = [...ANIME_WORDS, '番'];
const ANIME_LOWER = ANIME_WORDS.map((w) => w.toLowerCase());

/** Whether a text holds one of `ANIME_WORDS`, in any letter case. */
export function hasAnimeWord(text: string): boolean {
  const s = text.toLowerCase();
  for (const w of ANIME_LOWER) if (s.indexOf(w) >= 0) return true;
  return false;
}

/** Content kinds by the words a name contains, tested in this order; the first hit decides. */
export const KIND_WORDS = [
  // lower-cased: names are lower-cased before the test
  ['anime', ANIME_LOWER],
  ['short', ['短剧', '短劇', '爽剧', '微短剧']],
  // "记录片" is how many sites spell the documentary category
  ['doc', ['纪录', '記錄', '纪实', '紀實', '记录']],
  ['show', ['综艺', '綜藝', '真人秀', '脱口秀', '脫口秀']],
  ['tv', ['剧', '劇']],
  ['movie', ['电影', '電影', '片']],
] as const;

/** Content kind of a category name; "" when none fits. */
export type TitleKind = (typeof KIND_WORDS)[number][0] | '';

/** The film category suffix, tested before the series words: "剧情片" and "喜剧片" are films. */
const FILM_SUFFIX = '片';
/** Film words, tested before the series words too: "喜剧电影" and "剧情电影" are films. */
const FILM_WORDS = ['电影', '電影'];

function filmName(s: string): boolean {
  return s.charAt(s.length - 1) === FILM_SUFFIX || FILM_WORDS.some((w) => s.indexOf(w) >= 0);
}

/** Content kind of a category or type name, or "". */
export function typeClass(name: unknown): TitleKind {
  const s = txt(name).trim().toLowerCase();
  if (!s) return '';
  for (const [kind, words] of KIND_WORDS) {
    if (kind === 'tv' && filmName(s)) return 'movie';
    for (const w of words) if (s.indexOf(w) >= 0) return kind;
  }
  return '';
}
