/*
 * Drives the live view through its page: a case fills LIVE.data, awaits viewLive, then clicks,
 * types or presses keys and reads back texts, row order and state. Group, search word and current
 * channel are held in LIVE and favourites in ST.lf, so they outlast a redraw and can be set before
 * one. The table has to be in place before viewLive runs, because the page is drawn from it. The
 * cases about loading empty the table and make fetch fail instead.
 */
import { LIVE, setLiveGroup, setLivePending } from '../../../../src/views/shared/live-state';
import type { LiveChannel } from '../../../../src/views/shared/live-lists';
import { viewLive } from '../../../../src/views/live/live-view';
import { stepLive } from '../../../../src/views/live/live-controls';
import { ST } from '../../../../src/core/state';
import { createVisit } from '../../../../src/core/visit';

/**
 * The name is encoded into the addresses so that channels never share one; n sets the number of
 * lines and url repeats the first of them.
 */
const ch = (name: string, group: string, n = 1): LiveChannel => {
  const lines = Array.from({ length: n }, (_, i) => `http://tv/${encodeURIComponent(name)}-${i}.m3u8`);
  return { name, group, logo: '', url: lines[0], lines };
};
/**
 * A function, so that each call hands out fresh channel objects and no case sees changes made by
 * another. The last channel has an empty group on purpose, which the view counts under 其它.
 */
const TABLE = () => [
  ch('CCTV-1', '央视', 2),
  ch('CCTV-2', '央视'),
  ch('翡翠台', '香港', 3),
  ch('明珠台', '香港'),
  ch('电影台', ''),
];

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const text = (id: string) => document.getElementById(id)?.textContent || '';
const names = () => Array.from(document.querySelectorAll('#liveList .live-nm')).map((e) => e.textContent);
/**
 * Compares the label in the span alone, because the button's whole text also holds the count, as
 * in "香港2".
 */
const groupBtn = (label: string) =>
  Array.from(document.querySelectorAll('.live-g')).find(
    (b) => b.querySelector('span')?.textContent === label,
  ) as HTMLElement;

/**
 * Passing null leaves LIVE.data as it is, while leaving the argument out gives the default table:
 * a default replaces undefined, not null.
 */
async function show(table: LiveChannel[] | null = TABLE()): Promise<void> {
  document.body.innerHTML = '<div id="content"></div>';
  if (table) LIVE.data = table;
  await viewLive({}, createVisit('live'));
}

/**
 * Setting value from code fires no event, so the input event is sent by hand to start the search.
 */
