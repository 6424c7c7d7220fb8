// The adult zone view in the DOM with the catalogue mocked: the gate, the source order, the tabs,
// the merged category table and its retries, the short clips' fall-back, the library's paging and
// the grouped search.
vi.mock('../../../../src/catalog/client', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/client')>()),
  latest: vi.fn(async () => []),
  list: vi.fn(async () => []),
  search: vi.fn(async () => []),
}));
vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  classes: vi.fn(async () => []),
}));

import { classes } from '../../../../src/catalog/categories';
import { latest, list, search } from '../../../../src/catalog/client';
import { setSources } from '../../../../src/catalog/registry';
import type { SourceCategory } from '../../../../src/catalog/types';
import { currentView, setCurv } from '../../../../src/core/current-view';
import { ST } from '../../../../src/core/state';
import { mergeCats } from '../../../../src/views/adult/adult-cats';
import { AD } from '../../../../src/views/adult/adult-common';
import { chipList, sourcePicks } from '../../../../src/views/adult/adult-lib';
import { shortItems } from '../../../../src/views/adult/adult-short';
import { adultSources, leaveAdult, viewAdult } from '../../../../src/views/adult/adult-view';
import { ADCATS } from '../../../../src/views/adult/gate';
import { vod } from '../../catalog/entries';

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
const cat = (id: string, name: string, pid = '0'): SourceCategory => ({ id, name, pid });
const content = () => document.getElementById('content')!;
const click = (sel: string) => (content().querySelector(sel) as HTMLElement).click();

function open(): void {
  document.body.innerHTML = '<div id="content"></div>';
  viewAdult({}, setCurv('adult'));
}

beforeEach(() => {
  ST.showAdult = true;
  setSources({
    sources: [
      { name: '普通', url: 'http://n.test/api', isAdult: 0 },
      { name: 'Zz成人', url: 'http://z.test/api', isAdult: 1 },
      { name: 'Jessa成人', url: 'http://j.test/api', isAdult: 1 },
      { name: 'Hollin成人', url: 'http://h.test/api', isAdult: 1 },
    ],
    nav: [],
  });
  vi.mocked(latest).mockReset().mockResolvedValue([]);
  vi.mocked(list).mockReset().mockResolvedValue([]);
  vi.mocked(search).mockReset().mockResolvedValue([]);
  vi.mocked(classes).mockReset().mockResolvedValue([]);
});

afterEach(() => {
  leaveAdult();
  vi.useRealTimers();
});

describe('opening', () => {
  it('with the zone off goes home and draws nothing', () => {
    ST.showAdult = false;
    location.hash = '#adult';
    open();
    expect(location.hash).toBe('#home');
    expect(content().innerHTML).toBe('');
  });

  it('orders enabled adult sources by preference, others after in table order', () => {
    ST.offSources = ['Jessa成人'];
    expect(adultSources().map((s) => s.name)).toEqual(['Hollin成人', 'Zz成人']);
  });

  it('with every adult source off shows the settings way', () => {
    ST.offSources = ['Zz成人', 'Jessa成人', 'Hollin成人'];
    open();
    expect(content().textContent).toContain('0 个接口');
    expect(content().textContent).toContain('专区源都被停用了');
    expect(content().querySelector('[data-go="set"]')!.textContent).toBe('去设置打开');
    // the tabs still draw their empty states
    click('[data-tab="lib"]');
    expect(content().textContent).toContain('专区源都被停用了');
  });

  it('re-entering opens the tab last used; items carry the adult mark', async () => {
    vi.mocked(latest).mockImplementation(async (s) => [vod({ src: s.name, name: '片' + s.name, pic: 'p' })]);
    open();
    click('[data-tab="lib"]');
    await flush();
    expect(AD.tab).toBe('lib');
    expect(content().querySelectorAll('#adLibBody .card[data-fuli="1"]').length).toBe(1);
    leaveAdult();
    open();
    expect(content().querySelector('[data-tab="lib"]')!.classList.contains('on')).toBe(true);
    expect(content().querySelector('#adLibBody')).not.toBeNull();
  });
});

