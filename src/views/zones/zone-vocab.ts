// The word lists the zone filters are made of: marker words, filter vocabularies and sort orders.
// Pure data; the zone table itself lives in the catalogue, which the seed index and the rails share.
import { escRe } from '../../titles/title-words';
import { ANIME_WORDS } from '../../catalog/kinds';
import { CANTO_MARKS, type OrderKey } from '../../catalog/zones';

// Plain alternations of literal words: no nested quantifiers, so matching stays linear in the text.
function wordsRx(words: readonly string[], flags = ''): RegExp {
  return new RegExp(words.map(escRe).join('|'), flags);
}

// Sources file generated comic-dramas and short dramas under anime categories.
export const JUNK_WORDS = ['漫剧', '短剧', '微短剧'] as const;

/** Anime markers, case-insensitive. */
export const AR_ANIME_RX = wordsRx(ANIME_WORDS, 'i');
/** Cantonese markers, case-sensitive. */
export const AR_CANTO_RX = wordsRx(CANTO_MARKS);
/** Junk markers, tested on type and category tag only. */
export const AR_JUNK_RX = wordsRx(JUNK_WORDS);

/** Area chips, in chip order. */
export const AREA_FIX = ['大陆', '香港', '台湾', '美国', '日本', '韩国', '泰国', '印度', '欧美', '其它'] as const;
/** Language chips, in chip order. */
export const LANG_FIX = ['国语', '粤语', '英语', '日语', '韩语', '泰语', '其它'] as const;

/** Freshness labels with the largest age in days that passes (0 = no limit). */
export const FRESH: ReadonlyArray<readonly [string, number]> = [
  ['不限', 0],
  ['24小时内', 1],
  ['3天内', 3],
  ['7天内', 7],
  ['30天内', 30],
  ['今年内', 366],
];
export const FRESH_NONE = '不限';

/** Years from this one on get a bucket of their own; earlier ones share `YEAR_EARLY`. */
export const YEAR_FIRST_OWN = 2018;
export const YEAR_EARLY = '更早';

/** Words of genre texts that say nothing about the genre. */
export const GENERIC: ReadonlySet<string> = new Set([
  '电影',
  '电视剧',
  '剧集',
  '动漫',
  '动画',
  '综艺',
  '纪录片',
  '短剧',
  '微电影',
  '片',
  '剧',
  '全部',
  '其它',
  '其他',
  '推荐',
  '解说',
  '预告',
  '花絮',
  '大陆',
  '内地',
  '中国',
  '香港',
  '港台',
  '台湾',
  '澳门',
  '美国',
  '欧美',
  '日本',
  '日韩',
  '韩国',
  '泰国',
  '印度',
  '英国',
  '法国',
  '德国',
  '意大利',
  '西班牙',
  '加拿大',
  '澳大利亚',
  '新加坡',
  '马来西亚',
  '海外',
  '华语',
  '国语',
  '粤语',
  '英语',
  '日语',
  '韩语',
  '泰语',
  '中文',
  '高清',
  '蓝光',
  '国语版',
  '粤语版',
  '更新',
  '全集',
  '完结',
  '连载',
  '免费',
  '在线',
]);

/** `ORD`: the sort orders with their labels; the first is the default. */
export const ORD: ReadonlyArray<{ k: OrderKey; n: string }> = [
  { k: 'time', n: '最新上架' },
  { k: 'hits', n: '热度最高' },
  { k: 'score', n: '评分最高' },
];
