import { ST, loadState } from '../../../src/core/state';
import type { VodItem } from '../../../src/catalog/types';
import { GRP, collapseSame, groupSame, uniqBySrcId } from '../../../src/titles/grouping';
import { TITLE_MEMO_MAX, resetTitleMemo, warmTitleKeys } from '../../../src/titles/title-keys';
import CASES from './grouping-cases.json';

// A recorded pool of 314 entries: name variants that chain groups together, language versions, names
// without keys, numbers and junk as names, junk entries, repeats of a source and id ("|" inside
// either), a group past the size compared pairwise, picks (one of a missing source), probes and play
// health, ties, pictures to lend. With what grouping made of it: the groups, the entries without
// repeats, and two collapses (the second over the list reversed, the table still full) with every
// representative's marks and picture and the table's keys in insertion order.
type Row = unknown[] | { junk: unknown };
type Run = { out: unknown[][]; grp: [string, number[]][] };
const C = CASES as unknown as {
  fields: string[];
  state: Pick<typeof ST, 'probe' | 'sp' | 'spn' | 'pick'>;
  items: Row[];
  groups: number[][];
  uniq: number[];
  first: Run;
  again: Run;
};

// JSON has no NaN: the recording wrote it as a marker.
const value = (v: unknown) => (v === 'NaN!' ? NaN : v);

function pool(): VodItem[] {
  return C.items.map((row) => {
    if (!Array.isArray(row)) return row.junk as VodItem;
    const it: Record<string, unknown> = {};
    C.fields.forEach((f, i) => (it[f] = value(row[i])));
    return it as unknown as VodItem;
  });
}

function run(list: VodItem[]): Run {
  const at = (v: unknown) => list.indexOf(v as VodItem);
  return {
    out: collapseSame(list).map((v) => [at(v), v.__alts, v.__k, v.pic]),
    grp: [...GRP].map(([k, vs]) => [k, vs.map(at)]),
  };
}

function names(list: VodItem[]): string[] {
  const out = new Set<string>();
  for (const it of list) if (it && typeof it === 'object' && typeof it.name === 'string') out.add(it.name);
  return [...out];
}

beforeEach(() => {
  loadState();
  Object.assign(ST.probe, C.state.probe);
  Object.assign(ST.sp, C.state.sp);
  Object.assign(ST.spn, C.state.spn);
  Object.assign(ST.pick, C.state.pick);
});

describe('grouping of a recorded pool', () => {
  it.each([
    ['names never keyed', () => undefined],
    ['names keyed ahead, as idle time does', (list: VodItem[]) => names(list).forEach(warmTitleKeys)],
    [
      'a full title memo that drops names keyed earlier in the same grouping',
      (list: VodItem[]) => {
        // Every other name keyed first, so those are the oldest; the rest arrive during the grouping
        // and push them out while their entries are still being grouped.
        const some = names(list).filter((_, i) => i % 2 === 0);
        some.forEach(warmTitleKeys);
        for (let i = some.length; i < TITLE_MEMO_MAX; i++) warmTitleKeys('填充' + i);
      },
    ],
  ])('gives the recorded groups and table: %s', (_, before) => {
    resetTitleMemo();
    const list = pool();
    before(list);
    const at = (v: unknown) => list.indexOf(v as VodItem);
    GRP.clear();
    expect(run(list)).toEqual(C.first);
    expect(run(list.slice().reverse())).toEqual(C.again);
    // Neither depends on the pictures the collapses lent.
    expect(groupSame(list).map((g) => g.map(at))).toEqual(C.groups);
    expect(uniqBySrcId(list).map(at)).toEqual(C.uniq);
  });
});
