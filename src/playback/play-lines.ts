// Which addresses the player tries for one episode and in which order, what the shell's native
// player is told about all lines, and the reserve of the same episode on other sources.
import type { VodItem } from '../catalog/types';
import { callNative } from '../core/bridge';
import { native } from '../core/env';
import { srcScore } from '../core/health';
import { registerReset } from '../core/resets';
import { GRP, altScore, pickKeyOf } from '../titles/grouping';
import { EP_SEP, LABEL_SEP, LINE_SEP } from './line-table';
import { hasMediaExt, urlPlayable } from './play-address';
import type { Episode, LinePayload, LineTable, PickResult, PlayCandidate, ReserveEntry } from './types';

/** Other sources' copies the reserve holds at most. */
export const RESERVE_MAX = 8;

/** Number of the latest reserve computation; an older one finishing later is not sent. */
let resSeq = 0;
registerReset('reserve', () => (resSeq = 0));

function index(i: unknown): number {
  const n = Math.floor(Number(i));
  return isFinite(n) && n > 0 ? n : 0;
}

function score(name: string): number {
  try {
    return srcScore(name) || 0;
  } catch {
    return 0;
  }
}

// Sorted by a score, highest first, ties keeping their order (old WebViews sort unstably).
function byScoreDesc<T>(items: T[], scoreOf: (t: T, i: number) => number): T[] {
  return items
    .map((t, i) => ({ t, i, s: scoreOf(t, i) }))
    .sort((a, b) => b.s - a.s || a.i - b.i)
    .map((x) => x.t);
}

function lineNames(table: LineTable | null | undefined): string[] {
  return table instanceof Map ? Array.from(table.keys()) : [];
}

// The chosen line first, then the others by the health of their names.
function ordered(table: LineTable, lineName: string): string[] {
  const names = lineNames(table);
  const rest = byScoreDesc(
    names.filter((n) => n !== lineName),
    (n) => score(n),
  );
  return table.has(lineName) ? [lineName].concat(rest) : rest;
}

/** Candidates for one episode: one per line (its last episode if it is shorter), best first. */
export function pickLines(
  _v: VodItem | null | undefined,
  lineTable: LineTable | null | undefined,
  lineName: string,
  episodeIndex: number,
): PickResult {
  const out: PickResult = { list: [], webDropped: 0 };
  if (!(lineTable instanceof Map)) return out;
  const at = index(episodeIndex);
  const seen = new Set<string>();
  const all: PlayCandidate[] = [];
  for (const grp of ordered(lineTable, String(lineName ?? ''))) {
    const eps = lineTable.get(grp);
    if (!Array.isArray(eps) || !eps.length) continue;
    const i = Math.min(at, eps.length - 1);
    const e = eps[i];
    if (!e) continue;
    const url = typeof e.url === 'string' ? e.url : '';
    const key = grp + '|' + url;
    if (seen.has(key)) continue;
    seen.add(key);
    if (!urlPlayable(url)) {
      out.webDropped++;
      continue;
    }
    all.push({ grp, i, name: String(e.name ?? ''), url, key });
  }
  // relays without an extension take far longer to fail, so files and playlists go first
  out.list = all.filter((c) => hasMediaExt(c.url)).concat(all.filter((c) => !hasMediaExt(c.url)));
  return out;
}

function isHttp(address: string): boolean {
  return /^https?:/i.test(address);
}

/** Label and address of one episode in a raw play text: the first line that has a playable one. */
export function epUrlOf(v: Pick<VodItem, 'play'> | null | undefined, episodeIndex: number): Episode | null {
  const play = v && typeof v.play === 'string' ? v.play : '';
  const at = index(episodeIndex);
  for (const seg of play.split(LINE_SEP)) {
    if (!seg) continue;
    const entries = seg.split(EP_SEP).filter(Boolean);
    if (!entries.length) continue;
    const entry = entries[Math.min(at, entries.length - 1)];
    const cut = entry.lastIndexOf(LABEL_SEP);
    const url = cut > 0 ? entry.slice(cut + 1) : entry;
    const name = cut > 0 ? entry.slice(0, cut) : '';
    if (isHttp(url) && urlPlayable(url)) return { name, url };
  }
  return null;
}

function groupOf(v: VodItem): VodItem[] {
  try {
    const g = GRP.get(pickKeyOf(v));
    return Array.isArray(g) ? g : [];
  } catch {
    return [];
  }
}

/** The reserve payload: the same episode on up to 8 other sources of v's same-title group, best first. */
export function reserveOf(v: VodItem, episodeIndex: number): ReserveEntry[] {
  if (!v || typeof v !== 'object') return [];
  const copies = groupOf(v).filter((c) => !!c && typeof c === 'object' && !!c.id && c.src !== v.src);
  const best = byScoreDesc(copies, (c, i) => altScore(c, i)).slice(0, RESERVE_MAX);
  const out: ReserveEntry[] = [];
  for (const c of best) {
    const e = epUrlOf(c, episodeIndex);
    if (!e) continue;
    const src = String(c.src);
    out.push({ name: src + ' · ' + (e.name || '第' + (index(episodeIndex) + 1) + '集'), url: e.url, src });
  }
  return out;
}

/** Hands the shell's native player the reserve of other sources for this episode (inside the shell only). */
export function buildReserve(v: VodItem, episodeIndex: number): void {
  if (!native()) return;
  const seq = ++resSeq;
  let payload = '';
  try {
    const list = reserveOf(v, episodeIndex);
    payload = list.length ? JSON.stringify(list) : '';
  } catch {
    payload = '';
  }
  if (seq !== resSeq) return;
  callNative(native(), 'setReserve', payload);
}

/** The lines payload for the native player: the current line first, then the others by health. */
export function buildLinesPayload(
  _v: VodItem | null | undefined,
  lineTable: LineTable | null | undefined,
  lineName: string,
): LinePayload[] {
  if (!(lineTable instanceof Map)) return [];
  const out: LinePayload[] = [];
  for (const name of ordered(lineTable, String(lineName ?? ''))) {
    const eps = (lineTable.get(name) || [])
      .filter((e) => !!e && typeof e.url === 'string' && !!e.url)
      .map((e) => ({ name: typeof e.name === 'string' ? e.name : '', url: e.url }));
    if (eps.length) out.push({ name, src: name, eps });
  }
  return out;
}
