/*
 * Checks how long a message stays on the page, on a fake clock. One element with the id 'toast' is
 * reused, and its 'show' class tells whether it is visible.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../../../src/core/toast';

afterEach(() => vi.useRealTimers());

describe('toast', () => {
  it('a new message replaces the shown one and restarts the timer', () => {
    vi.useFakeTimers();
    toast('一');
    const el = document.getElementById('toast') as HTMLElement;
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(2000);
    // The first message would have gone at 2400 ms. The second starts at 2000 and lasts 1500, so
    // it must still show at 3499 and go at 3500; a timer left over from the first would hide it
    // too early.
    toast('二', 1500);
    expect(el.textContent).toBe('二');
    vi.advanceTimersByTime(1499);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });

  it('shows for 2400 ms when no duration is given', () => {
    vi.useFakeTimers();
    toast('三');
    const el = document.getElementById('toast') as HTMLElement;
    vi.advanceTimersByTime(2399);
    expect(el.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('show')).toBe(false);
  });
});
