/*
 * Checks how one copy of the index is chosen and loaded into SEED. Versions are scored by
 * seedVerScore, seedPeekVersion reads them cheaply from the start of a text, and seedPick uses
 * both to settle between a cloud and a packaged copy. seedLoadSync takes what the bridge and the
 * asset reader can give at once; seedLoadAsync covers the remaining cases, down to a fetch.
 * initSeed has to supply the sources before a load, and the result shows in SEED.ready, from, v,
 * err and loading.
 */
import {
  SEED,
  initSeed,
  seedLoadAsync,
  seedLoadSync,
  seedPeekVersion,
  seedPick,
  seedVerScore,
} from '../../../src/seed/seed';
import type { NativeBridge } from '../../../src/core/bridge';
import { indexText as padded } from './index-text';

/** A small index text, with or without a version. */
function indexText(v: string | undefined): string {
  // v is spread in ahead of built because a version is peeked only when it is the first key; for
  // undefined the key is left out altogether.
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
  // The score is the digits of the date times 1000 plus the number at the end: 2026-10-17-canto7
  // gives 20261017 * 1000 + 7 = 20261017007. Spaces after the number do not matter, and a missing,
  // empty or bare-number version scores 0.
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
    // 20261017017 against 20261017014: the 17 of the day takes the place of the build, so a plain
    // date outranks builds 0 to 16 of that day.
    expect(seedVerScore('2026-10-17')).toBeGreaterThan(seedVerScore('2026-10-17-canto14'));
  });
});

describe('seedPick', () => {
  const cloud = (t: string) => ({ t, from: 'cloud' });
  const inner = (t: string) => ({ t, from: 'inner' });

  // The first text goes in as the cloud copy, the second as the packaged one. A higher version
  // wins and a tie goes to the cloud, but a copy that does not parse loses to one that does, even
  // if that one has no version.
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

describe('reading versions from the start of each copy', () => {
  const cloud = (t: string) => ({ t, from: 'cloud' });
  const inner = (t: string) => ({ t, from: 'inner' });
  // Matching on the exact text keeps JSON.parse calls made on other strings out of the count.
  const parsesOf = (spy: { mock: { calls: unknown[][] } }, t: string) =>
    spy.mock.calls.filter((c) => c[0] === t).length;

  // A version is found only as the first key of an object and as a closed string. White space
  // around the tokens is accepted and escapes are resolved, so the second row comes back with a
  // plain quote mark.
  it.each([
    ['{"v":"2026-10-17-canto7","zones":{}}', '2026-10-17-canto7'],
    [' \n{ "v" : "2026-10-17-a\\"b1" , "zones":{}}', '2026-10-17-a"b1'],
    ['{"built":"2026-10-17","v":"2026-10-17-a1"}', null],
    ['{"v":17,"zones":{}}', null],
    ['{"v":"never closed', null],
    ['["v","2026-10-17-a1"]', null],
  ])('%j reads as %j', (text, v) => {
    expect(seedPeekVersion(text)).toBe(v);
  });

  it('parses only the copy it keeps', () => {
    const older = indexText('2026-10-17-canto7');
    const newer = indexText('2026-10-17-canto14');
    const spy = vi.spyOn(JSON, 'parse');
    expect(seedPick(cloud(older), inner(newer))?.from).toBe('inner');
    // The peeked versions score 20261017007 and 20261017014, which settles the choice before
    // either text is parsed in full.
    expect(parsesOf(spy, older)).toBe(0);
    expect(parsesOf(spy, newer)).toBe(1);
  });

  it('a newer copy damaged after its start loses to the older intact one, which then loads', () => {
    // Cutting 40 characters off the end leaves the version at the start readable. The copy
    // therefore looks newer, and its damage shows only when it is parsed, so the choice has to
    // fall back to the other one.
    const damaged = indexText('2026-12-01-canto20').slice(0, -40);
    const intact = indexText('2026-10-17-canto7');
    expect(seedPick(cloud(damaged), inner(intact))?.from).toBe('inner');
    initSeed({ NATIVE: bridge({ readSeed: () => damaged }), readAsset: () => intact });
    expect(seedLoadSync()).toBe(true);
    expect(SEED).toMatchObject({ from: 'inner', v: '2026-10-17-canto7' });
  });

  it('a copy whose start is not its version is parsed to learn it, and still compared by it', () => {
    // built comes first, so peeking gives null and the version is known only after a parse. The
    // pad lifts the text over 1000 characters; a shorter one would not be considered at all.
    const late = JSON.stringify({ built: '2026-12-01', v: '2026-12-01-x1', pad: 'x'.repeat(1200) });
    const early = indexText('2026-10-17-canto7');
    expect(seedPick(cloud(early), inner(late))?.from).toBe('inner');
    const old = JSON.stringify({ built: '2026-01-01', v: '2026-01-01-x1', pad: 'x'.repeat(1200) });
    expect(seedPick(cloud(old), inner(early))?.from).toBe('inner');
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
    // Valid JSON, but far below the length of 1000 that the synchronous load asks for, so it is
    // passed over.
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
      // Long enough to be chosen and with a readable version, so the load gets as far as parsing
      // it. That is what puts a message in SEED.err, which is cut to 160 characters at most.
      readAsset: () => '{"v":"2026-10-17-a1","zones":{' + 'x'.repeat(2000),
    });
    expect(seedLoadSync()).toBe(false);
    expect(SEED.err).not.toBe('');
    expect(SEED.err.length).toBeLessThanOrEqual(160);
  });

  it('treats a copy that parses to something other than an object as unreadable', () => {
    // An array is valid JSON, so JSON.parse does not throw here; the shape of the result must be
    // checked as well.
    initSeed({ NATIVE: bridge({}), readAsset: () => JSON.stringify(['x'.repeat(2000)]) });
    expect(seedLoadSync()).toBe(false);
  });
});

