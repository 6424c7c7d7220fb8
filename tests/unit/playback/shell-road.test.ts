import { setSources } from '../../../src/catalog/registry';
import { resetCatalogMemory } from '../../../src/catalog/client';
import { ST } from '../../../src/core/state';
import { setBridgeHosts } from '../../../src/playback/bridge-hosts';
import { capLevel } from '../../../src/playback/hls';
import { closePlayer, openPlayer } from '../../../src/playback/player';
import { curEp, epList } from '../../../src/playback/state';
import { GRP, pickKeyOf } from '../../../src/titles/grouping';
import { vod } from '../catalog/entries';
import { dropBridge, fakeBridge } from '../catalog/fake-net';
import { HLS_MADE, mountPlayer, statusText, table, text, type FakeVideo } from './player-fixture';

let v: FakeVideo;
const BRIDGE = 'bridge.test';
const CDN = 'cdn.test';

beforeEach(() => {
  // Mounting replaces the whole state and clears the storage, so it comes before the sources and
  // bridge hosts are set.
  v = mountPlayer();
  resetCatalogMemory();
  GRP.clear();
  setSources({ sources: [{ name: 'A', url: 'http://a.test/api', isAdult: 0 }], nav: [] });
  setBridgeHosts({ host: BRIDGE, base: 'http://' + BRIDGE, cdnHost: CDN });
});

afterEach(() => {
  closePlayer();
  dropBridge();
  GRP.clear();
});

describe('the native player', () => {
  it('gets the chosen line with the played address, every line, the headers and the reserve', () => {
    // One list for all three methods, so the order of the calls can be checked as well as their
    // arguments.
    const calls: unknown[][] = [];
    fakeBridge({
      setLines: (j: string) => calls.push(['setLines', j]),
      playSrc: (...a: unknown[]) => calls.push(['playSrc', ...a]),
      setReserve: (j: string) => calls.push(['setReserve', j]),
    });
    const item = vod({ src: 'A', id: '1', name: '星河' });
    const other = vod({
      src: 'B',
      id: '2',
      name: '星河',
      play: '第1集$http://b.test/1.m3u8#第2集$http://b.test/2.m3u8',
    });
    // The group supplies the reserve: the second source offers the same episode from another host.
    GRP.set(pickKeyOf(item), [item, other]);
    const t = table({ L1: ['http://h.test/1.m3u8', 'http://h.test/2.m3u8'], L2: ['http://g.test/1.mp4'] });
    openPlayer(item, t, 'L1', 1);
    expect(calls.map((c) => c[0])).toEqual(['setLines', 'playSrc', 'setReserve']);
    expect(JSON.parse(calls[0][1] as string).map((l: { name: string }) => l.name)).toEqual(['L1', 'L2']);
    // Index 1 selects the second address of L1, and the title joins the name with that episode's
    // label. Lists and headers cross the bridge as JSON text, while the index stays a number.
    const [, addr, title, eps, i, headers, src] = calls[1];
    expect(addr).toBe('http://h.test/2.m3u8');
    expect(title).toBe('星河 · 2');
    expect(JSON.parse(eps as string)).toEqual([
      { name: '1', url: 'http://h.test/1.m3u8' },
      { name: '2', url: 'http://h.test/2.m3u8' },
    ]);
    expect(i).toBe(1);
    expect(JSON.parse(headers as string)).toMatchObject({ Referer: 'http://h.test/' });
    expect(src).toBe('A');
    // The item's own source is left out, so B is the sole entry.
    expect(JSON.parse(calls[2][1] as string)).toEqual([{ name: 'B · 第2集', url: 'http://b.test/2.m3u8', src: 'B' }]);
  });

  it.each([
    ['lacks playSrc', {}, '播放器打不开：'],
    [
      'throws',
      {
        playSrc: () => {
          throw new Error('坏了');
        },
      },
      '播放器打不开：坏了',
    ],
  ])('a bridge that %s gives the toast and plays nothing', (_l, extra, toastText) => {
    fakeBridge({ ...extra, setLines: () => undefined });
    openPlayer(vod(), table({ L1: ['http://h.test/1.m3u8'] }), 'L1', 0);
    // Compares just the start of the toast, since the text after the colon depends on the error;
    // with playSrc missing, the test does not fix it.
    expect(text('toast').indexOf(toastText)).toBe(0);
  });

  it('a failing setLines does not keep playSrc from running', () => {
    const play = vi.fn();
    fakeBridge({
      // Sending the lines is an extra: its error must be caught before playSrc, or the episode
      // would not start.
      setLines: () => {
        throw new Error('x');
      },
      playSrc: play,
    });
    openPlayer(vod(), table({ L1: ['http://h.test/1.m3u8'] }), 'L1', 0);
    expect(play).toHaveBeenCalledTimes(1);
  });
});