describe('aggregate tab', () => {
  it('merges every source with the "最新上架" tag and reports the total', async () => {
    vi.useFakeTimers();
    const items: Record<string, ReturnType<typeof vod>[]> = {
      Hollin成人: [vod({ src: 'Hollin成人', name: '甲', year: '2020' }), vod({ src: 'Hollin成人', name: '乙' })],
      Jessa成人: [vod({ src: 'Jessa成人', name: '甲', year: '2020', pic: 'x' })],
    };
    vi.mocked(latest).mockImplementation(async (s) => items[s.name] || []);
    open();
    await vi.advanceTimersByTimeAsync(10);
    const cards = Array.from(content().querySelectorAll('#adAllBody .card'));
    expect(cards.map((c) => c.getAttribute('data-name'))).toEqual(['甲', '乙']);
    // the copy with a poster represents the title
    expect(cards[0].getAttribute('data-src')).toBe('Jessa成人');
    expect(cards.every((c) => c.getAttribute('data-fuli') === '1')).toBe(true);
    expect(content().querySelector('#adAllProg .pt')!.textContent).toBe('聚合完成：2 部 · 覆盖 3 个源');
    expect((content().querySelector('#adAllFoot') as HTMLElement).style.display).toBe('');
  });

  it('category table: most widely carried first, ties in first-seen order, 36 at most', () => {
    const t = mergeCats([
      { src: 'A', cats: [cat('1', '自拍'), cat('2', '写真'), cat('3', '无码')] },
      { src: 'B', cats: [cat('9', '无码'), cat('8', '写真'), cat('7', ' 无码 ')] },
      { src: 'C', cats: [cat('5', '无码'), cat('6', '')] },
    ]);
    expect(t.names).toEqual(['无码', '写真', '自拍']);
    expect(t.srcs['无码']).toEqual(['A', 'B', 'C']);
    const many = Array.from({ length: 50 }, (_, i) => cat(String(i), '类' + i));
    expect(mergeCats([{ src: 'A', cats: many }]).names.length).toBe(36);
  });

  it('category table retries twice 2600 ms apart, then gives up with its note', async () => {
    vi.useFakeTimers();
    open();
    await vi.advanceTimersByTimeAsync(1400);
    const row = () => content().querySelector('#adAllCats')!.textContent;
    expect(row()).toBe('分类没读全，正在重试（1/2）…');
    expect(classes).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(2600);
    expect(row()).toBe('分类没读全，正在重试（2/2）…');
    vi.mocked(classes).mockResolvedValue([cat('1', '自拍')]);
    await vi.advanceTimersByTimeAsync(2600);
    expect(row()).toContain('自拍');
    expect(ADCATS.names).toEqual(['自拍']);
  });

  it('a table that never reads ends with the rate-limit note; a left tab stops retrying', async () => {
    vi.useFakeTimers();
    open();
    await vi.advanceTimersByTimeAsync(1400 + 2600 * 2);
    expect(content().querySelector('#adAllCats')!.textContent).toBe(
      '分类暂时读不出来（源站在限流），下面的片单照样能看',
    );
    const calls = vi.mocked(classes).mock.calls.length;
    click('[data-tab="all"]');
    click('[data-tab="nav"]');
    await vi.advanceTimersByTimeAsync(10000);
    expect(vi.mocked(classes).mock.calls.length).toBe(calls);
  });

  it('a category chip gathers that category from the sources that have it', async () => {
    vi.useFakeTimers();
    vi.mocked(classes).mockImplementation(async (s) => (s.name === 'Zz成人' ? [] : [cat('7', '自拍')]));
    vi.mocked(list).mockImplementation(async (s, t) => [vod({ src: s.name, name: s.name + t })]);
    open();
    await vi.advanceTimersByTimeAsync(1500);
    click('[data-act="adCat"][data-v="自拍"]');
    await vi.advanceTimersByTimeAsync(10);
    const names = Array.from(content().querySelectorAll('#adAllBody .card')).map((c) => c.getAttribute('data-name'));
    expect(names.sort()).toEqual(['Hollin成人7', 'Jessa成人7']);
    expect(content().querySelector('#adAllProg .pt')!.textContent).toBe('「自拍」聚合到 2 部');
    expect(content().querySelector('[data-act="adCat"][data-v="自拍"]')!.classList.contains('on')).toBe(true);
  });

  it('answers of a left tab are dropped', async () => {
    let answer: (v: ReturnType<typeof vod>[]) => void = () => undefined;
    vi.mocked(latest).mockImplementation(() => new Promise((r) => (answer = r)));
    open();
    click('[data-tab="nav"]');
    answer([vod({ name: '迟到' })]);
    await flush();
    expect(content().textContent).not.toContain('迟到');
  });
});

