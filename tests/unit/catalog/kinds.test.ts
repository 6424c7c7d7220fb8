// Content kinds of category names: the film suffix before the series words, both documentary
// spellings, and the seed builder filing by the same test.
import { typeClass } from '../../../src/catalog/kinds';
import { zoneOf } from '../../../tools/seed-cats';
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
