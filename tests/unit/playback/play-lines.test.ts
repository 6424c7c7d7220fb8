/*
 * Checks which addresses are tried for an episode and in what order, and what the native shell is
 * sent as lines and as reserve. Line health comes from ST.sp and the sources of one title from
 * GRP, so tests fill these shared stores before calling. Episode indexes are clamped to the length
 * of each line, since lines of one title can differ in length.
 */
import { describe, expect, it } from 'vitest';
import { ST } from '../../../src/core/state';
import { parseEps } from '../../../src/playback/line-table';
import { buildLinesPayload, buildReserve, epUrlOf, pickLines, reserveOf } from '../../../src/playback/play-lines';
import type { LineTable } from '../../../src/playback/types';
import { GRP, pickKeyOf } from '../../../src/titles/grouping';
import { vod } from '../catalog/entries';
import { fakeBridge } from '../catalog/fake-net';

function table(lines: Record<string, string[]>): LineTable {
  const t: LineTable = new Map();
  for (const k of Object.keys(lines))
    t.set(
      k,
      lines[k].map((url, i) => ({ name: String(i + 1), url })),
    );
  return t;
}

/**
 * Reduces the candidates to "line|address" keys, which show both their order and their identity.
 */
const keys = (t: LineTable, line: string, i: number) => pickLines(null, t, line, i).list.map((c) => c.key);

describe('pickLines', () => {
  it('orders a gathered healthy line before own lines and addresses without extension last', () => {
    // Three successes and no failure put this line first although own1 is the current one. own1
    // even ends up last, as its address has no media extension.
    ST.sp['Aurel资源'] = { ok: 3, bad: 0 };
    const t = table({
      own1: ['http://relay.test/go/1'],
      own2: ['http://a.test/1.m3u8'],
      Aurel资源: ['http://b.test/1.mp4'],
    });
    expect(keys(t, 'own1', 0)).toEqual([
      'Aurel资源|http://b.test/1.mp4',
      'own2|http://a.test/1.m3u8',
      'own1|http://relay.test/go/1',
    ]);
  });

  it('takes the last episode of a shorter line and leaves empty lines out', () => {
    const six = ['1', '2', '3', '4', '5', '6'].map((n) => `http://a.test/${n}.m3u8`);
    // Index 9 is past the six entries, so the last one, index 5 with label 6, is taken. The line
    // named none has no entry to offer and gives no candidate.
    const r = pickLines(null, table({ a: six, none: [] }), 'a', 9);
    expect(r.list.map((c) => [c.grp, c.i, c.name])).toEqual([['a', 5, '6']]);
  });

  it('keeps one candidate per line and address', () => {
    // The key includes the line name, so one address under two lines stays as two candidates.
    const t = table({ a: ['http://x.test/1.m3u8'], b: ['http://x.test/1.m3u8'] });
    expect(keys(t, 'a', 0)).toEqual(['a|http://x.test/1.m3u8', 'b|http://x.test/1.m3u8']);
  });

  it('drops web pages and counts them', () => {
    const t = table({ a: ['http://x.test/play/1.html'], b: ['http://y.test/vodplay/1'] });
    expect(pickLines(null, t, 'a', 0)).toEqual({ list: [], webDropped: 2 });
  });

  it('survives a missing table, an unknown line and a bad index', () => {
    expect(pickLines(null, null, 'a', 0)).toEqual({ list: [], webDropped: 0 });
    const t = table({ a: ['http://x.test/1.mp4', 'http://x.test/2.mp4'] });
    // An unknown line does not stop the other lines from being offered, and NaN counts as the
    // first episode, just as -3 does.
    expect(keys(t, 'zz', NaN)).toEqual(['a|http://x.test/1.mp4']);
    expect(keys(t, 'a', -3)).toEqual(['a|http://x.test/1.mp4']);
  });
});

