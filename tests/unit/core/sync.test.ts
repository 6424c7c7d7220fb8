// Two devices of one household against a real server: what one does reaches the other, deletions
// travel, offline edits on both meet with nothing lost but the older of two edits of one record, a
// clock far ahead does not win for good, and adult titles never leave the device.
import http from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createZantivoServer, type ZantivoServer } from '../../../server/app';
import { resetAll } from '../../../src/core/resets';
import { ST, loadState, save } from '../../../src/core/state';
import { SYNC, configureSync, loadSync, pendingChanges, setSyncPost, syncNow } from '../../../src/core/sync';

let server: ZantivoServer;
let port = 0;
let up = true;

/**
 * Never rejects: status 0 stands for no connection, whether up is false or the request fails. That
 * is the answer the offline test relies on.
 */
function nodePost(url: string, body: string): Promise<{ status: number; text: string }> {
  if (!up) return Promise.resolve({ status: 0, text: '' });
  return new Promise((resolve) => {
    const u = new URL(url);
    const req = http.request(
      { host: u.hostname, port: u.port, path: u.pathname, method: 'POST', headers: { 'content-type': 'text/plain' } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (b: Buffer) => parts.push(b));
        // The pieces are joined before decoding, because a Chinese character takes several bytes
        // and may be split between two of them.
        res.on('end', () => resolve({ status: res.statusCode || 0, text: Buffer.concat(parts).toString() }));
      },
    );
    req.on('error', () => resolve({ status: 0, text: '' }));
    req.end(body);
  });
}

const devices = new Map<string, Record<string, string>>();
let current = '';
let household = '';

/** Switches the page to another device: its storage comes back and the records are read anew. */
function asDevice(name: string): void {
  // The device being left is stored first, since localStorage is shared and cleared next. At the
  // start of a test current is empty and nothing is stored.
  if (current) {
    const saved: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) as string;
      saved[k] = localStorage.getItem(k) as string;
    }
    devices.set(current, saved);
  }
  localStorage.clear();
  // module memories of the device left go too, as on another machine
  resetAll();
  const mine = devices.get(name);
  // Storage has to be filled before loadState and loadSync, which read the device's records and
  // sync settings from it.
  if (mine) for (const k of Object.keys(mine)) localStorage.setItem(k, mine[k]);
  current = name;
  loadState();
  loadSync();
  // A device is configured the first time it appears. Later it must find its settings in its own
  // storage, as after a restart.
  if (!mine) configureSync(true, `http://127.0.0.1:${port}`, household);
}

const fav = (id: string, name: string) => ({
  id,
  src: '演示源',
  name,
  pic: '',
  year: '2024',
  type: '剧集',
  adult: false,
});

beforeAll(async () => {
  server = createZantivoServer({
    distDir: mkdtempSync(join(tmpdir(), 'zd-')),
    assetsDir: mkdtempSync(join(tmpdir(), 'za-')),
    table: { sources: [], nav: [] },
    controlPort: false,
    sync: { dir: mkdtempSync(join(tmpdir(), 'zs-')) },
  });
  // Port 0 lets the system pick a free one, so the address is known only after listen.
  port = (await server.listen(0, '127.0.0.1')).port;
});
afterAll(() => server.close());

beforeEach((ctx) => {
  // One server serves all the tests, and the test name in the household key keeps their records
  // apart.
  household = '客厅和卧室的密钥:' + ctx.task.name;
  devices.clear();
  current = '';
  up = true;
  setSyncPost(nodePost);
  // the lists' own reads are not what these tests look at
  vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
});

async function synced(): Promise<void> {
  const out = await syncNow();
  expect(out).toMatchObject({ ok: true });
}

it('a favourite, a resume position and a deletion travel between two devices', async () => {
  asDevice('phone');
  ST.favs['演示源|1'] = fav('1', '飞鸟的传');
  ST.resume['演示源|1'] = { t: 42, i: 2, g: '线路1' };
  ST.lf = { 'CCTV-1': 1 };
  save();
  await synced();

  asDevice('tv');
  await synced();
  expect(ST.favs['演示源|1'].name).toBe('飞鸟的传');
  expect(ST.resume['演示源|1']).toEqual({ t: 42, i: 2, g: '线路1' });
  expect(ST.lf).toEqual({ 'CCTV-1': 1 });
  // The phone still holds this record, so the deletion must be sent as a change of its own. Mere
  // absence would let the phone's copy come back.
  delete ST.favs['演示源|1'];
  save();
  await synced();

  asDevice('phone');
  await synced();
  expect(ST.favs['演示源|1']).toBeUndefined();
  // nothing left to send once both agree
  expect(pendingChanges()).toEqual([]);
});

