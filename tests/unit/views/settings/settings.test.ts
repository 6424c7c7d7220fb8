/*
 * Exercises the settings view through its DOM and through the functions behind it. The DOM tests
 * put sources, probe records or options into ST, draw with viewSet, click elements by their
 * data-act, and then read the page text, ST, localStorage and the toast. The filter, export and
 * import functions are also called directly, with the resulting state compared. ST and the window
 * flags are shared by the page and the tests, so they have to be set before drawing, and the
 * window flags are taken away again afterwards.
 */
import { ST, save } from '../../../../src/core/state';
import { setCurv } from '../../../../src/core/current-view';
import { allSources, setSources } from '../../../../src/catalog/registry';
import { CLASS_CACHE } from '../../../../src/catalog/categories';
import { plug } from '../../../../src/core/plugs';
import { wireServices } from '../../../../src/shell/service-wiring';
import { redrawSet, viewSet } from '../../../../src/views/settings/settings';
import { SET, selectRows, testAll } from '../../../../src/views/settings/set-sources';
import {
  IMPORT_MAX_ENTRIES,
  IMPORT_MAX_FAVS,
  IMPORT_MAX_HIST,
  IMPORT_MAX_RESUME,
  exportText,
  importText,
} from '../../../../src/views/settings/set-data';
import { stubFetch } from '../../catalog/fake-net';
import { initEnv } from '../../../../src/core/env';
import { OTA } from '../../../../src/ota/ota-state';
import { otaCallback } from '../../../../src/ota/ota';
import type { SourceEntry } from '../../../../src/catalog/types';

/**
 * Order matters: the result cells are numbered by table position, so #sres0 belongs to 甲源 and
 * #sres2 to 夜源. "alpha-tv", "beta" and "night" occur in the addresses but not in the names, which
 * lets the filter tests prove that addresses are matched.
 */
const TABLE: SourceEntry[] = [
  { name: '甲源', url: 'https://api.alpha-tv.com/api.php/provide/vod', isAdult: 0 },
  { name: '乙源', url: 'http://beta.example/api.php/provide/vod', isAdult: 0 },
  { name: '夜源', url: 'http://night.example/api.php/provide/vod', isAdult: 1 },
];
/**
 * Lists exactly one category, so a probe answered with it must report n = 1, shown as "1类".
 */
const classBody = JSON.stringify({ class: [{ type_id: 1, type_name: '电影', type_pid: 0 }] });

/**
 * Reuses an existing #content and creates one otherwise, so a test can call it at any time without
 * adding a second container.
 */
function content(): HTMLElement {
  let el = document.getElementById('content');
  if (!el) {
    el = document.createElement('main');
    el.id = 'content';
    document.body.appendChild(el);
  }
  return el;
}
/**
 * The cast hides a null result: a selector that matches nothing makes the test fail with a
 * TypeError at the next property access.
 */
const q = (sel: string): HTMLElement => content().querySelector(sel) as HTMLElement;
const heading = (): string => q('#setSources h3').textContent || '';
/**
 * querySelectorAll returns a NodeList, which has no map of its own, hence the borrowed array
 * method.
 */
const tabs = (): string[] =>
  Array.prototype.map.call(content().querySelectorAll('.stab'), (b: Element) => b.textContent) as string[];
/**
 * Keeps the cell text up to its first space, so anything the row shows after the source name does
 * not enter the comparison.
 */
const names = (): string[] =>
  Array.prototype.map.call(
    content().querySelectorAll('.ssrc-n'),
    (b: Element) => (b.textContent || '').split(' ')[0],
  ) as string[];
/**
 * Searches the whole document, since the toast need not be inside #content, and gives an empty
 * string when there is none.
 */
const toastText = (): string => document.getElementById('toast')?.textContent || '';
const press = (sel: string): void => q(sel).click();

