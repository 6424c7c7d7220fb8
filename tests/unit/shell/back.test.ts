/*
 * Exercises which open thing one Back or Escape press closes, and when a press steps back in the
 * history instead. shellBack tells by its return value whether it handled the press, while
 * escapeKey tells it through preventDefault on the event it is given. Both players are reached
 * through hooks on SHELL, so the tests plug spies in there. The drawer and the source sheet are
 * the real ones, opened on a freshly mounted page.
 */
import { SHELL } from '../../../src/core/plugs';
import { escapeKey, shellBack } from '../../../src/shell/back';
import { GRP } from '../../../src/titles/grouping';
import { SHEET_ID, openSrcPick } from '../../../src/views/shared/source-pick';
import { vod } from '../catalog/entries';
import { mountShell, openDrawer, drawerOpen } from '../../../src/shell/shell';

beforeEach(() => {
  mountShell(document);
});

describe('__back', () => {
  // An empty hash is falsy, so the first row sets the bare path, a location without any fragment.
  // False means the press was not handled, and the history must stay untouched.
  it.each([[''], ['#'], ['#home']])('on the home view (%j) with nothing open returns false', (hash) => {
    history.replaceState(null, '', hash || location.pathname);
    const back = vi.spyOn(history, 'back');
    expect(shellBack()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });

  it('closes the drawer first when it is open on the home view', () => {
    openDrawer();
    expect(shellBack()).toBe(true);
    expect(drawerOpen()).toBe(false);
    expect(document.getElementById('scrim')!.classList.contains('show')).toBe(false);
    // With the drawer gone nothing is left to close, so the second press is reported as not
    // handled.
    expect(shellBack()).toBe(false);
  });

  it('closes the player before anything else', () => {
    const closePlayer = vi.fn();
    SHELL.closePlayer = closePlayer;
    SHELL.liveOpen = () => true;
    SHELL.closeLive = vi.fn();
    openDrawer();
    // The player counts as open by the show class on #player, the live player by what
    // SHELL.liveOpen returns. With the drawer open too, three things compete for one press.
    document.getElementById('player')!.classList.add('show');
    expect(shellBack()).toBe(true);
    expect(closePlayer).toHaveBeenCalledTimes(1);
    expect(SHELL.closeLive).not.toHaveBeenCalled();
    // One press closes one thing: the drawer under the player has to wait for the next press.
    expect(drawerOpen()).toBe(true);
  });

  it('closes the live player next', () => {
    SHELL.liveOpen = () => true;
    SHELL.closeLive = vi.fn();
    expect(shellBack()).toBe(true);
    expect(SHELL.closeLive).toHaveBeenCalledTimes(1);
  });

  it('steps back in the history on any other view', () => {
    history.replaceState(null, '', '#search/x');
    // The spy replaces the real step, so the location does not move during the test and only the
    // call is counted.
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    expect(shellBack()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  // An error thrown by a close hook is caught inside shellBack and turned into false, so it never
  // reaches the caller.
  it('counts a failure inside as not handled', () => {
    document.getElementById('player')!.classList.add('show');
    SHELL.closePlayer = () => {
      throw new Error('broken');
    };
    expect(shellBack()).toBe(false);
  });
});

describe('Escape and the source sheet', () => {
  function openSheet(): void {
    // The sheet is opened by the key of a group, so the group of two same-named entries from
    // different sources must be in GRP first.
    GRP.set('k#s1', [vod({ id: '1', name: '片', src: '甲' }), vod({ id: '2', name: '片', src: '乙' })]);
    openSrcPick('k#s1');
    expect(document.getElementById(SHEET_ID)).not.toBeNull();
  }
  const esc = () => {
    // The event must be cancelable, since preventDefault has no effect on one that is not and esc
    // would then return false for every press.
    const e = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    escapeKey(e, document);
    return e.defaultPrevented;
  };

  it('Back closes an open source sheet before the drawer', () => {
    openDrawer();
    openSheet();
    expect(shellBack()).toBe(true);
    // A closing sheet is still in the document, marked with data-closing, so the mark is checked
    // and not its absence. The next press passes over a sheet marked this way and reaches the
    // drawer.
    expect(document.getElementById(SHEET_ID)!.getAttribute('data-closing')).toBe('1');
    expect(drawerOpen()).toBe(true);
    expect(shellBack()).toBe(true);
    expect(drawerOpen()).toBe(false);
  });

  it('Escape closes the live overlay first, as Back does', () => {
    SHELL.liveOpen = () => true;
    SHELL.closeLive = vi.fn();
    openDrawer();
    expect(esc()).toBe(true);
    expect(SHELL.closeLive).toHaveBeenCalledTimes(1);
    expect(drawerOpen()).toBe(true);
  });

  it('Escape closes the sheet, then the drawer, and never steps back in the history', () => {
    history.replaceState(null, '', '#search/x');
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    openDrawer();
    openSheet();
    expect(esc()).toBe(true);
    expect(document.getElementById(SHEET_ID)!.getAttribute('data-closing')).toBe('1');
    expect(drawerOpen()).toBe(true);
    expect(esc()).toBe(true);
    expect(drawerOpen()).toBe(false);
    // On #search/x shellBack would step back once nothing is open; outside TV mode escapeKey
    // leaves the press alone instead.
    expect(esc()).toBe(false);
    expect(back).not.toHaveBeenCalled();
  });
});

describe("the remote's Back keys on a television", () => {
  afterEach(() => document.documentElement.classList.remove('tv'));

  // In a text field Backspace has to delete a character, so it is the one combination that must
  // not step back; Escape does so from the field as well.
  it.each([
    ['Escape', 'body', true],
    ['Backspace', 'body', true],
    ['Escape', 'input', true],
    ['Backspace', 'input', false],
  ])('%s with the focus on the %s steps back: %s', (key, on, back) => {
    document.documentElement.classList.add('tv');
    history.replaceState(null, '', '#search/x');
    const spy = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    // The event is handed over without being dispatched and so has no target; the field can be
    // noticed only through the document's focus.
    if (on === 'input') (document.getElementById('q') as HTMLInputElement).focus();
    const e = new KeyboardEvent('keydown', { key, cancelable: true });
    escapeKey(e, document);
    expect(spy).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(e.defaultPrevented).toBe(back);
    (document.activeElement as HTMLElement | null)?.blur();
  });

  it('outside TV mode Backspace is left alone and Escape never steps back', () => {
    history.replaceState(null, '', '#search/x');
    const spy = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    for (const key of ['Escape', 'Backspace'])
      escapeKey(new KeyboardEvent('keydown', { key, cancelable: true }), document);
    expect(spy).not.toHaveBeenCalled();
  });
});
