/*
 * Property tests that build random playlists and check what must hold for whatever stripAds
 * returns, without predicting the exact cut. Blocks of numbered segments are joined, mostly by
 * discontinuities, stray lines are spliced in, and the text goes to stripAds with a base address.
 * A result with no runs has to be the input itself; a cut one is compared with the input by its
 * address lines. A second test samples the same generator, so the first cannot pass merely because
 * nothing was ever cut.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stripAds } from '../../../src/core/ad-filter';

const BASES = ['https://cdn.example.com/v/2024/abc/index.m3u8', '/play?u=x', '', 'https://CDN.example.com/v/'];
const DISC = '#EXT-X-DISCONTINUITY';

/** Where a block's segments come from: the programme's own kinds, near misses and advertising. */
const KINDS: ((n: number) => string)[] = [
  (n) => '/v/2024/abc/seg' + n + '.ts',
  (n) => 'seg' + n + '.ts',
  (n) => 'https://cdn.example.com/v/2024/abc/seg' + n + '.ts?t=' + (n % 7),
  (n) => '/v/2024/abd/seg' + n + '.ts',
  (n) => 'https://ads.example.net/x/a' + (n % 4) + '.ts',
  (n) => '/adv/cut/ad_' + n + 'f.ts',
  (n) => 'play?u=' + encodeURIComponent('https://cdn.example.com/v/2024/abc/seg' + n + '.ts'),
  (n) => 'play?u=' + encodeURIComponent('https://ads.example.net/x/a' + n + '.ts'),
  (n) => 'https://ads.example.net',
  (n) => '/v/2024/abc/0' + n.toString(16) + '.ts',
];
const DURATIONS = ['4.000', '4', '3.336667', '10', '2.5', '0', 'x', '.5', '1e1', '-2', ' 4', '6.0000000000000001'];
const NOISE = [
  '',
  '#EXT-X-PROGRAM-DATE-TIME:2024-01-01T00:00:00Z',
  '#EXT-X-KEY:METHOD=AES-128,URI="k.key",IV=0x1',
  '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="s.key",KEYFORMAT="com.x"',
  '#EXT-X-KEY:METHOD=NONE',
  '#EXT-X-MAP:URI="init.mp4"',
  '#EXT-X-BYTERANGE:500',
  '#EXT-X-BYTERANGE:500@0',
  '#EXT-X-GAP',
  '#EXT-X-CUSTOM:1',
  '#EXTINF:3,',
  DISC,
  '#EXT-X-ENDLIST',
  '  ',
];

/** Mostly long programme blocks with short runs of other kinds between them, so cuts are common. */
const block = fc.oneof(
  { weight: 3, arbitrary: fc.record({ kind: fc.constant(0), count: fc.integer({ min: 6, max: 30 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.integer({ min: 1, max: KINDS.length - 1 }),
      count: fc.integer({ min: 1, max: 5 }),
    }),
  },
);
/**
 * Three constant branches and one boolean put a discontinuity before a later block in 7 of 8
 * cases; otherwise the two blocks share a run unless noise splits them.
 */
const blockExtra = fc.record({
  dur: fc.constantFrom(...DURATIONS),
  disc: fc.oneof(fc.constant(true), fc.constant(true), fc.constant(true), fc.boolean()),
});
const noise = fc.array(fc.record({ at: fc.nat(), line: fc.constantFrom(...NOISE) }), { maxLength: 8 });

/**
 * The non-zero starts sit just below a power of ten: from 998 the third segment is number 1000, so
 * names can grow longer from one segment to the next.
 */
const playlist = fc
  .record({
    blocks: fc.array(fc.tuple(block, blockExtra), { minLength: 1, maxLength: 6 }),
    start: fc.constantFrom(0, 7, 95, 998),
    noise,
    ended: fc.oneof(fc.constant(true), fc.constant(true), fc.constant(true), fc.constant(false)),
    crlf: fc.constantFrom('', '', '', '\r', ' '),
    last: fc.constantFrom('\n', ''),
    base: fc.constantFrom(...BASES),
  })
  .map(({ blocks, start, noise, ended, crlf, last, base }) => {
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:10', '#EXT-X-MEDIA-SEQUENCE:0'];
    let n = start;
    blocks.forEach(([b, x], i) => {
      if (i && x.disc) lines.push(DISC);
      for (let k = 0; k < b.count; k++)
        lines.push('#EXTINF:' + (b.kind === 0 ? '4.000' : x.dur) + ',', KINDS[b.kind](n++));
    });
    // The modulo turns any natural number into a valid slot, both ends included: with 16 lines, 16
    // appends and 17 wraps to the front.
    for (const x of noise) lines.splice(x.at % (lines.length + 1), 0, x.line);
    // Added after the noise, so with ended set nothing follows it; noise may still have put
    // another end marker earlier.
    if (ended) lines.push('#EXT-X-ENDLIST');
    // Indexes 1, 4, 7 and so on get the extra ending, so one text can mix line endings.
    return { text: lines.map((l, i) => (i % 3 === 1 ? l + crlf : l)).join('\n') + last, base };
  });

const addresses = (text: string) =>
  text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && l[0] !== '#');

/** Whether `sub` is `all` with some entries left out, order kept. */
function subsequence(sub: string[], all: string[]): boolean {
  let k = 0;
  for (const a of all) if (k < sub.length && sub[k] === a) k++;
  return k === sub.length;
}

describe('stripAds on generated playlists', () => {
  it('cuts only whole segments, keeps the playlist ended, and finds nothing more in what it gives', () => {
    fc.assert(
      fc.property(playlist, ({ text, base }) => {
        const r = stripAds(text, base);
        if (!r.runs) {
          expect(r).toEqual({ text, removed: 0, runs: 0 });
          return;
        }
        expect(text).toContain('#EXT-X-ENDLIST');
        expect(r.text.endsWith('#EXT-X-ENDLIST\n')).toBe(true);
        const kept = addresses(r.text);
        expect(kept.length).toBeGreaterThan(0);
        expect(kept.length).toBeLessThan(addresses(text).length);
        expect(subsequence(kept, addresses(text))).toBe(true);
        expect(r.text.split('\n').filter((l) => l === '#EXT-X-ENDLIST')).toHaveLength(1);
        // A second pass over the result must find nothing, which would fail if removing one run
        // made another look foreign.
        expect(stripAds(r.text, base)).toEqual({ text: r.text, removed: 0, runs: 0 });
      }),
      { numRuns: 3000 },
    );
  });

  it('is fed playlists it cuts, not only ones it leaves alone', () => {
    // The fixed seed keeps the sample the same from run to run; of 400 playlists at least 41 must
    // be cut.
    const sample = fc.sample(playlist, { numRuns: 400, seed: 7 });
    const cut = sample.filter(({ text, base }) => stripAds(text, base).runs > 0).length;
    expect(cut).toBeGreaterThan(sample.length / 10);
  });
});
