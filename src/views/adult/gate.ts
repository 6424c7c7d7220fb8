// The adult zone's gate: whether the zone's entries show, and the fixed tables the adult zone view
// works from. The test for adult content itself lives in views/shared, since every view needs it.
import { ST, save } from '../../core/state';
import { currentView } from '../../core/current-view';
import { registerReset } from '../../core/resets';
import { hasWord, tvNoAdult } from '../shared/adult-marks';

export { FULI_KEYS, adultZoneOn, isFuli, purgeFuliHist } from '../shared/adult-marks';

/** Fragments of category names adult sources use; only membership matters. */
export const ADULT_CAT_PREF: readonly string[] = [
  // live hosts
  '主播',
  '直播',
  '网红',
  '女优',
  // studios and media labels
  '传媒',
  '麻豆',
  '天美',
  '蜜桃',
  '果冻',
  '精东',
  '国产AV',
  // amateur
  '自拍',
  '偷拍',
  '探花',
  '素人',
  '国产',
  // Hong Kong category III and 伦理 films
  '三级',
  '伦理',
  // subtitles and censorship
  '中文字幕',
  '字幕',
  '无码',
  '有码',
  '步兵',
  '骑兵',
  // photo sets and leaks
  '写真',
  '美图',
  '套图',
  '黑料',
  '吃瓜',
  '流出',
  '泄密',
  // themes
  '制服',
  '丝袜',
  '人妻',
  '熟女',
  '巨乳',
  '美腿',
  '角色扮演',
  '调教',
  '多人',
  '剧情',
  '欧美',
  '日韩',
  // adult anime
  '动漫',
  '里番',
  '3D',
];

/** Adult source name → category ids holding short clips (amateur, streamer, media-label), best first. */
export const AD_SHORT_CATS: Readonly<Record<string, readonly number[]>> = {
  Hollin成人: [19, 22, 20, 17],
  Ivra成人: [19, 17, 22, 20],
  Jessa成人: [7, 12, 10, 8],
  Kiro成人: [15, 12, 17, 13],
  Lavin成人: [19, 17, 22, 20],
  Merik成人: [20, 17, 21, 18],
  Nessa成人: [7, 12, 10, 8],
  Oriel成人: [15, 12, 18, 16, 13],
  Parsa成人: [5, 2, 7, 3],
  Rilla成人: [20, 17, 23, 21, 18],
  Sabel成人: [5, 2, 8, 6, 3],
  Tovin成人: [10, 7, 13, 11, 8],
  Umbra成人: [14, 17, 15, 12],
  Vanya成人: [5, 2, 8, 6, 3],
  Wrenna成人: [15, 12, 18, 16, 13],
  Yselle成人: [20, 17, 23, 21, 18],
  Zora成人: [19, 22, 20, 17],
  Arlo成人: [20, 17, 21, 18],
  Brynn成人: [4, 7, 5, 2],
};

/** `ADCLIVE`: the adult live channel list, read once per run by the adult zone. */
export const ADCLIVE: unknown[] = [];

/** Merged category table of all adult sources, built once per run by the adult zone. */
export interface AdCats {
  /** category names shown, most widely carried first */
  names: string[];
  /** category name → names of the sources that have it */
  srcs: Record<string, string[]>;
}
/** `ADCATS`: the adult sources' merged category table. */
export const ADCATS: AdCats = { names: [], srcs: {} };
registerReset('adult', () => {
  ADCLIVE.length = 0;
  ADCATS.names = [];
  ADCATS.srcs = {};
});

/** Texts of settings rows that belong to the adult zone; the TV edition hides them. */
const TV_HIDDEN_ROW_TEXTS = ['精选专区', '福利专区', '精选源'];

function show(el: Element | null, on: boolean): void {
  if (el) (el as HTMLElement).style.display = on ? '' : 'none';
}

// Settings markup: rows carry class "srow", panels "spanel", the adult switch's row id "adultRow".
function gateSettings(doc: Document, tv: boolean): void {
  const root = doc.getElementById('content');
  const row = doc.getElementById('adultRow');
  if (!root || (!row && !root.querySelector('.srow'))) return;
  if (!tv) {
    show(row, true);
    show(row ? row.closest('.spanel') : null, true);
    return;
  }
  show(row, false);
  root.querySelectorAll('.srow').forEach((r) => {
    if (hasWord(r.textContent || '', TV_HIDDEN_ROW_TEXTS)) show(r, false);
  });
  // A panel goes when nothing in it is left to show; its other rows (poster size, auto-next) stay useful on a TV.
  root.querySelectorAll('.spanel').forEach((p) => {
    const rows = Array.from(p.querySelectorAll('.srow')) as HTMLElement[];
    const empty = rows.length
      ? rows.every((r) => r.style.display === 'none')
      : hasWord(p.textContent || '', TV_HIDDEN_ROW_TEXTS);
    if (empty) show(p, false);
  });
}

/** Applies the gate to the page: the TV edition forces the zone off; its entries follow the switch. */
export function applyAdultUI(doc: Document | undefined = typeof document !== 'undefined' ? document : undefined): void {
  try {
    const tv = tvNoAdult();
    if (tv && ST.showAdult) {
      ST.showAdult = false;
      save();
    }
    const on = !!ST.showAdult && !tv;
    if (!doc) return;
    doc.querySelectorAll('.adult-entry').forEach((el) => show(el, on));
    if (currentView() === 'set') gateSettings(doc, tv);
  } catch {
    /* the gate never fails visibly */
  }
}
