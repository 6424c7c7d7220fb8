// Public face of the zone model: the zone table and its word lists, the quick picks that open a zone,
// and the filters and sort orders over a pool.
export * from '../../catalog/zones';
export { sortPool } from '../../catalog/sort';
export * from '../shared/picks';
export * from './zone-vocab';
export * from './zone-filters';
