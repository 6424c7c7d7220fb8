vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  searchPaged: vi.fn(),
}));

import { searchPaged } from '../../../../src/catalog/client';
import { setSources } from '../../../../src/catalog/registry';
import type { SourceEntry, VodItem } from '../../../../src/catalog/types';
import { ST } from '../../../../src/core/state';
import { setCurv } from '../../../../src/core/current-view';
import { initSeed } from '../../../../src/seed/deps';
import { createPaint } from '../../../../src/seed/paint';
import { cardHtml } from '../../../../src/views/shared/cards';
import { QUICK_QUERIES } from '../../../../src/views/search/search-page';
import { SEARCH_DEADLINE_MS, SOURCE_WAIT_MS, viewSearch } from '../../../../src/views/search/search';
import { source, vod } from '../../catalog/entries';

const searchMock = vi.mocked(searchPaged);
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const $$ = (sel: string) => Array.from(document.querySelectorAll(sel)) as HTMLElement[];
const tags = () => $$('.s-tag').map((t) => [t.textContent, t.className.replace('s-tag', '').trim()]);
const cardNames = () => $$('.s-body .card').map((c) => c.getAttribute('data-name'));

function fakeSeed(hits: VodItem[], ready = true) {
  initSeed({ cardHtml });
  const api = {
    SEED: { ready: ready ? 1 : 0 },
    PAINT: createPaint(),
    seedLoadSync: vi.fn(() => false),
    seedSearch: vi.fn(() => (ready ? hits : [])),
  };
  (window as unknown as { ZSEED?: unknown }).ZSEED = api;
  return api;
}

/** Answers per source name: items, or an Error to reject with. */
function answers(by: Record<string, VodItem[] | Error>) {
  searchMock.mockImplementation(async (s: SourceEntry) => {
    const a = by[s.name];
    if (a instanceof Error) throw a;
    return a || [];
  });
}

const many = (n: number, src: string, name = (i: number) => '无关片' + i) =>
  Array.from({ length: n }, (_, i) => vod({ name: name(i), src, year: String(2000 + i) }));

function start(kw: string, view = 'search') {
  const visit = setCurv(view);
  return viewSearch(kw, visit);
}

beforeEach(() => {
  document.body.innerHTML = '<input id="q"><main id="content"></main>';
  setSources({ sources: [source('甲站'), source('乙站'), source('丙站'), source('成人站', 1)], nav: [] });
  searchMock.mockReset().mockResolvedValue([]);
});

describe('start page', () => {
  it('offers twelve one-tap queries, the Cantonese ones highlighted, and the two zones', () => {
    fakeSeed([]);
    void start('');
    // the adult source is not searched while the adult zone is off
    expect($('.s-tip').textContent).toBe('输入片名或关键词，一次搜遍 3 个片源');
    const chips = $$('[data-act="quickq"]');
    expect(chips.map((c) => c.textContent)).toEqual(QUICK_QUERIES);
    expect(QUICK_QUERIES).toHaveLength(12);
    expect(QUICK_QUERIES.slice(0, 11).every((q) => q.slice(-2) === '粤语')).toBe(true);
    expect(QUICK_QUERIES[11] + '粤语').toBe(QUICK_QUERIES[10]);
    expect(chips.map((c) => c.classList.contains('hot'))).toEqual([...Array(11).fill(true), false]);
    expect($$('[data-go="cat"]').map((c) => [c.textContent, c.getAttribute('data-zone')])).toEqual([
      ['🇭🇰 粤语专区（整页浏览）', 'canto'],
      ['🧸 动漫分类', 'anime'],
    ]);
  });

  it('a tap searches through the address, as a typed query does', async () => {
    fakeSeed([]);
    location.hash = 'search';
    void start('');
    $$('[data-act="quickq"]')[11].click();
    expect(location.hash).toBe('#search/' + encodeURIComponent(QUICK_QUERIES[11]));
  });
});

