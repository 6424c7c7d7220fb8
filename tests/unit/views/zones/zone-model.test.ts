/*
 * Pins the rules that decide what a zone shows. Free text from a source is first reduced to fixed
 * values for area, language, year, age in days and genre. passOne then holds an item against the
 * zone gate and the chosen filters, and filtered applies that to a pool, sorts what is left and,
 * for Cantonese lists, regroups it. The cases follow the same path, from the zone table and the
 * markers through the derivations and gates to sorting and the full list.
 */
import type { VodItem } from '../../../../src/catalog/types';
import { createFb, type FB } from '../../../../src/views/zones/fb';
import {
  AR_ANIME_RX,
  AR_CANTO_RX,
  AR_JUNK_RX,
  ZONES,
  ZONES_PUB,
  areaNorm,
  filtered,
  freshDays,
  genresOf,
  isJunk,
  langNorm,
  langOf,
  passOne,
  setPending,
  sortPool,
  takePending,
  PICKS,
  yNorm,
  zoneClassOk,
  zoneOf,
} from '../../../../src/views/zones/zone-model';
import { vod } from '../../catalog/entries';

const item = (over: Partial<VodItem> = {}) => vod({ id: '1', name: '片', src: 's', ...over });

/**
 * The overrides go on after createFb, so a case can switch off what a zone presets: lang: [] and
 * onlyok: 0 undo the Cantonese defaults.
 */
function fb(over: Partial<FB> = {}, zone = 'movie', sub?: string): FB {
  return Object.assign(createFb(zone, sub), over);
}

describe('zone table', () => {
  it('falls back to the movie zone for unknown or missing keys', () => {
    expect(zoneOf('x').k).toBe('movie');
    expect(zoneOf().k).toBe('movie');
    expect(zoneOf('canto').n).toBe('粤语专区');
  });

  // The two lists differ in order only: canto is last in ZONES and fourth in ZONES_PUB, so an
  // index from one must not be used in the other.
  it('shows the Cantonese zone fourth in the zone bar and keeps every zone once', () => {
    expect(ZONES_PUB.map((z) => z.k)).toEqual(['movie', 'tv', 'anime', 'canto', 'show', 'doc', 'short']);
    expect(ZONES.map((z) => z.k)).toEqual(['movie', 'tv', 'anime', 'show', 'doc', 'short', 'canto']);
  });

  it('starts the Cantonese zone with its language and only-playable on, others without', () => {
    const c = createFb('canto');
    expect([c.lang, c.onlyok, c.sub]).toEqual([['粤语'], 1, 'all']);
    const m = createFb('tv');
    expect([m.lang, m.onlyok, m.sub, m.pages]).toEqual([[], undefined, '', 3]);
  });

  it('hands a pending preset over once, as a copy', () => {
    setPending(PICKS[5].preset);
    const p = takePending();
    expect(p).toEqual({ z: 'tv', type: ['韩国剧', '韩剧'], order: 'hits' });
    // The copy has to reach into the lists: a shallow one would share `type`, and this push would
    // change the preset for the next use.
    p!.type!.push('x');
    expect(PICKS[5].preset.type).toEqual(['韩国剧', '韩剧']);
    expect(takePending()).toBeNull();
  });
});

describe('markers', () => {
  it.each([
    [AR_ANIME_RX, '海贼王 ova', true],
    [AR_ANIME_RX, '名侦探柯南劇場版', true],
    [AR_ANIME_RX, '无间道', false],
    [AR_CANTO_RX, '龙珠粵語版', true],
    [AR_CANTO_RX, 'CANTONESE', false],
    [AR_JUNK_RX, '微短剧|', true],
  ])('%s on %s → %s', (rx, text, hit) => {
    expect(rx.test(text)).toBe(hit);
  });

  // The inputs are long runs of near misses: marker characters without the pair a marker needs,
  // digits that form no year, dates run together and bare separators. A pattern with nested
  // repeats would try these in a huge number of ways.
  it('stays fast on hostile 10,000-character names', () => {
    const long = '粤'.repeat(5000) + '语'.repeat(5000) + '1'.repeat(10000);
    const t = Date.now();
    for (const rx of [AR_ANIME_RX, AR_CANTO_RX, AR_JUNK_RX]) rx.test(long);
    yNorm(long);
    freshDays('1111-11-1'.repeat(2000));
    genresOf(item({ cls: ' /'.repeat(5000) }));
    areaNorm(long);
    // Generous bound: a backtracking blow-up would take seconds, not milliseconds.
    expect(Date.now() - t).toBeLessThan(1000);
  });
});

