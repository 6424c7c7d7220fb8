import type { SourceEntry, VodItem } from '../../../../src/catalog/types';

vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  fetchCatPage: vi.fn(),
  searchPool: vi.fn(),
}));
vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  classes: vi.fn(async () => []),
}));
vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  latest: vi.fn(),
}));
vi.mock('../../../../src/views/zones/pool', async (orig) => ({
  ...(await orig<typeof import('../../../../src/views/zones/pool')>()),
  availCats: vi.fn(async () => ['电影片', '动作片', '喜剧片']),
}));

import { fetchCatPage, searchPool } from '../../../../src/catalog/pages';
import { classes } from '../../../../src/catalog/categories';
import type { SourceCategory } from '../../../../src/catalog/types';
import { chooseSource } from '../../../../src/views/zones/zone-actions';
import { latest, noteClosed } from '../../../../src/catalog/client';
import { SCHED, setCap } from '../../../../src/core/request-scheduler';
import { buildPool, moreCanCome } from '../../../../src/views/zones/build-pool';
import { setMiner } from '../../../../src/views/zones/mining';
import { CANTO_POOL_SRC } from '../../../../src/views/zones/canto-lists';
import { source, vod } from '../../catalog/entries';
import { fakeInst } from './inst';
import { DIG_TRIES } from '../../../../src/views/zones/zone-dig';
import { timeoutFailure } from '../../../../src/core/failure';

const S = ['A', 'B', 'C', 'D'].map((n) => source(n));
const catPage = vi.mocked(fetchCatPage);
const cats = vi.mocked(classes);
const search = vi.mocked(searchPool);
const newest = vi.mocked(latest);

beforeEach(() => {
  catPage.mockReset().mockResolvedValue({ items: [], pages: 0 });
  cats.mockReset().mockResolvedValue([]);
  search.mockReset().mockResolvedValue([]);
  newest.mockReset().mockResolvedValue([]);
});

const calls = (m: typeof search) => m.mock.calls.map((c) => [c[0].name, c[1], c[2], c[3]]);

// Category trees of the fake sources: A has a parent with two children, one named for two genres;
// B has none, so its newest titles stand in.
const TREES: Record<string, SourceCategory[]> = {
  A: [
    { id: '1', name: '电影片', pid: '0' },
    { id: '2', name: '动作片', pid: '1' },
    { id: '3', name: '悬疑&惊悚片', pid: '1' },
  ],
  // an anime site: nothing for the film zone, not even its newest titles
  C: [{ id: '9', name: '日韩动漫', pid: '0' }],
};
/** Pages each server counts, per "{source}|{category id}" ("" = newest titles). */
const COUNTS: Record<string, number> = { 'A|1': 0, 'A|2': 5, 'A|3': 2, 'B|': 4, 'C|': 1, 'D|': 1 };
let asked: string[] = [];

function servePages(): void {
  asked = [];
  cats.mockImplementation(async (s) => TREES[s.name] || []);
  catPage.mockImplementation(async (s, id, tag, page) => {
    asked.push(s.name + '|' + id + '|' + page);
    const n = COUNTS[s.name + '|' + id] || 0;
    const items = page <= n ? [vod({ name: s.name + id + '-' + page, src: s.name, type: '动作片', _cat: tag })] : [];
    return { items, pages: n };
  });
}

