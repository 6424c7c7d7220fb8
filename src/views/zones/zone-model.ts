// Public face of the zone model: the zone table and its word lists, and the filters over a pool.
export * from './zone-vocab';
export * from './zone-filters';
export type { Zone, SubZone, Preset, QuickPick, ZoneKey, OrderKey, TypeKind } from './types';
