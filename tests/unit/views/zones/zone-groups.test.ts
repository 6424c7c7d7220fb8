// The zone grid's grouping through the pool's groups must give what collapsing the filtered list
// gives: the same representatives in the same order, the same marks, pictures and same-title table.
import type { VodItem } from '../../../../src/catalog/types';
import { explodeAlts } from '../../../../src/catalog/pages';
import { resetArea } from '../../../../src/core/resets';
import { ST } from '../../../../src/core/state';
import { GRP, collapseSame, groupSame } from '../../../../src/titles/grouping';
import { createFb, type FB } from '../../../../src/views/zones/fb';
import { filtered } from '../../../../src/views/zones/zone-filters';
import { collapseFiltered, flushGroups, groupsPending } from '../../../../src/views/zones/zone-groups';
import { MERGE_MAX, mergedList } from '../../../../src/views/zones/zone-render';
import { CATSHOW_DEFAULT as CATSHOW } from '../../../../src/views/zones/zone-inst';
import { source, vod } from '../../catalog/entries';
import { fakeInst } from './inst';

/**
 * Fields given in `over` are spread last in `t`, so they replace the defaults. Two entries that
 * pass no overrides agree in type, year and area and differ only by id, source and name.
 */
type Over = Partial<VodItem>;
const t = (id: string, src: string, name: string, over: Over = {}) =>
  vod({ id, src, name, type: '动作片', year: '2020', area: '大陆', ...over });

// Spread the way the pool merge leaves them: the kept entry first on its own list.
function withAlts(head: VodItem, ...more: VodItem[]): VodItem {
  head.__altList = [head, ...more];
  return head;
}

/** A pool with lone titles, copies on several sources, a chain of three names, nameless entries. */
function pool(fillers = 24): VodItem[] {
  // The values come from the index by plain arithmetic, so two calls give equal but separate
  // pools, which the twin comparisons need. For i = 4: hits 148 % 11 = 5, score 52 % 10 = 2, year
  // 2019, area 香港. Every sixth filler has an empty picture.
  const lone = Array.from({ length: fillers }, (_, i) =>
    t('f' + i, 'ABC'[i % 3], '片名' + String.fromCharCode(0x4e00 + i * 7), {
      hits: (i * 37) % 11,
      score: String((i * 13) % 10),
      year: String(2015 + (i % 9)),
      area: i % 4 ? '大陆' : '香港',
      type: i % 5 ? '动作片' : '喜剧片',
      time: '2024-01-' + String(10 + (i % 19)),
      pic: i % 6 ? 'p' + i + '.jpg' : '',
    }),
  );
  // One object that sits on the alternate lists of both n1 and n2, so a walk over the exploded
  // pool can meet the same entry under two heads.
  const shared = t('s', 'C', '');
  return [
    // a bridge: the first and last share no key, the middle one shares one with each
    t('x', 'A', '海贼王 第2季 2', { hits: 3, area: '香港', time: '2024-03-01' }),
    ...lone.slice(0, 8),
    t('y', 'B', '海贼王2', { hits: 9, score: '8', year: '2021' }),
    withAlts(
      t('d', 'A', '进击的巨人 第3季', { hits: 4, time: '2024-02-01' }),
      t('d2', 'B', '进击的巨人 第3季', { pic: 'big.jpg', from: 'm3u8', remark: '1080P' }),
      t('d', 'A', '进击的巨人 第3季'),
      t('d3', 'C', '进击的巨人3', { play: Array.from({ length: 31 }, (_, i) => i + '$u').join('#') }),
    ),
    ...lone.slice(8, 16),
    t('z', 'C', '海贼王22', { hits: 1, year: '2019', time: '2023-12-01' }),
    t('k1', 'A', '名侦探柯南', { year: '2018', hits: 6 }),
    t('k2', 'B', '名侦探柯南', { year: '2016', pic: 'k.jpg', type: '喜剧片' }),
    withAlts(t('n1', 'A', '!!!'), shared),
    withAlts(t('n2', 'B', '!!!', { area: '香港' }), shared),
    ...lone.slice(16),
  ];
}

/**
 * Each entry holds only the fields it changes. Because `both` assigns them onto a view it keeps,
 * an earlier filter stays in force until a later one sets the same field.
 */
const FILTERS: Array<[string, Partial<FB>]> = [
  ['newest first', {}],
  ['most watched', { order: 'hits' }],
  ['best rated', { order: 'score' }],
  ['the bridge filtered out (大陆)', { area: ['大陆'] }],
  ['only the bridge area (香港), most watched', { area: ['香港'], order: 'hits' }],
  ['one year', { year: ['2020'] }],
  ['one category', { type: ['喜剧片'] }],
  ['nothing passes', { year: ['2026'] }],
];

