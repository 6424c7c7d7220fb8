/*
 * Pins which ten sources a turn of the keyword window covers and which pool they come from: the
 * turn number times ten is the start, the end wraps to the front, and a pool under ten comes back
 * whole.
 */
import { windowAt, windowPool } from '../../../../src/views/zones/kw-window';
import { source } from '../../catalog/entries';

const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe('keyword window', () => {
  it('moves through 33 sources ten at a time, wrapping round', () => {
    const pool = range(0, 32);
    expect(windowAt(pool, 1)).toEqual(range(10, 19));
    expect(windowAt(pool, 2)).toEqual(range(20, 29));
    // Turn 3 starts at 30, where 30, 31 and 32 remain, so seven more come from the front: 0 to 6.
    expect(windowAt(pool, 3)).toEqual(range(30, 32).concat(range(0, 6)));
  });

  it('takes the whole pool when it is smaller than ten', () => {
    expect(windowAt([0, 1, 2], 1)).toEqual([0, 1, 2]);
    expect(windowAt([0, 1, 2, 3], 1)).toEqual([0, 1, 2, 3]);
    expect(windowAt([], 5)).toEqual([]);
  });

  it('draws on the preferred sources without the blocked ones, else on all unblocked ones', () => {
    const all = ['A', 'B', 'C', 'D'].map((n) => source(n));
    expect(windowPool(all, ['B', 'C'], ['C']).map((s) => s.name)).toEqual(['B']);
    // X matches no source, so the pool falls back to the four names without A.
    expect(windowPool(all, ['X'], ['A']).map((s) => s.name)).toEqual(['B', 'C', 'D']);
  });
});
