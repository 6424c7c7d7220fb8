/*
 * Checks the path of an address before playback: whether it looks playable, which headers go with
 * it, whether the bridge has to resolve it, and how the resolved address is written back.
 * Resolving is tested over a stubbed fetch and over a fake shell bridge, and both build the same
 * request. An answer without a usable address leaves the original in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLastSrc, setSources } from '../../../src/catalog/registry';
import { API_VER } from '../../../src/core/env';
import { setBridgeHosts } from '../../../src/playback/bridge-hosts';
import {
  RESOLVE_TARGETS,
  UA_MOBILE,
  needResolve,
  patchResolvedAddr,
  playHeaders,
  resolvePlayUrl,
  urlPlayable,
} from '../../../src/playback/play-address';
import { fakeBridge, stubFetch } from '../catalog/fake-net';

const BRIDGE = 'http://bridge.test:8080';

beforeEach(() => {
  // The bridge tests rely on this source for their host and for the base of the resolve request,
  // except the one that sets a host by hand.
  setSources({ sources: [{ name: 'Tarnel卡通', url: BRIDGE + '/api', isAdult: 0 }] });
});

describe('urlPlayable', () => {
  // A media extension in the query outweighs a page path, so play.html?url=x.m3u8 passes, while
  // x.mp4.html counts as a page. An address without extension passes unless its path looks like a
  // page: /ep/12 is refused and /ep/x is not.
  it.each([
    ['', false],
    [undefined, false],
    ['http://a.test/v/index.m3u8', true],
    ['http://a.test/play.html?url=x.m3u8', true],
    ['http://a.test/x.MP4?t=1', true],
    ['http://a.test/f.ts#t', true],
    ['http://a.test/page.html?x=1', false],
    ['http://a.test/page.htm', false],
    ['http://a.test/voddetail/12', false],
    ['http://a.test/detail/12', false],
    ['https://www.bili.test/bangumi/play/ss1', false],
    ['https://www.bili.test/video/BV1xx', false],
    ['https://tube.test/watch?v=1', false],
    ['http://a.test/ep/12', false],
    ['http://a.test/ep/x', true],
    ['http://a.test/share/abc', false],
    ['http://relay.test/go/abc', true],
    ['http://a.test/x.mp4.html', false],
  ])('%s → %s', (url, want) => {
    expect(urlPlayable(url)).toBe(want);
  });
});

describe('playHeaders', () => {
  it('uses the address own origin as referrer', () => {
    // The port belongs to the origin and stays; path and query are cut off.
    expect(playHeaders('https://cdn.test:81/a/b.m3u8?x=1')).toEqual({
      'User-Agent': UA_MOBILE,
      Referer: 'https://cdn.test:81/',
    });
  });

  it('a relative address takes the last listed source, and without one only the user agent', () => {
    // This has to run before setLastSrc, since it expects that no source has been remembered yet.
    expect(playHeaders('/a/b.m3u8')).toEqual({ 'User-Agent': UA_MOBILE });
    setLastSrc({ name: 'S', url: 'http://src.test/api.php/provide/vod', isAdult: 0 });
    expect(playHeaders('/a/b.m3u8')).toEqual({ 'User-Agent': UA_MOBILE, Referer: 'http://src.test/' });
    expect(playHeaders(undefined).Referer).toBe('http://src.test/');
  });
});

describe('bridge addresses', () => {
  // On the bridge host a /p/ path is enough. On another host the name also needs .m3u8 and enough
  // characters: abcd.m3u8 passes, abc.m3u8 does not.
  it.each([
    [BRIDGE + '/p/tn11x2.m3u8', true],
    [BRIDGE + '/api/p/abc', true],
    [BRIDGE + '/media/x.m3u8', false],
    ['http://other.test/p/abcd.m3u8', true],
    ['http://other.test/p/abc.m3u8', false],
    ['http://other.test/p/abcd', false],
    ['', false],
  ])('needResolve(%s) → %s', (url, want) => {
    expect(needResolve(url)).toBe(want);
  });

  it('follows a host set by hand', () => {
    // The host set by hand replaces the one from the sources, so the old bridge address no longer
    // needs resolving.
    setBridgeHosts({ host: 'tv.test', base: 'http://tv.test', cdnHost: 'cdn.test' });
    expect(needResolve('http://tv.test/p/zz')).toBe(true);
    expect(needResolve(BRIDGE + '/p/zz')).toBe(false);
  });

  it('resolves through the bridge base with the version and keeps the address on a bad answer', async () => {
    const answers: Record<string, string> = {
      tn1x1: JSON.stringify({ code: 1, url: 'http://cdn.test/s.m3u8' }),
      tn1x2: JSON.stringify({ code: 0, url: '' }),
      tn1x3: JSON.stringify({ url: 'javascript:alert(1)' }),
      tn1x4: 'closed',
    };
    // Answers are picked by the c parameter; a code without an entry, such as tn1x5, gets status
    // 500.
    const asked = stubFetch((t) => answers[/[?&]c=([^&]*)/.exec(t)?.[1] || ''] || { status: 500, body: '' });
    expect(await resolvePlayUrl(BRIDGE + '/p/tn1x1.m3u8?k=1')).toBe('http://cdn.test/s.m3u8');
    // The code is the bare file name: /p/tn1x1.m3u8?k=1 is asked as c=tn1x1, without extension or
    // query.
    expect(asked[0]).toBe(`${BRIDGE}/api?ac=resolve&c=tn1x1&_v=${API_VER}`);
    // In turn: an empty address, a scheme that is not http, a body that is not JSON, and a failed
    // request.
    for (const c of ['tn1x2', 'tn1x3', 'tn1x4', 'tn1x5']) {
      expect(await resolvePlayUrl(`${BRIDGE}/p/${c}.m3u8`)).toBe(`${BRIDGE}/p/${c}.m3u8`);
    }
    expect(await resolvePlayUrl('http://a.test/v.mp4')).toBe('http://a.test/v.mp4');
  });

  it('inside the shell asks the bridge service directly', async () => {
    const { calls, answer } = fakeBridge();
    const p = resolvePlayUrl(BRIDGE + '/p/tn9x1');
    // One microtask turn is enough for the request to reach the bridge. Awaiting p here would
    // hang, because the answer is given further down.
    await Promise.resolve();
    expect(calls[0].url).toBe(`${BRIDGE}/api?ac=resolve&c=tn9x1&_v=${API_VER}`);
    answer(0, JSON.stringify({ url: 'http://cdn.test/9.m3u8' }));
    expect(await p).toBe('http://cdn.test/9.m3u8');
  });

  it('writes a resolved address into the entries that exist', () => {
    const native = [{ url: 'a' }, { url: 'b' }];
    const line = [{ name: '1', url: 'a' }];
    // patchResolvedAddr fetches its lists through this hook. Index 1 exists in native but not in
    // line, so line must stay as it is rather than grow, and the null list is passed over.
    RESOLVE_TARGETS.lists = () => [native, line, null];
    patchResolvedAddr('http://cdn.test/x.m3u8', 1);
    expect(native[1].url).toBe('http://cdn.test/x.m3u8');
    expect(line).toEqual([{ name: '1', url: 'a' }]);
    patchResolvedAddr('http://cdn.test/y.m3u8', 0);
    expect([native[0].url, line[0].url]).toEqual(['http://cdn.test/y.m3u8', 'http://cdn.test/y.m3u8']);
  });
});