describe('the web player for the bridge service', () => {
  it('resolves a bridge address, writes it back, and plays the stream capped at 720 lines', async () => {
    const play = vi.fn();
    const { calls, answer } = fakeBridge({ playSrc: play });
    const t = table({ L1: ['http://' + BRIDGE + '/p/tn5x1.m3u8'] });
    openPlayer(vod({ src: 'A', id: '5' }), t, 'L1', 0);
    expect(calls[0].url).toContain('ac=resolve&c=tn5x1');
    answer(0, JSON.stringify({ url: 'http://' + CDN + '/s/5/index.m3u8' }));
    await vi.waitFor(() => expect(HLS_MADE.length).toBe(1));
    const h = HLS_MADE[0];
    expect(h.src).toBe('http://' + CDN + '/s/5/index.m3u8');
    expect(h.config).toMatchObject({ maxBufferLength: 30, manifestLoadingTimeOut: 20000, fragLoadingTimeOut: 30000 });
    expect(epList()?.[0].url).toBe('http://' + CDN + '/s/5/index.m3u8');
    expect(curEp()?.list[0].url).toBe('http://' + CDN + '/s/5/index.m3u8');
    expect(play).not.toHaveBeenCalled();
    h.levels = [{ height: 480 }, { height: 720 }, { height: 1080 }];
    h.emit('hlsManifestParsed');
    expect([h.autoLevelCapping, h.currentLevel]).toEqual([1, 1]);
    expect(statusText()).toBe('缓冲中…');
    h.emit('hlsError', { fatal: true, details: 'fragLoadError' });
    expect(statusText()).toBe('这个源播不了（fragLoadError），换一集或换个片源试试');
    expect(document.getElementById('plStatus')?.classList.contains('err')).toBe(true);
  });

  it('seeks to the resume position of this episode once it can play', async () => {
    fakeBridge();
    // Keyed by source and id; the entry also names episode 0 and line L1, which match what is
    // opened below.
    ST.resume['A|6'] = { t: 40, i: 0, g: 'L1' };
    openPlayer(vod({ src: 'A', id: '6' }), table({ L1: ['http://' + CDN + '/s/6/v.mp4'] }), 'L1', 0);
    // A plain video file on the CDN host goes straight to the video element. The seek waits for
    // canplay, because the position is set once the media can play.
    expect(v.src).toBe('http://' + CDN + '/s/6/v.mp4');
    v.fire('canplay');
    expect(v.t).toBe(40);
  });

  // The result is the index of the highest level within the limit, the later one among equals. A
  // level without a height is not chosen: 1080, unknown, 360 gives 2. -1 means no cap, as when no
  // level exceeds 720 or the list is empty.
  it.each([
    [[{ height: 480 }, { height: 720 }, { height: 1080 }], 1],
    [[{ height: 720 }, { height: 720 }, { height: 1080 }], 1],
    [[{ height: 1080 }, {}, { height: 360 }], 2],
    [[{ height: 480 }, { height: 720 }], -1],
    [[], -1],
  ])('level cap of %j is %s', (levels, at) => expect(capLevel(levels, 720)).toBe(at));
});
