// Entry of the seed script (dist/seed.js): loads before the app script and publishes the seed
// operations and the card canvas on `window.ZSEED`.
import { PAINT } from './paint';
import {
  SEED,
  _seedVariants,
  initSeed,
  seedCount,
  seedForZone,
  seedHead,
  seedHeadLoad,
  seedRailHead,
  seedLoadAsync,
  seedLoadSync,
  seedPick,
  seedPrimePool,
  seedSearch,
  seedVerScore,
  seedZone,
} from './seed';
import type { ZSeedApi } from './types';
import { globalObject } from '../core/global';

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
  seedHead,
  seedHeadLoad,
  seedRailHead,
  _seedVariants,
  seedSearch,
  seedPrimePool,
  init: initSeed,
};

globalObject().ZSEED = api;