describe('derivations', () => {
  // 中国台湾, 中国香港 and 中国大陆 begin alike yet land in three buckets, so the shared prefix must not
  // decide. With two countries the first does not simply win: 加拿大/美国 gives 美国. Unknown text
  // becomes 其它, while empty text stays empty.
  it.each([
    ['中国台湾', '台湾'],
    ['中国香港', '香港'],
    ['加拿大/美国', '美国'],
    ['', ''],
    ['阿根廷', '其它'],
    ['中国大陆', '大陆'],
    ['俄罗斯', '欧美'],
    ['澳門', '香港'],
  ])('area %s → %s', (text, want) => {
    expect(areaNorm(text)).toBe(want);
  });

  it.each([
    ['普通话', '国语'],
    ['西班牙语', '其它'],
    ['', ''],
    ['粵語', '粤语'],
    ['英文', '英语'],
  ])('language field %s → %s', (text, want) => {
    expect(langNorm(text)).toBe(want);
  });

  // A marker in the title outweighs the language field, in both directions; the field counts only
  // when the title says nothing.
  it.each([
    [{ name: '某片国语版', lang: '粤语' }, '国语'],
    [{ name: '某片', lang: '粤语' }, '粤语'],
    [{ name: '龙珠 粤話', lang: '国语' }, '粤语'],
    [{ name: '某片', lang: '' }, ''],
  ])('language of %o → %s', (over, want) => {
    expect(langOf(item(over))).toBe(want);
  });

  // The first usable year wins, and it may stand inside a longer number: 12019 gives 2019. 1998
  // falls into the shared bucket 更早, while text without a year gives an empty value and not that
  // bucket.
  it.each([
    ['2019-2020', '2019'],
    ['1998', '更早'],
    ['未知', ''],
    ['12019', '2019'],
    ['2018', '2018'],
    ['', ''],
  ])('year %s → bucket %s', (text, want) => {
    expect(yNorm(text)).toBe(want);
  });

  it('counts freshness in whole days from local midnight', () => {
    // Months count from 0, so this is 10 May, 15:00. 8 May 23:59:59 is only some 39 hours earlier,
    // but two midnights lie between, so the age is 2 days and not 1. Text without a date gives
    // 99999, which reads as very old.
    const now = new Date(2026, 4, 10, 15, 0, 0).getTime();
    expect(freshDays('2026-05-10 01:00:00', now)).toBe(0);
    expect(freshDays('更新 2026-05-08 23:59:59', now)).toBe(2);
    expect(freshDays('', now)).toBe(99999);
    expect(freshDays('昨天', now)).toBe(99999);
  });

  // Bracketed notes, numbers and general words such as 电影 drop out, and so does the single letter
  // x, while sci stays. Repeats are kept: 喜剧 comes back twice, so a caller that counts or lists
  // genres has to expect that.
  it.each([
    ['剧情 / 犯罪,悬疑、(完整版) 2024 电影 Netflix', ['剧情', '犯罪', '悬疑']],
    ['sci  ,喜剧；喜剧|x', ['sci', '喜剧', '喜剧']],
    ['【热播】 动作', ['动作']],
  ])('genres of %s', (cls, want) => {
    expect(genresOf(item({ cls }))).toEqual(want);
  });

  it('takes genres from the type when the genre text is empty', () => {
    expect(genresOf(item({ type: '动作片' }))).toEqual(['动作片']);
  });
});

describe('zone gate and junk', () => {
  // The category tag decides when it names a class itself: 动作片 keeps an item in the movie zone
  // although its type says 国产剧. A tag that names none, such as 最新上架, leaves the choice to the
  // type. A Cantonese search hit passes without a type, but with the type 动作片 it is kept out of
  // tv.
  it.each([
    [{ _cat: '动作片' }, 'movie', true],
    [{ _cat: '动作片' }, 'tv', false],
    [{ _cat: '', type: '国产剧' }, 'tv', true],
    [{ _cat: '粤语搜索', type: '' }, 'anime', true],
    [{ _cat: '最新上架', type: '日韩动漫' }, 'anime', true],
    [{ _cat: '最新上架', type: '国产剧' }, 'movie', false],
    [{ _cat: '粤语搜索', type: '动作片' }, 'tv', false],
    [{ _cat: '动作片', type: '国产剧' }, 'movie', true],
    [{ _cat: '综艺片' }, 'canto', true],
  ])('%o in zone %s → %s', (over, zone, want) => {
    expect(zoneClassOk(item(over), zone)).toBe(want);
  });

  it('judges junk by type and category tag, never by title', () => {
    expect(isJunk(item({ type: '漫剧' }))).toBe(true);
    expect(isJunk(item({ _cat: '短剧' }))).toBe(true);
    expect(isJunk(item({ name: '短剧之王', type: '动漫' }))).toBe(false);
  });
});

