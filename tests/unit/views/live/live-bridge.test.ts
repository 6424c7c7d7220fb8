// Where the lists come from and where a channel goes, inside the Android shell and outside it.
import { initEnv } from '../../../../src/core/env';
import { liveMerge, loadM3U, parseM3U } from '../../../../src/views/shared/live-lists';
import { UA_MOBILE } from '../../../../src/playback/play-address';
import { LIVE } from '../../../../src/views/shared/live-state';
import { livePlayAddr, openLive } from '../../../../src/views/live/live-play';

const g = window as unknown as { Native?: unknown };

/**
 * Native has to be on window before initEnv runs, since that call picks up the shell. The extra
 * functions decide what this shell can do, such as readAsset or play.
 */
function shell(extra: Record<string, unknown>): void {
  g.Native = { http: () => undefined, ...extra };
  initEnv();
}

// Native is removed first, so that initEnv then finds a plain browser again.
afterEach(() => {
  delete g.Native;
  initEnv();
});

describe('loadM3U', () => {
  it('inside the shell reads the packaged file of the list name, or the name itself', async () => {
    const readAsset = vi.fn((f: string) => (f === 'live/hk157.m3u' ? '#EXTM3U\n' : ''));
    shell({ readAsset });
    // A known list name is turned into its packaged path, while the unknown one below is passed to
    // readAsset as it stands.
    expect(await loadM3U('港澳台电影体育精选_157频道.m3u')).toBe('#EXTM3U\n');
    expect(await loadM3U('live/other.m3u')).toBe('');
    expect(readAsset.mock.calls.map((c) => c[0])).toEqual(['live/hk157.m3u', 'live/other.m3u']);
  });

  it('elsewhere asks "/m3u" with the name encoded, past any cache; a failed status fails', async () => {
    const fetch = vi.fn(async (url: string, init?: RequestInit) => {
      // Using init keeps it in the mock's signature, so the recorded calls have a typed second
      // argument to check.
      void init;
      return new Response(url.indexOf('bad') >= 0 ? 'no' : '#EXTM3U', { status: url.indexOf('bad') >= 0 ? 404 : 200 });
    });
    vi.stubGlobal('fetch', fetch);
    expect(await loadM3U('全国+港澳台_712频道.m3u')).toBe('#EXTM3U');
    // The name holds a plus sign and Chinese characters; an unencoded plus could be read as a
    // space in a query.
    expect(fetch.mock.calls[0][0]).toBe('/m3u?f=' + encodeURIComponent('全国+港澳台_712频道.m3u'));
    expect(fetch.mock.calls[0][1]).toMatchObject({ cache: 'no-store' });
    await expect(loadM3U('bad')).rejects.toThrow('HTTP 404');
  });
});

describe('liveNative', () => {
  it('hands the channel with every address to try to the native player', () => {
    const play = vi.fn();
    shell({ play });
    document.body.innerHTML = '<div id="liveOv"></div><span id="liveName"></span><span id="liveFav"></span>';
    openLive({
      name: 'CCTV-1',
      group: '央视',
      logo: '',
      url: 'http://a/1.m3u8',
      lines: ['http://a/1.m3u8', 'http://a/watch.html', 'http://b/2.m3u8'],
    });
    expect(play).toHaveBeenCalledTimes(1);
    // The lines and headers cross into the shell as JSON strings, so they are parsed before being
    // compared.
    const [addr, title, lines, start, headers] = play.mock.calls[0];
    expect([addr, title, start]).toEqual(['http://a/1.m3u8', '📺 CCTV-1', 0]);
    expect(JSON.parse(lines)).toEqual([
      { name: 'CCTV-1 · 线路1', url: 'http://a/1.m3u8' },
      { name: 'CCTV-1 · 线路2', url: 'http://b/2.m3u8' },
    ]);
    expect(JSON.parse(headers)).toMatchObject({ Referer: 'http://a/' });
    expect(document.getElementById('liveName')?.textContent).toBe('📺 CCTV-1');
    expect(LIVE.lines.length).toBe(2);
  });

  it('a shell that refuses, or has no player, says so', () => {
    shell({
      play: () => {
        throw new Error('no');
      },
    });
    openLive({ name: 'X', group: 'G', logo: '', url: 'http://a/1.m3u8', lines: ['http://a/1.m3u8'] });
    expect(document.getElementById('toast')?.textContent).toBe('打不开这个频道');
    // Clears the first message, or the second check would pass on the text left over from the
    // throwing player.
    document.getElementById('toast')!.textContent = '';
    shell({});
    openLive({ name: 'X', group: 'G', logo: '', url: 'http://a/1.m3u8', lines: ['http://a/1.m3u8'] });
    expect(document.getElementById('toast')?.textContent).toBe('打不开这个频道');
  });
});

