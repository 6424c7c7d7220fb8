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

beforeAll(async () => {
  up = await upstream((req, res) => {
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
    // Only the master address gets the variant list; every other path answers with the spliced
    // playlist.
    res.end(req.url === '/master.m3u8' ? '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=9\nfilm.m3u8\n' : SPLICED);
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
    // 2 × 3 seconds were cut. The 30 film segments all remain, and the discontinuity goes too.
    expect(r.headers['x-ad-skipped']).toBe('6');
    expect(r.text).not.toContain('adv');
    expect(r.text).not.toContain('DISCONTINUITY');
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
});
