/*
 * Title grouping is run on small hand-made lists: entries are joined by shared title keys, scored
 * within their group, and collapsed into one representative per group. Scoring and defaults read
 * the probes, play health and picks held in the shared ST, which is loaded again before each test.
 * Collapsing also records every group in the module-wide table GRP, which outlives a single test,
 * so the test of its size limit clears it between its cases.
 */
import { ST, loadState } from '../../../src/core/state';
import {
  GRP,
  GRP_KEEP,
  GRP_MAX,
  altScore,
  bestOfAlt,
  collapseSame,
  defaultOf,
  groupSame,
  pickKeyOf,
  srcTag,
  uniqBySrcId,
  userPickSrc,
} from '../../../src/titles/grouping';
import { keyHash } from '../../../src/titles/title-keys';
import { vod } from '../catalog/entries';

beforeEach(() => {
  loadState();
});

const names = (g: { name: string }[]) => g.map((v) => v.name);

describe('groupSame', () => {
  it('joins items through shared keys, chains included, and keeps the rest apart', () => {
    const items = [
      vod({ name: '海贼王 第2季' }), // 0: 海贼王#s2
      vod({ name: '海贼王' }), // 1: 海贼王#s1, alone
      vod({ name: '海贼王2' }), // 2: 海贼王#s2 (joins 0) + 海贼王2#s1
      vod({ name: '海贼王 3' }), // 3: 海贼王#s3, alone
      vod({ name: '海贼王２' }), // 4: joins 2, and so 0
      vod({ name: '海贼王 粤语' }), // 5: language version, alone
    ];
    // The groups stand in the order of their roots, and the members keep list order within a
    // group. The full-width ２ counts as a plain 2, which is why the last variant lands with the
    // first.
    expect(groupSame(items).map(names)).toEqual([
      ['海贼王 第2季', '海贼王2', '海贼王２'],
      ['海贼王'],
      ['海贼王 3'],
      ['海贼王 粤语'],
    ]);
  });

  it('orders groups by the position of their root, which a later union can move', () => {
    // The last item first joins 乙 第3季 (position 0), then that set goes below 乙 第2季 (position 2).
    const items = [
      vod({ name: '乙 第3季' }),
      vod({ name: '丙' }),
      vod({ name: '乙 第2季' }),
      vod({ name: '乙Ⅱ 第3季' }),
    ];
    // The merged root now sits at position 2, so 丙 at position 1 comes first, although the group's
    // first member is at 0.
    expect(groupSame(items).map(names)).toEqual([['丙'], ['乙 第3季', '乙 第2季', '乙Ⅱ 第3季']]);
  });

  it("keeps apart names whose keys hash alike, and still joins each one's own variants", () => {
    const [a, b] = ['埨哿上唁', '困勇兪咡'];
    // Guards the premise: should the hash change so that these two no longer collide, the test
    // fails here instead of passing without testing a collision.
    expect(keyHash(a + '#s1')).toBe(keyHash(b + '#s1'));
    const items = [vod({ name: a }), vod({ name: b }), vod({ name: b + '[HD]' }), vod({ name: a })];
    expect(groupSame(items).map(names)).toEqual([
      [a, a],
      [b, b + '[HD]'],
    ]);
    // The representative carries the full key text, not its hash, so the two colliding titles stay
    // apart here too.
    expect(collapseSame(items).map((v) => [v.__k, v.__alts])).toEqual([
      [a + '#s1', 2],
      [b + '#s1', 2],
    ]);
  });

  it('copes with empty and junk input', () => {
    expect(groupSame([])).toEqual([]);
    expect(groupSame(null as never)).toEqual([]);
    // A null and a nameless entry are kept, each as its own group; an empty name must not act as a
    // shared key. collapseSame, by contrast, drops the null.
    expect(groupSame([null, vod({ name: '' })] as never).length).toBe(2);
  });
});

describe('uniqBySrcId', () => {
  it('keeps the first of each source and id', () => {
    const a = vod({ src: 'A', id: '1', name: 'first' });
    const out = uniqBySrcId([a, vod({ src: 'A', id: '1' }), vod({ src: 'A', id: '2' }), vod({ src: 'B', id: '1' })]);
    expect(out).toHaveLength(3);
    // Identity, not equality: the first entry itself is returned, not a copy.
    expect(out[0]).toBe(a);
  });
});

