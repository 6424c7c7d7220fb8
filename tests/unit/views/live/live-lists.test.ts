/*
 * Checks the path from playlist text to a usable channel table: parseM3U turns text into entries,
 * liveMerge folds entries into channels under the name liveNorm gives, and loadLiveTable does both
 * across several lists. The favourite key and the address list are then derived from single
 * entries or channels. The loader receives its list reader and its extra entries as functions, so
 * these cases need no network and can count the reads.
 */
import {
  LIVE_PLAYLISTS,
  LIVE_RAW_MAX,
  liveFavKey,
  liveMerge,
  liveNorm,
  loadLiveTable,
  parseM3U,
  type LiveEntry,
} from '../../../../src/views/shared/live-lists';
import { liveUrlList } from '../../../../src/views/live/live-play';

const e = (name: string, url: string, group = '央视', logo = ''): LiveEntry => ({ name, group, logo, url });

describe('parseM3U', () => {
  it('reads the accepted subset: CRLF, a BOM, names after the last comma, quoted attributes only', () => {
    const text =
      '\uFEFF#EXTM3U x-tvg-url=""\r\n' +
      '#EXTINF:-1 tvg-id="c1" tvg-logo="http://l/1.png" group-title="央视",CCTV-1 综合\r\n' +
      'http://a/1.m3u8\r\n' +
      '#EXTINF:-1 group-title="电影",Foo, Bar\n' +
      '  http://a/2.m3u8  \n' +
      '#EXTINF:-1 group-title=News tvg-logo=x,Unquoted\n' +
      'http://a/3.m3u8\n' +
      '#EXTINF:-1,\n' +
      'http://a/4.m3u8\n';
    // "Foo, Bar" becomes "Bar" because the name starts after the last comma. Unquoted attributes
    // are ignored, so the third entry falls back to group 其它 and an empty logo, and an empty name
    // becomes 未命名. Spaces around an address are trimmed.
    expect(parseM3U(text)).toEqual([
      { name: 'CCTV-1 综合', group: '央视', logo: 'http://l/1.png', url: 'http://a/1.m3u8', sid: 'c1' },
      { name: 'Bar', group: '电影', logo: '', url: 'http://a/2.m3u8' },
      { name: 'Unquoted', group: '其它', logo: '', url: 'http://a/3.m3u8' },
      { name: '未命名', group: '其它', logo: '', url: 'http://a/4.m3u8' },
    ]);
  });

  it('drops an entry replaced before its address and addresses without an entry; options count for the next address', () => {
    const text = [
      'http://orphan/0.m3u8',
      '#EXTINF:-1 group-title="A",First',
      '#EXTINF:-1 group-title="B",Second',
      '#EXTVLCOPT:http-user-agent=x',
      '',
      'http://b/2.m3u8',
      'http://b/extra.m3u8',
      '#EXTINF:-1,Last without address',
    ].join('\n');
    // Of three entries and three addresses one pair remains. Second replaces First before any
    // address came, its user agent is kept across the blank line, and the first address uses the
    // entry up, leaving extra.m3u8 without one.
    expect(parseM3U(text)).toEqual([{ name: 'Second', group: 'B', logo: '', url: 'http://b/2.m3u8', ua: 'x' }]);
  });

  // Values that are not strings must give an empty array instead of throwing, just like text
  // without entries.
  it.each([[''], [null], [42], ['#EXTM3U\n'], ['not a list at all']])('gives nothing for %j', (text) => {
    expect(parseM3U(text)).toEqual([]);
  });
});

