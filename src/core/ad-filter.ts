// Spliced advertising in on-demand HLS media playlists: runs of segments between discontinuities that
// come from another host, or from another directory with another file-name pattern, than the bulk
// of the programme, with programme after them (a last part on another host may be the programme's).
// Pure text in, text out, so the companion server and the page's player share it.
// When in doubt the playlist comes back untouched.
import { baseOf } from './ad-places';
import { type Scan, keyFormat, scanPlaylist } from './ad-scan';

export { namePattern } from './ad-places';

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
/** Longest playlist text the filter reads (far past any film's); a longer one is passed on as it is. */
export const AD_MAX_TEXT = 16 * 1024 * 1024;
/** Response header of "/play" carrying the seconds its filter removed. */
export const AD_HEADER = 'X-Ad-Skipped';

const DISCONTINUITY = '#EXT-X-DISCONTINUITY';

const unchanged = (text: string): AdCut => ({ text, removed: 0, runs: 0 });

const NO_KEY = '#EXT-X-KEY:METHOD=NONE';

/** Puts `to` in effect where `from` was: a format `to` lacks can only be ended by ending them all. */
function writeKeys(out: string[], from: string[], to: string[]): void {
  if (from.length === to.length && from.every((l, i) => l === to[i])) return;
  let gone = !to.length;
  for (let i = 0; i < from.length && !gone; i++) {
    const f = keyFormat(from[i]);
    gone = !to.some((l) => keyFormat(l) === f);
  }
  if (gone) out.push(NO_KEY);
  for (let i = 0; i < to.length; i++) out.push(to[i]);
}

/** Decides which runs are foreign: a flag per run index, or null when unsure. */
function foreignRuns(p: Scan): boolean[] | null {
  const { count, dur, run, group } = p;
  if (run[count - 1] === 0) return [];
  const groups = p.groupAt.length;
  const byGroup: number[] = [];
  for (let g = 0; g < groups; g++) byGroup.push(0);
  let total = 0;
  for (let n = 0; n < count; n++) {
    // shares of the duration mean nothing while a segment's is unknown
    if (!(dur[n] > 0)) return null;
    total += dur[n];
    byGroup[group[n]] += dur[n];
  }
  let best = 0;
  for (let g = 1; g < groups; g++) if (byGroup[g] > byGroup[best]) best = g;
  if (byGroup[best] < total * AD_MAJORITY_SHARE) return null;
  const major = p.groupAt[best];
  const majorPat = p.groupPat[best];
  // every segment of a kind lies alike, so foreignness is decided once per kind
  const foreign: boolean[] = [];
  for (let g = 0; g < groups; g++) {
    const at = p.groupAt[g];
    foreign.push(g !== best && (at.host !== major.host || (at.dir !== major.dir && p.groupPat[g] !== majorPat)));
  }
  const out: boolean[] = [];
  let removed = 0;
  // foreign runs since the last programme run, with their seconds: cut only once programme follows
  let pending: number[] = [];
  let pendingS = 0;
  let n = 0;
  while (n < count) {
    const r = run[n];
    let all = true;
    let d = 0;
    for (; n < count && run[n] === r; n++) {
      if (!foreign[group[n]]) all = false;
      d += dur[n];
    }
    if (all) {
      pending.push(r);
      pendingS += d;
      continue;
    }
    for (let i = 0; i < pending.length; i++) out[pending[i]] = true;
    removed += pendingS;
    pending = [];
    pendingS = 0;
  }
  if (removed > total * AD_MAX_SHARE) return null;
  return out;
}

const RENDITION = /^[ \t]*#EXT-X-MEDIA:.*\bURI="/m;

/**
 * Whether a master playlist has renditions in playlists of their own (audio, subtitles): they are
 * read one by one and could be cut differently, out of step with each other, so none is cut.
 */
export function hasRenditions(text: string): boolean {
  return typeof text === 'string' && text.indexOf('#EXT-X-STREAM-INF') >= 0 && RENDITION.test(text);
}

/**
 * Removes spliced advertising from a media playlist's text; `url` is where it was read from (it
 * places relative segment addresses). Master, live and event playlists come back unchanged.
 */
export function stripAds(text: string, url = ''): AdCut {
  if (typeof text !== 'string' || text.length > AD_MAX_TEXT) return unchanged(text);
  const inter = dropInterstitials(text);
  if (!inter) return cutRuns(text, url);
  const cut = cutRuns(inter.text, url);
  return { text: cut.text, removed: seconds(inter.removed + cut.removed), runs: inter.runs + cut.runs };
}

const seconds = (s: number): number => Math.round(s * 1000) / 1000;

/** Interstitials: date ranges that play an asset of their own in the programme's place. */
const INTERSTITIAL = /^\s*#EXT-X-DATERANGE:.*\bX-ASSET-(?:URI|LIST)="/;
const ASSET_ATTR = 'X-ASSET-';

