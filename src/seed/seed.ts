// The seed index: one offline catalogue per run, loaded once and read by zone or by keyword.
export { SEED, resetSeed, itemKey } from './seed-state';
export { seedVerScore, seedPeekVersion, seedPick, seedLoadAsync, seedLoadSync } from './seed-load';
export { SEED_IDLE_STATS, startSeedIdle } from './seed-idle';
export { seedZone, seedCount, seedForZone, seedPrimePool } from './seed-zones';
export { seedHead, type SeedHead } from './seed-head';
export { seedHeadLoad, seedRailHead } from './seed-head-file';
export { _seedVariants, seedSearch } from './seed-search';
export { initSeed } from './deps';
