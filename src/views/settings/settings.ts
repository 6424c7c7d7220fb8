// The settings view ("set"): sources (switches, filter, tabs, tests), display options, updates,
// remote access and data. One delegated click listener and one input listener on the view's root;
// redraws keep the page's scroll position.
import { allSources } from '../../catalog/registry';
import { callNative, type ShellHooks } from '../../core/bridge';
import { currentView } from '../../core/current-view';
import { REMOTE_KEY } from '../../core/env';
import { SHELL } from '../../core/plugs';
import { ST, applyCardSize, save } from '../../core/state';
import { lsSet } from '../../core/storage';
import { toast } from '../../core/toast';
import type { ViewArgs } from '../../core/views';
import { autoNextOn, setAutoNext } from '../../playback/controls';
import { otaCheck } from '../../ota/ota';
import { otaInstallNow } from '../../ota/ota-downloads';
import { OTA, otaNative, otaRefresh } from '../../ota/ota-state';
import { chooseFile, exportState, importText } from './set-data';
import { FEATURES, SET_IDS, headingText, probeHtml, settingsHtml } from './set-markup';
import { SYNC_ACTS, syncPanel } from './set-sync';
import { focusKey, refocus } from '../shared/pager-focus';
import { bindLiveInput, liveActs } from './set-live';
import {
  SET,
  SET_TABS,
  clearCategoryCache,
  disableAll,
  disableBad,
  enableAll,
  restoreSkipped,
  testAll,
  testSource,
  toggleSource,
  type SetTab,
} from './set-sources';

const MS = { src: 1400, allOn: 1500, allOff: 2200, offBad: 2000, hint: 2200, cls: 1500, unskip: 2200 } as const;
const MS2 = { probeStart: 1600, probeEnd: 2400, size: 1200, ota: 1600, remote: 1600, imported: 1600 } as const;

function byId(id: string): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(id) : null;
}

function onScreen(): boolean {
  return currentView() === 'set';
}

/**
 * Replaces the whole content, so the previous root goes away together with its listeners, and
 * binding the new root each time does not stack them up. otaRefresh comes first because the markup
 * reads OTA while it is being built.
 */
function draw(): void {
  const host = byId('content');
  if (!host) return;
  otaRefresh();
  host.innerHTML = settingsHtml(syncPanel());
  const root = host.querySelector('.set') as HTMLElement | null;
  if (root) bind(root);
  // The adult gate works on elements in the page, so it runs after the markup is in place; a shell
  // without this hook is skipped.
  try {
    SHELL.applyAdultUI?.();
  } catch {
    /* the gate never fails visibly */
  }
}

/** Draws the settings view. */
export function viewSet(_args?: ViewArgs): void {
  draw();
}

/** Redraws in place, keeping the page's scroll position. */
export function redrawSet(): void {
  // Callers may get here after the user has moved to another view; without this test the settings
  // would overwrite that view's content.
  if (!onScreen()) return;
  // Position and focus must be read before draw(), which removes the elements they depend on.
  const y = typeof window !== 'undefined' ? window.pageYOffset || 0 : 0;
  // the pressed button is redrawn too: a remote's focus returns to it instead of the page's body
  const key = focusKey();
  draw();
  try {
    if (y) window.scrollTo(0, y);
  } catch {
    /* no scrolling here */
  }
  const host = document.getElementById('content');
  if (host) refocus(key, host);
}

/**
 * In-place counterpart of sw(): it sets the same class and aria-checked, so a single flip needs no
 * redraw and focus and scroll stay put.
 */
function setSwitch(el: Element | null, on: boolean): void {
  if (!el) return;
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', String(on));
}

/**
 * The element is looked up on each call because a redraw replaces it. During a test run the text
 * is simply dropped while another view is open.
 */
function setProg(text: string): void {
  const el = onScreen() ? byId(SET_IDS.prog) : null;
  if (el) el.textContent = text;
}

/**
 * `i` is the position in the source table. When the filter hides that row there is no element to
 * fill; the stored record shows up the next time the row is drawn.
 */
function showResult(i: number): void {
  const el = onScreen() ? byId('sres' + i) : null;
  const s = allSources()[i];
  if (el && s) el.innerHTML = probeHtml(s.name);
}

