vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  classes: vi.fn(),
}));
vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  get: vi.fn(),
}));

import { classes } from '../../../../src/catalog/categories';
import { get } from '../../../../src/catalog/client';
import { FCH } from '../../../../src/catalog/pages';
import {
  animeCatScore,
  animeCatsOf,
  buildAnimeQueueReal,
  catDepth,
  fetchById,
  interleave,
  packPlan,
  queueOfPlan,
} from '../../../../src/views/zones/anime-queue';
import { MINE_V, mineLoad, mineResume, mineRevive, mineSave } from '../../../../src/views/zones/mine-snapshot';
import { queueSig, taskKey, type MineTask } from '../../../../src/views/zones/mine-task';
import { createFb } from '../../../../src/views/zones/fb';
import { digStopNote, resumeAnimeQueue } from '../../../../src/views/zones/anime-mining';
import { source, vod } from '../../catalog/entries';

const A = source('A');
const B = source('B');
const ask = vi.mocked(get);
const cats = vi.mocked(classes);

beforeEach(() => {
  ask.mockReset();
  cats.mockReset();
});

describe('queue signature', () => {
  it('is "0:5381" for the empty queue and "1:-1521652716" for one task abc|abc|1', () => {
    expect(queueSig([])).toBe('0:5381');
    expect(queueSig([{ s: source('abc'), id: 'abc', pg: 1 }])).toBe('1:-1521652716');
    expect(queueSig([{ s: source('abc'), resolve: 'abc', pg: 1 }])).toBe('1:-1521652716');
    expect(queueSig([{ s: source('abc'), id: 'abc', pg: 2 }])).not.toBe('1:-1521652716');
  });
});

describe('anime queue', () => {
  it.each([
    ['动态漫画', 13],
    ['剧场版', 50],
    ['日韩动漫', 0],
    ['国产动漫', 2],
  ])('category %s scores %i', (name, score) => {
    expect(animeCatScore(name)).toBe(score);
  });

  it.each([
    [13, 250, 12],
    // never a page past the server's count; 3 when it names none
    [2, 30, 2],
    [0, 30, 3],
    [200, 3000, 60],
    [500, 20000, 400],
  ])('%i pages of %i titles are dug %i deep', (pages, total, depth) => {
    expect(catDepth(pages, total)).toBe(depth);
  });

  it.each([
    [100, 100, 50, '已挖到底'],
    [100, 40, 3000, '已停在 3000 部'],
    [100, 40, 2999, ''],
  ])('digging to the end with %i tasks, cursor %i and %i pooled says "%s" when it stops', (n, i, pool, note) => {
    const q = { tasks: new Array<MineTask>(n).fill({ s: source('A'), id: '1', pg: 1 }), i, sig: '' };
    expect(digStopNote(q, pool)).toBe(note);
  });

  it('takes the sources in turn: A1 B1 A2 B2 A3 A4 A5', () => {
    const t = (s: string, pg: number): MineTask => ({ s: source(s), id: s, pg });
    const q = interleave([[1, 2, 3, 4, 5].map((p) => t('A', p)), [1, 2].map((p) => t('B', p))]);
    expect(q.map((x) => x.s.name + x.pg)).toEqual(['A1', 'B1', 'A2', 'B2', 'A3', 'A4', 'A5']);
    expect(interleave([[t('A', 1), t('A', 2)], [t('B', 1)]], 2)).toHaveLength(2);
  });

  it('probes every anime category and builds by-id tasks, best first; others go by name', async () => {
    cats.mockImplementation(async (s) =>
      s === A
        ? [
            { id: '1', name: '电影', pid: '0' },
            { id: '3', name: '动漫片', pid: '0' },
            { id: '4', name: '日韩动漫', pid: '3' },
            { id: '5', name: '国产动漫', pid: '3' },
          ]
        : [],
    );
    ask.mockImplementation(async (url: string) =>
      decodeURIComponent(url).indexOf('t=3&') >= 0
        ? { list: [{ vod_id: 1, vod_name: 'x' }], pagecount: 2, total: 30 }
        : { list: [{ vod_id: 2, vod_name: 'y' }], pagecount: '13', total: '250' },
    );
    const q = await buildAnimeQueueReal([A, B]);
    const a = q.filter((t) => t.s === A);
    // 日韩动漫 and 国产动漫 (12 pages each) before the parent 动漫片 (its own 2 pages)
    expect(a.map((t) => String(t.name) + t.pg).slice(0, 3)).toEqual(['日韩动漫1', '日韩动漫2', '日韩动漫3']);
    expect(a).toHaveLength(26);
    expect(a.filter((t) => t.name === '国产动漫')).toHaveLength(12);
    expect(a.filter((t) => t.name === '动漫片')).toHaveLength(2);
    const b = q.filter((t) => t.s === B);
    expect(b).toHaveLength(60);
    expect(b[0]).toEqual({ s: B, resolve: '动漫片', pg: 1 });
    expect(q[0].s).toBe(A);
    expect(q[1].s).toBe(B);
    // cached for the run; an empty result is asked again
    await animeCatsOf(A);
    await animeCatsOf(B);
    expect(cats.mock.calls.filter((c) => c[0] === A)).toHaveLength(1);
    expect(cats.mock.calls.filter((c) => c[0] === B)).toHaveLength(2);
  });

  it('fetches a page by id once, tagged with the category, and keeps a failed page as empty', async () => {
    ask.mockResolvedValueOnce({ list: [{ vod_id: 7, vod_name: '番' }] }).mockRejectedValueOnce(new Error('超时'));
    expect((await fetchById(A, '9', '日韩动漫', 1)).map((i) => i._cat)).toEqual(['日韩动漫']);
    await fetchById(A, '9', '日韩动漫', 1);
    expect(await fetchById(A, '9', '日韩动漫', 2)).toEqual([]);
    expect(FCH.get('id|A|9|2')).toEqual([]);
    expect(ask).toHaveBeenCalledTimes(2);
  });
});

