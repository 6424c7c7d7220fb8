// A user's own channel lists in Chromium on the demo world: an M3U address, a TXT address and a local
// file added in the settings, their channels in the live view beside the packaged ones (a stream that
// answers only with its list's Referer plays), and the app reloaded with the lists unreachable.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { RECORD_NATIVE_PLAY, firstNativePlay, startStack, type Stack } from './harness';
import { BOUND_REFERER, BOUND_UA, OWN_LIST_PATHS, ownM3uText, ownTxtText } from '../../demo/live';
import { m3uFileOf } from '../../server/m3u-lists';
import { LIVE_PLAYLISTS, byNameOnly, liveMerge, parseM3U } from '../../src/views/shared/live-lists';

let stack: Stack;
let page: Page;

const FILE_NAME = '家里的列表.txt';
const fileText = (origin: string) => `家里,#genre#\n家里的台,${origin}/media/hls/a/index.m3u8?ch=home\n`;
/** The same list saved in GB18030, as many older TXT lists are ("家里" BC D2 C0 EF, "的台" B5 C4 CC A8). */
const fileBytes = (origin: string) =>
  Buffer.concat([
    Buffer.from([0xbc, 0xd2, 0xc0, 0xef]),
    Buffer.from(',#genre#\n'),
    Buffer.from([0xbc, 0xd2, 0xc0, 0xef, 0xb5, 0xc4, 0xcc, 0xa8]),
    Buffer.from(`,${origin}/media/hls/a/index.m3u8?ch=home\n`),
  ]);

/** The table the page should build: the packaged lists by name, then the three lists in the order added. */
function expected(origin: string) {
  const packaged = LIVE_PLAYLISTS.flatMap((n) =>
    byNameOnly(parseM3U(readFileSync(join('assets', m3uFileOf(n) as string), 'utf8'), { native: false })),
  );
  const own = [ownM3uText(origin), ownTxtText(origin), fileText(origin)].flatMap((t) => parseM3U(t, { native: false }));
  return liveMerge(packaged.concat(own));
}

const rows = (p: Page) => p.$$eval('#setLiveRows .slive-s', (els) => els.map((e) => e.textContent || ''));
const rowNames = (p: Page) => p.$$eval('#liveList .live-nm', (els) => els.map((e) => e.textContent || ''));

async function addAddress(p: Page, address: string, n: number, by: 'click' | 'enter' = 'click'): Promise<void> {
  await p.fill('#setLiveUrl', address);
  if (by === 'enter') await p.press('#setLiveUrl', 'Enter');
  else await p.click('[data-act="s-live-add"]');
  await p.waitForFunction(
    (want) => Array.from(document.querySelectorAll('#setLiveRows .slive-s')).some((e) => e.textContent === want),
    n + ' 个频道',
  );
}

async function openLive(p: Page): Promise<void> {
  await p.goto(stack.baseUrl + '/#live');
  await p.waitForSelector('#liveList .live-row', { timeout: 20000 });
}

async function search(p: Page, text: string, n: number): Promise<void> {
  await p.fill('#liveKw', text);
  await p.waitForFunction((k) => document.querySelectorAll('#liveList .live-row').length === k, n);
}

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

