// The final order of a search's grouped titles, and the merge line's text.
import type { VodItem } from '../../catalog/types';
import { altScore } from '../../titles/grouping';
import { langKeyOf, normTitle } from '../../titles/title-keys';
import { CANTO_SOURCE } from './search-sources';

interface Ranked {
  it: VodItem;
  /** position before sorting: equal keys keep it (sort is not stable on old WebViews) */
  i: number;
  lang: number;
  canto: number;
  close: number;
  alts: number;
  score: number;
}

function langRank(name: string): number {
  const l = langKeyOf(name);
  return l === '粤语' ? 0 : l === '' ? 1 : 2;
}

function closeness(name: string, kw: string): number {
  if (!kw) return 2;
  const n = normTitle(name);
  if (n === kw) return 0;
  return n.indexOf(kw) === 0 ? 1 : 2;
}

function altsOf(it: VodItem): number {
  const n = Number(it.__alts);
  return n > 0 ? n : 1;
}

/** Representatives in display order: Cantonese first (only when wanted), closest title, most sources, best score. */
export function rankResults(reps: VodItem[], keyword: string, canto: boolean): VodItem[] {
  const kw = normTitle(keyword);
  const rows: Ranked[] = reps.map((it, i) => {
    const name = String(it.name == null ? '' : it.name);
    return {
      it,
      i,
      lang: canto ? langRank(name) : 0,
      canto: canto && String(it.src).indexOf(CANTO_SOURCE) >= 0 ? 0 : 1,
      close: closeness(name, kw),
      alts: altsOf(it),
      score: altScore(it, 0),
    };
  });
  rows.sort(
    (a, b) =>
      a.lang - b.lang || a.canto - b.canto || a.close - b.close || b.alts - a.alts || b.score - a.score || a.i - b.i,
  );
  return rows.map((r) => r.it);
}

/** Number of source entries merged into the representatives. */
export function mergedLines(reps: VodItem[]): number {
  let n = 0;
  for (const it of reps) n += altsOf(it);
  return n;
}

/** The merge line under the final grid. */
export function mergeLineText(reps: VodItem[]): string {
  const lines = mergedLines(reps);
  const n = reps.length;
  return lines > n ? '共 ' + n + ' 部（已把 ' + lines + ' 条片源/线路合并到对应条目）' : '共 ' + n + ' 部';
}
