// @vitest-environment node
import {
  PlaylistTooLarge,
  createResolver,
  looksLikePlaylist,
  relayAddress,
  rewritePlaylist,
  startsAsPlaylist,
} from '../../../server/playlist';

const enc = encodeURIComponent;
const rel = (u: string) => 'play?u=' + enc(u);

describe('rewritePlaylist', () => {
  it('sends variants, segments, keys, maps and renditions back through the relay, resolved against the final address', () => {
    // The base carries a token query to show that resolution drops it: `mid/index.m3u8` becomes
    // `/v/1/mid/index.m3u8` with no `tok`. `../audio/yue.m3u8` climbs one folder to `/v/audio/`,
    // and `/keys/k1.key` starts at the host root.
    const base = new URL('https://cdn.example/v/1/index.m3u8?tok=abc');
    const text = [
      '\ufeff#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
      'mid/index.m3u8',
      '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="粤语",URI="../audio/yue.m3u8"',
      '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1.key",IV=0x1234',
      '#EXT-X-MAP:URI="init.mp4"',
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA"',
      '#EXTINF:6.0,',
      'seg-001.ts?x=1',
      '#EXTINF:6.0,',
      'http://other.example/abs.ts',
      '',
      '#EXT-X-ENDLIST',
    ].join('\r\n');
    // Splitting on a bare newline and comparing exactly also proves that the BOM and the carriage
    // returns are gone, since one left over would make its line differ. The `data:` key must come
    // out untouched because it holds its own content and has no address to relay.
    const out = rewritePlaylist(text, base).split('\n');
    expect(out).toEqual([
      '#EXTM3U',
      '#EXT-X-STREAM-INF:BANDWIDTH=800000,RESOLUTION=640x360',
      rel('https://cdn.example/v/1/mid/index.m3u8'),
      `#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="粤语",URI="${rel('https://cdn.example/v/audio/yue.m3u8')}"`,
      `#EXT-X-KEY:METHOD=AES-128,URI="${rel('https://cdn.example/keys/k1.key')}",IV=0x1234`,
      `#EXT-X-MAP:URI="${rel('https://cdn.example/v/1/init.mp4')}"`,
      '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="data:text/plain;base64,AAAA"',
      '#EXTINF:6.0,',
      rel('https://cdn.example/v/1/seg-001.ts?x=1'),
      '#EXTINF:6.0,',
      rel('http://other.example/abs.ts'),
      '',
      '#EXT-X-ENDLIST',
    ]);
  });
});

describe('rewritePlaylist and variables', () => {
  it('substitutes what the playlist defines, keeps references it cannot resolve usable, and relays asset lists', () => {
    const base = new URL('https://cdn.example/v/index.m3u8?tok=abc');
    const text = [
      '#EXTM3U',
      '#EXT-X-DEFINE:NAME="q",VALUE="720p"',
      '#EXT-X-DEFINE:QUERYPARAM="tok"',
      '#EXT-X-DEFINE:IMPORT="cdn"',
      '#EXT-X-MAP:URI="init-{$q}.mp4"',
      '#EXTINF:4,',
      'seg-{$q}-1.ts?tok={$tok}',
      '#EXTINF:4,',
      'seg-{$cdn}-2.ts',
      '#EXT-X-DATERANGE:ID="i1",CLASS="com.apple.hls.interstitial",X-ASSET-LIST="ads/list.json",X-ASSET-URI="ad.m3u8"',
    ].join('\n');
    const out = rewritePlaylist(text, base).split('\n');
    expect(out.slice(0, 4)).toEqual(text.split('\n').slice(0, 4));
    expect(out[4]).toBe(`#EXT-X-MAP:URI="${rel('https://cdn.example/v/init-720p.mp4')}"`);
    expect(out[6]).toBe(rel('https://cdn.example/v/seg-720p-1.ts?tok=abc'));
    // the player substitutes the imported one into the relay address, which then names the real one
    expect(out[8]).toBe(rel('https://cdn.example/v/seg-') + '{$cdn}' + enc('-2.ts'));
    expect(out[8].replace('{$cdn}', 'eu')).toBe(rel('https://cdn.example/v/seg-eu-2.ts'));
    expect(out[9]).toBe(
      `#EXT-X-DATERANGE:ID="i1",CLASS="com.apple.hls.interstitial",X-ASSET-LIST="${rel('https://cdn.example/v/ads/list.json')}",X-ASSET-URI="${rel('https://cdn.example/v/ad.m3u8')}"`,
    );
  });
});