describe('liveNorm and liveMerge', () => {
  // The marker goes only from the end of a name and only with a number in it. "翡翠台（线路2）高清" has
  // text after it and "凤凰(线路)" has no digit, so both stay unchanged.
  it.each([
    ['CCTV-1（线路2）', 'CCTV-1'],
    ['CCTV-1(线路2)', 'CCTV-1'],
    ['CCTV-1 （ 线路 12 ） ', 'CCTV-1'],
    ['CCTV-1 (线路3)', 'CCTV-1'],
    ['翡翠台（线路2）高清', '翡翠台（线路2）高清'],
    ['凤凰(线路)', '凤凰(线路)'],
    ['（线路2）', ''],
    ['', ''],
  ])('liveNorm(%j) = %j', (name, want) => {
    expect(liveNorm(name)).toBe(want);
  });

  it('merges a station across markers and groups, keeps one line per address, fills logo and group', () => {
    const out = liveMerge([
      e('CCTV-1', 'u1', '其它'),
      e('明珠台', 'm1', '香港'),
      e('CCTV-1（线路2）', 'u2', '央视', 'logo1'),
      e('CCTV-1', 'u1', '卫视'),
      e('CCTV-1 (线路3)', 'u3', '卫视', 'logo2'),
      e('明珠台', 'm2', '港澳台'),
      e('broken', ''),
    ]);
    // 其它 is a placeholder that the first real group replaces, hence 央视; 香港 is already real and is
    // not overwritten by 港澳台. The first non-empty logo wins, the repeated u1 adds no line, and the
    // entry without an address makes no channel.
    expect(out).toEqual([
      { name: 'CCTV-1', group: '央视', logo: 'logo1', url: 'u1', lines: ['u1', 'u2', 'u3'] },
      { name: '明珠台', group: '香港', logo: '', url: 'm1', lines: ['m1', 'm2'] },
    ]);
  });

  it('a name made only of the marker: the entry is keyed by its address, the channel is named 频道', () => {
    const entry = e('（线路2）', 'http://x/only.m3u8');
    // With the marker removed no name is left, so the address serves as the key. After the merge
    // the channel does have a name, and its key changes from the address to 频道.
    expect(liveFavKey(entry)).toBe('http://x/only.m3u8');
    const [ch] = liveMerge([entry]);
    expect(ch.name).toBe('频道');
    expect(liveFavKey(ch)).toBe('频道');
    expect(liveFavKey(null)).toBe('');
    expect(liveFavKey({ name: '' })).toBe('');
  });
});

describe('liveUrlList', () => {
  it('leaves web pages out, unless every line is one', () => {
    // Addresses that look like pages are dropped when something else is left to play. If that
    // would empty the list, it is returned as it was, and with no lines at all the single url is
    // used.
    expect(liveUrlList({ url: 'a', lines: ['http://s/a.m3u8', 'http://s/watch.html', 'http://s/b'] })).toEqual([
      'http://s/a.m3u8',
      'http://s/b',
    ]);
    const pages = ['http://s/watch.html', 'http://s/vodplay/1'];
    expect(liveUrlList({ url: pages[0], lines: pages })).toEqual(pages);
    expect(liveUrlList({ url: 'http://s/one.m3u8', lines: [] })).toEqual(['http://s/one.m3u8']);
    expect(liveUrlList(null)).toEqual([]);
  });
});

describe('loadLiveTable', () => {
  // Makes a playlist of n channels with distinct names and addresses, such as a0 and a1 for tag
  // "a", so that nothing merges and the table length equals the entry count.
  const list = (n: number, tag: string) =>
    '#EXTM3U\n' +
    Array.from({ length: n }, (_, i) => `#EXTINF:-1 group-title="G",${tag}${i}\nhttp://h/${tag}${i}.m3u8`).join('\n');

  it('skips lists that fail or hold nothing and merges the rest', async () => {
    const load = vi.fn(async (name: string) => {
      if (name === 'bad') throw new Error('HTTP 404');
      return name === 'empty' ? '' : list(2, name);
    });
    const t = await loadLiveTable(['bad', 'empty', 'a', 'b'], load, async () => []);
    expect(t.map((c) => c.name)).toEqual(['a0', 'a1', 'b0', 'b1']);
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('stops fetching once the raw total passes the bound, keeping the list that crossed it', async () => {
    // The bound is tested after a list has been added: 3 entries are below it, 3 + LIVE_RAW_MAX +
    // 1 are above it, so "never" is not read. The list that crossed is not cut, which gives
    // LIVE_RAW_MAX + 4 channels.
    const load = vi.fn(async (name: string) => list(name === 'big' ? LIVE_RAW_MAX + 1 : 3, name));
    const t = await loadLiveTable(['small', 'big', 'never'], load, async () => []);
    expect(load.mock.calls.map((c) => c[0])).toEqual(['small', 'big']);
    expect(t.length).toBe(LIVE_RAW_MAX + 4);
  });

  it('reads the live view lists in order, never an adult list', () => {
    // The order is part of the contract: on a merge the earlier list decides the channel's place
    // and its first address.
    expect(LIVE_PLAYLISTS).toEqual(['全国+港澳台_全量_2429频道.m3u', '港澳台电影体育精选_157频道.m3u']);
  });
});