describe('buildPool: regular pass', () => {
  beforeEach(servePages);

  it('reads every category the zone calls, two sources and two lanes a pass, never past a page count', async () => {
    const inst = fakeInst('movie', S.slice(0, 2));
    inst.fb.pool = [vod({ name: '已有' })];
    await buildPool(false, inst);
    // the parent's own titles and its first child on A, B's newest titles; page 1 tells the count
    expect(asked).toEqual(['A|1|1', 'A|2|1', 'B||1', 'A|2|2', 'A|2|3', 'B||2', 'B||3']);
    // the line grows with each source whose lanes are known
    expect(inst.said.map((s) => s[0]).filter((t) => t.indexOf('正在读取片单') === 0)).toEqual([
      '正在读取片单（分类：电影片 / 动作片）…',
      '正在读取片单（分类：电影片 / 动作片 / 最新上架）…',
    ]);
    asked = [];
    await buildPool(true, inst);
    expect(asked.sort()).toEqual(['A|2|4', 'A|2|5', 'A|3|1', 'A|3|2', 'B||4'].sort());
    expect(moreCanCome(inst)).toBe(false);
    asked = [];
    await buildPool(true, inst);
    expect(asked).toEqual([]);
    // every page of every lane is in the pool, once
    expect(
      inst.fb.pool
        .map((i) => i.name)
        .filter((n) => n !== '已有')
        .sort(),
    ).toEqual(['A2-1', 'A2-2', 'A2-3', 'A2-4', 'A2-5', 'A3-1', 'A3-2', 'B-1', 'B-2', 'B-3', 'B-4'].sort());
  });

  it.each([
    ['the first page of a category', 'A|2|1'],
    ['a page whose next one answers', 'A|2|2'],
    ['the last page', 'A|3|2'],
  ])('%s, failed once, is asked again on a later pass: every title still comes', async (_, bad) => {
    const serve = catPage.getMockImplementation() as NonNullable<ReturnType<typeof catPage.getMockImplementation>>;
    let failing = 1;
    catPage.mockImplementation(async (...a) => {
      if (a[0].name + '|' + a[1] + '|' + a[3] === bad && failing-- > 0) {
        asked.push(bad);
        return { items: [], pages: 0, failed: true };
      }
      return serve(...a);
    });
    const inst = fakeInst('movie', S.slice(0, 2));
    inst.fb.pool = [vod({ name: '已有' })];
    await buildPool(false, inst);
    for (let i = 0; i < 8 && moreCanCome(inst); i++) await buildPool(true, inst);
    expect(moreCanCome(inst)).toBe(false);
    expect(asked.filter((a) => a === bad)).toHaveLength(2);
    expect(inst.fb.pool.map((i) => i.name).sort()).toEqual(
      ['已有', 'A2-1', 'A2-2', 'A2-3', 'A2-4', 'A2-5', 'A3-1', 'A3-2', 'B-1', 'B-2', 'B-3', 'B-4'].sort(),
    );
  });

  it('a page that keeps failing is given up after a few tries; more can come until then', async () => {
    const serve = catPage.getMockImplementation() as NonNullable<ReturnType<typeof catPage.getMockImplementation>>;
    catPage.mockImplementation(async (...a) =>
      a[0].name === 'A' && a[1] === '2' && a[3] === 4
        ? (asked.push('A|2|4'), { items: [], pages: 0, failed: true })
        : serve(...a),
    );
    const inst = fakeInst('movie', S.slice(0, 1));
    inst.fb.pool = [vod({ name: '已有' })];
    await buildPool(false, inst);
    let passes = 0;
    for (; passes < 10 && moreCanCome(inst); passes++) await buildPool(true, inst);
    expect(passes).toBeLessThan(10);
    expect(asked.filter((a) => a === 'A|2|4')).toHaveLength(DIG_TRIES);
    expect(inst.fb.pool.map((i) => i.name)).toContain('A2-5');
    expect(inst.fb.pool.map((i) => i.name)).not.toContain('A2-4');
  });

  it('a category list that fails is read again on a later pass, not taken for a source without categories', async () => {
    const list = cats.getMockImplementation() as NonNullable<ReturnType<typeof cats.getMockImplementation>>;
    cats.mockImplementationOnce(() => Promise.reject(timeoutFailure()));
    cats.mockImplementation(list);
    const inst = fakeInst('movie', S.slice(0, 1));
    inst.fb.pool = [vod({ name: '已有' })];
    await buildPool(false, inst);
    expect(asked).toEqual([]);
    expect(moreCanCome(inst)).toBe(true);
    await buildPool(true, inst);
    expect(asked.slice(0, 2)).toEqual(['A|1|1', 'A|2|1']);
    expect(asked.some((a) => a.indexOf('A||') === 0)).toBe(false);
  });

  it('a source whose categories are all of another kind is passed over', async () => {
    const inst = fakeInst('movie', [S[2], S[0]]);
    inst.fb.pool = [vod({ name: '已有' })];
    await buildPool(false, inst);
    expect(asked.filter((a) => a.indexOf('C|') === 0)).toEqual([]);
    expect(asked.some((a) => a.indexOf('A|') === 0)).toBe(true);
  });

  it('a chosen type reads its own categories from page 1, whatever passes came before', async () => {
    const inst = fakeInst('movie', S.slice(0, 1));
    inst.fb.pool = [vod({ name: '已有' })];
    inst.fb.pages = 12;
    inst.fb.type = ['惊悚片'];
    await buildPool(true, inst);
    expect(asked).toEqual(['A|3|1', 'A|3|2']);
  });

  it('a source choice while a pass runs ends it: its answers never reach the emptied pool', async () => {
    document.body.innerHTML = '<select id="fbSrc"></select>';
    const inst = fakeInst('movie', S.slice(0, 2));
    inst.fb.pool = [vod({ name: '已有' })];
    const held: Array<() => void> = [];
    const serve = catPage.getMockImplementation() as NonNullable<ReturnType<typeof catPage.getMockImplementation>>;
    catPage.mockImplementation((...a) => new Promise((r) => held.push(() => r(serve(...a)))));
    const first = buildPool(false, inst);
    await new Promise((r) => setTimeout(r, 0));
    expect(held.length).toBeGreaterThan(0);
    catPage.mockImplementation(serve);
    chooseSource(inst, 'B');
    held.forEach((f) => f());
    await first;
    await inst.running;
    expect(inst.fb.busy).toBe(false);
    expect(new Set(inst.fb.pool.map((i) => i.src))).toEqual(new Set(['B']));
    expect(inst.fb.pages).toBe(3);
  });

  it('a "more" pass whose wait fails keeps the pool, still adds 3 pages, and warns 补池出错', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const inst = fakeInst('tv', S);
    const kept = vod({ name: '留着' });
    inst.fb.pool = [kept];
    catPage.mockRejectedValue(new Error('坏了'));
    await buildPool(true, inst);
    expect(inst.fb.pool).toEqual([kept]);
    expect(inst.fb.pages).toBe(6);
    expect(warn).toHaveBeenCalledWith('补池出错', '坏了');
  });

  it('drops a pass asked for while one runs, and sets the scheduler cap back to 8', async () => {
    setCap(12);
    const inst = fakeInst('movie', S.slice(0, 1));
    inst.fb.pool = [vod()];
    const held: Array<() => void> = [];
    catPage.mockImplementation(() => new Promise((r) => held.push(() => r({ items: [], pages: 0 }))));
    const first = buildPool(false, inst);
    expect(SCHED._CAP).toBe(8);
    await buildPool(true, inst);
    await new Promise((r) => setTimeout(r, 0));
    const n = catPage.mock.calls.length;
    held.forEach((f) => f());
    await first;
    expect(n).toBe(2);
    expect(inst.fb.pages).toBe(3);
  });

  it('a closed source takes no place in a pass and is named in the progress line, not waited for', async () => {
    const shut = source('X');
    noteClosed(shut, true);
    const inst = fakeInst('movie', [shut, S[0], S[1]]);
    inst.fb.pool = [vod({ name: '已有' })];
    await buildPool(false, inst);
    expect(asked.some((a) => a.indexOf('X|') === 0)).toBe(false);
    // A and B fill this pass's two places
    expect(asked).toContain('B||1');
    expect(inst.said.map((s) => s[0])).toContain('正在读取片单（分类：电影片 / 动作片 / 最新上架）… · X 接口已关闭');
    expect(inst.said.map((s) => s[0])).toContain('done:已加载 ' + inst.fb.pool.length + ' 部片源 · X 接口已关闭');
    // only closed sources: nothing more can come, and the failure names them
    const alone = fakeInst('doc', [shut]);
    expect(moreCanCome(alone)).toBe(false);
    await buildPool(false, alone);
    expect(alone.said.map((s) => s[0])).toEqual(['fail:X 接口已关闭：换个片源试试']);
  });

  it('a source whose category list is slow holds back only its own lanes', async () => {
    const slow = source('Slow');
    let release = () => {};
    cats.mockImplementation((s) =>
      s.name === 'Slow'
        ? new Promise((resolve) => (release = () => resolve([{ id: '7', name: '动作片', pid: '0' }])))
        : Promise.resolve(TREES[s.name] || []),
    );
    const inst = fakeInst('movie', [slow, S[0]]);
    inst.fb.pool = [vod({ name: '已有' })];
    const pass = buildPool(false, inst);
    // A's pages are read and in the pool while the slow list is still on its way
    await vi.waitFor(() => expect(inst.fb.pool.some((i) => i.name === 'A2-3')).toBe(true));
    expect(asked.some((a) => a.indexOf('Slow|') === 0)).toBe(false);
    release();
    await pass;
    expect(asked).toContain('Slow|7|1');
  });

  it('an empty pool after a first pass reports the failure text; after a "more" pass it does not', async () => {
    const inst = fakeInst('doc', [source('Z')]);
    await buildPool(false, inst);
    expect(inst.said.map((s) => s[0])).toContain('fail:这个片源没数据：换个片源，或点「重新拉取」');
    inst.said.length = 0;
    await buildPool(true, inst);
    expect(inst.said.some((s) => s[0].indexOf('fail:') === 0)).toBe(false);
  });

  it('an instance that is no longer current starts nothing and reports nothing', async () => {
    const inst = fakeInst('movie', S);
    inst.visit.end();
    await buildPool(false, inst);
    expect(catPage).not.toHaveBeenCalled();
    expect(inst.said).toEqual([]);
  });
});

