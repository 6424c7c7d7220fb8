// Lists as they come from outside: the TXT "#genre#" form, quality tags, station ids and countries,
// per-stream headers, odd addresses and line ends; and how the packaged lists keep merging by name.
import { byNameOnly, liveMerge, loadLiveTable, parseM3U } from '../../../../src/views/shared/live-lists';
import { LIVE_LINES_MAX, LIVE_SAME_NAME_MAX } from '../../../../src/views/shared/live-merge';
import { parseList, splitTags, type LiveEntry } from '../../../../src/views/shared/live-parse';

/**
 * Builds an expected or input entry with group "G" and an empty logo. Fields passed in `more` are
 * spread last and so win over these defaults. Optional fields such as label, sid or ref stay
 * absent unless given, which lets toEqual catch a parser that fills one in without cause.
 */
const e = (name: string, url: string, more: Partial<LiveEntry> = {}): LiveEntry => ({
  name,
  group: 'G',
  logo: '',
  url,
  ...more,
});

describe('the TXT form', () => {
  // Rows that must survive stand between rows that must vanish: a blank line, a comment, a name
  // without an address, a date in the address place and a script address. A group heading holds
  // for the rows after it until the next heading, so the blank line and the comment must not end
  // 央视频道.
  const TXT = [
    '央视频道,#genre#',
    'CCTV-1,http://a.tv/cctv1.m3u8#http://b.tv/cctv1.m3u8$备用线',
    'CCTV-2 (1080p),http://a.tv/cctv2.m3u8$高清',
    '',
    '# a comment',
    '卫视频道,#genre#',
    '东海卫视,http://c.tv/live?id=1,2&t=3',
    'Name, with comma,http://c.tv/x.m3u8',
    '没有地址的一行',
    '更新时间,2026-12-31',
    '坏地址,javascript:alert(1)',
    '组播,udp://@239.1.1.1:5000#http://d.tv/m.m3u8',
  ].join('\n');

  // Four encodings of one text share a single expected result. The replacements reach every line
  // end because TXT is joined with "\n" alone.
  it.each([
    ['LF', TXT],
    ['CRLF', TXT.replace(/\n/g, '\r\n')],
    ['CR only', TXT.replace(/\n/g, '\r')],
    ['a byte-order mark', '\uFEFF' + TXT],
  ])('reads groups, several addresses per name and "$" notes (%s)', (_what, text) => {
    // The split falls at the comma in front of the address, neither simply the first nor the last:
    // "id=1,2&t=3" keeps its comma in the address and "Name, with comma" keeps it in the name. A
    // label joins the tag from the name and the note after "$", tag first, giving "1080p · 高清".
    // The udp address is dropped here, yet the http one after "#" on the same row still counts.
    expect(parseList(text)).toEqual([
      e('CCTV-1', 'http://a.tv/cctv1.m3u8', { group: '央视频道' }),
      e('CCTV-1', 'http://b.tv/cctv1.m3u8', { group: '央视频道', label: '备用线' }),
      e('CCTV-2', 'http://a.tv/cctv2.m3u8', { group: '央视频道', label: '1080p · 高清' }),
      e('东海卫视', 'http://c.tv/live?id=1,2&t=3', { group: '卫视频道' }),
      e('Name, with comma', 'http://c.tv/x.m3u8', { group: '卫视频道' }),
      e('组播', 'http://d.tv/m.m3u8', { group: '卫视频道' }),
    ]);
  });

  it('keeps multicast and rtmp addresses only for the native player', () => {
    const text = '组播,udp://@239.1.1.1:5000\n推流,rtmp://e.tv/live/1\n拉流,rtsp://f.tv/s';
    // Without the native option the three rows yield no entry; the same text read with it yields
    // all three, in row order.
    expect(parseList(text).length).toBe(0);
    expect(parseList(text, { native: true }).map((x) => x.url)).toEqual([
      'udp://@239.1.1.1:5000',
      'rtmp://e.tv/live/1',
      'rtsp://f.tv/s',
    ]);
  });

  it('gives the same channels as the same list in M3U form', () => {
    const m3u =
      '#EXTM3U\n#EXTINF:-1 group-title="央视频道",CCTV-1\nhttp://a.tv/1.m3u8\n' +
      '#EXTINF:-1 group-title="央视频道",CCTV-1 (720p)\nhttp://b.tv/1.m3u8\n';
    const txt = '央视频道,#genre#\nCCTV-1,http://a.tv/1.m3u8\nCCTV-1 (720p),http://b.tv/1.m3u8\n';
    // Both texts go through parseM3U, which therefore has to recognise the TXT form by itself.
    // Comparing after the merge covers the label "720p" on the second line as well as the names
    // and addresses.
    expect(liveMerge(parseM3U(txt))).toEqual(liveMerge(parseM3U(m3u)));
  });
});

