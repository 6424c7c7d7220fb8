/*
 * Covers the way from a fragment to a view on screen: parseFragment splits it, route ends the old
 * visit and enters the registered view with a new one, and setNav marks the navigation. The tests
 * set the location without an event and call route themselves. Views are replaced through setView,
 * so spies see the arguments, the visits and the leave calls. Failing and late views are included,
 * since they must not break the page.
 */
import { currentView, go } from '../../../src/core/current-view';
import { setView, viewRow } from '../../../src/core/views';
import { VIEW_FAIL_HTML, parseFragment, route, setNav } from '../../../src/shell/router';
import type { Visit } from '../../../src/core/visit';
import { mountShell, openDrawer, drawerOpen } from '../../../src/shell/shell';
import { provideLateViews } from '../../../src/shell/late-views';
import { LATE_ROWS } from '../../../src/shell/late-table';

function at(fragment: string): void {
  // replaceState fires no hashchange and adds no history entry, so nothing is routed until a test
  // calls route.
  history.replaceState(null, '', fragment ? '#' + fragment : location.pathname);
}

beforeEach(() => {
  mountShell(document);
  // Puts the views of the second script in place directly, so entering one does not wait for a
  // script.
  provideLateViews(LATE_ROWS);
  // views the tests below treat as not built yet
  for (const name of ['home', 'set', 'fav']) setView(name, { enter: undefined });
});

describe('parseFragment', () => {
  // Only the search text is decoded here: %E6%98%9F%E6%B2%B3 becomes 星河, while browse and open
  // keep their arguments encoded. Malformed text such as %E0%A4%A is kept as it stands, where
  // decodeURIComponent would throw.
  it.each([
    ['', { view: 'home' }],
    ['#', { view: 'home' }],
    ['#home', { view: 'home' }],
    ['#/', { view: 'home' }],
    ['#search/%E6%98%9F%E6%B2%B3', { view: 'search', a: '星河' }],
    ['#/search/%E6%98%9F%E6%B2%B3', { view: 'search', a: '星河' }],
    ['#search', { view: 'search', a: '' }],
    ['#search/%E0%A4%A', { view: 'search', a: '%E0%A4%A' }],
    ['#cat', { view: 'cat' }],
    ['#cat/anime', { view: 'cat', a: 'anime' }],
    ['#browse/%E6%BA%90A', { view: 'browse', a: '%E6%BA%90A' }],
    ['#open/%E6%BA%90%20A/12', { view: 'open', a: '%E6%BA%90%20A', b: '12' }],
    ['#fav', { view: 'fav' }],
  ])('%s', (frag, want) => {
    expect(parseFragment(frag)).toEqual(want);
  });

  // Names are case-sensitive, and open needs both of its arguments. __proto__ and constructor are
  // found on every plain object, so a lookup that follows inherited names would take them for
  // views.
  it.each(['#bogus', '#open', '#open/src', '#Home', '#__proto__', '#constructor'])('%s names no view', (frag) => {
    expect(parseFragment(frag)).toBeNull();
  });
});

describe('route', () => {
  it('calls the registered view with its arguments and sets CURV', () => {
    const search = vi.fn();
    const open = vi.fn();
    setView('search', { enter: (r) => search(r.a, r.b) });
    setView('open', { enter: (r) => open(r.a, r.b) });
    at('/search/%E6%98%9F');
    route();
    expect(search).toHaveBeenCalledWith('星', undefined);
    expect(currentView()).toBe('search');
    at('open/a%7Cb/9');
    route();
    expect(open).toHaveBeenCalledWith('a%7Cb', '9');
    expect(currentView()).toBe('open');
  });

  it('sends an unknown fragment or a view not built yet home, replacing the history entry', () => {
    const home = vi.fn();
    setView('home', { enter: home });
    // Three ways to have no view: an unknown name, a view whose enter was removed in beforeEach,
    // and open without its second argument.
    for (const frag of ['nothing-here', 'fav', 'open/x']) {
      at(frag);
      const len = history.length;
      route();
      expect(location.hash).toBe('#home');
      // An unchanged length shows that the bad entry was replaced. Left in the history, it would
      // catch Back and send the user home again.
      expect(history.length).toBe(len);
      expect(currentView()).toBe('home');
    }
    expect(home).toHaveBeenCalledTimes(3);
  });

  // Home has no enter here, so there is nowhere left to fall back to; the old view's content is
  // still cleared.
  it('without a home view leaves the content area empty', () => {
    document.getElementById('content')!.innerHTML = '<p>old view</p>';
    at('');
    route();
    expect(document.getElementById('content')!.innerHTML).toBe('');
  });

  it('leaving for any view but the zone view stops the zone info and detaches the canvas', () => {
    const leave = vi.fn();
    const detach = vi.fn();
    (globalThis as { ZSEED?: unknown }).ZSEED = { seedLoadSync: () => false, PAINT: { detach } };
    // The registered leave is kept before setView replaces it, so that the wrapper can count the
    // call and still run the real one, which detaches the canvas.
    const canvasLeave = viewRow('cat')!.leave!;
    setView('cat', {
      enter: vi.fn(),
      leave: () => {
        leave();
        canvasLeave();
      },
    });
    setView('live', { enter: vi.fn() });
    at('cat/anime');
    route();
    // Entering the view triggers neither; both run once when another view takes its place.
    expect([leave.mock.calls.length, detach.mock.calls.length]).toEqual([0, 0]);
    at('live');
    route();
    expect([leave.mock.calls.length, detach.mock.calls.length]).toEqual([1, 1]);
  });

  it('survives views that throw or reject, and a throwing zone stop', async () => {
    setView('fav', {
      enter: () => {
        throw new Error('boom');
      },
      leave: () => {
        throw new Error('x');
      },
    });
    setView('hist', { enter: () => Promise.reject(new Error('later')) });
    at('fav');
    expect(() => route()).not.toThrow();
    // Routing on from fav runs its throwing leave, and hist must become current all the same.
    at('hist');
    expect(() => route()).not.toThrow();
    await Promise.resolve();
    expect(currentView()).toBe('hist');
  });
});

