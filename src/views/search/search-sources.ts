// Which sources a search asks, and the bookkeeping that drops sources which ignore the keyword.
import { enabled, srcByName, switchedOff } from '../../catalog/registry';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { registerReset } from '../../core/resets';
import { ST, _spSave } from '../../core/state';
import { isRecord } from '../../core/values';

/** The bridge source of Cantonese cartoons, asked first (and ranked first) when a query wants Cantonese. */
export const CANTO_SOURCE = 'Tarnel卡通';
/** Consecutive answers of many items, none relevant, after which a source is skipped in search. */
export const MISS_LIMIT = 3;
/** Answers with fewer items than this are too small to judge; they reset the run. */
export const MISS_MIN_ITEMS = 4;

const CANTO_QUERY_RE = /粤|粵|广东话|廣東話|canto/i;

/** Whether a query asks for Cantonese versions. */
export function wantsCanto(keyword: string): boolean {
  return CANTO_QUERY_RE.test(keyword);
}

/** Whether the search skips a source. */
export function isSkipped(name: string): boolean {
  const ns = ST.nosearch;
  return isRecord(ns) && Object.prototype.hasOwnProperty.call(ns, name) && !!ns[name];
}

export interface SearchSources {
  /** sources to ask, in order */
  list: SourceEntry[];
  /** usable sources left out because they are on the skip list */
  skipped: number;
}

/** Enabled sources (adult ones only with the adult zone on), minus the skipped, Cantonese source first when wanted. */
export function searchSources(keyword: string): SearchSources {
  const usable = enabled().filter((s) => !!s && (ST.showAdult || !s.isAdult));
  const list = usable.filter((s) => !isSkipped(s.name));
  if (wantsCanto(keyword)) {
    let at = -1;
    for (let i = 0; i < list.length; i++) {
      if (String(list[i].name).indexOf(CANTO_SOURCE) >= 0) {
        at = i;
        break;
      }
    }
    if (at > 0) list.unshift(list.splice(at, 1)[0]);
  }
  return { list, skipped: usable.length - list.length };
}

/**
 * Seed hits the page may show: none from a source the user switched off, and with the adult zone off
 * none from a source the table marks adult.
 */
export function allowedSeedHits(hits: VodItem[]): VodItem[] {
  return hits.filter((h) => {
    const name = String(h && h.src);
    return !switchedOff(name) && (ST.showAdult || !srcByName(name)?.isAdult);
  });
}

/** Source-and-keyword pairs already counted; the oldest are dropped beyond this many. */
export const COUNTED_MAX = 2000;
// Back to a search, or a source pick's redraw, searches the same keyword again and gets the same
// remembered answers: one observation, counted once, so one keyword alone never skips a source.
const COUNTED = new Set<string>();
registerReset('search', () => COUNTED.clear());

function firstCount(name: string, keyword: string): boolean {
  const k = name + '\n' + keyword;
  if (COUNTED.has(k)) return false;
  COUNTED.add(k);
  if (COUNTED.size > COUNTED_MAX) COUNTED.delete(COUNTED.values().next().value as string);
  return true;
}

/** Bookkeeping after a source answered `keyword`: `kept` relevant items out of `returned`. */
export function noteAnswer(name: string, keyword: string, kept: number, returned: number): void {
  if (!firstCount(name, keyword)) return;
  if (!isRecord(ST.sbad)) ST.sbad = {};
  if (!isRecord(ST.nosearch)) ST.nosearch = {};
  const old = ST.sbad[name] as unknown;
  const rec =
    isRecord(old) && typeof old.hit === 'number' && typeof old.miss === 'number'
      ? (old as { hit: number; miss: number })
      : { hit: 0, miss: 0 };
  ST.sbad[name] = rec;
  if (kept > 0 || returned < MISS_MIN_ITEMS) {
    rec.hit++;
    rec.miss = 0;
  } else {
    rec.miss++;
    if (rec.miss >= MISS_LIMIT) ST.nosearch[name] = 1;
  }
  _spSave();
}
