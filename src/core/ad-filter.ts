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
  tags: string[];
  uri: string;
  dur: number;
  /** keys in effect ("" = none) and map in effect */
  key: string;
  map: string;
  /** explicit byte range "#EXT-X-BYTERANGE:n@o" once resolved, or "" */
  range: string;
  sig: string;
  host: string;
  dir: string;
  pat: string;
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

/** Host, directory and name pattern of an address, relative ones placed under `base`. */
function place(uri: string, base: Place): Place {
  const a = realAddress(uri);
  let host = base.host;
  let path: string;
  const abs = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)([^?#]*)/i.exec(a);
  if (abs) {
    host = abs[1].toLowerCase();
    path = abs[2] || '/';
  } else {
    const p = a.replace(/[?#].*$/, '');
    path = p.charAt(0) === '/' ? p : base.dir + p;
  }
  const cut = path.lastIndexOf('/');
  const name = path.slice(cut + 1);
  return { host, dir: path.slice(0, cut + 1), pat: name.replace(/[0-9a-f]*\d[0-9a-f]*/gi, '#') };
}

function baseOf(url: string): Place {
  return url ? place(url, { host: '', dir: '/', pat: '' }) : { host: '', dir: '', pat: '' };
}

const num = (s: string): number => {
  const n = parseFloat(s);
  return n > 0 && isFinite(n) ? n : 0;
};

/** Reads the segments; null when the playlist is not one the filter should touch. */
function readSegments(lines: string[], base: Place): { head: string[]; segs: Seg[]; tail: string[] } | null {
  const head: string[] = [];
  const segs: Seg[] = [];
  let tags: string[] = [];
  let dur = -1;
  let run = 0;
  let keys: string[] = [];
  let map = '';
  let range = '';
  let ended = false;
  // byte-range continuation: next offset per resource
  let lastUri = '';
  let nextOff = 0;
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) continue;
    if (line.charAt(0) === '#') {
      if (line.indexOf('#EXT-X-STREAM-INF') === 0 || line.indexOf('#EXT-X-PLAYLIST-TYPE:EVENT') === 0) return null;
      if (line === '#EXT-X-ENDLIST') {
        ended = true;
        continue;
      }
      if (line.indexOf('#EXTINF:') === 0) {
        dur = num(line.slice(8));
        tags.push(line);
        continue;
      }
      if (line === '#EXT-X-DISCONTINUITY') {
        if (segs.length) run++;
        continue;
      } else if (line.indexOf('#EXT-X-KEY:') === 0) {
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
      } else if (line.indexOf('#EXT-X-MAP:') === 0) {
        map = line;
        continue;
      } else if (line.indexOf('#EXT-X-BYTERANGE:') === 0) {
        range = line.slice(17);
        continue;
      }
      if (dur < 0 && !segs.length && !SEGMENT_TAG.test(line)) head.push(line);
      else tags.push(line);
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
    lastUri = line;
    const p = place(line, base);
    segs.push({
      tags,
      uri: line,
      dur,
      key: keys.join('\n'),
      map,
      range: r,
      sig: p.host + ' ' + p.dir + ' ' + p.pat,
      host: p.host,
      dir: p.dir,
      pat: p.pat,
      run,
    });
    tags = [];
    dur = -1;
    range = '';
  }
  if (!ended || !segs.length) return null;
  return { head, segs, tail: tags };
}

/** Decides which runs are foreign; their indexes, or null when unsure. */
function foreignRuns(segs: Seg[]): Set<number> | null {
  const last = segs[segs.length - 1].run;
  if (last === 0) return new Set();
  const bySig = new Map<string, number>();
  let total = 0;
  for (const s of segs) {
    total += s.dur;
    bySig.set(s.sig, (bySig.get(s.sig) || 0) + s.dur);
  }
  if (!(total > 0)) return null;
  let best = '';
  let bestDur = -1;
  bySig.forEach((d, k) => {
    if (d > bestDur) {
      best = k;
      bestDur = d;
    }
  });
  if (bestDur < total * AD_MAJORITY_SHARE) return null;
  const major = segs.filter((s) => s.sig === best)[0];
  const foreign = (s: Seg) => s.host !== major.host || (s.dir !== major.dir && s.pat !== major.pat);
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
  read.segs.forEach((s) => {
    if (drop.has(s.run)) {
      removed += s.dur;
      return;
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
    out.push(...s.tags);
    // ranges go out with their offsets: the segment an offset-less one continued may be gone
    if (s.range) out.push(s.range);
    out.push(s.uri);
    prevRun = s.run;
    kept++;
  });
  if (!kept) return unchanged(text);
  out.push(...read.tail, '#EXT-X-ENDLIST');
  return { text: out.join('\n') + '\n', removed: Math.round(removed * 1000) / 1000, runs: drop.size };
}
