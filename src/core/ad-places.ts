// Where the advertising filter's segments lie: host, directory and file-name pattern of an address,
// and the cheap checks that let most segments take the place of the one before them. The checks
// read an address where it stands (a string and its bounds), so a playlist's lines need no copies.

export interface Place {
  host: string;
  dir: string;
  pat: string;
}

/** A directory segments lie in, with a group number per name pattern found there. */
export interface DirInfo {
  host: string;
  dir: string;
  pats: Map<string, number>;
}
/** Directories by the address up to its last "/" (a playlist repeats a few of them). */
export type Dirs = Map<string, DirInfo>;

const HASH = 35;
const SLASH = 47;
const QUERY = 63;

const isHex = (c: number): boolean => (c >= 48 && c <= 57) || (c >= 97 && c <= 102) || (c >= 65 && c <= 70);
const isDigit = (c: number): boolean => c >= 48 && c <= 57;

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
 * Whether `s` between `from` and `end` is a plain file name (no "/", "?" or "#") of pattern `pat`;
 * checked without building anything, as most segments follow the one before them.
 */
export function fitsPattern(s: string, from: number, end: number, pat: string): boolean {
  let i = from;
  let k = 0;
  while (i < end) {
    const c = s.charCodeAt(i);
    if (c === SLASH || c === QUERY || c === HASH) return false;
    if (!isHex(c)) {
      if (pat.charCodeAt(k) !== c) return false;
      i++;
      k++;
      continue;
    }
    let j = i;
    let digit = false;
    while (j < end && isHex(s.charCodeAt(j))) {
      if (isDigit(s.charCodeAt(j))) digit = true;
      j++;
    }
    if (digit) {
      if (pat.charCodeAt(k) !== HASH) return false;
      k++;
    } else {
      for (let x = i; x < j; x++, k++) if (pat.charCodeAt(k) !== s.charCodeAt(x)) return false;
    }
    i = j;
  }
  return k === pat.length;
}

/**
 * Whether the address `a[as, ae)` is the address `b[bs, be)` with only digits changed after the
 * directory part `dir` (which holds no line break, so a match never runs past the line): then it
 * lies in the same directory under the same name pattern. The common case, so checked first.
 */
export function digitsOnlyChange(
  a: string,
  as: number,
  ae: number,
  b: string,
  bs: number,
  be: number,
  dir: string,
): boolean {
  const len = ae - as;
  // a slice compared whole is far quicker than startsWith at an offset
  if (len !== be - bs || len < dir.length || a.slice(as, as + dir.length) !== dir) return false;
  for (let i = dir.length; i < len; i++) {
    const x = a.charCodeAt(as + i);
    const y = b.charCodeAt(bs + i);
    if (x !== y && !(isDigit(x) && isDigit(y))) return false;
  }
  return true;
}

/**
 * A relay address up to the encoded last "/" of the address inside it: the next segment that
 * shares it and differs only in digits lies beside this one. "\u0000" (matching nothing) otherwise.
 */
export function relayDir(line: string): string {
  const at = line.lastIndexOf('%2F');
  return at > 0 && line.indexOf('u=') > 0 ? line.slice(0, at + 3) : '\u0000';
}

/** Host, directory and name pattern of an address, relative ones placed under `base`. */
export function place(uri: string, base: Place, dirs?: Dirs): Place & { info?: DirInfo; prefix: string } {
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

export function baseOf(url: string): Place {
  if (!url) return { host: '', dir: '', pat: '' };
  const p = place(url, { host: '', dir: '/', pat: '' });
  return { host: p.host, dir: p.dir, pat: p.pat };
}

/**
 * Where an address lies and its kind's number (kinds numbered as first met, listed in `groupAt`
 * and `groupPat`), with the part of its text the next address must start with to take its place.
 */
export function kindOf(
  line: string,
  base: Place,
  dirs: Dirs,
  groupAt: DirInfo[],
  groupPat: string[],
): { group: number; prefix: string; at: DirInfo; pat: string } {
  const p = place(line, base, dirs);
  const at = p.info as DirInfo;
  const known = at.pats.get(p.pat);
  const group = known === undefined ? groupAt.length : known;
  if (known === undefined) {
    at.pats.set(p.pat, group);
    groupAt.push(at);
    groupPat.push(p.pat);
  }
  // a relay address names its real one inside: no shortcut by its text
  const prefix = p.prefix === line.slice(0, line.lastIndexOf('/') + 1) ? p.prefix : relayDir(line);
  return { group, prefix, at, pat: p.pat };
}
