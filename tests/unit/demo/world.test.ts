// @vitest-environment node
// The demo world over HTTP: table, answer shapes per source quirk, the bridge service, media, lists.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { answer, BAD_PIC, isBadRow } from '../../../demo/answers';
import { buildCatalogue } from '../../../demo/catalogue';
import { ADULT_TREE } from '../../../demo/categories';
import { DEFAULT_ORIGIN } from '../../../demo/config';
import { bridgeOriginFor, buildTable, startDemo, type DemoWorld } from '../../../demo/index';
import { BOUND_REFERER, LIVE_FILES, OWN_LIST_PATHS, m3uText } from '../../../demo/live';
import { parseM3U } from '../../../src/views/shared/live-lists';
import { SLOW_MS } from '../../../demo/sources';
import { parseAny, parseList, readAnswer } from '../../../src/catalog/parse';
import type { SourceEntry } from '../../../src/catalog/types';

const ROOT = join(__dirname, '..', '..', '..');
let world: DemoWorld;

// One world serves the tests below. Port 0 lets the system pick a free port, so addresses have to
// be read from `world` and cannot be written out in a test.
beforeAll(async () => {
  world = await startDemo({ port: 0 });
});
// The `?.` keeps a failed start from being followed by a second error here.
afterAll(async () => {
  await world?.close();
});

/**
 * Throws on an unknown name, so a renamed source shows up by its name and not as a property read
 * on undefined.
 */
function src(name: string): SourceEntry {
  const s = world.table.sources.find((x) => x.name === name);
  if (!s) throw new Error('no source ' + name);
  return s;
}

/**
 * Leaves redirects unfollowed so that a 302 can be checked itself; `init` is spread last and may
 * override that. The body is already read as text here, so `res` is good for its headers but not
 * for a second read, and binary answers need a plain fetch.
 */
async function get(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; type: string; body: string; res: Response }> {
  const res = await fetch(url, { redirect: 'manual', ...init });
  return { status: res.status, type: res.headers.get('content-type') || '', body: await res.text(), res };
}

/**
 * Asks a source by its table name and parses the JSON. It also checks that the answer is labelled
 * text/html, which these sources do even for JSON. `params` goes into the address as it stands, so
 * a caller has to encode keywords itself.
 */
async function json(name: string, params: string): Promise<Record<string, any>> {
  const r = await get(src(name).url + '?' + params);
  expect(r.type).toMatch(/^text\/html/);
  return JSON.parse(r.body);
}

