// Home's "▶ 继续观看" rail: the newest watch-history entries (never adult ones), each showing its
// episode and position, opening the player right there in one click.
import { iconText } from '../../core/icon';
import { px } from '../../core/env';
import { ST, type HistEntry } from '../../core/state';
import { esc } from '../../core/text';
import { orEmpty } from '../../core/values';
import { go } from '../../core/current-view';
import type { Visit } from '../../core/visit';
import { detail } from '../../catalog/client';
import { srcByName } from '../../catalog/registry';
import type { VodItem } from '../../catalog/types';
import { firstLine, parseEps } from '../../playback/line-table';
import { openPlayer } from '../../playback/player';
import { posterImg } from '../shared/cards';
import { isFuli } from '../shared/adult-marks';

/** An episode watched to within this share of its length, or these seconds, is finished. */
export const FINISHED_SHARE = 0.05;
export const FINISHED_LEFT_S = 30;
/** Cards the rail shows at most. */
export const CONT_MAX = 16;
export const CONT_ACT = 'cw-play';
/**
 * Key in ST.hist that is not a watch entry; contEntries skips it by name.
 */
const MARK = '_s';

/**
 * Only an explicit false turns the rail off, so a state without the setting shows it.
 */
export function contOn(): boolean {
  return ST.contWatch !== false;
}

/** The rail's entries with their keys, newest first. */
export function contEntries(): Array<{ key: string; h: HistEntry }> {
  const hist = ST.hist as Record<string, HistEntry>;
  const out: Array<{ key: string; h: HistEntry }> = [];
  if (!hist || typeof hist !== 'object') return out;
  for (const key of Object.keys(hist)) {
    const h = hist[key];
    if (key === MARK || !h || typeof h !== 'object' || h.adult) continue;
    // The spread hands isFuli a copy with a string name, leaving the stored entry untouched. The
    // source lookup also drops entries that lack the adult flag themselves but come from an adult
    // source; a source no longer registered passes this test.
    if (isFuli({ ...h, name: orEmpty(h.name) }) || srcByName(orEmpty(h.src))?.isAdult) continue;
    out.push({ key, h });
  }
  // Sorting comes before the cut, so the cap drops the oldest entries; one without a usable time
  // counts as 0 and goes last.
  out.sort((a, b) => (Number(b.h.at) || 0) - (Number(a.h.at) || 0));
  return out.slice(0, CONT_MAX);
}

/**
 * Negative, infinite and non-numeric values become 0, so callers can divide, index and format
 * without further checks.
 */
const whole = (n: unknown): number => {
  const x = Math.floor(Number(n));
  return x > 0 && isFinite(x) ? x : 0;
};

/** "第{n}集 {m}:{ss}" of an entry. */
export function contLabel(ep: unknown, t: unknown): string {
  // Episode index 2 at 125.7 seconds gives "第3集 2:05". Minutes never roll over into hours: 3725
  // seconds reads 62:05.
  const s = whole(t);
  const sec = s % 60;
  return '第' + (whole(ep) + 1) + '集 ' + Math.floor(s / 60) + ':' + (sec < 10 ? '0' : '') + sec;
}

function card(key: string, h: HistEntry): string {
  const pic = px(orEmpty(h.pic));
  const d = whole(h.d);
  const share = d ? Math.min(100, Math.round((whole(h.t) / d) * 100)) : 0;
  return (
    '<button type="button" class="card cw-card" data-act="' +
    CONT_ACT +
    '" data-key="' +
    esc(key) +
    '"><span class="poster"><span class="cover"><span class="cover-ic">' +
    iconText('🎞') +
    '</span></span>' +
    posterImg(pic) +
    '<span class="badge remark">' +
    esc(contLabel(h.ep, h.t)) +
    '</span><span class="cw-bar"><span class="cw-fill" style="width:' +
    share +
    '%"></span></span></span><span class="ct">' +
    esc(orEmpty(h.name)) +
    '</span><span class="cs">' +
    esc(orEmpty(h.src)) +
    '</span></button>'
  );
}

/** The rail's heading and cards; "" when switched off or there is nothing to continue. */
export function contRailHtml(): string {
  if (!contOn()) return '';
  const list = contEntries();
  if (!list.length) return '';
  return (
    '<div class="sec-hd cw-hd"><span>' +
    iconText('▶ 继续观看') +
    '</span></div><div class="rail cw-rail">' +
    list.map((x) => card(x.key, x.h)).join('') +
    '</div>'
  );
}

/** Opens the player at an entry's stored position; its detail page when the title cannot be read. */
export async function resumeEntry(key: string, visit: Visit): Promise<void> {
  const h = Object.prototype.hasOwnProperty.call(ST.hist, key) ? ST.hist[key] : null;
  if (!h) return;
  const src = orEmpty(h.src);
  const id = orEmpty(h.id);
  const toDetail = () => go('open/' + encodeURIComponent(src) + '/' + encodeURIComponent(id));
  const source = srcByName(src);
  if (!source) return toDetail();
  let v: VodItem | null = null;
  try {
    v = await detail(source, id);
  } catch {
    v = null;
  }
  if (!visit.alive()) return;
  const table = v ? parseEps(v.play, v.from) : null;
  const first = firstLine(table);
  if (!v || !table || !first) return toDetail();
  const r = Object.prototype.hasOwnProperty.call(ST.resume, key) ? ST.resume[key] : null;
  const line = r && table.has(r.g) ? r.g : first[0];
  const eps = table.get(line) || [];
  const ep = Math.min(whole(r ? r.i : h.ep), Math.max(0, eps.length - 1));
  const t = whole(r ? r.t : h.t);
  // a finished episode goes on with the next one, or with itself from the start when it was the last
  if (finished(t, whole(h.ep) === ep ? whole(h.d) : 0))
    return openPlayer(v, table, line, Math.min(ep + 1, eps.length - 1), 0);
  openPlayer(v, table, line, ep, t);
}

/** Whether position t (s) of an episode d s long is at its end. */
export function finished(t: number, d: number): boolean {
  return d > 0 && t >= d - Math.max(FINISHED_LEFT_S, d * FINISHED_SHARE);
}
