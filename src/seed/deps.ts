// What the seed script borrows from the app script. The seed script loads first and holds no app
// state of its own; the app hands these over with `init` before any seed operation runs.
import { httpGet } from '../core/http';
import type { SeedDeps } from './types';
import { registerReset } from '../core/resets';

export function defaultDeps(): SeedDeps {
  return { NATIVE: null, readAsset: null, BASE: '', cardHtml: null, httpGet, warmTitle: null };
}

/** `DEPS`: what the app script lent the seed script (bridge, packaged-file read, base address, card renderer, GET). */
export const DEPS: SeedDeps = defaultDeps();
registerReset('seed', () => Object.assign(DEPS, defaultDeps()));

/** Takes over the app's bridge, packaged-file read, base address, card renderer, GET and title warm-up. */
export function initSeed(deps: Partial<SeedDeps> | null | undefined): void {
  const d = deps || {};
  DEPS.NATIVE = d.NATIVE || null;
  DEPS.readAsset = typeof d.readAsset === 'function' ? d.readAsset : null;
  DEPS.BASE = typeof d.BASE === 'string' ? d.BASE : '';
  DEPS.cardHtml = typeof d.cardHtml === 'function' ? d.cardHtml : null;
  DEPS.httpGet = typeof d.httpGet === 'function' ? d.httpGet : httpGet;
  DEPS.warmTitle = typeof d.warmTitle === 'function' ? d.warmTitle : null;
}