describe('go', () => {
  // An empty fragment already means home, and #/search/x is the same place as search/x, so neither
  // location is rewritten. A leading # in the argument is accepted.
  it('sets the fragment, except when it is already current in any spelling', () => {
    at('');
    go('home');
    expect(location.hash).toBe('');
    at('/search/x');
    go('search/x');
    expect(location.hash).toBe('#/search/x');
    go('#live');
    expect(location.hash).toBe('#live');
  });
});

describe('setNav', () => {
  // Gives each marked button a prefix for its bar and sorts the result, so the expected lists do
  // not depend on page order.
  const active = () =>
    Array.from(document.querySelectorAll('.active'))
      .map((b) => (b.closest('#nav') ? 'nav:' : 'tab:') + (b as HTMLElement).dataset.view)
      .sort();

  // hist and set have no tab of their own and light the 更多 tab instead; open belongs to no button,
  // so nothing is lit.
  it.each([
    ['home', ['nav:home', 'tab:home']],
    ['live', ['nav:live', 'tab:live']],
    ['hist', ['nav:hist', 'tab:more']],
    ['set', ['nav:set', 'tab:more']],
    ['open', []],
  ])('%s', (view, want) => {
    // Marks another view first, so that a mark left behind by setNav would show up in the result.
    setNav('fav');
    setNav(view);
    expect(active()).toEqual(want);
  });

  it('closes the drawer', () => {
    openDrawer();
    setNav('home');
    expect(drawerOpen()).toBe(false);
    expect(document.getElementById('scrim')!.classList.contains('show')).toBe(false);
  });
});

describe('visits', () => {
  it('ends the visit on screen and runs its leave on every route, same view or not', () => {
    const leave = vi.fn();
    const visits: Visit[] = [];
    setView('cat', { enter: (_a, v) => visits.push(v), leave });
    setView('live', { enter: (_a, v) => visits.push(v) });
    at('cat/anime');
    route();
    at('cat/tv');
    route();
    // Going from cat/anime to cat/tv stays in the same view but is a new visit: the first one is
    // ended and its signal aborted, so its pending work can stop.
    expect(visits[0].alive()).toBe(false);
    expect(visits[0].signal.aborted).toBe(true);
    expect(visits[1].alive()).toBe(true);
    at('live');
    route();
    expect(visits.map((v) => [v.view, v.alive()])).toEqual([
      ['cat', false],
      ['cat', false],
      ['live', true],
    ]);
    // Once for cat to cat and once for cat to live; the first route had no cat visit to leave.
    expect(leave).toHaveBeenCalledTimes(2);
  });

  it('shows the failure line when a view throws or rejects while it is on screen', async () => {
    const content = () => document.getElementById('content')!.innerHTML;
    setView('fav', {
      enter: () => {
        throw new Error('boom');
      },
    });
    at('fav');
    route();
    expect(content()).toBe(VIEW_FAIL_HTML);

    let fail!: (e: Error) => void;
    // A promise's executor runs at once, so fail is already set when route returns and the test
    // can reject whenever it likes.
    setView('hist', { enter: () => new Promise((_r, j) => (fail = j)) });
    setView('live', { enter: () => (document.getElementById('content')!.innerHTML = '<p>live</p>') });
    at('hist');
    route();
    at('live');
    route();
    // The visit that fails has already been left, so its error must not be drawn over the live
    // view; the same failure during a running visit is shown, as below.
    fail(new Error('late'));
    await Promise.resolve();
    await Promise.resolve();
    expect(content()).toBe('<p>live</p>');

    at('hist');
    route();
    fail(new Error('now'));
    // The rejection reaches the router through promise callbacks, so the test gives them two turns
    // before looking at the page.
    await Promise.resolve();
    await Promise.resolve();
    expect(content()).toBe(VIEW_FAIL_HTML);
  });

  it('passes a view only the arguments its reader gives', () => {
    const seen: unknown[] = [];
    setView('live', { enter: (a) => seen.push(a) });
    setView('cat', { enter: (a) => seen.push(a) });
    at('live/extra/parts');
    route();
    at('cat');
    route();
    // live takes no arguments, so the extra parts are dropped. toEqual ignores undefined
    // properties, so an a that is present but undefined would pass as well.
    expect(seen).toEqual([{}, {}]);
  });
});
