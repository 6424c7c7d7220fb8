// The on-demand player's entry points. The detail view, the episode list, previous/next and the
// next-episode countdown all open episodes through `openPlayer`; Back, "✕" and the backdrop close it.
import { native } from '../core/env';
import { HEALTH_HOOK } from '../core/health';
import { plug } from '../core/plugs';
import { save } from '../core/state';
import { esc } from '../core/text';
import { toast } from '../core/toast';
import type { VodItem } from '../catalog/types';
import { episodeCount } from './line-table';
import { RESOLVE_TARGETS } from './play-address';
import type { LineTable } from './types';
import { curEp, PLAY, PLAYER_OPS, epList, setCurEp, keepEpisodes } from './state';
import { EL, byId, detachSurface, overlayShown, setControlsHidden, setText, video } from './surface';
import { destroyHls } from './hls';
import { LOAD, clearWatch, manualSwitch, startPlay } from './controller';
import { FALLBACK } from './fallback';
import { cancelNextCountdown } from './countdown';
import { bindControls, playerKey, syncAutoNextBtn } from './controls';
import { bindGestures } from './gestures';
import { bindProgress, stopUiLoop, uiTick } from './progress-bar';
import { bindFsEvents, resumeFs, suspendFs, toggleFs } from './fullscreen';
import { playUrl } from './shell-road';
import { TV_KEYS, focusPicture } from './tv-mode';
import { syncMarkButtons } from './intro-marks';

/**
 * playUrlWeb finds the same heading through its own literal copy of this selector, so both have to
 * change together when the markup does.
 */
const HEADING_SEL = '.pl-eph';

/** Run when the player closes: other players (the live one) drop their HLS instance here. */
const CLOSE_HOOKS: Array<() => void> = [];

/**
 * Hooks run in the order they were added and cannot be removed; adding the same function twice
 * runs it twice on each close.
 */
export function onPlayerClose(fn: () => void): void {
  CLOSE_HOOKS.push(fn);
}

/**
 * The heading counts the table's longest line while the buttons come from line g alone: with lines
 * of 12 and 10 episodes, opening the shorter one shows "共 12 集" above ten buttons.
 */
function fillEpisodes(v: VodItem, table: LineTable, g: string, i: number): void {
  const list = table.get(g) || [];
  const heading = document.querySelector(HEADING_SEL);
  if (heading) {
    heading.textContent =
      '选集 · ' +
      String(v.name || '') +
      '（共 ' +
      episodeCount(table) +
      ' 集）' +
      (table.size > 1 ? ' · ' + table.size + ' 条线路' : '');
  }
  const box = byId(EL.eps);
  if (!box) return;
  let html = '';
  for (let k = 0; k < list.length; k++) {
    // data-ep holds the 0-based index that onEpisodeClick reads back. Labels come from source
    // text, so they pass through esc before they join the markup.
    html +=
      '<button type="button" data-ep="' +
      k +
      '"' +
      (k === i ? ' class="on"' : '') +
      '>' +
      esc(list[k].name) +
      '</button>';
  }
  box.innerHTML = html;
}

/** Opens one episode of one title in the player overlay. */
export function openPlayer(
  v: VodItem,
  lineTable: LineTable,
  lineName: string,
  episodeIndex: number,
  startSeconds?: number,
): void {
  initPlayer();
  const table = lineTable instanceof Map ? lineTable : new Map();
  const list = table.get(lineName) || [];
  // 2.7 opens index 2 and a non-number opens index 0. A negative or too large index stays as it
  // is, finds no entry and ends in the toast below.
  const i = Math.floor(Number(episodeIndex) || 0);
  const entry = list[i];
  // Leaving here, before the counters, the title and the current episode change, lets an episode
  // that is already playing go on after a pick without an address.
  if (!v || !entry) {
    toast('该集没有可用地址');
    return;
  }
  FALLBACK.gen++;
  const title = String(v.name || '') + ' · ' + entry.name;
  setText(EL.title, title);
  const overlay = byId(EL.overlay);
  if (overlay) {
    overlay.classList.add('show');
    overlay.setAttribute('aria-hidden', 'false');
  }
  setControlsHidden(false);
  resumeFs(byId(EL.panel));
  focusPicture();
  fillEpisodes(v, table, lineName, i);
  // playUrlNative takes the list, the title and the current episode from shared state, not from
  // its arguments, so both records must be written before the road is chosen below.
  keepEpisodes(list, title);
  setCurEp({ v, eps: table, g: lineName, i, list });
  cancelNextCountdown();
  syncAutoNextBtn();
  syncMarkButtons(v);
  uiTick();
  // startSeconds reaches startPlay only. Inside the shell it is dropped, and playUrlWeb asks
  // resumeOf for the position itself.
  if (native()) {
    PLAY.v = v;
    void playUrl(v, entry.url, i, list.length);
  } else startPlay(v, table, lineName, i, startSeconds);
}

