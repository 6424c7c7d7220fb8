// The zone table and the word lists the zone filters are made of: marker words, filter vocabularies,
// sort orders and the home view's quick picks. Pure data, and the lookup into the zone table.
import { escRe } from '../../titles/title-words';
import type { OrderKey, QuickPick, Preset, TypeKind, Zone, ZoneKey } from './types';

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

/** Display order of the zone bar: the Cantonese zone in fourth place. */
export const ZONES_PUB: readonly Zone[] = (['movie', 'tv', 'anime', 'canto', 'show', 'doc', 'short'] as const).map(
  (k) => ZONES.find((z) => z.k === k) as Zone,
);

/** Type classes each zone accepts; an empty list accepts everything. */
export const ZONE_CLS: Readonly<Record<ZoneKey, readonly TypeKind[]>> = {
  movie: ['movie'],
  tv: ['tv'],
  anime: ['anime'],
  show: ['show'],
  doc: ['doc'],
  short: ['short'],
  canto: [],
};

// Plain alternations of literal words: no nested quantifiers, so matching stays linear in the text.
function wordsRx(words: readonly string[], flags = ''): RegExp {
  return new RegExp(words.map(escRe).join('|'), flags);
}

export const ANIME_WORDS = [
  '动漫',
  '動漫',
  '动画',
  '動畫',
  '番剧',
  '番劇',
  '新番',
  'OVA',
  '剧场版',
  '劇場版',
  '漫剧',
  '动态漫',
  '动态漫画',
  '国漫',
  '日漫',
  '美漫',
  '卡通',
  '少儿',
  '儿童',
  'Q版',
  '布偶',
  '定格动画',
] as const;
export const CANTO_WORDS = ['粤语', '粵語', '粤话', '粵話', '广东话', '廣東話', '粤配', '粵配'] as const;
// Sources file generated comic-dramas and short dramas under anime categories.
export const JUNK_WORDS = ['漫剧', '短剧', '微短剧'] as const;

/** Anime markers, case-insensitive. */
export const AR_ANIME_RX = wordsRx(ANIME_WORDS, 'i');
/** Cantonese markers, case-sensitive. */
export const AR_CANTO_RX = wordsRx(CANTO_WORDS);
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

/** Sort orders with their labels; the first is the default. */
export const ORD: ReadonlyArray<{ k: OrderKey; n: string }> = [
  { k: 'time', n: '最新上架' },
  { k: 'hits', n: '热度最高' },
  { k: 'score', n: '评分最高' },
];

/** Freshness value of the "this week" pick: not a chip label, so it restricts nothing. */
export const FRESH_WEEK_PICK = '本周新上';

/** Quick picks of the home view. */
export const PICKS: readonly QuickPick[] = [
  { label: '🏆 高分电影', preset: { z: 'movie', order: 'score' } },
  { label: '🆕 2026 新片', preset: { z: 'movie', year: ['2026'] } },
  { label: '🇭🇰 经典港片', preset: { z: 'canto', sub: 'movie' } },
  { label: '🎭 高分剧集', preset: { z: 'tv', order: 'score' } },
  { label: '🀄 国产剧精选', preset: { z: 'tv', type: ['国产剧'], order: 'hits' } },
  { label: '🇰🇷 韩剧精选', preset: { z: 'tv', type: ['韩国剧', '韩剧'], order: 'hits' } },
  { label: '🇯🇵 日番精选', preset: { z: 'anime', order: 'hits' } },
  { label: '🎌 国漫精选', preset: { z: 'anime', type: ['国产动漫'], order: 'hits' } },
  { label: '🗣 粤语动漫', preset: { z: 'canto', sub: 'anime' } },
  { label: '😆 爆笑综艺', preset: { z: 'show', order: 'hits' } },
  { label: '🍿 本周新上', preset: { z: 'movie', fresh: FRESH_WEEK_PICK, order: 'time' } },
  { label: '🌍 高分纪录', preset: { z: 'doc', order: 'score' } },
];

/** The preset on its way from the home view to the zone view (at most one). */
export let PENDING: Preset | null = null;

/** Stores a copy of a preset, so later edits by the zone view never reach the pick table. */
export function setPending(preset: Preset | null): void {
  PENDING = preset ? copyPreset(preset) : null;
}

/** Hands the pending preset over once and clears it. */
export function takePending(): Preset | null {
  const p = PENDING;
  PENDING = null;
  return p;
}

function copyPreset(p: Preset): Preset {
  const out: Preset = { z: p.z };
  if (p.sub) out.sub = p.sub;
  for (const f of ['type', 'genre', 'area', 'year', 'lang'] as const) if (p[f]) out[f] = (p[f] as string[]).slice();
  if (p.order) out.order = p.order;
  if (p.fresh) out.fresh = p.fresh;
  return out;
}
