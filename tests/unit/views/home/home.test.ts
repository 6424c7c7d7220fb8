vi.mock('../../../../src/catalog/registry', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/registry')>()),
  enabled: vi.fn(),
}));
vi.mock('../../../../src/core/current-view', async (orig) => ({
  ...(await orig<typeof import('../../../../src/core/current-view')>()),
  go: vi.fn(),
}));
vi.mock('../../../../src/views/home/rails', async (orig) => ({
  ...(await orig<typeof import('../../../../src/views/home/rails')>()),
  loadRailsDeferred: vi.fn(async () => undefined),
  railWatchdog: vi.fn(),
}));

import { enabled } from '../../../../src/catalog/registry';
import { go } from '../../../../src/core/current-view';
import { ST } from '../../../../src/core/state';
import { takePending } from '../../../../src/views/shared/picks';
import { loadRailsDeferred, railWatchdog, saveRailCache } from '../../../../src/views/home/rails';
import { createVisit } from '../../../../src/core/visit';
import { cardHtml } from '../../../../src/views/shared/cards';
import { vod } from '../../catalog/entries';
import { viewHome } from '../../../../src/views/home/home';
import { source as src } from '../../catalog/entries';

beforeEach(() => {
  document.body.innerHTML = '<main id="content"></main>';
  vi.mocked(enabled).mockReturnValue([src('甲站'), src('乙 <站>'), src('成人站', 1)]);
});

const q = (sel: string) => Array.from(document.querySelectorAll(sel));

describe('viewHome', () => {
  it('draws the header, chips, rails with skeletons and the ordinary sources as platform tiles', async () => {
    viewHome();
    // the tiles, far below the first screen, join after the first frame
    expect(q('.plat')).toHaveLength(0);
    const text = document.getElementById('content')!.textContent!;
    // the adult source counts only while the adult zone is on
    expect(text).toContain('聚合 2 个片源接口');
    expect(text).toContain('2 个影视平台');
    const chips = q('.home-chips [data-go]').map((c) => [
      c.textContent,
      c.getAttribute('data-go'),
      c.getAttribute('data-zone') || c.getAttribute('data-livegroup'),
    ]);
    expect(chips).toContainEqual(['🇭🇰 粤语专区', 'cat', 'canto']);
    expect(chips).toContainEqual(['🇭🇰 粤语直播', 'live', '香港']);
    expect(chips).toContainEqual(['🗂 按平台浏览', 'browse', null]);
    expect(chips.map((c) => c[0])).not.toContain('🌙 精选专区');
    expect(q('.rail').map((r) => r.id)).toEqual([
      'rail_movie',
      'rail_tv',
      'rail_anime',
      'rail_show',
      'rail_canto',
      'rail_short',
      'rail_doc',
    ]);
    expect(q('#rail_movie .skel').length).toBeGreaterThan(0);
    expect(q('[data-go="cat"][data-zone="doc"]').map((b) => b.textContent)).toContain('更多 ›');
    await vi.waitFor(() => expect(q('.plat').map((p) => p.getAttribute('data-src'))).toEqual(['甲站', '乙 <站>']));
    expect(railWatchdog).toHaveBeenCalled();
    expect(loadRailsDeferred).toHaveBeenCalled();
  });

  it('offers the adult chip, and counts the adult sources, only when the adult zone is on', () => {
    ST.showAdult = true;
    viewHome();
    expect(q('[data-go="adult"]').map((c) => c.textContent)).toEqual(['🌙 精选专区']);
    expect(document.getElementById('content')!.textContent).toContain('聚合 3 个片源接口');
  });

  it('stores a quick pick as the pending preset and routes to its zone', () => {
    viewHome();
    const pick = q('[data-act="pick"]').find((b) => b.textContent === '🗣 粤语动漫') as HTMLElement;
    pick.click();
    expect(takePending()).toEqual({ z: 'canto', sub: 'anime' });
    expect(go).toHaveBeenCalledWith('cat/canto');
    expect(q('[data-act="pick"]')).toHaveLength(12);
  });

  it("loads at once the first rail's posters that reach into the screen, every other poster lazily", () => {
    const pics = (n: number, src: string) =>
      Array.from({ length: n }, (_, i) =>
        vod({ id: String(i + 1), name: src + '片' + i, src, pic: 'http://p.test/' + i + '.jpg' }),
      );
    saveRailCache('movie', pics(12, '甲站'));
    saveRailCache('tv', pics(6, '乙站'));
    // 390 px and 117 px cards with 12 px between them: 4 cards reach into the screen
    const screen = vi.spyOn(window.screen, 'width', 'get').mockReturnValue(390);
    document.documentElement.style.setProperty('--card-w', '117px');
    const visit = createVisit('home');
    try {
      viewHome(undefined, visit);
      const lazy = (sel: string) => q(sel + ' img.cimg').map((i) => i.getAttribute('loading') === 'lazy');
      expect(lazy('#rail_movie')).toEqual([false, false, false, false, ...Array(8).fill(true)]);
      expect(lazy('#rail_tv')).toEqual(Array(6).fill(true));
      // a home view left before any card was drawn leaves no eager posters to other views
      localStorage.clear();
      const early = createVisit('home');
      viewHome(undefined, early);
      early.end();
      expect(cardHtml(vod({ pic: 'http://p.test/x.jpg' }))).toContain('loading="lazy"');
    } finally {
      visit.end();
      screen.mockRestore();
      document.documentElement.style.removeProperty('--card-w');
      localStorage.clear();
    }
  });
});
