/*
 * Checks the wrapper around localStorage, whose rule is that trouble comes back as a value and not
 * as an exception. Writes answer true or false, and reads fall back to null or to the value the
 * caller gave.
 */
import { describe, expect, it, vi } from 'vitest';
import { lsDel, lsGet, lsJson, lsKeys, lsSet, lsSetJson } from '../../../src/core/storage';

describe('storage adapter', () => {
  it('reads and writes text and JSON', () => {
    expect(lsSet('a', 'x')).toBe(true);
    expect(lsGet('a')).toBe('x');
    lsSetJson('j', { n: 1 });
    expect(lsJson('j', {})).toEqual({ n: 1 });
    // Sorted because the order of storage keys is not guaranteed.
    expect(lsKeys().sort()).toEqual(['a', 'j']);
    lsDel('a');
    expect(lsGet('a')).toBeNull();
  });

  // The text 'null' parses well but still gives the fallback, so callers do not receive null in
  // place of an object.
  it.each([['{broken'], ['null'], ['']])('garbage %j gives the fallback', (raw) => {
    localStorage.setItem('g', raw);
    expect(lsJson('g', { d: 1 })).toEqual({ d: 1 });
  });

  it('a full or refusing storage never throws', () => {
    const boom = () => {
      throw new Error('QuotaExceededError');
    };
    vi.spyOn(localStorage, 'setItem').mockImplementation(boom);
    vi.spyOn(localStorage, 'getItem').mockImplementation(boom);
    vi.spyOn(localStorage, 'removeItem').mockImplementation(boom);
    expect(lsSet('a', 'x')).toBe(false);
    expect(lsSetJson('a', 1)).toBe(false);
    expect(lsGet('a')).toBeNull();
    expect(lsJson('a', 7)).toBe(7);
    expect(() => lsDel('a')).not.toThrow();
  });

  it('a value that cannot be serialised is not written', () => {
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so the failure comes before storage is touched.
    cyclic.self = cyclic;
    expect(lsSetJson('c', cyclic)).toBe(false);
    expect(lsGet('c')).toBeNull();
  });
});