/** The sources panel's heading counts the switches and test results; a row's change rewrites it. */
function showHeading(): void {
  const h = onScreen() ? document.querySelector('#setSources h3') : null;
  if (h) h.textContent = headingText();
}

async function probeRow(el: Element): Promise<void> {
  const i = Number(el.getAttribute('data-i'));
  const s = allSources()[i];
  if (!s) return;
  // The button's own label serves as the busy sign and is put back after the test.
  el.textContent = '测…';
  await testSource(s);
  // testSource only stores the record in memory, so a single test has to save here; a run over all
  // sources saves once at its end.
  save();
  el.textContent = '测活';
  showResult(i);
  showHeading();
}

/**
 * Results arrive in the order the sources answer, not in table order. After 12 of 40 answers with
 * 9 passed the line reads "测活中 12/40（可用 9）". The start message comes only from the call that
 * really begins a run, as a call made during one joins it.
 */
function probeAll(): void {
  void testAll(
    (row, _rec, run) => {
      showResult(row.i);
      showHeading();
      setProg('测活中 ' + run.done + '/' + run.total + '（可用 ' + run.ok + '）');
    },
    () => toast('并行测活开始（8 线程）…', MS2.probeStart),
  ).then((run) => {
    setProg('测活完成：可用 ' + run.ok + '/' + run.total);
    toast('测活完成：' + run.ok + '/' + run.total + ' 个源可用', MS2.probeEnd);
  });
}

function tvNoAdult(): boolean {
  try {
    return !!(window as unknown as ShellHooks).__tvNoAdult;
  } catch {
    // A flag that cannot be read counts as not set.
    return false;
  }
}

function flipAdult(el: Element): void {
  // Hiding the row is only a matter of display, so the edition's flag is tested again before the
  // state changes.
  if (tvNoAdult()) {
    toast('此版本不含该功能');
    return;
  }
  // The new value has to be in ST before applyAdultUI runs at the end, so that the rest of the
  // page can follow it.
  ST.showAdult = !ST.showAdult;
  save();
  setSwitch(el, ST.showAdult);
  SHELL.applyAdultUI?.();
}

function pickSize(el: Element): void {
  applyCardSize(el.getAttribute('data-size'));
  // Comparing each button with the pressed one marks it and clears the others in one pass.
  el.parentElement?.querySelectorAll('[data-act="s-size"]').forEach((b) => b.classList.toggle('on', b === el));
  toast('海报已调大/调小', MS2.size);
}

function otaAuto(): void {
  const n = otaNative();
  if (!n || !OTA.on) return;
  // `on` is the state to switch to. Only an explicit false turns into true; a missing setting
  // counts as on, just as the panel draws it, and so becomes off.
  const on = !!OTA.info && OTA.info.autoCheck === false;
  // The native side is told first, then its state is read again, so the redraw shows what it now
  // holds rather than what was requested.
  callNative(n, 'otaSetAuto', on);
  otaRefresh();
  redrawSet();
  toast(on ? '已开启自动检查更新' : '已关闭自动检查更新', MS2.ota);
}

function otaBase(): void {
  const n = otaNative();
  if (!n || !OTA.on) return;
  const input = byId(SET_IDS.otaBase) as HTMLInputElement | null;
  // A missing or blank field is passed on as an empty string.
  callNative(n, 'otaSetBase', input ? input.value.trim() : '');
  otaRefresh();
  redrawSet();
  toast('更新服务器地址已保存', MS2.ota);
}

function saveRemote(): void {
  const input = byId(SET_IDS.remote) as HTMLInputElement | null;
  // Spaces and all trailing slashes are cut off, so an address ending in "//" is stored without
  // them; an empty field stores an empty string.
  lsSet(REMOTE_KEY, (input ? input.value : '').trim().replace(/\/+$/, ''));
  toast('已保存，刷新后生效', MS2.remote);
}

/**
 * One failure message serves both a chooser that fails and a text that importText does not accept.
 * The gate and the redraw run only after an accepted import, because they read the state it
 * changed.
 */
function importFile(): void {
  const bad = (): void => toast('文件不对');
  chooseFile((text) => {
    if (importText(text) !== 'ok') return bad();
    SHELL.applyAdultUI?.();
    redrawSet();
    toast('导入成功', MS2.imported);
  }, bad);
}