describe('passOne', () => {
  // passOne is given no clock here, so the dates have to be counted back from the real day; fixed
  // ones would age out of the freshness cases.
  const now = Date.now();
  const d = (days: number) => {
    const t = new Date(now - days * 86400000);
    return (
      t.getFullYear() +
      '-' +
      String(t.getMonth() + 1).padStart(2, '0') +
      '-' +
      String(t.getDate()).padStart(2, '0') +
      ' 10:00:00'
    );
  };
  // Dated two days back, so it lies within 3天内 and outside 24小时内. With no filter set it passes, so
  // a miss below comes from the one field that the case changes.
  const base = item({
    name: '警察故事',
    _cat: '动作片',
    type: '动作片',
    cls: '动作,犯罪',
    area: '中国香港',
    year: '2021',
    lang: '粤语',
    time: d(2),
  });

  it.each<[string, Partial<FB>, boolean]>([
    ['no filters', {}, true],
    ['type by category tag', { type: ['动作片'] }, true],
    ['type by substring of the type text', { type: ['动作'] }, true],
    ['type missing', { type: ['喜剧片'] }, false],
    ['genre hit', { genre: ['犯罪', '爱情'] }, true],
    ['genre miss', { genre: ['爱情'] }, false],
    ['area hit', { area: ['香港'] }, true],
    ['area miss', { area: ['大陆'] }, false],
    ['year hit', { year: ['2021'] }, true],
    ['year miss', { year: ['更早'] }, false],
    ['fresh within', { fresh: '3天内' }, true],
    ['fresh too old', { fresh: '24小时内' }, false],
    ['fresh pick label restricts nothing', { fresh: '本周新上' }, true],
    ['language hit', { lang: ['粤语'] }, true],
    ['language miss', { lang: ['国语'] }, false],
  ])('%s', (_n, over, want) => {
    expect(passOne(base, fb(over))).toBe(want);
  });

  // Fits freshDays, which gives 99999 for an empty time: too old even for 今年内. Only 不限 lets such
  // an item through.
  it('hides an item without a date under any freshness limit, and shows it with none', () => {
    const it0 = item({ time: '' });
    expect(passOne(it0, fb({ fresh: '今年内' }))).toBe(false);
    expect(passOne(it0, fb({ fresh: '不限' }))).toBe(true);
  });

  // An empty area is not the same as an unknown one: it stays empty, so even choosing 其它 does not
  // bring the item in.
  it('rejects an item without an area when areas are chosen', () => {
    expect(passOne(item(), fb({ area: ['其它'] }))).toBe(false);
  });

  // `ok` has three states: 1 played, 0 failed and missing for not yet tested. Untested items must
  // stay visible, or a fresh pool would look empty until the tests were done.
  it('hides only items tested dead when only-playable is on', () => {
    const f = fb({ onlyok: 1, lang: [] }, 'canto');
    expect(passOne(item({ ok: 0 }), f)).toBe(false);
    expect(passOne(item({ ok: 1 }), f)).toBe(true);
    expect(passOne(item(), f)).toBe(true);
  });

  describe('Cantonese anime subzone gate', () => {
    // Language and only-playable are switched off, so the result depends on the subzone gate
    // alone.
    const f = () => fb({ lang: [], onlyok: 0 }, 'canto', 'anime');
    // The `_canto` mark stands in for the title marker but does not save a comic-drama. Without
    // that mark the title itself must say Cantonese, the language field not being enough, while
    // the anime marker may also come from the type.
    it.each<[string, Partial<VodItem>, boolean]>([
      ['marked Cantonese by its list', { _canto: 1, type: '港台动漫' }, true],
      ['comic-drama even when marked', { _canto: 1, type: '漫剧' }, false],
      ['search hit with both markers', { name: '龙珠 粤语版 动画', _cat: '粤语搜索' }, true],
      ['search hit with anime marker only in the type', { name: '龙珠粤语', type: '日本动漫' }, true],
      ['search hit without an anime marker', { name: '无间道 粤语版', _cat: '粤语搜索' }, false],
      ['anime without the Cantonese marker in the title', { name: '龙珠', lang: '粤语', type: '动漫' }, false],
    ])('%s', (_n, over, want) => {
      expect(passOne(item(over), f())).toBe(want);
    });

    it('lets a search hit without a type through every other zone gate', () => {
      const hit = item({ _cat: '粤语搜索', name: '无间道' });
      for (const z of ['movie', 'tv', 'anime', 'show', 'doc', 'short']) expect(passOne(hit, fb({}, z))).toBe(true);
    });
  });
});