describe('a list line that asks for its own headers', () => {
  // Three entries that become one channel once the quality and the note in brackets are taken off
  // the name. The first asks for a referrer in its EXTINF line, the second for a user agent in a
  // line of its own, and the third for nothing.
  const LIST =
    '#EXTM3U\n' +
    '#EXTINF:-1 http-referrer="https://ref.tv/" group-title="G",Bound (1080p)\nhttp://a/bound.m3u8\n' +
    '#EXTINF:-1,Bound\n#EXTVLCOPT:http-user-agent=Box/1.0\nrtmp://a/live/bound\n' +
    '#EXTINF:-1,Bound [Not 24/7]\nhttp://b/free.m3u8\n';

  it.each([
    ['the native player', true],
    ['the page', false],
  ])('%s gets them with that address only', async (_where, native) => {
    const play = vi.fn();
    // The shell has to be set up before the list is parsed below, because parseM3U keeps the rtmp
    // line just inside it.
    if (native) shell({ play });
    (window as unknown as { Hls?: unknown }).Hls = undefined;
    document.body.innerHTML =
      '<div id="liveOv"></div><span id="liveName"></span><span id="liveFav"></span><span id="liveHint"></span>' +
      '<video id="liveVideo"></video>';
    const v = document.getElementById('liveVideo') as HTMLVideoElement;
    // Makes the video element claim that it can play the stream, so playback can go on without the
    // Hls library.
    v.canPlayType = () => 'maybe';
    const [ch] = liveMerge(parseM3U(LIST));
    openLive(ch);
    if (native) {
      const [, , lines, , headers] = play.mock.calls[0];
      // Headers stay with the line that asked for them: the referrer goes out together with the
      // mobile user agent, the rtmp line has its own agent alone, and the third line has no
      // headers field.
      expect(JSON.parse(lines)).toEqual([
        {
          name: 'Bound · 线路1 · 1080p',
          url: 'http://a/bound.m3u8',
          headers: { 'User-Agent': UA_MOBILE, Referer: 'https://ref.tv/' },
        },
        { name: 'Bound · 线路2', url: 'rtmp://a/live/bound', headers: { 'User-Agent': 'Box/1.0' } },
        { name: 'Bound · 线路3 · Not 24/7', url: 'http://b/free.m3u8' },
      ]);
      // The separate headers argument belongs to the line that playback starts with, here the
      // first.
      expect(JSON.parse(headers)).toEqual({ 'User-Agent': UA_MOBILE, Referer: 'https://ref.tv/' });
    } else {
      // the rtmp line is not even read outside the shell
      expect(ch.lines).toEqual(['http://a/bound.m3u8', 'http://b/free.m3u8']);
      // A page cannot set a Referer itself, so it travels in the ref parameter of the /play
      // address; the line that asked for none gets no ref.
      expect(livePlayAddr(ch, ch.lines[0])).toBe(
        '/play?ref=' + encodeURIComponent('https://ref.tv/') + '&u=' + encodeURIComponent('http://a/bound.m3u8'),
      );
      expect(livePlayAddr(ch, ch.lines[1])).toBe('/play?u=' + encodeURIComponent('http://b/free.m3u8'));
      expect(document.getElementById('liveHint')?.textContent).toBe('线路 1/2 · 自动首选 · 1080p');
      // the player library is asked for first; without it the video element plays the address
      await vi.waitFor(() => expect(v.getAttribute('src')).toBe(livePlayAddr(ch, ch.lines[0])));
    }
  });
});
