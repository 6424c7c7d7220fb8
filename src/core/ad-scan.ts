// One pass over a media playlist's text for the advertising filter: each segment's duration, run
// (runs are split by discontinuities), kind (directory and name pattern) and the keys and map in
// effect, kept in flat lists. A segment whose lines are just its EXTINF and address, each as the
// filter would write it, is noted by where its lines lie, so writing it out again is one copy.
import { type DirInfo, type Dirs, type Place, digitsOnlyChange, fitsPattern, kindOf } from './ad-places';

/** A segment's lines as the filter writes them, for one that cannot be copied as it stands. */
export interface SegLines {
  /** tag lines before the address, without keys and maps (re-emitted from the key and map in effect) */
  tags: string[] | null;
  inf: string;
  /** explicit byte range "#EXT-X-BYTERANGE:n@o" once resolved, or "" */
  range: string;
  uri: string;
}

export interface Scan {
  head: string[];
  tail: string[];
  /** discontinuities before the first segment */
  leadDisc: number;
  count: number;
  dur: number[];
  run: number[];
  group: number[];
  /** keys in effect, an index of `keySets` (0 = none), and map in effect */
  key: number[];
  /** each set of key lines that came into effect, one line per key format; the first is empty */
  keySets: string[][];
  map: string[];
  /** start of the segment's own lines in the text when they can be copied, else -1 */
  from: number[];
  /** end of its address line */
  end: number[];
  /** lines of the segments that cannot be copied, by index */
  lines: Map<number, SegLines>;
  /** where each kind of segment lies */
  groupAt: DirInfo[];
  groupPat: string[];
}

/** Tags that belong to the next segment even before the first one. */
const SEGMENT_TAG = /^#EXT-X-(?:PROGRAM-DATE-TIME|GAP|BITRATE|DATERANGE)/;
const HASH = 35;
const BLANK = 32;
const EXTINF = '#EXTINF:';

/** Whether the line at `s` (known to open with "#") goes on "EXTINF:"; by character, quicker than startsWith at an offset. */
const isExtinf = (t: string, s: number, e: number): boolean =>
  e - s >= EXTINF.length &&
  t.charCodeAt(s + 4) === 73 &&
  t.charCodeAt(s + 7) === 58 &&
  t.charCodeAt(s + 1) === 69 &&
  t.charCodeAt(s + 2) === 88 &&
  t.charCodeAt(s + 3) === 84 &&
  t.charCodeAt(s + 5) === 78 &&
  t.charCodeAt(s + 6) === 70;

/** Expressions built per playlist at most: names that keep changing length gain nothing from them. */
const MAX_BUILDS = 64;
const REGEX_SPECIAL = /[.*+?^${}()|[\]\\/]/g;

const escape = (t: string): string => t.replace(REGEX_SPECIAL, '\\$&');

/**
 * An expression (its source) matching exactly the lines `digitsOnlyChange` accepts after `line`
 * under `dir`: the same text with any digit where it has one. It holds for every line it accepts
 * (they share where their digits are), so one is built per kind of name and run natively.
 */
function digitsLike(line: string, dir: string): string {
  let src = escape(dir);
  let lit = '';
  for (let i = dir.length; i < line.length; i++) {
    const c = line.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      src += escape(lit) + '[0-9]';
      lit = '';
    } else lit += line.charAt(i);
  }
  return src + escape(lit);
}
/** Digits a duration may have to be read exactly by integer arithmetic (below 2^53). */
const EXACT_DIGITS = 15;
const POW10 = [1, 1e1, 1e2, 1e3, 1e4, 1e5, 1e6, 1e7, 1e8, 1e9, 1e10, 1e11, 1e12, 1e13, 1e14, 1e15];

const positive = (n: number): number => (n > 0 && isFinite(n) ? n : 0);

/**
 * The duration written from `i` to `end`, as parseFloat reads it: plain decimals ("4.000", "3.3366")
 * are worked out directly (an exact integer over an exact power of ten rounds as parseFloat does),
 * anything else goes to parseFloat.
 */
function durationAt(t: string, i: number, end: number): number {
  let m = 0;
  let digits = 0;
  let frac = 0;
  let dot = false;
  let k = i;
  for (; k < end; k++) {
    const c = t.charCodeAt(k);
    if (c >= 48 && c <= 57) {
      m = m * 10 + (c - 48);
      digits++;
      if (dot) frac++;
    } else if (c === 46 && !dot) dot = true;
    else break;
  }
  const next = k < end ? t.charCodeAt(k) : 0;
  if (!digits || digits > EXACT_DIGITS || next === 101 || next === 69) return positive(parseFloat(t.slice(i, end)));
  return positive(frac ? m / POW10[frac] : m);
}

