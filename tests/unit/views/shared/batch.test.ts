/*
 * Checks how BATCH.run draws a long list in portions: the first at once, the rest in later steps,
 * with a bar and a label showing progress. The tests replace requestIdleCallback by a queue and
 * run its steps by hand, so they decide when drawing goes on. One test removes it and uses fake
 * timers to reach the fallback. A newer run or a cancel has to stop steps that are already queued.
 */
import { BATCH } from '../../../../src/views/shared/batch';

type Idle = (cb: () => void, o: { timeout: number }) => number;
const g = globalThis as unknown as { requestIdleCallback?: Idle };

function setup(): { host: HTMLElement; bar: HTMLElement; label: HTMLElement } {
  // The bar is looked up by the ids passed to barHtml; its parent element is the part that gets
  // shown and hidden.
  document.body.innerHTML = '<div id="h"></div>' + BATCH.barHtml('bf', 'bl');
  return {
    host: document.getElementById('h')!,
    bar: document.getElementById('bf')!,
    label: document.getElementById('bl')!,
  };
}

const items = (n: number) => Array.from({ length: n }, (_, i) => i);
const render = (i: number) => '<i>' + i + '</i>';

describe('BATCH', () => {
  let idleQ: Array<() => void>;
  beforeEach(() => {
    idleQ = [];
    // Stores each callback instead of running it. push returns the new queue length, which serves
    // as the numeric handle.
    g.requestIdleCallback = vi.fn((cb: () => void) => idleQ.push(cb)) as unknown as Idle;
  });
  afterEach(() => {
    delete g.requestIdleCallback;
    vi.useRealTimers();
  });

  it('draws 60 at once, then 90 in an idle step, then hides the bar and clears the label', () => {
    const { host, bar, label } = setup();
    host.innerHTML = '<p>old</p>';
    BATCH.run(host, items(150), render, bar, label);
    expect(host.querySelector('p')).toBeNull();
    expect(host.querySelectorAll('.bchunk').length).toBe(1);
    expect(host.querySelectorAll('i').length).toBe(60);
    // 60 of 150 items are drawn, which is 40%.
    expect(bar.style.width).toBe('40%');
    expect(bar.parentElement!.style.visibility).toBe('visible');
    expect(label.textContent).toBe('已显示 60 / 共 150 部 · 加载中…');
    expect(g.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 300 });

    // Runs the one waiting step: it draws the remaining 90 items as a second chunk and queues
    // nothing further.
    idleQ.shift()!();
    expect(host.querySelectorAll('.bchunk').length).toBe(2);
    expect(host.querySelectorAll('i').length).toBe(150);
    expect(bar.style.width).toBe('100%');
    expect(bar.parentElement!.style.visibility).toBe('hidden');
    expect(label.textContent).toBe('');
    expect(idleQ.length).toBe(0);
  });

  it('a second job stops the first before its next step', () => {
    const { host } = setup();
    const other = document.createElement('div');
    BATCH.run(host, items(100), render);
    BATCH.run(other, items(3), render);
    // Also runs the first job's queued step, which must notice the newer job and draw nothing: its
    // host stays at 60 of 100.
    idleQ.forEach((f) => f());
    expect(host.querySelectorAll('i').length).toBe(60);
    expect(other.querySelectorAll('i').length).toBe(3);
  });

  it('cancel stops a job; ids count up', () => {
    const { host } = setup();
    const a = BATCH.run(host, items(100), render);
    // Uses the same host, so the first job's 60 items are cleared before the new 60 appear. With
    // the second job cancelled, both queued steps do nothing and the count stays 60, not 120 or
    // 100.
    const b = BATCH.run(host, items(100), render);
    expect(b).toBe(a + 1);
    BATCH.cancel(b);
    idleQ.forEach((f) => f());
    expect(host.querySelectorAll('i').length).toBe(60);
  });

  it('skips items whose rendering throws or yields nothing, and an empty list is done at 100%', () => {
    const { host, bar, label } = setup();
    // Item 2 throws and item 5 gives undefined; both are left out without stopping the rest, which
    // leaves 0134.
    BATCH.run(host, items(6), (i) => {
      if (i === 2) throw new Error('bad');
      if (i === 5) return undefined as unknown as string;
      return render(i);
    });
    expect(host.textContent).toBe('0134');
    // An empty list still clears the host and must end at 100%, though there is no total to divide
    // by.
    BATCH.run(host, [], render, bar, label);
    expect(host.querySelector('.bchunk')).toBeNull();
    expect(bar.style.width).toBe('100%');
    expect(label.textContent).toBe('');
  });

  it('falls back to a timer with the given pause when idle callbacks are missing', () => {
    delete g.requestIdleCallback;
    vi.useFakeTimers();
    const { host } = setup();
    // Four items come at once and then three per 30 ms: 4, 7, 10. The check at 29 ms shows that no
    // step comes early.
    BATCH.run(host, items(10), render, null, null, { n: 4, step: 3, delay: 30 });
    expect(host.querySelectorAll('i').length).toBe(4);
    vi.advanceTimersByTime(29);
    expect(host.querySelectorAll('i').length).toBe(4);
    vi.advanceTimersByTime(1);
    expect(host.querySelectorAll('i').length).toBe(7);
    vi.advanceTimersByTime(30);
    expect(host.querySelectorAll('i').length).toBe(10);
  });

  it('does nothing without a host', () => {
    expect(() => BATCH.run(null, items(5), render)).not.toThrow();
  });
});
