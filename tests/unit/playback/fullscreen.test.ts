/*
 * Checks how the player is stretched over the screen and how the surroundings are told. The
 * panel's class, the body's class, the title and the button text change together, and the request
 * then goes to a native shell, a desktop host or a local server. What the local server reports
 * back overrides the assumed state. Closing the player undoes the page-wide part but remembers the
 * stretch for the next opening.
 */
import { initEnv } from '../../../src/core/env';
import {
  applyFsVisual,
  DESKTOP_HOST,
  fsAddresses,
  fsBridgeLocal,
  isIos,
  toggleFs,
} from '../../../src/playback/fullscreen';
import { closePlayer, openPlayer } from '../../../src/playback/player';
import { vod } from '../catalog/entries';
import { mountPlayer, table } from './player-fixture';

const panel = () => document.getElementById('plPanel') as HTMLElement;
const fsBtn = () => document.getElementById('plFs')?.textContent;

beforeEach(() => {
  mountPlayer();
  // Full screen adds a sign to the title, so each test begins from a known plain one.
  document.title = 'Zantivo';
});

afterEach(() => {
  delete (globalThis as Record<string, unknown>).Native;
  // Run again after Native is deleted, so the next test does not inherit the shell.
  initEnv();
});

describe('asking the local server', () => {
  it('tries the control port first when the page names a port, only its own origin otherwise', () => {
    // The control port is the page's port plus one: 8080 gives 8081. Without a port only the
    // relative address is left.
    expect(fsAddresses(true, { port: '8080' })).toEqual(['http://127.0.0.1:8081/__fs?on=1', '/__fs?on=1']);
    expect(fsAddresses(false, { port: '' })).toEqual(['/__fs?on=0']);
  });

  it('falls through to the next address on failure and follows a state the server reports', async () => {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        asked.push(url);
        // The first address fails, so the answer comes from the second.
        if (asked.length === 1) throw new Error('refused');
        return { text: async () => '{"fs":false}' };
      }),
    );
    vi.stubGlobal('location', { ...location, port: '7000' });
    // Stretched beforehand, so that the server's false has something visible to undo.
    applyFsVisual(true, panel());
    await fsBridgeLocal(true, panel());
    expect(asked).toEqual(['http://127.0.0.1:7001/__fs?on=1', '/__fs?on=1']);
    // the window's real state wins
    expect(panel().classList.contains('pseudo-fs')).toBe(false);
    expect(document.title).toBe('Zantivo');
    expect(fsBtn()).toBe('⛶ 全屏');
  });

  it('gives up after a control port that does not answer within 1500 ms and asks its own origin', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        asked.push(url);
        // The first promise never settles, so only the time limit can move the code on to the
        // second address.
        return asked.length === 1 ? new Promise(() => undefined) : Promise.resolve({ text: async () => '{"fs":true}' });
      }),
    );
    vi.stubGlobal('location', { ...location, port: '7000' });
    const done = fsBridgeLocal(true, panel());
    await vi.advanceTimersByTimeAsync(1500);
    await done;
    expect(asked.length).toBe(2);
    vi.useRealTimers();
  });
});

