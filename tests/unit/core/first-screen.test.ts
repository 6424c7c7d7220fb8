/*
 * Drives the module that holds back work until the first posters on the page have settled, with
 * timers faked so that the bounds can be checked to the millisecond. Jobs are registered first,
 * then a rail is watched, then load or error events are sent by hand to its pictures. A job is
 * released by those events or by a time limit, and runs in a later task, so the tests advance the
 * clock even by 0 before looking.
 */
import {
  FIRST_POSTERS,
  FIRST_POSTER_WAIT_MS,
  FIRST_SCREEN_MAX_MS,
  afterFirstPoster,
  afterFirstScreen,
  firstScreenDone,
  watchFirstPosters,
} from '../../../src/core/first-screen';
import { resetAll } from '../../../src/core/resets';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function rail(n: number): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = '<div class="card"><img class="cimg" src="http://p/x.jpg"></div>'.repeat(n);
  document.body.appendChild(el);
  return el;
}

const imgs = (el: HTMLElement) => Array.from(el.querySelectorAll('img'));

describe('first screen', () => {
  it('lets waiting work go once the first posters of the first rail watched have loaded or failed', async () => {
    const job = vi.fn();
    afterFirstScreen(job);
    const first = rail(FIRST_POSTERS + 2);
    watchFirstPosters(first);
    // a later rail is not watched
    watchFirstPosters(rail(1));
    const [a, b, ...rest] = imgs(first);
    a.dispatchEvent(new Event('load'));
    b.dispatchEvent(new Event('error'));
    // One load, one error and FIRST_POSTERS - 3 further loads make one fewer than needed. The next
    // event completes the count, while the two extra posters never report.
    for (const img of rest.slice(0, FIRST_POSTERS - 3)) img.dispatchEvent(new Event('load'));
    await vi.advanceTimersByTimeAsync(0);
    expect(job).not.toHaveBeenCalled();
    rest[FIRST_POSTERS - 3].dispatchEvent(new Event('load'));
    expect(firstScreenDone()).toBe(true);
    // in a task of its own, after the poster's own handlers
    expect(job).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(job).toHaveBeenCalledTimes(1);
    const later = vi.fn();
    afterFirstScreen(later);
    await vi.advanceTimersByTimeAsync(0);
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('goes on after the bound when no poster arrives', async () => {
    const job = vi.fn();
    afterFirstScreen(job);
    watchFirstPosters(rail(2));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_MAX_MS - 1);
    expect(job).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(job).toHaveBeenCalledTimes(1);
  });

  it('holds work for the first poster until it has loaded or failed and the next frame is out, or until the bound', async () => {
    // Frame callbacks are collected here and run by hand, so the test decides when a frame is out.
    const frames: Array<() => void> = [];
    vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
    try {
      for (const ends of ['load', 'error', 'bound'] as const) {
        // Each round needs a first poster that has not been seen yet, so the state of the round
        // before is dropped.
        resetAll();
        const job = vi.fn();
        afterFirstPoster(job);
        const [first] = imgs(rail(3));
        watchFirstPosters(first.parentElement!.parentElement);
        await vi.advanceTimersByTimeAsync(ends === 'bound' ? FIRST_POSTER_WAIT_MS - 1 : 0);
        // A frame that passes before the poster has settled must not release the job. splice
        // empties the list as it hands the callbacks over, so none runs twice.
        frames.splice(0).forEach((f) => f());
        await vi.advanceTimersByTimeAsync(0);
        expect(job).not.toHaveBeenCalled();
        // Together with the advance above, this reaches FIRST_POSTER_WAIT_MS exactly. Even then
        // the job still waits for a frame.
        if (ends === 'bound') await vi.advanceTimersByTimeAsync(1);
        else first.dispatchEvent(new Event(ends));
        // painted first: the job waits for the frame after
        await vi.advanceTimersByTimeAsync(0);
        expect(job).not.toHaveBeenCalled();
        frames.splice(0).forEach((f) => f());
        await vi.advanceTimersByTimeAsync(0);
        expect(job).toHaveBeenCalledTimes(1);
        // only the first screen's poster counts
        expect(firstScreenDone()).toBe(false);
      }
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('counts a rail without posters as drawn', () => {
    const el = document.createElement('div');
    el.innerHTML = '<div class="card"></div>';
    // There is no picture to wait for, so the state is done at once, without the clock moving.
    watchFirstPosters(el);
    expect(firstScreenDone()).toBe(true);
  });
});