/** Key formats in effect at once beyond which the playlist is not one the filter understands. */
export const MAX_KEY_FORMATS = 8;

export function keyFormat(line: string): string {
  const m = /KEYFORMAT="([^"]*)"/.exec(line);
  return m ? m[1] : 'identity';
}

/**
 * The key set after `line` on top of `keys`: a new key replaces the one of its format, METHOD=NONE
 * ends them all. Null past MAX_KEY_FORMATS, so a key line costs at most that many steps.
 */
function nextKeys(keys: string[], line: string): string[] | null {
  if (/METHOD=NONE/.test(line)) return [];
  const f = keyFormat(line);
  const out: string[] = [];
  for (let i = 0; i < keys.length; i++) if (keyFormat(keys[i]) !== f) out.push(keys[i]);
  out.push(line);
  return out.length > MAX_KEY_FORMATS ? null : out;
}

/** Reads the segments; null when the playlist is not one the filter should touch. */
export function scanPlaylist(text: string, base: Place): Scan | null {
  const head: string[] = [];
  const dur: number[] = [];
  const run: number[] = [];
  const group: number[] = [];
  const keyOf: number[] = [];
  const keySets: string[][] = [[]];
  const mapOf: string[] = [];
  const from: number[] = [];
  const end: number[] = [];
  const lines = new Map<number, SegLines>();
  const groupAt: DirInfo[] = [];
  const groupPat: string[] = [];
  // tag lines of the next segment besides its EXTINF (usually none, so no list is made)
  let tags: string[] | null = null;
  // its EXTINF line: a copy when trimmed, else where it lies
  let infStr: string | null = null;
  let infS = 0;
  let infE = 0;
  let d = -1;
  let lastInf = '\u0000';
  let lastD = 0;
  let runNo = 0;
  let leadDisc = 0;
  let key = 0;
  let map = '';
  let range = '';
  let ended = false;
  // the next segment's own lines start at `regionAt`; `plain` while they may be copied as they stand
  let regionAt = 0;
  let plain = false;
  // the address before (a string and its bounds), for byte-range continuation and the shortcut
  let lastA = '';
  let lastS = 0;
  let lastE = 0;
  let nextOff = 0;
  const dirs: Dirs = new Map();
  // the segment before: its address up to the name, where it lies, its pattern and group
  let lastPrefix = '';
  let lastAt: DirInfo | null = null;
  let lastPat = '';
  let lastGroup = -1;
  // lines that differ from the one before only in digits, as an expression (see digitsLike)
  let same: RegExp | null = null;
  let sameSrc = '';
  let builds = 0;
  // whole segments of that kind with the EXTINF text before, one after another (see below)
  let block: RegExp | null = null;
  let blockFor: RegExp | null = null;
  let blockInf = '';
  const L = text.length;
  let pos = 0;
  while (pos <= L) {
    let nl = text.indexOf('\n', pos);
    if (nl < 0) nl = L;
    let s = pos;
    let e = nl;
    pos = nl + 1;
    if (s === e) {
      plain = false;
      continue;
    }
    // a line with blanks at either end is trimmed into a copy of its own (rare)
    let src = text;
    if (text.charCodeAt(s) <= BLANK || text.charCodeAt(e - 1) <= BLANK) {
      src = text.slice(s, e).trim();
      s = 0;
      e = src.length;
      plain = false;
      if (!e) continue;
    }
    if (src.charCodeAt(s) === HASH) {
      if (isExtinf(src, s, e)) {
        if (d >= 0) plain = false;
        // most playlists repeat one duration: read again only when its text changes
        const t = src.slice(s + 8, e);
        if (t !== lastInf) {
          lastInf = t;
          lastD = durationAt(t, 0, t.length);
        }
        d = lastD;
        infStr = src === text ? null : src;
        infS = s;
        infE = e;
        continue;
      }
      const line = src === text ? text.slice(s, e) : src;
      if (line.startsWith('#EXT-X-STREAM-INF') || line.startsWith('#EXT-X-PLAYLIST-TYPE:EVENT')) return null;
      plain = false;
      if (line === '#EXT-X-ENDLIST') ended = true;
      else if (line === '#EXT-X-DISCONTINUITY') {
        if (dur.length) runNo++;
        else leadDisc++;
      } else if (line.startsWith('#EXT-X-KEY:')) {
        const cur = keySets[key];
        // the same line again (or NONE with none in effect) changes nothing
        if (cur.length === 1 && cur[0] === line) continue;
        const next = nextKeys(cur, line);
        if (!next) return null;
        if (!next.length) key = 0;
        else {
          key = keySets.length;
          keySets.push(next);
        }
      } else if (line.startsWith('#EXT-X-MAP:')) map = line;
      else if (line.startsWith('#EXT-X-BYTERANGE:')) range = line.slice(17);
      else if (d < 0 && !dur.length && !SEGMENT_TAG.test(line)) head.push(line);
      // written out before the EXTINF, wherever it stood
      else (tags || (tags = [])).push(line);
      continue;
    }
    if (d < 0) return null;
    const n = dur.length;
    let r = '';
    if (range) {
      const m = /^(\d+)(?:@(\d+))?$/.exec(range);
      if (!m) return null;
      const len = Number(m[1]);
      const sameUri = e - s === lastE - lastS && src.slice(s, e) === lastA.slice(lastS, lastE);
      const off = m[2] !== undefined ? Number(m[2]) : sameUri ? nextOff : -1;
      if (off < 0) return null;
      r = '#EXT-X-BYTERANGE:' + len + '@' + off;
      nextOff = off + len;
    }
    let g: number;
    let like = false;
    if (lastAt && src === text && same) {
      same.lastIndex = s;
      like = same.test(text);
    }
    if (like) g = lastGroup;
    else if (lastAt && digitsOnlyChange(src, s, e, lastA, lastS, lastE, lastPrefix)) {
      g = lastGroup;
      sameSrc = src === text && builds++ < MAX_BUILDS ? digitsLike(text.slice(s, e), lastPrefix) : '';
      same = sameSrc ? new RegExp(sameSrc + '(?=\\n|$)', 'y') : null;
    } else if (
      lastAt &&
      e - s >= lastPrefix.length &&
      src.slice(s, s + lastPrefix.length) === lastPrefix &&
      fitsPattern(src, s + lastPrefix.length, e, lastPat)
    ) {
      g = lastGroup;
      same = null;
    } else {
      same = null;
      const k = kindOf(src === text ? text.slice(s, e) : src, base, dirs, groupAt, groupPat);
      g = k.group;
      lastPrefix = k.prefix;
      lastAt = k.at;
      lastPat = k.pat;
      lastGroup = g;
    }
    lastA = src;
    lastS = s;
    lastE = e;
    dur.push(d);
    run.push(runNo);
    group.push(g);
    keyOf.push(key);
    mapOf.push(map);
    end.push(e);
    if (plain && n > 0 && src === text) from.push(regionAt);
    else {
      from.push(-1);
      const inf = infStr !== null ? infStr : text.slice(infS, infE);
      lines.set(n, { tags, inf, range: r, uri: src === text ? text.slice(s, e) : src });
    }
    tags = null;
    d = -1;
    range = '';
    regionAt = pos;
    plain = true;
    // The lines ahead are often the same EXTINF and an address of this kind, segment after
    // segment: one sticky match takes them all, each exactly what the lines above would read.
    if (same && src === text && pos < L) {
      if (block === null || blockFor !== same || blockInf !== lastInf) {
        if (builds++ >= MAX_BUILDS) continue;
        block = new RegExp('(?:' + escape(EXTINF + lastInf) + '\\n' + sameSrc + '\\n)+', 'y');
        blockFor = same;
        blockInf = lastInf;
      }
      block.lastIndex = pos;
      if (!block.test(text)) continue;
      const stop = block.lastIndex;
      const uriLen = e - s;
      const size = EXTINF.length + lastInf.length + uriLen + 2;
      for (let at = pos; at < stop; at += size) {
        dur.push(lastD);
        run.push(runNo);
        group.push(lastGroup);
        keyOf.push(key);
        mapOf.push(map);
        from.push(at);
        end.push(at + size - 1);
      }
      pos = stop;
      regionAt = pos;
      lastS = pos - 1 - uriLen;
      lastE = pos - 1;
    }
  }
  if (!ended || !dur.length) return null;
  return {
    head,
    tail: tags || [],
    leadDisc,
    count: dur.length,
    dur,
    run,
    group,
    key: keyOf,
    keySets,
    map: mapOf,
    from,
    end,
    lines,
    groupAt,
    groupPat,
  };
}
