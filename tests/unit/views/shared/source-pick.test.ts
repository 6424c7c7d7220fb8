/*
 * Exercises the sheet that lets the user choose which source plays a title. Setup puts three
 * entries for one key into GRP and a probe result for B into ST; the tests open the sheet, click
 * real DOM elements and then look at ST.pick, localStorage, the toast and the callback. Timers are
 * fake because a closing sheet stays in the document for 200 ms.
 */
import { setCurv } from '../../../../src/core/current-view';
import { setView } from '../../../../src/core/views';
import '../../../../src/shell/views';
import { ST, loadState } from '../../../../src/core/state';
import { GRP } from '../../../../src/titles/grouping';
import { closeSrcPick, openSrcPick } from '../../../../src/views/shared/source-pick';
import { vod } from '../../catalog/entries';

/**
 * The same key addresses the group in GRP and the remembered choice in ST.pick.
 */
const KEY = '三体#s1';

beforeEach(() => {
  vi.useFakeTimers();
  loadState();
  // Only B gets a probe result here, and its 200 ms reappears in the tag of B's row.
  ST.probe.B = { ok: true, ms: 200, n: 1, t: 0 };
  GRP.set(KEY, [
    vod({ src: 'B', id: 'b1', name: '三体', remark: '1080P', play: 'a$1#b$2' }),
    vod({ src: 'A', id: 'a1', name: '三体' }),
    vod({ src: 'C<x>', id: 'c1', name: '三体' }),
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up afresh on each call, because opening and closing replace or remove the sheet.
 */
const sheet = () => document.getElementById('srcPick');
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#srcPick .sp-row'));
const toastText = () => document.getElementById('toast')?.textContent;
const click = (el: Element | null) => (el as HTMLElement).click();

describe('openSrcPick', () => {
  it('gives the focus back to the badge that opened it when it closes', () => {
    // The tabindex lets a span take focus from script; without it badge.focus() would do nothing.
    document.body.innerHTML = '<span class="badge alts" tabindex="-1" data-act="srcpick">⇄ 3源</span>';
    const badge = document.querySelector<HTMLElement>('.badge')!;
    badge.focus();
    openSrcPick(KEY);
    expect(document.activeElement!.classList.contains('sp-row')).toBe(true);
    expect(closeSrcPick()).toBe(true);
    expect(document.activeElement).toBe(badge);
  });

  it('with fewer than two sources only says so', () => {
    GRP.set('one', [vod()]);
    openSrcPick('one');
    expect(sheet()).toBeNull();
    expect(toastText()).toBe('这部片暂时只有一个片源');
    // A key with no group at all is treated like a group of one: no sheet appears.
    openSrcPick('missing');
    expect(sheet()).toBeNull();
  });

  it('lists every source in table order with the best one in use', () => {
    openSrcPick(KEY);
    const el = sheet()!;
    expect(el.querySelector('.sp-title')!.textContent).toBe('选择片源 · 三体');
    expect(el.querySelector('.sp-note')!.textContent).toBe(
      '共 3 个源可以放这部片。默认用最优源：按 ①源可用性与速度 ②播放稳定性 ③画质/线路类型（m3u8 优先）④内容完整度 ⑤海报评分 依次比较，越靠上越好。',
    );
    expect(el.querySelector('.sp-note b')!.textContent).toBe('最优源');
    expect(rows().map((r) => r.querySelector('.sp-src')!.textContent)).toEqual(['B· 最优', 'A', 'C<x>']);
    // B's tag joins its remark, the two episodes separated by # in its play string, and the probe
    // time. A row with nothing to show gets a dash.
    expect(rows().map((r) => r.querySelector('.sp-tag')!.textContent)).toEqual(['1080P · 2集 · 200ms', '—', '—']);
    expect(rows().map((r) => r.querySelector('.sp-use')!.textContent)).toEqual(['✓ 正在用', '用这个', '用这个']);
    expect(rows().map((r) => r.classList.contains('on'))).toEqual([true, false, false]);
    expect(el.querySelector('.sp-reset')).toBeNull();
    // Outside text is escaped, not parsed as markup.
    expect(el.querySelector('x')).toBeNull();
  });

  it('shows a remembered pick as in use and offers the restore button', () => {
    ST.pick[KEY] = 'A';
    openSrcPick(KEY);
    expect(sheet()!.querySelector('.sp-note')!.textContent).toMatch(/越靠上越好。当前是手动选择，已记住。$/);
    // A manual pick changes which row is in use, not the order: B stays first and keeps its 最优
    // mark while A is switched on.
    expect(rows().map((r) => r.querySelector('.sp-src')!.textContent)).toEqual(['B· 最优', 'A· 手动选中', 'C<x>']);
    expect(rows().map((r) => r.classList.contains('on'))).toEqual([false, true, false]);
    expect(sheet()!.querySelector('.sp-reset')!.textContent).toBe('↺ 恢复自动最优源');
  });

  it('a row click stores the pick, saves, fades out and hands source and id to the caller', () => {
    const onPick = vi.fn();
    openSrcPick(KEY, onPick);
    click(rows()[2]);
    // No time has been advanced since the click, so storing, saving, the toast and the callback do
    // not wait for the fade.
    expect(ST.pick[KEY]).toBe('C<x>');
    expect(JSON.parse(localStorage.getItem('corv_state')!).pick[KEY]).toBe('C<x>');
    expect(toastText()).toBe('已切换到「C<x>」，以后这部片默认用它');
    expect(onPick).toHaveBeenCalledWith('C<x>', 'c1');
    expect(sheet()).not.toBeNull();
    // The boundary is tested from both sides: still present at 199 ms, gone at 200 ms.
    vi.advanceTimersByTime(199);
    expect(sheet()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(sheet()).toBeNull();
  });

  it('restoring the automatic choice forgets the pick and calls back with nothing', () => {
    ST.pick[KEY] = 'A';
    const onPick = vi.fn();
    openSrcPick(KEY, onPick);
    click(sheet()!.querySelector('.sp-reset'));
    // The key must be deleted, not blanked, so that the saved pick object is empty too.
    expect(KEY in ST.pick).toBe(false);
    expect(JSON.parse(localStorage.getItem('corv_state')!).pick).toEqual({});
    expect(toastText()).toBe('已恢复自动最优源');
    // Matches only a call with no arguments, which is how the caller can tell a restore from a
    // pick.
    expect(onPick).toHaveBeenCalledWith();
  });

  it.each([
    ['search', true],
    ['cat', true],
    ['home', true],
    ['fav', true],
    ['hist', false],
    ['open', false],
  ])('without a callback, view %s is redrawn: %s', (view, redrawn) => {
    const fn = vi.fn();
    // A redraw is registered for hist and open as well, so a count of 0 there shows that the
    // current view's name decides, not a lack of a handler.
    setView(view, { redraw: fn });
    setCurv(view);
    openSrcPick(KEY);
    click(rows()[1]);
    expect(fn).toHaveBeenCalledTimes(redrawn ? 1 : 0);
  });

  it('closes on the backdrop and on ×, not on a click inside the sheet', () => {
    openSrcPick(KEY);
    click(sheet()!.querySelector('.sp-note'));
    // Longer than the 200 ms fade, so a close started by the inner click would have finished by
    // now.
    vi.advanceTimersByTime(300);
    expect(sheet()).not.toBeNull();
    click(sheet()!.querySelector('.sp-x'));
    vi.advanceTimersByTime(200);
    expect(sheet()).toBeNull();
    openSrcPick(KEY);
    // The element with id srcPick is itself the backdrop; a click dispatched on it has no inner
    // element as target.
    click(sheet());
    vi.advanceTimersByTime(200);
    expect(sheet()).toBeNull();
    // Neither way of closing may leave a choice behind.
    expect(ST.pick).toEqual({});
  });

  it('opening again replaces a sheet still on screen', () => {
    openSrcPick(KEY);
    openSrcPick(KEY);
    // Counts with querySelectorAll because getElementById would return one element even if two
    // sheets shared the id.
    expect(document.querySelectorAll('#srcPick')).toHaveLength(1);
  });
});
