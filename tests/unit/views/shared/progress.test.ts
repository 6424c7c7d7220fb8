/*
 * Checks the progress line that Progress drives inside a small host element, under a fake clock.
 * Each test builds a fresh host, creates a Progress on it, moves time by hand and reads the
 * message text, bar width and class names from the DOM. Elapsed seconds count from creation, so
 * the time advanced so far decides the expected text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Progress } from '../../../../src/views/shared/progress';

function host(): { el: HTMLElement; text: () => string; width: () => string } {
  document.body.innerHTML =
    '<div id="pl" class="hide bad"><span class="pt">正在连接片源…</span><div class="pbar2"><i></i></div></div>';
  const el = document.getElementById('pl')!;
  return {
    el,
    // Both readers query on each call, so they report the DOM at that moment, not at creation.
    text: () => el.querySelector('.pt')!.textContent || '',
    width: () => (el.querySelector('.pbar2 > i') as HTMLElement).style.width,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-01T00:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('Progress', () => {
  it('shows its classes cleared and the elapsed seconds after the message every 500 ms', () => {
    const h = host();
    const p = Progress('#pl');
    expect(h.el.className).toBe('');
    expect(h.text()).toBe('正在连接片源…');
    vi.advanceTimersByTime(500);
    // The placeholder from the markup is gone at the first refresh: it was never set as a message,
    // so only the seconds remain.
    expect(h.text()).toBe('0.5s');
    p.set('正在拉取', 40);
    expect([h.text(), h.width()]).toEqual(['正在拉取 · 0.5s', '40%']);
    vi.advanceTimersByTime(1000);
    p.set(undefined, 55);
    // An undefined message keeps the previous one while the percentage still changes. 500 ms plus
    // 1000 ms gives 1.5s.
    expect([h.text(), h.width()]).toEqual(['正在拉取 · 1.5s', '55%']);
    expect(p.start).toBe(Date.now() - 1500);
  });

  it('done and fail stop refreshing, style the host and fill the bar', () => {
    const h = host();
    const p = Progress(h.el);
    vi.advanceTimersByTime(2300);
    p.done();
    expect([h.text(), h.width(), h.el.className]).toEqual(['完成 · 用时 2.3s', '100%', 'ok']);
    vi.advanceTimersByTime(1000);
    expect(h.text()).toBe('完成 · 用时 2.3s');
    p.fail();
    expect([h.text(), h.el.className]).toEqual(['加载失败', 'bad']);
    p.done('共 12 部');
    expect([h.text(), h.el.className]).toEqual(['共 12 部', 'ok']);
  });

  it('hides after 1400 ms by default, unless new work is set first', () => {
    const h = host();
    const p = Progress(h.el);
    p.done('好');
    p.hide();
    vi.advanceTimersByTime(1399);
    expect(h.el.classList.contains('hide')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(h.el.classList.contains('hide')).toBe(true);
    p.hide(300);
    p.set('再来一轮', 10);
    vi.advanceTimersByTime(1000);
    // The new set cancels the pending 300 ms hide, which would otherwise have fired within this
    // second. The clock is not restarted: 1399 + 1 + 1000 ms gives 2.4s.
    expect([h.el.classList.contains('hide'), h.text()]).toEqual([false, '再来一轮 · 2.4s']);
  });

  it('kill leaves the display as it is', () => {
    const h = host();
    const p = Progress(h.el);
    p.set('进行中', 30);
    p.kill();
    vi.advanceTimersByTime(5000);
    p.set('迟到的消息', 90);
    // No time had passed when the text was written, hence 0.0s. After kill, neither the 5 s of
    // timers nor a late set reaches the display.
    expect([h.text(), h.width()]).toEqual(['进行中 · 0.0s', '30%']);
  });

  // Three ways to have no host: a selector without a match, null, and invalid selector syntax, on
  // which querySelector itself throws.
  it.each([['#missing'], [null], ['::bad(']])('does nothing without a host (%s)', (sel) => {
    const p = Progress(sel as string | null);
    expect(() => {
      p.set('x', 1);
      p.done();
      p.fail();
      p.hide(1);
      p.kill();
    }).not.toThrow();
  });
});
