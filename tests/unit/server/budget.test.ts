// @vitest-environment node
import { admit, count, createBudget, createTurns, inTurn, release, settle } from '../../../server/budget';

describe('in-flight budget', () => {
  it('lets requests in below its line in turn, and the next in line once room comes back', async () => {
    // Of 100 bytes, waiting requests may fill 75. With 60 taken, `big` (30) would make 90 and has
    // to wait. `small` would fit at 61 but stays behind it, so a stream of small requests cannot
    // starve a large one.
    const b = createBudget(100);
    const a = await admit(b, 60, 1000);
    const order: string[] = [];
    const big = admit(b, 30, 1000).then((c) => (order.push('big'), c));
    // a small one behind it waits its turn too
    const small = admit(b, 1, 1000).then((c) => (order.push('small'), c));
    await Promise.resolve();
    expect(order).toEqual([]);
    // Lowering the first claim from 60 to 40 makes room for both: 40 + 30 + 1 = 71.
    expect(settle(a, 40)).toBe(true);
    const [cb, cs] = await Promise.all([big, small]);
    expect(order).toEqual(['big', 'small']);
    expect(b.used).toBe(71);
    for (const c of [a, cb, cs]) release(c);
    // A second release of the same claim must not take its bytes off again.
    release(a);
    expect(b.used).toBe(0);
  });

  it('lets a body grow past its estimate into the room above the line, never past the whole', async () => {
    const b = createBudget(100);
    const c = await admit(b, 10, 1000);
    expect(count(c, 10)).toBe(true);
    // 10 + 80 = 90 is past the line of 75 but within 100; 11 more would make 101 and is refused.
    expect(count(c, 80)).toBe(true);
    expect(count(c, 11)).toBe(false);
    expect(settle(c, 200)).toBe(false);
    release(c);
    // alone in an idle budget, even an estimate past the line goes in
    const alone = await admit(b, 500, 1000);
    // The estimate of 500 is cut to the line, 75; otherwise it could never be admitted.
    expect(alone.bytes).toBe(75);
    release(alone);
  });

  it('gives up with 503 at the time-out and 499 when the client goes, leaving the line', async () => {
    const b = createBudget(100);
    const a = await admit(b, 75, 1000);
    await expect(admit(b, 10, 20)).rejects.toMatchObject({ status: 503 });
    const ac = new AbortController();
    const gone = admit(b, 10, 1000, ac.signal);
    ac.abort();
    await expect(gone).rejects.toMatchObject({ status: 499 });
    // Both the timed-out and the aborted request must leave the queue, or they would block those
    // behind them.
    expect(b.waiting).toHaveLength(0);
    release(a);
  });

  it('takes a few jobs at once and hands each freed turn to the next in line', async () => {
    const t = createTurns(2);
    const started: number[] = [];
    // Resolvers are kept in starting order, so `ends[i]` finishes job i. `ends[2]` exists only
    // once job 2 has started, hence the waits in between.
    const ends: Array<() => void> = [];
    const jobs = [0, 1, 2, 3].map((i) =>
      inTurn(t, () => {
        started.push(i);
        return new Promise<void>((r) => ends.push(r));
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    ends[0]();
    await jobs[0];
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2]));
    ends[1]();
    ends[2]();
    await vi.waitFor(() => expect(started).toEqual([0, 1, 2, 3]));
    ends[3]();
    await Promise.all(jobs);
    expect(t.busy).toBe(0);
  });
});
