import { ST } from '../../../src/core/state';
import { fmtT } from '../../../src/playback/time';
import { RATE_KEY, loadRate, rateLabel } from '../../../src/playback/controls';
import { onTap } from '../../../src/playback/gestures';
import { seekShare, shareAt, uiTick } from '../../../src/playback/progress-bar';
import { PLAY } from '../../../src/playback/state';
import { openPlayer, closePlayer } from '../../../src/playback/player';
import { _resetTv, applyTvMode, tvPlayerKey } from '../../../src/playback/tv-mode';
import { vod } from '../catalog/entries';
import { mountPlayer, table, text, type FakeVideo } from './player-fixture';

let v: FakeVideo;

beforeEach(() => {
  vi.useFakeTimers();
  v = mountPlayer();
});

afterEach(() => {
  closePlayer();
  _resetTv();
  vi.useRealTimers();
});

const click = (id: string) => (document.getElementById(id) as HTMLElement).click();
/**
 * Opens one line with the given number of episodes. The surface has no known duration until a test
 * sets one.
 */
const open = (eps = 3, i = 0) =>
  openPlayer(
    vod({ src: 'A', name: '星河' }),
    table({ L1: Array.from({ length: eps }, (_, k) => 'http://h.test/' + k + '.mp4') }),
    'L1',
    i,
  );

describe('fmtT', () => {
  // 3725 s is 1 h, 2 min and 5 s. Fractions are cut, not rounded, so 59.9 stays 0:59; negative,
  // missing and NaN values read as zero.
  it.each([
    [65, '1:05'],
    [3725, '1:02:05'],
    [0, '0:00'],
    [-4, '0:00'],
    [undefined, '0:00'],
    [NaN, '0:00'],
    [59.9, '0:59'],
  ])('%s s reads %s', (s, out) => expect(fmtT(s)).toBe(out));
});

describe('speed', () => {
  it('cycles through the table, back from 2 to 0.5, and stores the shortest form', () => {
    open();
    const seen: string[] = [];
    for (let i = 0; i < 4; i++) {
      click('plRate');
      seen.push(text('plRate'));
    }
    // Starts from 1.0x, so the fourth press is the one that wraps from 2 to 0.5.
    expect(seen).toEqual(['1.25x', '1.5x', '2.0x', '0.5x']);
    expect(v.el.playbackRate).toBe(0.5);
    expect(localStorage.getItem(RATE_KEY)).toBe('0.5');
    expect(text('toast')).toBe('播放速度 0.5x');
  });

  // A stored 3 is a number but not in the speed table, so it falls back to 1.0x just as text does.
  it.each([
    ['0.5', '0.5x'],
    ['1.25', '1.25x'],
    ['3', '1.0x'],
    ['abc', '1.0x'],
  ])('a stored "%s" shows %s at start', (stored, label) => {
    localStorage.setItem(RATE_KEY, stored);
    loadRate();
    expect(text('plRate')).toBe(label);
  });

  it('labels keep two decimals with one trailing zero removed', () => {
    // 1 becomes 1.00 and loses one zero, giving 1.0x, while 0.75 has none to lose.
    expect([0.5, 0.75, 1, 2].map(rateLabel)).toEqual(['0.5x', '0.75x', '1.0x', '2.0x']);
  });
});

describe('buttons', () => {
  it('±10 s stays within 0 and the duration; no upper limit without a duration', () => {
    open();
    // 4 minus 10 would be -6 and is held at 0.
    v.t = 4;
    click('plBack10');
    expect(v.t).toBe(0);
    v.t = 95;
    click('plFwd10');
    expect(v.t).toBe(105);
    // From 105, ten more would be 115; with a duration now known the position is held at 100.
    v.duration = 100;
    click('plFwd10');
    expect(v.t).toBe(100);
  });

  it('previous and next follow the episode and are disabled at the ends', () => {
    open(2, 0);
    const prev = document.getElementById('plPrev') as HTMLButtonElement;
    const next = document.getElementById('plNext') as HTMLButtonElement;
    expect([prev.disabled, next.disabled]).toEqual([true, false]);
    click('plNext');
    expect(text('plTitle')).toBe('星河 · 2');
    expect([prev.disabled, next.disabled]).toEqual([false, true]);
  });

  it('auto-next toggles, saves and says so', () => {
    open();
    click('plAuto');
    expect(ST.autoNext).toBe(false);
    expect(text('plAuto')).toBe('🔁 自动下一集：关');
    expect(text('toast')).toBe('自动下一集已关闭');
  });

  it('mute toggles the surface and its icon', () => {
    open();
    click('plMute');
    expect(v.el.muted).toBe(true);
    expect(text('plMute')).toBe('🔇');
  });

  it('the episode list heading counts the episodes of a line, and the lines', () => {
    openPlayer(
      vod({ name: '星河' }),
      table({ L1: ['http://h.test/1.mp4', 'http://h.test/2.mp4'], L2: ['http://h.test/3.mp4'] }),
      'L1',
      0,
    );
    expect(document.querySelector('.pl-eph')?.textContent).toBe('选集 · 星河（共 2 集） · 2 条线路');
    expect(document.querySelectorAll('#plEps button').length).toBe(2);
  });

  it('an episode without an address opens nothing', () => {
    openPlayer(vod(), table({ L1: [] }), 'L1', 0);
    expect(text('toast')).toBe('该集没有可用地址');
    // The check comes before the player is shown, so a failed open leaves no empty panel behind.
    expect(document.getElementById('player')?.classList.contains('show')).toBe(false);
  });
});

