// The sort orders of a list of titles (newest, most watched, best rated), used by every view that
// orders a pool.
import { orEmpty } from '../core/values';
import type { OrderKey } from './zones';
import type { VodItem } from './types';

function num(v: unknown): number {
  const n = Number(v);
  return isFinite(n) ? n : 0;
}

function yearNum(v: unknown): number {
  return parseInt(orEmpty(v), 10) || 0;
}

type Cmp = (a: VodItem, b: VodItem) => number;

const CMP: Record<OrderKey, Cmp> = {
  hits: (a, b) => num(b.hits) - num(a.hits),
  score: (a, b) => num(b.score) - num(a.score) || num(b.hits) - num(a.hits),
  time: (a, b) => {
    const ta = orEmpty(a.time);
    const tb = orEmpty(b.time);
    if (ta !== tb) {
      if (!ta) return 1;
      if (!tb) return -1;
      return ta < tb ? 1 : -1;
    }
    return yearNum(b.year) - yearNum(a.year);
  },
};

/** A new list sorted by the order; ties keep list order (old WebViews sort unstably, so by hand). */
export function sortPool(list: readonly VodItem[], order?: string): VodItem[] {
  const cmp = CMP[order as OrderKey] || CMP.time;
  const idx = list.map((item, i) => ({ item, i }));
  idx.sort((a, b) => cmp(a.item, b.item) || a.i - b.i);
  return idx.map((e) => e.item);
}
