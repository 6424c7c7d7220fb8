// @vitest-environment node
import sharp from 'sharp';
import { cacheGet, cachePut, createGate, createImgCache, scaleImage, withSlot } from '../../../server/img';

/**
 * The cache tests depend on the body's length, not its content, so zero-filled bytes will do.
 */
const pic = (n: number) => ({ body: Buffer.alloc(n), type: 'image/jpeg' });

describe('picture cache', () => {
  it('drops the least recently used entries beyond its count', () => {
    const c = createImgCache(2, 1000);
    cachePut(c, 'a', pic(10));
    cachePut(c, 'b', pic(10));
    // Reading `a` makes it newer than `b`, so adding `c` to a cache of two drops `b`. Without this
    // read `a` would go. The map's key order shows the recency, oldest first.
    cacheGet(c, 'a');
    cachePut(c, 'c', pic(10));
    expect([...c.map.keys()]).toEqual(['a', 'c']);
    expect(c.bytes).toBe(20);
  });

  it('stays within its bytes and never holds an entry larger than the whole bound', () => {
    const c = createImgCache(10, 100);
    cachePut(c, 'a', pic(60));
    cachePut(c, 'b', pic(60));
    // 60 + 60 is over the bound of 100, so the older entry is dropped although the count limit of
    // 10 is far off.
    expect([...c.map.keys()]).toEqual(['b']);
    // One byte over the whole bound: no eviction could make room for it, so it is not stored.
    cachePut(c, 'huge', pic(101));
    expect(c.map.has('huge')).toBe(false);
    cachePut(c, 'b', pic(30));
    // Putting an existing key again must first take its old size off the total; otherwise the 60
    // bytes of the first `b` would still be counted.
    expect(c.bytes).toBe(30);
  });
});

describe('scaleImage', () => {
  it('scales a wide picture down to card width and never enlarges a small one', async () => {
    const big = await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#c33' } })
      .png()
      .toBuffer();
    const small = await sharp({ create: { width: 100, height: 150, channels: 3, background: '#3c3' } })
      .png()
      .toBuffer();
    const a = await scaleImage(big, 'webp');
    expect(a.type).toBe('image/webp');
    // 900 pixels come down to 240, while the 100 pixel picture below keeps its width even though
    // it is encoded anew.
    expect((await sharp(a.body).metadata()).width).toBe(240);
    const b = await scaleImage(small, 'jpeg');
    expect((await sharp(b.body).metadata()).width).toBe(100);
  });

  it('rejects data that is no picture', async () => {
    await expect(scaleImage(Buffer.from('<html>blocked</html>'), 'jpeg')).rejects.toThrow();
  });
});

describe('picture job gate', () => {
  it('runs at most max jobs at once, the rest in order, and frees a slot after a failure', async () => {
    const g = createGate(2);
    const order: string[] = [];
    // Holds one finisher per started job, in start order, so the test decides when each job ends.
    // `opened[2]` exists only once the third job has been let in.
    const opened: Array<() => void> = [];
    const job =
      (name: string, fail = false) =>
      () =>
        new Promise<string>((done, no) => {
          order.push(name);
          opened.push(() => (fail ? no(new Error(name)) : done(name)));
        });
    const all = [withSlot(g, job('a', true)), withSlot(g, job('b')), withSlot(g, job('c')), withSlot(g, job('d'))];
    // Checked without an await in between, so jobs that find a free slot must start synchronously
    // inside `withSlot`.
    expect(order).toEqual(['a', 'b']);
    // Ends `a` with an error. Its slot must still pass to `c`, or failures would use up the gate
    // one by one.
    opened[0]();
    await expect(all[0]).rejects.toThrow('a');
    expect(order).toEqual(['a', 'b', 'c']);
    opened[1]();
    opened[2]();
    await Promise.all([all[1], all[2]]);
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    opened[3]();
    await expect(all[3]).resolves.toBe('d');
    expect(g.running).toBe(0);
  });

  it('lets one key hold at most its share, and later jobs of other keys overtake its waiters', async () => {
    // Three slots in all, of which one key may hold two.
    const g = createGate(3, 2);
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const job = (name: string) => () =>
      new Promise<void>((done) => {
        started.push(name);
        finish.set(name, done);
      });
    const runs = [
      withSlot(g, job('s1'), 'slow'),
      withSlot(g, job('s2'), 'slow'),
      withSlot(g, job('s3'), 'slow'),
      withSlot(g, job('a1'), 'a'),
      withSlot(g, job('b1'), 'b'),
    ];
    // Two `slow` jobs fill that key's share, so `s3` waits although a slot is free. `a1` takes
    // that third slot, which leaves `b1` waiting because the gate is full.
    await Promise.resolve();
    // s3 waits for its key; a1 takes the free slot at once; b1 waits for any slot
    expect(started).toEqual(['s1', 's2', 'a1']);
    // The freed slot passes over `s3`, which queued first but whose key still holds two, and goes
    // to `b1`.
    finish.get('a1')!();
    await runs[3];
    expect(started).toEqual(['s1', 's2', 'a1', 'b1']);
    // Now `slow` is down to one running job, so `s3` may start at last.
    finish.get('s1')!();
    await runs[0];
    expect(started).toEqual(['s1', 's2', 'a1', 'b1', 's3']);
    for (const k of ['s2', 's3', 'b1']) finish.get(k)!();
    await Promise.all(runs);
    expect(g.running).toBe(0);
    // A key's count is removed when its last job ends, so the map does not grow with each host
    // ever asked.
    expect(g.byKey.size).toBe(0);
  });
});
