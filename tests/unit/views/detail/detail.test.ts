vi.mock('../../../../src/playback/player', () => ({
  openPlayer: vi.fn(),
  closePlayer: vi.fn(),
  onPlayerClose: vi.fn(),
}));
vi.mock('../../../../src/views/shared/source-pick', () => ({ openSrcPick: vi.fn() }));
vi.mock('../../../../src/core/current-view', async (orig) => ({
  ...(await orig<typeof import('../../../../src/core/current-view')>()),
  go: vi.fn(),
}));

import { setSources } from '../../../../src/catalog/registry';
import { go } from '../../../../src/core/current-view';
import { openSrcPick } from '../../../../src/views/shared/source-pick';
import { setOpening } from '../../../../src/core/opening';
import { ST } from '../../../../src/core/state';
import { openPlayer } from '../../../../src/playback/player';
import { viewDetail } from '../../../../src/views/detail/detail';
import { stubFetch, type Reply } from '../../catalog/fake-net';

type Rec = { id: string | number; name: string; play?: string; from?: string };
/** A stand-in world: per source, what a detail by id answers and what a search answers. */
interface World {
  detail?: Record<string, (id: string) => Rec | null | 'fail'>;
  search?: Record<string, Rec[]>;
}

const SOURCES = ['S', 'A', 'B', 'C', 'D'];
const ep = (n: number) => `第${n}集$http://v.test/${n}.m3u8`;
const eps = (n: number) => Array.from({ length: n }, (_, i) => ep(i + 1)).join('#');

function host(t: string): string {
  return /^http:\/\/([A-Z])\.test/.exec(t)?.[1] || '';
}

function body(list: Rec[]): string {
  return JSON.stringify({
    list: list.map((r) => ({
      vod_id: r.id,
      vod_name: r.name,
      vod_play_url: r.play ?? ep(1),
      vod_play_from: r.from ?? 'm3u8',
      vod_year: '2020',
    })),
  });
}

function serve(w: World): string[] {
  return stubFetch((t): Reply | string => {
    const src = host(t);
    const ids = /[?&]ids=([^&]*)/.exec(t);
    if (ids) {
      const d = w.detail?.[src]?.(decodeURIComponent(ids[1]));
      if (d === 'fail' || d === undefined) return { status: 500, body: '' };
      return body(d ? [d] : []);
    }
    const wd = /[?&]wd=([^&]*)/.exec(t);
    const kw = wd ? decodeURIComponent(wd[1]) : '';
    return body((w.search?.[src] || []).filter((r) => r.name.indexOf(kw) >= 0 || kw.indexOf(r.name) >= 0));
  });
}

beforeEach(() => {
  vi.mocked(openPlayer).mockClear();
  vi.mocked(go).mockClear();
  document.body.innerHTML = '<main id="content"></main>';
  setSources({ sources: SOURCES.map((n) => ({ name: n, url: `http://${n}.test/api.php`, isAdult: 0 })) });
});

const text = (sel: string) => document.querySelector(sel)?.textContent || '';
const all = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);
const toastText = () => text('#toast');
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click();
const details = (asked: string[]) => asked.filter((t) => t.indexOf('ids=') >= 0).map(host);

