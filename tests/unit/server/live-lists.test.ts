// @vitest-environment node
// "--live": extra channel lists, files and addresses, named by "/api/live" and served by "/m3u".
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { enc, get, startServer, upstream, type Running, type Upstream } from './helpers';
import { extraListName } from '../../../server/m3u-lists';

let up: Upstream;
let s: Running;
let up200 = true;
const dir = mkdtempSync(join(tmpdir(), 'zlive-'));
const FILE = join(dir, 'my tv.txt');
const TXT = '央视频道,#genre#\nCCTV-1,http://a.tv/1.m3u8\n';
const M3U = '#EXTM3U\n#EXTINF:-1,Far\nhttp://far.tv/1.m3u8\n';

beforeAll(async () => {
  writeFileSync(FILE, TXT);
  up = await upstream((_req, res) => {
    res.writeHead(up200 ? 200 : 500);
    res.end(up200 ? M3U : 'down');
  });
  s = await startServer({ liveLists: [FILE, up.origin + '/lists/far.m3u?token=secret', join(dir, 'gone.m3u')] });
});

afterAll(async () => {
  await s?.close();
  await up?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('extra channel lists', () => {
  it('names them without an address query, and serves files and addresses by those names only', async () => {
    const names = JSON.parse((await get(s.port, '/api/live')).text).lists;
    expect(names).toEqual(['my tv.txt', `far.m3u (127.0.0.1:${up.port})`, 'gone.m3u']);
    expect((await get(s.port, '/m3u?f=' + enc(names[0]))).text).toBe(TXT);
    expect((await get(s.port, '/m3u?f=' + enc(names[1]))).text).toBe(M3U);
    expect((await get(s.port, '/m3u?f=' + enc(names[2]))).status).toBe(404);
    expect((await get(s.port, '/m3u?f=' + enc(FILE))).status).toBe(404);
    // the packaged lists are still there
    expect((await get(s.port, '/m3u?f=' + enc('港澳台电影体育精选_157频道.m3u'))).status).toBe(200);
  });

  it('an address that fails later still answers with its last good text', async () => {
    const name = extraListName(up.origin + '/lists/far.m3u?token=secret');
    expect((await get(s.port, '/m3u?f=' + enc(name))).text).toBe(M3U);
    up200 = false;
    expect((await get(s.port, '/m3u?f=' + enc(name))).text).toBe(M3U);
    up200 = true;
  });
});
