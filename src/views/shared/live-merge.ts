// How the repeated entries of one station ("CCTV-1", "CCTV-1（线路2）", "CCTV-1 (1080p)", …) become one
// channel with several lines, each line keeping its label and the headers its stream asks for.
import { NO_GROUP, splitTags, type LiveEntry } from './live-parse';

/** What one line of a station carries beside its address. */
export interface LiveLineInfo {
  label?: string;
  ref?: string;
  ua?: string;
}

/** One station: its entries merged, every distinct address a line (the first is `url`). */
export interface LiveChannel extends LiveEntry {
  lines: string[];
  /** per line, in the order of `lines`: label and headers (absent on channels made elsewhere) */
  info?: LiveLineInfo[];
}

export const STATION = '频道';

// "（线路2）", "(线路 12)", "（ 线路 3 ）" at the very end, with the blanks around it
const MARKER_RX = /\s*[(（]\s*线路\s*\d+\s*[)）]\s*$/;

const CLOSE_END_RX = /[)）]\s*$/;

// the end-anchored marker search looks from every position: only names ending in ")" need it
function dropMarker(name: string): string {
  return CLOSE_END_RX.test(name) ? name.replace(MARKER_RX, '').trim() : name.trim();
}

/** The station name without a trailing line marker or quality tags; "" for a missing name. */
export function liveNorm(name: unknown): string {
  if (typeof name !== 'string') return '';
  return dropMarker(splitTags(dropMarker(name)).name);
}

function realGroup(g: unknown): boolean {
  return typeof g === 'string' && !!g && g !== NO_GROUP;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Ids and countries only keep stations apart when both sides name one. */
function sameStation(ch: LiveChannel, e: LiveEntry): boolean {
  const sid = text(e.sid);
  const country = text(e.country);
  return (!ch.sid || !sid || ch.sid === sid) && (!ch.country || !country || ch.country === country);
}

function lineInfo(e: LiveEntry, nameLabel: string): LiveLineInfo {
  const info: LiveLineInfo = {};
  const label = text(e.label) || nameLabel;
  if (label) info.label = label;
  if (text(e.ref)) info.ref = text(e.ref);
  if (text(e.ua)) info.ua = text(e.ua);
  return info;
}

function hasInfo(i: LiveLineInfo): boolean {
  return !!(i.label || i.ref || i.ua);
}

/** Separate stations one name may have (one per country or id); a hostile list could name thousands. */
export const LIVE_SAME_NAME_MAX = 50;
/** Lines one station keeps at most: real stations have a few dozen, a hostile list could give thousands. */
export const LIVE_LINES_MAX = 100;

// `info` is made only once some line carries something: the packaged lists' lines carry nothing.
function addLine(ch: LiveChannel, e: LiveEntry, nameLabel: string, seen: Map<string, number>): void {
  const more = lineInfo(e, nameLabel);
  let at = seen.has(e.url) ? (seen.get(e.url) as number) : -1;
  if (at < 0) {
    if (ch.lines.length >= LIVE_LINES_MAX) return;
    at = ch.lines.push(e.url) - 1;
    seen.set(e.url, at);
    if (!hasInfo(more)) return;
  } else if (!hasInfo(more)) return;
  const info = ch.info || (ch.info = []);
  while (info.length < ch.lines.length) info.push({});
  // the same address listed again may bring what the first listing lacked
  const have = info[at];
  if (!have.label && more.label) have.label = more.label;
  if (!have.ref && more.ref) have.ref = more.ref;
  if (!have.ua && more.ua) have.ua = more.ua;
}

/**
 * Entries merged into stations, in first-seen order: one station per normalized name (the group
 * takes no part), except that entries naming different station ids or countries stay apart.
 */
export function liveMerge(entries: readonly LiveEntry[] | null | undefined): LiveChannel[] {
  const out: LiveChannel[] = [];
  const byKey = new Map<string, LiveChannel[]>();
  // each station's addresses → their line index, so a long station stays linear
  const seenOf = new Map<LiveChannel, Map<string, number>>();
  const list = Array.isArray(entries) ? entries : [];
  for (let i = 0; i < list.length; i++) {
    const e = list[i];
    if (!e || typeof e.url !== 'string' || !e.url) continue;
    const tags = splitTags(dropMarker(text(e.name)));
    const key = dropMarker(tags.name) || STATION;
    const same = byKey.get(key) || [];
    let ch: LiveChannel | undefined;
    for (let k = 0; k < same.length && !ch; k++) if (sameStation(same[k], e)) ch = same[k];
    // past that many stations of one name the list is hostile: keep its addresses, not its ids
    if (!ch && same.length >= LIVE_SAME_NAME_MAX) ch = same[0];
    if (!ch) {
      const made: LiveChannel = {
        name: key,
        group: text(e.group) || NO_GROUP,
        logo: text(e.logo),
        url: e.url,
        lines: [e.url],
      };
      const first = lineInfo(e, tags.label);
      if (hasInfo(first)) made.info = [first];
      seenOf.set(made, new Map([[e.url, 0]]));
      if (text(e.sid)) made.sid = text(e.sid);
      if (text(e.country)) made.country = text(e.country);
      same.push(made);
      byKey.set(key, same);
      out.push(made);
      continue;
    }
    addLine(ch, e, tags.label, seenOf.get(ch) as Map<string, number>);
    if (!ch.sid && text(e.sid)) ch.sid = text(e.sid);
    if (!ch.country && text(e.country)) ch.country = text(e.country);
    if (!ch.logo && text(e.logo)) ch.logo = text(e.logo);
    if (!realGroup(ch.group) && realGroup(e.group)) ch.group = e.group;
  }
  return out;
}

/** The packaged lists keep merging by name alone: their ids and countries take no part. */
export function byNameOnly(entries: readonly LiveEntry[]): LiveEntry[] {
  return entries.map((e) => {
    if (!e || (!e.sid && !e.country)) return e;
    const c = { ...e };
    delete c.sid;
    delete c.country;
    return c;
  });
}

/** Label and headers of one of a channel's addresses (empty when it has none). */
export function lineInfoOf(ch: Partial<LiveChannel> | null | undefined, url: string): LiveLineInfo {
  if (!ch || !Array.isArray(ch.lines) || !Array.isArray(ch.info)) return {};
  const at = ch.lines.indexOf(url);
  return (at >= 0 && at < ch.info.length && ch.info[at]) || {};
}

/** A channel's favourite key: its normalized name, else its address, else "". */
export function liveFavKey(ch: Partial<LiveEntry> | null | undefined): string {
  if (!ch) return '';
  return liveNorm(ch.name) || (typeof ch.url === 'string' ? ch.url : '');
}