describe('the M3U form from outside', () => {
  it('reads http:/// addresses, CR-only line ends, ids before "@", countries and both kinds of headers', () => {
    // Header options come in two places: as attributes inside #EXTINF, and as #EXTVLCOPT lines
    // between the entry and its address. The last entry carries a control character in its user
    // agent, to show that one bad header does not cost the channel.
    const text = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="NovaTV.bg@HD" tvg-country="bg" http-referrer="https://nova.bg/live" group-title="General",Nova TV (1080p) [Geo-blocked]',
      'http:///cdn.nova.bg/live/index.m3u8',
      '#EXTINF:-1 tvg-id="NovaTV.hr" tvg-country="HR",Nova TV',
      '#EXTVLCOPT:http-referrer=https://nova.hr/',
      '#EXTVLCOPT:http-user-agent=Mozilla/5.0 (SmartTV; Linux) Player/1.0',
      'https://cdn.nova.hr/hls/live.m3u8',
      '#EXTINF:-1 http-user-agent="bad\u0007agent",Bell',
      'http://x.tv/bell.m3u8',
    ].join('\r');
    expect(parseList(text)).toEqual([
      e('Nova TV', 'http://cdn.nova.bg/live/index.m3u8', {
        group: 'General',
        label: '1080p · Geo-blocked',
        sid: 'novatv.bg',
        country: 'BG',
        ref: 'https://nova.bg/live',
      }),
      e('Nova TV', 'https://cdn.nova.hr/hls/live.m3u8', {
        group: '其它',
        sid: 'novatv.hr',
        country: 'HR',
        ref: 'https://nova.hr/',
        ua: 'Mozilla/5.0 (SmartTV; Linux) Player/1.0',
      }),
      e('Bell', 'http://x.tv/bell.m3u8', { group: '其它' }),
    ]);
  });

  // A tag leaves the name when it is a known quality in round brackets or a note in square ones.
  // "(HK)" is neither, so it stays part of the name, and a name that is nothing but a tag is kept
  // whole rather than left empty.
  it.each([
    ['CCTV-1 (1080p)', 'CCTV-1', '1080p'],
    ['CCTV-1 (576i) [Not 24/7]', 'CCTV-1', '576i · Not 24/7'],
    ['Arte (4K)', 'Arte', '4K'],
    ['TVB (HK)', 'TVB (HK)', ''],
    ['[Geo-blocked]', '[Geo-blocked]', ''],
    ['凤凰卫视 [Offline]', '凤凰卫视', 'Offline'],
  ])('splitTags(%j) → %j with label %j', (name, want, label) => {
    expect(splitTags(name)).toEqual({ name: want, label });
  });
});