describe('buildPool: fast lane', () => {
  it('asks latest page 1 and the zone word on three sources, tags latest titles and keeps the zone class', async () => {
    const inst = fakeInst('movie', S);
    newest.mockImplementation(async (s) => [
      vod({ name: s.name + '片', type: '动作片' }),
      vod({ name: s.name + '剧', type: '国产剧' }),
    ]);
    search.mockImplementation(async (s) => [vod({ name: s.name + '搜', _cat: '粤语搜索' })]);
    await buildPool(false, inst);
    expect(newest.mock.calls.map((c) => c[0].name)).toEqual(['A', 'B', 'C']);
    expect(calls(search)).toEqual([
      ['A', '电影', 1, 1],
      ['B', '电影', 1, 1],
      ['C', '电影', 1, 1],
    ]);
    const names = inst.fb.pool.map((i) => i.name);
    expect(names).toContain('A片');
    expect(names).not.toContain('A剧');
    expect(inst.fb.pool.find((i) => i.name === 'A片')?._cat).toBe('最新上架');
    expect(inst.said[0]).toEqual(['正在并行连接 3 个片源…', 12]);
    // each answer is shown as it comes
    const first = inst.said.filter((x) => /^已先出 \d+ 部/.test(x[0]));
    expect(first[0]).toEqual(['已先出 1 部，正在补全完整分类…', 42]);
    expect(first[first.length - 1]).toEqual(['已先出 6 部，正在补全完整分类…', 42]);
    expect(inst.redraws).toBeGreaterThanOrEqual(2);
  });

  it('reports the retry text when no fast source answers', async () => {
    const inst = fakeInst('show', S);
    await buildPool(false, inst);
    expect(inst.said[1]).toEqual(['首屏源没响应，正在换源重试…', 18]);
  });

  it('with a chosen source, fast lane and categories use it while the keyword window rotates over all', async () => {
    const rich = CANTO_POOL_SRC.filter((n) => !/[粤粵]/.test(n))
      .slice(0, 12)
      .map((n) => source(n));
    const inst = fakeInst('canto', rich, 'tv');
    inst.fb.src = rich[5].name;
    let n = 0;
    search.mockImplementation(async (s) => [
      vod({ name: s.name + ++n + '粤语版' }),
      vod({ name: s.name + ++n + '国语版' }),
    ]);
    await buildPool(false, inst);
    expect(newest.mock.calls.map((c) => c[0].name)).toEqual([rich[5].name]);
    // its categories: none known, so its newest titles
    expect(catPage.mock.calls.map((c) => [c[0].name, c[1]])).toEqual([[rich[5].name, '']]);
    // fast lane: two keywords on the chosen source; window: 10 sources × 12 keywords, pages 1..2
    const windowCalls = search.mock.calls.filter((c) => c[2] === 1 && c[3] === 2);
    expect(windowCalls).toHaveLength(120);
    expect(new Set(windowCalls.map((c) => c[0].name)).size).toBe(10);
    expect(inst.fb.cwin).toBe(1);
    // window hits without 粤/粵 in the title are dropped; the fast lane keeps what fits the zone
    const mandarin = inst.fb.pool.filter((i) => i.name.indexOf('国语版') >= 0).map((i) => i.name);
    expect(mandarin.length).toBe(2);
    expect(mandarin.every((n) => n.indexOf(rich[5].name) === 0)).toBe(true);
  });
});

