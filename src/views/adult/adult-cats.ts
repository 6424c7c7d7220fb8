// The aggregate tab's merged category table: which category names the adult sources share, most
// widely carried first, read once per run (`ADCATS`).
import { classes } from '../../catalog/categories';
import { withTimeout } from '../../catalog/client';
import type { SourceCategory, SourceEntry } from '../../catalog/types';
import type { AdCats } from './gate';

export const CATS_TIMEOUT_MS = 12000;
/** Names kept in the table. */
export const CATS_MAX = 36;

/** A source's categories, or none when it fails or is slow. */
export async function catsOf(s: SourceEntry): Promise<SourceCategory[]> {
  try {
    const c = await withTimeout(classes(s), CATS_TIMEOUT_MS);
    return Array.isArray(c) ? c : [];
  } catch {
    return [];
  }
}

/** Category name → sources that have it; names ordered by how many, ties in first-seen order. */
export function mergeCats(rows: ReadonlyArray<{ src: string; cats: readonly SourceCategory[] }>): AdCats {
  // no prototype: a category named "__proto__" or "constructor" is a name like any other
  const srcs: Record<string, string[]> = Object.create(null);
  const order: string[] = [];
  for (const r of rows) {
    for (const c of r.cats || []) {
      const name = c && typeof c.name === 'string' ? c.name.trim() : '';
      if (!name) continue;
      if (!Object.prototype.hasOwnProperty.call(srcs, name)) {
        srcs[name] = [];
        order.push(name);
      }
      if (srcs[name].indexOf(r.src) < 0) srcs[name].push(r.src);
    }
  }
  const rank = order.map((name, i) => ({ name, i, n: srcs[name].length }));
  rank.sort((a, b) => b.n - a.n || a.i - b.i);
  const names = rank.slice(0, CATS_MAX).map((r) => r.name);
  const kept: Record<string, string[]> = Object.create(null);
  for (const n of names) kept[n] = srcs[n];
  return { names, srcs: kept };
}

/** Reads every source's categories at once and merges them. */
export async function readAdCats(srcs: readonly SourceEntry[]): Promise<AdCats> {
  const rows = await Promise.all(srcs.map(async (s) => ({ src: s.name, cats: await catsOf(s) })));
  return mergeCats(rows);
}