describe('opening a detail', () => {
  it('an unknown source goes home', async () => {
    await viewDetail(encodeURIComponent('没有'), '1');
    expect(go).toHaveBeenCalledWith('home');
  });

  it('a failed detail is retried once, then the title the card named is opened on another source', async () => {
    setOpening('S', '7', '山河');
    const asked = serve({
      detail: { S: () => 'fail', B: (id) => (id === '70' ? { id: 70, name: '山河' } : null) },
      search: { B: [{ id: 70, name: '山河' }] },
    });
    await viewDetail('S', '7');
    expect(details(asked)).toEqual(['S', 'S', 'B']);
    expect(toastText()).toBe('这个源打不开，已自动换成「B」');
    expect(text('.d-title')).toBe('山河');
    expect(text('.d-src')).toBe('片源：B（自动最优）');
  });

  it('a replacement that fails too is not replaced again, even under the same id', async () => {
    setOpening('S', '7', '山河');
    const asked = serve({
      detail: { S: () => 'fail', A: () => 'fail' },
      search: { A: [{ id: 7, name: '山河' }], B: [{ id: 7, name: '山河' }] },
    });
    await viewDetail('S', '7');
    expect(details(asked)).toEqual(['S', 'S', 'A', 'A']);
    expect(text('.fail-tx')).toBe('详情加载失败，可能是该源暂时不稳定');
  });

  it('without a fallback it shows the failure and its retry button runs the view again', async () => {
    setOpening('S', '99', '别的');
    let up = false;
    serve({ detail: { S: () => (up ? { id: 7, name: '山河' } : 'fail') } });
    await viewDetail('S', '7');
    expect(text('.fail-tx')).toBe('详情加载失败，可能是该源暂时不稳定');
    expect(text('[data-act="d-retry"]')).toBe('🔁 重试');
    up = true;
    click('[data-act="d-retry"]');
    await vi.waitFor(() => expect(text('.d-title')).toBe('山河'));
  });

  it('a closed source is asked once and said to be closed; the retry button asks it again', async () => {
    let closed = true;
    const asked = stubFetch((t) =>
      t.indexOf('ids=') < 0 ? body([]) : closed ? 'closed' : body([{ id: 7, name: '山河' }]),
    );
    await viewDetail('S', '7');
    expect(text('.fail-tx')).toBe('详情加载失败：这个源接口已关闭');
    expect(details(asked)).toEqual(['S']);
    closed = false;
    click('[data-act="d-retry"]');
    await vi.waitFor(() => expect(text('.d-title')).toBe('山河'));
  });

  it('a drifted id re-opens the film elsewhere, three times at most, then shows what it has', async () => {
    setOpening('S', '7', '甲之歌');
    const asked = serve({
      detail: {
        S: () => ({ id: 7, name: '乙' }),
        A: () => ({ id: 1, name: '乙' }),
        B: () => ({ id: 2, name: '乙' }),
        C: () => ({ id: 3, name: '乙' }),
        D: () => ({ id: 4, name: '乙' }),
      },
      search: {
        A: [{ id: 1, name: '甲之歌' }],
        B: [{ id: 2, name: '甲之歌' }],
        C: [{ id: 3, name: '甲之歌' }],
        D: [{ id: 4, name: '甲之歌' }],
      },
    });
    await viewDetail('S', '7');
    // re-opened details come from the detail store once fetched, so count the sources asked
    expect(new Set(details(asked)).size).toBeGreaterThanOrEqual(3);
    expect(toastText()).toBe('这个源给的片不对，先按能播的播');
    expect(text('.d-title')).toBe('乙');
  });

  it.each([
    ['a card without a name', ''],
    ['the same film with a tag', '甲之歌 国语版'],
  ])('no drift check for %s', async (_why, card) => {
    setOpening('S', '7', card);
    const asked = serve({ detail: { S: () => ({ id: 7, name: '甲之歌' }), A: () => ({ id: 1, name: '别的' }) } });
    await viewDetail('S', '7');
    expect(details(asked)).toEqual(['S']);
    expect(text('.d-title')).toBe('甲之歌');
  });
});

describe('the page', () => {
  it.each([
    [60, []],
    [61, ['1-60', '61-61']],
    [121, ['1-60', '61-120', '121-121']],
  ])('%i episodes: page bar %j', async (n, bar) => {
    serve({ detail: { S: () => ({ id: 7, name: '长剧', play: eps(n) }) } });
    await viewDetail('S', '7');
    expect(all('.d-page')).toEqual(bar);
    expect(all('.d-grid .d-ep')).toHaveLength(60);
  });

  it('an empty first line shows an empty grid and the count of the other lines', async () => {
    serve({ detail: { S: () => ({ id: 7, name: '剧', play: `1$ftp://x$$$${eps(3)}`, from: 'bad$$$good' }) } });
    await viewDetail('S', '7');
    expect(all('.d-grid .d-ep')).toEqual([]);
    expect(text('.d-count')).toMatch(/^共 3 集 · 2 条线路/);
    expect(text('.d-lines-btn')).toBe('其它线路（一般不用点，共 1 条）');
    click('.d-lines-btn');
    expect(text('.d-line-hd')).toBe('线路：good（3 集）');
    click('.d-lines .d-ep[data-i="2"]');
    expect(openPlayer).toHaveBeenLastCalledWith(expect.objectContaining({ id: '7' }), expect.any(Map), 'good', 2);
  });

  it('outside text is never markup', async () => {
    serve({
      detail: { S: () => ({ id: 7, name: '<img src=x onerror=alert(1)>', play: `<b>1</b>$http://v.test/1.m3u8` }) },
    });
    await viewDetail('S', '7');
    expect(document.querySelector('.detail img:not(.d-img)')).toBeNull();
    expect(document.querySelector('.d-ep b')).toBeNull();
  });
});

