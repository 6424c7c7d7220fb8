// Idle callbacks where the page offers them; old WebViews do not, and callers then fall back to timers.

export type IdleFn = (cb: () => void, opts?: { timeout: number }) => number;

export interface IdleApi {
  req: IdleFn;
  cancel: (id: number) => void;
}

/** The page's idle-callback pair, or null where there is none. */
export function idleApi(): IdleApi | null {
  // window, not globalThis: old WebViews lack the latter
  const g = (typeof window !== 'undefined' ? window : {}) as unknown as {
    requestIdleCallback?: IdleFn;
    cancelIdleCallback?: (id: number) => void;
  };
  if (typeof g.requestIdleCallback !== 'function') return null;
  return {
    req: g.requestIdleCallback.bind(g),
    cancel: typeof g.cancelIdleCallback === 'function' ? g.cancelIdleCallback.bind(g) : () => undefined,
  };
}
