// What a home rail reads of its seed zone before it ranks it: the "look" (the zone's first titles of
// the rail's kind), and the part of the look that can reach the rail's cards, which the seed
// builder writes into the head file so the first screen parses a few hundred titles, not thousands.
import { orEmpty } from '../core/values';
import { HOME_RAILS, RAIL_MAX, RAIL_PURITY, seedText, type HomeRail, type TextOf } from './home-rails';
import { sortPool } from './sort';
import type { VodItem } from './types';

/** Titles of a zone a rail ranks from the seed index. */
export const SEED_LOOK = 1500;
/**
 * Records of a zone read from the index's head before the index is loaded, tried in turn until the
 * rail's kind fills the look: most zones need little more than the look, a film zone about a third more.
 */
export const SEED_HEADS = [Math.round(SEED_LOOK * 1.4), SEED_LOOK * 3] as const;
/** A purity filter is used only when it keeps at least this many. */
const PURE_MIN = 6;
/** Grouping looks only at the head of a long seed list: what a rail can show, with room for copies. */
export const GROUP_LOOK = RAIL_MAX * 4;
/** Titles (by name and year) the other rails can show at most, which a rail then passes over. */
const OTHERS_SHOW = (HOME_RAILS.length - 1) * RAIL_MAX;

export function hasPic(it: VodItem): boolean {
  return !!it && !!orEmpty(it.pic).trim();
}

export function purify(list: VodItem[], words: readonly string[], text: TextOf): VodItem[] {
  const kept = list.filter((it) => {
    const t = text(it);
    return words.some((w) => t.indexOf(w) >= 0);
  });
  return kept.length >= PURE_MIN ? kept : list;
}

/** A zone's first `n` items, `whole` when they are all of it; null when they cannot be read. */
export type ZoneHead = (zone: string, n: number) => { items: VodItem[]; whole: boolean } | null;

/**
 * A rail's look read from the heads of its zone: null when only the whole zone can tell (the head's
 * purified part is shorter than the look) or no head can be read. An empty zone reads the film zone.
 */
export function railLook(head: ZoneHead, rail: HomeRail): VodItem[] | null {
  for (const n of SEED_HEADS) {
    let got = head(rail.key, n);
    if (got && got.whole && !got.items.length) got = head('movie', n);
    if (!got) return null;
    const list = purify(got.items, RAIL_PURITY[rail.key].seed, seedText);
    if (got.whole) return list.slice(0, SEED_LOOK);
    // A purified part of the zone that fills the look starts as the purified whole zone does.
    if (list !== got.items && list.length >= SEED_LOOK) return list.slice(0, SEED_LOOK);
  }
  return null;
}

const seenKey = (it: VodItem): string => orEmpty(it.name) + '|' + orEmpty(it.year);

/**
 * Positions (in look order) of the look's titles that can reach the rail's cards: the rail sorts the
 * look, passes over what other rails show and groups the first GROUP_LOOK with a picture. The sort
 * keeps ties in list order, so the kept part sorts as it did in the whole look. Kept is the shortest
 * sorted head that still holds GROUP_LOOK with a picture when the other rails' titles are the ones it
 * holds most copies of.
 */
export function railHeadCut(look: readonly VodItem[], order: string): number[] {
  const idx = look.map((it, i) => ({ it, i }));
  const byPos = new Map<VodItem, number>();
  idx.forEach((e) => byPos.set(e.it, e.i));
  const sorted = sortPool(look, order);
  const copies = new Map<string, number>();
  let withPic = 0;
  let end = sorted.length;
  for (let i = 0; i < sorted.length; i++) {
    const it = sorted[i];
    if (!hasPic(it)) continue;
    withPic++;
    const k = seenKey(it);
    copies.set(k, (copies.get(k) || 0) + 1);
    if (withPic < GROUP_LOOK + OTHERS_SHOW) continue;
    const most = Array.from(copies.values())
      .sort((a, b) => b - a)
      .slice(0, OTHERS_SHOW)
      .reduce((a, b) => a + b, 0);
    if (withPic - most >= GROUP_LOOK) {
      end = i + 1;
      break;
    }
  }
  return sorted
    .slice(0, end)
    .map((it) => byPos.get(it) as number)
    .sort((a, b) => a - b);
}