// Each test gets copies of the rows, so a change to a source entry cannot leak into TABLE. The
// view is marked current and its container exists before anything is drawn.
beforeEach(() => {
  setSources({ sources: TABLE.map((s) => ({ ...s })), nav: [] });
  setCurv('set');
  content();
});
// Undoes the stubs made through vi.stubGlobal, such as scrollTo in the scroll test. Properties
// assigned directly to window are not covered, which is why those tests clean up in a finally
// block.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('source panel counts and rows', () => {
  it('with the adult zone off adult sources count only in the total and show in no tab', () => {
    // The failed record belongs to the hidden adult source, so the heading must stay silent about
    // it: 3 in total, 2 enabled, 2 ordinary, 1 passed, and no count of unreachable ones.
    ST.probe = { 夜源: { ok: false, ms: 1, n: 0, t: 1 }, 甲源: { ok: true, ms: 5, n: 3, t: 1 } };
    viewSet();
    expect(heading()).toBe('点播源（共 3 · 启用 2 · 普通 2 · 测活通过 1）');
    expect(tabs()).toEqual(['全部', '普通源', '已停用']);
    expect(names()).toEqual(['甲源', '乙源']);
    expect(q('.s-count').textContent).toBe('显示 2 个');
    expect(q('#sres0').textContent).toBe('✔ 5ms · 3类');
    expect(q('.ssrc-h').textContent).toBe('api.alpha-tv.com');
  });

  it('with it on: the adult count, the 精选源 tab and the rows that include them', () => {
    ST.showAdult = true;
    // 旧源 has a probe record but no row in the table, and it still counts: 夜源 and 旧源 make the 2
    // unreachable, while 甲源 with why "closed" makes the 1 closed.
    ST.probe = {
      夜源: { ok: false, ms: 1, n: 0, t: 1 },
      旧源: { ok: false, ms: 1, n: 0, t: 1 },
      甲源: { ok: false, ms: 3, n: 0, t: 1, why: 'closed' },
    };
    ST.nosearch = { 乙源: 1 };
    viewSet();
    // a closed API is counted apart from the unreachable
    expect(heading()).toBe('点播源（共 3 · 启用 3 · 普通 2 / 精选 1 · 连不上 2 · 接口已关闭 1）');
    expect(q('#sres0').textContent).toBe('✘ 接口已关闭');
    expect(tabs()).toEqual(['全部', '普通源', '精选源', '已停用']);
    expect(q('.s-count').textContent).toBe('显示 3 个（含精选 1）');
    expect(q('#sres2').textContent).toBe('✘ 连不上');
    expect(q('[data-act="s-unskip"]').textContent).toBe('恢复搜索跳过的源（1）');
  });

  it('filters by name or address, whatever the case, within the tab', () => {
    expect(selectRows('ALPHA-TV', 'all').map((r) => r.s.name)).toEqual(['甲源']);
    expect(selectRows('乙', 'all').map((r) => r.s.name)).toEqual(['乙源']);
    // With the adult zone off, "all" leaves out 夜源 although its address matches; asking for the
    // "adult" tab directly still finds it.
    expect(selectRows('night', 'all')).toEqual([]);
    expect(selectRows('night', 'adult').map((r) => r.s.name)).toEqual(['夜源']);
    ST.offSources = ['乙源'];
    expect(selectRows('', 'off').map((r) => r.s.name)).toEqual(['乙源']);
    // The filter text lives in SET rather than in the input box, so a value set beforehand applies
    // to the first drawing.
    SET.q = 'zzz';
    viewSet();
    expect(q('.s-none').textContent).toBe('没有匹配的片源');
  });

  it('typing in the filter redraws and gives the box back its focus with the caret at the end', async () => {
    viewSet();
    const box = q('#setQ') as HTMLInputElement;
    // The surrounding spaces must be trimmed before matching: " beta " finds beta.example and
    // comes back in the box as "beta".
    box.value = ' beta ';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    expect(names()).toEqual(['乙源']);
    // The rows change synchronously but the focus is checked after a short wait. The box is then
    // looked up again, because a redraw may have replaced the element.
    await new Promise((r) => setTimeout(r, 5));
    const again = q('#setQ') as HTMLInputElement;
    expect(again.value).toBe('beta');
    expect(document.activeElement).toBe(again);
  });
});

