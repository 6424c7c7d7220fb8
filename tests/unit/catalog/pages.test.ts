import type { SourceEntry, VodItem } from '../../../src/catalog/types';

vi.mock('../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../src/catalog/client')>()),
  get: vi.fn(),
  latest: vi.fn(),
}));
vi.mock('../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../src/catalog/categories')>()),
  findCatNode: vi.fn(),
  kidsPage: vi.fn(),
  classes: vi.fn(),
}));

import { get, latest } from '../../../src/catalog/client';
import { findCatNode, kidsPage } from '../../../src/catalog/categories';
import { QUEUE } from '../../../src/core/request-scheduler';
import {
  FCH,
  LATEST_CACHE,
  dedupe,
  explodeAlts,
  fetchInto,
  fetchIntoPages,
  mapLimit,
  pruneCaches,
  searchPool,
} from '../../../src/catalog/pages';
import { vod } from './entries';

const SRC: SourceEntry = { name: 'A站', url: 'http://a.test/api.php/provide/vod', isAdult: 0 };

const item = (over: Partial<VodItem> = {}) => vod({ id: '1', name: '片', src: 's', ...over });

function answer(...names: string[]) {
  return { list: names.map((n, i) => ({ vod_id: String(i + 1), vod_name: n, vod_pic: 'p' + i })) };
}

const getMock = vi.mocked(get);
const latestMock = vi.mocked(latest);
const findCatMock = vi.mocked(findCatNode);
const kidsMock = vi.mocked(kidsPage);
const leaf = (id: string) => ({ id, name: 'x' });

beforeEach(() => {
  getMock.mockReset();
  latestMock.mockReset();
  findCatMock.mockReset();
  kidsMock.mockReset();
});

describe('fetchInto', () => {
  it('asks the category page by id, tags it, and answers the next call from the cache', async () => {
    findCatMock.mockResolvedValue(leaf('12'));
    getMock.mockResolvedValue(answer('甲', '乙'));
    const a = await fetchInto(SRC, '动作片', 2, true);
    expect(a.map((i) => [i.name, i._cat])).toEqual([
      ['甲', '动作片'],
      ['乙', '动作片'],
    ]);
    const [url, ms, urgent] = getMock.mock.calls[0];
    expect(decodeURIComponent(url)).toContain('http://a.test/api.php/provide/vod?ac=detail&t=12&pg=2');
    expect([ms, urgent]).toEqual([9000, QUEUE.background]);
    expect(await fetchInto(SRC, '动作片', 2)).toBe(a);
    expect(getMock).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed or garbage page as an empty list', async () => {
    findCatMock.mockResolvedValue(leaf('3'));
    getMock.mockRejectedValueOnce(new Error('超时')).mockResolvedValueOnce({ nonsense: 1 } as never);
    expect(await fetchInto(SRC, '喜剧片', 1)).toEqual([]);
    expect(await fetchInto(SRC, '喜剧片', 2)).toEqual([]);
    expect(await fetchInto(SRC, '喜剧片', 1)).toEqual([]);
    expect(getMock).toHaveBeenCalledTimes(2);
  });

  it('falls back to the latest list, asked once per page for all categories of the source', async () => {
    findCatMock.mockResolvedValue(undefined);
    latestMock.mockResolvedValue([item({ name: '新片' })]);
    const [a, b] = await Promise.all([fetchInto(SRC, '动作片', 1), fetchInto(SRC, '喜剧片', 1)]);
    const c = await fetchIntoPages(SRC, '科幻片', 1, 1);
    expect(latestMock).toHaveBeenCalledTimes(1);
    expect(a).toBe(b);
    expect(c.map((i) => [i.name, i._cat])).toEqual([['新片', undefined]]);
    expect(getMock).not.toHaveBeenCalled();
  });

  it('lists a parent with sub-categories as their pages merged, else the latest list', async () => {
    const kids = [
      { id: '6', name: '动作片', pid: '1' },
      { id: '7', name: '喜剧片', pid: '1' },
    ];
    findCatMock.mockResolvedValue({ id: '1', name: '电影片', kids });
    kidsMock.mockResolvedValueOnce([item({ name: '甲' }), item({ name: '乙' })]).mockResolvedValueOnce([]);
    latestMock.mockResolvedValue([item({ name: '新片' })]);
    const a = await fetchInto(SRC, '电影片', 1, true);
    expect(a.map((i) => [i.name, i._cat])).toEqual([
      ['甲', '电影片'],
      ['乙', '电影片'],
    ]);
    expect(kidsMock).toHaveBeenCalledWith(SRC, kids, 1, true);
    expect(findCatMock).toHaveBeenCalledWith(SRC, '电影片', true);
    // the parent's own id is never asked: real servers list nothing under it
    expect(getMock).not.toHaveBeenCalled();
    expect((await fetchInto(SRC, '电影片', 2)).map((i) => [i.name, i._cat])).toEqual([['新片', undefined]]);
  });

  it('counts a failed latest list as empty', async () => {
    findCatMock.mockResolvedValue(undefined);
    latestMock.mockRejectedValue(new Error('HTTP 500'));
    expect(await fetchInto(SRC, '动作片', 1)).toEqual([]);
  });
});

