/*
 * Checks the functions that publishHooks places on window for the surrounding shell to call. Each
 * test starts from a mounted page and freshly published hooks; optional services arrive later
 * through SHELL, so the hooks must look them up at call time.
 */
import { SHELL } from '../../../src/core/plugs';
import { publishHooks } from '../../../src/shell/hooks';
import { __httpCb } from '../../../src/core/request-scheduler';
import { shellBack } from '../../../src/shell/back';
import { mountShell } from '../../../src/shell/shell';
import { cardHtml } from '../../../src/views/shared/cards';
import type { VodItem } from '../../../src/catalog/types';

type W = Window & {
  __httpCb?: unknown;
  __back?: unknown;
  __tvOnReady?: () => void;
  __otaCb?: (k: string, a?: unknown) => void;
  __tvMode?: unknown;
};
const w = window as W;

beforeEach(() => {
  mountShell(document);
  // The window is shared by the tests, so a mode flag left by one would change the next.
  delete w.__tvMode;
  publishHooks(window);
});

describe('published hooks', () => {
  it('the shell finds the request callback and Back', () => {
    expect(w.__httpCb).toBe(__httpCb);
    expect(w.__back).toBe(shellBack);
  });

  it('the update callback reaches the update service once it plugs in, and never throws', () => {
    // No update service is plugged in for this first call; the second one reaches a service that
    // throws, and the hook must swallow that error.
    expect(() => w.__otaCb!('progress', 5)).not.toThrow();
    const cb = vi.fn(() => {
      throw new Error('x');
    });
    SHELL.otaCb = cb;
    expect(() => w.__otaCb!('progress', 7)).not.toThrow();
    // The hook forwards three arguments even when the caller gave two, hence the trailing
    // undefined.
    expect(cb).toHaveBeenCalledWith('progress', 7, undefined);
  });

  it('__tvOnReady does nothing unless the shell set __tvMode', () => {
    // 1 is truthy, yet it must not switch the layout: only the value true counts.
    w.__tvMode = 1;
    w.__tvOnReady!();
    expect(document.documentElement.classList.contains('tv')).toBe(false);
  });

  it('__tvOnReady lays the page out for a TV and focuses the first card, else the home tab', () => {
    w.__tvMode = true;
    w.__tvOnReady!();
    expect(document.documentElement.classList.contains('tv')).toBe(true);
    // The content has no card yet, so focus falls back to the home tab.
    expect(document.activeElement).toBe(document.querySelector('#tabbar [data-view="home"]'));
    expect(document.getElementById('toast')!.textContent).toBe('电视大屏模式已开启 · 用遥控器方向键选择');

    document.getElementById('content')!.innerHTML = cardHtml({ id: '1', name: 'a', src: 's' } as VodItem);
    w.__tvOnReady!();
    expect(document.activeElement).toBe(document.querySelector('#content .card'));
  });

  it('__tvOnReady hands over to the full TV mode when one is plugged in', () => {
    const tv = vi.fn();
    SHELL.applyTvMode = tv;
    w.__tvMode = true;
    w.__tvOnReady!();
    expect(tv).toHaveBeenCalledTimes(1);
    // The plugged-in mode replaces the simple layout, so the tv class is not added as well.
    expect(document.documentElement.classList.contains('tv')).toBe(false);
  });
});
