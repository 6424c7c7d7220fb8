// Entry of the seed script (dist/seed.js): loads before the app script and publishes the seed
// operations and the card canvas on `window.ZSEED`.
import { PAINT } from './paint';
import {
  SEED,
  _seedVariants,
  initSeed,
  seedCount,
  seedForZone,
  seedLoadAsync,
  seedLoadSync,
  seedPick,
  seedPrimePool,
  seedSearch,
  seedVerScore,
  seedZone,
} from './seed';
import type { ZSeedApi } from './types';

const api: ZSeedApi = {
  SEED,
  PAINT,
  seedVerScore,
  seedPick,
  seedLoadAsync,
  seedLoadSync,
  seedZone,
  seedCount,
  seedForZone,
  _seedVariants,
  seedSearch,
  seedPrimePool,
  init: initSeed,
};

// on window: old WebViews have no globalThis
(window as unknown as { ZSEED?: ZSeedApi }).ZSEED = api;
