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

/** One run scheduled by `whenIdle`: an idle-callback handle or a timer. */
export interface IdleHandle {
  id: number;
  idle: boolean;
}

/** Runs `fn` once the page is idle (at the latest after `timeoutMs`), or after `fallbackMs` without idle callbacks. */
export function whenIdle(fn: () => void, timeoutMs: number, fallbackMs: number): IdleHandle {
  const api = idleApi();
  if (api) return { id: api.req(fn, { timeout: timeoutMs }), idle: true };
  return { id: setTimeout(fn, fallbackMs) as unknown as number, idle: false };
}

/** Takes back a run `whenIdle` scheduled. */
export function cancelIdle(h: IdleHandle): void {
  if (h.idle) idleApi()?.cancel(h.id);
  else clearTimeout(h.id as unknown as ReturnType<typeof setTimeout>);
}
