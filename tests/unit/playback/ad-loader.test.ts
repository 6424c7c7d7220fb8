/*
 * Feeds playlists through the loader that withAdLoader builds and checks both the text the player
 * receives and the seconds of advertising reported. A fake base loader answers with a given body
 * and request object; the wrapping loader may shorten the body, passes it on to onSuccess and
 * calls onCut. The seconds come either from its own cutting or from the relay's X-Ad-Skipped
 * header. The last tests cover the switch ST.adFree, which also changes the relay address, and the
 * toast for skipped advertising.
 */
import { describe, expect, it, vi } from 'vitest';
import { adAwareAddress, announceAds, withAdLoader } from '../../../src/playback/ad-loader';
import type { HlsCtor } from '../../../src/playback/hls';
import { ST } from '../../../src/core/state';
import * as toasts from '../../../src/core/toast';

/**
 * One 3-second segment from another host, a discontinuity, then twelve 4-second segments, 48
 * seconds in all. The short foreign block is what gets cut, hence the 3 expected in the tests
 * below.
 */
const SPLICED =
  '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:3,\nhttps://ad.example/a0.ts\n#EXT-X-DISCONTINUITY\n' +
  Array.from({ length: 12 }, (_, i) => `#EXTINF:4,\nseg${i}.ts\n`).join('') +
  '#EXT-X-ENDLIST\n';

/** An answered request as the player's loader hands it on: the header readable only where `exposed`. */
function fakeXhr(header: string | null, exposed: string[] = []) {
  // Returns the header whether or not it is exposed, so a read that should not happen is visible
  // in the spy's count.
  return {
    getResponseHeader: vi.fn((h: string) => (h === 'X-Ad-Skipped' ? header : null)),
    // Names are in lower case, as browsers list them; just the names matter, the value 1 is a
    // filler.
    getAllResponseHeaders: () => exposed.map((h) => h.toLowerCase() + ': 1\r\n').join(''),
  };
}

/** The player's own loader, answering every load with `body` and `net`. */
function fakeHls(body: string, net: unknown): HlsCtor {
  class Loader {
    load(ctx: { url: string }, _c: unknown, cb: { onSuccess: (...a: unknown[]) => void }) {
      // Answers synchronously, with the arguments in hls.js order: response, stats, context,
      // network details. The request object in last place is where the header is looked up.
      cb.onSuccess({ data: body }, {}, ctx, net);
    }
  }
  return { DefaultConfig: { loader: Loader } } as unknown as HlsCtor;
}

function loadThrough(H: HlsCtor, onCut: (n: number) => void, url = 'https://cdn.example/v/index.m3u8'): string {
  // Anything put in the config must survive; pLoader is added beside it as the class used for
  // playlists.
  const cfg = withAdLoader(H, { a: 1 }, onCut);
  const L = cfg.pLoader as new (c: unknown) => { load: (...a: unknown[]) => void };
  let got = '';
  new L({}).load(
    { url },
    {},
    {
      onSuccess: (r: { data: string }) => (got = r.data),
    },
  );
  // Already filled, because the fake loader calls back before load returns.
  return got;
}