describe('source actions', () => {
  it('a switch flips one source only, saves and does not redraw', () => {
    viewSet();
    const sw = q('.ssrc [data-act="s-src"]');
    sw.click();
    expect(ST.offSources).toEqual(['甲源']);
    expect(sw.classList.contains('on')).toBe(false);
    // Compares element identity: a redraw that rebuilt the row would put a different node here,
    // even if it looked the same.
    expect(q('.ssrc [data-act="s-src"]')).toBe(sw);
    expect(toastText()).toBe('已停用「甲源」');
    sw.click();
    expect(ST.offSources).toEqual([]);
    expect(toastText()).toBe('已启用「甲源」');
  });

  it('"全部停用" then "全部启用" restores every source', () => {
    viewSet();
    press('[data-act="s-all-off"]');
    // offSources holds the names of disabled sources, so switching everything off lists the adult
    // source too, though its row is hidden, and an empty list means that all are enabled.
    expect(ST.offSources).toEqual(['甲源', '乙源', '夜源']);
    expect(toastText()).toBe('已停用全部片源（可在「已停用」里逐个打开）');
    press('[data-act="s-all-on"]');
    expect(ST.offSources).toEqual([]);
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').offSources).toEqual([]);
  });

  it('"停用连不上的" before any test only hints; after tests it switches the failed ones off', () => {
    viewSet();
    press('[data-act="s-off-bad"]');
    expect(toastText()).toBe('先点「批量测活」，跑完再停用连不上的');
    expect(ST.offSources).toEqual([]);
    // Only 乙源 of the two failed records is in the table, and it is already off. The list must gain
    // neither a duplicate nor the unknown 旧源, while the toast still reports 1.
    ST.probe = { 乙源: { ok: false, ms: 0, n: 0, t: 1 }, 旧源: { ok: false, ms: 0, n: 0, t: 1 } };
    ST.offSources = ['乙源'];
    press('[data-act="s-off-bad"]');
    expect(ST.offSources).toEqual(['乙源']);
    expect(toastText()).toBe('已停用 1 个连不上的源');
  });

  it('a test asks the source itself, cached categories or not, and "清分类缓存" empties the cache', async () => {
    const asked = stubFetch(() => classBody);
    // The cache holds two categories and the network answer one, so "1类" in the result proves that
    // the probe did not read the cache.
    CLASS_CACHE.set('甲源', [
      { id: '1', name: '电影', pid: '0' },
      { id: '2', name: '剧集', pid: '0' },
    ]);
    localStorage.setItem('corv_cls_甲源', '{}');
    // A key without the corv_cls_ prefix, which clearing the category cache must leave alone.
    localStorage.setItem('corv_other', 'x');
    viewSet();
    press('.ssrc [data-act="s-probe"]');
    await vi.waitFor(() => expect(q('#sres0').textContent).toMatch(/^✔ \d+ms · 1类$/));
    expect(asked).toHaveLength(1);
    expect(q('.ssrc [data-act="s-probe"]').textContent).toBe('测活');
    press('[data-act="s-cls"]');
    expect(toastText()).toBe('分类缓存已清空');
    expect([localStorage.getItem('corv_cls_甲源'), localStorage.getItem('corv_other')]).toEqual([null, 'x']);
    press('.ssrc [data-act="s-probe"]');
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').probe.甲源.n).toBe(1);
  });

  it('the parallel test runs at most eight at once over the whole table and reports its progress', async () => {
    const many: SourceEntry[] = [];
    // Indexes 0, 5, 10 and 15 become adult sources. The zone is off, yet the test must cover all
    // 20.
    for (let i = 0; i < 20; i++)
      many.push({ name: '源' + i, url: 'http://s' + i + '.example/api', isAdult: i % 5 === 0 ? 1 : 0 });
    setSources({ sources: many, nav: [] });
    // Counts the requests in flight. The 2 ms pause makes them overlap, so a peak of exactly 8
    // shows both that the limit holds and that it is reached.
    let open = 0;
    let peak = 0;
    stubFetch(async (target) => {
      open++;
      peak = Math.max(peak, open);
      await new Promise((r) => setTimeout(r, 2));
      open--;
      // The dot keeps the match to source 3 alone, since "s13." does not contain "s3.". One
      // failure out of 20 gives 19/20.
      return target.indexOf('s3.') >= 0 ? { status: 500, body: '' } : classBody;
    });
    viewSet();
    press('[data-act="s-probe-all"]');
    expect(toastText()).toBe('并行测活开始（8 线程）…');
    await vi.waitFor(() => expect(q('#setProg').textContent).toBe('测活完成：可用 19/20'));
    expect(peak).toBe(8);
    expect(toastText()).toBe('测活完成：19/20 个源可用');
    expect(Object.keys(ST.probe)).toHaveLength(20);
    expect(ST.probe.源3.ok).toBe(false);
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').probe.源19.ok).toBe(true);
  });

  it('a second parallel test while one runs joins it', async () => {
    stubFetch(() => classBody);
    const seen: number[] = [];
    // The second call gets the very same promise, and the first caller's callback still sees every
    // step: 1, 2, 3 for the three sources, the adult one included.
    const a = testAll((_r, _x, run) => seen.push(run.done));
    const b = testAll(() => undefined);
    expect(b).toBe(a);
    expect((await a).done).toBe(allSources().length);
    expect(seen).toEqual([1, 2, 3]);
  });
});

