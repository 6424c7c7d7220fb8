import { SEED, initSeed, seedLoadAsync, seedLoadSync, seedPick, seedVerScore } from '../../../src/seed/seed';
import type { NativeBridge } from '../../../src/core/bridge';
import { indexText as padded } from './index-text';

/** A small index text, with or without a version. */
function indexText(v: string | undefined): string {
  return padded({
    ...(v === undefined ? {} : { v }),
    built: '2026-10-17',
    srcs: [{ n: '源A', u: 'http://a/api' }],
    stat: { total: 1 },
    zones: { movie: [{ n: '片一', i: '1', s: 0 }] },
  });
}

function bridge(parts: Partial<NativeBridge>): NativeBridge {
  return { http: () => undefined, ...parts };
}

describe('seedVerScore', () => {
  it.each([
    ['2026-10-17-canto7', 20261017 * 1000 + 7],
    ['2026-10-17-canto14', 20261017 * 1000 + 14],
    // the day itself reads as the build when nothing follows it
    ['2026-10-17', 20261017 * 1000 + 17],
    ['2026-10-17-canto14  ', 20261017 * 1000 + 14],
    ['canto14', 14],
    ['42', 0],
    ['', 0],
    [undefined, 0],
  ])('%j scores %d', (v, score) => {
    expect(seedVerScore(v)).toBe(score);
  });

  it('a version without a build suffix beats a later-looking build of the same day', () => {
    expect(seedVerScore('2026-10-17')).toBeGreaterThan(seedVerScore('2026-10-17-canto14'));
  });
});

describe('seedPick', () => {
  const cloud = (t: string) => ({ t, from: 'cloud' });
  const inner = (t: string) => ({ t, from: 'inner' });

  it.each([
    [
      'the newer packaged copy over an older cloud copy',
      indexText('2026-10-17-canto7'),
      indexText('2026-10-17-canto14'),
      'inner',
    ],
    ['the cloud copy on equal versions', indexText('2026-10-17-canto7'), indexText('2026-10-17-canto7'), 'cloud'],
    ['a copy that parses over one that does not', '{' + 'x'.repeat(2000), indexText(undefined), 'inner'],
    ['the first copy when neither parses', '{' + 'x'.repeat(2000), '[' + 'y'.repeat(2000), 'cloud'],
    ['the only copy long enough', 'x'.repeat(1000), indexText('2026-01-01-a1'), 'inner'],
  ])('picks %s', (_label, a, b, from) => {
    expect(seedPick(cloud(a), inner(b))?.from).toBe(from);
  });

  it('chooses nothing without a copy longer than 1000 characters', () => {
    expect(seedPick(null, null)).toBeNull();
    expect(seedPick(cloud('x'.repeat(1000)), null)).toBeNull();
  });
});

describe('seedLoadSync', () => {
  it('reads the packaged copy and fills the index from it', () => {
    const text = indexText('2026-10-17-canto14');
    initSeed({ NATIVE: bridge({ readSeed: () => '' }), readAsset: (n) => (n === 'seed_index.json' ? text : '') });
    expect(seedLoadSync()).toBe(true);
    expect(SEED).toMatchObject({
      ready: 1,
      from: 'inner',
      v: '2026-10-17-canto14',
      built: '2026-10-17',
      stat: { total: 1 },
    });
    expect(SEED.srcs).toEqual([{ n: '源A', u: 'http://a/api' }]);
  });

  it('parses the chosen copy only once', () => {
    const text = indexText('2026-10-17-canto14');
    initSeed({ NATIVE: bridge({}), readAsset: () => text });
    const spy = vi.spyOn(JSON, 'parse');
    expect(seedLoadSync()).toBe(true);
    expect(spy.mock.calls.filter((c) => c[0] === text)).toHaveLength(1);
  });

  it('without a bridge, or with only a short packaged text, stays not ready', () => {
    expect(seedLoadSync()).toBe(false);
    initSeed({ NATIVE: bridge({}), readAsset: () => '{"v":"1","zones":{}}' });
    expect(seedLoadSync()).toBe(false);
    expect(SEED.ready).toBe(0);
  });

  it('survives a throwing bridge and a broken copy, keeping the parse error', () => {
    initSeed({
      NATIVE: bridge({
        readSeed: () => {
          throw new Error('gone');
        },
      }),
      readAsset: () => '{"v":"2026-10-17-a1","zones":{' + 'x'.repeat(2000),
    });
    expect(seedLoadSync()).toBe(false);
    expect(SEED.err).not.toBe('');
    expect(SEED.err.length).toBeLessThanOrEqual(160);
  });

  it('treats a copy that parses to something other than an object as unreadable', () => {
    initSeed({ NATIVE: bridge({}), readAsset: () => JSON.stringify(['x'.repeat(2000)]) });
    expect(seedLoadSync()).toBe(false);
  });
});

