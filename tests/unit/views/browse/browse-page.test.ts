vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  list: vi.fn(),
  latest: vi.fn(),
}));
vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  fetchCatPage: vi.fn(),
}));
vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  findCatNode: vi.fn(),
  catAll: vi.fn(),
  kidsPage: vi.fn(),
}));

import { latest, list } from '../../../../src/catalog/client';
import { catAll, findCatNode, kidsPage } from '../../../../src/catalog/categories';
import { fetchCatPage } from '../../../../src/catalog/pages';
import { createVisit } from '../../../../src/core/visit';
import { loadPage } from '../../../../src/views/browse/browse-page';
import { createBrowseState } from '../../../../src/views/browse/browse-state';
import { source, vod } from '../../catalog/entries';

const [A, B, C, D, E] = ['A', 'B', 'C', 'D', 'E'].map((n) => source(n));
const pageOf = (s: string, n = 2) => Array.from({ length: n }, (_, i) => vod({ name: s + i, src: s }));

function state(parents: boolean) {
  const st = createBrowseState([A, B, C, D, E], A, createVisit('browse'));
  st.useParents = parents;
  st.tops = parents
    ? [{ id: '1', name: '电影', kids: [{ id: '6', name: '动作片', pid: '1' }] }]
    : [{ id: '7', name: '喜剧片' }];
  return st;
}

beforeEach(() => {
  vi.mocked(list).mockReset().mockResolvedValue([]);
  vi.mocked(latest).mockReset().mockResolvedValue([]);
  vi.mocked(findCatNode).mockReset().mockResolvedValue(undefined);
  vi.mocked(catAll).mockReset().mockResolvedValue([]);
  vi.mocked(kidsPage).mockReset().mockResolvedValue([]);
  vi.mocked(fetchCatPage).mockReset().mockResolvedValue({ items: [], pages: 0 });
});
const ownAsked = () => vi.mocked(fetchCatPage).mock.calls.map((c) => [c[0].name, c[1], c[3]]);

describe('loadPage fall-backs', () => {
  it('"全部" of a parent: its own titles and every child merged, as many pages as the longest', async () => {
    const st = state(true);
    st.tops[0].kids = Array.from({ length: 7 }, (_, i) => ({ id: String(10 + i), name: 'k' + i, pid: '1' }));
    vi.mocked(fetchCatPage).mockImplementation(async (s, id) => ({
      items: id === '1' || id === '16' ? pageOf(s.name + id, 1) : [],
      pages: id === '16' ? 4 : 1,
    }));
    const res = await loadPage(st);
    expect(res.source).toBe(A);
    expect(res.note).toBe('');
    expect(res.pages).toBe(4);
    // the parent's own titles and the 7th child's are there
    expect(res.items.map((i) => i.name)).toEqual(['A10', 'A160']);
    expect(ownAsked().map((c) => c[1])).toEqual(['1', '10', '11', '12', '13', '14', '15', '16']);
  });

  it('an empty page goes to the first three other sources by name; the first with titles wins', async () => {
    const st = state(false);
    st.page = 7;
    vi.mocked(findCatNode).mockImplementation(async (s, name) =>
      s === C || s === D ? { id: 'x' + s.name, name } : undefined,
    );
    vi.mocked(list).mockImplementation(async (s, id, pg) => (s === C && id === 'xC' && pg === 7 ? pageOf('C', 3) : []));
    const res = await loadPage(st);
    expect(res.source).toBe(C);
    expect(res.items).toHaveLength(3);
    expect(res.note).toBe('（已自动切到 C）');
    // the current source by id; elsewhere without a match by name the current tree's id; E is not asked
    expect(ownAsked()).toEqual([['A', '7', 7]]);
    expect(vi.mocked(list).mock.calls.map((c) => [c[0].name, c[1]])).toEqual([
      ['B', '7'],
      ['C', 'xC'],
      ['D', 'xD'],
    ]);
  });

  it('then the latest list at the same page number, with its note; else nothing', async () => {
    const st = state(false);
    st.page = 4;
    vi.mocked(list).mockRejectedValue(new Error('HTTP 500'));
    vi.mocked(latest).mockImplementation(async (s, pg) => (pg === 4 ? pageOf('A') : []));
    const res = await loadPage(st);
    expect(res).toEqual({
      items: pageOf('A').map((i) => expect.objectContaining({ name: i.name })),
      source: A,
      note: '（该分类暂时没数据，先看最新上架）',
      pages: 0,
    });
    vi.mocked(latest).mockResolvedValue([]);
    expect((await loadPage(st)).items).toEqual([]);
  });

  it('"全部" of a parent elsewhere is the same-named leaf category, or nothing', async () => {
    const st = state(true);
    vi.mocked(findCatNode).mockImplementation(async (s, name) =>
      s === B && name === '电影' ? { id: '20', name } : undefined,
    );
    vi.mocked(list).mockImplementation(async (s, id) => (s === B && id === '20' ? pageOf('B') : []));
    const res = await loadPage(st);
    expect(res.source).toBe(B);
    expect(vi.mocked(list).mock.calls.map((c) => c[0].name)).toEqual(['B']);
  });

  it.each([
    ['"全部" of a parent', true],
    ['a flat category', false],
  ])("%s matching a parent elsewhere lists that parent's children merged, never its own id", async (_, parents) => {
    const st = state(parents);
    st.page = 3;
    const kids = [
      { id: '31', name: '喜剧片', pid: '30' },
      { id: '32', name: '动作片', pid: '30' },
    ];
    vi.mocked(findCatNode).mockImplementation(async (s, name) => (s === C ? { id: '30', name, kids } : undefined));
    vi.mocked(kidsPage).mockImplementation(async (s, k, pg) => (s === C && k === kids && pg === 3 ? pageOf('C') : []));
    const res = await loadPage(st);
    expect(res.source).toBe(C);
    expect(res.note).toBe('（已自动切到 C）');
    expect(vi.mocked(list).mock.calls.some((c) => c[0] === C)).toBe(false);
  });
});
