/*
 * Runs two implementations of the title functions on the same generated input and requires equal
 * output, first for single names and then for whole pools. Names are strung together from PIECES,
 * and pools add sources, ids and pictures so that duplicate removal and picture borrowing are
 * reached too. Each side has its own memos and its own GRP table, which have to be cleared in step
 * for the comparison to be fair.
 */
import fc from 'fast-check';
import { loadState } from '../../../src/core/state';
import { GRP, collapseSame, groupSame } from '../../../src/titles/grouping';
import { normTitle, resetTitleMemo, seasonNo, titleKeys } from '../../../src/titles/title-keys';
import { TAG_WORDS } from '../../../src/titles/title-words';
import { TW_MAP } from '../../../src/titles/tw-map';
import * as before from './before/grouping';
import * as beforeKeys from './before/title-keys';
import { vod } from '../catalog/entries';

// Pieces titles are made of: plain and traditional characters, full-width forms, marks, brackets,
// season words, tags, states and list numbers, so the generated names reach every pass.
const PIECES = [
  ...'海贼王进击的巨人第季部集一二三十龙门飞甲之国语',
  ...Object.keys(TW_MAP).slice(0, 40),
  ...'ＡＢｓＳ２０１９．（）【】　！？：，',
  ...' |/+-—_·:,.、。\'"“”!?▶《》〈〉()[]【】（）\u00a0\u2003\t',
  ...'0123456789sSⅡⅢⅩabcHDRÉ',
  ...TAG_WORDS,
  ...['已完结', '已完結', '全30集', '更新至12集', '每周六 20:00 更新', '连载中', '點映'],
  ...['第2季', '第二季', '第 三 部', 'S02', 'Season 3', 'season10', '01. ', '3、', '12】', '(2023)', '[HD]'],
  ...['國語', '粵語版', '廣東話', '雙語', '普通话', '日語', '韓語'],
];
/**
 * Up to nine pieces are joined without a separator, so neighbours can form markers that no single
 * piece holds, and the empty name occurs too.
 */
const nameArb = fc.array(fc.constantFrom(...PIECES), { minLength: 0, maxLength: 9 }).map((xs) => xs.join(''));
/**
 * The fixed seed repeats the same names on every run, so a failure can be reproduced.
 */
const OPTS = { numRuns: 3000, seed: 20261224 };

beforeEach(() => {
  loadState();
  resetTitleMemo();
  beforeKeys.resetTitleMemo();
});

describe('title keys match the earlier implementation', () => {
  it('normTitle, titleKeys and seasonNo on generated names', () => {
    fc.assert(
      fc.property(nameArb, (name) => {
        expect(normTitle(name)).toBe(beforeKeys.normTitle(name));
        expect(titleKeys({ name })).toEqual(beforeKeys.titleKeys({ name }));
        expect(seasonNo(name)).toBe(beforeKeys.seasonNo(name));
      }),
      OPTS,
    );
  });

  it('grouping and collapsing of generated pools', () => {
    // Source "c|d" with id "1" and source "c" with id "d|1" read the same once joined by a bar, so
    // pools include that collision.
    const pool = fc.array(
      fc.record({ name: nameArb, src: fc.constantFrom('a', 'b', 'c|d', 'c'), id: fc.constantFrom('1', '2', 'd|1') }),
      { maxLength: 30 },
    );
    fc.assert(
      fc.property(pool, (rows) => {
        // Each side gets its own objects because collapsing writes onto them. Items with id 1 have
        // no picture and may borrow one.
        const mk = () => rows.map((r) => vod({ ...r, pic: r.id === '1' ? '' : 'p' + r.id }));
        const a = mk();
        const b = mk();
        expect(groupSame(a).map((g) => g.map((v) => v.name))).toEqual(
          before.groupSame(b).map((g) => g.map((v) => v.name)),
        );
        GRP.clear();
        before.GRP.clear();
        const ca = collapseSame(a).map((v) => [v.name, v.src, v.pic, v.__alts, v.__k]);
        const cb = before.collapseSame(b).map((v) => [v.name, v.src, v.pic, v.__alts, v.__k]);
        expect(ca).toEqual(cb);
        // Key order is compared as well, since the oldest keys are the ones cut from the table.
        expect(Array.from(GRP.keys())).toEqual(Array.from(before.GRP.keys()));
        for (const [k, list] of GRP)
          expect(list.map((v) => v.src + v.id)).toEqual(before.GRP.get(k)!.map((v) => v.src + v.id));
      }),
      { numRuns: 500, seed: 20261224 },
    );
  });
});
