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
import { HOME_DEAD_SRC, RAIL_SOURCES, type HomeRail } from '../../catalog/home-rails';

/** Sources whose categories a rail looks up (all at once) while it looks for its three. */
export const RAIL_LOOKUP_MAX = 12;

/** Ordinary enabled sources outside the home-dead set; all ordinary ones when fewer than three remain. */
export function railCandidates(): SourceEntry[] {
  const ordinary = enabled().filter((x) => !x.isAdult);
  const alive = ordinary.filter((x) => !HOME_DEAD_SRC.has(x.name));
  return alive.length >= RAIL_SOURCES ? alive : ordinary;
}

/** The sources a rail asks, and whether they have its category (else their newest lists stand in). */
export interface RailPick {
  sources: SourceEntry[];
  hasCat: boolean;
}

/**
 * The first three candidates that have the rail's category, looked up in the background queue; the
 * first three candidates when none has it.
 */
export async function railSources(rail: HomeRail, visit: Visit): Promise<RailPick> {
  const cands = railCandidates();
  // one round of look-ups: categories are cached, so the rail's own page requests reuse them
  const some = cands.slice(0, RAIL_LOOKUP_MAX);
  const found = await Promise.all(some.map((src) => findCatNode(src, rail.cat, true).catch(() => undefined)));
  const chosen = visit.alive() ? some.filter((_, i) => !!found[i]).slice(0, RAIL_SOURCES) : [];
  return chosen.length ? { sources: chosen, hasCat: true } : { sources: cands.slice(0, RAIL_SOURCES), hasCat: false };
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
