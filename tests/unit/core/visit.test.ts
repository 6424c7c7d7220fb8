/*
 * Checks the life of one page visit: it starts alive, and end() aborts its signal first and then
 * runs the clean-up callbacks in the order they were added. Both tests run twice, once with
 * AbortController taken away, so the replacement signal has to behave the same.
 */
import { createVisit } from '../../../src/core/visit';

describe.each([
  ['with AbortController', false],
  ['without AbortController (old WebViews)', true],
])('a visit %s', (_name, bare) => {
  beforeEach(() => {
    if (bare) vi.stubGlobal('AbortController', undefined);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('ends once: aborts its signal, runs its end callbacks, and later ones at once', () => {
    const v = createVisit('home');
    const order: string[] = [];
    v.signal.addEventListener('abort', () => order.push('abort'));
    v.onEnd(() => order.push('a'));
    // A clean-up that throws must not keep 'b' from running.
    v.onEnd(() => {
      throw new Error('broken clean-up');
    });
    v.onEnd(() => order.push('b'));
    expect([v.alive(), v.signal.aborted]).toEqual([true, false]);
    v.end();
    // A second end adds nothing to the order.
    v.end();
    expect([v.alive(), v.signal.aborted]).toEqual([false, true]);
    expect(order).toEqual(['abort', 'a', 'b']);
    v.onEnd(() => order.push('late'));
    expect(order).toEqual(['abort', 'a', 'b', 'late']);
  });

  it('lets a listener be removed before the end', () => {
    const v = createVisit('search');
    const fn = vi.fn();
    v.signal.addEventListener('abort', fn);
    v.signal.removeEventListener('abort', fn);
    v.end();
    expect(fn).not.toHaveBeenCalled();
  });
});
