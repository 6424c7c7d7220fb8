// @vitest-environment node
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';

let up: Upstream;
let s: Running;

/**
 * Gives n segments of d seconds each, numbered from 0, as pairs of a duration line and an address
 * line.
 */
const seg = (dir: string, n: number, d: number) =>
  Array.from({ length: n }, (_, i) => `#EXTINF:${d},\n${dir}${i}.ts`).join('\n');
/**
 * Two advertising segments of 3 seconds, a discontinuity, then 30 film segments of 4 seconds from
 * another directory.
 */
const SPLICED = [
  '#EXTM3U',
  '#EXT-X-TARGETDURATION:4',
  seg('/adv/pre/ad', 2, 3),
  '#EXT-X-DISCONTINUITY',
  seg('/film/seg', 30, 4),
  '#EXT-X-ENDLIST',
].join('\n');

/** A pre-roll, then `n` segments each under a key line of its own (of its own format when `distinct`). */
const keyed = (n: number, distinct: boolean) =>
  [
    '#EXTM3U',
    '#EXT-X-TARGETDURATION:4',
    seg('https://ads.example.net/a', 3, 3),
    '#EXT-X-DISCONTINUITY',
    ...Array.from(
      { length: n },
      (_, i) =>
        `#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k${i}.key",IV=0x${i}${distinct ? `,KEYFORMAT="f${i}"` : ''}\n` +
        `#EXTINF:4,\n/film/s${i}.ts`,
    ),
    '#EXT-X-ENDLIST',
  ].join('\n');
const BODIES: Record<string, string> = {
  '/master.m3u8': '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=9\nfilm.m3u8\n',
  '/keys-distinct.m3u8': keyed(12_000, true),
  '/keys-one.m3u8': keyed(12_000, false),
  '/no-durations.m3u8': SPLICED.replace(/#EXTINF:4,/g, '#EXTINF:,'),
  '/renditions.m3u8':
    '#EXTM3U\n#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",NAME="粤语",URI="yue.m3u8"\n' +
    '#EXT-X-STREAM-INF:BANDWIDTH=9,AUDIO="a"\nfilm.m3u8\n',
};

beforeAll(async () => {
  up = await upstream((req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    res.end(BODIES[req.url || ''] || SPLICED);
  });
  s = await startServer();
});

afterAll(async () => {
  await s.close();
  await up.close();
});

describe('/play and spliced advertising', () => {
  it('cuts the advertising before rewriting and says how many seconds went', async () => {
    const r = await get(s.port, '/play?u=' + enc(up.origin + '/film.m3u8'));
    expect(r.status).toBe(200);
    expect(r.headers['x-ad-skipped']).toBe('6');
    expect(r.text).not.toContain('adv');
    expect(r.text.split('\n')).not.toContain('#EXT-X-DISCONTINUITY');
    expect(r.text.split('\n').filter((l) => l.indexOf('play?u=') === 0)).toHaveLength(30);
  });

  it('leaves them in with "ads=keep", and its rewritten addresses keep asking so', async () => {
    const r = await get(s.port, '/play?ads=keep&u=' + enc(up.origin + '/film.m3u8'));
    expect(r.headers['x-ad-skipped']).toBeUndefined();
    // The segment address sits encoded inside `u`, so it has to be searched for in encoded form.
    expect(r.text).toContain(enc('/adv/pre/ad0.ts'));
    const m = await get(s.port, '/play?ads=keep&u=' + enc(up.origin + '/master.m3u8'));
    // The third line is the variant's address. If `ads=keep` were not carried over, the request
    // for the film playlist would have its advertising cut after all.
    expect(m.text.split('\n')[2]).toBe('play?ads=keep&u=' + enc(up.origin + '/film.m3u8'));
  });

  it('asks for every rendition of a master with renditions of their own whole', async () => {
    const m = await get(s.port, '/play?u=' + enc(up.origin + '/renditions.m3u8'));
    const lines = m.text.split('\n');
    expect(lines[1]).toContain('URI="play?ads=keep&u=' + enc(up.origin + '/yue.m3u8') + '"');
    expect(lines[3]).toBe('play?ads=keep&u=' + enc(up.origin + '/film.m3u8'));
  });

  const relayed = (text: string) => text.split('\n').filter((l) => l.indexOf('play?u=') === 0);
  it.each([
    ['12,000 keys of one format each: passed on uncut', '/keys-distinct.m3u8', undefined, 12_003],
    ['12,000 keys of one format: the ad is cut, every key kept', '/keys-one.m3u8', '9', 12_000],
    ['programme without durations: nothing is cut', '/no-durations.m3u8', undefined, 32],
  ])('%s', async (_n, path, skipped, segments) => {
    const r = await get(s.port, '/play?u=' + enc(up.origin + path));
    expect(r.status).toBe(200);
    expect(r.headers['x-ad-skipped']).toBe(skipped);
    expect(relayed(r.text).filter((l) => l.endsWith('.ts'))).toHaveLength(segments);
    if (path.startsWith('/keys'))
      expect(r.text.split('\n').filter((l) => l.startsWith('#EXT-X-KEY'))).toHaveLength(12_000);
  });
});
