vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  classes: vi.fn(async () => []),
}));
vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  searchPool: vi.fn(async () => []),
}));

import { classes } from '../../../../src/catalog/categories';
import { searchPool } from '../../../../src/catalog/pages';
import type { VodItem } from '../../../../src/catalog/types';
import { CANTO_KW_BLOCK, CANTO_POOL_SRC } from '../../../../src/views/zones/canto-lists';
import { cantoEvidence, isCantoAnime, keepOf } from '../../../../src/views/zones/canto-evidence';
import { CANTON_DEAD, buildCantoAnimeQueue, cantoHealthySources } from '../../../../src/views/zones/canto-queue';
import { settleBatch, takeBatch } from '../../../../src/views/zones/canto-mining';
import { bareTitle, coverWords, fillCantoCovers, pickCover } from '../../../../src/views/zones/canto-covers';
import { mergeFresh } from '../../../../src/views/zones/mine-snapshot';
import { fakeInst } from './inst';
import { createCantoMarks } from '../../../../src/views/zones/fb';
import type { MineTask } from '../../../../src/views/zones/mine-task';
import type { MineQueue } from '../../../../src/views/zones/zone-inst';
import { source, vod } from '../../catalog/entries';

const rich = CANTO_POOL_SRC.filter((n) => CANTO_KW_BLOCK.indexOf(n) < 0)
  .slice(0, 10)
  .map((n) => source(n));
const S = rich[0];

describe('Cantonese queue', () => {
  it('ten rich sources without statistics or Cantonese categories: 90 keyword and 120 seed tasks', async () => {
    const q = await buildCantoAnimeQueue(rich.concat([source(CANTO_KW_BLOCK[0])]));
    expect(q).toHaveLength(210);
    expect(q.filter((t) => t.kind === 'kw')).toHaveLength(90);
    expect(q.filter((t) => t.kind === 'seed')).toHaveLength(120);
    expect(q.slice(0, 10).every((t) => t.kw === '粤语版' && t.pg === 1)).toBe(true);
    expect(q.slice(10, 12).map((t) => t.kw)).toEqual(['粵語版', '粤语']);
    expect(new Set(q.filter((t) => t.kind === 'seed').map((t) => t.s.name)).size).toBe(4);
    expect(q.some((t) => t.s.name === CANTO_KW_BLOCK[0])).toBe(false);
  });

  it('puts sources that yielded before first, and adds Cantonese anime categories pages 1 and 2', async () => {
    localStorage.setItem('cantoSrcStat', JSON.stringify({ [rich[3].name]: { k: 9, t: 2 } }));
    vi.mocked(classes).mockImplementation(async (s) =>
      s === rich[1]
        ? [
            { id: '20', name: '粤语动漫', pid: '0' },
            { id: '21', name: '港台综艺', pid: '0' },
          ]
        : [],
    );
    const q = await buildCantoAnimeQueue(rich.slice(0, 4));
    expect(q[0].s).toBe(rich[3]);
    const cats = q.filter((t) => t.kind === 'cat');
    expect(cats.map((t) => [t.name, t.pg])).toEqual([
      ['粤语动漫', 1],
      ['粤语动漫', 2],
    ]);
  });
});

describe('keep rule', () => {
  const kw: MineTask = { s: S, kw: '粤语版', kind: 'kw', pg: 1 };
  it.each([
    ['marker in the remark, type 国产动漫', { remark: '粤语中字', type: '国产动漫' }, true],
    ['the same title of type 漫剧', { remark: '粤语中字', type: '漫剧' }, false],
    ['no Cantonese evidence', { type: '国产动漫' }, false],
    ['evidence but no anime marker', { name: '警匪 粤语版', type: '剧情片' }, false],
  ])('keyword answer: %s', (_, over, kept) => {
    expect(keepOf(kw, [vod({ name: '某片', ...over })])).toHaveLength(kept ? 1 : 0);
  });

  it('category tasks keep anime titles; a Cantonese category marks them', () => {
    const page = (cat: string) => [vod({ name: '甲', _cat: cat }), vod({ name: '乙', _cat: cat, type: '短剧' })];
    const hk = keepOf({ s: S, id: '1', name: '港台动漫', kind: 'cat', pg: 1 }, page('港台动漫'));
    expect(hk.map((i) => [i.name, i._canto])).toEqual([['甲', undefined]]);
    const yue = keepOf({ s: S, id: '2', name: '粤语动漫', kind: 'cat', pg: 1 }, page('粤语动漫'));
    expect(yue.map((i) => i._canto)).toEqual([1]);
  });

  it('seed tasks keep every title with Cantonese evidence', () => {
    const t: MineTask = { s: S, kw: '银河日常', kind: 'seed', pg: 1 };
    expect(keepOf(t, [vod({ name: '银河日常', lang: '粤语' }), vod({ name: '银河日常' })])).toHaveLength(1);
  });

  it('the count test also reads the language field and the remark', () => {
    const it = vod({ name: '银河', lang: '粵語', type: '日韩动漫' });
    expect(cantoEvidence(it)).toBe(true);
    expect(isCantoAnime(it)).toBe(true);
    expect(isCantoAnime(vod({ name: '漫', _canto: 1, type: '漫剧' }))).toBe(false);
  });
});