/** Stops playback and hides the overlay. */
export function closePlayer(): void {
  // Both counters move before anything is torn down, so the handlers playUrlWeb wrapped with the
  // old LOAD.gen ignore the events that pausing and detaching set off.
  FALLBACK.gen++;
  LOAD.gen++;
  const v = video();
  try {
    v?.pause();
  } catch {
    /* not playing */
  }
  clearWatch();
  stopUiLoop();
  cancelNextCountdown();
  // Each hook has its own try: a throwing one must not keep the later hooks, destroyHls or the
  // hiding of the overlay from running.
  for (const fn of CLOSE_HOOKS) {
    try {
      fn();
    } catch {
      /* the other player cleans up on its own */
    }
  }
  destroyHls();
  detachSurface(v);
  const overlay = byId(EL.overlay);
  if (overlay) {
    overlay.classList.remove('show');
    overlay.setAttribute('aria-hidden', 'true');
  }
  suspendFs(byId(EL.panel));
  save();
}

/**
 * One listener on the box serves all episode buttons, because fillEpisodes replaces them on each
 * open. The pick stays on the current line and passes 0 as its start.
 */
function onEpisodeClick(e: Event): void {
  const b = (e.target as Element).closest('[data-ep]');
  const ep = curEp();
  if (!b || !ep) return;
  e.stopPropagation();
  openPlayer(ep.v, ep.eps, ep.g, Number(b.getAttribute('data-ep')) || 0, 0);
}

let inited = false;
/**
 * Kept apart from inited because _resetPlayerInit clears only that flag; binding again in the same
 * document would otherwise add a second keydown listener and handle each key twice.
 */
const keyDocs = new WeakSet<Document>();

/** Binds the overlay's handlers once; the shell calls it at start, `openPlayer` again to be sure. */
export function initPlayer(doc: Document = document): void {
  // Without the overlay in the document the flag stays false, so a later call can still bind once
  // the markup exists.
  if (inited || !doc.getElementById(EL.overlay)) return;
  inited = true;
  PLAYER_OPS.open = openPlayer;
  PLAYER_OPS.close = closePlayer;
  plug('closePlayer', closePlayer);
  // closePlayer does not itself clear PLAY.v, so the overlay test is what makes the answer empty
  // after closing.
  HEALTH_HOOK.playingSrc = () => (overlayShown() && PLAY.v ? String(PLAY.v.src || '') : '');
  // The lists are looked up at each patch, so a resolved address lands in the episode that is
  // current then, not in the one known at binding time.
  RESOLVE_TARGETS.lists = () => [epList(), curEp()?.list || null];
  bindControls({
    close: closePlayer,
    switchLine: manualSwitch,
    fullscreen: () => toggleFs(byId(EL.panel), video()),
  });
  bindProgress(doc);
  bindGestures();
  bindFsEvents(doc);
  byId(EL.eps)?.addEventListener('click', onEpisodeClick);
  if (keyDocs.has(doc)) return;
  keyDocs.add(doc);
  doc.addEventListener('keydown', (e) => {
    try {
      playerKey(e as KeyboardEvent, closePlayer, TV_KEYS.on);
    } catch {
      /* one broken key must not stop the next */
    }
  });
}

/** Tests: bind again on fresh markup. */
export function _resetPlayerInit(): void {
  inited = false;
}