describe('toggleFs', () => {
  it('stretches the panel, asks the shell, and restores on the second press', () => {
    const calls: boolean[] = [];
    // Records each on or off request to the shell. initEnv runs after Native is in place so that
    // the shell is noticed.
    (globalThis as Record<string, unknown>).Native = { http() {}, fullscreen: (on: boolean) => calls.push(on) };
    initEnv();
    toggleFs(panel(), null);
    expect(panel().classList.contains('pseudo-fs')).toBe(true);
    expect(document.body.classList.contains('fs-on')).toBe(true);
    expect(document.title).toBe('Zantivo ⧄');
    expect(fsBtn()).toBe('⤡ 退出全屏');
    expect(document.getElementById('toast')?.textContent).toBe('已铺满屏幕（再点一次还原）');
    toggleFs(panel(), null);
    expect(panel().classList.contains('pseudo-fs')).toBe(false);
    expect(document.title).toBe('Zantivo');
    expect(document.getElementById('toast')?.textContent).toBe('已还原');
    // One request per press, with the wanted state given explicitly.
    expect(calls).toEqual([true, false]);
  });

  it('closing the player gives the page, the title and the shell back; the stretched panel comes back with the next episode', () => {
    const calls: boolean[] = [];
    (globalThis as Record<string, unknown>).Native = { http() {}, fullscreen: (on: boolean) => calls.push(on) };
    initEnv();
    openPlayer(vod(), table({ L1: ['http://h.test/1.mp4'] }), 'L1', 0);
    toggleFs(panel(), null);
    closePlayer();
    expect(document.body.classList.contains('fs-on')).toBe(false);
    expect(document.title).toBe('Zantivo');
    // Closing sends the shell an off request without any press of the button.
    expect(calls).toEqual([true, false]);
    openPlayer(vod(), table({ L1: ['http://h.test/1.mp4'] }), 'L1', 0);
    expect(document.body.classList.contains('fs-on')).toBe(true);
    expect(document.title).toBe('Zantivo ⧄');
    expect(fsBtn()).toBe('⤡ 退出全屏');
    // The third entry comes from opening alone: the remembered stretch is applied again, including
    // the request to the shell.
    expect(calls).toEqual([true, false, true]);
    closePlayer();
  });

  it('closing a player that was never stretched leaves title and shell alone', () => {
    const calls: boolean[] = [];
    (globalThis as Record<string, unknown>).Native = { http() {}, fullscreen: (on: boolean) => calls.push(on) };
    initEnv();
    document.title = 'Zantivo';
    openPlayer(vod(), table({ L1: ['http://h.test/1.mp4'] }), 'L1', 0);
    closePlayer();
    // Nothing was switched on, so closing must not send a needless off request.
    expect(calls).toEqual([]);
    expect(document.body.classList.contains('fs-on')).toBe(false);
  });

  it("on a PC desktop host the window's own toggle goes with the panel's stretch", () => {
    const asked: number[] = [];
    // The host offers only a toggle with no on or off, so it must be called exactly once per
    // press. A missed or doubled call would leave window and panel in opposite states.
    (window as unknown as Record<string, unknown>)[DESKTOP_HOST] = { api: { toggle_fs: () => asked.push(1) } };
    try {
      toggleFs(panel(), null);
      expect(asked.length).toBe(1);
      expect(panel().classList.contains('pseudo-fs')).toBe(true);
      toggleFs(panel(), null);
      expect(asked.length).toBe(2);
      expect(panel().classList.contains('pseudo-fs')).toBe(false);
    } finally {
      // Removed even when an expectation fails, or later tests would still find a desktop host.
      delete (window as unknown as Record<string, unknown>)[DESKTOP_HOST];
    }
  });

  it('a platform full-screen change updates texts and title but leaves the pseudo mark', () => {
    toggleFs(panel(), null);
    // The event arrives while the document has no full-screen element, so title and button go back
    // to normal. The panel's class is kept because it belongs to the page's own stretch.
    document.dispatchEvent(new Event('fullscreenchange'));
    expect(document.title).toBe('Zantivo');
    expect(fsBtn()).toBe('⛶ 全屏');
    expect(panel().classList.contains('pseudo-fs')).toBe(true);
  });

  // An iPad can present itself as MacIntel; touch points tell it apart, 5 for the tablet and 0 for
  // a real Mac.
  it.each([
    [{ userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', platform: 'iPhone' }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 5 }, true],
    [{ userAgent: 'Mozilla/5.0 (Macintosh)', platform: 'MacIntel', maxTouchPoints: 0 }, false],
  ])('recognises iPhone and iPad: %j', (nav, yes) => expect(isIos(nav)).toBe(yes));
});
