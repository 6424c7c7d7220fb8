/*
 * Exercises the page-wide click and key handling against small pieces of HTML written into
 * #content. One handler bound to the document reads data attributes from the clicked element or
 * its surroundings, and the tests observe its effects: the location hash, the toast, the stored
 * state and calls to replaced functions. Sources, the body and the picker mock are set afresh
 * before each test, while the binding itself happens once at load. Card tests build their markup
 * with the real cardHtml, so the handler and the card markup must agree.
 */
import { ST } from '../../../src/core/state';
import { setCurv } from '../../../src/core/current-view';
import { setView } from '../../../src/core/views';
import { SHELL } from '../../../src/core/plugs';
import { OPENING } from '../../../src/core/opening';
import { bindClicks } from '../../../src/shell/clicks';
import { setSources } from '../../../src/catalog/registry';
import { GRP } from '../../../src/titles/grouping';
import { FULI_KEYS } from '../../../src/views/adult/gate';
import { cardHtml } from '../../../src/views/shared/cards';
import type { VodItem } from '../../../src/catalog/types';
import { vod as record } from '../catalog/entries';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const pick = vi.hoisted(() => ({ openSrcPick: vi.fn() }));
vi.mock('../../../src/views/shared/source-pick', () => pick);

const vod = (over: Partial<VodItem>) => record({ id: '7', name: '星河', src: '源A', ...over });

function click(sel: string): void {
  (document.querySelector(sel) as HTMLElement).click();
}

function toastText(): string {
  return document.getElementById('toast')?.textContent || '';
}

// Binding to the document rather than to elements is what lets one call serve all tests:
// beforeEach replaces the body's content afterwards, and the listener has to outlive that.
bindClicks(document);

beforeEach(() => {
  pick.openSrcPick.mockReset();
  // 夜源 is flagged adult here, so a card from it counts as adult even when the item itself carries
  // no mark.
  setSources({
    sources: [
      { name: '源A', url: 'http://a', isAdult: 0 },
      { name: '夜源', url: 'http://b', isAdult: 1 },
    ],
    nav: [],
  });
  document.body.innerHTML = '<div id="toast"></div><div id="content"></div>';
});

describe('navigation targets', () => {
  // The browse row has a space and a slash in its source, which must be encoded so that the source
  // stays one segment of the fragment. For cat the zone alone reaches the fragment, even when the
  // button also names a source.
  it.each([
    ['<button data-go="cat" data-zone="anime">x</button>', '#cat/anime'],
    ['<button data-go="browse" data-src="源 A/1">x</button>', '#browse/' + encodeURIComponent('源 A/1')],
    ['<button data-go="cat" data-zone="tv" data-src="源A">x</button>', '#cat/tv'],
    ['<div data-go="fav"><span id="in">x</span></div>', '#fav'],
  ])('%s', (html, hash) => {
    document.getElementById('content')!.innerHTML = html;
    click('#content [data-go] , #in');
    expect(location.hash).toBe(hash);
  });

  it('a live group is handed to the live view before routing', () => {
    // The expectation inside the mock checks the order: the hash must still be empty when the
    // group is handed over, because routing first would enter the live view without knowing its
    // group.
    const setGroup = vi.fn(() => expect(location.hash).toBe(''));
    SHELL.setLiveGroup = setGroup;
    document.getElementById('content')!.innerHTML = '<button data-go="live" data-livegroup="香港">港台</button>';
    click('[data-go]');
    expect(setGroup).toHaveBeenCalledWith('香港');
    expect(location.hash).toBe('#live');
  });
});