describe('buildPool: Cantonese keyword window', () => {
  it('never asks a keyword page past the count its server named', async () => {
    const rich = CANTO_POOL_SRC.filter((n) => !/[粤粵]/.test(n))
      .slice(0, 12)
      .map((n) => source(n));
    const inst = fakeInst('canto', rich, 'tv');
    inst.fb.pool = [vod({ name: '已有' })];
    // every keyword has one page of hits on every source
    search.mockImplementation(async (s, kw, from, to, lazy, onPages) => {
      if (onPages) onPages(1);
      return from === 1 ? [vod({ name: s.name + kw + '粤语版' })] : [];
    });
    await buildPool(false, inst);
    expect(search.mock.calls.length).toBeGreaterThan(0);
    search.mockClear();
    // a source new to the window starts at its first page; one seen before has nothing left
    for (let i = 0; i < 3; i++) await buildPool(true, inst);
    expect(search.mock.calls.filter((c) => c[2] > 1)).toEqual([]);
    expect(search.mock.calls.length).toBeGreaterThan(0);
  });
});

describe('buildPool: mining dispatch', () => {
  it('hands the anime zone to its miner unless a type is chosen', async () => {
    const miner = vi.fn(async (inst: { fb: { busy: boolean } }) => {
      inst.fb.busy = false;
    });
    setMiner('anime', miner as never);
    const inst = fakeInst('anime', S);
    inst.fb.pool = [vod()];
    await buildPool(false, inst);
    expect(miner).toHaveBeenCalledTimes(1);
    expect(catPage).not.toHaveBeenCalled();
    inst.fb.type = ['国产动漫'];
    await buildPool(true, inst);
    expect(miner).toHaveBeenCalledTimes(1);
    expect(catPage).toHaveBeenCalled();
  });
});

export type { SourceEntry, VodItem };
