/*
 * Loads the source table by its two routes, the shell's bridge and the server's /api/sources, then
 * checks the rules the table keeps once it is set. A test feeds JSON text through a fake bridge or
 * stubbed fetch, or calls setSources directly, and reads the result back through the registry's
 * accessors. The table and `ST` are shared by the tests here, and the hook after each one takes
 * away only the bridge and the stubbed globals, so a test must set what it relies on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ST } from '../../../src/core/state';
import {
  enabled,
  lastSrc,
  loadSources,
  migrateOnce,
  MIG_OFF,
  navLinks,
  setSources,
  allSources,
  srcByName,
} from '../../../src/catalog/registry';
import type { SourceEntry } from '../../../src/catalog/types';
import { dropBridge, fakeBridge, stubFetch } from './fake-net';

/**
 * `extra` is spread last so that it can override a default, and the cast lets a test pass badly
 * typed fields such as a numeric name.
 */
const row = (name: string, extra: Record<string, unknown> = {}) =>
  ({ name, url: 'http://' + name + '/api.php/provide/vod', isAdult: 0, adultNote: false, ...extra }) as SourceEntry;
const table = (names: string[], nav: string[] = []) =>
  JSON.stringify({ sources: names.map((n) => row(n)), nav: nav.map((n) => ({ name: n, url: 'http://' + n })) });
const names = () => allSources().map((s) => s.name);

afterEach(() => {
  vi.unstubAllGlobals();
  dropBridge();
});

describe('loading inside the shell', () => {
  it('puts the updated rows first, then the packaged rows it lacks, and keeps the packaged nav when the update has none', async () => {
    fakeBridge({
      // The update's order wins and 乙 and 丁 are appended in packaged order. Its nav is an empty
      // list, which must not displace 链一.
      readSources: () => table(['丙', '甲']),
      readAsset: (n: string) => (n === 'sources.json' ? table(['甲', '乙', '丙', '丁'], ['链一']) : ''),
    });
    await loadSources();
    expect(names()).toEqual(['丙', '甲', '乙', '丁']);
    expect(navLinks().map((n) => n.name)).toEqual(['链一']);
  });

  it.each([
    ['a broken update', { readSources: () => '{"sources":[' }],
    ['an empty update', { readSources: () => '' }],
    [
      'a throwing readSources',
      {
        readSources: () => {
          throw new Error('x');
        },
      },
    ],
    ['no readSources', {}],
  ])('uses the packaged table with %s', async (_, extra) => {
    // `readAsset` comes after the spread, so no case can replace the packaged copy. The leading
    // newline checks that blank space before the JSON does no harm.
    fakeBridge({ ...extra, readAsset: () => '\n' + table(['甲', '乙'], ['链一']) });
    await loadSources();
    expect(names()).toEqual(['甲', '乙']);
    expect(navLinks()).toHaveLength(1);
  });

  it('leaves the table empty when the packaged copy is broken and there is no update', async () => {
    fakeBridge({ readAsset: () => 'garbage' });
    await loadSources();
    expect(allSources()).toEqual([]);
  });

  it('merges the shell health counts', async () => {
    // A key is a counter prefix, "|" and the source name; `bd` ends up as `bad`.
    fakeBridge({ readAsset: () => table(['甲']), srcHealth: () => JSON.stringify({ 'ok|甲': 4, 'bd|甲': 2 }) });
    await loadSources();
    expect(ST.spn['甲']).toEqual({ ok: 4, bad: 2 });
  });
});

describe('loading from the server', () => {
  it('reads /api/sources without the cache', async () => {
    const asked = stubFetch(() => table(['甲', '乙'], ['链一']));
    await loadSources();
    // Comparing the whole list also proves that only one request went out.
    expect(asked).toEqual(['/api/sources']);
    expect((fetch as unknown as { mock: { calls: Array<[string, RequestInit]> } }).mock.calls[0][1].cache).toBe(
      'no-store',
    );
    expect(names()).toEqual(['甲', '乙']);
  });

  it.each([
    ['a failed status', () => ({ status: 500, body: '' })],
    ['garbage', () => 'closed'],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('leaves both lists empty on %s', async (_, reply) => {
    // Both lists are filled first, so the empty result shows that a failed load clears them.
    setSources({ sources: [row('旧')], nav: [{ name: 'n', url: 'u' }] });
    stubFetch(reply as () => string);
    await loadSources();
    expect([allSources(), navLinks()]).toEqual([[], []]);
  });
});

describe('the table', () => {
  it('normalizes rows and skips those without a name', () => {
    setSources({
      sources: [row('甲', { isAdult: '1', cantoAll: 1 }), { url: 'x' }, 'junk', row('乙', { name: 7 })],
    } as never);
    expect(allSources()).toEqual([
      { name: '甲', url: 'http://甲/api.php/provide/vod', isAdult: 1, adultNote: false, cantoAll: 1 },
      expect.objectContaining({ name: '7' }),
    ]);
    expect(lastSrc()).toBeNull();
  });

  it('keeps only sources whose base is a web address (a table may come over the air)', () => {
    const bases = [
      'javascript:alert(1)',
      'data:text/html,x',
      'file:///etc/passwd',
      '/api.php',
      '',
      ' https://b.test/api ',
    ];
    // Names carry the index, so 坏5 is the last base: the one web address, stored without its
    // surrounding blanks.
    setSources({ sources: [row('甲'), ...bases.map((url, i) => row('坏' + i, { url }))], nav: [] });
    expect(allSources().map((s) => [s.name, s.url])).toEqual([
      ['甲', 'http://甲/api.php/provide/vod'],
      ['坏5', 'https://b.test/api'],
    ]);
  });

  it('enabled keeps table order after switches; srcByName finds the first', () => {
    setSources({ sources: ['甲', '乙', '丙', '丁'].map((n) => row(n)), nav: [] });
    // Listed in another order than the table's, to show that the result follows the table.
    ST.offSources = ['丙', '甲'];
    expect(enabled().map((s) => s.name)).toEqual(['乙', '丁']);
    ST.offSources = [];
    expect(enabled().map((s) => s.name)).toEqual(['甲', '乙', '丙', '丁']);
    expect(srcByName('丙')!.name).toBe('丙');
    expect(srcByName('戊')).toBeUndefined();
    // a name listed twice gives its first row; a new table is looked up anew
    setSources({
      sources: [row('甲', { url: 'https://one.test/api' }), row('甲', { url: 'https://two.test/api' })],
      nav: [],
    });
    expect(srcByName('甲')!.url).toBe('https://one.test/api');
    // 丙 was found in the table before, so a lookup kept across `setSources` would fail here.
    expect(srcByName('丙')).toBeUndefined();
  });
});

describe('migrateOnce', () => {
  it('switches the listed sources off once, and never again after the user switches one back', () => {
    setSources({ sources: [row('甲'), row(MIG_OFF[0]), row(MIG_OFF[6])], nav: [] });
    // One listed source is already off: it must keep its place and not appear twice, while the
    // other is appended.
    ST.offSources = [MIG_OFF[6]];
    migrateOnce();
    expect(ST.offSources).toEqual([MIG_OFF[6], MIG_OFF[0]]);
    expect(ST.mig525).toBe(1);
    expect(JSON.parse(localStorage.getItem('corv_state')!).mig525).toBe(1);
    // Plays the user switching everything back on; with `mig525` set, the second call must leave
    // that choice alone.
    ST.offSources = [];
    migrateOnce();
    expect(ST.offSources).toEqual([]);
  });
});