describe('cards', () => {
  it('opening a card remembers it and routes with encoded source and id', () => {
    document.getElementById('content')!.innerHTML = cardHtml(vod({ src: '源A', id: 'a/b', name: '星河' }));
    // The click lands on a child of the card, so the handler has to find the card by walking up
    // from the target.
    click('.card .ct');
    expect(location.hash).toBe('#open/' + encodeURIComponent('源A') + '/' + encodeURIComponent('a/b'));
    expect({ ...OPENING }).toEqual({ src: '源A', id: 'a/b', name: '星河' });
    // 源A is not adult and the item has no fuli mark, so no key is noted for it.
    expect(FULI_KEYS.size).toBe(0);
  });

  // Either condition is enough alone: the item's own fuli mark on an ordinary source, or an
  // unmarked item from an adult source. The noted key is source and id joined by a bar, as in
  // 源A|3.
  it.each([
    ['marked card', vod({ src: '源A', id: '3', fuli: true }), '源A|3'],
    ['card of an adult source', vod({ src: '夜源', id: '4' }), '夜源|4'],
  ])('%s leaves no history: its key is noted', (_n, item, key) => {
    document.getElementById('content')!.innerHTML = cardHtml(item);
    click('.card');
    expect(FULI_KEYS.has(key)).toBe(true);
  });

  it('the source badge opens the sheet, never the detail view', () => {
    // The group under k1 holds two different sources, so there is something to pick from. The
    // badge sits inside the card, and the empty hash at the end shows that its click does not also
    // open the card.
    GRP.set('k1', [vod({ src: '源A' }), vod({ src: '源B' })]);
    document.getElementById('content')!.innerHTML = cardHtml(vod({ __alts: 2, __k: 'k1' }));
    click('.alts');
    expect(pick.openSrcPick).toHaveBeenCalledWith('k1');
    expect(location.hash).toBe('');
  });

  it('the source badge of a title with one known source toasts instead', () => {
    // The card claims two alternatives through __alts, but its group holds one item. The handler
    // must go by the group at click time, not by the number drawn on the card.
    GRP.set('k2', [vod({})]);
    document.getElementById('content')!.innerHTML = cardHtml(vod({ __alts: 2, __k: 'k2' }));
    click('.alts');
    expect(pick.openSrcPick).not.toHaveBeenCalled();
    expect(toastText()).toBe('这部片暂时只有一个片源');
    expect(location.hash).toBe('');
  });

  it.each([['Enter'], [' '], ['OK']])('key %j on a focused card clicks it', (key) => {
    document.getElementById('content')!.innerHTML = cardHtml(vod({ id: '8' }));
    const card = document.querySelector('.card') as HTMLElement;
    // bubbles lets the event reach the document's listener, and without cancelable
    // defaultPrevented would stay false whatever the handler did.
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    card.dispatchEvent(ev);
    expect(location.hash).toBe('#open/' + encodeURIComponent('源A') + '/8');
    expect(ev.defaultPrevented).toBe(true);
  });

  it('other keys, and keys on things that are not cards, do nothing', () => {
    document.getElementById('content')!.innerHTML = cardHtml(vod({})) + '<input id="i">';
    document.querySelector('.card')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    document.getElementById('i')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(location.hash).toBe('');
  });
});

describe('deleting a history entry', () => {
  const entry = { id: '1', src: '源A', name: 'x', pic: '', ep: 0, t: 5, total: 1, at: 1, adult: false };
  // The delete button is nested in a card that has an open action of its own, so the innermost
  // data-act must win; otherwise deleting would also change the hash to the detail view.
  const html =
    '<div class="card" data-act="open" data-src="源A" data-id="1"><button data-act="delhist" data-key="源A|1">×</button></div>';

  beforeEach(() => {
    // The second entry is there to prove that only the matching key is removed.
    ST.hist = { '源A|1': { ...entry }, '源A|2': { ...entry, id: '2' } };
    ST.resume = { '源A|1': { t: 5, i: 0, g: '' } };
  });

  it('removes the entry and its resume record, saves, toasts and removes the card elsewhere', () => {
    document.getElementById('content')!.innerHTML = html;
    click('[data-act="delhist"]');
    expect(Object.keys(ST.hist)).toEqual(['源A|2']);
    expect(ST.resume).toEqual({});
    // Storage is read right after the click with no waiting, so the deletion has to be saved
    // synchronously.
    expect(Object.keys(JSON.parse(localStorage.getItem('corv_state')!).hist)).toEqual(['源A|2']);
    expect(toastText()).toBe('已删除这条观看记录');
    expect(document.querySelector('.card')).toBeNull();
    expect(location.hash).toBe('');
  });

  it('on the history view redraws it instead', () => {
    const redraw = vi.fn();
    setView('hist', { redraw });
    // With the history view current, the handler calls its redraw once instead of only taking the
    // card out of the page.
    setCurv('hist');
    document.getElementById('content')!.innerHTML = html;
    click('[data-act="delhist"]');
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(location.hash).toBe('');
  });
});
