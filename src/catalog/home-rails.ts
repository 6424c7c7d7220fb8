// What the home rails show: the rail table, the words that tell a rail's kind of title from the
// rest, the sources that never answer home requests, and the rails' fall-back texts.
import { orEmpty } from '../core/values';
import { ANIME_CAT_WORDS } from './kinds';
import type { VodItem } from './types';
import type { OrderKey, ZoneKey } from './zones';

export interface HomeRail {
  /** rail key = zone key ("更多 ›" opens "cat/{key}"; container "rail_{key}") */
  key: ZoneKey;
  name: string;
  icon: string;
  /** caption after the name */
  cap: string;
  /** category asked by name */
  cat: string;
  /** keyword searched on the first source */
  kw?: string;
  order: OrderKey;
}

export const HOME_RAILS: readonly HomeRail[] = [
  { key: 'movie', name: '电影', icon: '🎬', cap: '热播榜', cat: '电影片', order: 'hits' },
  { key: 'tv', name: '剧集', icon: '📺', cap: '正在热播', cat: '连续剧', order: 'time' },
  { key: 'anime', name: '动漫', icon: '🧸', cap: '番剧精选', cat: '动漫片', order: 'time' },
  { key: 'show', name: '综艺', icon: '🎤', cap: '最新一期', cat: '综艺片', order: 'time' },
  {
    key: 'canto',
    name: '粤语专区',
    icon: '🇭🇰',
    cap: '精选（电影·剧集·动漫）',
    cat: '香港剧',
    kw: '粤语',
    order: 'time',
  },
  { key: 'short', name: '短剧', icon: '⚡', cap: '爆款爽剧', cat: '短剧', order: 'hits' },
  { key: 'doc', name: '纪录片', icon: '🌍', cap: '高分榜', cat: '纪录片', order: 'score' },
];

export type TextOf = (it: VodItem) => string;

export interface Purity {
  /** words on type + area + name in the live fill's seed step */
  seed: readonly string[];
  /** words on the same text when the watchdog repaints from the seed index */
  dog: readonly string[];
  /** words on live results, and which text of an item they are tested on */
  live?: { words: readonly string[]; text: TextOf };
}

export const RAIL_MAX = 16;
export const RAIL_SOURCES = 3;

export const seedText: TextOf = (it) => orEmpty(it.type) + orEmpty(it.area) + orEmpty(it.name);
const catType: TextOf = (it) => orEmpty(it._cat) + orEmpty(it.type);

const MOVIE_SEED = ['电影', '动作', '喜剧', '爱情', '科幻', '恐怖', '剧情', '动画片', '邵氏'];
const SHOW_WORDS = ['综艺', '真人秀', '脱口秀', '演唱会'];
const CANTO_RAIL_WORDS = ['粤', '粵', '港', '邵氏', 'TVB'];
const DOC_WORDS = ['纪录', '记录'];

/** Words that tell items of a rail's kind from the rest. */
export const RAIL_PURITY: Readonly<Record<string, Purity>> = {
  movie: {
    seed: MOVIE_SEED,
    dog: MOVIE_SEED,
    live: {
      words: ['电影', '动作片', '喜剧片', '爱情片', '科幻片', '恐怖片', '剧情片', '动画片', '邵氏'],
      text: (it) => orEmpty(it._cat) || orEmpty(it.type),
    },
  },
  tv: { seed: ['剧', '劇'], dog: ['剧', '劇'] },
  anime: {
    seed: ANIME_CAT_WORDS,
    dog: ANIME_CAT_WORDS,
    live: { words: ANIME_CAT_WORDS, text: catType },
  },
  show: { seed: SHOW_WORDS, dog: SHOW_WORDS, live: { words: SHOW_WORDS, text: catType } },
  canto: {
    seed: CANTO_RAIL_WORDS,
    dog: CANTO_RAIL_WORDS,
    live: { words: CANTO_RAIL_WORDS, text: (it) => catType(it) + orEmpty(it.area) + orEmpty(it.name) },
  },
  short: { seed: ['短剧'], dog: ['短剧'], live: { words: ['短剧'], text: catType } },
  doc: { seed: DOC_WORDS, dog: DOC_WORDS, live: { words: DOC_WORDS, text: catType } },
};

/**
 * Sources of the packaged table that do not answer: a server error, a closed API, an unauthorised
 * domain, a rate limit, and two adult sources that fail (the home view never asks adult ones anyway).
 * Sources that answer stay out of it: a rail passes over the ones without its category by itself.
 */
export const HOME_DEAD_SRC: ReadonlySet<string> = new Set([
  'Kelda资源',
  'Brisk资源',
  'Alder影视',
  'Bexley资源',
  'Mosk成人',
  'Tavi成人',
]);

export const RAIL_EMPTY_TEXT = '这个分类暂时没数据，点「更多 ›」去专区里看';
export const RAIL_DOG_TEXT = '这一栏暂时取不到数据，点「更多 ›」进专区看全部';