describe('mining snapshot', () => {
  const queue: MineTask[] = [
    { s: A, id: '1', pg: 1 },
    { s: A, id: '1', pg: 2 },
  ];

  it('packs 16 fields a title and unpacks only the ones stored non-empty', () => {
    const it = vod({
      id: '5',
      src: 'A',
      name: '片',
      year: '2020',
      pic: 'http://p/1.jpg',
      fuli: true,
      _cat: '动漫片',
      hits: 9,
    });
    mineSave('anime', 's', 3, [it]);
    const snap = mineLoad('anime')!;
    expect(snap.pool[0]).toHaveLength(16);
    const back = mineRevive(snap.pool[0])!;
    expect(back).toMatchObject({
      id: '5',
      src: 'A',
      name: '片',
      year: '2020',
      pic: 'http://p/1.jpg',
      fuli: true,
      _cat: '动漫片',
    });
    expect(back.hits).toBe(0);
    expect(back.area).toBe('');
  });

  it.each([
    ['same signature and version', MINE_V, true, 7],
    ['another signature', MINE_V, false, 0],
    ['another version', 5500, true, 0],
  ])('resume with %s', (_, v, sameSig, want) => {
    const fb = createFb('anime');
    mineSave('anime', sameSig ? queueSig(queue) : 'x', 7, [
      vod({ id: '1', src: 'A', name: '好番' }),
      vod({ id: '2', src: 'A', name: '漫剧片', type: '漫剧' }),
    ]);
    const raw = JSON.parse(localStorage.getItem('corv_mine2_anime')!);
    raw.v = v;
    localStorage.setItem('corv_mine2_anime', JSON.stringify(raw));
    expect(mineResume('anime', queue, fb)).toBe(want);
    expect(fb.pool.map((i) => i.name)).toEqual(v === MINE_V ? ['好番', '漫剧片'] : ['好番']);
    // resuming again adds nothing twice
    mineResume('anime', queue, fb);
    expect(fb.pool.every((i) => !i.__altList)).toBe(true);
  });

  it('without a snapshot, or with one that does not read, resume gives -1', () => {
    expect(mineResume('anime', queue, createFb('anime'))).toBe(-1);
    localStorage.setItem('corv_mine2_anime', '{not json');
    expect(mineResume('anime', queue, createFb('anime'))).toBe(-1);
  });
});

describe('resuming the anime queue', () => {
  const cat = (id: string, name: string, pages = 4, total = 80) => ({ id, name, pages, total });
  // the first visit: B's categories came too late, so B was dug by name
  const first = [
    { src: 'A', cats: [cat('1', '日韩动漫')] },
    { src: 'B', cats: [] },
  ];
  const key = (t: MineTask) => t.s.name + '|' + taskKey(t) + '|' + t.pg;

  function saveFirst(idx: number, plan: unknown = packPlan([first])) {
    const q = queueOfPlan([first], [A, B]);
    mineSave('anime', queueSig(q), idx, [vod({ id: '9', src: 'A', name: '老番' })], plan);
    return q;
  }

  it.each([
    [
      'B answers now',
      [
        { src: 'A', cats: [cat('1', '日韩动漫')] },
        { src: 'B', cats: [cat('7', '动漫')] },
      ],
      4,
    ],
    [
      'A answers late now',
      [
        { src: 'A', cats: [] },
        { src: 'B', cats: [] },
      ],
      0,
    ],
    ['the same sources answer', first, 0],
  ])('%s: the saved queue goes on at its cursor, new categories after it', (_, fresh, added) => {
    const saved = saveFirst(30);
    const fb = createFb('anime');
    const q = resumeAnimeQueue(fb, [A, B], fresh);
    expect(q.i).toBe(30);
    expect(q.tasks.slice(0, saved.length).map(key)).toEqual(saved.map(key));
    expect(q.tasks.slice(saved.length).map(key)).toEqual(added ? [1, 2, 3, 4].map((pg) => 'B|7|' + pg) : []);
    expect(q.tasks.every((t) => t.s === A || t.s === B)).toBe(true);
    expect(fb.pool.map((i) => i.name)).toEqual(['老番']);
    // saved again with what it was built from, the grown queue comes back as it is
    mineSave('anime', q.sig, 40, fb.pool, q.plan);
    const again = resumeAnimeQueue(createFb('anime'), [A, B], first);
    expect(again.tasks.map(key)).toEqual(q.tasks.map(key));
    expect(again.i).toBe(40);
  });

  it.each([
    ['another set of sources', [A, B, source('C')], packPlan([first]), MINE_V, 0],
    ['an older snapshot without a plan, same queue', [A, B], undefined, MINE_V, 30],
    ['a plan that does not read', [A, B], [[['A', 'x']]], MINE_V, 30],
    ['another version', [A, B], packPlan([first]), 5500, 0],
  ])('%s: resumes only when the fresh queue is the saved one', (_, sources, plan, v, want) => {
    saveFirst(30, plan);
    const raw = JSON.parse(localStorage.getItem('corv_mine2_anime')!);
    raw.v = v;
    localStorage.setItem('corv_mine2_anime', JSON.stringify(raw));
    const fb = createFb('anime');
    const q = resumeAnimeQueue(fb, sources, first.concat(sources.length > 2 ? [{ src: 'C', cats: [] }] : []));
    expect(q.i).toBe(want);
    expect(q.sig).toBe(queueSig(q.tasks));
    expect(fb.pool).toHaveLength(1);
  });
});
