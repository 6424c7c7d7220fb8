import { ST } from '../../../src/core/state';
import * as toasts from '../../../src/core/toast';
import { closePlayer, openPlayer } from '../../../src/playback/player';
import { curEp } from '../../../src/playback/state';
import { MARKS_MAX, marksOf, setIntroEnd, setOutroStart } from '../../../src/playback/intro-marks';
import { NEXT } from '../../../src/playback/countdown';
import { vod } from '../catalog/entries';
import { mountPlayer, table, type FakeVideo } from './player-fixture';

let v: FakeVideo;
let said: string[];

beforeEach(() => {
  vi.useFakeTimers();
  v = mountPlayer();
  said = [];
  vi.spyOn(toasts, 'toast').mockImplementation((m: string) => void said.push(m));
});

afterEach(() => {
  closePlayer();
  vi.useRealTimers();
});

const show = (src = 'A', name = '长河 第二季') => vod({ src, name });
const eps = () => table({ L1: ['http://h.test/1.mp4', 'http://h.test/2.mp4', 'http://h.test/3.mp4'] });
const click = (id: string) => (document.getElementById(id) as HTMLButtonElement).click();

/** The surface's first frames at its current position. */
function frames(): void {
  // Set before the events, so handlers find a surface that already has data.
  v.readyState = 4;
  v.fire('loadedmetadata');
  v.fire('playing');
}

describe('intro and outro marks', () => {
  it('marks from the buttons apply to the next episode and to another source of the same title', () => {
    openPlayer(show(), eps(), 'L1', 0);
    frames();
    // Drops messages from the start of playback, leaving only those from the two buttons.
    said.length = 0;
    v.duration = 1500;
    v.t = 92.6;
    click('plIntro');
    v.t = 1410;
    click('plOutro');
    expect(said).toEqual(['片头到此 1:32', '片尾从此 23:30']);
    // The outro is kept as distance from the end, 1500 - 1410 = 90, so it also fits episodes of
    // another length. The intro's 92.6 is cut to 92.
    expect(marksOf(show('B'))).toMatchObject({ i: 92, o: 90 });
    said.length = 0;

    // the next episode, from another source, starts past the intro and says so once
    openPlayer(show('B'), eps(), 'L1', 1, 0);
    v.t = 0;
    v.fire('loadedmetadata');
    expect(v.t).toBe(92);
    v.fire('playing');
    // A second playing event, as after a pause, must not repeat the message.
    v.fire('playing');
    expect(said.filter((x) => x === '已跳过片头')).toHaveLength(1);
  });

  it('a later resume position wins over the intro', () => {
    ST.marks = { x: { i: 1, o: 0, at: 1 } };
    setIntroEnd(show(), 80);
    // 300 lies beyond the intro's end at 80, so nothing is skipped and nothing is announced.
    openPlayer(show(), eps(), 'L1', 1, 300);
    v.fire('loadedmetadata');
    expect(v.t).toBe(300);
    v.fire('playing');
    expect(said).not.toContain('已跳过片头');
  });

  it('at the outro the countdown to the next episode starts, once, with auto-next on', () => {
    setOutroStart(show(), 1400, 1500);
    openPlayer(show(), eps(), 'L1', 0);
    frames();
    v.duration = 1500;
    v.t = 1390;
    v.fire('timeupdate');
    expect(NEXT.timer).toBeNull();
    v.t = 1401;
    v.fire('timeupdate');
    expect(NEXT.left).toBe(5);
    (document.querySelector('[data-pl="nextcancel"]') as HTMLButtonElement).click();
    v.t = 1402;
    v.fire('timeupdate');
    expect(NEXT.timer).toBeNull();
    // the end of that episode starts no second countdown
    v.t = 1500;
    v.fire('ended');
    expect(NEXT.timer).toBeNull();
    ST.autoNext = false;
    openPlayer(show(), eps(), 'L1', 1);
    frames();
    v.duration = 1500;
    v.t = 1450;
    v.fire('timeupdate');
    expect(NEXT.timer).toBeNull();
    expect(curEp()?.i).toBe(1);
  });

  it('stores nothing for adult titles, nothing while switched off, and keeps at most 500 titles', () => {
    openPlayer(vod({ src: 'A', name: '福利片', adult: true }), eps(), 'L1', 0);
    expect((document.getElementById('plIntro') as HTMLButtonElement).disabled).toBe(true);
    // The disabled button is not the only guard; a direct call stores nothing either.
    setIntroEnd(vod({ src: 'A', name: '福利片', adult: true }), 50);
    expect(ST.marks).toEqual({});

    for (let n = 0; n < MARKS_MAX + 3; n++) {
      // Gives each mark its own time, 1 ms apart, so it is clear which are oldest. With a limit of
      // 500, 503 titles are set and numbers 0 to 2 drop out.
      vi.setSystemTime(1000 + n);
      setIntroEnd(show('A', '剧' + n), 30);
    }
    expect(Object.keys(ST.marks)).toHaveLength(MARKS_MAX);
    expect(marksOf(show('A', '剧0'))).toBeNull();
    expect(marksOf(show('A', '剧' + (MARKS_MAX + 2)))).not.toBeNull();

    ST.skipIntro = false;
    openPlayer(show('A', '剧9'), eps(), 'L1', 1, 0);
    v.fire('loadedmetadata');
    // This title has a stored intro of 30 s, so staying at 0 shows that the switch is respected.
    expect(v.t).toBe(0);
    expect((document.getElementById('plIntro') as HTMLElement).style.display).toBe('none');
  });

  it('clears the marks of the title', () => {
    setIntroEnd(show(), 60);
    openPlayer(show(), eps(), 'L1', 0);
    click('plMarksClear');
    expect(marksOf(show())).toBeNull();
    expect(said).toContain('已清除片头片尾');
  });
});
