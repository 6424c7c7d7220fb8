// Seed index texts for the tests, padded past the length a copy needs to count.
import { initSeed, seedLoadSync } from '../../../src/seed/seed';

export type Rec = Record<string, unknown>;

export function indexText(fields: Rec): string {
  return JSON.stringify({ ...fields, pad: 'x'.repeat(1200) });
}

/** Loads an index of these fields through the packaged-copy path. */
export function loadIndex(fields: Rec): void {
  const text = indexText({ v: '2026-10-17-t1', ...fields });
  initSeed({ NATIVE: { http: () => undefined }, readAsset: () => text });
  expect(seedLoadSync()).toBe(true);
}

/** A title record of a zone. */
export const rec = (n: string, more: Rec = {}): Rec => ({ n, i: n, s: 0, ...more });
