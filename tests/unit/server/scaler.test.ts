// @vitest-environment node
import sharp from 'sharp';
import { closeScaler, createScaler, scaleInHelper, type Scaler } from '../../../server/scaler';

/**
 * Runs real pictures through the scaler's helper processes and checks what comes back, which
 * process answered and when that process goes away. One 600 by 800 JPEG, made once, serves all the
 * tests. Scalers made by the local factory collect in a shared list that is closed after the last
 * test, so helpers are cleaned up even when a check fails.
 */
let pic: Buffer;
const open: Scaler[] = [];
const scaler = (idleMs = 60_000, maxRssMb = 1024) => {
  const s = createScaler(240, 72, 40_000_000, idleMs, maxRssMb);
  open.push(s);
  return s;
};
const pids = (s: Scaler) => [...s.alive].map((h) => h.child.pid);
const width = async (b: Buffer) => (await sharp(b).metadata()).width;

beforeAll(async () => {
  pic = await sharp({ create: { width: 600, height: 800, channels: 3, background: '#a52' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => open.forEach(closeScaler));

describe('picture scaler process', () => {
  it('answers many pictures at once, each its own, from one helper, and a bad one without harm to the rest', async () => {
    const s = scaler();
    // The rejection check is attached before the good pictures are awaited; a promise that rejects
    // with no handler yet would count as an unhandled rejection.
    const bad = expect(scaleInHelper(s, Buffer.from('<html>blocked</html>'), false)).rejects.toThrow('not a picture');
    const good = await Promise.all([0, 1, 2, 3].map((i) => scaleInHelper(s, pic, i % 2 === 0)));
    await bad;
    expect(await Promise.all(good.map(width))).toEqual([240, 240, 240, 240]);
    expect((await sharp(good[0]).metadata()).format).toBe('webp');
    expect((await sharp(good[1]).metadata()).format).toBe('jpeg');
    expect(s.alive.size).toBe(1);
  });

  it('fails the pictures of a helper that dies, and the next picture starts a new one', async () => {
    const s = scaler();
    await scaleInHelper(s, pic, false);
    const [first] = pids(s);
    const lost = expect(scaleInHelper(s, pic, false)).rejects.toThrow('picture scaler ended');
    // The kill follows the request with no await between, so no answer can have been read yet.
    s.current!.child.kill('SIGKILL');
    await lost;
    expect(await width(await scaleInHelper(s, pic, false))).toBe(240);
    expect(pids(s)).not.toContain(first);
  });

  it('ends the helper after its idle time, and one grown past its bound once its pictures are done', async () => {
    const idle = scaler(50);
    await scaleInHelper(idle, pic, false);
    await vi.waitFor(() => expect(idle.alive.size).toBe(0), { timeout: 10_000 });

    // every helper is past a bound of 1 MB: each answer retires the one that gave it
    const grown = scaler(60_000, 1);
    const a = scaleInHelper(grown, pic, false);
    // Read before the answer arrives: a retired helper may already have left the set, and an
    // undefined pid would make the later check pass for nothing.
    const [first] = pids(grown);
    await a;
    await scaleInHelper(grown, pic, false);
    expect(pids(grown)).not.toContain(first);
    await vi.waitFor(() => expect(grown.alive.size).toBe(0), { timeout: 10_000 });
  });
});