describe('progress bar', () => {
  it('without a duration shows "--:--" and does not seek; with one, a share seeks and the watchdog starts afresh', () => {
    open();
    v.t = 12;
    uiTick();
    expect(text('plDur')).toBe('--:--');
    expect(text('plCur')).toBe('0:12');
    expect(seekShare(0.5)).toBe(false);
    expect(v.t).toBe(12);
    v.duration = 200;
    expect(seekShare(0.25)).toBe(true);
    expect(v.t).toBe(50);
    // Both watchdog positions move with the seek. With the old ones kept, a jump could be taken
    // for a stall or for progress.
    expect(PLAY.wantT).toBe(50);
    expect(PLAY.lastT).toBe(50);
  });

  it.each([
    [-50, 0],
    [150, 0.5],
    [400, 1],
  ])('a pointer at x=%s on a track from 100 to 200 is share %s', (x, share) =>
    expect(shareAt(x, { left: 100, width: 100 })).toBe(share),
  );
});

describe('taps on the panel', () => {
  const box = () => document.getElementById('plBox') as HTMLElement;
  beforeEach(() => {
    open();
    // Gives the box a width of 1000, so taps at 100, 500 and 900 fall on its left, middle and
    // right.
    box().getBoundingClientRect = () => ({ left: 0, width: 1000, top: 0, height: 500 }) as DOMRect;
  });
  const panelHidden = () => document.getElementById('plPanel')?.classList.contains('pl-hide');

  it('a single tap toggles the controls once', () => {
    onTap(v.el, 500);
    // A single tap acts only after a short wait, because a second tap could still turn it into a
    // double tap.
    vi.advanceTimersByTime(300);
    expect(panelHidden()).toBe(true);
    expect(text('toast')).toBe('再点一下显示控件');
    // Further waiting proves the tap is not handled twice, which would bring the controls back.
    vi.advanceTimersByTime(2000);
    expect(panelHidden()).toBe(true);
  });

  // From 10 s, the right side gives 25 and the left gives -5, held at 0. The middle does not seek
  // and expects no toast.
  it.each([
    [900, 25, '⏩ 快进 15 秒'],
    [100, -5, '⏪ 后退 15 秒'],
    [500, 10, ''],
  ])('a double tap at x=%s leaves the position at %s', (x, pos, toastText) => {
    v.t = 10;
    onTap(v.el, x);
    vi.advanceTimersByTime(100);
    onTap(v.el, x);
    vi.advanceTimersByTime(1000);
    expect(v.t).toBe(Math.max(0, pos));
    // The second tap must cancel the pending single tap, or the panel would be hidden as well.
    expect(panelHidden()).toBe(false);
    if (toastText) expect(text('toast')).toBe(toastText);
  });

  it('taps on buttons are left to the buttons', () => {
    onTap(document.getElementById('plPlay'), 10);
    vi.advanceTimersByTime(300);
    expect(panelHidden()).toBe(false);
  });
});

describe('keys', () => {
  const key = (k: string, repeat = false) =>
    document.dispatchEvent(new KeyboardEvent('keydown', { key: k, repeat, bubbles: true, cancelable: true }));

  it('outside TV mode: arrows seek 10 s, Space toggles, Escape closes', () => {
    open();
    v.t = 30;
    key('ArrowRight');
    expect(v.t).toBe(40);
    key('ArrowLeft');
    expect(v.t).toBe(30);
    const before = v.paused;
    key(' ');
    expect(v.paused).toBe(!before);
    key('Escape');
    expect(document.getElementById('player')?.classList.contains('show')).toBe(false);
  });

  it('TV mode: one press seeks exactly 10 s, held repeats do not, Backspace closes', () => {
    // The flag has to be set before applyTvMode, which then marks the page with the tv class.
    (window as unknown as { __tvMode: boolean }).__tvMode = true;
    applyTvMode(closePlayer);
    expect(document.documentElement.classList.contains('tv')).toBe(true);
    open();
    v.t = 30;
    key('ArrowRight');
    // A held key sends repeats. The position must stay at 40, so neither the repeat nor a second
    // handler adds another 10 s.
    key('ArrowRight', true);
    expect(v.t).toBe(40);
    const e = new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true });
    // True means the key was used. Its default is prevented too, so the browser does not act on
    // Backspace itself.
    expect(tvPlayerKey(e, closePlayer)).toBe(true);
    expect(e.defaultPrevented).toBe(true);
    expect(document.getElementById('player')?.classList.contains('show')).toBe(false);
    // The flag and class live on the page shared by the tests, so they are removed here.
    delete (window as unknown as { __tvMode?: boolean }).__tvMode;
    document.documentElement.classList.remove('tv');
  });
});
