// The one test for adult content, which cards, the history and the player all ask, and the clean-up
// that keeps adult titles out of the watch history.
import { orEmpty } from '../../core/values';
import { ST, save } from '../../core/state';
import { registerReset } from '../../core/resets';
import { srcByName } from '../../catalog/registry';
import type { ShellHooks } from '../../core/bridge';

/**
 * `FULI_KEYS` (福利, the product's word for adult content): entry keys ("{src}|{id}") of titles opened
 * from an adult context during this run.
 */
export const FULI_KEYS = new Set<string>();

/** Words that make a title adult content wherever they appear in its name, type or category. */
const ADULT_WORDS = [
  '三级',
  '三級',
  '伦理',
  '倫理',
  '福利',
  '写真',
  '寫真',
  '自拍',
  '偷拍',
  '黑料',
  '主播',
  '秀色',
  '情色',
  '成人',
  '里番',
  '無碼',
  '无码',
  '传媒',
  '傳媒',
  '色情',
  '福利姬',
  'AV片',
  '精选视频',
  // a studio name and the opening of a classic erotic film's title
  '麻豆',
  '玉蒲',
] as const;
registerReset('adult marks', () => FULI_KEYS.clear());

/** The first characters of ADULT_WORDS: the test below looks for a word only where one starts. */
const ADULT_FIRST = new Set<number>(ADULT_WORDS.map((w) => w.charCodeAt(0)));

// Asked of every title a list shows: one walk of the text instead of a search per word.
function hasAdultWord(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    if (!ADULT_FIRST.has(s.charCodeAt(i))) continue;
    for (const w of ADULT_WORDS) if (s.startsWith(w, i)) return true;
  }
  return false;
}

/** Whether any of the words occurs in the text. */
export function hasWord(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.indexOf(w) >= 0) return true;
  return false;
}

interface FuliLike {
  adult?: unknown;
  fuli?: unknown;
  src?: unknown;
  id?: unknown;
  name?: unknown;
  type?: unknown;
  _cat?: unknown;
  group?: unknown;
}

/** The one test for adult content: marks, an adult source, a title opened as adult, or a keyword. */
export function isFuli(item: unknown): boolean {
  if (!item || typeof item !== 'object') return false;
  const it = item as FuliLike;
  if (it.adult || it.fuli) return true;
  const src = orEmpty(it.src);
  const id = orEmpty(it.id);
  if (src) {
    const s = srcByName(src);
    if (s && s.isAdult) return true;
  }
  if (FULI_KEYS.size && src && id && FULI_KEYS.has(src + '|' + id)) return true;
  // no word holds a space, so the fields are looked at one by one, as joined by spaces
  return (
    hasAdultWord(orEmpty(it.name)) ||
    hasAdultWord(orEmpty(it.type)) ||
    hasAdultWord(orEmpty(it._cat)) ||
    hasAdultWord(orEmpty(it.group))
  );
}

/** The TV edition of the shell: the adult zone does not exist there. */
export function tvNoAdult(): boolean {
  try {
    return typeof window !== 'undefined' && !!(window as unknown as ShellHooks).__tvNoAdult;
  } catch {
    return false;
  }
}

/** The zone counts as on: switched on, and not the TV edition. */
export function adultZoneOn(): boolean {
  return !!ST.showAdult && !tvNoAdult();
}

/** Whether a source, category or title may show outside the adult zone right now. */
export function shownOutside(item: unknown): boolean {
  return adultZoneOn() || !isFuli(item);
}

/** Removes adult titles from the history and resume positions; returns the history entries removed. */
export function purgeFuliHist(): number {
  let n = 0;
  try {
    const hist = ST.hist || {};
    for (const k of Object.keys(hist)) {
      if (k === '_s') continue;
      if (isFuli(hist[k])) {
        delete hist[k];
        n++;
      }
    }
    const resume = ST.resume || {};
    for (const k of Object.keys(resume)) {
      if (k === '_s') continue;
      const bar = k.indexOf('|');
      const src = bar < 0 ? k : k.slice(0, bar);
      const id = bar < 0 ? '' : k.slice(bar + 1).split('|')[0];
      if (isFuli({ src, id })) delete resume[k];
    }
    if (n > 0) save();
  } catch {
    /* a failed purge leaves what it has not reached */
  }
  return n;
}
