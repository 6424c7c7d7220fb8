// The adult zone's live tab (lists, groups, paging, filter, hand-over to the live view) and its
// outside links (only web addresses leave the app).
vi.mock('../../../../src/views/shared/live-lists', async (orig) => ({
  ...(await orig<typeof import('../../../../src/views/shared/live-lists')>()),
  loadM3U: vi.fn(async () => ''),
}));

import { setSources } from '../../../../src/catalog/registry';
import { setCurv } from '../../../../src/core/current-view';
import { ST } from '../../../../src/core/state';
import { ALL, LIVE } from '../../../../src/views/shared/live-state';
import { loadM3U, type LiveEntry } from '../../../../src/views/shared/live-lists';
import { openOutside, webAddress } from '../../../../src/views/shared/open-outside';
import { groupChannels, livePage, type LiveTabState } from '../../../../src/views/adult/adult-live';
import { shownAddress } from '../../../../src/views/adult/adult-nav';
import { AD } from '../../../../src/views/adult/adult-common';
import { leaveAdult, viewAdult } from '../../../../src/views/adult/adult-view';
import { ADCLIVE } from '../../../../src/views/adult/gate';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const content = () => document.getElementById('content')!;
const click = (sel: string) => (content().querySelector(sel) as HTMLElement).click();

function m3u(groups: Record<string, number>): string {
  let out = '#EXTM3U\n';
  for (const g of Object.keys(groups))
    for (let i = 1; i <= groups[g]; i++)
      out += '#EXTINF:-1 group-title="' + g + '",' + (g.trim() || '无组') + i + '\nhttp://live.test/' + i + '.m3u8\n';
  return out;
}

function ch(name: string, group: string): LiveEntry {
  return { name, group, logo: '', url: 'http://l.test/' + name };
}

function open(): void {
  document.body.innerHTML = '<div id="content"></div>';
  viewAdult({}, setCurv('adult'));
}

beforeEach(() => {
  ST.showAdult = true;
  setSources({ sources: [{ name: 'Hollin成人', url: 'http://h.test/api', isAdult: 1 }], nav: [] });
  vi.mocked(loadM3U).mockReset().mockResolvedValue('');
  AD.tab = 'live';
});

afterEach(() => leaveAdult());

