// The filter as it stood before its single-pass rewrite: the oracle of the equivalence test.
// Spliced advertising in on-demand HLS media playlists: runs of segments between discontinuities that
// come from another host, or from another directory with another file-name pattern, than the bulk
// of the programme. Pure text in, text out, so the companion server and the page's player share it.
// When in doubt the playlist comes back untouched.

export interface AdCut {
  /** the playlist to play (the input itself when nothing was removed) */
  text: string;
  /** seconds removed */
  removed: number;
  /** advertising runs removed */
  runs: number;
}

/** Most of a programme's duration the filter may remove; more means it has misread the playlist. */
export const AD_MAX_SHARE = 0.25;
/** Share of the duration the programme's own kind of segment must hold to count as the majority. */
export const AD_MAJORITY_SHARE = 0.5;
/** Response header of "/play" carrying the seconds its filter removed. */
export const AD_HEADER = 'X-Ad-Skipped';

interface Seg {
  /** tag lines before the address, without keys and maps (re-emitted from `key`/`map`) */
  tags: string[] | null;
  /** its EXTINF line */
  inf: string;
  uri: string;
  dur: number;
  /** keys in effect ("" = none) and map in effect */
  key: string;
  map: string;
  /** explicit byte range "#EXT-X-BYTERANGE:n@o" once resolved, or "" */
  range: string;
  /** where it lies: its directory's record and its name pattern's group */
  at: DirInfo;
  pat: string;
  group: number;
  /** index of its run (runs are split by discontinuities) */
  run: number;
}

/** Tags that belong to the next segment even before the first one. */
const SEGMENT_TAG = /^#EXT-X-(?:PROGRAM-DATE-TIME|GAP|BITRATE|DATERANGE)/;

const unchanged = (text: string): AdCut => ({ text, removed: 0, runs: 0 });

/** The address a relay address stands for ("play?u=…"), else the address itself. */
function realAddress(uri: string): string {
  const q = uri.indexOf('?');
  if (q < 0 || !/(^|\/)play$/.test(uri.slice(0, q))) return uri;
  const m = /(?:^|&)u=([^&#]*)/.exec(uri.slice(q + 1));
  if (!m) return uri;
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return uri;
  }
}

interface Place {
  host: string;
  dir: string;
  pat: string;
}

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);

/** A file name with each run of hex characters that holds a digit written as "#": "seg12.ts" → "seg#.ts". */
export function namePattern(name: string): string {
  let out = '';
  let i = 0;
  while (i < name.length) {
    const c = name.charCodeAt(i);
    if (!isHex(c)) {
      out += name.charAt(i++);
      continue;
    }
    let j = i;
    let digit = false;
    while (j < name.length && isHex(name.charCodeAt(j))) {
      const d = name.charCodeAt(j);
      if (d >= 48 && d <= 57) digit = true;
      j++;
    }
    out += digit ? '#' : name.slice(i, j);
    i = j;
  }
  return out;
}

/**
 * Whether `s` from `from` on is a plain file name (no "/", "?" or "#") of pattern `pat`; checked
 * without building anything, as most segments follow the one before them.
 */
function fitsPattern(s: string, from: number, pat: string): boolean {
  let i = from;
  let k = 0;
  while (i < s.length) {
    const c = s.charCodeAt(i);
    if (c === 47 || c === 63 || c === 35) return false;
    if (!isHex(c)) {
      if (pat.charCodeAt(k) !== c) return false;
      i++;
      k++;
      continue;
    }
    let j = i;
    let digit = false;
    while (j < s.length && isHex(s.charCodeAt(j))) {
      const d = s.charCodeAt(j);
      if (d >= 48 && d <= 57) digit = true;
      j++;
    }
    if (digit) {
      if (pat.charCodeAt(k) !== 35) return false;
      k++;
    } else {
      for (let x = i; x < j; x++, k++) if (pat.charCodeAt(k) !== s.charCodeAt(x)) return false;
    }
    i = j;
  }
  return k === pat.length;
}

const HASH = 35;
const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * Whether `s` is `prev` with only digits changed in its name, after the directory part `dir` (which
 * `prev` starts with and whose name holds no "/"): then it lies in the same directory under the same
 * name pattern. The common case, so it is checked first, and cheaply.
 */
function digitsOnlyChange(s: string, prev: string, dir: string): boolean {
  if (s.length !== prev.length || !s.startsWith(dir)) return false;
  for (let i = dir.length; i < s.length; i++) {
    const a = s.charCodeAt(i);
    if (a !== prev.charCodeAt(i) && !(isDigit(a) && isDigit(prev.charCodeAt(i)))) return false;
  }
  return true;
}

/**
 * A relay address up to the encoded last "/" of the address inside it: the next segment that
 * shares it and differs only in digits lies beside this one. "\u0000" (matching nothing) otherwise.
 */
