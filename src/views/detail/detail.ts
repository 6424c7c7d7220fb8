// The detail view ("open/{source}/{id}"): one title of one source. It repairs what sources get
// wrong before the user notices: a detail that does not come is retried while the title is sought
// elsewhere, an id that now names another film is re-opened on another source, and other sources'
// lines of the title are gathered into its line table in the background.
import { setIconText } from '../../core/icon';
import { detail, noteClosed, withTimeout } from '../../catalog/client';
import { cleanName } from '../../catalog/parse';
import { srcByName } from '../../catalog/registry';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { currentVisit, go } from '../../core/current-view';
import { openingName, setOpening } from '../../core/opening';
import { CLOSED_TEXT, isClosed } from '../../catalog/closed';
import { registerReset } from '../../core/resets';
import { toast } from '../../core/toast';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { curEpEps, episodeCount, parseEps, setCurEpEps } from '../../playback/line-table';
import { normTitle } from '../../titles/title-keys';
import { ALT_GATHER, gatherAltLines, gatherKey } from './alt-lines';
import { bindDetail, type DetailPage } from './detail-actions';
import { dSkel, dSkelSay, detailHtml, failHtml, linesButtonText, otherLinesHtml, playLabel } from './detail-markup';
import { favOn, isManual, lastWatched } from './detail-records';
import { onPlayerClose } from '../../playback/player';
import { crossDetailFallback } from './same-title';
import { TV_KEYS } from '../../playback/tv-mode';

/** Automatic re-opens after a title mismatch, at most, in a row. */
export const MAX_HOP = 3;
/** How long the drift check looks for the right film elsewhere. */
export const DRIFT_WAIT_MS = 9000;
const SWITCHED_MS = 2600;
const WRONG_FILM_MS = 2200;
const CLOSED_DETAIL_TEXT = '详情加载失败：这个源' + CLOSED_TEXT;
const GATHERED_HINT = (n: number) => '📡 已自动聚合同一片源 ' + n + ' 条线路，播不动会自动换';

function decode(v: unknown): string {
  const s = String(v ?? '');
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

function content(): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById('content') : null;
}

// The detail, or none; `closed` is set when the source said its API is closed (no retry helps).
async function fetchDetail(src: SourceEntry, id: string, seen: { closed: boolean }): Promise<VodItem | null> {
  try {
    return (await detail(src, id)) || null;
  } catch (e) {
    if (isClosed(e)) seen.closed = true;
    return null;
  }
}

// Normalized titles that differ with neither inside the other: the source answered another film.
function drifted(wanted: string, got: string): boolean {
  const a = normTitle(wanted);
  const b = normTitle(got);
  return !!a && !!b && a !== b && a.indexOf(b) < 0 && b.indexOf(a) < 0;
}

/** Shows the detail of source `source` (name, URL-encoded as in the route) and id. */
export function viewDetail(source: string, id: string, hop = 0, visit: Visit = currentVisit()): Promise<void> {
  return openDetail(decode(source), decode(id), Number(hop) || 0, visit, false);
}

/** Entry of the view table's "open" row. */
export function enterDetail(args: ViewArgs, visit: Visit): Promise<void> {
  return viewDetail(args.a || '', args.b || '', 0, visit);
}

// `fellBack`: this detail replaces one that failed; it looks for no further replacement, so two
// failing sources that share an id never hand the title back and forth.
async function openDetail(name: string, id: string, hop: number, visit: Visit, fellBack: boolean): Promise<void> {
  const src = srcByName(name);
  if (!src) {
    go('home');
    return;
  }
  const host = content();
  if (!host || !visit.alive()) return;
  host.innerHTML = dSkel('正在加载详情…');
  const seen = { closed: false };
  let v = await fetchDetail(src, id, seen);
  if (!visit.alive()) return;
  // the card's name, when this entry is the one that was clicked (not one reached by address or Back)
  const wanted = openingName(src.name, id);
  if (!v) {
    // the title is sought elsewhere while the source gets its one retry
    const fb = !fellBack && wanted ? crossDetailFallback(wanted, src.name) : null;
    if (!seen.closed) {
      dSkelSay('这个源响应慢，正在重试…');
      v = await fetchDetail(src, id, seen);
    }
    if (!visit.alive()) return;
    if (!v) {
      dSkelSay('正在从别的源找同一部…');
      const alt = fb ? await fb : null;
      if (!visit.alive()) return;
      if (alt && alt.id && srcByName(alt.src)) {
        toast('这个源打不开，已自动换成「' + alt.src + '」', SWITCHED_MS);
        // the replacement stands for the clicked entry: its title is checked against the card's
        setOpening(alt.src, String(alt.id), wanted);
        return openDetail(alt.src, String(alt.id), 0, visit, true);
      }
    }
  }
  if (!v) {
    host.innerHTML = failHtml(seen.closed ? CLOSED_DETAIL_TEXT : undefined);
    const retry = host.querySelector('[data-act="d-retry"]');
    if (retry)
      retry.addEventListener('click', () => {
        // the user's retry asks a source that said it was closed once more
        if (seen.closed) noteClosed(src, false);
        void openDetail(name, id, hop, visit, fellBack);
      });
    return;
  }
  const right = wanted ? await rightFilmElsewhere(src, v, wanted, hop, visit) : null;
  if (!visit.alive()) return;
  if (right) {
    toast('这个源的片号变了，已自动换到「' + right.src + '」', SWITCHED_MS);
    setOpening(right.src, String(right.id), wanted);
    return openDetail(right.src, String(right.id), hop + 1, visit, fellBack);
  }
  showDetail(host, v, visit);
}