describe('altScore and bestOfAlt', () => {
  it('scores each rule', () => {
    const bare = vod({ from: 'x' });
    const base = altScore(bare, 0);
    const gain = (over: Parameters<typeof vod>[0]) => altScore(vod({ from: 'x', ...over }), 0) - base;
    // The base includes one point for a non-blank "from", which the blank case below loses again.
    // Subtracting the base leaves just what each changed field adds.
    expect(base).toBe(2);
    expect(gain({ remark: '4K' })).toBe(9);
    expect(gain({ name: '名字 1080P' })).toBe(7);
    expect(gain({ type: '720' })).toBe(4);
    expect(gain({ remark: 'hd' })).toBe(3);
    expect(gain({ from: 'xm3u8' })).toBe(4);
    expect(gain({ from: 'MP4' })).toBe(2);
    expect(gain({ from: '  ' })).toBe(-1);
    // Empty pieces between # signs are mixed in on purpose: the first line holds 30 filled pieces,
    // and the next case 8 filled ones out of 14.
    expect(gain({ play: 'a$1#' + '#b$2'.repeat(29) + '$$$c$1' })).toBe(6);
    expect(gain({ play: '#'.repeat(5) + 'e$1#'.repeat(8) })).toBe(3);
    expect(gain({ play: 'e$1' })).toBe(1);
    expect(gain({ remark: '全集' })).toBe(2);
    expect(gain({ pic: 'p.jpg', score: '7.5', year: '2020' })).toBe(3);
    expect(gain({ score: '0', year: '0' })).toBe(0);
    // Position 4 costs 0.6, or 0.15 a place. At that rate position 100 would cost 15, but the loss
    // stops at 2.
    expect(altScore(bare, 4) - base).toBeCloseTo(-0.6);
    expect(altScore(bare, 100) - base).toBe(-2);
  });

  it('counts probe and health', () => {
    ST.probe.Fast = { ok: true, ms: 1000, n: 1, t: 0 };
    ST.probe.Slow = { ok: true, ms: 9000, n: 1, t: 0 };
    ST.probe.Down = { ok: false, ms: 0, n: 1, t: 0 };
    ST.sp.Good = { ok: 20, bad: 0 };
    ST.sp.Bad = { ok: 1, bad: 30 };
    const base = altScore(vod({ src: 'None', from: 'x' }), 0);
    const gain = (src: string) => altScore(vod({ src, from: 'x' }), 0) - base;
    // An answering source earns 26, plus up to 10 here for speed; at 9000 ms nothing is left of
    // the speed part.
    expect(gain('Fast')).toBe(26 + 10);
    expect(gain('Slow')).toBe(26);
    expect(gain('Down')).toBe(-20);
    expect(gain('Good')).toBe(12);
    // One good play gives 1.2 points, yet twenty give 12 rather than 24, so the gain levels off.
    expect(gain('Bad')).toBeCloseTo(1.2 - 20);
  });

  it('with no probe and no health, 1080P m3u8 beats neither; ties go to the earlier', () => {
    const plain = vod({ src: 'A' });
    const good = vod({ src: 'B', remark: '1080P', from: 'xxm3u8' });
    expect(bestOfAlt([plain, good])).toBe(good);
    const twin = vod({ src: 'C' });
    expect(bestOfAlt([plain, twin])).toBe(plain);
    expect(bestOfAlt([])).toBeNull();
  });
});

describe('picks', () => {
  it('uses the picked source while it is in the group, else falls back to the best', () => {
    const a = vod({ src: 'A', name: '三体' });
    const b = vod({ src: 'B', name: '三体', remark: '4K' });
    expect(pickKeyOf(a)).toBe('三体#s1');
    expect(userPickSrc([a, b])).toBeNull();
    // A pick is stored under the group's key with the source name as its value. Entry b scores
    // higher through its 4K mark, so getting a back can only come from the pick.
    ST.pick['三体#s1'] = 'A';
    expect(userPickSrc([a, b])).toBe(a);
    expect(defaultOf([a, b])).toBe(a);
    ST.pick['三体#s1'] = 'Gone';
    expect(userPickSrc([a, b])).toBeNull();
    expect(defaultOf([a, b])).toBe(b);
  });

  it('keys a title without keys by "x" and its normalized title', () => {
    // Nothing of this name survives normalizing, so the key is the bare prefix.
    expect(pickKeyOf(vod({ name: '国语 HD' }))).toBe('x');
  });
});

