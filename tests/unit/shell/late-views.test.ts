/*
 * Tests the placeholder rows for views whose code arrives in a second script. Entering such a row
 * asks for the script and waits; provideLateViews, called here by hand in the script's place,
 * supplies the real views, and the waiting ones are then entered if their visit is still alive.
 * Scripts are caught instead of loaded, so a test decides when one arrives or fails.
 */
import { createVisit } from '../../../src/core/visit';
import { LATE_SCRIPT, LATE_TRIES, lateView, loadLateViews, provideLateViews } from '../../../src/shell/late-views';

// The scripts the page asked for, caught before the document would load them.
function catchScripts(): HTMLScriptElement[] {
  const got: HTMLScriptElement[] = [];
  // The real method is kept before the spy replaces it; calling document.head.appendChild inside
  // the mock would call the mock again without end.
  const append = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T): T => {
    // A caught script is never attached, so neither its load nor its error event fires unless a
    // test calls the handler.
    if (n instanceof HTMLScriptElement) got.push(n);
    else append(n);
    return n;
  });
  return got;
}

afterEach(() => vi.restoreAllMocks());

describe('views of the second script', () => {
  it('a view entered before the script has arrived is drawn once it has, and only while its visit lasts', async () => {
    const scripts = catchScripts();
    const enter = vi.fn();
    const kept = createVisit('cat');
    const left = createVisit('cat');
    const a = lateView('cat', ['leave']).enter!({ a: 'anime' }, kept) as Promise<unknown>;
    const b = lateView('cat').enter!({}, left) as Promise<unknown>;
    left.end();
    // Two views are waiting but only one script was asked for: they share the same load.
    expect(scripts.map((s) => s.getAttribute('src'))).toEqual([LATE_SCRIPT]);
    provideLateViews({ cat: { enter } });
    await Promise.all([a, b]);
    // Only the visit still alive is drawn, with the arguments it was first entered with; the one
    // ended before the script came is dropped.
    expect(enter.mock.calls).toEqual([[{ a: 'anime' }, kept]]);
    // once there, a view is entered at once, without another script
    const now = createVisit('cat');
    void lateView('cat').enter!({}, now);
    expect(enter).toHaveBeenCalledTimes(2);
    expect(scripts).toHaveLength(1);
    await expect(loadLateViews()).resolves.toBe(true);
  });

  it('asks again after a failed load and fails the view only after the last try', async () => {
    const scripts = catchScripts();
    const entered = lateView('set').enter!({}, createVisit('set')) as Promise<unknown>;
    for (let i = 0; i < LATE_TRIES; i++) {
      // The next request may follow only after some asynchronous steps, so the test polls for it
      // before failing it: script 1 for i = 0, script 2 for i = 1, and so on up to LATE_TRIES.
      await vi.waitFor(() => expect(scripts).toHaveLength(i + 1));
      scripts[i].onerror!(new Event('error'));
    }
    await expect(entered).rejects.toThrow();
    expect(scripts).toHaveLength(LATE_TRIES);
  });

  it('has only the parts its view has: a row without a redraw is not redrawn in place', () => {
    // enter is there without being asked for; the other parts exist only when named, so a caller
    // can tell from the row what the view can do.
    expect(Object.keys(lateView('open')).sort()).toEqual(['enter']);
    expect(Object.keys(lateView('fav', ['leave', 'redraw'])).sort()).toEqual(['enter', 'leave', 'redraw']);
    const redraw = vi.fn();
    const row = lateView('fav', ['redraw']);
    // Before the views are provided a redraw does nothing and is not made up for later, hence one
    // call at the end and not two.
    row.redraw!();
    provideLateViews({ fav: { enter: vi.fn(), redraw } });
    row.redraw!();
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