/** How long an interstitial says it lasts, or 0. */
function rangeSeconds(line: string): number {
  const m = /[:,](?:DURATION|PLANNED-DURATION)=([\d.]+)/.exec(line);
  const s = m ? parseFloat(m[1]) : 0;
  return s > 0 && isFinite(s) ? s : 0;
}

/** The playlist without its interstitials, and their seconds; null when it has none. */
function dropInterstitials(text: string): AdCut | null {
  if (text.indexOf(ASSET_ATTR) < 0) return null;
  const lines = text.split('\n');
  const out: string[] = [];
  let removed = 0;
  let runs = 0;
  for (let i = 0; i < lines.length; i++) {
    if (!INTERSTITIAL.test(lines[i])) out.push(lines[i]);
    else {
      removed += rangeSeconds(lines[i]);
      runs++;
    }
  }
  return runs ? { text: out.join('\n'), removed, runs } : null;
}

/** Removes the foreign runs, as one pass over the scanned playlist writes the rest out again. */
function cutRuns(text: string, url: string): AdCut {
  if (text.indexOf(DISCONTINUITY) < 0) return unchanged(text);
  let p: Scan | null;
  try {
    p = scanPlaylist(text, baseOf(url));
  } catch {
    return unchanged(text);
  }
  if (!p) return unchanged(text);
  const dropped = foreignRuns(p);
  let runs = 0;
  if (dropped) for (let r = 0; r < dropped.length; r++) if (dropped[r]) runs++;
  if (!dropped || !runs) return unchanged(text);
  const { count, dur, run, from, end } = p;
  let first = 0;
  while (first < count && dropped[run[first]]) first++;
  if (first === count) return unchanged(text);
  const out = headFor(p, p.leadDisc + run[first]);
  let key = 0;
  let map = '';
  let prevRun = -1;
  let removed = 0;
  let kept = 0;
  // segments copied as they stand, adjacent in the text, go out as one slice of it
  let copyFrom = -1;
  let copyTo = -1;
  for (let n = 0; n < count; n++) {
    if (dropped[run[n]]) {
      removed += dur[n];
      continue;
    }
    const newRun = kept > 0 && run[n] !== prevRun;
    const k = p.key[n];
    const m = p.map[n];
    if (newRun || k !== key || m !== map || from[n] < 0) {
      if (copyFrom >= 0) out.push(text.slice(copyFrom, copyTo));
      copyFrom = -1;
      if (newRun) out.push(DISCONTINUITY);
      if (k !== key) {
        writeKeys(out, p.keySets[key], p.keySets[k]);
        key = k;
      }
      if (m !== map) {
        if (m) out.push(m);
        map = m;
      }
      const s = from[n] < 0 ? p.lines.get(n) : undefined;
      if (s) {
        // the segment's other tags, then its EXTINF: all of them apply to the address that follows;
        // the end of a cue whose start went with the advertising goes with it
        const after = n > 0 && dropped[run[n - 1]];
        if (s.tags) for (let t = 0; t < s.tags.length; t++) if (!(after && s.tags[t] === CUE_IN)) out.push(s.tags[t]);
        out.push(s.inf);
        // ranges go out with their offsets: the segment an offset-less one continued may be gone
        if (s.range) out.push(s.range);
        out.push(s.uri);
      } else {
        copyFrom = from[n];
        copyTo = end[n];
      }
    } else if (copyFrom >= 0 && from[n] === copyTo + 1) copyTo = end[n];
    else {
      if (copyFrom >= 0) out.push(text.slice(copyFrom, copyTo));
      copyFrom = from[n];
      copyTo = end[n];
    }
    prevRun = run[n];
    kept++;
  }
  if (copyFrom >= 0) out.push(text.slice(copyFrom, copyTo));
  for (let t = 0; t < p.tail.length; t++) out.push(p.tail[t]);
  out.push('#EXT-X-ENDLIST');
  return { text: out.join('\n') + '\n', removed: seconds(removed), runs };
}

const CUE_IN = '#EXT-X-CUE-IN';
const DISC_SEQ = '#EXT-X-DISCONTINUITY-SEQUENCE:';

/**
 * The head lines, with the discontinuity sequence moved on by the `gone` discontinuities before
 * the first segment kept, so that segment keeps its number (renditions are matched by it).
 */
function headFor(p: Scan, gone: number): string[] {
  const head = p.head.slice();
  if (!gone) return head;
  const at = head.findIndex((l) => l.startsWith(DISC_SEQ));
  const was = at >= 0 ? parseInt(head[at].slice(DISC_SEQ.length), 10) || 0 : 0;
  const line = DISC_SEQ + (was + gone);
  if (at >= 0) head[at] = line;
  else head.splice(head[0] === '#EXTM3U' ? 1 : head.length, 0, line);
  return head;
}
