// @vitest-environment node
// The seed builder against a small table of demo sources: file format, zones, marks and counts.
import { buildSeed, normCat, seedJson, zoneOf, type SeedIndex } from '../../../tools/seed-build';
import { startDemo, type DemoWorld } from '../../../demo/index';
import type { SourceEntry, VodItem } from '../../../src/catalog/types';

const RECORD_KEYS = ['n', 'i', 's', 'p', 'r', 'y', 'a', 't', 'k', 'm', 'l', 'c', 'x', 'o'];
let world: DemoWorld;
let index: SeedIndex;
let names: string[];

beforeAll(async () => {
  world = await startDemo({ port: 0 });
  names = ['Tarnel卡通', 'Kelda资源', 'Velmor XML', 'Galen影视'];
  const sources = names.map((n) => world.table.sources.find((s) => s.name === n)!);
  index = await buildSeed({ table: { sources, nav: [] }, built: '2026-12-01' });
}, 30000);
afterAll(async () => {
  await world?.close();
});

describe('seed index file', () => {
  it('keeps the top-level, zone and stat keys in order', () => {
    const parsed = JSON.parse(seedJson(index));
    expect(Object.keys(parsed)).toEqual(['v', 'built', 'srcs', 'stat', 'zones']);
    expect(parsed.v).toBe('2026-12-01-demo1');
    expect(parsed.built).toBe('2026-12-01');
    const zones = ['movie', 'tv', 'anime', 'show', 'doc', 'short', 'canto', 'adult'];
    expect(Object.keys(parsed.zones)).toEqual(zones);
    expect(Object.keys(parsed.stat)).toEqual([...zones, 'total', 'tnc', 'canto_ok']);
    for (const z of zones) expect(parsed.stat[z]).toBe(parsed.zones[z].length);
    expect(parsed.stat.total).toBe(zones.reduce((n, z) => n + parsed.stat[z], 0));
  });

  it('lists every source of the table by position; a failing one contributes nothing', () => {
    expect(index.srcs.map((s) => s.n)).toEqual(names);
    expect(index.srcs[0].u).toBe(world.origin + '/api');
    const all = Object.values(index.zones).flat();
    expect(all.some((r) => r.s === 1)).toBe(false);
    expect(new Set(all.map((r) => r.s))).toEqual(new Set([0, 2, 3]));
  });

  it('writes single-letter records in order, leaving out empty a, l and c but never k', () => {
    const all = Object.values(index.zones).flat();
    for (const r of all.slice(0, 3000)) {
      const keys = Object.keys(r);
      expect(keys.slice(0, 6)).toEqual(['n', 'i', 's', 'p', 'r', 'y']);
      expect(keys).toContain('k');
      const order = keys.map((k) => RECORD_KEYS.indexOf(k));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      for (const k of ['a', 'l', 'c'] as const) if (k in r) expect(r[k]).not.toBe('');
      expect(typeof r.i).toBe('string');
    }
  });

  it('zones the bridge cartoons as Cantonese anime, adult titles as adult, and counts them', () => {
    const canto = index.zones.canto.filter((r) => r.s === 0);
    expect(canto.length).toBeGreaterThan(100);
    expect(canto.every((r) => r.x === 1)).toBe(true);
    expect(index.stat.tnc).toBe(canto.length);
    expect(index.zones.adult.length).toBe(180);
    expect(index.zones.adult.every((r) => r.s === 2 && r.p.indexOf('&h=420') > 0)).toBe(true);
    // the demo keeps a few dead lines, which the play test finds
    const ok = index.zones.canto.filter((r) => r.o === 1).length;
    expect(index.stat.canto_ok).toBe(ok);
    expect(ok).toBeGreaterThan(0);
    expect(ok).toBeLessThan(index.zones.canto.length);
  });

  it('keeps each zone newest first', () => {
    const m = index.zones.movie.map((r) => r.m);
    expect(m.length).toBeGreaterThan(50);
    expect(m).toEqual([...m].sort().reverse());
  });
});

describe('zone and category tables', () => {
  const src = (o: Partial<SourceEntry> = {}): SourceEntry => ({ name: 'x', url: 'http://x/', isAdult: 0, ...o });
  const vod = (o: Partial<VodItem> = {}) => ({ name: '片名', lang: '', remark: '', ...o }) as VodItem;

  it.each([
    ['剧情片', 'movie'],
    ['动作电影', 'movie'],
    ['动画片', 'anime'],
    ['日本动漫', 'anime'],
    ['国产连续剧', 'tv'],
    ['香港剧集', 'canto'],
    ['邵氏电影', 'canto'],
    ['短剧大全', 'short'],
    ['反转爽剧', 'short'],
    ['纪录', 'doc'],
    ['综艺片', 'show'],
    ['资源', ''],
  ])('%s → %s', (cat, zone) => {
    expect(zoneOf(src(), cat, vod())).toBe(zone);
  });

  it('Cantonese marks and source flags win over the category', () => {
    expect(zoneOf(src(), '日韩动漫', vod({ name: '某片 粤语版' }))).toBe('canto');
    expect(zoneOf(src(), '动作片', vod({ lang: '粵語' }))).toBe('canto');
    expect(zoneOf(src({ cantoAll: 1 }), '动漫', vod())).toBe('canto');
    expect(zoneOf(src({ isAdult: 1 }), '动漫', vod({ name: '某片 粤语版' }))).toBe('adult');
  });

  it.each([
    ['动作电影', '动作片'],
    ['国产连续剧', '国产剧'],
    ['香港剧集', '香港剧'],
    ['日本动漫', '日韩动漫'],
    ['电 影', '电影片'],
    ['韩剧', '韩剧'],
    ['主播直播', ''],
  ])('normCat(%s) = %s', (name, k) => {
    expect(normCat(name)).toBe(k);
  });
});
