// Which sources fill a home rail: the first three that have the rail's category (a cartoon-only
// source would only give its newest cartoons to the film rail), and which titles of a source's
// newest list may stand in a rail of one kind.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { enabled } from '../../catalog/registry';
import { findCatNode } from '../../catalog/categories';
import { typeClass } from '../../catalog/kinds';
import { ZONE_CLS } from '../../catalog/zones';
import type { Visit } from '../../core/visit';
import { orEmpty } from '../../core/values';
import { HOME_DEAD_SRC, RAIL_SOURCES, type HomeRail } from './rail-table';

/** Sources whose categories are looked up at once while a rail looks for its three. */
export const RAIL_LOOKUP_BATCH = 6;
/** Sources looked at, at most, before a rail settles for what it found. */
export const RAIL_LOOKUP_MAX = 12;

/** Ordinary enabled sources outside the home-dead set; all ordinary ones when fewer than three remain. */
export function railCandidates(): SourceEntry[] {
  const ordinary = enabled().filter((x) => !x.isAdult);
  const alive = ordinary.filter((x) => !HOME_DEAD_SRC.has(x.name));
  return alive.length >= RAIL_SOURCES ? alive : ordinary;
}

/**
 * The first three candidates that have the rail's category, looked up in the background queue; the
 * first three candidates when none has it (their newest lists then fill the rail).
 */
export async function railSources(rail: HomeRail, visit: Visit): Promise<SourceEntry[]> {
  const cands = railCandidates();
  const chosen: SourceEntry[] = [];
  const limit = Math.min(cands.length, RAIL_LOOKUP_MAX);
  for (let at = 0; at < limit && chosen.length < RAIL_SOURCES; at += RAIL_LOOKUP_BATCH) {
    const batch = cands.slice(at, Math.min(limit, at + RAIL_LOOKUP_BATCH));
    const found = await Promise.all(batch.map((src) => findCatNode(src, rail.cat, true).catch(() => undefined)));
    if (!visit.alive()) break;
    batch.forEach((src, i) => {
      if (found[i] && chosen.length < RAIL_SOURCES) chosen.push(src);
    });
  }
  return chosen.length ? chosen : cands.slice(0, RAIL_SOURCES);
}

/**
 * Whether a title may stand in the rail: one from a category page always may; one from a newest list
 * (no category tag) only when its type is of the rail's kind or of none — no films in the series rail.
 */
export function fitsRail(rail: HomeRail, it: VodItem): boolean {
  if (orEmpty(it._cat)) return true;
  const kinds = ZONE_CLS[rail.key] as readonly string[];
  if (!kinds.length) return true;
  const kind = typeClass(orEmpty(it.type));
  return !kind || kinds.indexOf(kind) >= 0;
}