describe('sortPool', () => {
  const names = (l: VodItem[]) => l.map((i) => i.name);

  it('sorts by score with hits breaking ties, an empty score last', () => {
    const l = [
      item({ name: 'a', score: '9.1' }),
      item({ name: 'b', score: '' }),
      item({ name: 'c', score: '8' }),
      item({ name: 'd', score: '8', hits: '50' }),
    ];
    // c and d tie on 8, and the 50 hits of d put it first; b has no score and goes below both.
    expect(names(sortPool(l, 'score'))).toEqual(['a', 'd', 'c', 'b']);
  });

  it('sorts by hits stably, a non-number counting 0', () => {
    const l = [
      item({ name: 'a', hits: 'x' }),
      item({ name: 'b', hits: 5 }),
      item({ name: 'c', hits: 0 }),
      item({ name: 'd', hits: '5' }),
    ];
    // The number 5 and the text '5' are equal, so b and d keep their order, and 'x' counts as 0
    // and ties with c.
    expect(names(sortPool(l, 'hits'))).toEqual(['b', 'd', 'a', 'c']);
  });

  it('sorts by time text, empty last, ties by year; unknown orders sort by time', () => {
    const l = [
      item({ name: 'a', time: '' }),
      item({ name: 'b', time: '2024-01-01 00:00:00', year: '2019' }),
      item({ name: 'c', time: '2025-03-01 00:00:00' }),
      item({ name: 'd', time: '2024-01-01 00:00:00', year: '2023' }),
    ];
    expect(names(sortPool(l, 'time'))).toEqual(['c', 'd', 'b', 'a']);
    expect(names(sortPool(l, 'nope'))).toEqual(['c', 'd', 'b', 'a']);
    // The input list keeps its order, so sorting must work on a copy; the pool is sorted again
    // under other orders.
    expect(names(l)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('keeps pool order for many equal items', () => {
    const l = Array.from({ length: 300 }, (_, i) => item({ name: String(i), hits: 1 }));
    expect(names(sortPool(l, 'hits'))).toEqual(names(l));
  });
});

describe('filtered', () => {
  const t = (n: number) => '2025-01-' + String(10 + n).padStart(2, '0') + ' 00:00:00';

  // Newest first, the seven run from a to g. They are then split into playable with poster (d, f),
  // playable without (b), not known playable with poster (a, e) and the rest (c, g). Time order
  // holds inside each part, and the untested e counts with the failed a.
  it('regroups a Cantonese list of more than 6 into playable-with-poster first', () => {
    const pool = [
      item({ name: 'a', time: t(7), ok: 0, pic: 'p' }),
      item({ name: 'b', time: t(6), ok: 1 }),
      item({ name: 'c', time: t(5), ok: 0 }),
      item({ name: 'd', time: t(4), ok: 1, pic: 'p' }),
      item({ name: 'e', time: t(3), pic: 'p' }),
      item({ name: 'f', time: t(2), ok: 1, pic: 'p' }),
      item({ name: 'g', time: t(1) }),
    ];
    const f = fb({ pool, lang: [], onlyok: 0 }, 'canto');
    expect(filtered(f).map((i) => i.name)).toEqual(['d', 'f', 'b', 'a', 'e', 'c', 'g']);
  });

  // Each list misses one condition for the regrouping: six items are not more than 6, twelve
  // playable ones have nothing to bring forward, and the last is ordered by hits. There the hits
  // are equal, so the pool order itself must come back.
  it('keeps the sorted order with 6 results, when all are playable, or in another order', () => {
    const mk = (ok: number) =>
      Array.from({ length: 6 }, (_, i) => item({ name: String(i), time: t(9 - i), ok, pic: i % 2 ? 'p' : '' }));
    const six = fb({ pool: mk(0), lang: [], onlyok: 0 }, 'canto');
    expect(filtered(six).map((i) => i.name)).toEqual(['0', '1', '2', '3', '4', '5']);
    const allOk = fb({ pool: mk(1).concat(mk(1)), lang: [], onlyok: 0 }, 'canto');
    expect(filtered(allOk).map((i) => i.pic)).toEqual(sortPool(allOk.pool, 'time').map((i) => i.pic));
    const byHits = fb({ pool: mk(0).concat(mk(1)), lang: [], onlyok: 0, order: 'hits' }, 'canto');
    expect(filtered(byHits)).toEqual(byHits.pool);
  });

  it('keeps only passing items', () => {
    const pool = [item({ name: 'a', _cat: '动作片' }), item({ name: 'b', _cat: '国产剧' })];
    expect(filtered(fb({ pool })).map((i) => i.name)).toEqual(['a']);
  });
});