describe('fetchIntoPages and searchPool', () => {
  it('fetches the pages in parallel and concatenates them in page order', async () => {
    findCatMock.mockResolvedValue(leaf('7'));
    const resolvers: Array<() => void> = [];
    getMock.mockImplementation((url: string) => {
      const pg = /pg=(\d+)/.exec(decodeURIComponent(url))![1];
      return new Promise((res) => resolvers.push(() => res(answer('第' + pg + '页'))));
    });
    const p = fetchIntoPages(SRC, '动作片', 4, 6);
    await vi.waitFor(() => expect(resolvers.length).toBe(3));
    resolvers.reverse().forEach((r) => r());
    expect((await p).map((i) => i.name)).toEqual(['第4页', '第5页', '第6页']);
  });

  it('tags every keyword hit as a Cantonese search result and encodes the keyword', async () => {
    getMock.mockResolvedValueOnce(answer('龙珠')).mockRejectedValueOnce(new Error('超时'));
    const l = await searchPool(SRC, '粤语 版&', 1, 2);
    expect(l.map((i) => [i.name, i._cat])).toEqual([['龙珠', '粤语搜索']]);
    const url = getMock.mock.calls[0][0];
    expect(decodeURIComponent(url)).toContain('?ac=videolist&wd=' + encodeURIComponent('粤语 版&') + '&pg=1');
    expect(getMock.mock.calls[0][2]).toBe(QUEUE.normal);
  });
});

describe('dedupe', () => {
  it('keeps the copy with a poster and puts both on its alternate list', () => {
    const a = item({ name: '无间道', year: '2002', src: 'A' });
    const b = item({ name: '无间道', year: '2002', src: 'B', pic: 'p' });
    const out = dedupe([a, b]);
    expect(out).toEqual([b]);
    expect(b.__altList).toEqual([a, b]);
    expect(a.__altList).toBeUndefined();
  });

  it.each([
    ['white space and letter case', { name: 'Iron  Man', year: '2008' }, { name: 'iron man', year: '2008' }, 1],
    ['different years', { name: '沙丘', year: '1984' }, { name: '沙丘', year: '2021' }, 2],
    ['list junk on the name', { name: '1. 英雄', year: '2002' }, { name: '英雄', year: '2002' }, 1],
  ])('%s', (_n, x, y, n) => {
    expect(dedupe([item(x), null, 3 as never, item(y)]).length).toBe(n);
  });

  it('adds nothing twice when a merged list is merged again', () => {
    const a = item({ name: '甲', src: 'A', pic: 'p' });
    const b = item({ name: '甲', src: 'B' });
    const c = item({ name: '甲', src: 'C' });
    const first = dedupe([a, b]);
    const again = dedupe([...first, a, b, c]);
    expect(again).toEqual([a]);
    expect(a.__altList).toEqual([a, b, c]);
  });

  it('explodes alternate lists of two or more and leaves single entries', () => {
    const a = item({ name: '甲', src: 'A' });
    const b = item({ name: '甲', src: 'B' });
    const c = item({ name: '乙' });
    c.__altList = [c];
    expect(explodeAlts(dedupe([a, b, c]))).toEqual([a, b, c]);
  });
});

describe('mapLimit', () => {
  it('holds the limit, keeps list order and turns failures into null', async () => {
    let running = 0;
    let peak = 0;
    const out = await mapLimit([1, 2, 3, 4, 5], 2, async (n, i) => {
      running++;
      peak = Math.max(peak, running);
      await new Promise((r) => setTimeout(r, 6 - n));
      running--;
      if (n === 3) throw new Error('x');
      return n * 10 + i;
    });
    expect(out).toEqual([10, 21, null, 43, 54]);
    expect(peak).toBe(2);
  });
});

describe('pruneCaches', () => {
  it('keeps the most recently added keys once a cache passes its bound', () => {
    for (let i = 0; i < 301; i++) FCH.set('s|' + i, { pages: {} });
    for (let i = 0; i < 120; i++) LATEST_CACHE.set('s' + i, {});
    pruneCaches();
    expect(FCH.size).toBe(150);
    expect(FCH.has('s|151') && !FCH.has('s|150')).toBe(true);
    expect(LATEST_CACHE.size).toBe(120);
    LATEST_CACHE.set('x', {});
    pruneCaches();
    expect(Array.from(LATEST_CACHE.keys()).slice(-2)).toEqual(['s119', 'x']);
    expect(LATEST_CACHE.size).toBe(60);
  });
});
