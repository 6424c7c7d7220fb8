/*
 * Checks which sources a search asks, in what order, and which ready-made hits may be shown. Five
 * sources are registered before each case, one of them adult, and the cases then change settings
 * in ST and call the functions directly. noteAnswer keeps the record that isSkipped judges by, so
 * poor answers to earlier searches take a source out of later ones. The adult and switched-off
 * rules apply to both the source list and the seed hits.
 */
import { setSources } from '../../../../src/catalog/registry';
import { ST, STATE_KEY } from '../../../../src/core/state';
import {
  allowedSeedHits,
  isSkipped,
  noteAnswer,
  searchSources,
  wantsCanto,
} from '../../../../src/views/search/search-sources';
import { source, vod } from '../../catalog/entries';

const names = (kw: string) => searchSources(kw).list.map((s) => s.name);

beforeEach(() => {
  setSources({
    sources: [source('甲站'), source('成人站', 1), source('乙站'), source('Tarnel卡通'), source('丙站')],
    nav: [],
  });
});

describe('skip bookkeeping', () => {
  // returned, kept per answer → skipped after the run?
  it.each([
    ['20 irrelevant items three times', [20, 20, 20], [0, 0, 0], true],
    ['20 irrelevant items twice', [20, 20], [0, 0], false],
    ['2 irrelevant items again and again', [2, 2, 2, 2, 2], [0, 0, 0, 0, 0], false],
    ['exactly 4 irrelevant items three times', [4, 4, 4], [0, 0, 0], true],
    ['a relevant answer in between resets the run', [20, 20, 20, 20, 20], [0, 0, 1, 0, 0], false],
    ['a small answer in between resets the run', [20, 20, 3, 20, 20], [0, 0, 0, 0, 0], false],
  ])('%s', (_label, returned, kept, skipped) => {
    // Each answer gets its own keyword, 词0, 词1 and so on, because a repeated keyword would not be
    // counted again.
    returned.forEach((n, i) => noteAnswer('乙站', '词' + i, kept[i], n));
    expect(isSkipped('乙站')).toBe(skipped);
  });

  it('the same keyword asked again (Back, a redraw) counts once', () => {
    for (let i = 0; i < 5; i++) noteAnswer('乙站', '星河', 0, 20);
    // Five answers to one keyword leave a single miss. Two further keywords then complete the run
    // of three.
    expect(ST.sbad['乙站']).toEqual({ hit: 0, miss: 1 });
    noteAnswer('乙站', '银河', 0, 20);
    noteAnswer('乙站', '海洋', 0, 20);
    expect(isSkipped('乙站')).toBe(true);
  });

  it('counts hits and misses and saves once, 1.5 s after the last answer', () => {
    vi.useFakeTimers();
    try {
      noteAnswer('甲站', '星河', 3, 10);
      noteAnswer('甲站', '银河', 0, 10);
      expect(ST.sbad['甲站']).toEqual({ hit: 1, miss: 1 });
      // Both answers fall on the same fake instant, so a single save is due at 1500 ms. At 1499
      // storage must still be empty.
      vi.advanceTimersByTime(1499);
      expect(localStorage.getItem(STATE_KEY)).toBeNull();
      vi.advanceTimersByTime(1);
      expect(JSON.parse(localStorage.getItem(STATE_KEY) || '{}').sbad).toEqual({ 甲站: { hit: 1, miss: 1 } });
    } finally {
      vi.useRealTimers();
    }
  });

  it('replaces a damaged stored record instead of throwing', () => {
    // The casts get values past the types that only damaged storage could supply: a hit that is
    // text, a missing miss and no skip table.
    (ST as unknown as { sbad: unknown }).sbad = { 甲站: { hit: 'x' } };
    (ST as unknown as { nosearch: unknown }).nosearch = null;
    noteAnswer('甲站', '星河', 0, 20);
    expect(ST.sbad['甲站']).toEqual({ hit: 0, miss: 1 });
    expect(isSkipped('甲站')).toBe(false);
  });
});

describe('sources to search', () => {
  it('leaves adult sources out unless the adult zone is on, and keeps table order', () => {
    expect(names('星河')).toEqual(['甲站', '乙站', 'Tarnel卡通', '丙站']);
    // The adult source returns to its place between 甲站 and 乙站 instead of being appended.
    ST.showAdult = true;
    expect(names('星河')).toEqual(['甲站', '成人站', '乙站', 'Tarnel卡通', '丙站']);
  });

  it('drops skipped and switched-off sources; counts only the usable skipped ones', () => {
    ST.nosearch = { 乙站: 1, 成人站: 1 };
    ST.offSources = ['丙站'];
    // Two sources are marked as skipped, but 成人站 could not be searched anyway while the adult zone
    // is off, so the count is 1. It becomes 2 once the zone is on.
    expect(searchSources('星河')).toMatchObject({ skipped: 1 });
    expect(names('星河')).toEqual(['甲站', 'Tarnel卡通']);
    ST.showAdult = true;
    expect(searchSources('星河').skipped).toBe(2);
  });

  it.each(['星河粤语', '星河 粵語', '广东话', '廣東話版', 'Canto', 'CANTO星河'])(
    '"%s" wants Cantonese: the Cantonese cartoon source goes first',
    (kw) => {
      expect(wantsCanto(kw)).toBe(true);
      // Only the cartoon source moves; the other three keep their table order behind it.
      expect(names(kw)).toEqual(['Tarnel卡通', '甲站', '乙站', '丙站']);
    },
  );

  it('a Cantonese query without that source keeps the order', () => {
    // The preferred source is switched off here, and moving it to the front must not bring it
    // back.
    ST.offSources = ['Tarnel卡通'];
    expect(names('星河粤语')).toEqual(['甲站', '乙站', '丙站']);
    expect(wantsCanto('星河 国语')).toBe(false);
  });
});

describe('seed hits', () => {
  it("drop adult sources' hits while the adult zone is off; unknown sources stay", () => {
    const hits = [vod({ src: '甲站' }), vod({ src: '成人站' }), vod({ src: '不在表里' })];
    // A source missing from the table cannot be known as adult, so its hit is kept.
    expect(allowedSeedHits(hits).map((h) => h.src)).toEqual(['甲站', '不在表里']);
    ST.showAdult = true;
    expect(allowedSeedHits(hits)).toHaveLength(3);
  });

  it('drop the hits of a source the user switched off, adult zone on or off', () => {
    const hits = [vod({ src: '甲站' }), vod({ src: '乙站' }), vod({ src: '成人站' })];
    ST.offSources = ['乙站', '成人站'];
    expect(allowedSeedHits(hits).map((h) => h.src)).toEqual(['甲站']);
    // Turning the adult zone on does not override the user's switch: 成人站 stays out because it is
    // also in offSources.
    ST.showAdult = true;
    expect(allowedSeedHits(hits).map((h) => h.src)).toEqual(['甲站']);
  });
});
