// Multi-device sync in Chromium: a phone and a TV-sized page of one household on one server. A
// favourite and a resume position made on one reach the other after "立即同步", a deletion too, and
// edits made on both while the server is out of reach meet with the newer edit of each record kept.
import type { Page } from 'playwright-core';
import { longEpisodes, startStack, type Stack } from './harness';
import { buildCatalogue, startOfDay, type Listing, type SourceData } from '../../demo/catalogue';
import { SPLICED_SLUG } from '../../demo/answers';

/**
 * The tests share these two pages and run in order, so favourites and sync state carry over: the
 * first test leaves A unfavoured, and the third relies on that when it toggles A on again.
 */
let stack: Stack;
let phone: Page;
let tv: Page;

const cat = buildCatalogue(startOfDay());

/**
 * Walks the demo sources in order and takes the first n usable titles. A title needs at least two
 * episodes and a JSON source without quirks, so that what these tests see comes from syncing and
 * not from a source that misbehaves.
 */
function titles(n: number): Array<{ src: string; id: number; name: string }> {
  const out: Array<{ src: string; id: number; name: string }> = [];
  for (const sd of cat.sources as SourceData[]) {
    if (sd.row.adult || sd.row.api !== 'json' || sd.row.quirks.length || sd.row.slug === SPLICED_SLUG) continue;
    for (const l of sd.list as Listing[]) {
      // The favourites are compared by name alone, so two listings that share a name could not be
      // told apart in the checks.
      if (l.dead || l.eps < 2 || out.some((x) => x.name === l.name)) continue;
      out.push({ src: sd.row.name, id: l.id, name: l.name });
      if (out.length === n) return out;
    }
  }
  throw new Error('not enough titles in the demo world');
}
/**
 * A serves the first and third tests, B the resume position, C and D the edits made apart.
 */
const [A, B, C, D] = titles(4);

async function openSettings(p: Page): Promise<void> {
  await p.goto(stack.baseUrl + '/#set');
  await p.waitForSelector('#setSync');
}

/**
 * Both devices enter the same key, which makes them one household. The state line gets its 上次同步
 * text once a sync has gone through, so a page returned from here has already synced once.
 */
async function switchOn(p: Page): Promise<void> {
  await openSettings(p);
  await p.fill('#syncKey', '我们家的同步密钥');
  await p.click('[data-act="s-sync-on"]');
  await p.waitForFunction(() => /^上次同步：/.test(document.getElementById('syncState')?.textContent || ''));
}

/**
 * Runs one sync and returns the state line it ended with. The stored time is read before the
 * click, so an earlier success cannot be taken for this one.
 */
async function syncNow(p: Page): Promise<string> {
  await openSettings(p);
  const before = await p.evaluate(() => JSON.parse(localStorage.getItem('corv_sync') || '{}').last || 0);
  await p.click('[data-act="s-sync-now"]');
  await p.waitForFunction((b) => {
    const s = JSON.parse(localStorage.getItem('corv_sync') || '{}');
    // A success shows as a later time, a failure as a stored error with the progress text gone.
    // Without the second case a sync that is meant to fail would run into the timeout.
    return (s.last || 0) > b || (!!s.err && document.getElementById('syncState')?.textContent !== '同步中…');
  }, before);
  return (await p.textContent('#syncState')) || '';
}

/**
 * The click flips whatever state the title is in, so the caller has to know it and passes the
 * label expected afterwards. Both labels contain 收藏, which lets one locator find the button either
 * way.
 */
async function toggleFav(p: Page, t: { src: string; id: number }, want: '★ 已收藏' | '☆ 收藏'): Promise<void> {
  await p.goto(stack.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
  const btn = p.locator('#content button:has-text("收藏")').first();
  await btn.waitFor({ timeout: 20000 });
  await btn.click();
  await p.waitForFunction(
    (w) => Array.from(document.querySelectorAll('#content button')).some((b) => (b.textContent || '').trim() === w),
    want,
  );
}

async function favNames(p: Page): Promise<string[]> {
  await p.goto(stack.baseUrl + '/#fav');
  await p.waitForFunction(() => /我的收藏/.test(document.getElementById('content')?.textContent || ''));
  return p.$$eval('#content .card .ct', (els) => els.map((e) => (e.textContent || '').trim()).filter(Boolean));
}

const videoTime = (p: Page) => p.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).currentTime);

beforeAll(async () => {
  stack = await startStack({ sync: true });
  phone = await stack.newPage({ goto: '/#home', viewport: { width: 390, height: 844 } });
  tv = await stack.newPage({ goto: '/#home', viewport: { width: 1920, height: 1080 } });
  await switchOn(phone);
  await switchOn(tv);
});