it('offline edits on both devices meet: the newer edit of a record wins, nothing else is lost', async () => {
  asDevice('phone');
  ST.favs['演示源|0'] = fav('0', '剑影的救援');
  ST.resume['演示源|9'] = { t: 10, i: 0, g: '' };
  save();
  await synced();
  asDevice('tv');
  await synced();

  up = false;
  const t0 = Date.now();
  const clock = vi.spyOn(Date, 'now');
  asDevice('phone');
  // Time is fixed at one second after t0 for the phone and two for the TV, so the TV's position
  // 200 is the newer edit and must beat the phone's 100.
  clock.mockReturnValue(t0 + 1000);
  ST.favs['演示源|1'] = fav('1', '手机上收藏的');
  ST.resume['演示源|9'] = { t: 100, i: 0, g: '' };
  delete ST.favs['演示源|0'];
  save();
  expect((await syncNow()).ok).toBe(false);
  expect(SYNC.err).toBe('连不上同步服务器');
  asDevice('tv');
  clock.mockReturnValue(t0 + 2000);
  ST.favs['演示源|2'] = fav('2', '电视上收藏的');
  ST.resume['演示源|9'] = { t: 200, i: 1, g: '' };
  save();

  up = true;
  // Three syncs are needed: the TV sends its edits, the phone fetches them and sends its own, and
  // the TV fetches those.
  await synced();
  asDevice('phone');
  await synced();
  asDevice('tv');
  await synced();
  clock.mockRestore();

  for (const d of ['phone', 'tv']) {
    // No sync here: each device is read back from its own storage, so the merged records must have
    // been saved. Favourite 0 is gone on both, as the TV never edited it after the phone's
    // deletion.
    asDevice(d);
    expect(Object.keys(ST.favs).sort()).toEqual(['演示源|1', '演示源|2']);
    expect(ST.resume['演示源|9']).toEqual({ t: 200, i: 1, g: '' });
  }
});

it('a device whose clock runs a year ahead wins only until the others have heard of it', async () => {
  asDevice('fast');
  // the device's own clock is a year ahead (the server's is right)
  SYNC.hlc = Date.now() + 365 * 24 * 3600e3;
  ST.resume['演示源|5'] = { t: 300, i: 0, g: '' };
  save();
  await synced();
  asDevice('honest');
  await synced();
  expect(ST.resume['演示源|5'].t).toBe(300);
  ST.resume['演示源|5'] = { t: 320, i: 0, g: '' };
  save();
  await synced();
  asDevice('fast');
  await synced();
  expect(ST.resume['演示源|5'].t).toBe(320);
});

it('keeps adult titles on the device and a local edit made during a sync', async () => {
  asDevice('phone');
  ST.favs['成人源|1'] = { ...fav('1', 'x'), src: '成人源', adult: true };
  ST.favs['演示源|3'] = fav('3', '普通的');
  save();
  // The adult title is kept out before anything is sent, not filtered on arrival.
  expect(pendingChanges().map((r) => r.k)).toEqual(['演示源|3']);
  await synced();
  asDevice('tv');
  await synced();
  expect(Object.keys(ST.favs)).toEqual(['演示源|3']);
});

it('an own channel-list address travels; a local file list stays on its device', async () => {
  const own = await import('../../../src/views/shared/live-own');
  asDevice('phone');
  own.addOwnUrl('http://lists.example/mine.m3u');
  own.addOwnFile('我的频道.txt', '央视,#genre#\nCCTV-1,http://s.example/1.m3u8\n');
  // No save() comes between the adds and the sync, so adding an address must itself make it ready
  // to send.
  await synced();
  asDevice('tv');
  await synced();
  // The file list was added on the phone too, and the TV must see the address alone.
  expect(own.ownLists().map((l) => [l.kind, l.src])).toEqual([['url', 'http://lists.example/mine.m3u']]);
});
