import type { SourceEntry, VodItem } from '../../../../src/catalog/types';

vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  fetchIntoPages: vi.fn(),
  searchPool: vi.fn(),
}));
vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  latest: vi.fn(),
}));
vi.mock('../../../../src/views/zones/pool', async (orig) => ({
  ...(await orig<typeof import('../../../../src/views/zones/pool')>()),
  availCats: vi.fn(async () => ['电影片', '动作片', '喜剧片']),
}));

import { fetchIntoPages, searchPool } from '../../../../src/catalog/pages';
import { latest } from '../../../../src/catalog/client';
import { SCHED, setCap } from '../../../../src/core/request-scheduler';
import { buildPool } from '../../../../src/views/zones/build-pool';
import { setMiner } from '../../../../src/views/zones/mining';
import { CANTO_POOL_SRC } from '../../../../src/views/zones/canto-lists';
import { source, vod } from '../../catalog/entries';
import { fakeInst } from './inst';

const S = ['A', 'B', 'C', 'D'].map((n) => source(n));
const fetchPages = vi.mocked(fetchIntoPages);
const search = vi.mocked(searchPool);
const newest = vi.mocked(latest);

beforeEach(() => {
  fetchPages.mockReset().mockResolvedValue([]);
  search.mockReset().mockResolvedValue([]);
  newest.mockReset().mockResolvedValue([]);
});

const calls = (m: typeof fetchPages | typeof search) => m.mock.calls.map((c) => [c[0].name, c[1], c[2], c[3]]);

describe('buildPool: regular pass', () => {
  it('fetches the first two categories on two sources, pages 1..3, then the next three on "more"', async () => {
    const inst = fakeInst('movie', S);
    inst.fb.pool = [vod({ name: '已有' })];
    fetchPages.mockImplementation(async (s, c) => [vod({ name: s.name + c, type: '动作片' })]);
    await buildPool(false, inst);
    expect(calls(fetchPages)).toEqual([
      ['A', '电影片', 1, 3],
      ['A', '动作片', 1, 3],
      ['B', '电影片', 1, 3],
      ['B', '动作片', 1, 3],
    ]);
    expect(inst.fb.pool).toHaveLength(5);
    expect(inst.fb.pages).toBe(3);
    expect(inst.said.map((s) => s[0])).toEqual(['正在读取片单（分类：电影片 / 动作片）…', 'done:已加载 5 部片源']);
    fetchPages.mockClear();
    await buildPool(true, inst);
    expect(calls(fetchPages)[0]).toEqual(['A', '电影片', 4, 6]);
    expect(inst.fb.pages).toBe(6);
    expect(inst.fb.busy).toBe(false);
  });

  it('a "more" pass whose wait fails keeps the pool, still adds 3 pages, and warns 补池出错', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const inst = fakeInst('tv', S);
    const kept = vod({ name: '留着' });
    inst.fb.pool = [kept];
    fetchPages.mockRejectedValue(new Error('坏了'));
    await buildPool(true, inst);
    expect(inst.fb.pool).toEqual([kept]);
    expect(inst.fb.pages).toBe(6);
    expect(warn).toHaveBeenCalledWith('补池出错', '坏了');
  });

  it('drops a pass asked for while one runs, and sets the scheduler cap back to 8', async () => {
    setCap(12);
    const inst = fakeInst('movie', S);
    inst.fb.pool = [vod()];
    const held: Array<() => void> = [];
    const open = () => held.forEach((f) => f());
    fetchPages.mockImplementation(() => new Promise((r) => held.push(() => r([]))));
    const first = buildPool(false, inst);
    expect(SCHED._CAP).toBe(8);
    await buildPool(true, inst);
    await Promise.resolve();
    await Promise.resolve();
    const n = fetchPages.mock.calls.length;
    open();
    fetchPages.mockResolvedValue([]);
    await first;
    expect(n).toBe(4);
    expect(inst.fb.pages).toBe(3);
  });

  it('an empty pool after a first pass reports the failure text; after a "more" pass it does not', async () => {
    const inst = fakeInst('doc', S);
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
    expect(fetchPages).not.toHaveBeenCalled();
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
    expect(inst.said[1]).toEqual(['已先出 6 部，正在补全完整分类…', 42]);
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
    expect(new Set(fetchPages.mock.calls.map((c) => c[0].name))).toEqual(new Set([rich[5].name]));
    expect(fetchPages.mock.calls.map((c) => c[1])).toEqual(['粤语剧集', '香港剧']);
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
    expect(fetchPages).not.toHaveBeenCalled();
    inst.fb.type = ['国产动漫'];
    await buildPool(true, inst);
    expect(miner).toHaveBeenCalledTimes(1);
    expect(fetchPages).toHaveBeenCalled();
  });
});

export type { SourceEntry, VodItem };