// The title drift check: the clicked film on another source when this one answered another film.
async function rightFilmElsewhere(
  src: SourceEntry,
  v: VodItem,
  wanted: string,
  hop: number,
  visit: Visit,
): Promise<VodItem | null> {
  try {
    if (!drifted(wanted, v.name)) return null;
    if (hop < MAX_HOP) {
      dSkelSay('这个源的片号变了，正在按片名找同一部…');
      const alt = await withTimeout(crossDetailFallback(wanted, src.name), DRIFT_WAIT_MS).catch(() => null);
      if (!visit.alive()) return null;
      if (alt && alt.id && String(alt.id) !== String(v.id) && srcByName(alt.src)) return alt;
    }
    toast('这个源给的片不对，先按能播的播', WRONG_FILM_MS);
  } catch {
    /* a failing check just lets the detail show */
  }
  return null;
}

function resumeIndexOf(v: VodItem, key: string): number {
  const r = lastWatched(v, key);
  return r.has ? r.i : -1;
}

// The detail under the player: its play button tells what was watched once the player closes.
const UNDER_PLAYER: { page: DetailPage | null; hooked: boolean } = { page: null, hooked: false };
// `hooked` stays: the close hook is registered once for the page's life
registerReset('detail', () => (UNDER_PLAYER.page = null));

function relabelPlay(): void {
  const page = UNDER_PLAYER.page;
  if (!page || !page.root || !page.visit.alive() || !page.root.isConnected) return;
  const btn = page.root.querySelector('.d-play');
  if (btn && !(btn as HTMLButtonElement).disabled)
    btn.textContent = playLabel(resumeIndexOf(page.v, gatherKey(page.v)));
}

function showDetail(host: HTMLElement, v: VodItem, visit: Visit): void {
  v.name = cleanName(v.name);
  const table = parseEps(v.play, v.from);
  const key = gatherKey(v);
  host.innerHTML = detailHtml(v, table, { manual: isManual(v), resumeIndex: resumeIndexOf(v, key), fav: favOn(key) });
  const root = host.querySelector('.detail') as HTMLElement | null;
  const img = host.querySelector('.d-img');
  // a poster that fails to load leaves the grey box rather than a broken picture
  if (img) img.addEventListener('error', () => img.remove());
  setCurEpEps(table);
  const mustWait = !(ALT_GATHER.key === key && ALT_GATHER.got > 0);
  const page: DetailPage = { v, table, root, visit, mustWait, gathering: null, gathered: false };
  page.gathering = gatherAltLines(v)
    .catch(() => 0)
    .then((n) => {
      page.gathered = true;
      if (curEpEps() === table) afterGathering(page, n);
      return n;
    });
  if (root) bindDetail(page);
  UNDER_PLAYER.page = page;
  if (!UNDER_PLAYER.hooked) {
    UNDER_PLAYER.hooked = true;
    onPlayerClose(relabelPlay);
  }
  // on a TV the card that was pressed is gone and the focus with it: start on "▶ 立即播放"
  const active = document.activeElement;
  const play = root ? (root.querySelector('.d-play') as HTMLElement | null) : null;
  if (TV_KEYS.on && play && (!active || active === document.body)) {
    try {
      play.focus({ preventScroll: true });
    } catch {
      /* focus refused */
    }
  }
}

function afterGathering(page: DetailPage, added: number): void {
  const { root, table } = page;
  if (!root) return;
  const count = root.querySelector('.d-count');
  if (count)
    count.textContent =
      '共 ' +
      episodeCount(table) +
      ' 集 · ' +
      table.size +
      ' 条线路自动调度' +
      (added > 0 ? '（含 ' + added + ' 条备用片源）' : '');
  if (added <= 0) return;
  const hint = root.querySelector('.d-hint');
  setIconText(hint, GATHERED_HINT(table.size));
  const box = root.querySelector('.d-lines');
  if (box) box.innerHTML = otherLinesHtml(table);
  const btn = root.querySelector('.d-lines-btn');
  if (btn && !(box && box.classList.contains('open'))) setIconText(btn, linesButtonText(table));
}