/**
 * A missing entry becomes the text "null" or "undefined", so a hole in a list is compared instead
 * of throwing.
 */
const id = (it: VodItem | null | undefined) => (it ? it.src + '|' + it.id : String(it));

/**
 * Copies plain values out of the entries and the table, so a later run that rewrites either can't
 * change a result already taken. The table is turned into an array because its key order has to
 * match too, not just its contents.
 */
function state(out: VodItem[], all: VodItem[]) {
  return {
    out: out.map((it) => [id(it), it.__alts, it.__k, it.pic]),
    marks: explodeAlts(all).map((it) => [id(it), it && it.__alts, it && it.__k, it && it.pic]),
    table: Array.from(GRP).map(([k, l]) => [k, l.map(id)]),
  };
}

/**
 * With `keys` above zero the table holds one key more than asked: 3999 gives 4000 entries. With
 * zero it is only reset.
 */
function oldTable(keys: number): void {
  resetArea('same-title table');
  for (let i = 0; i < keys; i++) GRP.set('old' + i, [t('o' + i, 'A', '旧' + i)]);
  // a key this pool also fills: it moves to the young end, as in the plain collapse
  if (keys) GRP.set('进击的巨人#s3', []);
}

/**
 * Each filter in turn on one pool, through the pool's keying and plainly on a twin pool; the first
 * `show` representatives at once, the rest settled before the state is read.
 */
function both(filters: Array<Partial<FB>>, tableKeys = 0, show = Infinity, make: () => VodItem[] = pool) {
  const runs: Array<{ fast: unknown; plain: unknown }> = [];
  // Grouping leaves its marks on the entries themselves, so each side needs its own pool; on a
  // shared one, marks left by one side could hide a difference in the other.
  const fastPool = make();
  const plainPool = make();
  const fastFb = createFb('movie');
  const plainFb = createFb('movie');
  fastFb.pool = fastPool;
  plainFb.pool = plainPool;
  for (const f of filters) {
    Object.assign(fastFb, f);
    Object.assign(plainFb, f);
    oldTable(tableKeys);
    const fast = collapseFiltered(fastPool, filtered(fastFb).slice(0, MERGE_MAX), show);
    // Groups past `show` are still pending here, and without this the marks and the table would be
    // read half filled.
    flushGroups();
    // Must be read before the table is rebuilt for the plain side, since both sides write to the
    // same `GRP`.
    const fastState = state(fast, fastPool);
    oldTable(tableKeys);
    // The plain side groups the whole list and cuts afterwards, so `show` limits only the
    // representatives compared; marks and table still cover every group.
    const plain = collapseSame(explodeAlts(filtered(plainFb).slice(0, MERGE_MAX))).slice(0, show);
    runs.push({ fast: fastState, plain: state(plain, plainPool) });
  }
  return runs;
}