afterAll(async () => {
  await stack?.close();
});

describe('multi-device sync', () => {
  it('a favourite made on the phone shows on the TV after 立即同步, and a deletion there removes it on the phone', async () => {
    await toggleFav(phone, A, '★ 已收藏');
    await syncNow(phone);
    await syncNow(tv);
    expect((await favNames(tv)).join('|')).toContain(A.name);

    await toggleFav(tv, A, '☆ 收藏');
    await syncNow(tv);
    // The order matters: the TV has to hand over the deletion before the phone asks for it.
    await syncNow(phone);
    await phone.goto(stack.baseUrl + '/#fav');
    // The empty-list text proves more than a missing name would: A was the one favourite, and
    // nothing else came back with the sync.
    await phone.waitForSelector('text=还没有收藏，去首页逛逛吧');
  });

  it('played to 00:42 on the phone, the TV resumes at 00:42', async () => {
    await longEpisodes(stack, phone);
    await longEpisodes(stack, tv);
    await phone.goto(stack.baseUrl + '/#open/' + encodeURIComponent(B.src) + '/' + B.id);
    await phone.click('#content button:has-text("立即播放")', { timeout: 20000 });
    await phone.waitForFunction(() => {
      const v = document.getElementById('plVideo') as HTMLVideoElement | null;
      return !!v && !v.paused && v.currentTime > 0.5;
    });
    // the viewer drags the progress bar to 0:42
    await phone.evaluate(() => {
      // Set from script, the position jumps as a drag would make it. The wait for 42.2 then shows
      // that playback really went on from there.
      (document.getElementById('plVideo') as HTMLVideoElement).currentTime = 42;
    });
    await phone.waitForFunction(() => (document.getElementById('plVideo') as HTMLVideoElement).currentTime >= 42.2);
    await phone.click('#plClose');
    const stored = await phone.evaluate(
      (k) => JSON.parse(localStorage.getItem('corv_state') || '{}').resume[k],
      B.src + '|' + B.id,
    );
    // The position is kept in whole seconds: a player closed at 42.3 has to store 42.
    expect(stored.t).toBe(42);
    await syncNow(phone);
    await syncNow(tv);

    await tv.goto(stack.baseUrl + '/#open/' + encodeURIComponent(B.src) + '/' + B.id);
    await tv.click('#content button:has-text("立即播放")', { timeout: 20000 });
    await tv.waitForFunction(() => {
      const v = document.getElementById('plVideo') as HTMLVideoElement | null;
      // Playing from the start would take 40 seconds to get here, so passing this mark early means
      // the position was resumed.
      return !!v && !v.paused && v.currentTime > 40;
    });
    // The video runs on between the wait and this reading, hence a margin: anything above 40 and
    // below 44 passes.
    expect(Math.abs((await videoTime(tv)) - 42)).toBeLessThan(2);
    await tv.click('#plClose');
  });

  it('edits on both while the server is out of reach: each keeps its own new favourite, the later edit of one record wins', async () => {
    // both agree on C first
    await toggleFav(phone, C, '★ 已收藏');
    await syncNow(phone);
    await syncNow(tv);
    // Just the sync request is cut off; pages, details and favourites go on working, as they must
    // for the edits below.
    for (const p of [phone, tv]) await p.route('**/sync', (r) => r.abort());

    await toggleFav(phone, D, '★ 已收藏');
    expect(await syncNow(phone)).toBe('同步失败：连不上同步服务器');
    // later, on the TV: C is taken off, and its own favourite added
    await toggleFav(tv, C, '☆ 收藏');
    await toggleFav(tv, A, '★ 已收藏');

    for (const p of [phone, tv]) await p.unroute('**/sync');
    // Three syncs are needed: the phone hands over D, the TV takes D and hands over A and the
    // removal of C, and the phone then fetches those two. The phone's favourite of C is older than
    // the TV's removal, so the removal wins.
    await syncNow(phone);
    await syncNow(tv);
    await syncNow(phone);
    for (const p of [phone, tv]) {
      const names = (await favNames(p)).join('|');
      expect(names).toContain(D.name);
      expect(names).toContain(A.name);
      expect(names).not.toContain(C.name);
    }
  });

  it('the settings panel says when the last sync ran', async () => {
    for (const p of [phone, tv]) {
      await openSettings(p);
      // This builds on the test before it, whose last syncs succeeded and replaced the phone's
      // failure text.
      expect(await p.textContent('#syncState')).toMatch(/^上次同步：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
  });
});
