/*
 * Checks how play lines for an opened title are gathered from other sources and merged into its
 * episode table. open() parses the title's own line and publishes that table as the current one,
 * then gatherAltLines searches the stubbed sources and adds lines to the table in place, resolving
 * to the number added. The tests therefore read the outcome from the table's keys, whose order is
 * the merge order. Because the current table is shared state, opening another title, or the same
 * one again, during a gathering decides where its lines end up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSources } from '../../../../src/catalog/registry';
import { ST } from '../../../../src/core/state';
import { curEpEps, parseEps, setCurEpEps } from '../../../../src/playback/line-table';
import { ALT_GATHER, gatherAltLines } from '../../../../src/views/detail/alt-lines';
import { vod } from '../../catalog/entries';
import { stubFetch, type Reply } from '../../catalog/fake-net';

// source name → its search answer (titles with play texts), or a failure
type World = Record<string, Array<{ name: string; play: string; from?: string }> | 'fail' | 'slow'>;

function host(target: string): string {
  return /^http:\/\/([^./]+)\.test/.exec(target)?.[1] || '';
}

/**
 * The same list answers whatever was searched for, so choosing the matching title is left to the
 * code under test. A source absent from the world answers 500, like 'fail', while 'slow' never
 * settles and can be ended by a timeout alone.
 */
function serve(world: World): string[] {
  return stubFetch((target) => {
    const w = world[host(target)];
    if (w === 'fail' || !w) return { status: 500, body: '' } as Reply;
    if (w === 'slow') return new Promise<Reply>(() => undefined);
    return JSON.stringify({
      list: w.map((t, i) => ({ vod_id: i + 1, vod_name: t.name, vod_play_url: t.play, vod_play_from: t.from || '' })),
    });
  });
}

const ep = (n: number, host = 'x') => `第${n}集$http://${host}.test/${n}.m3u8`;

beforeEach(() => {
  setSources({
    sources: ['Me', 'S1', 'S2', 'S3', 'Adult', 'Off'].map((n) => ({
      name: n,
      url: `http://${n}.test/api.php`,
      isAdult: n === 'Adult' ? 1 : 0,
    })),
  });
  ST.offSources = ['Off'];
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The returned table is the very Map made current, so lines merged later are visible through it.
 */
function open(name: string, id = '1') {
  const v = vod({ src: 'Me', id, name, play: ep(1, 'me'), from: 'own' });
  const table = parseEps(v.play, v.from);
  setCurEpEps(table);
  return { v, table };
}

describe('gatherAltLines', () => {
  it('merges the best copies, two lines at most per source, named by source and label', async () => {
    const asked = serve({
      S1: [
        { name: '山河故人 第二季', play: ep(1) },
        { name: '山河故人', play: [ep(1, 'a'), ep(1, 'b'), ep(1, 'c')].join('$$$'), from: 'm3u8$$$线路2$$$mp4' },
      ],
      S2: [{ name: '山河故人', play: ep(1, 'd') }],
      S3: [{ name: '完全不同', play: ep(1, 'e') }],
      Adult: [{ name: '山河故人', play: ep(1, 'f') }],
      Off: [{ name: '山河故人', play: ep(1, 'g') }],
    });
    const { v, table } = open('山河故人');
    // S1 offers four lines but gives two: its exact title is preferred to 第二季, and the third line,
    // mp4, exceeds the limit. 线路2 is shortened to L2, and S2, having no label, appears under its
    // bare name. With S3's unrelated title dropped, 2 + 1 makes 3.
    expect(await gatherAltLines(v)).toBe(3);
    expect(Array.from(table.keys())).toEqual(['own', 'S1·m3u8', 'S1·L2', 'S2']);
    expect(ALT_GATHER).toMatchObject({ key: 'Me|1', got: 3, done: true });
    const hosts = asked.map(host);
    expect(hosts).not.toContain('Adult');
    expect(hosts).not.toContain('Off');
    expect(hosts).not.toContain('Me');
  });

  it('orders equal copies by health and skips empty lines and names already there', async () => {
    ST.sp.S3 = { ok: 5, bad: 0 };
    serve({
      S1: [{ name: '山河', play: ep(1, 'a') }],
      S2: [{ name: '山河', play: '1$ftp://nothing$$$' + ep(1, 'b') + '$$$' + ep(1, 'c'), from: 'p$$$q$$$r' }],
      S3: [{ name: '山河', play: ep(1, 'd') }],
    });
    const { v, table } = open('山河');
    // An existing key blocks a line of the same name even when its episode list is empty, so S1
    // adds nothing.
    table.set('S1', []);
    expect(await gatherAltLines(v)).toBe(2);
    // S3 leads through its five recorded successes. In S2 the unplayable p still uses up one of
    // the two places, so q is taken and r is not.
    expect(Array.from(table.keys())).toEqual(['own', 'S1', 'S3', 'S2·q']);
  });

  it('takes nothing below 0.75 or without play text, and survives failing and silent sources', async () => {
    vi.useFakeTimers();
    serve({ S1: [{ name: '山河岁月长', play: ep(1) }], S2: [{ name: '山河', play: '' }], S3: 'slow' });
    const { v, table } = open('山河故人');
    const p = gatherAltLines(v);
    // The promise is awaited after the clock has moved; awaiting it first would hang, since S3
    // never answers and the fake time would stand still.
    await vi.advanceTimersByTimeAsync(9000);
    expect(await p).toBe(0);
    expect(table.size).toBe(1);
  });

  it('a newer title takes over: the older gathering merges nothing', async () => {
    serve({
      S1: [
        { name: '甲', play: ep(1) },
        { name: '乙', play: ep(2) },
      ],
    });
    const a = open('甲', '1');
    const pa = gatherAltLines(a.v);
    // Opening 乙 before the first gathering has finished makes its table current, so the late
    // result for 甲 must not leak into either table.
    const b = open('乙', '2');
    const pb = gatherAltLines(b.v);
    expect(await pa).toBe(0);
    expect(await pb).toBe(1);
    expect(Array.from(a.table.keys())).toEqual(['own']);
    expect(Array.from(b.table.keys())).toEqual(['own', 'S1']);
  });

  it('a second view of the same title gets the gathered lines again without searching', async () => {
    const asked = serve({ S1: [{ name: '山河', play: ep(1) }] });
    const first = open('山河');
    expect(await gatherAltLines(first.v)).toBe(1);
    const n = asked.length;
    // Opening again builds a fresh table with just the title's own line, so the remembered lines
    // have to be merged anew; the unchanged request count proves that no search ran.
    const again = open('山河');
    expect(await gatherAltLines(again.v)).toBe(1);
    expect(asked.length).toBe(n);
    expect(curEpEps()).toBe(again.table);
    expect(Array.from(again.table.keys())).toEqual(['own', 'S1']);
  });

  it('joins a running gathering, which merges into the latest table of the title', async () => {
    serve({ S1: [{ name: '山河', play: ep(1) }] });
    const first = open('山河');
    const p1 = gatherAltLines(first.v);
    const again = open('山河');
    const p2 = gatherAltLines(again.v);
    // Both calls share one promise, so the lines are merged once. The target table is picked at
    // the end, not at the start, which leaves the first table with its single line.
    expect(p2).toBe(p1);
    expect(await p2).toBe(1);
    expect(Array.from(again.table.keys())).toEqual(['own', 'S1']);
    expect(first.table.size).toBe(1);
  });
});