describe('display options', () => {
  it('the adult switch turns the zone on through the gate; the TV edition only toasts', () => {
    // A mock stands in for the gate, so the test sees that the switch calls it without depending
    // on what it does.
    const gate = vi.fn();
    plug('applyAdultUI', gate);
    viewSet();
    press('[data-act="s-adult"]');
    expect(ST.showAdult).toBe(true);
    expect(gate).toHaveBeenCalled();
    (window as unknown as { __tvNoAdult?: boolean }).__tvNoAdult = true;
    try {
      press('[data-act="s-adult"]');
      expect(ST.showAdult).toBe(true);
      expect(toastText()).toBe('此版本不含该功能');
    } finally {
      // window outlives the test, so a flag left behind would change the adult switch for later
      // ones.
      delete (window as unknown as { __tvNoAdult?: boolean }).__tvNoAdult;
    }
  });

  it('the TV edition hides the adult switch row as soon as the view is drawn, keeping the other options', () => {
    // Has to come before viewSet: with the services wired, drawing the view is what resets the
    // stored showAdult to false and hides the row.
    wireServices();
    ST.showAdult = true;
    (window as unknown as { __tvNoAdult?: boolean }).__tvNoAdult = true;
    try {
      viewSet();
      expect(ST.showAdult).toBe(false);
      expect(q('#adultRow').style.display).toBe('none');
      expect(q('#setDisplay').style.display).toBe('');
      // The adult tab is gone after the redraw, and the newly drawn row must be hidden again, not
      // just the first one.
      redrawSet();
      expect(tabs()).toEqual(['全部', '普通源', '已停用']);
      expect(q('#adultRow').style.display).toBe('none');
    } finally {
      delete (window as unknown as { __tvNoAdult?: boolean }).__tvNoAdult;
    }
  });

  it('poster size and automatic next take effect at once', () => {
    viewSet();
    press('[data-size="xl"]');
    expect(ST.cardSize).toBe('xl');
    expect(document.documentElement.style.getPropertyValue('--card-scale')).toBe('1.6');
    expect(q('.ssize.on').textContent).toBe('特大');
    expect(toastText()).toBe('海报已调大/调小');
    const auto = q('[data-act="s-auto"]');
    expect(auto.classList.contains('on')).toBe(true);
    auto.click();
    expect([ST.autoNext, auto.classList.contains('on')]).toEqual([false, false]);
  });

  it('the remote address is stored trimmed without trailing slashes', () => {
    viewSet();
    (q('#setRemote') as HTMLInputElement).value = '  https://p.example.com/// ';
    press('[data-act="s-remote"]');
    expect(localStorage.getItem('corv_remote')).toBe('https://p.example.com');
    expect(toastText()).toBe('已保存，刷新后生效');
  });

  it('without update support the PC panel shows', () => {
    viewSet();
    expect(q('#setOta').textContent).toContain('电脑版 / 网页版');
    expect(q('#setOta').textContent).toContain('自动更新只在手机版、电视版里启用；电脑版请到云端下载页取最新版。');
  });

  it('the update panel shows the shell state and paints download progress in place', () => {
    const calls: unknown[][] = [];
    // otaInfo serialises this object anew on each call, so changing a field later in the test
    // changes what the shell reports from then on.
    const info: Record<string, unknown> = { vn: '3.0', vc: 30, tv: true, hasApk: false, base: 'https://u/' };
    (globalThis as Record<string, unknown>).Native = {
      http() {},
      otaInfo: () => JSON.stringify(info),
      otaCheck: () => calls.push(['check']),
      otaSetBase: (b: string) => {
        calls.push(['base', b]);
        info.base = b;
      },
    };
    initEnv();
    viewSet();
    expect(q('#setOta h3').textContent).toBe('软件更新（手机版 / 电视版 自动更新）');
    expect(q('#setOta .srow').textContent).toContain('当前版本 v3.0（电视版）');
    expect([q('#otaProg').style.display, q('#otaInstall').style.display]).toEqual(['none', 'none']);
    // No download was started through the page, so the busy state is set by hand before the
    // progress message. The callback takes its numbers as strings.
    OTA.busy = 1;
    otaCallback('prog', '50', '12 MB');
    expect([q('#otaProg').textContent, q('#otaProg').style.display]).toEqual(['下载中 50%（12 MB）', '']);
    // The shell must already report the package when the "apk" message arrives, as the panel then
    // shows the install button.
    info.hasApk = true;
    otaCallback('apk', '1', '24 MB');
    expect(q('#otaState').textContent).toBe('当前 v3.0（电视版） · 新版本已下载（24 MB）');
    expect(q('#otaInstall').style.display).toBe('');
    // Removes the otaAsk element if the finished download opened one; without it this does
    // nothing.
    document.getElementById('otaAsk')?.remove();
    (q('#otaBase') as HTMLInputElement).value = ' https://new.example/ota ';
    press('[data-act="s-ota-base"]');
    expect(calls).toContainEqual(['base', 'https://new.example/ota']);
    expect((q('#otaBase') as HTMLInputElement).value).toBe('https://new.example/ota');
    expect(toastText()).toBe('更新服务器地址已保存');
    press('[data-act="s-ota-check"]');
    expect(calls).toContainEqual(['check']);
  });

  it('a redraw keeps the scroll position', () => {
    viewSet();
    const to = vi.fn();
    vi.stubGlobal('scrollTo', to);
    // Made configurable so that the finally block can define the property again and put the offset
    // back to 0.
    Object.defineProperty(window, 'pageYOffset', { value: 640, configurable: true });
    try {
      redrawSet();
      expect(to).toHaveBeenCalledWith(0, 640);
    } finally {
      Object.defineProperty(window, 'pageYOffset', { value: 0, configurable: true });
    }
  });
});

