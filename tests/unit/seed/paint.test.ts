/*
 * Checks the painter that draws fed titles as cards in steps, so that a long list does not fill
 * the page at once. A test attaches host, bar and label, calls reset with a signature, feeds items
 * and then runs the scheduled steps by hand. reset must come before feed, as items fed without a
 * signature are not queued. One group fakes idle callbacks, the other removes them and drives the
 * timers instead.
 */
import { createPaint } from '../../../src/seed/paint';
import { initSeed } from '../../../src/seed/seed';
import type { Paint } from '../../../src/seed/types';
import type { VodItem } from '../../../src/catalog/types';

const item = (name: string, year = ''): VodItem => ({ name, year }) as VodItem;
const many = (n: number, prefix = 't'): VodItem[] => Array.from({ length: n }, (_, i) => item(prefix + i));
const cardHtml = (it: VodItem) => {
  // A name starting with boom stands for a title whose card cannot be built.
  if (it.name.startsWith('boom')) throw new Error('bad card');
  return '<div class="card">' + it.name + '</div>';
};

/** Fake idle callbacks: queued, run one at a time by `idle()`. */
let idleQ: Array<{ id: number; cb: () => void; timeout?: number }> = [];
let nextId = 1;
function installIdle(): void {
  idleQ = [];
  // Stores the callback with its timeout instead of running it, so a test can look at the state
  // between two steps.
  vi.stubGlobal('requestIdleCallback', (cb: () => void, o?: { timeout: number }) => {
    const id = nextId++;
    idleQ.push({ id, cb, timeout: o?.timeout });
    return id;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    idleQ = idleQ.filter((x) => x.id !== id);
  });
}
function idle(): void {
  // The entry leaves the queue before it runs, so a step that schedules the next one adds to a
  // queue without itself.
  const next = idleQ.shift();
  next?.cb();
}

function attach(
  p: Paint,
  cap?: number,
): { host: HTMLElement; bar: HTMLElement; label: HTMLElement; track: HTMLElement } {
  document.body.innerHTML = '<div id="g"></div><div class="pbar2"><i id="b"></i></div><div id="l"></div>';
  const host = document.getElementById('g') as HTMLElement;
  const bar = document.getElementById('b') as HTMLElement;
  const label = document.getElementById('l') as HTMLElement;
  p.host = host;
  p.bar = bar;
  p.label = label;
  // Without a cap argument the painter keeps its own default.
  if (cap) p.cap = cap;
  return { host, bar, label, track: bar.parentElement as HTMLElement };
}
const cards = (host: Element) => host.querySelectorAll('.card').length;