function type(value: string): void {
  const input = $('#liveKw') as HTMLInputElement;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('live view', () => {
  it('lists groups in first-seen order with counts, and every channel under 全部', async () => {
    await show();
    const groups = Array.from(document.querySelectorAll('.live-g')).map((b) => b.textContent);
    // The numbers belong to the texts: label and count are separate parts that textContent joins.
    // The five channels split into 2 + 2 + 1.
    expect(groups).toEqual(['★ 我的收藏0', '全部频道5', '央视2', '香港2', '其它1']);
    expect(text('liveSum')).toBe('全部 5 个频道');
    expect(text('liveTitle')).toBe('全部频道 · 5 个（点一下播放 · ☆ 收藏）');
    expect(document.querySelectorAll('.live-alt')[0].textContent).toBe('备用2');
    expect($('#liveName').textContent).toBe('直播');
  });

  it('a search from a single group switches to all channels; from favourites it filters them', async () => {
    await show();
    groupBtn('香港').click();
    expect(names()).toEqual(['翡翠台', '明珠台']);
    // The word is trimmed and compared without regard to case. Searching from a single group
    // widens to "__all"; otherwise "cctv" inside 香港 would find nothing.
    type(' cctv ');
    expect(LIVE.group).toBe('__all');
    expect(names()).toEqual(['CCTV-1', 'CCTV-2']);
    expect(text('liveSum')).toBe('全部 2 个频道（搜索：cctv）');
    // 明珠台 does not hold the word in its name, so this also shows that a search matches the group.
    type('香港');
    expect(names()).toEqual(['翡翠台', '明珠台']);

    // Within favourites the search narrows instead of widening: 翡翠台 is starred as well but does
    // not match "cctv".
    ST.lf = { 'CCTV-2': 1, 翡翠台: 1 };
    groupBtn('★ 我的收藏').click();
    type('cctv');
    expect(LIVE.group).toBe('__fav');
    expect(names()).toEqual(['CCTV-2']);
    // choosing a single group clears the search
    groupBtn('央视').click();
    expect(LIVE.kw).toBe('');
    expect(($('#liveKw') as HTMLInputElement).value).toBe('');
  });

  it('a star pins the channel first in every list and toasts; a second press takes it back', async () => {
    await show();
    // Looked up anew on each call, since a press reorders the rows and an element found earlier
    // may be gone. Index 1 is CCTV-2 in the starting order.
    const star = () => document.querySelectorAll('#liveList .live-star')[1] as HTMLElement;
    star().click();
    expect(text('toast')).toBe('★ 已收藏「CCTV-2」，已置顶');
    expect(names()[0]).toBe('CCTV-2');
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').lf).toEqual({ 'CCTV-2': 1 });
    groupBtn('央视').click();
    expect(names()).toEqual(['CCTV-2', 'CCTV-1']);
    type('CCTV');
    expect(names()).toEqual(['CCTV-2', 'CCTV-1']);
    // CCTV-2 is pinned to the top by now, so the first star is its own. Taking it back restores
    // the table order.
    (document.querySelector('#liveList .live-star') as HTMLElement).click();
    expect(text('toast')).toBe('已取消收藏「CCTV-2」');
    expect(names()).toEqual(['CCTV-1', 'CCTV-2']);
  });

  it('empty lists: the favourites hint, no match, and no channel at all', async () => {
    await show();
    groupBtn('★ 我的收藏').click();
    expect(text('liveList')).toContain('还没有收藏：点频道右边的 ☆ 就会出现在这里');
    groupBtn('全部频道').click();
    type('没有这种台');
    expect(text('liveList')).toContain('没有匹配的频道');

    // Both are needed to reach the last message: an empty table makes the view load, and the
    // failing fetch gives it nothing to list.
    vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
    LIVE.data = [];
    await show(null);
    expect(text('liveList')).toContain('直播源没加载到');
    expect(text('liveSum')).toBe('0 个频道');
  });

  it('draws at most 500 rows, 300 at once, and says so', async () => {
    const many = Array.from({ length: 620 }, (_, i) => ch('台' + i, 'G'));
    await show(many);
    // Three limits meet here: the summary counts 620 channels, 500 may be drawn and 300 are in the
    // page after the first pass. LIVE.view still holds all 620, so it must not be taken for the
    // drawn rows.
    expect(text('liveSum')).toBe('全部 620 个频道 · 仅显示前 500 个（搜索可精确定位）');
    expect(document.querySelectorAll('.live-row').length).toBe(300);
    expect(LIVE.view.length).toBe(620);
  });

  it('stars kept under a quality-tagged name follow the station, address keys stay', async () => {
    // The third key looks tagged too, but it is an address. Removing " (720p)" from it would break
    // its match with the entry it stands for.
    ST.lf = { 'CCTV-1 (1080p)': 1, '明珠台 [Not 24/7]': 1, 'http://tv/a (720p)': 1 };
    await show();
    expect(ST.lf).toEqual({ 'CCTV-1': 1, 明珠台: 1, 'http://tv/a (720p)': 1 });
    expect(names().slice(0, 2)).toEqual(['CCTV-1', '明珠台']);
  });

  it('old "|" favourite keys become normalized names once', async () => {
    // The name is the part before the first "|", with the line marker removed, so "翡翠台（线路2）|x|y"
    // becomes 翡翠台. A key with nothing before the bar has no name to keep and is dropped; 明珠台 has
    // no bar and passes unchanged.
    ST.lf = { 'CCTV-1|http://old/a': 1, '翡翠台（线路2）|x|y': 1, '|http://nameless': 1, 明珠台: 1 };
    await show();
    expect(ST.lf).toEqual({ 'CCTV-1': 1, 翡翠台: 1, 明珠台: 1 });
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').lf).toEqual(ST.lf);
    expect(names().slice(0, 3)).toEqual(['CCTV-1', '翡翠台', '明珠台']);
  });

  it('a channel handed over is listed first in 精选直播 and starts by itself', async () => {
    vi.useFakeTimers();
    try {
      // A group and a search word left from an earlier visit would both hide the channel handed
      // over, so the view has to get past them to show it.
      LIVE.group = '香港';
      LIVE.kw = 'x';
      setLivePending({ name: '样台 01', url: 'http://tv/sample.m3u8' });
      document.body.innerHTML = '<div id="content"></div>';
      LIVE.data = [];
      vi.stubGlobal('fetch', () => Promise.reject(new Error('offline')));
      const p = viewLive({}, createVisit('live'));
      // The timers must run before p is awaited: under fake timers a wait inside viewLive would
      // otherwise never end.
      await vi.runAllTimersAsync();
      await p;
      expect(LIVE.data.length).toBe(1);
      expect(names()).toEqual(['样台 01']);
      expect(text('liveList')).toContain('精选直播');
      expect(LIVE.cur?.url).toBe('http://tv/sample.m3u8');
      expect($('#liveOv').classList.contains('show')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('previous on the first listed channel opens the last; next wraps to the first', async () => {
    await show();
    (document.querySelector('#liveList .live-row') as HTMLElement).click();
    expect(LIVE.cur?.name).toBe('CCTV-1');
    expect($('#liveOv').classList.contains('show')).toBe(true);
    // Stepping back from index 0 of five channels lands on index 4, 电影台, and stepping forward from
    // there returns to index 0.
    stepLive(-1);
    expect(LIVE.cur?.name).toBe('电影台');
    expect(text('toast')).toBe('⏮ 电影台');
    expect(document.querySelector('.live-row.on .live-nm')?.textContent).toBe('电影台');
    stepLive(1);
    expect(LIVE.cur?.name).toBe('CCTV-1');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(LIVE.cur?.name).toBe('CCTV-2');
    (document.querySelector('[data-act="live-close"]') as HTMLElement).click();
    expect($('#liveOv').classList.contains('show')).toBe(false);
    // With the overlay closed the same key must do nothing. cur stays on CCTV-2, since closing
    // does not clear it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    expect(LIVE.cur?.name).toBe('CCTV-2');
  });

  it('a preset group from another view is selected and the lists are read again', async () => {
    await show();
    setLiveGroup('香港');
    // Choosing a group from outside empties the table, which is what makes the next visit read the
    // lists again. The following show() fills it once more and finds the group still selected.
    expect(LIVE.data).toEqual([]);
    await show();
    expect(text('liveSum')).toBe('香港 2 个频道');
    expect(document.querySelector('.live-g.on span')?.textContent).toBe('香港');
  });
});