/**
 * Maps the data-act of a control to its handler, which receives the element carrying it. The sync
 * and live panels' actions are spread in last, so an equal name there would replace the one above
 * it.
 */
const ACTS: Record<string, (el: Element) => void> = {
  's-tab': (el) => {
    const tab = el.getAttribute('data-tab') as SetTab;
    // The cast proves nothing at run time: a missing or unknown attribute value is stopped here
    // before it can become the current tab.
    if (SET_TABS.indexOf(tab) < 0) return;
    SET.tab = tab;
    redrawSet();
  },
  's-src': (el) => {
    const s = allSources()[Number(el.getAttribute('data-i'))];
    if (!s) return;
    // toggleSource has already saved and returns the new state, so only the switch and the heading
    // need to follow.
    const on = toggleSource(s.name);
    setSwitch(el, on);
    showHeading();
    toast((on ? '已启用「' : '已停用「') + s.name + '」', MS.src);
  },
  's-probe': (el) => void probeRow(el),
  's-all-on': () => {
    enableAll();
    redrawSet();
    toast('已启用全部片源', MS.allOn);
  },
  's-all-off': () => {
    disableAll();
    redrawSet();
    toast('已停用全部片源（可在「已停用」里逐个打开）', MS.allOff);
  },
  's-probe-all': probeAll,
  's-off-bad': () => {
    const n = disableBad();
    // A negative count means there is no failed record to act on, so the user is sent to the test
    // first and nothing is redrawn.
    if (n < 0) return toast('先点「批量测活」，跑完再停用连不上的', MS.hint);
    redrawSet();
    toast('已停用 ' + n + ' 个连不上的源', MS.offBad);
  },
  's-cls': () => {
    clearCategoryCache();
    toast('分类缓存已清空', MS.cls);
  },
  's-unskip': () => {
    restoreSkipped();
    redrawSet();
    toast('已恢复：这些源下次搜索会重新尝试', MS.unskip);
  },
  's-adult': flipAdult,
  's-size': pickSize,
  's-auto': (el) => {
    // The setting is read back after the change, so the switch shows the value actually in force.
    setAutoNext(!autoNextOn());
    setSwitch(el, autoNextOn());
  },
  's-feat': (el) => {
    const f = FEATURES.filter((x) => x.key === el.getAttribute('data-k'))[0];
    if (!f) return;
    // Mirrors the drawing rule that anything but false is on: an unset field is on, so the first
    // press stores false.
    const on = ST[f.key] === false;
    ST[f.key] = on;
    save();
    setSwitch(el, on);
    toast(f.label + (on ? '已打开' : '已关闭'), MS.hint);
  },
  's-ota-check': () => otaCheck(false),
  's-ota-install': () => otaInstallNow(),
  's-ota-auto': otaAuto,
  's-ota-base': otaBase,
  's-remote': saveRemote,
  's-export': () => exportState(),
  's-import': importFile,
  ...SYNC_ACTS,
  ...liveActs(() => redrawSet()),
};

/**
 * The redraw replaces the very box being typed in. Focus and caret are therefore restored on the
 * new box, after the current event has finished; without that, typing would stop after each
 * character.
 */
function onFilter(input: HTMLInputElement): void {
  SET.q = input.value.trim();
  redrawSet();
  setTimeout(() => {
    const box = byId(SET_IDS.filter) as HTMLInputElement | null;
    if (!box) return;
    try {
      box.focus();
      const end = box.value.length;
      box.setSelectionRange(end, end);
    } catch {
      /* a search box may refuse a caret position */
    }
  }, 0);
}

function bind(root: HTMLElement): void {
  root.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    // closest() also covers clicks on something inside a control, such as the knob of a switch,
    // whose action sits on the surrounding button.
    const el = t && typeof t.closest === 'function' ? t.closest('[data-act]') : null;
    const fn = el ? ACTS[el.getAttribute('data-act') || ''] : undefined;
    if (!el || !fn) return;
    try {
      fn(el);
    } catch {
      /* one failed action leaves the view usable */
    }
  });
  // Input events from the other fields pass through here too, so the id decides; only the source
  // filter redraws as it is typed.
  root.addEventListener('input', (e) => {
    const t = e.target as HTMLInputElement | null;
    if (t && t.id === SET_IDS.filter) onFilter(t);
  });
  bindLiveInput(root, () => redrawSet());
}