describe('own channel lists', () => {
  it('added in the settings, merged into the live view, still there offline after a reload', async () => {
    const origin = stack.demo.origin;
    page = await stack.newPage({ goto: '/#set' });
    await page.waitForSelector('#setLiveUrl');
    await addAddress(page, origin + OWN_LIST_PATHS.m3u, 4);
    await addAddress(page, origin + OWN_LIST_PATHS.txt, 3, 'enter');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-act="s-live-file"]')]);
    await chooser.setFiles({ name: FILE_NAME, mimeType: 'text/plain', buffer: fileBytes(origin) });
    await page.waitForFunction(() => document.querySelectorAll('#setLiveRows .slive').length === 3);
    expect(await rows(page)).toEqual(['4 个频道', '3 个频道', '1 个频道']);
    expect(await page.textContent('#setLiveRows .slive:last-child .ssrc-n')).toBe('本地文件 ' + FILE_NAME);

    await openLive(page);
    const t = expected(origin);
    expect(await page.textContent('#liveSum')).toBe('全部 ' + t.length + ' 个频道');
    // the TXT list's "CCTV-1 (1080p)" is a line of the packaged CCTV-1, not a station of its own
    const cctv1 = t.filter((c) => c.name === 'CCTV-1');
    expect(cctv1.length).toBe(1);
    expect(cctv1[0].lines[cctv1[0].lines.length - 1]).toContain('ch=own-cctv1');
    await search(page, 'CCTV-1', t.filter((c) => c.name.indexOf('CCTV-1') >= 0).length);
    // the two Nova TV of two countries stay two stations
    await search(page, 'Nova', 2);
    expect(await page.$$eval('#liveList .live-gp', (els) => els.map((e) => e.textContent))).toEqual([
      '国际 · BG',
      '国际 · HR',
    ]);
    await search(page, '防盗链', 2);
    expect(await rowNames(page)).toEqual(['防盗链一台', '防盗链二台']);

    // a referrer-bound stream plays: the relay sends the Referer its list named
    await page.click('#liveList .live-row >> nth=0');
    await page.waitForFunction(
      () => {
        const v = document.getElementById('liveVideo') as HTMLVideoElement;
        return !!v && v.currentTime > 0.5 && v.readyState >= 2;
      },
      undefined,
      { timeout: 25000 },
    );
    expect(await page.textContent('#liveHint')).toBe('线路 1/1 · 自动首选 · 720p');
    await page.click('[data-act="live-close"] >> nth=0');

    // the lists can no longer be reached: the reloaded app lists their channels from what it kept
    await page.route(/\/proxy\?u=.*lists/, (route) => route.abort());
    await page.reload();
    await openLive(page);
    expect(await page.textContent('#liveSum')).toBe('全部 ' + t.length + ' 个频道');
    await search(page, '家里的台', 1);
    await search(page, '自建', 2);
    await page.goto(stack.baseUrl + '/#set');
    await page.waitForFunction(() =>
      /列表无法读取：连不上/.test(document.getElementById('setLiveRows')?.textContent || ''),
    );
    expect((await rows(page))[0]).toBe('4 个频道（用上次读到的） · 列表无法读取：连不上');
  });
});

describe('own channel lists inside the Android shell', () => {
  let shellStack: Stack;
  beforeAll(async () => {
    shellStack = await startStack({
      bridge: true,
      bridgeExtra: RECORD_NATIVE_PLAY,
    });
  });
  afterAll(async () => {
    await shellStack?.close();
  });

  it('reads them through the bridge, keeps the multicast line and hands the headers to the native player', async () => {
    const origin = shellStack.demo.origin;
    page = await shellStack.newPage({ goto: '/#set' });
    await page.waitForSelector('#setLiveUrl');
    // the TXT list's multicast station counts here: the native player plays it
    await addAddress(page, origin + OWN_LIST_PATHS.txt, 4);
    await addAddress(page, origin + OWN_LIST_PATHS.m3u, 4);
    await page.goto(shellStack.baseUrl + '/#live');
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    await search(page, '组播台', 1);
    await search(page, '防盗链二台', 1);
    await page.click('#liveList .live-row >> nth=0');
    const [addr, , lines, , headers] = (await firstNativePlay(page)) as [string, string, string, number, string];
    // "http:///host/…" in the list is read as http://host/…
    expect(addr).toBe(origin + '/media/bound/index.m3u8?ch=2');
    expect(JSON.parse(headers)).toEqual({ 'User-Agent': BOUND_UA, Referer: BOUND_REFERER });
    expect(JSON.parse(lines)).toEqual([
      { name: '防盗链二台 · 线路1 · Not 24/7', url: addr, headers: { 'User-Agent': BOUND_UA, Referer: BOUND_REFERER } },
    ]);
  });
});

describe('the companion server started with --live', () => {
  let serverStack: Stack;
  beforeAll(async () => {
    serverStack = await startStack({
      liveLists: (origin) => [origin + OWN_LIST_PATHS.txt, origin + '/lists/gone.m3u'],
    });
  });
  afterAll(async () => {
    await serverStack?.close();
  });

  it('lists its channels in the live view, and the settings show each list with its count or its error', async () => {
    page = await serverStack.newPage({ goto: '/#live' });
    await page.waitForSelector('#liveList .live-row', { timeout: 20000 });
    await search(page, '自建', 2);
    await page.goto(serverStack.baseUrl + '/#set');
    await page.waitForSelector('#setLiveRows');
    const port = new URL(serverStack.demo.origin).port;
    expect(await page.$$eval('#setLiveRows .slive .ssrc-n', (els) => els.map((e) => e.textContent))).toEqual([
      `本机服务器 mine.txt (127.0.0.1:${port})`,
      `本机服务器 gone.m3u (127.0.0.1:${port})`,
    ]);
    expect(await rows(page)).toEqual(['3 个频道', '列表无法读取：HTTP 502']);
  });
});