describe('live tab', () => {
  it('groups by trimmed name (empty: 精选直播), largest first, ties in first-seen order', () => {
    const g = groupChannels([
      ch('a', ' 女主播 '),
      ch('b', ''),
      ch('c', '男主播'),
      ch('d', '女主播'),
      ch('e', '男主播'),
    ]);
    expect(g.map((x) => x.name + x.list.length)).toEqual(['女主播2', '男主播2', '精选直播1']);
  });

  it.each([
    // group size, page asked, filter → page shown, pages, count, first name
    [65, 3, '', 3, 3, 65, '女61'],
    [65, 9, '', 3, 3, 65, '女61'],
    [30, 0, '', 1, 1, 30, '女1'],
    [65, 1, '女6', 1, 1, 7, '女6'],
    [65, 1, 'NOPE', 1, 1, 0, undefined],
  ])('%i channels, page %i, filter "%s"', (n, page, filter, shown, pages, count, first) => {
    const list = Array.from({ length: n }, (_, i) => ch('女' + (i + 1), '女主播'));
    const st: LiveTabState = { groups: groupChannels(list), all: list, gi: 0, page, filter };
    const pg = livePage(st);
    expect([pg.page, pg.pages, pg.count]).toEqual([shown, pages, count]);
    expect(pg.items[0] && pg.items[0].name).toBe(first);
    if (shown === 3) expect(pg.items.length).toBe(5);
  });

  it('filters case-insensitively over name and group', () => {
    const all = [ch('Alpha', '女主播'), ch('beta', 'MAN'), ch('gamma', '其它')];
    const st: LiveTabState = { groups: groupChannels(all), all, gi: 0, page: 1, filter: '  man ' };
    expect(livePage(st).items.map((c) => c.name)).toEqual(['beta']);
    st.filter = 'ALP';
    expect(livePage(st).items.map((c) => c.name)).toEqual(['Alpha']);
  });

  it('reads the second list only when the first is empty, once per run', async () => {
    vi.mocked(loadM3U).mockImplementation(async (name) =>
      name === '成人台_40频道.m3u' ? m3u({ 女主播: 35, 男主播: 3 }) : '',
    );
    open();
    await flush();
    expect(vi.mocked(loadM3U).mock.calls.map((c) => c[0])).toEqual(['成人台_真人直播.m3u', '成人台_40频道.m3u']);
    expect(content().querySelector('#adLvTag')!.textContent).toBe('共 38 路真人直播 · 2 个分组（点卡片直接播）');
    expect(content().querySelectorAll('#adLvGroups .chip').length).toBe(2);
    expect(content().querySelectorAll('.ad-live').length).toBe(30);
    expect(content().querySelector('#adLvFoot .ad-pg')!.textContent).toBe('女主播 · 第 1/2 页 · 共 35 路');
    expect((content().querySelector('[data-act="adLvPrev"]') as HTMLButtonElement).disabled).toBe(true);
    click('[data-act="adLvNext"]');
    expect(content().querySelectorAll('.ad-live').length).toBe(5);
    expect((content().querySelector('[data-act="adLvNext"]') as HTMLButtonElement).disabled).toBe(true);
    click('[data-act="adLvGroup"][data-v="1"]');
    expect(content().querySelector('#adLvFoot .ad-pg')!.textContent).toBe('男主播 · 第 1/1 页 · 共 3 路');

    (content().querySelector('#adLvKw') as HTMLInputElement).value = '不存在';
    click('[data-act="adLvGo"]');
    expect(content().textContent).toContain('没有叫「不存在」的频道');
    expect(content().querySelector('#adLvGroups')!.innerHTML).toBe('');
    expect(content().querySelector('#adLvFoot .ad-pg')!.textContent).toBe('搜索「不存在」 · 第 1/1 页 · 共 0 路');

    leaveAdult();
    open();
    await flush();
    expect(loadM3U).toHaveBeenCalledTimes(2);
    expect(ADCLIVE.length).toBe(38);
  });

  it('no channels: the failure with a retry that reads again', async () => {
    open();
    await flush();
    expect(content().textContent).toContain('直播频道读取失败');
    vi.mocked(loadM3U).mockResolvedValue(m3u({ 女主播: 2 }));
    click('[data-act="adLvRetry"]');
    await flush();
    expect(content().querySelectorAll('.ad-live').length).toBe(2);
  });

  it('a card hands its channel to the live view and goes there', async () => {
    vi.mocked(loadM3U).mockResolvedValue(m3u({ 男主播: 1, 女主播: 2 }));
    LIVE.kw = 'old';
    LIVE.data = [{ ...ch('x', 'y'), lines: [] }];
    open();
    await flush();
    click('.ad-live[data-i="1"]');
    expect(LIVE.pending).toEqual({ name: '女主播2', url: 'http://live.test/2.m3u8' });
    expect(LIVE.data).toEqual([]);
    expect([LIVE.group, LIVE.kw]).toEqual([ALL, '']);
    expect(location.hash).toBe('#live');
  });
});

describe('outside links', () => {
  it.each([
    ['https://a.test/x', true],
    ['  http://a.test ', true],
    ['HTTP://A.TEST/', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['//a.test/x', false],
    ['http://', false],
    [42, false],
  ])('%s → %s', (url, ok) => {
    const win = { open: vi.fn() } as unknown as Window;
    expect(!!webAddress(url)).toBe(ok);
    expect(openOutside(url, win)).toBe(ok);
    expect((win.open as ReturnType<typeof vi.fn>).mock.calls.length).toBe(ok ? 1 : 0);
  });

  it('the nav tab lists names and short addresses; a tap opens only web addresses', () => {
    const open1 = vi.spyOn(window, 'open').mockImplementation(() => null);
    setSources({
      sources: [{ name: 'Hollin成人', url: 'http://h.test/api', isAdult: 1 }],
      nav: [
        { name: '站一', url: 'https://www.example-one.test/a/very/long/path/that/goes/on' },
        { name: '坏', url: 'javascript:alert(1)' },
      ],
    });
    AD.tab = 'nav';
    open();
    const rows = content().querySelectorAll('.ad-link');
    expect(rows[0].textContent).toBe('站一' + 'www.example-one.test/a/very/long/p');
    expect(shownAddress('https://www.example-one.test/a/very/long/path').length).toBe(34);
    (rows[1] as HTMLElement).click();
    expect(open1).not.toHaveBeenCalled();
    (rows[0] as HTMLElement).click();
    expect(open1).toHaveBeenCalledWith(
      'https://www.example-one.test/a/very/long/path/that/goes/on',
      '_blank',
      'noopener,noreferrer',
    );
  });
});
