/*
 * Checks the app state from its defaults through loading to saving. loadState lays the stored
 * record over fresh defaults field by field, refuses values of the wrong shape, applies the card
 * size to the page and writes the result back; save writes at once and _spSave after a pause. The
 * tests read ST and the storage entry side by side, so memory and disk are both covered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ST, _spSave, applyCardSize, defaults, loadState, save } from '../../../src/core/state';

afterEach(() => {
  vi.useRealTimers();
});

const stored = () => JSON.parse(localStorage.getItem('corv_state') || 'null');

describe('AppState', () => {
  it('defaults hold the fourteen fields, then the feature switches, and fresh objects each time', () => {
    const a = defaults();
    // Object.keys follows insertion order for such names, so this pins the order of the fields as
    // well as their presence.
    expect(Object.keys(a).slice(0, 14)).toEqual([
      'offSources',
      'adultFilter',
      'showAdult',
      'favs',
      'hist',
      'resume',
      'liveFav',
      'probe',
      'dens',
      'sp',
      'spn',
      'sbad',
      'nosearch',
      'pick',
    ]);
    expect(a).toMatchObject({ adFree: true, skipIntro: true, marks: {}, contWatch: true, suggest: true, recentQ: [] });
    // Writing into one result must not show in the next, which would happen if the calls shared
    // one favs object.
    a.favs.x = {} as never;
    expect(defaults().favs).toEqual({});
  });

  it('loads the stored record field by field over the defaults', () => {
    localStorage.setItem(
      'corv_state',
      JSON.stringify({ showAdult: true, pick: { k: 'A' }, autoNext: false, extra: 1 }),
    );
    loadState();
    expect(ST.showAdult).toBe(true);
    expect(ST.pick).toEqual({ k: 'A' });
    expect(ST.autoNext).toBe(false);
    expect(ST.favs).toEqual({});
    expect(ST.cardSize).toBe('s');
  });

  // A list and a number are valid JSON, so parsing without an error is not enough: the record must
  // also be a plain object.
  it.each([
    ['garbage text', '{nope'],
    ['a list', '[1,2]'],
    ['a number', '7'],
  ])('%s counts as an empty record', (_l, raw) => {
    localStorage.setItem('corv_state', raw);
    loadState();
    expect(ST.offSources).toEqual([]);
    expect(stored().cardSize).toBe('s');
  });

  it('a stored field of the wrong shape keeps the default, so readers never meet it', () => {
    localStorage.setItem(
      'corv_state',
      JSON.stringify({ favs: 'x', offSources: { a: 1 }, hist: null, showAdult: 'yes', pick: { k: 'B' } }),
    );
    loadState();
    expect(ST.favs).toEqual({});
    expect(ST.offSources).toEqual([]);
    expect(ST.hist).toEqual({});
    expect(ST.showAdult).toBe(false);
    expect(ST.pick).toEqual({ k: 'B' });
  });

  it.each([
    ['xl', 'xl', '1.6'],
    ['m', 'm', '1'],
    ['huge', 's', '0.78'],
    [undefined, 's', '0.78'],
  ])('card size %j → %s, written back', (value, size, factor) => {
    // JSON.stringify leaves out an undefined value, so the last case stores a record without
    // cardSize; an unknown size such as 'huge' ends at the same default.
    localStorage.setItem('corv_state', JSON.stringify({ cardSize: value }));
    loadState();
    expect(ST.cardSize).toBe(size);
    expect(stored().cardSize).toBe(size);
    expect(document.documentElement.style.getPropertyValue('--card-scale')).toBe(factor);
    applyCardSize('l');
    expect(document.documentElement.style.getPropertyValue('--card-w')).toBe('192px');
  });

  it('debounced saves within 1500 ms collapse into one write', () => {
    vi.useFakeTimers();
    const spy = vi.spyOn(localStorage, 'setItem');
    _spSave();
    vi.advanceTimersByTime(1000);
    // The second call restarts the pause: the write falls at 1000 + 1500 = 2500 ms, not at 1500.
    _spSave();
    vi.advanceTimersByTime(1499);
    expect(spy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('a failing storage write is not reported', () => {
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    expect(() => save()).not.toThrow();
  });
});