describe('batches', () => {
  const kwTask = (name: string, kw: string, pg: number): MineTask => ({ s: source(name), kw, kind: 'kw', pg });

  it('page 2 of 粤语版 with 2 titles passes over page 3 of it on that source', () => {
    const q: MineQueue<MineTask> = {
      tasks: [kwTask('A', '粤语版', 2), kwTask('A', '粤语版', 3), kwTask('B', '粤语版', 3)],
      i: 0,
      sig: '',
    };
    const marks = createCantoMarks();
    const first = takeBatch(q, 1);
    settleBatch(
      marks,
      q,
      first,
      [[vod(), vod()]],
      () => [],
      () => undefined,
    );
    expect(CANTON_DEAD.has('A|粤语版')).toBe(true);
    const next = takeBatch(q, 5);
    expect(next.map((t) => t.s.name)).toEqual(['B']);
  });

  it('dry batches count only past cursor 120; eight in a row from 121 end the mining', () => {
    const tasks = Array.from({ length: 400 }, (_, i) => kwTask('A', 'k' + i, 1));
    const marks = createCantoMarks();
    const q: MineQueue<MineTask> = { tasks, i: 100, sig: '' };
    const empty = (n: number) => Array.from({ length: n }, () => [] as VodItem[]);
    settleBatch(
      marks,
      q,
      tasks.slice(100, 101),
      empty(1),
      () => [],
      () => undefined,
    );
    expect(marks.dry).toBe(0);
    q.i = 121;
    for (let b = 0; b < 7; b++)
      settleBatch(
        marks,
        q,
        tasks.slice(0, 1),
        empty(1),
        () => [],
        () => undefined,
      );
    expect(marks.dry).toBe(7);
    expect(marks.done).toBe(false);
    settleBatch(
      marks,
      q,
      tasks.slice(0, 1),
      empty(1),
      () => [],
      () => undefined,
    );
    expect(marks.done).toBe(true);
    expect(q.i).toBe(400);
    expect(marks.d1).toMatchObject({ keep: 0, dry: 8, done: 1 });
  });

  it('a kept title resets the dry count and adds to the source yields', () => {
    const marks = createCantoMarks();
    marks.dry = 5;
    const q: MineQueue<MineTask> = { tasks: [], i: 200, sig: '' };
    const t = kwTask('A', '粤语版', 1);
    const merged: VodItem[] = [];
    settleBatch(
      marks,
      q,
      [t],
      [[vod({ name: '番 粤语版', type: '动漫' })]],
      () => merged,
      (l) => merged.push(...l),
    );
    expect(marks.dry).toBe(0);
    expect(merged).toHaveLength(1);
    expect(JSON.parse(localStorage.getItem('cantoSrcStat')!)).toEqual({ A: { k: 1, t: 1 } });
  });
});

describe('sources to mine', () => {
  it('a health check finding one live source mines all given sources and stores them', async () => {
    const given = ['X1', 'X2', 'X3'].map((n) => source(n));
    vi.mocked(searchPool).mockImplementation(async (s) => (s === given[1] ? [vod()] : []));
    const got = await cantoHealthySources(given);
    expect(got).toEqual(given);
    expect(JSON.parse(localStorage.getItem('cantoHealth')!)).toMatchObject({ v: 5600, ok: ['X1', 'X2', 'X3'] });
  });

  it('takes the measured list when six of them are given', async () => {
    vi.mocked(searchPool).mockClear();
    const given = CANTO_POOL_SRC.slice(0, 12).map((n) => source(n));
    const got = await cantoHealthySources(given);
    expect(got.length).toBeGreaterThanOrEqual(6);
    expect(searchPool).not.toHaveBeenCalled();
  });
});

describe('covers', () => {
  it('searches a title ending in 粤语版 by its bare title first', () => {
    expect(bareTitle('龙骑之部落（粤语版）')).toBe('龙骑之部落');
    expect(coverWords('樱花物语 粤语版')).toEqual(['樱花物语', '樱花物语 粤语版']);
    expect(coverWords('樱花物语')).toEqual(['樱花物语', '樱花物语']);
  });

  it('takes the exact title first, then a Cantonese one holding the bare title, then any holding it', () => {
    const a = vod({ name: '樱花物语 第二季', pic: 'p1' });
    const b = vod({ name: '樱花物语(粤语)', pic: 'p2' });
    const c = vod({ name: '樱花·物语 粤语版', pic: 'p3' });
    expect(pickCover('樱花物语 粤语版', [a, b, c])).toBe('p3');
    expect(pickCover('樱花物语 粤语版', [a, b])).toBe('p2');
    expect(pickCover('樱花物语 粤语版', [a, vod({ name: '樱花物语 粤语版' })])).toBe('p1');
  });

  it('with nothing to fill, the filler closes the progress line the mining left open for it', async () => {
    const inst = fakeInst('canto', [S], 'anime');
    inst.fb.pool = [vod({ name: '樱花物语 粤语版', type: '动漫', pic: 'p' })];
    await fillCantoCovers(inst);
    expect(inst.said.map((x) => x[0])).toEqual(['done:共 1 部']);
  });
});

describe('snapshot titles', () => {
  it("a platform chosen keeps other sources' snapshot titles out", () => {
    const fb = fakeInst('anime', [S]).fb;
    fb.src = 'B';
    expect(mergeFresh(fb, [vod({ name: 'x', src: 'A' }), vod({ name: 'y', src: 'B' })])).toBe(1);
    expect(fb.pool.map((i) => i.src)).toEqual(['B']);
  });
});