describe('relay addresses joined as text', () => {
  // whatever shortcut an address takes, it must come out as the URL parser would resolve it
  const bases = [
    'https://cdn.example/v/1/index.m3u8?tok=abc',
    'http://CDN.example:80/a%20b/x.m3u8',
    'https://h.example',
  ];
  const refs = [
    'seg-001.ts',
    'hls/seg_1.ts?x=1&y=a:b/c',
    '/root/seg.ts',
    '//other.example/s.ts',
    './seg.ts',
    '../up/seg.ts',
    'a/%2e%2e/b.ts',
    'a/%2E./b.ts',
    'seg 1.ts',
    'seg\\1.ts',
    '粤.ts',
    'seg.ts#frag',
    '?only=query',
    'a:b.ts',
    'https://other.example/d/e/f.ts?q=/x',
    'https://other.example/d/../f.ts',
    'https://Other.example/d/f.ts',
    'https://other.example:443/d/f.ts',
    'https://other.example',
    'https://other.example/d/%2e%2e/f.ts',
    'https://other.example/d/ f.ts',
    'HTTP://other.example/f.ts',
    'data:text/plain,x',
    'http://[::1]/x.ts',
    '',
  ];
  it.each(bases)('against %s', (b) => {
    const base = new URL(b);
    const r = createResolver(base, 'play?u=');
    for (const ref of refs) {
      const want = /^https?:$/.test(new URL(ref, base).protocol) ? rel(new URL(ref, base).href) : ref;
      expect(relayAddress(r, ref), ref).toBe(want);
      // the second time a directory is known
      expect(relayAddress(r, ref), ref).toBe(want);
    }
  });
});

describe('rewritePlaylist bounds', () => {
  const base = new URL('https://cdn.example/v/1/index.m3u8');
  const seg = rel('https://cdn.example/v/1/a.ts');
  // `seg` is 47 characters long, so the byte bound is 3 × 47 + 2 = 143: three rewritten segments
  // and the two newlines between them. A trailing newline makes 144 bytes but still only four
  // lines, so that row can fail on bytes alone.
  const limits = { lines: 4, bytes: 3 * seg.length + 2 };

  it.each([
    ['at the line bound', '#\n#\n#\n#', true],
    ['one line too many', '#\n#\n#\n#\n#', false],
    ['blank lines count as lines', '\n\n\n\n', false],
    ['at the byte bound', 'a.ts\na.ts\na.ts', true],
    ['a byte too many', 'a.ts\na.ts\na.ts\n', false],
    ['addresses inside one tag line', '#EXT-X-KEY:URI="a.ts",URI="a.ts",URI="a.ts"', false],
  ])('%s', (_n, text, fits) => {
    // The size that counts is that of the output. The tag line with three `a.ts` addresses is
    // short as input, but each grows to 47 characters, which gives 172 bytes on a single line.
    const run = () => rewritePlaylist(text, base, limits);
    if (fits) expect(run().split('\n')).toHaveLength(text.split('\n').length);
    else expect(run).toThrow(PlaylistTooLarge);
  });

  it('counts bytes, not characters', () => {
    // Ten ASCII characters plus ten characters of three UTF-8 bytes each make 40 bytes but only 20
    // characters. A bound of 39 must therefore throw, while counting characters would let the line
    // through.
    const line = '#EXTINF:2,' + '粤'.repeat(10);
    expect(() => rewritePlaylist(line, base, { lines: 9, bytes: 39 })).toThrow(PlaylistTooLarge);
    expect(rewritePlaylist(line, base, { lines: 9, bytes: 40 })).toBe(line);
  });
});

describe('playlist detection', () => {
  // Either sign is enough: the type, compared without regard to case, or an `.m3u8` path, even
  // when the server labels the answer as HTML.
  it.each([
    ['application/vnd.apple.mpegurl', 'http://a/x', true],
    ['audio/x-mpegURL', 'http://a/x', true],
    ['text/html', 'http://a/live/index.m3u8', true],
    ['video/mp4', 'http://a/movie.mp4', false],
  ])('type %s at %s → %s', (type, url, want) => expect(looksLikePlaylist(type, new URL(url))).toBe(want));

  it('recognises a playlist by its first bytes, also after a BOM and blanks', () => {
    expect(startsAsPlaylist(Buffer.from('\ufeff  #EXTM3U\n'))).toBe(true);
    expect(startsAsPlaylist(Buffer.from('\x00\x00\x00\x18ftypmp42'))).toBe(false);
  });
});
