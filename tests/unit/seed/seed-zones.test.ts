/*
 * Covers the step from raw index records to the items the catalogue shows. loadIndex fills SEED,
 * seedZone converts a zone on first use and keeps the list, and seedForZone and seedPrimePool
 * build on that same list: one narrows it by sub-zone, the other adds its items to an existing
 * pool. Since lists and items are shared and not copied, several checks use toBe to compare
 * identity.
 */
import { SEED, seedCount, seedForZone, seedPrimePool, seedZone } from '../../../src/seed/seed';
import type { VodItem } from '../../../src/catalog/types';
import { loadIndex, rec } from './index-text';

type Rec = Record<string, unknown> | null;

/**
 * A record's s is a position in srcs: by default 0 is the ordinary source and 1 the adult one.
 */
const load = (zones: Record<string, Rec[]>, srcs: Rec[] = [{ n: '源A' }, { n: '成人源', a: 1 }]) =>
  loadIndex({ built: '2026-10-17', srcs, stat: { total: 9 }, zones });

describe('seedZone', () => {
  it('turns records into items, in file order, once', () => {
    load({
      movie: [
        {
          n: '片一',
          i: '11',
          s: 0,
          p: 'http://p/1.jpg',
          r: 'HD',
          y: '2024',
          a: '大陆',
          t: '动作片',
          k: '喜剧片',
          m: '2024-05-01 10:00:00',
          l: '国语',
          c: '喜剧,动作',
          x: 1,
          o: 1,
        },
        { n: '片二', i: '12', s: 1, t: '伦理片' },
        { n: '片三', i: '13', s: 7 },
        null,
      ],
    });
    const list = seedZone('movie');
    // Four records give three items: the null is skipped without shifting the order.
    expect(list.map((x) => x.name)).toEqual(['片一', '片二', '片三']);
    // k takes precedence over t, so both type and _cat read 喜剧片 and not 动作片; the record below has
    // no k and falls back to t.
    expect(list[0]).toMatchObject({
      id: '11',
      name: '片一',
      pic: 'http://p/1.jpg',
      remark: 'HD',
      year: '2024',
      area: '大陆',
      type: '喜剧片',
      _cat: '喜剧片',
      time: '2024-05-01 10:00:00',
      lang: '国语',
      cls: '喜剧,动作',
      src: '源A',
      adult: false,
      _seed: 1,
      _canto: 1,
      ok: 1,
    });
    expect(list[1]).toMatchObject({
      type: '伦理片',
      _cat: '伦理片',
      src: '成人源',
      adult: true,
      pic: '',
      lang: '',
      _canto: 0,
      ok: 0,
    });
    // a source position past the end of `srcs`
    expect(list[2]).toMatchObject({ src: '', adult: false });
    // A second call returns the very same array, so a caller that changed it would change it for
    // the others too.
    expect(seedZone('movie')).toBe(list);
  });

  it('gives empty lists and counts for a missing zone or before loading', () => {
    expect(seedZone('movie')).toEqual([]);
    expect(seedCount('movie')).toBe(0);
    load({ movie: [rec('a'), rec('b')] });
    expect(seedCount('movie')).toBe(2);
    expect(seedCount('tv')).toBe(0);
    expect(seedZone('tv')).toEqual([]);
    // Plain objects inherit a constructor property, so a bare lookup by zone name would find a
    // function here instead of nothing.
    expect(seedZone('constructor')).toEqual([]);
  });

  it('reads wrong types as empty text', () => {
    load(
      { tv: [{ n: 5, i: 9, s: '0', y: 2020, p: { x: 1 } }], movie: 'nope' as unknown as Rec[] },
      'bad' as unknown as Rec[],
    );
    expect(SEED.srcs).toEqual([]);
    // Numbers are turned into their digits, while an object has no usable text and becomes empty.
    expect(seedZone('tv')[0]).toMatchObject({ name: '5', id: '9', year: '2020', pic: '', src: '' });
    expect(seedZone('movie')).toEqual([]);
  });
});

describe('seedForZone', () => {
  const canto = (docs: number, animes: number): Rec[] => [
    ...Array.from({ length: docs }, (_, i) => rec('港纪' + i, { k: '纪录片' })),
    ...Array.from({ length: animes }, (_, i) => rec('港漫' + i, { t: '港台动漫' })),
    rec('只有标记', { x: 1, t: '其他' }),
    rec('某某粤语', { t: '综艺' }),
  ];

  // The numbers are documentaries, animes and expected items; two extra records make the whole
  // zone 5 + 8 + 2 = 15. Eight animes are enough to stand alone, but five documentaries are too
  // few, so the full 15 come back and the page is not left nearly empty.
  it.each([
    ['a sub-zone with enough matches', 'anime', 5, 8, 8],
    ['a sub-zone with too few matches shows the whole zone', 'doc', 5, 8, 15],
    ['"all" filters nothing', 'all', 5, 8, 15],
    ['an unknown sub-key filters nothing', 'xyz', 5, 8, 15],
  ])('%s', (_label, sub, docs, animes, n) => {
    load({ canto: canto(docs, animes) });
    expect(seedForZone('canto', sub)).toHaveLength(n);
  });

  it('does not admit a Cantonese mark alone to the anime sub-zone', () => {
    // Nine animes keep the filter in force; with too few, the whole zone would return, marked
    // record included.
    load({ canto: canto(0, 9) });
    expect(seedForZone('canto', 'anime').map((x) => x.name)).not.toContain('只有标记');
  });

  it('ignores the sub-key outside the Cantonese zone', () => {
    load({ movie: [rec('甲', { t: '动作片' }), rec('乙', { t: '动漫' })] });
    expect(seedForZone('movie', 'anime')).toBe(seedZone('movie'));
    expect(seedForZone('tv', '')).toEqual([]);
  });
});

describe('seedPrimePool', () => {
  it('appends the cached items whose name and year the pool lacks', () => {
    load({ movie: [rec('甲', { y: '2020' }), rec('甲', { y: '2021' }), rec('乙'), rec('乙')] });
    const have = { name: '甲', year: '2020' } as VodItem;
    const fb = { pool: [have] };
    // 甲 of 2020 is already there, 甲 of 2021 differs by year, and the two 乙 without a year count as
    // one: 2 items added.
    expect(seedPrimePool(fb, 'movie', '')).toBe(2);
    expect(fb.pool.map((x) => x.name + x.year)).toEqual(['甲2020', '甲2021', '乙']);
    expect(fb.pool[1]).toBe(seedZone('movie')[1]);
    // Priming again adds nothing, so repeated calls do not pile up duplicates.
    expect(seedPrimePool(fb, 'movie', '')).toBe(0);
  });

  it('adds nothing before loading, for an empty zone or without a pool', () => {
    const fb = { pool: [] as VodItem[] };
    expect(seedPrimePool(fb, 'movie')).toBe(0);
    load({ movie: [rec('甲')] });
    expect(seedPrimePool(fb, 'doc')).toBe(0);
    expect(seedPrimePool(null, 'movie')).toBe(0);
    expect(fb.pool).toEqual([]);
  });
});
