// What the favourites and history views read of AppState: entries without the pending-save marker
// "_s", history newest first, and the history badge.
import { ST, type FavEntry, type HistEntry } from '../../core/state';
import { asText } from '../../core/values';
import { isFuli } from '../shared/adult-marks';
import { entriesOf } from '../shared/state-entries';

export function favEntries(): Array<{ key: string; rec: FavEntry }> {
  return entriesOf<FavEntry>(ST.favs);
}

/** History entries that are not adult content, newest write first. */
export function histEntries(): Array<{ key: string; rec: HistEntry }> {
  const list = entriesOf<HistEntry>(ST.hist).filter((e) => !isFuli(e.rec));
  const at = (e: { rec: HistEntry }): number => (typeof e.rec.at === 'number' && isFinite(e.rec.at) ? e.rec.at : 0);
  return list.sort((x, y) => at(y) - at(x));
}

function whole(v: unknown): number {
  const n = Math.floor(Number(asText(v) || 0));
  return isFinite(n) && n > 0 ? n : 0;
}

/** "第{ep + 1}集 {m}:{ss}"; a missing or broken episode or position counts as 0. */
export function histBadge(ep: unknown, t: unknown): string {
  const s = whole(t);
  const sec = s % 60;
  return '第' + (whole(ep) + 1) + '集 ' + Math.floor(s / 60) + ':' + (sec < 10 ? '0' : '') + sec;
}