describe('liveMerge: stations', () => {
  // Each row holds a title, the entries in list order and the expected channels with their lines.
  // Order matters in the last case: "any" has neither id nor country and joins "us", the earlier
  // QVC station, not "de".
  it.each<[string, LiveEntry[], Array<[string, string[]]>]>([
    [
      'quality tags are one station with labelled lines',
      [e('CCTV-1 (1080p)', 'u1'), e('CCTV-1 (720p)', 'u2'), e('CCTV-1', 'u3')],
      [['CCTV-1', ['u1', 'u2', 'u3']]],
    ],
    [
      'different countries stay apart',
      [
        e('Nova TV', 'bg', { country: 'BG' }),
        e('Nova TV', 'hr', { country: 'HR' }),
        e('Nova TV', 'bg2', { country: 'BG' }),
      ],
      [
        ['Nova TV', ['bg', 'bg2']],
        ['Nova TV', ['hr']],
      ],
    ],
    [
      'different station ids stay apart; feeds of one id are one station',
      [e('Mega', 'gr', { sid: 'mega.gr' }), e('Mega', 'cl', { sid: 'mega.cl' }), e('Mega', 'gr2', { sid: 'mega.gr' })],
      [
        ['Mega', ['gr', 'gr2']],
        ['Mega', ['cl']],
      ],
    ],
    [
      'an entry without id or country joins the first station of its name',
      [e('QVC', 'us', { sid: 'qvc.us', country: 'US' }), e('QVC', 'de', { sid: 'qvc.de' }), e('QVC', 'any')],
      [
        ['QVC', ['us', 'any']],
        ['QVC', ['de']],
      ],
    ],
  ])('%s', (_what, entries, want) => {
    expect(liveMerge(entries).map((c) => [c.name, c.lines])).toEqual(want);
  });

  it('keeps each line label and headers, and fills them from a later listing of the same address', () => {
    // info runs parallel to lines, so its index must match the address index. Address u1 appears
    // twice: the first label "1080p" stays although the later listing says "Not 24/7", and the
    // missing ref is taken from that later listing.
    const [ch] = liveMerge([
      e('CCTV-1 (1080p)', 'u1'),
      e('CCTV-1', 'u2', { ref: 'https://r/', ua: 'UA' }),
      e('CCTV-1 [Not 24/7]', 'u1', { ref: 'https://late/' }),
    ]);
    expect(ch.info).toEqual([
      { label: '1080p', ref: 'https://late/' },
      { ref: 'https://r/', ua: 'UA' },
    ]);
  });

  it('the packaged lists merge by name whatever their ids and countries', async () => {
    // The two entries differ in id, and one has a country, which would keep them apart as stations
    // if these fields were still present at the merge.
    const list =
      '#EXTM3U\n#EXTINF:-1 tvg-id="cnall0" group-title="央视",CCTV-1\nhttp://a/1.m3u8\n' +
      '#EXTINF:-1 tvg-id="cnall40" tvg-country="CN" group-title="其它",CCTV-1\nhttp://a/2.m3u8\n';
    const t = await loadLiveTable(
      ['x'],
      async () => list,
      async () => [],
    );
    expect(t.map((c) => [c.name, c.group, c.lines])).toEqual([
      ['CCTV-1', '央视', ['http://a/1.m3u8', 'http://a/2.m3u8']],
    ]);
    // byNameOnly has to remove both fields from each entry; one left behind could split a packaged
    // station in two.
    expect(byNameOnly(parseM3U(list)).every((x) => !x.sid && !x.country)).toBe(true);
  });

  it("extra lists' channels merge into the packaged stations of the same name", async () => {
    const pack = '#EXTM3U\n#EXTINF:-1 group-title="央视",CCTV-1\nhttp://a/1.m3u8\n';
    // The extra entry brings an id and a quality tag, the packaged one has neither. They still
    // share one channel, with the packaged address first because the extra entries come after the
    // lists.
    const t = await loadLiveTable(
      ['x'],
      async () => pack,
      async () => [e('CCTV-1 (1080p)', 'http://mine/1.m3u8', { sid: 'cctv1.cn' }), e('自己的台', 'http://mine/2.m3u8')],
    );
    expect(t.map((c) => [c.name, c.lines])).toEqual([
      ['CCTV-1', ['http://a/1.m3u8', 'http://mine/1.m3u8']],
      ['自己的台', ['http://mine/2.m3u8']],
    ]);
  });
});

describe('hostile lists', () => {
  // The sizes expose work that grows with the square of the input: 200,000 copies of " [" after
  // "a" make 400,001 characters of unclosed brackets. In the noise row 7919 is odd and so shares
  // no factor with 65536; the 60,000 code units are all different and include control characters
  // and unpaired surrogates.
  it.each([
    ['one giant TXT line of brackets', 'a' + ' ['.repeat(200000) + ',http://a.tv/x' + ' (1080p)'.repeat(50000)],
    ['one giant M3U name', '#EXTINF:-1,' + '(1080p) ['.repeat(100000) + ']\nhttp://a.tv/x'],
    ['many address separators', '台,' + 'http://a.tv/#'.repeat(50000)],
    ['one station of 50,000 addresses', '台,' + Array.from({ length: 50000 }, (_, i) => 'http://a.tv/' + i).join('#')],
    [
      'one name under 50,000 station ids',
      '#EXTM3U\n' +
        Array.from({ length: 50000 }, (_, i) => `#EXTINF:-1 tvg-id="id${i}",台\nhttp://a.tv/${i}`).join('\n'),
    ],
    ['binary noise', String.fromCharCode(...Array.from({ length: 60000 }, (_, i) => (i * 7919) % 65536))],
  ])('%s: read in bounded time, only web addresses, names bounded', (_what, text) => {
    const out = parseList(text);
    const odd = out.filter(
      (x) => !/^https?:\/\/[^\s/?#]/.test(x.url) || x.name.length > 120 || (x.label || '').length > 120,
    );
    expect(odd).toEqual([]);
    const merged = liveMerge(out);
    // 50,000 addresses under one name must be cut to the cap, since the player would otherwise be
    // handed an endless row of lines.
    expect(merged.filter((ch) => ch.lines.length > LIVE_LINES_MAX)).toEqual([]);
    const perName: Record<string, number> = {};
    for (const ch of merged) perName[ch.name] = (perName[ch.name] || 0) + 1;
    // Differing ids make separate stations, so 50,000 ids under one name need a cap of their own.
    // The leading 0 covers a text that yields no channel: Math.max of nothing is -Infinity.
    expect(Math.max(0, ...Object.values(perName))).toBeLessThanOrEqual(LIVE_SAME_NAME_MAX);
  });
});