describe('play, favourite and link', () => {
  const t4 = (g: string, i: number, t: number) => ({ t, i, g });

  it.each([
    ['the record line and episode, from its second', t4('m3u8', 2, 80), '▶ 立即播放（续播第 3 集）', ['m3u8', 2, 80]],
    [
      'a line no longer there: the same episode of the first line, same second',
      t4('gone', 2, 80),
      '▶ 立即播放（续播第 3 集）',
      ['m3u8', 2, 80],
    ],
    ['5 seconds or less starts from the beginning', t4('m3u8', 0, 5), '▶ 立即播放（续播第 1 集）', ['m3u8', 0, 0]],
  ])('resume: %s', async (_why, rec, label, call) => {
    ST.resume['S|7'] = rec;
    serve({ detail: { S: () => ({ id: 7, name: '剧', play: eps(4) }) } });
    await viewDetail('S', '7');
    expect(text('[data-act="d-play"]')).toBe(label);
    click('[data-act="d-play"]');
    await vi.waitFor(() => expect(vi.mocked(openPlayer).mock.lastCall?.slice(2)).toEqual(call));
  });

  it('a newer watch of the same show at another source is where play goes on, and what the button says', async () => {
    const h = (src: string, id: string, name: string, ep: number, t: number, at: number) => ({
      id,
      src,
      name,
      pic: '',
      ep,
      t,
      total: 4,
      at,
      adult: false,
    });
    ST.resume['S|7'] = t4('m3u8', 1, 80);
    ST.hist['S|7'] = h('S', '7', '剧', 1, 80, 1000);
    ST.hist['T|70'] = h('T', '70', '剧', 3, 100, 2000);
    ST.hist['T|71'] = h('T', '71', '剧 第二季', 0, 50, 3000);
    serve({ detail: { S: () => ({ id: 7, name: '剧', play: eps(4) }) } });
    await viewDetail('S', '7');
    expect(text('[data-act="d-play"]')).toBe('▶ 立即播放（续播第 4 集）');
    click('[data-act="d-play"]');
    await vi.waitFor(() => expect(vi.mocked(openPlayer).mock.lastCall?.slice(2)).toEqual(['m3u8', 3, 100]));
  });

  it('the first visit waits for the gathering before playing; a later visit does not', async () => {
    vi.useFakeTimers();
    // one source never answers its search, so the gathering lasts its full 9 s
    stubFetch((t) =>
      t.indexOf('ids=') >= 0
        ? body([{ id: 7, name: '剧', play: eps(2) }])
        : host(t) === 'A'
          ? new Promise<string>(() => undefined)
          : body([{ id: 70, name: '剧', play: eps(2) }]),
    );
    await viewDetail('S', '7');
    click('[data-act="d-play"]');
    await vi.advanceTimersByTimeAsync(10);
    expect(text('[data-act="d-play"]')).toBe('📡 正在挑能播的线路…');
    expect(text('.d-hint')).toBe('正在同时探测各片源，挑一条能播的再开始…');
    expect((document.querySelector('[data-act="d-play"]') as HTMLButtonElement).disabled).toBe(true);
    expect(openPlayer).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(9000);
    expect(openPlayer).toHaveBeenCalledTimes(1);
    expect(text('[data-act="d-play"]')).toBe('▶ 立即播放');
    expect(text('.d-count')).toBe('共 2 集 · 4 条线路自动调度（含 3 条备用片源）');

    await viewDetail('S', '7');
    click('[data-act="d-play"]');
    await vi.advanceTimersByTimeAsync(0);
    expect(openPlayer).toHaveBeenCalledTimes(2);
    expect(text('.d-count')).toMatch(/（含 3 条备用片源）$/);
    vi.useRealTimers();
  });

  it('a source chosen in the sheet opens its detail', async () => {
    serve({ detail: { S: () => ({ id: 7, name: '剧' }) }, search: { A: [{ id: 70, name: '剧' }] } });
    await viewDetail('S', '7');
    click('[data-act="d-alt"]');
    await vi.waitFor(() => expect(openSrcPick).toHaveBeenCalled());
    const onPick = vi.mocked(openSrcPick).mock.lastCall?.[1];
    onPick?.('S', '7');
    expect(go).not.toHaveBeenCalled();
    onPick?.('A', '70');
    expect(go).toHaveBeenCalledWith('open/A/70');
  });

  it('keeps and drops a favourite', async () => {
    serve({ detail: { S: () => ({ id: 7, name: '剧' }) } });
    await viewDetail('S', '7');
    click('[data-act="d-fav"]');
    expect(ST.favs['S|7']).toMatchObject({ id: '7', src: 'S', name: '剧', year: '2020', adult: false });
    expect([text('[data-act="d-fav"]'), toastText()]).toEqual(['★ 已收藏', '已加入收藏']);
    click('[data-act="d-fav"]');
    expect(ST.favs['S|7']).toBeUndefined();
    expect([text('[data-act="d-fav"]'), toastText()]).toEqual(['☆ 收藏', '已取消收藏']);
  });

  it('shows the link when the clipboard cannot be reached', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    serve({ detail: { S: () => ({ id: 'a/b', name: '剧' }) } });
    await viewDetail('S', encodeURIComponent('a/b'));
    click('[data-act="d-link"]');
    expect(toastText()).toBe(location.origin + location.pathname + '#/open/S/a%2Fb');
  });
});
