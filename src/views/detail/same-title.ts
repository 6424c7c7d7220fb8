// Finding the title on screen at other sources: after a failed or drifted detail (any source, adult
// or not), and before the source-choice sheet (filling the same-title group).
import { search, withTimeout } from '../../catalog/client';
import { enabled } from '../../catalog/registry';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { srcScore } from '../../core/health';
import { ST } from '../../core/state';
import { toast } from '../../core/toast';
import { GRP, altScore, pickKeyOf, uniqBySrcId } from '../../titles/grouping';
import { normTitle, sameShow, seasonNo, titleKeys } from '../../titles/title-keys';

/** Sources asked after a failed detail. */
export const FALLBACK_SOURCES = 12;
/** Sources asked before the source-choice sheet. */
export const ALT_SOURCES = 14;
/** Limit of each of those searches. */
export const SAME_WAIT_MS = 12000;
const LOOKING_MS = 1800;
const NONE_MS = 2400;
const FOUND_MS = 1600;

function score(name: string): number {
  try {
    return srcScore(name) || 0;
  } catch {
    return 0;
  }
}

function searchAll(sources: SourceEntry[], title: string, take: (s: SourceEntry, items: VodItem[]) => void) {
  return Promise.all(
    sources.map((s) =>
      withTimeout(search(s, title, 1), SAME_WAIT_MS).then(
        (items) => take(s, Array.isArray(items) ? items : []),
        () => undefined,
      ),
    ),
  );
}

/** The same title on another source, best-scored sources asked first; null when none has it. */
export async function crossDetailFallback(title: string, sourceName: string): Promise<VodItem | null> {
  const want = normTitle(title);
  if (!title || !want) return null;
  try {
    const sources = enabled()
      .filter((s) => s.name !== sourceName)
      .map((s, i) => ({ s, i, sc: score(s.name) }))
      .sort((a, b) => b.sc - a.sc || a.i - b.i)
      .slice(0, FALLBACK_SOURCES)
      .map((x) => x.s);
    let found: VodItem | null = null;
    await searchAll(sources, title, (_s, items) => {
      if (found) return;
      for (const it of items) {
        if (it && sameShow(it.name, title)) {
          found = it;
          return;
        }
      }
    });
    return found;
  } catch {
    return null;
  }
}

function isCopy(it: VodItem, key: string, norm: string, season: number): boolean {
  if (!it || typeof it !== 'object') return false;
  if (titleKeys(it).indexOf(key) >= 0) return true;
  return !!norm && normTitle(it.name) === norm && (seasonNo(it.name) || 1) === season;
}

/** Makes sure the same-title group of v holds other sources' copies, then calls `then` with its key. */
export async function findAlts(v: VodItem, then: (key: string) => void): Promise<void> {
  const key = pickKeyOf(v);
  const old = GRP.get(key);
  if (Array.isArray(old) && old.length > 1) {
    then(key);
    return;
  }
  toast('正在其它片源里找同一部…', LOOKING_MS);
  const sources = enabled()
    .filter((s) => s.name !== v.src && (!s.isAdult || ST.showAdult))
    .slice(0, ALT_SOURCES);
  const norm = normTitle(v.name);
  const season = seasonNo(v.name) || 1;
  const found: VodItem[] = [];
  await searchAll(sources, v.name, (_s, items) => {
    for (const it of items) if (isCopy(it, key, norm, season)) found.push(it);
  });
  const all = uniqBySrcId((Array.isArray(old) ? old : []).concat(found, [v]));
  const group = all
    .map((it, i) => ({ it, i, sc: altScore(it, i) }))
    .sort((a, b) => b.sc - a.sc || a.i - b.i)
    .map((x) => x.it);
  GRP.delete(key);
  GRP.set(key, group);
  if (group.length < 2) {
    toast('其它源暂时没有这部片，只有当前这个源', NONE_MS);
    return;
  }
  toast('找到 ' + group.length + ' 个可用片源', FOUND_MS);
  then(key);
}