describe('epUrlOf', () => {
  // The search goes on to the next line when one is empty or holds a web page, and the scheme may
  // be in capitals. A bare address gets an empty label here, whereas parseEps uses the address
  // itself as label.
  it.each([
    ['first playable line', '1$http://a/1.m3u8#2$http://a/2.m3u8', 1, { name: '2', url: 'http://a/2.m3u8' }],
    ['empty first segment', '$$$1$http://b/1.mp4', 0, { name: '1', url: 'http://b/1.mp4' }],
    ['web page line skipped', '1$http://a/1.html$$$1$HTTPS://b/1.mp4', 0, { name: '1', url: 'HTTPS://b/1.mp4' }],
    ['bare address, shorter line', 'http://a/1.m3u8', 4, { name: '', url: 'http://a/1.m3u8' }],
    ['no playable entry', '1$ftp://a/1.mp4##', 0, null],
    ['nothing', '', 0, null],
  ])('%s', (_why, play, i, want) => {
    expect(epUrlOf({ play }, i)).toEqual(want);
  });
});

describe('reserve', () => {
  const me = vod({ src: 'Me', id: '1', name: '山河', play: '1$http://me/1.m3u8' });

  it('lists the same episode of other sources of the group, labelling unlabelled ones by number', () => {
    // The title itself, the entry without an id (D) and the web page (E) must not appear in the
    // reserve.
    GRP.set(pickKeyOf(me), [
      me,
      vod({ src: 'B', id: '7', name: '山河', play: '第01集$http://b/1.m3u8#第02集$http://b/2.m3u8' }),
      vod({ src: 'C', id: '8', name: '山河', play: 'http://c/1.mp4#http://c/2.mp4' }),
      vod({ src: 'D', id: '', name: '山河', play: 'http://d/1.mp4' }),
      vod({ src: 'E', id: '9', name: '山河', play: '1$http://e/1.html' }),
    ]);
    // Index 1 is the second episode: B has its own label for it, while C has none and gets 第2集,
    // the index plus one.
    expect(reserveOf(me, 1)).toEqual([
      { name: 'B · 第02集', url: 'http://b/2.m3u8', src: 'B' },
      { name: 'C · 第2集', url: 'http://c/2.mp4', src: 'C' },
    ]);
  });

  it('sends the reserve inside the shell, and the empty one when the group has no other source', () => {
    const sent: string[] = [];
    fakeBridge({ setReserve: (s: string) => sent.push(s) });
    GRP.set(pickKeyOf(me), [me, vod({ src: 'B', id: '7', name: '山河', play: 'http://b/1.m3u8' })]);
    buildReserve(me, 0);
    // With the group gone the empty text is still sent, so the shell does not keep the reserve of
    // the title before.
    GRP.clear();
    buildReserve(me, 0);
    expect(sent).toEqual([JSON.stringify([{ name: 'B · 第1集', url: 'http://b/1.m3u8', src: 'B' }]), '']);
  });

  it('does nothing outside the shell', () => {
    expect(() => buildReserve(me, 0)).not.toThrow();
  });
});

describe('buildLinesPayload', () => {
  it('puts the current line first, the rest by health, and leaves out lines without addresses', () => {
    ST.sp.good = { ok: 2, bad: 0 };
    // The six "$" are two separators around a blank segment, so b is skipped and the next segment
    // still goes to c. The ftp entry is dropped, which leaves c in the table without episodes and
    // so out of the payload.
    const t = parseEps('1$http://a/1.m3u8$$$$$$1$ftp://x$$$1$http://g/1.mp4', 'a$$$b$$$c$$$good');
    // Added last, yet expected first because it is the current line; good then beats a through its
    // two successes.
    t.set('blank', [{ name: '', url: 'http://k/1.mp4' }]);
    expect(buildLinesPayload(null, t, 'blank')).toEqual([
      { name: 'blank', src: 'blank', eps: [{ name: '', url: 'http://k/1.mp4' }] },
      { name: 'good', src: 'good', eps: [{ name: '1', url: 'http://g/1.mp4' }] },
      { name: 'a', src: 'a', eps: [{ name: '1', url: 'http://a/1.m3u8' }] },
    ]);
  });
});