describe('short clips', () => {
  it('tries the listed categories in order, then the newest list', async () => {
    const s = { name: 'Hollin成人', url: 'http://h.test/api', isAdult: 1 as const };
    vi.mocked(list).mockImplementation(async (_s, t) => (t === 22 ? [vod({ name: '短' })] : []));
    expect((await shortItems(s, '', 1, () => true)).map((v) => v.name)).toEqual(['短']);
    expect(vi.mocked(list).mock.calls.map((c) => c[1])).toEqual([19, 22]);
    vi.mocked(list).mockReset().mockResolvedValue([]);
    vi.mocked(latest).mockResolvedValue([vod({ name: '新' })]);
    expect((await shortItems(s, '', 1, () => true)).map((v) => v.name)).toEqual(['新']);
    expect(list).toHaveBeenCalledTimes(4);
    // a job no longer alive gives up after the first empty try
    vi.mocked(list).mockClear();
    expect(await shortItems(s, '', 1, () => false)).toEqual([]);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('tags every clip "短视频" and says so when nothing came', async () => {
    vi.mocked(latest).mockImplementation(async (s) => (s.name === 'Zz成人' ? [vod({ _cat: '别的' })] : []));
    open();
    click('[data-tab="short"]');
    await flush();
    expect(content().querySelector('#adShSum')!.textContent).toBe('已聚合 1 条 · 3/3 个源');
    vi.mocked(latest).mockResolvedValue([]);
    click('[data-act="adShGo"]');
    await flush();
    expect(content().textContent).toContain('这一批源没吐出短视频条目');
    expect(content().querySelector('#adShProg .pt')!.textContent).toBe('这些源这会儿都没吐条目');
  });
});

describe('library', () => {
  it('picks: adult-looking categories (parents with children), hot ones first, no repeats', () => {
    const picks = sourcePicks('A', [
      cat('1', '视频'),
      cat('2', '无码专区', '1'),
      cat('3', '电影'),
      cat('4', '国产自拍'),
    ]);
    expect(picks.map((p) => p.name)).toEqual(['无码专区', '国产自拍']);
    expect(sourcePicks('B', [cat('1', '电影'), cat('2', '剧集')]).map((p) => p.name)).toEqual(['电影', '剧集']);
    const srcs = [
      { name: 'A', url: '', isAdult: 1 as const },
      { name: 'B', url: '', isAdult: 1 as const },
    ];
    const chips = chipList(srcs, { A: picks.concat(picks), B: [{ src: 'B', name: '最新上架', id: '' }] });
    expect(chips.map((c) => c.src + ':' + c.name)).toEqual(['A:最新上架', 'B:最新上架', 'A:国产自拍', 'A:无码专区']);
  });

  it('an empty page disables "下一页 ›" and keeps the way back', async () => {
    vi.mocked(latest).mockImplementation(async (_s, pg) => (pg === 1 ? [vod({ name: '一' })] : []));
    AD.tab = 'lib';
    open();
    await flush();
    const next = () => content().querySelector('[data-act="adLibNext"]') as HTMLButtonElement;
    expect(content().querySelector('.ad-pg')!.textContent).toBe('最新上架 · Hollin成人 · 第 1 页');
    expect(next().disabled).toBe(false);
    next().click();
    await flush();
    expect(content().textContent).toContain('这一页没内容，回到上一页看看');
    expect(next().disabled).toBe(true);
    next().click();
    await flush();
    expect(latest).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'Hollin成人' }), 2);
    click('[data-act="adLibPrev"]');
    await flush();
    expect(content().querySelectorAll('#adLibBody .card').length).toBe(1);
  });

  it('a failure shows its message and a retry; one load at a time', async () => {
    vi.mocked(latest).mockRejectedValue(new Error('HTTP 502'));
    AD.tab = 'lib';
    open();
    await flush();
    expect(content().textContent).toContain('加载失败：HTTP 502');
    let answer: (v: ReturnType<typeof vod>[]) => void = () => undefined;
    vi.mocked(latest)
      .mockReset()
      .mockImplementation(() => new Promise((r) => (answer = r)));
    click('[data-act="adLibRetry"]');
    click('[data-act="adLibSrc"][data-v="1"]');
    expect(latest).toHaveBeenCalledTimes(1);
    answer([vod({ name: '好了' })]);
    await flush();
    expect(content().querySelector('#adLibBody')!.textContent).toContain('好了');
  });
});

describe('search tab', () => {
  it('empty text asks for a keyword; results group by source with counts and repeats dropped', async () => {
    vi.useFakeTimers();
    vi.mocked(search).mockImplementation(async (s) => {
      if (s.name === 'Zz成人') throw new Error('HTTP 500');
      return [vod({ src: s.name, name: '同名', year: '2020' }), vod({ src: s.name, name: s.name + '独有' })];
    });
    open();
    click('[data-tab="search"]');
    click('[data-act="adSeGo"]');
    expect(document.body.textContent).toContain('输入关键词再搜');
    (content().querySelector('#adSeKw') as HTMLInputElement).value = ' 样片 ';
    click('[data-act="adSeGo"]');
    await vi.advanceTimersByTimeAsync(100);
    expect(content().querySelector('#adSeCount')!.textContent).toBe('共 3 条 · 完成 3/3');
    const secs = Array.from(content().querySelectorAll('.ad-sec')).map((s) => s.querySelector('.sec-hd')!.textContent);
    expect(secs).toEqual(['Hollin成人2 条', 'Jessa成人1 条']);
    expect(content().querySelector('#adSeT2')!.textContent).toBe('Zz成人 ×');
    expect(content().querySelectorAll('.ad-mini[data-fuli="1"]').length).toBe(3);
    expect(currentView()).toBe('adult');
  });
});