describe('collapseSame', () => {
  it('three sources become one representative; a repeat of one source and id does not count', () => {
    const items = [
      vod({ src: 'A', id: '1', name: '庆余年 第2季' }),
      vod({ src: 'B', id: '7', name: '庆餘年2', remark: '1080P' }),
      vod({ src: 'C', id: '3', name: '庆余年 S2', from: 'm3u8' }),
      vod({ src: 'A', id: '1', name: '庆余年 第2季' }),
      vod({ src: 'D', id: '9', name: '庆余年' }),
    ];
    const out = collapseSame(items);
    expect(out).toHaveLength(2);
    const [rep, other] = out;
    expect(rep.src).toBe('B');
    expect(rep.__alts).toBe(3);
    expect(rep.__k).toBe('庆余年#s2');
    // The table lists the group best first, without the repeat of A/1. A group of one gets its
    // entry as well, as the last check shows.
    expect(GRP.get('庆余年#s2')!.map((v) => v.src)).toEqual(['B', 'C', 'A']);
    expect(other.__alts).toBe(1);
    expect(GRP.get('庆余年#s1')).toEqual([items[4]]);
  });

  it('the representative without a picture borrows one but keeps its own source', () => {
    // A working probe is worth at least 26 points, while picture, score and year together bring 3,
    // so a stays the representative despite lacking a picture.
    ST.probe.A = { ok: true, ms: 100, n: 1, t: 0 };
    const a = vod({ src: 'A', id: '1', name: '名字' });
    const b = vod({ src: 'B', id: '2', name: '名字', pic: 'b.jpg' });
    const [rep] = collapseSame([a, b]);
    expect(rep).toBe(a);
    expect(rep.pic).toBe('b.jpg');
    expect(rep.src).toBe('A');
    expect(rep.id).toBe('1');
  });

  it('follows a pick, and a pick of a missing source falls back', () => {
    // Builds new entries for each call, because collapseSame writes its marks and a borrowed
    // picture onto the entries it is given.
    const mk = () => [vod({ src: 'A', name: '名字' }), vod({ src: 'B', name: '名字', remark: '4K' })];
    ST.pick['名字#s1'] = 'A';
    expect(collapseSame(mk())[0].src).toBe('A');
    ST.pick['名字#s1'] = 'Z';
    expect(collapseSame(mk())[0].src).toBe('B');
  });

  it('cuts the table back to the 2000 most recent keys once it holds more than 4000', () => {
    for (let i = 0; i <= GRP_MAX; i++) GRP.set('k' + i, []);
    collapseSame([vod({ name: '新片' })]);
    expect(GRP.size).toBe(GRP_KEEP + 1);
    // The cut comes before the new group is added: k2001 to k4000 remain, then 新片 makes it 2001.
    expect(GRP.has('k' + (GRP_MAX - GRP_KEEP))).toBe(false);
    expect(GRP.has('k' + (GRP_MAX - GRP_KEEP + 1))).toBe(true);
    expect(GRP.has('新片#s1')).toBe(true);
    // A key collapsed again counts as newly inserted and outlives the next cut.
    GRP.clear();
    collapseSame([vod({ name: '老片' })]);
    for (let i = 0; i < 3000; i++) GRP.set('k' + i, []);
    // This moves 老片 behind k2999. With 1500 keys added after it, it is the 1501st newest and
    // survives; at its old place it would be the oldest and go.
    collapseSame([vod({ name: '老片' })]);
    for (let i = 3000; i < 4500; i++) GRP.set('k' + i, []);
    collapseSame([]);
    expect(GRP.size).toBe(GRP_KEEP);
    expect(GRP.has('老片#s1')).toBe(true);
    // At the bound itself nothing is cut.
    GRP.clear();
    for (let i = 0; i < GRP_MAX; i++) GRP.set('k' + i, []);
    collapseSame([]);
    expect(GRP.size).toBe(GRP_MAX);
  });

  it('skips junk entries', () => {
    expect(collapseSame([null, undefined, 3, vod({ name: '名字' })] as never).map((v) => v.name)).toEqual(['名字']);
    expect(collapseSame(undefined as never)).toEqual([]);
  });
});

// Up to three parts are joined by " · ": quality, episodes or completion, and the probe result.
// Episodes come from the longest play line, so two and one give 2集, not 3集.
describe('srcTag', () => {
  it.each([
    [{ remark: '2160P' }, '4K'],
    [{ from: 'bd' }, '1080P'],
    [{ remark: '720' }, '720P'],
    [{ remark: '超清', play: 'a$1#b$2$$$c$3' }, '高清 · 2集'],
    [{ remark: '已完结' }, '已完结'],
    [{ src: 'Up' }, '321ms'],
    [{ src: 'Down', remark: '全集' }, '已完结 · 连不上'],
    [{}, ''],
  ])('%j → %s', (over, tag) => {
    ST.probe.Up = { ok: true, ms: 321, n: 1, t: 0 };
    ST.probe.Down = { ok: false, ms: 0, n: 1, t: 0 };
    expect(srcTag(vod(over))).toBe(tag);
  });
});
