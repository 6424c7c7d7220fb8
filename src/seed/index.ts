// The app script's way to the seed script, which loads on its own before it.
import type { ZSeedApi } from './types';

/** The seed script's operations, or null when that script did not load. */
export function seedApi(): ZSeedApi | null {
  try {
    const z = typeof window !== 'undefined' ? (window as unknown as { ZSEED?: unknown }).ZSEED : undefined;
    return z && typeof z === 'object' && typeof (z as ZSeedApi).seedLoadSync === 'function' ? (z as ZSeedApi) : null;
  } catch {
    return null;
  }
}
