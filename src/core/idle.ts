// Idle callbacks where the page offers them; old WebViews do not, and callers then fall back to timers.
import { globalObject } from './global';

export type IdleFn = (cb: () => void, opts?: { timeout: number }) => number;

export interface IdleApi {
  req: IdleFn;
  cancel: (id: number) => void;
}

/** The page's idle-callback pair, or null where there is none. */
export function idleApi(): IdleApi | null {
  const g = globalObject() as {
    requestIdleCallback?: IdleFn;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback !== 'function') return null;
  return {
    req: g.requestIdleCallback.bind(g),
    cancel: typeof g.cancelIdleCallback === 'function' ? g.cancelIdleCallback.bind(g) : () => undefined,
  };
}
