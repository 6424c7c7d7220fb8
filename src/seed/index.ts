// The app script's way to the seed script, which loads on its own before it.
import { globalObject } from '../core/global';
import type { ZSeedApi } from './types';

/** The seed script's operations, or null when that script did not load. */
export function seedApi(): ZSeedApi | null {
  try {
    const z = globalObject().ZSEED;
    return z && typeof z === 'object' && typeof (z as ZSeedApi).seedLoadSync === 'function' ? (z as ZSeedApi) : null;
  } catch {
    return null;
  }
}
