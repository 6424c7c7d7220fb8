// The user's own channel lists: read through the proxy, kept for offline use, bounded, and a list
// that fails or turns hostile changes nothing but its own record.
import { stubFetch } from '../../catalog/fake-net';
import {
  OWN_CACHE_MAX_CHARS,
  OWN_CACHE_PREFIX,
  OWN_KEY,
  OWN_MAX_ENTRIES,
  OWN_TABLE_WAIT_MS,
  addOwnFile,
  addOwnUrl,
  ownEntries,
  ownLists,
  removeOwn,
} from '../../../../src/views/shared/live-own';
import { resetAll } from '../../../../src/core/resets';
import { ST, save } from '../../../../src/core/state';
import { lsGet } from '../../../../src/core/storage';

const M3U = '#EXTM3U\n#EXTINF:-1 group-title="体育",Sport (720p)\nhttp://mine.tv/sport.m3u8\n';
/**
 * One channel line with two addresses joined by "#": it counts as one channel but yields two
 * entries, both with the same name.
 */
const TXT = '我的,#genre#\n自己的台,http://mine.tv/own.m3u8#http://mine.tv/own2.m3u8\n';

afterEach(() => vi.unstubAllGlobals());

describe('own channel lists', () => {
  it('an address is read through the proxy, counted, kept, and used offline after a restart', async () => {
    let online = true;
    // The flag is read at each request, so flipping it later makes the next read fail without a
    // new stub.
    const asked = stubFetch(() => (online ? M3U : { status: 502, body: 'down' }));
    const r = addOwnUrl('http://lists.example/tv.m3u');
    expect(r.ok).toBe(true);
    // The add returns at once; the count and the kept copy are there only after this read settles.
    await r.read;
    expect(asked).toEqual(['http://lists.example/tv.m3u']);
    expect(ownLists()[0]).toMatchObject({ kind: 'url', n: 1, err: '' });
    online = false;
    // Stands for the restart: with the network now answering 502, the entries below can come only
    // from the copy kept in storage.
    resetAll();
    const entries = await ownEntries();
    expect(entries.map((e) => [e.name, e.label, e.url])).toEqual([['Sport', '720p', 'http://mine.tv/sport.m3u8']]);
    // the background read failed: the record says why, the kept copy stays
    await vi.waitFor(() => expect(ownLists()[0].err).toBe('HTTP 502'));
    // A failed refresh sets the error but must not reset the count to 0 or drop the kept entries.
    expect(ownLists()[0].n).toBe(1);
    expect((await ownEntries()).length).toBe(1);
  });

  it.each([
    ['a failed address', 'http://lists.example/gone.m3u', { status: 404, body: 'no' }, 'HTTP 404'],
    ['a page that is no list', 'http://lists.example/page', '<html><body>hello</body></html>', '没有读到频道'],
  ])('%s gets its error, keeps the other lists and the starred channels', async (_what, url, reply, err) => {
    ST.lf = { 翡翠台: 1 };
    save();
    addOwnFile('mine.txt', TXT);
    stubFetch(() => reply);
    const r = addOwnUrl(url);
    // A refused address has no read to wait for, so the result is narrowed by ok first.
    await (r.ok ? r.read : null);
    expect(ownLists().map((l) => [l.src, l.n, l.err])).toEqual([
      ['mine.txt', 1, ''],
      [url, 0, err],
    ]);
    // The failed list adds no entries, while the file list still gives both addresses of its one
    // channel.
    expect((await ownEntries()).map((e) => e.url)).toEqual(['http://mine.tv/own.m3u8', 'http://mine.tv/own2.m3u8']);
    // Read from storage rather than from ST, so this checks what was really saved.
    expect(JSON.parse(lsGet('corv_state') || '{}').lf).toEqual({ 翡翠台: 1 });
  });

  it('a giant list is cut, and what is kept on the device stays bounded', () => {
    const n = OWN_MAX_ENTRIES * 3;
    // The 300-character path makes each entry long, so even the list cut to OWN_MAX_ENTRIES is too
    // big to be kept.
    const big =
      '#EXTM3U\n' +
      Array.from({ length: n }, (_, i) => `#EXTINF:-1,台${i}\nhttp://h.tv/${'p'.repeat(300)}/${i}.m3u8`).join('\n');
    addOwnFile('big.m3u', big);
    const l = ownLists()[0];
    expect(l.n).toBe(OWN_MAX_ENTRIES);
    // too much to keep beside the state: it is not kept (the state's saves must still fit)
    expect(lsGet(OWN_CACHE_PREFIX + l.id)).toBe(null);
    // Not being kept is no error for the user: the list still counts its channels.
    expect(l.err).toBe('');
    addOwnFile('small.txt', TXT);
    expect(lsGet(OWN_CACHE_PREFIX + ownLists()[1].id)!.length).toBeLessThan(OWN_CACHE_MAX_CHARS);
  });

  it('refuses what is no web address and a second copy of one; removing forgets the kept copy', async () => {
    expect(addOwnUrl('javascript:alert(1)')).toEqual({ ok: false, why: 'bad' });
    expect(addOwnUrl('file:///etc/passwd')).toEqual({ ok: false, why: 'bad' });
    stubFetch(() => M3U);
    const r = addOwnUrl('http://lists.example/tv.m3u');
    await (r.ok ? r.read : null);
    // Spaces around the address are dropped before the comparison, so this is the same list again.
    expect(addOwnUrl(' http://lists.example/tv.m3u ')).toEqual({ ok: false, why: 'dup' });
    // The id is taken before the removal, since the storage key of the kept copy is built from it.
    const id = ownLists()[0].id;
    expect(lsGet(OWN_CACHE_PREFIX + id)).not.toBe(null);
    removeOwn(id);
    expect(ownLists()).toEqual([]);
    expect(lsGet(OWN_CACHE_PREFIX + id)).toBe(null);
  });

  it('a list without a kept copy that never answers holds the live table up for a bounded time only', async () => {
    addOwnFile('mine.txt', TXT);
    // The slow record is written straight into the store, because addOwnUrl would start a read of
    // its own. It comes after addOwnFile so that the file list is included.
    localStorage.setItem(
      OWN_KEY,
      JSON.stringify(
        ownLists().concat([{ id: 'slow1', kind: 'url', src: 'http://slow.example/tv.m3u', n: 0, err: '', at: 0 }]),
      ),
    );
    // Lets the module take up the record just written to storage.
    resetAll();
    vi.stubGlobal('fetch', () => new Promise(() => undefined));
    // Installed before ownEntries starts, so that the wait it sets up runs on the fake clock.
    vi.useFakeTimers();
    try {
      const p = ownEntries();
      // Advances by exactly the allowed wait. If the table waited any longer for the hanging
      // fetch, the await below would not finish and the test would time out.
      await vi.advanceTimersByTimeAsync(OWN_TABLE_WAIT_MS);
      expect((await p).map((e) => e.name)).toEqual(['自己的台', '自己的台']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tampered store keeps only well-formed records and rows', async () => {
    // Only a1 may survive: the others have a reserved object key as id, an unknown kind, or are no
    // object at all.
    localStorage.setItem(
      OWN_KEY,
      JSON.stringify([
        { id: 'a1', kind: 'file', src: 'ok.txt', n: 2, err: '', at: 1 },
        { id: '__proto__', kind: 'file', src: 'x' },
        { id: 'b2', kind: 'exe', src: 'x' },
        'junk',
      ]),
    );
    // Rows are checked separately from the record: the first has four strings ending in a web
    // address, while the others have a script address, too few fields or no array.
    localStorage.setItem(
      OWN_CACHE_PREFIX + 'a1',
      JSON.stringify([['台', 'G', '', 'http://a.tv/1.m3u8'], ['坏', 'G', '', 'javascript:alert(1)'], [1, 2], 'x']),
    );
    expect(ownLists().map((l) => l.id)).toEqual(['a1']);
    expect((await ownEntries()).map((e) => e.url)).toEqual(['http://a.tv/1.m3u8']);
  });
});
