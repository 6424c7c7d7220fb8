// The page's global object. Old Android WebViews have no `globalThis`; the page always runs in a
// window, and scripts of ours that run elsewhere (tools, benchmarks) get a record of their own.

const ELSEWHERE: Record<string, unknown> = {};

/** The window (or a worker's self); outside a browser, one plain record for the whole run. */
export function globalObject(): Record<string, unknown> {
  if (typeof window !== 'undefined') return window as unknown as Record<string, unknown>;
  if (typeof self !== 'undefined') return self as unknown as Record<string, unknown>;
  return ELSEWHERE;
}
