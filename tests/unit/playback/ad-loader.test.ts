import { describe, expect, it, vi } from 'vitest';
import { adAwareAddress, announceAds, withAdLoader } from '../../../src/playback/ad-loader';
import type { HlsCtor } from '../../../src/playback/hls';
import { ST } from '../../../src/core/state';
import * as toasts from '../../../src/core/toast';

const SPLICED =
  '#EXTM3U\n#EXT-X-TARGETDURATION:4\n#EXTINF:3,\nhttps://ad.example/a0.ts\n#EXT-X-DISCONTINUITY\n' +
  Array.from({ length: 12 }, (_, i) => `#EXTINF:4,\nseg${i}.ts\n`).join('') +
  '#EXT-X-ENDLIST\n';

/** The player's own loader, answering every load with `body` and a relay header. */
function fakeHls(body: string, header: string | null): HlsCtor {
  class Loader {
    load(ctx: { url: string }, _c: unknown, cb: { onSuccess: (...a: unknown[]) => void }) {
      cb.onSuccess({ data: body }, {}, ctx, { getResponseHeader: () => header });
    }
  }
  return { DefaultConfig: { loader: Loader } } as unknown as HlsCtor;
}

function loadThrough(H: HlsCtor, onCut: (n: number) => void): string {
  const cfg = withAdLoader(H, { a: 1 }, onCut);
  const L = cfg.pLoader as new (c: unknown) => { load: (...a: unknown[]) => void };
  let got = '';
  new L({}).load(
    { url: 'https://cdn.example/v/index.m3u8' },
    {},
    {
      onSuccess: (r: { data: string }) => (got = r.data),
    },
  );
  return got;
}

describe('the playlist loader', () => {
  it('cuts advertising the relay left in and reports the seconds', () => {
    const onCut = vi.fn();
    const out = loadThrough(fakeHls(SPLICED, null), onCut);
    expect(out).not.toContain('ad.example');
    expect(onCut).toHaveBeenCalledWith(3);
  });

  it('reports what the relay already cut, and passes clean playlists as they came', () => {
    const onCut = vi.fn();
    const clean = '#EXTM3U\n#EXTINF:4,\ns.ts\n#EXT-X-ENDLIST\n';
    expect(loadThrough(fakeHls(clean, '12.5'), onCut)).toBe(clean);
    expect(onCut).toHaveBeenCalledWith(12.5);
  });

  it('is left out when switched off, and the relay is asked to keep the advertising', () => {
    ST.adFree = false;
    expect(withAdLoader(fakeHls('', null), { a: 1 }, vi.fn())).toEqual({ a: 1 });
    expect(adAwareAddress('http://h/x/play?u=abc')).toBe('http://h/x/play?ads=keep&u=abc');
    ST.adFree = true;
    expect(adAwareAddress('/play?u=abc')).toBe('/play?u=abc');
  });

  it('toasts once per episode', () => {
    const t = vi.spyOn(toasts, 'toast').mockImplementation(() => undefined);
    announceAds('s|1#0', 14.6);
    announceAds('s|1#0', 14.6);
    announceAds('s|1#1', 0);
    announceAds('s|1#1', 6);
    expect(t.mock.calls.map((c) => c[0])).toEqual(['已跳过广告 15 秒', '已跳过广告 6 秒']);
  });
});
