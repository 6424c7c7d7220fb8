// Content kinds of category names: the film suffix before the series words, both documentary
// spellings, and the seed builder filing by the same test; the one anime vocabulary every caller asks.
import { hasAnimeWord, typeClass } from '../../../src/catalog/kinds';
import { AR_ANIME_RX } from '../../../src/views/zones/zone-vocab';
import { cantoAnimeMark, zoneOf } from '../../../tools/seed-cats';
import type { SourceEntry, VodItem } from '../../../src/catalog/types';

const KINDS: Array<[string, string]> = [
  ['剧情片', 'movie'],
  ['喜剧片', 'movie'],
  ['悲剧片 ', 'movie'],
  ['动作片', 'movie'],
  ['喜剧电影', 'movie'],
  ['剧情電影', 'movie'],
  ['动漫电影', 'anime'],
  ['动画片', 'anime'],
  ['纪录片', 'doc'],
  ['记录片', 'doc'],
  ['記錄片', 'doc'],
  ['综艺片', 'show'],
  ['短剧', 'short'],
  ['国产剧', 'tv'],
  ['连续剧', 'tv'],
  ['剧场', 'tv'],
  ['电影', 'movie'],
  ['体育', ''],
];

describe('content kinds', () => {
  it.each(KINDS)('%s → %s', (name, kind) => expect(typeClass(name)).toBe(kind));

  it('the seed builder files ordinary categories by the same kinds', () => {
    const src: SourceEntry = { name: 's', url: 'http://s/', isAdult: 0 };
    const v = { name: '片名', lang: '', remark: '' } as VodItem;
    for (const [name, kind] of KINDS) if (kind) expect(zoneOf(src, name, v), name).toBe(kind);
  });
});

describe('the anime vocabulary', () => {
  // name; its kind; whether the anime and Cantonese queues take it as an anime category and the
  // zone filters see an anime title in it
  it.each([
    ['港台动漫', 'anime', true],
    ['動畫', 'anime', true],
    ['特摄', 'anime', true],
    ['里番', 'anime', true],
    ['美漫', 'anime', true],
    ['OVA', 'anime', true],
    ['剧场版', 'anime', true],
    ['亲子综艺', 'show', false],
    ['番茄炒蛋', '', false],
    ['粤语电影', 'movie', false],
  ])('%s → %s, anime %s', (name, kind, anime) => {
    expect(typeClass(name)).toBe(kind);
    expect(hasAnimeWord(name)).toBe(anime);
    expect(AR_ANIME_RX.test(name)).toBe(anime);
  });

  it('Latin words match in any case', () => {
    expect([typeClass('ova'), hasAnimeWord('海贼王 ova'), hasAnimeWord('q版三国')]).toEqual(['anime', true, true]);
  });

  it('the seed builder also takes a bare "番" category as anime for the Cantonese-anime mark', () => {
    const src: SourceEntry = { name: 's', url: 'http://s/', isAdult: 0 };
    const v = { name: '某片 粤语版', lang: '', remark: '' } as VodItem;
    expect(cantoAnimeMark(src, '新番', 'canto', v)).toBe(true);
    expect(cantoAnimeMark(src, '日番', 'canto', v)).toBe(true);
    expect(cantoAnimeMark(src, '剧集', 'canto', v)).toBe(false);
  });
});