function relayDir(line: string): string {
  const at = line.lastIndexOf('%2F');
  return at > 0 && line.indexOf('u=') > 0 ? line.slice(0, at + 3) : '\u0000';
}

/** A directory segments lie in, with a group number per name pattern found there. */
interface DirInfo {
  host: string;
  dir: string;
  pats: Map<string, number>;
}
/** Directories by the address up to its last "/" (a playlist repeats a few of them). */
type Dirs = Map<string, DirInfo>;

/** Host, directory and name pattern of an address, relative ones placed under `base`. */
function place(uri: string, base: Place, dirs?: Dirs): Place & { info?: DirInfo; prefix: string } {
  let a = realAddress(uri);
  const q = a.search(/[?#]/);
  if (q >= 0) a = a.slice(0, q);
  const cut = a.lastIndexOf('/');
  const prefix = a.slice(0, cut + 1);
  const pat = namePattern(a.slice(cut + 1));
  const known = dirs && dirs.get(prefix);
  if (known) return { host: known.host, dir: known.dir, pat, info: known, prefix };
  let host = base.host;
  let dir: string;
  const abs = /^[a-z][a-z0-9+.-]*:\/\/([^/]*)(.*)$/i.exec(prefix);
  if (abs) {
    host = abs[1].toLowerCase();
    dir = abs[2] || '/';
  } else if (/^[a-z][a-z0-9+.-]*:\/\//i.test(a)) {
    // "https://host" with no path at all
    host = a.replace(/^[^:]*:\/\//, '').toLowerCase();
    dir = '/';
  } else dir = prefix.charAt(0) === '/' ? prefix : base.dir + prefix;
  const info: DirInfo = { host, dir, pats: new Map() };
  if (dirs) dirs.set(prefix, info);
  return { host, dir, pat, info, prefix };
}

function baseOf(url: string): Place {
  if (!url) return { host: '', dir: '', pat: '' };
  const p = place(url, { host: '', dir: '/', pat: '' });
  return { host: p.host, dir: p.dir, pat: p.pat };
}

const num = (s: string): number => {
  const n = parseFloat(s);
  return n > 0 && isFinite(n) ? n : 0;
};

/** Reads the segments; null when the playlist is not one the filter should touch. */
function readSegments(lines: string[], base: Place): { head: string[]; segs: Seg[]; tail: string[] } | null {
  const head: string[] = [];
  const segs: Seg[] = [];
  // tag lines of the next segment besides its EXTINF (usually none, so no list is made)
  let tags: string[] | null = null;
  let inf = '';
  let dur = -1;
  let run = 0;
  let keys: string[] = [];
  let map = '';
  let range = '';
  let ended = false;
  // byte-range continuation: next offset per resource
  let lastUri = '';
  let nextOff = 0;
  const dirs: Dirs = new Map();
  let groups = 0;
  // the segment before: its address up to the name, where it lies, its pattern and group
  let lastPrefix = '';
  let lastAt: DirInfo | null = null;
  let lastPat = '';
  let lastGroup = -1;
  for (const raw of lines) {
    // most lines carry no blanks at either end: trimming them all would copy each one
    const line = raw.charCodeAt(0) <= 32 || raw.charCodeAt(raw.length - 1) <= 32 ? raw.trim() : raw;
    if (!line) continue;
    if (line.charCodeAt(0) === HASH) {
      if (line.startsWith('#EXTINF:')) {
        dur = num(line.slice(8));
        inf = line;
        continue;
      }
      if (line.startsWith('#EXT-X-STREAM-INF') || line.startsWith('#EXT-X-PLAYLIST-TYPE:EVENT')) return null;
      if (line === '#EXT-X-ENDLIST') {
        ended = true;
        continue;
      }
      if (line === '#EXT-X-DISCONTINUITY') {
        if (segs.length) run++;
        continue;
      } else if (line.startsWith('#EXT-X-KEY:')) {
        if (/METHOD=NONE/.test(line)) keys = [];
        else {
          const fmt = /KEYFORMAT="([^"]*)"/.exec(line);
          const f = fmt ? fmt[1] : '';
          keys = keys.filter((k) => {
            const m = /KEYFORMAT="([^"]*)"/.exec(k);
            return (m ? m[1] : '') !== f;
          });
          keys.push(line);
        }
        continue;
      } else if (line.startsWith('#EXT-X-MAP:')) {
        map = line;
        continue;
      } else if (line.startsWith('#EXT-X-BYTERANGE:')) {
        range = line.slice(17);
        continue;
      }
      if (dur < 0 && !segs.length && !SEGMENT_TAG.test(line)) head.push(line);
      else (tags || (tags = [])).push(line);
      continue;
    }
    if (dur < 0) return null;
    let r = '';
    if (range) {
      const m = /^(\d+)(?:@(\d+))?$/.exec(range);
      if (!m) return null;
      const len = Number(m[1]);
      const off = m[2] !== undefined ? Number(m[2]) : line === lastUri ? nextOff : -1;
      if (off < 0) return null;
      r = '#EXT-X-BYTERANGE:' + len + '@' + off;
      nextOff = off + len;
    }
    let at: DirInfo;
    let pat: string;
    let group: number;
    if (
      lastAt &&
      (digitsOnlyChange(line, lastUri, lastPrefix) ||
        (line.startsWith(lastPrefix) && fitsPattern(line, lastPrefix.length, lastPat)))
    ) {
      at = lastAt;
      pat = lastPat;
      group = lastGroup;
    } else {
      const p = place(line, base, dirs);
      at = p.info as DirInfo;
      pat = p.pat;
      const g = at.pats.get(pat);
      group = g === undefined ? groups++ : g;
      if (g === undefined) at.pats.set(pat, group);
      // a relay address names its real one inside: no shortcut by its text
      lastPrefix = p.prefix === line.slice(0, line.lastIndexOf('/') + 1) ? p.prefix : relayDir(line);
      lastAt = at;
      lastPat = pat;
      lastGroup = group;
    }
    lastUri = line;
    segs.push({
      tags,
      inf,
      uri: line,
      dur,
      key: keys.length ? keys.join('\n') : '',
      map,
      range: r,
      at,
      pat,
      group,
      run,
    });
    tags = null;
    dur = -1;
    range = '';
  }
  if (!ended || !segs.length) return null;
  return { head, segs, tail: tags || [] };
}

