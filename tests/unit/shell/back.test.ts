import { SHELL } from '../../../src/core/plugs';
import { shellBack } from '../../../src/shell/back';
import { mountShell, openDrawer, drawerOpen } from '../../../src/shell/shell';

beforeEach(() => {
  mountShell(document);
});

describe('__back', () => {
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
    expect(shellBack()).toBe(false);
  });

  it('closes the player before anything else', () => {
    const closePlayer = vi.fn();
    SHELL.closePlayer = closePlayer;
    SHELL.liveOpen = () => true;
    SHELL.closeLive = vi.fn();
    openDrawer();
    document.getElementById('player')!.classList.add('show');
    expect(shellBack()).toBe(true);
    expect(closePlayer).toHaveBeenCalledTimes(1);
    expect(SHELL.closeLive).not.toHaveBeenCalled();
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
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    expect(shellBack()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('counts a failure inside as not handled', () => {
    document.getElementById('player')!.classList.add('show');
    SHELL.closePlayer = () => {
      throw new Error('broken');
    };
    expect(shellBack()).toBe(false);
  });
});
