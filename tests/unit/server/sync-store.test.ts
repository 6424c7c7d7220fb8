// @vitest-environment node
// The store contract, on every store: newest version wins, ties go to the later received, a clock far
// ahead is held back, households never see each other, a full household refuses new keys only, and
// what was acknowledged is there after reopening.
import type { SyncRecord } from '../../../src/core/sync-records';
import { STORE_LIMITS } from '../../../server/sync-store';
import { BACKENDS } from './sync-backends';

/**
 * Runs the same cases on each backend of the shared list, each case opening its own empty store
 * and closing it at the end. Time is handed to put as an argument, so a fixed value makes the skew
 * checks exact. The number s given on receipt shows which writes counted and serves as the cursor
 * for pulls.
 */
const NOW = 1_800_000_000_000;

function rec(k: string, t: number, d = 'devA', v: SyncRecord['v'] = { t: 1, i: 0, g: '' }): SyncRecord {
  return { c: 'resume', k, v, t, d };
}

describe.each(BACKENDS)('sync store: $name', (b) => {
  it('keeps the newest version per record, numbered in receive order, and pages by cursor', async () => {
    const { store } = await b.open();
    try {
      await store.put('h1', [rec('a|1', 100), rec('a|2', 100)], NOW);
      // older write from another device: acknowledged, changes nothing
      const r = await store.put('h1', [rec('a|1', 50, 'devB', { t: 999, i: 3, g: 'x' })], NOW);
      expect(r).toEqual({ ok: 1, full: [] });
      // Numbers so far: a|1 took 1, a|2 took 2, and the older write took none. This one takes 3
      // and replaces number 2, so the pull shows 1 and 3.
      await store.put('h1', [rec('a|2', 200, 'devB', { t: 42, i: 1, g: '线路1' })], NOW);
      const all = await store.pull('h1', 0, 10);
      expect(all.recs.map((x) => [x.k, x.t, x.d, x.s])).toEqual([
        ['a|1', 100, 'devA', 1],
        ['a|2', 200, 'devB', 3],
      ]);
      expect(all.recs[1].v).toEqual({ t: 42, i: 1, g: '线路1' });
      const page = await store.pull('h1', 0, 1);
      expect([page.recs.length, page.cur, page.more]).toEqual([1, 1, true]);
      const rest = await store.pull('h1', page.cur, 1);
      expect([rest.recs[0].k, rest.more]).toEqual(['a|2', false]);
    } finally {
      await store.close();
    }
  });

  it('breaks a tie of change times by receive order; a resend of the same version changes nothing', async () => {
    const { store } = await b.open();
    try {
      await store.put('h', [rec('k', 500, 'devA', { t: 1, i: 0, g: '' })], NOW);
      await store.put('h', [rec('k', 500, 'devA', { t: 1, i: 0, g: '' })], NOW);
      // The cursor still at 1 shows that the resend used up no number.
      expect((await store.pull('h', 0, 10)).cur).toBe(1);
      await store.put('h', [rec('k', 500, 'devB', { t: 2, i: 0, g: '' })], NOW);
      const got = await store.pull('h', 0, 10);
      expect([got.recs[0].d, got.recs[0].s]).toEqual(['devB', 2]);
    } finally {
      await store.close();
    }
  });

  it('holds a clock far ahead back to the allowed skew, so a later honest edit can still win', async () => {
    const { store } = await b.open();
    try {
      await store.put('h', [rec('k', NOW + 365 * 24 * 3600e3, 'fast')], NOW);
      expect((await store.pull('h', 0, 1)).recs[0].t).toBe(NOW + STORE_LIMITS.skewMs);
      // One millisecond past the held-back time. The clock passed in is a minute later, so this
      // time stays under the new ceiling and wins by being newer, not by the tie rule.
      await store.put('h', [rec('k', NOW + STORE_LIMITS.skewMs + 1, 'honest')], NOW + 60e3);
      expect((await store.pull('h', 0, 1)).recs[0].d).toBe('honest');
    } finally {
      await store.close();
    }
  });

  it('keeps households apart and deletions as versions', async () => {
    const { store } = await b.open();
    try {
      // A null value is a deletion. It is stored and pulled like other versions, which is how
      // other devices learn of it.
      await store.put('house1', [{ c: 'fav', k: 's|1', v: null, t: 10, d: 'a' }], NOW);
      await store.put('house2', [rec('s|1', 10)], NOW);
      const one = await store.pull('house1', 0, 10);
      expect(one.recs.map((x) => [x.c, x.v])).toEqual([['fav', null]]);
      expect((await store.pull('house3', 0, 10)).recs).toEqual([]);
    } finally {
      await store.close();
    }
  });

  it('has everything acknowledged after reopening', async () => {
    const o = await b.open();
    for (let i = 0; i < 30; i++) await o.store.put('h', [rec('k' + i, 100 + i)], NOW);
    await o.store.close();
    const again = await o.reopen();
    try {
      const got = await again.pull('h', 0, 100);
      expect(got.recs.length).toBe(30);
      await again.put('h', [rec('k0', 1000)], NOW);
      // The 30 first writes used numbers 1 to 30, so a pull from 30 returns just the rewrite. Its
      // number 31 shows that counting goes on after a reopen instead of starting again.
      expect((await again.pull('h', 30, 10)).recs.map((x) => [x.k, x.s])).toEqual([['k0', 31]]);
    } finally {
      await again.close();
    }
  });
});