describe('data: export and import', () => {
  it('counts favourites and history without the marker', () => {
    ST.favs = { 'a|1': { id: '1', src: 'a', name: 'x', pic: '', year: '', type: '', adult: false } };
    // "_s" is a marker inside hist and not an entry, so the count must be 1 although the object
    // has two keys.
    ST.hist = { 'a|1': { id: '1' }, _s: 1 } as never;
    viewSet();
    expect(q('#setData .srow').textContent).toBe('收藏 1 部 · 历史 1 条数据保存在本机浏览器，换设备不同步');
  });

  it('exports the whole state indented by one space', () => {
    ST.offSources = ['乙源'];
    expect(exportText()).toBe(JSON.stringify(ST, null, 1));
    expect(exportText()).toContain('\n "offSources": [\n  "乙源"\n ]');
  });

  it('a partial file keeps the defaults for the rest; wrong shapes and prototype keys never reach the state', () => {
    ST.offSources = ['甲源'];
    ST.showAdult = true;
    // Written as raw text because JSON.parse turns "__proto__" into an ordinary own key, whereas
    // an object literal would set the prototype. Values are converted where possible (id 1 to "1",
    // t "125" to 125, adult 1 to true) and dropped otherwise, like the 7 in offSources. Settings
    // absent from the file return to their defaults, so showAdult goes from true to false.
    const file =
      '{"favs":{"s|1":{"id":1,"src":"s","name":"片","pic":null,"adult":1,"junk":{"deep":1}},"__proto__":{"x":1},"bad":3},' +
      '"hist":{"s|2":{"id":"2","t":"125","ep":3},"s|3":"nope"},"cardSize":"huge","autoNext":false,' +
      '"offSources":["乙源",7],"nosearch":{"__proto__":1,"甲源":1},"constructor":{"x":1},"other":1}';
    expect(importText(file)).toBe('ok');
    expect(ST.favs).toEqual({ 's|1': { id: '1', src: 's', name: '片', pic: '', year: '', type: '', adult: true } });
    expect(Object.keys(ST.hist)).toEqual(['s|2']);
    expect(ST.hist['s|2']).toMatchObject({ id: '2', t: 125, ep: 3, name: '' });
    expect([ST.offSources, ST.showAdult, ST.cardSize, ST.autoNext]).toEqual([['乙源'], false, 's', false]);
    expect(ST.nosearch).toEqual({ 甲源: 1 });
    expect(Object.getPrototypeOf(ST.favs)).toBe(Object.prototype);
    // A fresh object shows whether a key from the file has reached Object.prototype.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
    expect('other' in ST).toBe(false);
    expect(JSON.parse(localStorage.getItem('corv_state') || '{}').offSources).toEqual(['乙源']);
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['nested too deep', '['.repeat(200000) + ']'.repeat(200000)],
  ])('%s changes nothing', (_n, text) => {
    ST.offSources = ['甲源'];
    // Stores the state first, so there is real saved text to compare with after the refused
    // import.
    save();
    const before = localStorage.getItem('corv_state');
    expect(importText(text)).toBe('bad');
    expect(ST.offSources).toEqual(['甲源']);
    expect(localStorage.getItem('corv_state')).toBe(before);
  });

  it('an import of 20,000 favourites and history entries keeps the newest of each and their resume positions', () => {
    const N = 20000;
    const file: Record<string, Record<string, unknown>> = { favs: {}, hist: {}, resume: {}, marks: {} };
    // 7919 shares no factor with 20000, so "at" takes each value from 0 to 19999 exactly once: i =
    // 1 gives 7919, i = 2 gives 15838, i = 3 gives 3757.
    for (let i = 0; i < N; i++) {
      const k = 's|' + i;
      // last writes out of file order: the newest history entries are spread over the file
      const at = (i * 7919) % N;
      file.favs[k] = { id: String(i), src: 's', name: '片' + i, pic: '', year: '', type: '', adult: false };
      file.hist[k] = { id: String(i), src: 's', name: '片' + i, pic: '', ep: 0, t: 10, total: 1, at };
      file.resume[k] = { t: 10, i: 0, g: '' };
      file.marks['m' + i] = { i: 1, o: 2, at: 3 };
    }
    expect(importText(JSON.stringify(file))).toBe('ok');
    // Favourites carry no time here, so the newest are those last in the file: the first one kept
    // is number N - IMPORT_MAX_FAVS.
    const favs = Object.keys(ST.favs);
    expect([favs.length, favs[0], favs[favs.length - 1]]).toEqual([
      IMPORT_MAX_FAVS,
      's|' + (N - IMPORT_MAX_FAVS),
      's|' + (N - 1),
    ]);
    // History is chosen by "at" and not by file position, so the smallest time kept is N -
    // IMPORT_MAX_HIST.
    const ats = Object.keys(ST.hist).map((k) => ST.hist[k].at);
    expect([ats.length, Math.min(...ats), Math.max(...ats)]).toEqual([IMPORT_MAX_HIST, N - IMPORT_MAX_HIST, N - 1]);
    expect(Object.keys(ST.resume).sort()).toEqual(Object.keys(ST.hist).sort());
    expect(Object.keys(ST.marks)).toHaveLength(IMPORT_MAX_ENTRIES);
    viewSet();
    expect(q('#setData .srow').textContent).toContain(
      '收藏 ' + IMPORT_MAX_FAVS + ' 部 · 历史 ' + IMPORT_MAX_HIST + ' 条',
    );
  });

  it('resume positions without a history entry fill what the kept history leaves', () => {
    const resume: Record<string, unknown> = {};
    for (let i = 0; i < IMPORT_MAX_RESUME + 5; i++) resume['r|' + i] = { t: 1, i: 0, g: '' };
    // Placed last in the file yet expected first, because its history entry is kept. The remaining
    // IMPORT_MAX_RESUME - 1 places go to r|0 onwards, ending at r|(IMPORT_MAX_RESUME - 2).
    resume['s|1'] = { t: 9, i: 0, g: '' };
    const hist = { 's|1': { id: '1', src: 's', name: '片', at: 1 } };
    expect(importText(JSON.stringify({ hist, resume }))).toBe('ok');
    const kept = Object.keys(ST.resume);
    expect([kept.length, kept[0], kept[kept.length - 1]]).toEqual([
      IMPORT_MAX_RESUME,
      's|1',
      'r|' + (IMPORT_MAX_RESUME - 2),
    ]);
  });

  it('a state that cannot be stored is not taken', () => {
    ST.offSources = ['甲源'];
    // Makes every write fail as a full storage would. The import must then answer "bad" and leave
    // the state in memory as it was, so that memory and storage do not drift apart.
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    expect(importText('{"offSources":[]}')).toBe('bad');
    expect(ST.offSources).toEqual(['甲源']);
  });
});
