/*
 * Builds playlist texts from small generators, runs them through stripAds and checks the seconds
 * removed, the addresses left and the tags around each cut. Programme segments last 4 s and
 * advertising segments 3 s, so a removed total follows from the segment counts. The table covers
 * which runs between discontinuities are cut and which stay. The tests after it cover what a cut
 * has to repair or take along: keys, discontinuity numbers, cue marks and byte offsets.
 */
import { describe, expect, it } from 'vitest';
import { stripAds } from '../../../src/core/ad-filter';

const HEAD = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
const END = '#EXT-X-ENDLIST';
const DISC = '#EXT-X-DISCONTINUITY';

/** n programme segments of 4 s from `from` on. */
const prog = (from: number, n: number, dir = '/v/2024/abc/') =>
  Array.from({ length: n }, (_, i) => ['#EXTINF:4.000,', dir + 'seg' + (from + i) + '.ts']).reduce(
    (a, b) => a.concat(b),
    [] as string[],
  );
/** n advertising segments of 3 s. */
const ads = (n: number, at = 'https://ads.example.net/x/') =>
  Array.from({ length: n }, (_, i) => ['#EXTINF:3,', at + 'a' + i + '.ts']).reduce(
    (a, b) => a.concat(b),
    [] as string[],
  );
/**
 * Single lines and arrays mix freely because concat flattens one level, and it returns a new
 * array, so HEAD stays unchanged between calls. The final newline yields an empty last item on
 * split, which uris skips.
 */
const pl = (...parts: (string | string[])[]) => HEAD.concat(...parts).join('\n') + '\n';
const uris = (text: string) => text.split('\n').filter((l) => l && l[0] !== '#');