describe('source table', () => {
  // The order of the table is part of what is checked: rows 0 to 36 are ordinary, 37 to 62 adult,
  // and row 63 is the ordinary one added after them, 64 in all. A new row therefore goes at the
  // end, and the counts here change with it.
  it('has 37 ordinary rows, 26 adult ones and the ordinary rows added since, led by the bridge source', () => {
    const s = world.table.sources;
    expect(s).toHaveLength(64);
    expect(s.slice(0, 37).every((x) => !x.isAdult)).toBe(true);
    expect(s.slice(37, 63).every((x) => x.isAdult === 1 && x.adultNote === true)).toBe(true);
    expect(s.slice(63).every((x) => !x.isAdult)).toBe(true);
    expect(s[0]).toMatchObject({ name: 'Tarnel卡通', cantoAll: 1, url: world.bridgeOrigin + '/api' });
    const xml = s.filter((x) => x.url.endsWith('/api/xml.php'));
    // Six sources speak XML; in table order the first five are adult and the last is ordinary.
    expect(xml.map((x) => !!x.isAdult)).toEqual([true, true, true, true, true, false]);
    // Names have to be unique because `src` finds a source by name and would return the first of
    // two.
    expect(new Set(s.map((x) => x.name)).size).toBe(64);
    expect(world.table.nav).toHaveLength(12);
  });

  // The files in `assets` have to equal what the code builds for the default origin, so a change
  // to the table or to a channel list also needs those files written again.
  it('is packaged for the default origin', () => {
    const packaged = JSON.parse(readFileSync(join(ROOT, 'assets', 'sources.json'), 'utf8'));
    expect(packaged).toEqual(buildTable(DEFAULT_ORIGIN));
    for (const f of LIVE_FILES) expect(readFileSync(join(ROOT, 'assets', f), 'utf8')).toBe(m3uText(DEFAULT_ORIGIN, f));
  });

  // The two names reach the same port on the same machine but differ as URL hosts, which lets a
  // caller tell the bridge from the other sources by host alone.
  it('serves the bridge service under a host name of its own, on the same port', async () => {
    expect(world.origin).toBe(`http://127.0.0.1:${world.port}`);
    expect(world.bridgeOrigin).toBe(`http://localhost:${world.port}`);
    expect(world.hosts).toEqual([`127.0.0.1:${world.port}`, `localhost:${world.port}`]);
    const hostOf = (u: string) => new URL(u).host;
    const [bridge, ...rest] = world.table.sources;
    expect(hostOf(bridge.url)).toBe(hostOf(world.bridgeOrigin));
    expect(rest.every((x) => hostOf(x.url) === hostOf(world.origin))).toBe(true);
    // the other sources' play addresses never land on the bridge's host
    const d = await json('Aurel资源', 'ac=detail&pg=1');
    // The match stops at `$` and `#`, which separate names, episodes and lines in a play text, so
    // each hit is one whole address.
    const plays = d.list.flatMap((v: any) => String(v.vod_play_url).match(/https?:\/\/[^$#]+/g) || []);
    expect(plays.length).toBeGreaterThan(20);
    expect(plays.every((u: string) => hostOf(u) === hostOf(world.origin))).toBe(true);
    const served = JSON.parse((await get(world.origin + '/sources.json')).body);
    expect(served).toEqual(world.table);
  });

  // The two loopback names are swapped for one another with the port kept; another host name, or
  // text that is no address, comes back unchanged.
  it.each([
    ['http://127.0.0.1:17890', 'http://localhost:17890'],
    ['http://localhost:9000', 'http://127.0.0.1:9000'],
    ['http://demo.example:9000', 'http://demo.example:9000'],
    ['not an address', 'not an address'],
  ])('names the bridge of %s %s', (origin, bridge) => {
    expect(bridgeOriginFor(origin)).toBe(bridge);
  });

  it('writes the origin option into the addresses it hands out', async () => {
    const w = await startDemo({ port: 0, origin: 'http://demo.example:9000' });
    try {
      expect(w.table.sources[2].url).toBe('http://demo.example:9000/s/aurel/api.php/provide/vod');
      const a = JSON.parse((await get(`http://127.0.0.1:${w.port}/s/aurel/api.php/provide/vod?ac=detail&pg=1`)).body);
      expect(a.list[0].vod_pic).toMatch(/^http:\/\/demo\.example:9000\/pic\//);
    } finally {
      await w.close();
    }
  });
});

describe('catalogue', () => {
  it('is the same for the same day', () => {
    const day = Date.UTC(2026, 0, 5);
    // Reduces each source to one string of its titles in order, so a change in an id, a name, a
    // time, a dead mark or the order itself makes the two builds differ.
    const digest = () =>
      buildCatalogue(day).sources.map((s) => s.list.map((l) => `${l.id}:${l.name}:${l.time}:${l.dead}`).join('|'));
    expect(digest()).toEqual(digest());
  });

  // The range leaves room for tuning the sizes of single sources without touching this test.
  it('holds about 37,000 titles, adult ones under placeholder names', () => {
    const c = buildCatalogue(Date.UTC(2026, 0, 5));
    const total = c.sources.reduce((n, s) => n + s.list.length, 0);
    expect(total).toBeGreaterThan(33000);
    expect(total).toBeLessThan(41000);
    const adult = c.sources.filter((s) => s.row.adult).flatMap((s) => s.list);
    expect(adult.every((l) => /^样片 \d{4}/.test(l.name))).toBe(true);
  });
});

describe('MacCMS answers', () => {
  it('lists categories by id, parents first, and a parent id lists only its own titles, as real servers do', async () => {
    const a = await json('Aurel资源', 'ac=list');
    expect(a).toMatchObject({ page: 1, limit: 20 });
    expect(typeof a.total).toBe('number');
    const ids = a.class.map((c: any) => c.type_id);
    // The ids are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((x: number, y: number) => x - y));
    // From the first class with a parent onward, each one must have a parent, so no top-level
    // class follows a child. Were there no child at all, findIndex would give -1, slice(-1) would
    // keep just the last class, and its zero parent would fail the check.
    const firstKid = a.class.findIndex((c: any) => c.type_pid !== 0);
    expect(a.class.slice(firstKid).every((c: any) => c.type_pid !== 0)).toBe(true);
    const movie = a.class.find((c: any) => c.type_name === '电影片');
    const kids = a.class.filter((c: any) => c.type_pid === movie.type_id);
    expect(kids.map((c: any) => c.type_name)).toContain('动作片');
    // Titles are filed under the child classes, so asking for the parent's own id yields an empty
    // list and not the sum of its children.
    expect((await json('Aurel资源', `ac=videolist&t=${movie.type_id}&pg=1`)).list).toEqual([]);
    const kid = kids.find((c: any) => c.type_name === '动作片');
    const page = await json('Aurel资源', `ac=videolist&t=${kid.type_id}&pg=1`);
    expect(page.list).toHaveLength(20);
    expect(page.list.every((v: any) => v.type_id === kid.type_id)).toBe(true);
    // the documentary parent has no children: its titles are filed under it
    const doc = a.class.find((c: any) => c.type_name === '纪录片');
    expect((await json('Aurel资源', `ac=videolist&t=${doc.type_id}`)).list.length).toBeGreaterThan(0);
  });

  it('answers list form without ac or with ac=list, also with wd, and full records for videolist and detail', async () => {
    // The keyword is the first two characters of a title that is really listed, so a search for it
    // has at least one hit whatever day the world was built for.
    const kw = ((await json('Aurel资源', 'ac=videolist')).list[0].vod_name as string).slice(0, 2);
    const brief = ['vod_id', 'type_id', 'type_name', 'vod_name', 'vod_time', 'vod_remarks', 'vod_play_from'];
    for (const q of ['', 'ac=list', 'wd=' + encodeURIComponent(kw), 'ac=list&wd=' + encodeURIComponent(kw)]) {
      const a = await json('Aurel资源', q);
      expect(a.list.length, q).toBeGreaterThan(0);
      // The keys are compared as a whole set, so a poster or a play text slipping into the list
      // form fails as surely as a missing field does.
      for (const v of a.list) expect(Object.keys(v).sort(), q).toEqual([...brief].sort());
      expect(a.class, q).toBeDefined();
    }
    // The full form leaves out the category list, so a client has to get it from a request in list
    // form.
    for (const q of ['ac=videolist&wd=', 'ac=detail&wd=']) {
      const a = await json('Aurel资源', q + encodeURIComponent(kw));
      expect(a.list.length, q).toBeGreaterThan(0);
      expect(a.class, q).toBeUndefined();
      for (const v of a.list) {
        expect(v.vod_name, q).toContain(kw);
        expect(v, q).toMatchObject({ vod_pic: expect.stringMatching(/^http:/), vod_year: expect.any(String) });
        expect(v.vod_play_url, q).toMatch(/\$http/);
      }
    }
  });

  it('honours pagesize up to 100 and h in hours', async () => {
    expect((await json('Aurel资源', 'ac=videolist&pagesize=50')).list).toHaveLength(50);
    // A request for 500 is cut to 100, and `limit` reports the size used, not the size asked for.
    const big = await json('Aurel资源', 'ac=videolist&pagesize=500');
    expect(big.list).toHaveLength(100);
    expect(big.limit).toBe(100);
    const all = (await json('Aurel资源', 'ac=list')).total;
    // the world's update times all lie before the start of its day, so only a two-day window holds
    // some at every hour (24 hours asked late in the day reach back only to yesterday's last minutes)
    const day = await json('Aurel资源', 'ac=videolist&h=48');
    expect(day.total).toBeGreaterThan(0);
    expect(day.total).toBeLessThan(all);
  });

  // The patterns are anchored at both ends, so an address in another source's style does not pass.
  // In the last case the `&` has to arrive raw, not as an entity.
  it.each([
    ['absolute', 'Aurel资源', /^http:\/\/127\.0\.0\.1:\d+\/pic\/aurel\/\d+\.jpg$/],
    ['protocol-relative', 'Gorsa资源', /^\/\/127\.0\.0\.1:\d+\/pic\/gorsa\/\d+\.jpg$/],
    ['site-relative', 'Norvik资源', /^\/pic\/norvik\/\d+\.jpg$/],
    ['with a bare & in JSON', 'Xandor资源', /^\/\/127\.0\.0\.1:\d+\/pic\/xandor\/\d+\.jpg\?w=300&h=420$/],
  ])('writes poster addresses %s (%s)', async (_what, name, rx) => {
    const a = await json(name, 'ac=detail&pg=1');
    expect(a.list.every((v: any) => rx.test(v.vod_pic))).toBe(true);
  });

  // A page of 100 is asked for so that both kinds turn up in numbers: more than 3 empty posters
  // beside more than 50 site-relative ones.
  it('leaves some posters empty on one source', async () => {
    const pics = (await json('Sorrel影视', 'ac=detail&pagesize=100')).list.map((v: any) => v.vod_pic);
    expect(pics.filter((p: string) => p === '').length).toBeGreaterThan(3);
    expect(pics.filter((p: string) => /^\/pic\//.test(p)).length).toBeGreaterThan(50);
  });

  it('never lists hidden titles, not even by id', async () => {
    // Hidden titles are absent from the answers, so their ids come from a catalogue built here.
    // That works as long as this build and the running world agree on the day.
    const c = buildCatalogue();
    const sd = c.bySlug.get('aurel')!;
    expect(sd.hidden.length).toBeGreaterThan(5);
    const ids = sd.hidden.slice(0, 5).map((l) => l.id);
    expect((await json('Aurel资源', 'ac=detail&ids=' + ids.join(','))).list).toEqual([]);
    const total = (await json('Aurel资源', 'ac=list')).total;
    // The reported total counts the listed titles alone; adding the hidden ones would reveal that
    // they exist.
    expect(total).toBe(sd.list.length);
    const shown = new Set((await json('Aurel资源', 'ac=list&pagesize=100&pg=1')).list.map((v: any) => v.vod_id));
    expect(ids.some((id) => shown.has(id))).toBe(false);
  });

  it('answers an unknown action with list form, and one source with an empty body', async () => {
    const a = await json('Aurel资源', 'ac=nosuch');
    expect(a.list.length).toBeGreaterThan(0);
    expect(a.list[0].vod_pic).toBeUndefined();
    // The odd source sends status 200 with no body for an unknown action, yet answers `ac=list`
    // normally, as the last check shows.
    const r = await get(src('Ember影视').url + '?ac=nosuch');
    expect(r).toMatchObject({ status: 200, body: '' });
    expect((await json('Ember影视', 'ac=list')).class.length).toBeGreaterThan(5);
  });

  // Each row holds a label, a source name, the query and a check that gets the parsed answer. A
  // further quirk of this sort needs just a new row.
  it.each([
    [
      'numeric strings',
      'Borin影视',
      'ac=list',
      (a: any) => expect([a.page, a.pagecount, a.limit, a.total].every((x) => typeof x === 'string')).toBe(true),
    ],
    [
      'class without type_pid',
      'Cadra资源',
      'ac=list',
      (a: any) => expect(a.class.every((c: any) => !('type_pid' in c))).toBe(true),
    ],
    [
      'other spellings',
      'Cadra资源',
      'ac=list',
      (a: any) =>
        expect(a.class.map((c: any) => c.type_name)).toEqual(
          expect.arrayContaining(['动作电影', '国产连续剧', '香港剧集']),
        ),
    ],
    [
      'no category list',
      'Dunmar影视',
      'ac=list',
      (a: any) => {
        // Without a category list, the `type_name` on each title is what still tells its category,
        // so it must be filled.
        expect(a.class).toBeUndefined();
        expect(a.list[0].type_name).toBeTruthy();
      },
    ],
    [
      'type_name null',
      'Elvar资源',
      'ac=videolist',
      (a: any) => expect(a.list.every((v: any) => v.type_name === null)).toBe(true),
    ],
    [
      'pages without posters',
      'Elvar资源',
      'ac=videolist',
      (a: any) => expect(a.list.some((v: any) => 'vod_pic' in v)).toBe(false),
    ],
    ['empty source', 'Nulla影视', 'ac=list', (a: any) => expect(a).toMatchObject({ total: 0, list: [], class: [] })],
  ])('%s (%s)', async (_what, name, params, check) => {
    check(await json(name, params));
  });

  it('flat lists put children right after their parent', async () => {
    const a = await json('Fenwick影视', 'ac=list');
    const names = a.class.map((c: any) => c.type_name);
    // Every `type_pid` is 0 on this source, so the position right after the parent is the one sign
    // of which class a child belongs to.
    expect(names.indexOf('动作片')).toBe(names.indexOf('电影') + 1);
    expect(a.class.every((c: any) => c.type_pid === 0)).toBe(true);
  });

  // This source's videolist pages carry no posters, so a client takes the ids from there and asks
  // for them again with `ac=detail`. The records must come back in the order of the ids asked for.
  it('gives posters and play texts in detail, also by an id list', async () => {
    const list = await json('Elvar资源', 'ac=videolist&pg=2');
    const ids = list.list.slice(0, 3).map((v: any) => v.vod_id);
    const d = await json('Elvar资源', 'ac=detail&ids=' + ids.join(','));
    expect(d.list.map((v: any) => v.vod_id)).toEqual(ids);
    const v = d.list[0];
    expect(v.vod_pic).toMatch(/\/pic\/elvar\/\d+\.jpg$/);
    // `$$$` separates the play lines in both fields, and name and addresses are paired by
    // position, so both must split into the same number of parts. Within a line `#` separates
    // episodes and `$` parts an episode's name from its address.
    expect(v.vod_play_from.split('$$$')).toHaveLength(v.vod_play_url.split('$$$').length);
    expect(v.vod_play_url.split('$$$')[0].split('#')[0]).toMatch(/^[^$]+\$http:\/\/.+/);
  });

  // Two of these failures come as HTTP 200 with a plain sentence in place of JSON, so a client has
  // to look at the body as well as the status.
  it.each([
    ['Kelda资源', 500, /500/],
    ['Bexley资源', 429, /^\{"code":429/],
    ['Brisk资源', 200, /^closed$/],
    ['Alder影视', 200, /^域名未授权$/],
  ])('%s answers its failure as HTTP %i', async (name, status, body) => {
    const r = await get(src(name).url + '?ac=list');
    expect(r.status).toBe(status);
    expect(r.type).toMatch(/^text\/html/);
    expect(r.body).toMatch(body);
  });

  // Calls `answer` directly, since over HTTP the test would have to sit through the wait. The
  // delay is part of the returned value, so it can be checked at once; the origin plays no part in
  // these checks.
  it('the slow source answers only after a long wait', () => {
    const c = buildCatalogue(Date.UTC(2026, 0, 5));
    const a = answer('http://x', c, c.bySlug.get('corvin')!, new URLSearchParams('ac=list'));
    expect(a).toMatchObject({ status: 200, delay: SLOW_MS });
  });

  it('searches names like LIKE %wd%, pages by 20, and one source ignores the keyword', async () => {
    const first = (await json('Aurel资源', 'ac=videolist')).list[0].vod_name as string;
    const kw = first.slice(0, 2);
    const hit = await json('Aurel资源', 'ac=videolist&wd=' + encodeURIComponent(kw));
    expect(hit.list.length).toBeGreaterThan(0);
    expect(hit.list.length).toBeLessThanOrEqual(20);
    expect(hit.list.every((v: any) => v.vod_name.indexOf(kw) >= 0)).toBe(true);
    expect((await json('Aurel资源', 'ac=videolist&wd=' + encodeURIComponent('没有这个片名'))).list).toEqual([]);
    // The same keyword that finds nothing above brings a full page of 20 here, so hits from this
    // source say nothing about whether a title matches.
    expect((await json('Marro影视', 'ac=videolist&wd=' + encodeURIComponent('没有这个片名'))).list).toHaveLength(20);
    // A page past the end is an ordinary answer with an empty list, not an error.
    const past = await json('Aurel资源', 'ac=videolist&pg=9999');
    expect(past.list).toEqual([]);
  });

  it('answers XML with <ty> categories, parents first without parent ids, and <dd> lines the client reads', async () => {
    const s = src('Quenta XML');
    const body = (await get(s.url + '?ac=list')).body;
    const tys = Array.from(body.matchAll(/<ty id="(\d+)">([^<]*)<\/ty>/g)).map((m) => [Number(m[1]), m[2]] as const);
    expect(tys.length).toBeGreaterThan(5);
    // The tree's parents fill the first places in their own order. As the body carries no parent
    // ids, the next check, position and name are what a reader has to rebuild the tree from.
    expect(tys.slice(0, ADULT_TREE.length).map((t) => t[1])).toEqual(ADULT_TREE.map(([p]) => p));
    expect(body).not.toMatch(/pid/);
    expect(body).not.toMatch(/<pic>|<dl>/);
    const list = parseAny(body) as any;
    expect(list.class.length).toBe(tys.length);
    const detail = parseAny((await get(s.url + '?ac=detail&pg=1')).body);
    // Runs the client's own parser over the served text, so the demo's XML and the reader cannot
    // drift apart unnoticed.
    const items = parseList(detail, s);
    expect(items).toHaveLength(20);
    expect(items[0].play).toMatch(/\$http:\/\//);
    expect(items[0].from).toBe('qum3u8');
  });

  // One source names the line in a `from` attribute, the other writes a bare `&` into the poster
  // address, which strict XML forbids. The client must still read all 20 rows of the page with
  // both play text and line name.
  it.each([
    ['Orsk XML', /<dd from="/],
    ['Velmor XML', /<pic>[^<]*\?w=300&h=420<\/pic>/],
  ])('%s keeps its old-server habit and still parses', async (name, rx) => {
    const s = src(name);
    const body = (await get(s.url + '?ac=videolist&pg=1')).body;
    expect(body).toMatch(rx);
    const items = parseList(parseAny(body), s);
    expect(items).toHaveLength(20);
    expect(items.every((v) => v.play && v.from)).toBe(true);
  });

  it('one XML source writes markup into a poster now and then: the page is malformed, its other rows read', async () => {
    const s = src('Wrenfield XML');
    const c = buildCatalogue();
    const sd = c.bySlug.get('wrenfield')!;
    const bad = sd.list.filter((l) => isBadRow(sd, l));
    expect(bad.length).toBeGreaterThan(sd.list.length / 20);
    // Pages count from 1 and hold 20 rows: a broken row at index 45 gives floor(45 / 20) + 1 = 3,
    // and page 3 covers rows 40 to 59, the slice taken below.
    const pg = Math.floor(sd.list.indexOf(bad[0]) / 20) + 1;
    const body = (await get(s.url + '?ac=videolist&pg=' + pg)).body;
    expect(body).toContain('<pic>' + BAD_PIC + '</pic>');
    const items = parseList(parseAny(body), s);
    const onPage = sd.list.slice((pg - 1) * 20, pg * 20);
    // One broken row must cost just itself: the remaining rows of the page are expected in their
    // order. Ids are numbers in the catalogue and text once parsed, hence the String.
    expect(items.map((v) => v.id)).toEqual(onPage.filter((l) => !isBadRow(sd, l)).map((l) => String(l.id)));
    // alone on its page, a broken row leaves nothing to read
    expect(readAnswer((await get(s.url + '?ac=detail&ids=' + bad[0].id)).body)).toBeNull();
  });
});

describe('bridge service', () => {
  it('hands out /p/ episode addresses that ac=resolve turns into a playing stream', async () => {
    const d = await json('Tarnel卡通', 'ac=detail&pg=1');
    // Takes the first episode of each title: the text up to the first `#` is name and address, and
    // the part after `$` is the address.
    const live = d.list.map((v: any) => v.vod_play_url.split('#')[0].split('$')[1] as string);
    expect(live[0]).toMatch(new RegExp('^' + world.bridgeOrigin + '/p/[A-Za-z0-9]{4,}\\.m3u8$'));
    // Some titles may lead to a stream that does not play, so the test counts the good ones and
    // asks for more than 5 of the 10 tried.
    let played = 0;
    for (const addr of live.slice(0, 10)) {
      const code = /\/p\/([A-Za-z0-9]+)\.m3u8$/.exec(addr)![1];
      const r = JSON.parse((await get(`${world.bridgeOrigin}/api?ac=resolve&c=${code}&_v=1`)).body);
      expect(r.url).toMatch(new RegExp('^' + world.bridgeOrigin + '/.+\\.m3u8'));
      const stream = await get(r.url);
      if (stream.status === 200 && stream.body.startsWith('#EXTM3U')) played++;
      // The episode address also works without `ac=resolve`, by redirecting. The 302 is visible
      // because `get` does not follow it.
      const hop = await get(addr);
      expect(hop.status).toBe(302);
    }
    expect(played).toBeGreaterThan(5);
  });

  it('answers an unknown code without an address', async () => {
    expect(JSON.parse((await get(`${world.bridgeOrigin}/api?ac=resolve&c=nope`)).body).url).toBe('');
  });
});

describe('media', () => {
  it('serves HLS with media types, MP4 by ranges, dead addresses as 404', async () => {
    const pl = await get(world.origin + '/media/hls/a/index.m3u8?v=x');
    expect(pl.type).toBe('application/vnd.apple.mpegurl');
    // In a playlist, lines starting with `#` are tags, so the first other non-empty line is a
    // segment. Its name is relative to the playlist, which is why the folder is put in front of
    // it.
    const seg = pl.body.split('\n').find((l) => l && !l.startsWith('#'))!;
    const s = await fetch(world.origin + '/media/hls/a/' + seg);
    expect(s.headers.get('content-type')).toBe('video/mp2t');
    const mp4 = await fetch(world.origin + '/media/sample.mp4', { headers: { Range: 'bytes=100-199' } });
    expect(mp4.status).toBe(206);
    expect(mp4.headers.get('content-range')).toMatch(/^bytes 100-199\/\d+$/);
    // Both ends of a byte range are included, so 100-199 is 199 - 100 + 1 = 100 bytes.
    expect((await mp4.arrayBuffer()).byteLength).toBe(100);
    expect((await get(world.origin + '/media/dead/aurel/1/1.m3u8')).status).toBe(404);
  });

  it('draws posters as 300×420 JPEG, the same for the same title', async () => {
    // Plain fetch is used because `get` reads the body as text, which would spoil the image bytes.
    const a = Buffer.from(await (await fetch(world.origin + '/pic/aurel/21.jpg')).arrayBuffer());
    const b = Buffer.from(await (await fetch(world.origin + '/pic/aurel/21.jpg')).arrayBuffer());
    expect(await sharp(a).metadata()).toMatchObject({ format: 'jpeg', width: 300, height: 420 });
    expect(a.equals(b)).toBe(true);
    // A JPEG of one flat colour at this size is far smaller, so this floor catches a poster drawn
    // without its content.
    expect(a.length).toBeGreaterThan(15000);
  });

  it('serves channel lists on its own origin, stations with several lines', async () => {
    const r = await get(world.origin + '/live/hk157.m3u');
    expect(r.body.startsWith('#EXTM3U')).toBe(true);
    expect(r.body).toContain('group-title="香港"');
    expect(r.body).toMatch(/线路\s*2/);
    const urls = r.body.split('\n').filter((l) => l.startsWith('http'));
    expect(urls.every((u) => u.startsWith(world.origin))).toBe(true);
    // Dead addresses are listed on purpose, so that a player has lines to fail on and move past.
    expect(urls.some((u) => u.includes('/media/dead/'))).toBe(true);
  });

  // The groups are compared per channel, so the TXT list has to keep its four entries in this
  // order.
  it('serves a TXT and an M3U list to add by hand, the latter with referrer-bound streams', async () => {
    const txt = parseM3U((await get(world.origin + OWN_LIST_PATHS.txt)).body, { native: false });
    expect(txt.map((e) => e.group)).toEqual(['我的频道', '我的频道', '我的频道', '自建体育']);
    const m3u = parseM3U((await get(world.origin + OWN_LIST_PATHS.m3u)).body, { native: false });
    const bound = m3u.filter((e) => e.ref === BOUND_REFERER);
    expect(bound.length).toBe(2);
    // Each stream refuses a request without the referrer and plays with it. The header can be set
    // here because the tests run in Node; a browser does not let page code choose it.
    for (const e of bound) {
      expect((await fetch(e.url)).status).toBe(403);
      const ok = await fetch(e.url, { headers: { referer: BOUND_REFERER } });
      expect(ok.status).toBe(200);
      expect(await ok.text()).toContain('seg0.m2ts');
    }
    // The segment named in the playlist has to be served under the same referrer, or the stream
    // would open and then stall.
    expect((await fetch(world.origin + '/media/bound/seg0.m2ts', { headers: { referer: BOUND_REFERER } })).status).toBe(
      200,
    );
  });
});
