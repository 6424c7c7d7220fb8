/*
 * Checks how good and bad starts are counted per source. The page keeps its counts in ST.sp and
 * the shell's are merged into ST.spn; healthOf reads both and srcScore turns a record into a
 * number. State is loaded afresh before each test, and the fake bridge is dropped afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEALTH_HOOK, healthOf, mergeNativeHealth, srcBad, srcOk, srcScore } from '../../../src/core/health';
import { ST, loadState } from '../../../src/core/state';
import { dropBridge, fakeBridge } from '../catalog/fake-net';

beforeEach(() => {
  loadState();
});

afterEach(() => {
  dropBridge();
  vi.useRealTimers();
});

function withShell(srcHealth: unknown) {
  fakeBridge({ srcHealth });
}

describe('source health', () => {
  it('counts good starts up to 99 and saves after the debounce', () => {
    vi.useFakeTimers();
    // A hundred good starts stop at 99, while the bad count goes on separately.
    for (let i = 0; i < 100; i++) srcOk('A');
    srcBad('A');
    expect(ST.sp.A).toEqual({ ok: 99, bad: 1 });
    // The counts are in memory at once but reach storage only when the 1500 ms debounce has run
    // out.
    expect(localStorage.getItem('corv_state')).not.toContain('"A"');
    vi.advanceTimersByTime(1500);
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').sp.A).toEqual({ ok: 99, bad: 1 });
  });

  it('counts against the source being played when there is one; nothing for an empty key', () => {
    // While something plays, its source takes the blame, so 'Other' gets no record. The hook
    // outlives this test, which is why it is set back to an empty name below.
    HEALTH_HOOK.playingSrc = () => 'Playing';
    srcBad('Other');
    expect(ST.sp).toEqual({ Playing: { ok: 0, bad: 1 } });
    HEALTH_HOOK.playingSrc = () => '';
    srcOk('');
    expect(Object.keys(ST.sp)).toEqual(['Playing']);
  });

  // Both records fit ok minus 1.5 times bad: 4 - 3 = 1 and 0 - 3 = -3. A source without a record
  // scores 0.
  it.each([
    [undefined, 0],
    [{ ok: 4, bad: 2 }, 1],
    [{ ok: 0, bad: 2 }, -3],
  ])('srcScore of %j is %d', (rec, score) => {
    if (rec) ST.sp.S = rec;
    expect(srcScore('S')).toBe(score);
  });

  it('healthOf takes the larger of page and shell counts', () => {
    ST.sp.A = { ok: 5, bad: 0 };
    ST.spn.A = { ok: 2, bad: 3 };
    ST.spn.B = { ok: 1, bad: 0 };
    // The maximum is taken per field, not summed: ok is 5 from the page and bad is 3 from the
    // shell.
    expect(healthOf('A')).toEqual({ ok: 5, bad: 3 });
    expect(healthOf('B')).toEqual({ ok: 1, bad: 0 });
    expect(healthOf('C')).toBeNull();
    expect(healthOf('')).toBeNull();
  });

  it('merges the shell counts by kind, larger winning, skipping empty names', () => {
    ST.spn.A = { ok: 9, bad: 0 };
    // Keys are kind and name joined by a bar. A keeps its 9 over the shell's 3; for B, the kind
    // 'xx' lands in the bad count just as 'bd' does.
    withShell(() => JSON.stringify({ 'ok|A': 3, 'bd|A': 4, 'ok|B': 2, 'xx|B': 1, 'ok|': 5 }));
    mergeNativeHealth();
    expect(ST.spn).toEqual({ A: { ok: 9, bad: 4 }, B: { ok: 2, bad: 1 } });
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').spn.B).toEqual({ ok: 2, bad: 1 });
  });

  it.each([
    ['garbage', () => '{oops'],
    [
      'a throw',
      () => {
        throw new Error('x');
      },
    ],
    ['empty text', () => ''],
  ])('a shell answering %s changes nothing', (_l, fn) => {
    withShell(fn);
    expect(() => mergeNativeHealth()).not.toThrow();
    expect(ST.spn).toEqual({});
  });

  it('a damaged stored record or a prototype name never throws or reaches shared objects', () => {
    // A number where a record belongs is replaced by a fresh record, so the good start counts from
    // zero to 1.
    (ST.sp as Record<string, unknown>).A = 5;
    expect(() => srcOk('A')).not.toThrow();
    expect(ST.sp.A).toEqual({ ok: 1, bad: 0 });
    srcBad('__proto__');
    withShell(() => JSON.stringify({ 'ok|__proto__': 7, 'ok|constructor': 2 }));
    mergeNativeHealth();
    // Writing through '__proto__' on an ordinary object would put ok on the shared prototype, and
    // this empty object would then show it.
    expect(({} as Record<string, unknown>).ok).toBeUndefined();
    expect(healthOf('toString')).toBeNull();
    expect(ST.spn.constructor).toEqual({ ok: 2, bad: 0 });
  });
});