describe('results page', () => {
  it('seed hits at once, then per-source tags, summary and one grouped card per show', async () => {
    const api = fakeSeed([
      vod({ name: '星河', src: '甲站', id: 's1' }),
      vod({ name: '星河', src: '成人站', id: 's2' }),
    ]);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    searchMock.mockImplementation(async (s: SourceEntry) => {
      if (s.name === '甲站') return [vod({ name: '星河', src: '甲站', id: '1' }), vod({ name: '别的', src: '甲站' })];
      if (s.name === '乙站') {
        await gate;
        return many(20, '乙站');
      }
      throw new Error('超时');
    });
    const done = start('星河');
    expect(api.seedSearch).toHaveBeenCalledWith('星河', 300);
    expect(tags()).toEqual([
      ['甲站 搜索中…', 'run'],
      ['乙站 搜索中…', 'run'],
      ['丙站 搜索中…', 'run'],
    ]);
    expect($('.s-sum').textContent).toBe('');
    expect($('.s-merge').textContent).toBe('本机片库先出了 1 条 · 实时源已补到 1 条');
    await vi.waitFor(() => expect(cardNames()).toEqual(['星河']));
    await vi.waitFor(() => expect(tags()[2]).toEqual(['丙站 失败', 'bad']));
    expect(tags()[0]).toEqual(['甲站 1 条', 'ok']);
    expect($('.s-merge').textContent).toBe('本机片库先出了 1 条 · 实时源已补到 2 条');
    release();
    await done;
    expect(tags()[1]).toEqual(['乙站 与本词无关', 'bad']);
    // the seed hit is the index's, not a result; 丙站 failed
    expect($('.s-sum').textContent).toBe('共 1 条相关结果 · 完成 3/3 · 失败 1 · 已滤掉 21 条无关');
    expect(cardNames()).toEqual(['星河']);
    expect($('.s-body .badge.alts').textContent).toBe('⇄ 2源');
    expect($('.s-merge').textContent).toBe('共 1 部（已把 2 条片源/线路合并到对应条目）');
    expect(api.PAINT.dead).toBe(1);
  });

  it('a source that answers nothing is plain "0 条"; skipped sources are noted and not asked', async () => {
    fakeSeed([]);
    ST.nosearch = { 乙站: 1 };
    await start('星河');
    expect(searchMock.mock.calls.map((c) => c[0].name)).toEqual(['甲站', '丙站']);
    expect(tags()).toEqual([
      ['甲站 0 条', ''],
      ['丙站 0 条', ''],
    ]);
    expect($('.s-skip').textContent).toBe('已自动跳过 1 个「忽略关键词、只会吐无关片」的源（设置页可恢复）');
    expect($('.s-body').textContent).toBe('🫥没有找到相关内容');
    expect($('.s-merge').textContent).toBe('');
  });

  it('with no source left to ask, the seed hits are grouped at once and 0 of 0 sources are done', async () => {
    // hits of sources outside the table: those of a switched-off source are left out
    fakeSeed([
      vod({ name: '星河', src: '外站一', id: '1' }),
      vod({ name: '星河', src: '外站二', id: '2' }),
      vod({ name: '星河', src: '甲站', id: '3' }),
    ]);
    ST.offSources = ['甲站', '乙站', '丙站'];
    await start('星河');
    expect(searchMock).not.toHaveBeenCalled();
    expect($('.s-sum').textContent).toBe('共 0 条相关结果 · 完成 0/0');
    expect($('.s-body .badge.alts').textContent).toBe('⇄ 2源');
  });

  it('a source returning 20 irrelevant items for three keywords is skipped from the fourth search on', async () => {
    fakeSeed([]);
    answers({ 乙站: many(20, '乙站'), 丙站: new Error('HTTP 500') });
    for (const kw of ['星河', '银河', '海洋']) await start(kw);
    expect(ST.nosearch).toEqual({ 乙站: 1 });
    searchMock.mockClear();
    await start('山川');
    expect(searchMock.mock.calls.map((c) => c[0].name)).toEqual(['甲站', '丙站']);
    expect($('.s-skip').textContent).toContain('已自动跳过 1 个');
  });

  it('adult sources and their seed hits only with the adult zone on', async () => {
    fakeSeed([vod({ name: '星河', src: '成人站', id: 'a' }), vod({ name: '星河二', src: '甲站', id: 'b' })]);
    await start('星河');
    expect(searchMock.mock.calls.map((c) => c[0].name)).toEqual(['甲站', '乙站', '丙站']);
    expect(cardNames()).toEqual(['星河二']);
    ST.showAdult = true;
    searchMock.mockClear();
    await start('星河');
    expect(searchMock.mock.calls.map((c) => c[0].name)).toEqual(['甲站', '乙站', '丙站', '成人站']);
    expect(cardNames().sort()).toEqual(['星河', '星河二']);
  });

  it.each([
    [60, 'grid', 60],
    [61, 'batch', 60],
  ])('%i shows: %s of %i cards at once', async (n, kind, first) => {
    fakeSeed([]);
    answers({ 甲站: many(n, '甲站', (i) => '星河' + i) });
    await start('星河');
    expect($$('.s-body > .grid').length).toBe(kind === 'grid' ? 1 : 0);
    expect($$('.s-body .s-list > .bchunk').length).toBe(kind === 'batch' ? 1 : 0);
    expect(cardNames()).toHaveLength(first);
    expect($('.s-merge').textContent).toBe('共 ' + n + ' 部');
    if (kind === 'batch') await vi.waitFor(() => expect(cardNames()).toHaveLength(61));
  });

  it('without the seed index: skeletons while sources are asked, the empty state only at the deadline, late titles still join', async () => {
    fakeSeed([], false);
    vi.useFakeTimers();
    try {
      let second: (v: VodItem[]) => void = () => undefined;
      searchMock.mockImplementation((s: SourceEntry) =>
        s.name === '甲站'
          ? Promise.resolve([])
          : s.name === '乙站'
            ? new Promise((r) => (second = r))
            : new Promise(() => undefined),
      );
      void start('星河');
      expect(tags().map((t) => t[0])).toEqual(['甲站 搜索中…', '乙站 搜索中…', '丙站 搜索中…']);
      await vi.advanceTimersByTimeAsync(0);
      expect(tags()[0]).toEqual(['甲站 0 条', '']);
      expect($$('.s-body .skel').length).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(SEARCH_DEADLINE_MS - 1);
      expect($$('.s-body .skel').length).toBeGreaterThan(0);
      await vi.advanceTimersByTimeAsync(1);
      expect($('.s-body').textContent).toBe('🫥没有找到相关内容');
      expect(tags()[1]).toEqual(['乙站 搜索中…', 'run']);
      second([vod({ name: '星河', src: '乙站' })]);
      await vi.advanceTimersByTimeAsync(0);
      expect(cardNames()).toEqual(['星河']);
      expect($('.s-sum').textContent).toBe('共 1 条相关结果 · 完成 2/3');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the final grid comes at the deadline; answers after it join and the grid settles once more at the end', async () => {
    fakeSeed([]);
    vi.useFakeTimers();
    try {
      let late: (v: VodItem[]) => void = () => undefined;
      searchMock.mockImplementation((s: SourceEntry) =>
        s.name === '甲站'
          ? Promise.resolve([vod({ name: '星河', src: '甲站', year: '2020' })])
          : s.name === '乙站'
            ? new Promise((r) => (late = r))
            : Promise.resolve([]),
      );
      let settled = false;
      void start('星河').then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(SEARCH_DEADLINE_MS);
      expect($('.s-merge').textContent).toBe('共 1 部');
      expect(settled).toBe(false);
      late([vod({ name: '星河', src: '乙站', year: '2020' }), vod({ name: '星河 第二季', src: '乙站' })]);
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(true);
      expect(cardNames()).toEqual(['星河', '星河 第二季']);
      expect($('.s-body .badge.alts').textContent).toBe('⇄ 2源');
      expect($('.s-merge').textContent).toBe('共 2 部（已把 3 条片源/线路合并到对应条目）');
    } finally {
      vi.useRealTimers();
    }
  });

  it('every source failing is said so, not counted as results', async () => {
    fakeSeed([vod({ name: '星河', src: '甲站', id: '1' })]);
    searchMock.mockRejectedValue(new Error('超时'));
    await start('星河');
    expect($('.s-sum').textContent).toBe('片源都没有回应 · 失败 3/3');
    expect(cardNames()).toEqual(['星河']);
  });

  it('an index still loading in the background adds its hits as soon as it has loaded', async () => {
    const api = fakeSeed([vod({ name: '星河', src: '甲站', year: '1999' })], false);
    let loaded: (v: boolean) => void = () => undefined;
    Object.assign(api.SEED, { loading: 1, p: new Promise<boolean>((r) => (loaded = r)) });
    let answer: (v: VodItem[]) => void = () => undefined;
    searchMock.mockImplementation((s: SourceEntry) =>
      s.name === '甲站' ? new Promise((r) => (answer = r)) : Promise.resolve([]),
    );
    const done = start('星河');
    expect($$('.s-body .skel').length).toBeGreaterThan(0);
    api.SEED.ready = 1;
    api.seedSearch.mockImplementation(() => [vod({ name: '星河', src: '甲站', year: '1999' })]);
    loaded(true);
    await vi.waitFor(() => expect(cardNames()).toEqual(['星河']));
    expect($('.s-merge').textContent).toBe('本机片库先出了 1 条 · 实时源已补到 1 条');
    answer([vod({ name: '星河', src: '甲站', year: '2024' })]);
    await done;
    expect(cardNames()).toEqual(['星河']);
    expect($('.s-body .badge.alts').textContent).toBe('⇄ 2源');
  });

  it('a source that never answers counts as failed after its wait, and the grid is drawn', async () => {
    fakeSeed([]);
    vi.useFakeTimers();
    try {
      searchMock.mockImplementation((s: SourceEntry) =>
        s.name === '甲站' ? Promise.resolve([vod({ name: '星河', src: '甲站' })]) : new Promise(() => undefined),
      );
      let settled = false;
      void start('星河').then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(SOURCE_WAIT_MS - 1);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect(tags().slice(1)).toEqual([
        ['乙站 失败', 'bad'],
        ['丙站 失败', 'bad'],
      ]);
      expect(cardNames()).toEqual(['星河']);
      expect(ST.sbad['乙站']).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a search left for a new one finishes its sources but never touches the new page', async () => {
    fakeSeed([]);
    setSources({ sources: Array.from({ length: 10 }, (_, i) => source('站' + i)), nav: [] });
    const hold: Array<(v: VodItem[]) => void> = [];
    searchMock.mockImplementation((s: SourceEntry, kw: string) =>
      kw === '旧词' ? new Promise((r) => hold.push(r)) : Promise.resolve([vod({ name: '新词', src: s.name })]),
    );
    const old = start('旧词');
    // every source at once outside the shell
    expect(hold).toHaveLength(10);
    await start('新词');
    const page = $('#content').innerHTML;
    hold.forEach((r, i) => r(i < 8 ? [vod({ name: '旧词片', src: 'x' })] : many(20, 'x')));
    await old;
    expect($('#content').innerHTML).toBe(page);
    expect(searchMock.mock.calls.filter((c) => c[1] === '旧词')).toHaveLength(10);
    // the new search's hit, then the old search's late answer of 20 unrelated titles
    expect(ST.sbad['站8']).toEqual({ hit: 1, miss: 1 });
  });

  it('hostile keywords and answers come out as text', async () => {
    fakeSeed([]);
    const kw = '"><img src=x onerror=alert(1)>%#/😀\uD800' + 'x'.repeat(500);
    answers({ 甲站: [vod({ name: '<b>' + kw + '</b>', src: '甲站' })], 乙站: [null as unknown as VodItem] });
    await start(kw);
    expect($$('img')).toHaveLength(0);
    expect($('.s-title').textContent).toBe('搜索「' + kw.replace('\uD800', '') + '」');
    expect(searchMock.mock.calls[0][1]).not.toContain('\uD800');
    expect(tags()[1]).toEqual(['乙站 0 条', '']);
  });
});