/** Decides which runs are foreign; their indexes, or null when unsure. */
function foreignRuns(segs: Seg[]): Set<number> | null {
  const last = segs[segs.length - 1].run;
  if (last === 0) return new Set();
  const byGroup: number[] = [];
  let total = 0;
  for (const s of segs) {
    total += s.dur;
    byGroup[s.group] = (byGroup[s.group] || 0) + s.dur;
  }
  if (!(total > 0)) return null;
  let best = 0;
  for (let g = 1; g < byGroup.length; g++) if ((byGroup[g] || 0) > (byGroup[best] || 0)) best = g;
  if ((byGroup[best] || 0) < total * AD_MAJORITY_SHARE) return null;
  let major = segs[0];
  for (const s of segs) {
    if (s.group === best) {
      major = s;
      break;
    }
  }
  const foreign = (s: Seg) =>
    s.group !== best && (s.at.host !== major.at.host || (s.at.dir !== major.at.dir && s.pat !== major.pat));
  const out = new Set<number>();
  let removed = 0;
  let i = 0;
  while (i < segs.length) {
    const r = segs[i].run;
    let j = i;
    let all = true;
    let d = 0;
    while (j < segs.length && segs[j].run === r) {
      if (!foreign(segs[j])) all = false;
      d += segs[j].dur;
      j++;
    }
    if (all) {
      out.add(r);
      removed += d;
    }
    i = j;
  }
  if (removed > total * AD_MAX_SHARE) return null;
  return out;
}

/**
 * Removes spliced advertising from a media playlist's text; `url` is where it was read from (it
 * places relative segment addresses). Master, live and event playlists come back unchanged.
 */
export function stripAds(text: string, url = ''): AdCut {
  if (typeof text !== 'string' || text.indexOf('#EXT-X-DISCONTINUITY') < 0) return unchanged(text);
  const lines = text.split('\n');
  let read: ReturnType<typeof readSegments>;
  try {
    read = readSegments(lines, baseOf(url));
  } catch {
    return unchanged(text);
  }
  if (!read) return unchanged(text);
  const drop = foreignRuns(read.segs);
  if (!drop || !drop.size) return unchanged(text);
  const out = read.head.slice();
  let key = '';
  let map = '';
  let prevRun = -1;
  let removed = 0;
  let kept = 0;
  const segs = read.segs;
  const dropped: boolean[] = [];
  drop.forEach((r) => (dropped[r] = true));
  for (let n = 0; n < segs.length; n++) {
    const s = segs[n];
    if (dropped[s.run]) {
      removed += s.dur;
      continue;
    }
    if (kept && s.run !== prevRun) out.push('#EXT-X-DISCONTINUITY');
    if (s.key !== key) {
      out.push(s.key || '#EXT-X-KEY:METHOD=NONE');
      key = s.key;
    }
    if (s.map !== map) {
      if (s.map) out.push(s.map);
      map = s.map;
    }
    // the segment's other tags, then its EXTINF: all of them apply to the address that follows
    if (s.tags) for (let k = 0; k < s.tags.length; k++) out.push(s.tags[k]);
    out.push(s.inf);
    // ranges go out with their offsets: the segment an offset-less one continued may be gone
    if (s.range) out.push(s.range);
    out.push(s.uri);
    prevRun = s.run;
    kept++;
  }
  if (!kept) return unchanged(text);
  out.push(...read.tail, '#EXT-X-ENDLIST');
  return { text: out.join('\n') + '\n', removed: Math.round(removed * 1000) / 1000, runs: drop.size };
}