describe('the playlist loader', () => {
  it('cuts advertising the relay left in and reports the seconds', () => {
    const onCut = vi.fn();
    const out = loadThrough(fakeHls(SPLICED, fakeXhr(null)), onCut);
    expect(out).not.toContain('ad.example');
    expect(onCut).toHaveBeenCalledWith(3);
  });

  const CLEAN = '#EXTM3U\n#EXTINF:4,\ns.ts\n#EXT-X-ENDLIST\n';
  // A path without a host, so it resolves to the page's own origin, where the header can be read
  // without being exposed.
  const relay = (u: string) => '/play?u=' + encodeURIComponent(u);

  it('reports what the relay already cut, and passes clean playlists as they came', () => {
    const onCut = vi.fn();
    // Nothing is cut from this body, so the 12.5 seconds can come from the header alone.
    expect(loadThrough(fakeHls(CLEAN, fakeXhr('12.5')), onCut, relay('https://cdn.example/v/i.m3u8'))).toBe(CLEAN);
    expect(onCut).toHaveBeenCalledWith(12.5);
  });

  // The request carries the header value 7 in all rows, so reading it wrongly would report 7. It
  // may be read when the address is the relay on this origin, or when the answer lists it among
  // its headers.
  it.each([
    ['the bridge host (another origin)', 'http://192.168.1.9:8686/v/index.m3u8', [], 0],
    ['a relay at another origin that hides it', 'http://other.example/play?u=x', [], 0],
    ['a relay at another origin that exposes it', 'http://other.example/play?u=x', ['X-Ad-Skipped'], 7],
    ['this origin, but not the relay', '/v/index.m3u8', [], 0],
  ])('reads the header only where it can be there: %s', (_name, url, exposed, told) => {
    const onCut = vi.fn();
    const xhr = fakeXhr('7', exposed);
    expect(loadThrough(fakeHls(CLEAN, xhr), onCut, url)).toBe(CLEAN);
    expect(xhr.getResponseHeader).toHaveBeenCalledTimes(told ? 1 : 0);
    expect(onCut.mock.calls).toEqual(told ? [[told]] : []);
  });

  it('still cuts what a cross-origin answer brings, and goes by where it was redirected to', () => {
    const onCut = vi.fn();
    // Reports 3, not 5 or 8: the unexposed header is neither read nor added to what was cut here.
    const out = loadThrough(fakeHls(SPLICED, fakeXhr('5')), onCut, 'http://192.168.1.9:8686/v/index.m3u8');
    expect(out).not.toContain('ad.example');
    expect(onCut.mock.calls).toEqual([[3]]);
    // The final address after a redirect decides, not the requested one: this one ends at the
    // relay on the page's origin, so its header counts.
    const moved = { ...fakeXhr('5'), responseURL: location.origin + relay('https://cdn.example/v/i.m3u8') };
    loadThrough(fakeHls(CLEAN, moved), onCut, 'http://192.168.1.9:8686/v/index.m3u8');
    expect(onCut.mock.calls[1]).toEqual([5]);
  });

  // Subtitles or audio in playlists of their own share one timeline with the video. Cutting one
  // playlist and not another would shift them against each other, so none is touched.
  it('leaves every playlist of a master with renditions of their own whole', () => {
    const master =
      '#EXTM3U\n#EXT-X-MEDIA:TYPE=SUBTITLES,GROUP-ID="s",NAME="zh",URI="subs/zh.m3u8"\n' +
      '#EXT-X-STREAM-INF:BANDWIDTH=9,SUBTITLES="s"\nv/index.m3u8\n';
    const bodies = [master, SPLICED];
    class Loader {
      load(ctx: { url: string }, _c: unknown, cb: { onSuccess: (...a: unknown[]) => void }) {
        // The first load gets the master, the second the spliced playlist, so the order of the
        // addresses below matters.
        cb.onSuccess({ data: bodies.shift() }, {}, ctx, fakeXhr(null));
      }
    }
    const cfg = withAdLoader({ DefaultConfig: { loader: Loader } } as unknown as HlsCtor, {}, vi.fn());
    const L = cfg.pLoader as new (c: unknown) => { load: (...a: unknown[]) => void };
    const got: string[] = [];
    // Each address gets a new loader instance, so what the master revealed has to be remembered
    // outside a single instance.
    for (const url of ['https://cdn.example/m.m3u8', 'https://cdn.example/subs/zh.m3u8'])
      new L({}).load({ url }, {}, { onSuccess: (r: { data: string }) => got.push(r.data) });
    expect(got).toEqual([master, SPLICED]);
  });

  it('is left out when switched off, and the relay is asked to keep the advertising', () => {
    ST.adFree = false;
    expect(withAdLoader(fakeHls('', fakeXhr(null)), { a: 1 }, vi.fn())).toEqual({ a: 1 });
    // The parameter goes in front of the existing query, so the u value stays last and unchanged.
    expect(adAwareAddress('http://h/x/play?u=abc')).toBe('http://h/x/play?ads=keep&u=abc');
    ST.adFree = true;
    expect(adAwareAddress('/play?u=abc')).toBe('/play?u=abc');
  });

  // The key names the episode. 14.6 seconds are rounded to 15, and the repeat is silent. A call
  // with 0 seconds shows nothing and does not use up the episode's toast, so the 6 seconds that
  // follow are still announced.
  it('toasts once per episode', () => {
    const t = vi.spyOn(toasts, 'toast').mockImplementation(() => undefined);
    announceAds('s|1#0', 14.6);
    announceAds('s|1#0', 14.6);
    announceAds('s|1#1', 0);
    announceAds('s|1#1', 6);
    expect(t.mock.calls.map((c) => c[0])).toEqual(['已跳过广告 15 秒', '已跳过广告 6 秒']);
  });
});
