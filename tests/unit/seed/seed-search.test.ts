/*
 * Checks how a keyword is widened into looser variants, then how the offline search uses them:
 * which titles match, in what order, how many are collected, and which drop out. The search cases
 * share one index held in module memory; each goes through `load`, which replaces what an earlier
 * case left there. The first search runs before any `load`, so its place in the file matters. The
 * last case also calls `detail` against a stubbed fetch, because its answer changes what the
 * search returns.
 */
import { detail, resetCatalogMemory } from '../../../src/catalog/client';
import { stubFetch } from '../catalog/fake-net';
import { _seedVariants, seedSearch } from '../../../src/seed/seed';
import { loadIndex, rec, type Rec } from './index-text';

const load = (zones: Record<string, Rec[]>) => loadIndex({ srcs: [{ n: '源A' }], stat: {}, zones });
const names = (kw: string, limit?: number) => seedSearch(kw, limit).map((x) => x.name);

describe('_seedVariants', () => {
  it.each([
    ['', []],
    ['   ', []],
    ['  海贼王  ', ['海贼王']],
    ['海贼王粤语', ['海贼王粤语', '海贼王']],
    ['海贼王 高清', ['海贼王 高清', '海贼王']],
    ['海贼王【中文字幕】', ['海贼王【中文字幕】', '海贼王']],
    ['名侦探柯南 ( 国语 ) 版', ['名侦探柯南 ( 国语 ) 版', '名侦探柯南 版', '名侦探柯南']],
    ['进击的巨人剧场版', ['进击的巨人剧场版', '进击的巨人剧场']],
    ['龙珠 超 布罗利', ['龙珠 超 布罗利', '龙珠', '龙珠 超']],
    ['龙珠   超', ['龙珠   超', '龙珠 超', '龙珠']],
    ['海贼王\t\n（ 粤语 ）\n版', ['海贼王\t\n（ 粤语 ）\n版', '海贼王 版', '海贼王']],
    // a long run of white space (pasted text) stays cheap and collapses like a short one
    ['柯南' + ' '.repeat(30000) + '粤语版', ['柯南' + ' '.repeat(30000) + '粤语版', '柯南 版', '柯南']],
  ])('%j → %j', (kw, out) => {
    // The whole array is compared, so order counts: the trimmed keyword comes first and looser
    // forms follow.
    expect(_seedVariants(kw)).toEqual(out);
  });
});

describe('seedSearch', () => {
  it('finds nothing before loading or for an empty keyword', () => {
    // Needs to stay ahead of every `load` here, since a loaded index survives into later cases.
    expect(seedSearch('海贼王')).toEqual([]);
    load({ movie: [rec('海贼王')] });
    expect(seedSearch('  ')).toEqual([]);
  });

  it('matches case-insensitively, by a looser variant, and by all tokens apart', () => {
    load({
      movie: [rec('The Matrix'), rec('海贼王 剧场版 红发歌姬'), rec('无关')],
      tv: [rec('龙珠 第二部 超 布罗利')],
    });
    expect(names('matrix')).toEqual(['The Matrix']);
    expect(names('海贼王粤语')).toEqual(['海贼王 剧场版 红发歌姬']);
    expect(names('海贼王 红发歌姬')).toEqual(['海贼王 剧场版 红发歌姬']);
    // 第二部 stands between the words, so the name does not contain the keyword as one string.
    expect(names('龙珠 超 布罗利')).toEqual(['龙珠 第二部 超 布罗利']);
  });

  it('ranks the whole keyword first and, for a Cantonese query, Cantonese and playable titles', () => {
    load({
      movie: [rec('名侦探柯南 剧场版'), rec('名侦探柯南')],
      canto: [rec('名侦探柯南 粤语版', { o: 1 }), rec('名侦探柯南 粤语', { o: 0 }), rec('名侦探柯南 港版', { o: 1 })],
    });
    // plain query: the +5 of the Cantonese zone orders it ahead of equal movie hits
    expect(names('名侦探柯南')).toEqual([
      '名侦探柯南 粤语版',
      '名侦探柯南 粤语',
      '名侦探柯南 港版',
      '名侦探柯南 剧场版',
      '名侦探柯南',
    ]);
    // "粤语" makes the probe miss every name; Cantonese names (+50) and playable ones (+10) lead
    expect(names('名侦探柯南粤语')).toEqual([
      '名侦探柯南 粤语版',
      '名侦探柯南 粤语',
      '名侦探柯南 港版',
      '名侦探柯南 剧场版',
      '名侦探柯南',
    ]);
    // No loaded name contains TVB, so the whole keyword cannot match and the hits come from looser
    // matching.
    expect(names('名侦探柯南 TVB')).toEqual([
      '名侦探柯南 粤语版',
      '名侦探柯南 粤语',
      '名侦探柯南 港版',
      '名侦探柯南 剧场版',
      '名侦探柯南',
    ]);
  });

  it('stops collecting at three times the limit; later zones still add their first match', () => {
    load({
      movie: Array.from({ length: 10 }, (_, i) => rec('星战' + i)),
      tv: [rec('星战剧一'), rec('星战剧二')],
      // the Cantonese zone's +5 sorts its hits first, which shows how many of them were collected
      canto: [rec('星战粤一'), rec('星战粤二')],
    });
    // Limit 2 stops collecting at 6: 星战0 to 星战5 fill it, then tv and canto add one match each. The
    // sort lifts 星战粤一 to the front and the cut leaves two.
    expect(names('星战', 2)).toEqual(['星战粤一', '星战0']);
    const all = names('星战', 5);
    expect(all).toHaveLength(5);
    // Limit 5 allows 15 and only 14 titles exist, so both Cantonese hits are collected.
    expect(all.slice(0, 3)).toEqual(['星战粤一', '星战粤二', '星战0']);
    expect(seedSearch('星战')).toHaveLength(14);
  });
});

describe('titles hidden at their source since the build', () => {
  it('leave the offline search once the source answers their detail with nothing, and come back with it', async () => {
    load({ movie: [rec('海贼王', { i: '7' }), rec('海贼王 剧场版', { i: '8' })] });
    // The name equals the one `load` puts in `srcs`, and id 7 equals the first record's `i`; that
    // ties the answer to one title.
    const src = { name: '源A', url: 'http://a.test/api', isAdult: 0 as const };
    // The stub reads this variable at each call, so assigning it later changes what the source
    // answers.
    let list: unknown[] = [];
    stubFetch(() => JSON.stringify({ code: 1, list }));
    await detail(src, '7');
    expect(names('海贼王')).toEqual(['海贼王 剧场版']);
    list = [{ vod_id: 7, vod_name: '海贼王', vod_play_url: '1$http://v/1.m3u8' }];
    // Without the reset, the second `detail` could be answered from what the first one left in
    // memory.
    resetCatalogMemory();
    await detail(src, '7');
    expect(names('海贼王')).toEqual(['海贼王', '海贼王 剧场版']);
  });
});