describe('seedLoadAsync', () => {
  it('fetches the served copy under BASE when there is no bridge', async () => {
    const httpGet = vi.fn(async () => indexText('2026-10-17-net1'));
    initSeed({ BASE: 'https://proxy.example', httpGet });
    // With no bridge there is nothing to read at once, so the synchronous load gives up without
    // calling httpGet.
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
    // Callers that arrive while a load is running share its promise, so they cannot start a second
    // fetch.
    expect(seedLoadAsync()).toBe(p);
    await expect(p).resolves.toBe(false);
    expect(SEED.err).toBe('seed_index.json 读不到');
    await expect(seedLoadAsync()).resolves.toBe(false);
    // Three calls to seedLoadAsync, one request: a failed result is kept and handed out again.
    expect(httpGet).toHaveBeenCalledTimes(1);
  });

  it('parses a short packaged text when nothing else is there', async () => {
    const short = JSON.stringify({ v: '2026-01-01-s1', srcs: [], stat: {}, zones: { tv: [] } });
    const httpGet = vi.fn(async () => '');
    initSeed({ NATIVE: bridge({}), readAsset: () => short, httpGet });
    // The same text is refused here and accepted by the asynchronous load below, which has no
    // better copy to wait for and so never reaches the network.
    expect(seedLoadSync()).toBe(false);
    await expect(seedLoadAsync()).resolves.toBe(true);
    expect(SEED).toMatchObject({ from: 'inner', v: '2026-01-01-s1' });
    expect(httpGet).not.toHaveBeenCalled();
  });

  it('asks the bridge directly for the packaged copy when the app gave no reader', async () => {
    const text = indexText('2026-10-17-canto14');
    // readAsset sits on the bridge and not beside it in the options. The synchronous load looks
    // only at the option, which is why it fails while the asynchronous one succeeds.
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
    // This copy would load at once by itself, so the false below comes from SEED.loading alone.
    // Without that guard two loads could fill SEED one after the other.
    initSeed({ NATIVE: bridge({}), readAsset: () => indexText('2026-10-17-a1') });
    expect(seedLoadSync()).toBe(false);
    expect(SEED.ready).toBe(0);
    answer(indexText('2026-10-17-a1').slice(0, -20));
    await expect(p).resolves.toBe(false);
    expect(SEED.err).not.toBe('');
    // Text did arrive, so the error has to be the parser's message and not the one for a file that
    // could not be read.
    expect(SEED.err).not.toBe('seed_index.json 读不到');
    expect(SEED.err.length).toBeLessThanOrEqual(160);
    expect(SEED.loading).toBe(0);
  });

  it('answers true at once when the index is already loaded', async () => {
    initSeed({ NATIVE: bridge({}), readAsset: () => indexText('2026-10-17-a1') });
    seedLoadSync();
    await expect(seedLoadAsync()).resolves.toBe(true);
    // No promise was stored, which shows that the call returned without starting a load.
    expect(SEED.p).toBeNull();
  });
});
