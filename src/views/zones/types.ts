// Types of the zones folder: the zone table's rows, quick-pick presets and sort orders.

/** Keys of the curated zones, in table order. */
export const ZONE_KEYS = ['movie', 'tv', 'anime', 'show', 'doc', 'short', 'canto'] as const;
export type ZoneKey = (typeof ZONE_KEYS)[number];

/** Sort orders of a zone pool; `time` is the default. */
export const ORDER_KEYS = ['time', 'hits', 'score'] as const;
export type OrderKey = (typeof ORDER_KEYS)[number];

/** Content kinds a category name falls into (empty: none). */
export type TypeKind = 'anime' | 'short' | 'doc' | 'show' | 'tv' | 'movie' | '';

/** One subzone of a zone that has them (only the Cantonese zone). */
export interface SubZone {
  /** subzone key */
  k: string;
  /** label */
  n: string;
  /** category names it fetches and offers in the type row, in place of the zone's `sub` */
  cats: readonly string[];
}

/** One row of the zone table. */
export interface Zone {
  /** zone key */
  k: ZoneKey;
  /** label */
  n: string;
  /** icon */
  i: string;
  /** source category names that belong to the zone */
  sub: readonly string[];
  /** default language filter */
  lang?: string;
  /** keyword list the pool searches all sources with */
  kw?: readonly string[];
  /** subzones, the first being the default */
  subzones?: readonly SubZone[];
}

/** Preset filters of a quick pick, handed to the zone view through `PENDING`. */
export interface Preset {
  /** zone the pick opens */
  z: ZoneKey;
  /** subzone key, when the pick names one */
  sub?: string;
  type?: string[];
  genre?: string[];
  area?: string[];
  year?: string[];
  lang?: string[];
  order?: OrderKey;
  fresh?: string;
}

/** One quick pick of the home view. */
export interface QuickPick {
  /** chip label */
  label: string;
  /** the preset, zone included */
  preset: Preset;
}