beforeEach(() => {
  // The painter builds its cards through this function, so it must be set before a step runs.
  initSeed({ cardHtml });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('PAINT in idle time', () => {
  beforeEach(installIdle);

  it('draws 60, then 90, with the bar and label following', () => {
    const p = createPaint();
    const { host, bar, label, track } = attach(p);
    p.reset('s1');
    p.feed(many(150));
    expect(cards(host)).toBe(0);
    expect(idleQ).toHaveLength(1);
    expect(idleQ[0].timeout).toBe(250);
    // The first step draws 60 of 150, so the bar stands at 60 / 150 = 40% and 90 are still queued.
    // The second step takes those 90, fills the bar, hides its track and schedules nothing more.
    idle();
    expect(cards(host)).toBe(60);
    expect(bar.style.width).toBe('40%');
    expect(track.style.opacity).toBe('1');
    expect(label.textContent).toBe('已显示 60 部 · 后台继续补（还排着 90 部）');
    idle();
    expect(cards(host)).toBe(150);
    expect(host.querySelectorAll('.bchunk')).toHaveLength(2);
    expect(bar.style.width).toBe('100%');
    expect(track.style.opacity).toBe('0');
    expect(label.textContent).toBe('已显示 150 部 · 本轮补完');
    expect(idleQ).toHaveLength(0);
  });

  it('accepts each name and year once per signature, and nothing while detached', () => {
    const p = createPaint();
    const { host } = attach(p);
    // The host is attached but no reset has given a signature yet, so nothing is queued.
    p.feed(many(3));
    expect(idleQ).toHaveLength(0);
    p.reset('s1');
    // Name and year together identify a title: 2020, 2021 and no year make three cards, and the
    // repeat is dropped both within this feed and in the next. After a reset with another
    // signature the same title is accepted again.
    p.feed([item('a', '2020'), item('a', '2020'), item('a', '2021'), item('a')]);
    p.feed([item('a', '2020')]);
    idle();
    expect(cards(host)).toBe(3);
    p.detach();
    p.feed([item('b')]);
    expect(idleQ).toHaveLength(0);
    const again = attach(p);
    p.reset('s2');
    p.feed([item('a', '2020')]);
    idle();
    expect(cards(again.host)).toBe(1);
  });

  it('stops accepting at the cap, then takes one more item per feed', () => {
    const p = createPaint();
    attach(p, 900);
    p.reset('search~x');
    p.feed(many(1000));
    expect(p.pend.length).toBe(900);
    p.feed(many(5, 'u'));
    p.feed(many(5, 'v'));
    // 900 from the first feed plus one from each of the two later feeds makes 902.
    expect(p.pend.length + p.shown).toBe(902);
  });

  it('leaves failing cards out of the count', () => {
    const p = createPaint();
    const { host, label } = attach(p);
    p.reset('s');
    // The failing card is skipped without stopping the step, and the label counts the two cards
    // drawn, not the three items fed.
    p.feed([item('a'), item('boom'), item('b')]);
    idle();
    expect(cards(host)).toBe(2);
    expect(p.shown).toBe(2);
    expect(label.textContent).toBe('已显示 2 部 · 本轮补完');
  });

  it('cancels the pending step on reset and detach, and draws quietly without host, bar or label', () => {
    const p = createPaint();
    attach(p);
    p.reset('s');
    p.feed(many(10));
    expect(idleQ).toHaveLength(1);
    // The waiting step belongs to the old list; left in the queue, it would draw on behalf of the
    // new one.
    p.reset('s2');
    expect(idleQ).toHaveLength(0);
    p.feed(many(10));
    p.detach();
    expect(idleQ).toHaveLength(0);
    expect(p.host).toBeNull();
    // detach has cleared the host, so this step has nowhere to draw: it must not throw, and shown
    // stays 0.
    p.reset('s3');
    p.bar = null;
    p.label = null;
    p.feed(many(2));
    expect(() => idle()).not.toThrow();
    expect(p.shown).toBe(0);
  });

  it('shows "正在上屏…" while items wait and nothing is drawn yet', () => {
    const p = createPaint();
    const { host, bar, label } = attach(p);
    p.reset('s');
    // The 60 failing items use up the whole first step, so nothing is drawn while one good item
    // still waits. The second step draws it.
    p.feed([...many(60, 'boom'), item('a')]);
    idle();
    expect(cards(host)).toBe(0);
    expect(bar.style.width).toBe('0%');
    expect(label.textContent).toBe('正在上屏…');
    idle();
    expect(label.textContent).toBe('已显示 1 部 · 本轮补完');
  });

  it('keeps the bar from moving back when a later feed arrives, until the next reset', () => {
    const p = createPaint();
    const { bar } = attach(p);
    p.reset('s');
    p.feed(many(150));
    idle();
    idle();
    expect(bar.style.width).toBe('100%');
    // With 90 more items, 150 of 240 would put the bar at 62.5%, but it holds the 100% already
    // reached. A reset lifts that hold, and 60 of 150 shows as 40% again.
    p.feed(many(90, 'more'));
    idle();
    expect(bar.style.width).toBe('100%');
    p.reset('s2');
    p.feed(many(150));
    idle();
    expect(bar.style.width).toBe('40%');
  });
});

describe('PAINT without idle callbacks', () => {
  it('uses a 0 ms timer for the first step and 40 ms for the next', () => {
    vi.useFakeTimers();
    // Without this function the painter has to fall back to timers, which the fake clock controls.
    vi.stubGlobal('requestIdleCallback', undefined);
    const p = createPaint();
    const { host } = attach(p);
    p.reset('s');
    p.feed(many(100));
    // Advancing by 0 runs the first timer and draws 60 cards. The remaining 40 come exactly 40 ms
    // later: nothing changes at 39, and one more millisecond completes the 100.
    vi.advanceTimersByTime(0);
    expect(cards(host)).toBe(60);
    vi.advanceTimersByTime(39);
    expect(cards(host)).toBe(60);
    vi.advanceTimersByTime(1);
    expect(cards(host)).toBe(100);
  });
});