describe('grouping through the pool groups', () => {
  it('the fixture has a bridge: three names in one group that fall apart without the bridge', () => {
    const [x, y, z] = ['海贼王 第2季 2', '海贼王2', '海贼王22'].map((n, i) => t('b' + i, 'A', n));
    expect(groupSame([y, x, z])).toHaveLength(1);
    expect(groupSame([y, z])).toHaveLength(2);
  });

  it.each(FILTERS)('%s: the same result as collapsing the filtered list', (_, f) => {
    for (const r of both([f])) expect(r.fast).toEqual(r.plain);
    // Only three representatives are asked for up front, so the remaining groups go through the
    // flush.
    for (const r of both([f], 0, 3)) expect(r.fast).toEqual(r.plain);
  });

  it('the same through a run of filter changes on one pool (keyed once)', () => {
    // The list runs forwards and then backwards, 16 runs on one pair of pools, with filters piling
    // up: by the eighth run the area, year, type and order are all set.
    const runs = both(FILTERS.map((x) => x[1]).concat(FILTERS.map((x) => x[1]).reverse()), 0, 5);
    for (const r of runs) expect(r.fast).toEqual(r.plain);
  });

  it('settles the groups past the first ones in idle slices, or before the next grouping', () => {
    vi.useFakeTimers();
    try {
      const fb = createFb('movie');
      fb.pool = pool();
      const list = filtered(fb);
      const first = collapseFiltered(fb.pool, list, 4);
      expect(first).toHaveLength(4);
      expect(groupsPending()).toBe(true);
      // Size with only the first four groups settled; it has to grow once the timers run.
      const table = GRP.size;
      vi.advanceTimersByTime(1000);
      expect(groupsPending()).toBe(false);
      expect(GRP.size).toBeGreaterThan(table);
      const whole = state(collapseSame(explodeAlts(filtered(fb))), fb.pool);
      oldTable(0);
      // This call leaves groups pending on purpose, so the next one starts while they are still
      // waiting.
      collapseFiltered(fb.pool, list, 2);
      const next = collapseFiltered(fb.pool, list, 2);
      flushGroups();
      expect(state(next, fb.pool).table).toEqual(whole.table);
    } finally {
      // In `finally`, so a failed expectation doesn't leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it.each([
    ['a table at its bound, outgrowing it during the collapse', 3999],
    ['a table past its bound, cut first', 4100],
  ])('the same with %s', (_, keys) => {
    const runs = both([{}, { area: ['大陆'] }, { order: 'hits' }, { year: ['2026'] }], keys);
    for (const r of runs) expect(r.fast).toEqual(r.plain);
    for (const r of both([{}, { area: ['香港'] }], keys, 6)) expect(r.fast).toEqual(r.plain);
  });

  it('the same with a stored pick, probe figures and play health choosing the representative', () => {
    // The pick names source B for a title that the pool holds as k1 on A and k2 on B.
    ST.pick['名侦探柯南#s1'] = 'B';
    ST.probe = { C: { ok: true, ms: 250, n: 1, t: 1 }, A: { ok: false, ms: 0, n: 1, t: 1 } };
    ST.sp = { B: { ok: 3, bad: 1 } };
    for (const r of both(FILTERS.map((x) => x[1]))) expect(r.fast).toEqual(r.plain);
    for (const r of both(
      FILTERS.map((x) => x[1]),
      0,
      2,
    ))
      expect(r.fast).toEqual(r.plain);
  });

  it('the same after entries were renamed or added in place, without a new pool', () => {
    const fb = createFb('movie');
    const twin = createFb('movie');
    fb.pool = pool();
    twin.pool = pool();
    // The edit runs once per pool, so entries it creates are separate objects on each side. Edits
    // add up from step to step while the pool arrays stay the same.
    const step = (edit: (p: VodItem[]) => void) => {
      edit(fb.pool);
      edit(twin.pool);
      oldTable(0);
      const fast = state(collapseFiltered(fb.pool, filtered(fb)), fb.pool);
      oldTable(0);
      expect(fast).toEqual(state(collapseSame(explodeAlts(filtered(twin))), twin.pool));
    };
    step(() => undefined);
    // Entry 0 is the bridge, so renaming it takes away the link between 海贼王2 and 海贼王22 and moves
    // it to another title.
    step((p) => (p[0].name = '进击的巨人 第3季'));
    // Entry 10 is the head with alternates: the bridge, eight fillers and 海贼王2 come before it. The
    // added alternate bears the name of entry 9.
    step((p) => p[10].__altList!.push(t('d4', 'A', '海贼王2')));
    step((p) => p.push(t('late', 'B', '名侦探柯南')));
  });

  it('the zone grid takes the first cards of the same merge; leaving the view settles the rest', () => {
    // 700 fillers with distinct names give more groups than the grid shows at first, so some are
    // still pending after the merge.
    const big = () => pool(700);
    const z = fakeInst('movie', [source('A')]);
    z.fb.pool = big();
    const twin = big();
    const list = filtered(z.fb);
    oldTable(0);
    const shown = mergedList(z, list);
    expect(groupsPending()).toBe(true);
    // Ending the visit has to do the settling here, as the test makes no flush of its own before
    // reading the state.
    z.visit.end();
    expect(groupsPending()).toBe(false);
    const fast = state(shown, z.fb.pool);
    oldTable(0);
    const plainFb = createFb('movie');
    plainFb.pool = twin;
    const plain = collapseSame(explodeAlts(filtered(plainFb))).slice(0, CATSHOW);
    expect(fast.out).toHaveLength(CATSHOW);
    expect(fast).toEqual(state(plain, twin));
    // a list the pool never held still groups
    const stray = [t('q1', 'A', '海贼王2'), t('q2', 'B', '海贼王2')];
    // Two copies of one title on A and B give one card, led by the first, with a count of 2.
    expect(collapseFiltered(z.fb.pool, stray).map((it) => [id(it), it.__alts])).toEqual([['A|q1', 2]]);
  });
});