describe('stripAds', () => {
  // removed is in seconds, left counts address lines, discs the discontinuity lines in the result.
  // Three ads of 3 s in front give 9. A mid-roll has a discontinuity on either side and one of
  // them stays, since the programme is still joined there. Ten ads are 30 of 70 s, over a quarter,
  // so nothing goes. The last part on another host is 32 of 152 s, under a quarter, so there the
  // missing programme after it decides.
  const cases: { name: string; text: string; removed: number; left: number; discs: number; tail?: number }[] = [
    { name: 'pre-roll', text: pl(ads(3), DISC, prog(0, 20), END), removed: 9, left: 20, discs: 0 },
    {
      name: 'pre-roll opened by a discontinuity',
      text: pl(DISC, ads(2), DISC, prog(0, 20), END),
      removed: 6,
      left: 20,
      discs: 0,
    },
    {
      name: 'mid-roll from another path on the same host',
      text: pl(prog(0, 10), DISC, ads(2, '/adv/cut/'), DISC, prog(10, 10), END),
      removed: 6,
      left: 20,
      discs: 1,
    },
    {
      name: 'two runs',
      text: pl(ads(2), DISC, prog(0, 10), DISC, ads(2), DISC, prog(10, 10), END),
      removed: 12,
      left: 20,
      discs: 1,
    },
    {
      name: 'benign discontinuities in the programme',
      text: pl(prog(0, 5), DISC, prog(5, 5), DISC, prog(10, 5), END),
      removed: 0,
      left: 15,
      discs: 2,
    },
    {
      name: 'another directory, same name pattern (a programme part)',
      text: pl(prog(0, 10), DISC, prog(0, 2, '/v/2024/abd/'), DISC, prog(10, 10), END),
      removed: 0,
      left: 22,
      discs: 2,
    },
    { name: 'live playlist', text: pl(ads(3), DISC, prog(0, 20)), removed: 0, left: 23, discs: 1 },
    { name: 'all foreign', text: pl(ads(3), DISC, ads(3, 'https://b.example/'), END), removed: 0, left: 6, discs: 1 },
    {
      name: 'more than a quarter',
      text: pl(ads(10), DISC, prog(0, 10), END),
      removed: 0,
      left: 20,
      discs: 1,
    },
    { name: 'no discontinuity', text: pl(ads(2), prog(0, 20), END), removed: 0, left: 22, discs: 0 },
    {
      name: 'last part on another host (no programme after it)',
      text: pl(prog(0, 30), DISC, prog(30, 8, 'https://cdn2.example.org/z/'), END),
      removed: 0,
      left: 38,
      discs: 1,
    },
    {
      name: 'mid-roll kept with the doubtful tail run after it',
      text: pl(prog(0, 20), DISC, ads(2), DISC, prog(20, 10), DISC, ads(2, '/adv/cut/'), END),
      removed: 6,
      left: 32,
      discs: 2,
      tail: 2,
    },
    {
      name: 'programme without durations',
      text: pl(
        prog(0, 100).map((l) => (l[0] === '#' ? '#EXTINF:,' : l)),
        DISC,
        ads(5),
        DISC,
        prog(100, 1),
        END,
      ),
      removed: 0,
      left: 106,
      discs: 2,
    },
    {
      name: 'master playlist',
      text: ['#EXTM3U', '#EXT-X-STREAM-INF:BANDWIDTH=1', 'a.m3u8', DISC].join('\n'),
      removed: 0,
      left: 1,
      discs: 1,
    },
  ];
  // In the case without durations the hundred programme segments have no length, so the known time
  // is 15 s of ads against 4 s of programme, and nothing is cut.
  it.each(cases)('$name', ({ text, removed, left, discs, tail = 0 }) => {
    const r = stripAds(text, 'https://cdn.example.com/v/2024/abc/index.m3u8');
    expect(r.removed).toBe(removed);
    expect(uris(r.text)).toHaveLength(left);
    expect(r.text.split('\n').filter((l) => l === DISC)).toHaveLength(discs);
    if (!removed) expect(r.text).toBe(text);
    else {
      // Programme files are named seg and a number, advertising files a and a number, so this
      // counts the foreign addresses still in the result.
      expect(uris(r.text).filter((u) => u.indexOf('/seg') < 0)).toHaveLength(tail);
      expect(r.text.trim().split('\n').pop()).toBe(END);
      expect(r.text.indexOf('#EXT-X-TARGETDURATION:4')).toBeGreaterThan(0);
    }
  });

  it('keeps the key in effect for every remaining segment, and the map', () => {
    const key = '#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x1';
    // The advertising run turns encryption off and the programme turns it on again with the same
    // key. With the run gone, seg6 comes under the key already in force, so neither line is
    // needed.
    const text = pl(
      '#EXT-X-MAP:URI="init.mp4"',
      key,
      prog(0, 6),
      DISC,
      '#EXT-X-KEY:METHOD=NONE',
      ads(1),
      DISC,
      key,
      prog(6, 6),
      END,
    );
    const r = stripAds(text, 'https://cdn.example.com/v/2024/abc/index.m3u8');
    expect(r.removed).toBe(3);
    const lines = r.text.split('\n');
    expect(lines.filter((l) => l === key)).toHaveLength(1);
    expect(lines.indexOf(key)).toBeLessThan(lines.indexOf('/v/2024/abc/seg0.ts'));
    expect(lines).not.toContain('#EXT-X-KEY:METHOD=NONE');
    expect(lines.indexOf('#EXT-X-MAP:URI="init.mp4"')).toBeLessThan(lines.indexOf(key) + 2);
  });

  it('ends a key format the next segment no longer has', () => {
    const a = (n: number) => `#EXT-X-KEY:METHOD=SAMPLE-AES,URI="a${n}.key",KEYFORMAT="a"`;
    const b = '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="b.key",KEYFORMAT="b"';
    // A key line replaces the one in force for the same KEYFORMAT, so a and b both apply to seg0
    // to seg5. The NONE line in the cut run is what ended b; without it b would go on applying to
    // seg6.
    const text = pl(a(1), b, prog(0, 6), DISC, '#EXT-X-KEY:METHOD=NONE', ads(1), DISC, a(2), prog(6, 6), END);
    const lines = stripAds(text, 'https://cdn.example.com/v/2024/abc/index.m3u8').text.split('\n');
    const at = lines.indexOf('/v/2024/abc/seg6.ts');
    // The slice stops before the #EXTINF line of seg6. NONE has to precede a(2), or it would end
    // the new key as well.
    expect(lines.slice(lines.indexOf('/v/2024/abc/seg5.ts') + 1, at - 1)).toEqual([
      DISC,
      '#EXT-X-KEY:METHOD=NONE',
      a(2),
    ]);
    expect(lines.filter((l) => l === b)).toHaveLength(1);
  });

  it('reads a key line per segment in one pass, and passes on one with too many key formats', () => {
    // every segment its own key: with one format, the cut keeps each key; with a format each, it is not touched
    const keyed = (n: number, format: (i: number) => string) =>
      Array.from(
        { length: n },
        (_, i) =>
          `#EXT-X-KEY:METHOD=AES-128,URI="k${i}.key",IV=0x${i}${format(i)}\n#EXTINF:4.000,\n/v/2024/abc/seg${i}.ts`,
      ).join('\n');
    const base = 'https://cdn.example.com/v/2024/abc/index.m3u8';
    const one = pl(
      ads(3),
      DISC,
      keyed(12_000, () => ''),
      END,
    );
    const r = stripAds(one, base);
    expect(r.removed).toBe(9);
    const lines = r.text.split('\n');
    expect(lines.filter((l) => l.startsWith('#EXT-X-KEY')).length).toBe(12_000);
    expect(lines[lines.indexOf('/v/2024/abc/seg11999.ts') - 2]).toContain('URI="k11999.key"');
    // Each key line has a KEYFORMAT of its own here, so none replaces an earlier one and 12,000
    // are in force by the last segment. The same three ads that were cut above now stay.
    const many = pl(
      ads(3),
      DISC,
      keyed(12_000, (i) => `,KEYFORMAT="f${i}"`),
      END,
    );
    const left = stripAds(many, base);
    expect(left.runs).toBe(0);
    expect(left.text).toBe(many);
  });

  it('moves the discontinuity sequence on by the discontinuities cut before the first segment kept', () => {
    const base = 'https://cdn.example.com/v/2024/abc/index.m3u8';
    const seqOf = (t: string) => t.split('\n').filter((l) => l.startsWith('#EXT-X-DISCONTINUITY-SEQUENCE'));
    // The first programme segment has number 5 plus the two discontinuities before it, 7. Both go
    // with the ads, so the header itself must say 7, in place of the old line.
    const given = pl(['#EXT-X-DISCONTINUITY-SEQUENCE:5', DISC], ads(2), DISC, prog(0, 20), END);
    expect(seqOf(stripAds(given, base).text)).toEqual(['#EXT-X-DISCONTINUITY-SEQUENCE:7']);
    const none = stripAds(pl(ads(2), DISC, prog(0, 20), END), base).text;
    expect(none.split('\n').slice(0, 2)).toEqual(['#EXTM3U', '#EXT-X-DISCONTINUITY-SEQUENCE:1']);
    // a mid-roll leaves the first segment's number as it was
    expect(seqOf(stripAds(pl(prog(0, 10), DISC, ads(2), DISC, prog(10, 10), END), base).text)).toEqual([]);
  });

  it('takes the cue marks of a cut run with it', () => {
    // CUE-OUT stands inside the cut run, but CUE-IN follows the closing discontinuity, in the
    // programme's part. It has to go too, or it would end a break that is no longer there.
    const text = pl(prog(0, 10), DISC, '#EXT-X-CUE-OUT:6', ads(2), DISC, '#EXT-X-CUE-IN', prog(10, 10), END);
    const r = stripAds(text, 'https://cdn.example.com/v/2024/abc/index.m3u8');
    expect(r.removed).toBe(6);
    expect(r.text).not.toMatch(/CUE/);
    expect(uris(r.text)).toHaveLength(20);
  });

  it('leaves interstitials out and counts their time, whether or not runs are cut', () => {
    const ad = (id: string, d: string) =>
      `#EXT-X-DATERANGE:ID="${id}",CLASS="com.apple.hls.interstitial",START-DATE="2024-01-01T00:00:10Z",${d},X-ASSET-URI="https://ads.example.net/i.m3u8"`;
    // Neither the interstitial class nor a duration is given here: X-ASSET-LIST is what marks it.
    // It counts as a run and adds 0 s.
    const list =
      '#EXT-X-DATERANGE:ID="l",START-DATE="2024-01-01T00:00:20Z",X-ASSET-LIST="https://ads.example.net/l.json"';
    const plain = '#EXT-X-DATERANGE:ID="chapter",START-DATE="2024-01-01T00:00:00Z",DURATION=60';
    const base = 'https://cdn.example.com/v/2024/abc/index.m3u8';
    const a = stripAds(pl(plain, ad('a', 'DURATION=15'), list, prog(0, 10), END), base);
    expect(a).toEqual({ text: pl(plain, prog(0, 10), END), removed: 15, runs: 2 });
    // PLANNED-DURATION counts where DURATION is absent: 5.5 s plus two ads of 3 s make 11.5, and
    // one date range plus one run of segments make 2.
    const b = stripAds(pl(ad('b', 'PLANNED-DURATION=5.5'), ads(2), DISC, prog(0, 10), END), base);
    expect(b.removed).toBe(11.5);
    expect(b.runs).toBe(2);
    expect(b.text).not.toContain('DATERANGE');
  });

  it('writes byte ranges out with their offsets once a segment before them is gone', () => {
    const text = pl(
      ['#EXTINF:3,', '#EXT-X-BYTERANGE:100@0', 'https://ads.example.net/ad.ts'],
      DISC,
      ['#EXTINF:4,', '#EXT-X-BYTERANGE:500@0', 'all.ts', '#EXTINF:4,', '#EXT-X-BYTERANGE:500', 'all.ts'],
      ['#EXTINF:4,', '#EXT-X-BYTERANGE:500', 'all.ts', '#EXTINF:4,', '#EXT-X-BYTERANGE:500', 'all.ts'],
      END,
    );
    // A byte range without an offset starts where the previous range of the same file ended, so
    // the four ranges of 500 bytes begin at 0, 500, 1000 and 1500. The result states each offset.
    const r = stripAds(text, 'https://cdn.example.com/v/index.m3u8');
    expect(r.removed).toBe(3);
    expect(r.text.split('\n').filter((l) => l.indexOf('BYTERANGE') > 0)).toEqual([
      '#EXT-X-BYTERANGE:500@0',
      '#EXT-X-BYTERANGE:500@500',
      '#EXT-X-BYTERANGE:500@1000',
      '#EXT-X-BYTERANGE:500@1500',
    ]);
  });

  it('reads relay addresses by what they stand for', () => {
    // Wrapped this way, ads and programme share one path, and just the decoded u value tells their
    // hosts apart.
    const relay = (u: string) => 'play?u=' + encodeURIComponent(u);
    const text = pl(
      ads(2).map((l) => (l[0] === '#' ? l : relay(l))),
      DISC,
      prog(0, 12).map((l) => (l[0] === '#' ? l : relay('https://cdn.example.com' + l))),
      END,
    );
    expect(stripAds(text, '/play?u=x').removed).toBe(6);
  });

  it.each([
    ['', 0],
    ['garbage\n#EXT-X-DISCONTINUITY', 0],
    [pl('#EXTINF:x,', 'a.ts', DISC, END), 0],
  ])('answers odd input unchanged: %#', (text, removed) => {
    const r = stripAds(text as string);
    expect(r.removed).toBe(removed);
    expect(r.text).toBe(text);
  });
});