describe('seedLoadAsync', () => {
  it('fetches the served copy under BASE when there is no bridge', async () => {
    const httpGet = vi.fn(async () => indexText('2026-10-17-net1'));
    initSeed({ BASE: 'https://proxy.example', httpGet });
    expect(seedLoadSync()).toBe(false);
    await expect(seedLoadAsync()).resolves.toBe(true);
    expect(httpGet).toHaveBeenCalledWith(
      'https://proxy.example/seed_index.json',
      expect.objectContaining({ cache: 'force-cache' }),
    );
    expect(SEED).toMatchObject({ ready: 1, from: 'net', v: '2026-10-17-net1', loading: 0 });
  });

  it('a failed fetch leaves the index unreadable, and the failure is not retried in the run', async () => {
    const httpGet = vi.fn(async () => {
      throw new Error('HTTP 404');
    });
    initSeed({ httpGet });
    const p = seedLoadAsync();
    expect(seedLoadAsync()).toBe(p);
    await expect(p).resolves.toBe(false);
    expect(SEED.err).toBe('seed_index.json 读不到');
    await expect(seedLoadAsync()).resolves.toBe(false);
    expect(httpGet).toHaveBeenCalledTimes(1);
  });

  it('parses a short packaged text when nothing else is there', async () => {
    const short = JSON.stringify({ v: '2026-01-01-s1', srcs: [], stat: {}, zones: { tv: [] } });
    const httpGet = vi.fn(async () => '');
    initSeed({ NATIVE: bridge({}), readAsset: () => short, httpGet });
    expect(seedLoadSync()).toBe(false);
    await expect(seedLoadAsync()).resolves.toBe(true);
    expect(SEED).toMatchObject({ from: 'inner', v: '2026-01-01-s1' });
    expect(httpGet).not.toHaveBeenCalled();
  });

  it('asks the bridge directly for the packaged copy when the app gave no reader', async () => {
    const text = indexText('2026-10-17-canto14');
    initSeed({ NATIVE: bridge({ readAsset: () => text }) });
    expect(seedLoadSync()).toBe(false);
    await expect(seedLoadAsync()).resolves.toBe(true);
    expect(SEED.from).toBe('inner');
  });

  it('keeps the sync load out of the way while it waits, and records a truncated copy as an error', async () => {
    let answer: (t: string) => void = () => undefined;
    initSeed({
      httpGet: () =>
        new Promise<string>((r) => {
          answer = r;
        }),
    });
    const p = seedLoadAsync();
    expect(SEED.loading).toBe(1);
    initSeed({ NATIVE: bridge({}), readAsset: () => indexText('2026-10-17-a1') });
    expect(seedLoadSync()).toBe(false);
    expect(SEED.ready).toBe(0);
    answer(indexText('2026-10-17-a1').slice(0, -20));
    await expect(p).resolves.toBe(false);
    expect(SEED.err).not.toBe('');
    expect(SEED.err).not.toBe('seed_index.json 读不到');
    expect(SEED.err.length).toBeLessThanOrEqual(160);
    expect(SEED.loading).toBe(0);
  });

  it('answers true at once when the index is already loaded', async () => {
    initSeed({ NATIVE: bridge({}), readAsset: () => indexText('2026-10-17-a1') });
    seedLoadSync();
    await expect(seedLoadAsync()).resolves.toBe(true);
    expect(SEED.p).toBeNull();
  });
});
