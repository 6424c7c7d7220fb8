// The curated zones: which source categories make up each zone, and the sort orders of a zone pool.
// Shared by the zone view, the home rails and the seed index.
import type { TitleKind } from './kinds';

/** Keys of the curated zones, in table order. */
export const ZONE_KEYS = ['movie', 'tv', 'anime', 'show', 'doc', 'short', 'canto'] as const;
export type ZoneKey = (typeof ZONE_KEYS)[number];

/** Zones of the seed index: the curated ones and the adult zone, in the offline search's order. */
export const SEED_ZONES = [...ZONE_KEYS, 'adult'] as const;
export type SeedZoneName = (typeof SEED_ZONES)[number];

/** Cantonese marks: in a title, its language or its remark they make the title Cantonese. */
export const CANTO_MARKS = ['粤语', '粵語', '粤话', '粵話', '广东话', '廣東話', '粤配', '粵配'] as const;

/** Sort orders of a zone pool; `time` is the default. */
export const ORDER_KEYS = ['time', 'hits', 'score'] as const;
export type OrderKey = (typeof ORDER_KEYS)[number];

/** Content kinds a category name falls into (empty: none). */
export type TypeKind = TitleKind;

/** One subzone of a zone that has them (only the Cantonese zone). */
export interface SubZone {
  /** subzone key */
  k: string;
  /** label */
  n: string;
  /** category names it fetches and offers in the type row, in place of the zone's `sub` */
  cats: readonly string[];
}

/** One row of the zone table. */
export interface Zone {
  /** zone key */
  k: ZoneKey;
  /** label */
  n: string;
  /** icon */
  i: string;
  /** source category names that belong to the zone */
  sub: readonly string[];
  /** default language filter */
  lang?: string;
  /** keyword list the pool searches all sources with */
  kw?: readonly string[];
  /** subzones, the first being the default */
  subzones?: readonly SubZone[];
}

/** Zone table, in table order. */
export const ZONES: readonly Zone[] = [
  {
    k: 'movie',
    n: '电影',
    i: '🎬',
    sub: [
      '电影片',
      '动作片',
      '喜剧片',
      '爱情片',
      '科幻片',
      '恐怖片',
      '剧情片',
      '战争片',
      '悬疑片',
      '犯罪片',
      '奇幻片',
      '冒险片',
      '动画片',
      '历史片',
      '传记片',
      '灾难片',
      '武侠片',
      '古装片',
      '惊悚片',
      '音乐片',
      '运动片',
      '同性片',
      '邵氏电影',
      'Netflix电影',
      '4K电影',
      '伦理片',
    ],
  },
  {
    k: 'tv',
    n: '剧集',
    i: '📺',
    sub: [
      '连续剧',
      '国产剧',
      '大陆剧',
      '香港剧',
      '港剧',
      '台湾剧',
      '台剧',
      '美国剧',
      '欧美剧',
      '韩国剧',
      '韩剧',
      '日本剧',
      '日剧',
      '海外剧',
      '泰剧',
      '马泰剧',
      '新马剧',
      'Netflix自制剧',
    ],
  },
  {
    k: 'anime',
    n: '动漫',
    i: '🧸',
    sub: [
      '动漫片',
      '国产动漫',
      '日韩动漫',
      '欧美动漫',
      '港台动漫',
      '海外动漫',
      '动画片',
      '动漫电影',
      '里番动漫',
      '有声动漫',
      '漫剧',
      '儿童儿歌',
      '少儿',
    ],
  },
  {
    k: 'show',
    n: '综艺',
    i: '🎤',
    sub: [
      '综艺片',
      '大陆综艺',
      '港台综艺',
      '日韩综艺',
      '欧美综艺',
      '演唱会',
      '真人秀',
      '脱口秀',
      '体育',
      '篮球',
      '足球',
    ],
  },
  { k: 'doc', n: '纪录', i: '🌍', sub: ['纪录片', '记录片', '影视解说', '资讯'] },
  {
    k: 'short',
    n: '短剧',
    i: '⚡',
    sub: [
      '短剧',
      '短剧大全',
      '女频恋爱',
      '反转爽剧',
      '脑洞悬疑',
      '年代穿越',
      '古装仙侠',
      '现代都市',
      '擦边短剧',
      '甜宠',
    ],
  },
  {
    k: 'canto',
    n: '粤语专区',
    i: '🇭🇰',
    sub: ['香港剧', '港澳剧', '港剧', '邵氏电影', '港台综艺', '港台动漫', '台剧', '台湾剧'],
    lang: '粤语',
    kw: [
      '粤语',
      '粵語',
      '粤语版',
      '粵語版',
      '粤语中字',
      '粵語中字',
      '国粤双语',
      '粤语配音',
      '粤配',
      '广东话',
      '廣東話',
      '粤语高清',
    ],
    subzones: [
      {
        k: 'all',
        n: '全部粤语',
        cats: [
          '粤语动漫',
          '粤语剧集',
          '粤语电影',
          '粤语综艺',
          '粤语纪录片',
          '粤语短剧',
          '香港剧',
          '港澳剧',
          '港剧',
          '邵氏电影',
          '港台综艺',
          '港台动漫',
          '台剧',
          '台湾剧',
        ],
      },
      {
        k: 'movie',
        n: '粤语电影',
        cats: [
          '粤语电影',
          '邵氏电影',
          '电影片',
          '动作片',
          '喜剧片',
          '剧情片',
          '犯罪片',
          '悬疑片',
          '恐怖片',
          '科幻片',
          '爱情片',
        ],
      },
      { k: 'tv', n: '粤语剧集', cats: ['粤语剧集', '香港剧', '港澳剧', '港剧', '连续剧', '国产剧', '台湾剧', '台剧'] },
      {
        k: 'anime',
        n: '粤语动漫',
        cats: ['粤语动漫', '港台动漫', '动漫片', '国产动漫', '动画片', '动漫电影', '海外动漫'],
      },
      { k: 'show', n: '粤语综艺', cats: ['粤语综艺', '港台综艺', '综艺片', '真人秀'] },
      { k: 'doc', n: '粤语纪录片', cats: ['粤语纪录片', '纪录片', '记录片'] },
      { k: 'short', n: '粤语短剧', cats: ['粤语短剧', '短剧'] },
    ],
  },
];

/** The zone with that key; unknown or missing keys give the first zone. */
export function zoneOf(key?: string | null): Zone {
  return ZONES.find((z) => z.k === key) || ZONES[0];
}

/** `ZONES_PUB`, the zones as published in the zone bar: the Cantonese zone in fourth place. */
export const ZONES_PUB: readonly Zone[] = (['movie', 'tv', 'anime', 'canto', 'show', 'doc', 'short'] as const).map(
  (k) => ZONES.find((z) => z.k === k) as Zone,
);

/** `ZONE_CLS`: the type classes each zone accepts; an empty list accepts everything. */
export const ZONE_CLS: Readonly<Record<ZoneKey, readonly TypeKind[]>> = {
  movie: ['movie'],
  tv: ['tv'],
  anime: ['anime'],
  show: ['show'],
  doc: ['doc'],
  short: ['short'],
  canto: [],
};
