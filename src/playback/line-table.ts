// Play texts into line tables: a source's `vod_play_from` labels and `vod_play_url` lines become a
// map from line name to episodes. Also the table the detail view on screen uses, which the player
// and the gathering of other sources' lines share.
import { registerReset } from '../core/resets';
import type { Episode, LineTable } from './types';

/** Separator of lines in both play texts. */
export const LINE_SEP = '$$$';
/** Separator of episodes within one line. */
export const EP_SEP = '#';
/** Separator of label and address within one episode. */
export const LABEL_SEP = '$';
/** Prefix of the names of lines without a label. */
export const LINE_WORD = '线路';
/** Separator between a source's name and its line's label in gathered line names (U+00B7). */
export const GATHER_SEP = '·';

/** The line table of the detail view on screen; null before the first one. */
let CUR_EP_EPS: LineTable | null = null;

export function curEpEps(): LineTable | null {
  return CUR_EP_EPS;
}

export function setCurEpEps(table: LineTable | null): void {
  CUR_EP_EPS = table;
}

registerReset('line table', () => setCurEpEps(null));

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Name of an own line at 1-based position n: its label, or "线路{n}" without one. */
export function ownLineName(label: unknown, n: number): string {
  const l = text(label).trim();
  return l || LINE_WORD + n;
}

/**
 * Name of a line gathered from another source: the source's name when its copy has one line, else
 * "{source}·{label}" with a leading "线路" shortened to "L".
 */
export function gatheredLineName(source: string, label: string, linesOfCopy: number): string {
  if (linesOfCopy === 1) return source;
  const l = label.indexOf(LINE_WORD) === 0 ? 'L' + label.slice(LINE_WORD.length) : label;
  return source + GATHER_SEP + l;
}

function isHttp(address: string): boolean {
  return address.indexOf('http:') === 0 || address.indexOf('https:') === 0;
}

/** Label of an episode the source gives as a bare address, by its place in the line. */
export function bareEpisodeName(n: number): string {
  return '第' + n + '集';
}

function parseLine(segment: string): Episode[] {
  const out: Episode[] = [];
  for (const entry of segment.split(EP_SEP)) {
    const at = entry.lastIndexOf(LABEL_SEP);
    // a "$" as the very first character leaves no label: the whole entry is the address
    const url = at > 0 ? entry.slice(at + 1) : entry;
    if (!isHttp(url)) continue;
    out.push({ name: at > 0 ? entry.slice(0, at) : bareEpisodeName(out.length + 1), url });
  }
  return out;
}

/** Line table of one title's play texts; never throws, missing texts give an empty table. */
export function parseEps(play: unknown, from: unknown): LineTable {
  const table: LineTable = new Map();
  const segments = text(play).split(LINE_SEP);
  const labels = text(from).split(LINE_SEP);
  for (let n = 1; n <= segments.length; n++) {
    const seg = segments[n - 1];
    if (!seg.trim()) continue;
    // a repeated name keeps its first place (Map.set) and takes the later line's episodes
    table.set(ownLineName(labels[n - 1], n), parseLine(seg));
  }
  return table;
}

/** Number of episodes of the title: those of its longest line (lines repeat the same episodes). */
export function episodeCount(table: LineTable | null | undefined): number {
  let n = 0;
  if (table) table.forEach((eps) => (n = Math.max(n, eps.length)));
  return n;
}

/** The table's first line as [name, episodes], or null for an empty table. */
export function firstLine(table: LineTable | null | undefined): [string, Episode[]] | null {
  if (!table) return null;
  const it = table.entries().next();
  return it.done ? null : it.value;
}
