// The part of a rail's look the head file keeps: whatever titles the other rails show, the rail
// groups the same first titles from it as from the whole look.
import fc from 'fast-check';
import { GROUP_LOOK, hasPic, railHeadCut } from '../../../src/catalog/rail-look';
import { sortPool } from '../../../src/catalog/sort';
import type { VodItem } from '../../../src/catalog/types';

const key = (it: VodItem): string => it.name + '|' + it.year;

// What the rail groups from a list: sorted, past the other rails' titles (unless too few are left),
// the first GROUP_LOOK with a picture.
function grouped(list: readonly VodItem[], order: string, seen: ReadonlySet<string>): VodItem[] {
  const sorted = sortPool(list, order);
  const fresh = sorted.filter((it) => !seen.has(key(it)));
  return (fresh.length >= 4 ? fresh : sorted).filter(hasPic).slice(0, GROUP_LOOK);
}

// Titles with many copies (one name listed by several sources), ties in time, views and year, some
// without a picture.
const look = (n: number, seed: number): VodItem[] =>
  Array.from({ length: n }, (_, i) => {
    const r = (i * 7919 + seed * 104729) % 997;
    return {
      name: '片' + (r % Math.max(1, Math.floor(n / 3))),
      year: String(2000 + (r % 4)),
      pic: r % 9 ? 'http://p/' + i : '',
      time: '2026-12-' + String(1 + (r % 5)).padStart(2, '0'),
      hits: r % 11 ? r % 37 : '',
      score: r % 6,
      src: 's' + (r % 3),
    } as unknown as VodItem;
  });

describe('railHeadCut', () => {
  it('keeps what reaches the cards, in look order, for any titles the other rails show', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1500 }),
        fc.integer({ min: 0, max: 50 }),
        fc.constantFrom('time', 'hits', 'score'),
        fc.array(fc.nat(), { maxLength: 96 }),
        (n, seed, order, picks) => {
          const all = look(n, seed);
          const at = railHeadCut(all, order);
          expect(at.every((i, k) => k === 0 || i > at[k - 1])).toBe(true);
          const cut = at.map((i) => all[i]);
          // the other rails' titles: those of the look with the most copies, and any others
          const byCopies = new Map<string, number>();
          for (const it of all) if (hasPic(it)) byCopies.set(key(it), (byCopies.get(key(it)) || 0) + 1);
          const most = Array.from(byCopies.keys()).sort((a, b) => byCopies.get(b)! - byCopies.get(a)!);
          const keys = all.map(key);
          for (const seen of [
            new Set(most.slice(0, 96)),
            new Set(picks.map((p) => keys[p % Math.max(1, keys.length)])),
          ])
            expect(grouped(cut, order, seen)).toEqual(grouped(all, order, seen));
        },
      ),
      { numRuns: 60 },
    );
  });

  it('keeps a few hundred of a long look, and all of a short one', () => {
    const long = look(1500, 1);
    expect(railHeadCut(long, 'time').length).toBeLessThan(400);
    expect(railHeadCut(look(100, 1), 'hits')).toEqual(Array.from({ length: 100 }, (_, i) => i));
  });
});
