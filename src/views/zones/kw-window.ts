// The Cantonese zone's keyword window: each pool pass searches a different slice of the preferred
// sources, so over several passes every one of them is asked without asking all of them at once.
import type { SourceEntry } from '../../catalog/types';
import { CANTO_KW_BLOCK, CANTO_POOL_SRC } from './canto-lists';

/** Most sources one window holds. */
export const KW_WINDOW_MAX = 10;

/** The sources the window rotates over: the preferred ones, else all, never the blocked ones. */
export function windowPool(
  sources: readonly SourceEntry[],
  preferred: readonly string[] = CANTO_POOL_SRC,
  blocked: readonly string[] = CANTO_KW_BLOCK,
): SourceEntry[] {
  const open = sources.filter((s) => blocked.indexOf(s.name) < 0);
  const rich = open.filter((s) => preferred.indexOf(s.name) >= 0);
  return rich.length ? rich : open;
}

/**
 * The window of pass number `cwin` (counted from 1): W = min(10, pool size) entries starting at
 * cwin × W, wrapping round the pool.
 */
export function windowAt<T>(pool: readonly T[], cwin: number): T[] {
  const size = pool.length;
  if (!size) return [];
  const w = Math.min(KW_WINDOW_MAX, size);
  const out: T[] = [];
  for (let i = 0; i < w; i++) out.push(pool[(((cwin * w + i) % size) + size) % size]);
  return out;
}
