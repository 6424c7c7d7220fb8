vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  fetchIntoPages: vi.fn(async () => []),
  fetchCatPage: vi.fn(async () => ({ items: [], pages: 0 })),
  searchPool: vi.fn(async () => []),
}));
vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  latest: vi.fn(async () => []),
}));
vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  classes: vi.fn(async () => []),
}));
vi.mock('../../../../src/views/zones/pool', async (orig) => ({
  ...(await orig<typeof import('../../../../src/views/zones/pool')>()),
  availCats: vi.fn(async () => ['电影片']),
}));

import { fetchCatPage, fetchIntoPages } from '../../../../src/catalog/pages';
import { classes } from '../../../../src/catalog/categories';
import { latest } from '../../../../src/catalog/client';
import { setSources } from '../../../../src/catalog/registry';
import { setCurv } from '../../../../src/core/current-view';
import { setPending } from '../../../../src/views/shared/picks';
import { viewCat } from '../../../../src/views/zones/zone-view';
import { currentFb } from '../../../../src/views/zones/zone-inst';
import { ZONE_STATE_EVENT, type ZoneState } from '../../../../src/views/zones/zone-state';
import { vod } from '../../catalog/entries';

const fb = () => currentFb()!;
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

function open(zone: string): void {
  document.body.innerHTML = '<div id="content"></div>';
  viewCat({ a: zone }, setCurv('cat'));
}

beforeEach(() => {
  vi.mocked(fetchIntoPages).mockClear();
  vi.mocked(latest).mockReset().mockResolvedValue([]);
  setSources({
    sources: [
      { name: 'A', url: 'http://a.test/api', isAdult: 0 },
      { name: 'B', url: 'http://b.test/api', isAdult: 0 },
      { name: 'X', url: 'http://x.test/api', isAdult: 1 },
    ],
  });
});

describe('viewCat', () => {
  it('without ordinary sources shows the settings hint and fetches nothing', () => {
    setSources({ sources: [{ name: 'X', url: 'http://x.test/api', isAdult: 1 }] });
    open('movie');
    expect(document.getElementById('content')!.textContent).toContain('没有启用的片源，去「设置」打开几个');
    expect(fetchIntoPages).not.toHaveBeenCalled();
  });

  it('takes a pending preset once; a preset year the pool lacks falls back to "全部"', async () => {
    vi.mocked(latest).mockResolvedValue([vod({ name: '老片', year: '2019', type: '动作片' })]);
    setPending({ z: 'movie', year: ['2026'], order: 'score' });
    open('movie');
    expect(fb().order).toBe('score');
    await flush();
    expect(fb().year).toEqual([]);
    expect(document.querySelector('.fr-year .chip.on')?.textContent).toBe('全部');
    open('movie');
    expect(fb().order).toBe('time');
  });

  it('an unknown zone opens the movie zone; the Cantonese zone starts with its language and only-playable', () => {
    open('nope');
    expect(fb().z).toBe('movie');
    expect(document.querySelector('.fb-zones .chip.on')?.textContent).toBe('🎬 电影');
    open('canto');
    expect(document.querySelector('.fr-lang .chip.on')?.textContent).toBe('粤语');
    expect(document.getElementById('fbOk')?.classList.contains('on')).toBe(true);
    expect(document.getElementById('fbBadge')?.textContent).toBe('已选 1');
  });

  it('a view left mid-pass draws nothing into the next one and starts no further pass', async () => {
    const held: Array<(l: ReturnType<typeof vod>[]) => void> = [];
    const answer = (l: ReturnType<typeof vod>[]) => held.forEach((r) => r(l));
    vi.mocked(latest).mockImplementation(() => new Promise((r) => held.push(r)));
    open('tv');
    const first = fb();
    setCurv('home');
    document.getElementById('content')!.innerHTML = '<div id="home-here"></div>';
    answer([vod({ name: '剧', type: '国产剧' })]);
    await flush();
    expect(document.getElementById('content')!.innerHTML).toBe('<div id="home-here"></div>');
    expect(first.busy).toBe(false);
    expect(fetchIntoPages).not.toHaveBeenCalled();
  });

  it('its root answers the state event with copies of the record, the titles only when asked', async () => {
    vi.mocked(latest).mockResolvedValue([vod({ name: '片', src: 'A', id: '7', type: '动作片' })]);
    open('movie');
    await vi.waitFor(() => expect(fb().busy).toBe(false));
    const ask = (detail: Record<string, unknown>) => {
      document.querySelector('.zv')!.dispatchEvent(new CustomEvent(ZONE_STATE_EVENT, { detail }));
      return detail;
    };
    const plain = ask({}) as unknown as ZoneState;
    expect(plain).toMatchObject({ z: 'movie', sub: '', src: '', busy: false, pool: fb().pool.length });
    expect(plain.titles).toBeUndefined();
    const full = ask({ titles: true }) as unknown as ZoneState;
    expect(full.titles).toContainEqual({ src: 'A', id: '7', name: '片', type: '动作片', alts: [] });
    full.titles!.length = 0;
    expect(fb().pool.length).toBe(plain.pool);
  });

  it('tells that the dig has ended only once no pass runs and no category has a page left to ask', async () => {
    vi.mocked(classes).mockResolvedValue([{ id: '1', name: '动作片', pid: '0' }]);
    // each source's category has two pages; A's second fails the first time it is asked
    let failA2 = true;
    vi.mocked(fetchCatPage).mockImplementation(async (s, id, tag, page) => {
      if (s.name === 'A' && page === 2 && failA2) {
        failA2 = false;
        return { items: [], pages: 0, failed: true };
      }
      return { items: [vod({ name: s.name + page, src: s.name, type: '动作片' })], pages: 2 };
    });
    open('movie');
    expect(fb().complete).toBe(false);
    await vi.waitFor(() => expect(fb().busy).toBe(false));
    expect(fb().complete).toBe(false);
    (document.getElementById('fbMore') as HTMLElement).click();
    await vi.waitFor(() => expect(fb().complete).toBe(true));
    expect(vi.mocked(fetchCatPage).mock.calls.filter((c) => c[0].name === 'A' && c[3] === 2)).toHaveLength(2);
  });
});
