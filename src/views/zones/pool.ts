// The zone view's part of pool building: which of the zone's categories the sources have, and the
// seed index's titles that prime a fresh pool. The page fetchers and merging live in the catalogue.
import type { SourceEntry } from '../../catalog/types';
import { withTimeout } from '../../catalog/client';
import { classes } from '../../catalog/categories';
import { catNameMatch } from '../../catalog/cat-match';
import { zoneOf } from '../../catalog/zones';
import { seedApi } from '../../seed/index';
import { switchedOff } from '../../catalog/registry';
import type { FB as FbRecord } from './fb';

/** Cap on waiting for one source's category list when finding a zone's categories. */
export const AVAIL_WAIT_MS = 6000;
/** Sources asked for a zone's categories. */
export const AVAIL_SOURCES = 3;
/** Names offered when none of those sources has any of the zone's categories. */
export const AVAIL_FALLBACK = 3;

/**
 * The zone's category names that one of the asked sources has (as the zone calls them), in zone order; computed once per view
 * and kept on the record. `sources` are the view's zone sources.
 */
export async function availCats(fb: FbRecord, sources: readonly SourceEntry[]): Promise<string[]> {
  if (fb.cats) return fb.cats;
  const sub = zoneOf(fb.z).sub;
  const chosen = fb.src ? sources.filter((s) => s.name === fb.src).slice(0, 1) : sources.slice(0, AVAIL_SOURCES);
  const lists = await Promise.all(
    chosen.map((s) =>
      withTimeout(classes(s), AVAIL_WAIT_MS).then(
        (c) => (Array.isArray(c) ? c : []),
        () => [],
      ),
    ),
  );
  const have: string[] = [];
  for (const l of lists) for (const c of l) if (c && c.name) have.push(String(c.name));
  // by the zone's vocabulary: "悬疑片" is there when a source has "悬疑&惊悚片"
  let cats = sub.filter((n) => have.some((h) => catNameMatch(n, h)));
  if (!cats.length) cats = sub.slice(0, AVAIL_FALLBACK);
  fb.cats = cats;
  return cats;
}

/** A record's view as a late seed load sees it: whether it is still open, and what to do with the titles. */
export interface PrimeLater {
  open(): boolean;
  added?(count: number): void;
}

/**
 * Appends the seed index's titles for the record's zone and subzone to its pool. Returns how many were
 * added now; when the index must load first, the record is primed once it has, provided `later`
 * says its view is still open, and `later.added` gets the count.
 */
export function primeFromSeed(fb: FbRecord, later?: PrimeLater): number {
  const api = seedApi();
  if (!api) return 0;
  // the index holds every source's titles; those of a source the user switched off stay out
  const prime = (): number => {
    const before = fb.pool.length;
    api.seedPrimePool(fb, fb.z, fb.sub);
    fb.pool = fb.pool.filter((it, i) => i < before || !switchedOff(String(it.src)));
    return fb.pool.length - before;
  };
  try {
    if (api.SEED.ready || api.seedLoadSync()) return prime();
  } catch {
    return 0;
  }
  const loaded = (ok: boolean) => {
    if (!ok || !later || !later.open()) return;
    const n = prime();
    if (n && later.added) later.added(n);
  };
  // A late failure has no caller to reach: the pool simply stays unprimed.
  try {
    Promise.resolve(api.seedLoadAsync())
      .then(loaded)
      .catch(() => undefined);
  } catch {
    /* no index this time */
  }
  return 0;
}
