// HLS playlists relayed through "/play": every address inside (variants, segments, keys, maps,
// renditions) is made absolute against the playlist's final address and sent back through the relay,
// so the page's player never talks to a source directly.

/** Relay path the rewritten addresses use, relative so it works under any base and secret prefix. */
export const PLAY_REL = 'play?u=';
/** The same with the advertising filter off; the page asks for it with "ads=keep". */
export const PLAY_REL_KEEP = 'play?ads=keep&u=';

/** Content types that announce a playlist. */
const PLAYLIST_TYPES = /mpegurl|x-mpegurl|vnd\.apple\.mpegurl/i;

/** True when the answer's type or address says it is a playlist (content is checked separately). */
export function looksLikePlaylist(contentType: string | undefined, url: URL): boolean {
  return PLAYLIST_TYPES.test(contentType || '') || /\.m3u8?$/i.test(url.pathname);
}

/** True when the first bytes of a body are a playlist header (after a BOM or blanks). */
export function startsAsPlaylist(head: Buffer): boolean {
  const t = head
    .subarray(0, 64)
    .toString('latin1')
    .replace(/^\xef\xbb\xbf/, '')
    .trimStart();
  return t.startsWith('#EXTM3U');
}

/** Most lines one rewritten playlist may have (a three-hour film in 2 s segments has ~11,000). */
export const PLAYLIST_MAX_LINES = 200_000;
/** Most bytes one rewritten playlist may grow to: every address comes back longer than it went in. */
export const PLAYLIST_MAX_BYTES = 16 * 1024 * 1024;

export interface RewriteLimits {
  lines: number;
  bytes: number;
}

const LIMITS: RewriteLimits = { lines: PLAYLIST_MAX_LINES, bytes: PLAYLIST_MAX_BYTES };

/** A playlist whose rewrite would pass the bounds; nothing of it is sent. */
export class PlaylistTooLarge extends Error {
  constructor() {
    super('playlist too large');
  }
}

/** Directories of absolute addresses remembered per playlist (a playlist names a few). */
const MAX_DIRS = 256;
/** A path the URL parser leaves as it stands (no ":", "%", "\\", blanks or dot segments), then a plain query. */
const PLAIN_PATH = /^[\w\-.~!$&'()*+,;=@/]*(?:\?[\w\-.~!$&()*+,;=:@/?%]*)?$/;
const DOT_SEGMENT = /(?:^|\/)\.\.?(?:[/?]|$)/;
const ABSOLUTE = /^https?:\/\/[^/?#\\]*(?:\/[^?#\\]*)?\//i;

const plain = (ref: string): boolean => PLAIN_PATH.test(ref) && !DOT_SEGMENT.test(ref);

/**
 * Turns addresses into relay addresses against one base. Addresses the URL parser would only join
 * (most of them) are joined as text: the encoded directory is worked out once, so only the
 * address's own part is encoded; the rest goes through the parser.
 */
export interface Resolver {
  base: URL;
  prefix: string;
  /** prefix and the encoded base directory, and origin */
  relDir: string;
  relRoot: string;
  /** encoded absolute directories by their text, "" when they are not plain */
  dirs: Map<string, string>;
}

export function createResolver(base: URL, prefix: string): Resolver {
  const dir = new URL('.', base).href;
  return {
    base,
    prefix,
    relDir: prefix + encodeURIComponent(dir),
    relRoot: prefix + encodeURIComponent(base.origin),
    dirs: new Map(),
  };
}

function slow(r: Resolver, ref: string): string {
  let abs: URL;
  try {
    abs = new URL(ref, r.base);
  } catch {
    return ref;
  }
  // data: keys, skd: and the like are not fetched through the relay.
  if (abs.protocol !== 'http:' && abs.protocol !== 'https:') return ref;
  return r.prefix + encodeURIComponent(abs.href);
}

/** The relay address of `ref`, or `ref` itself when it is no http(s) address. */
export function relayAddress(r: Resolver, ref: string): string {
  const c = ref.charCodeAt(0);
  if (c === 47) {
    // "/path": under the origin; "//host/path" goes to the parser
    if (ref.charCodeAt(1) !== 47 && plain(ref)) return r.relRoot + encodeURIComponent(ref);
    return slow(r, ref);
  }
  if (c === 104 || c === 72) {
    const m = ABSOLUTE.exec(ref);
    if (m) {
      const dir = m[0];
      let enc = r.dirs.get(dir);
      if (enc === undefined) {
        let href = '';
        try {
          href = new URL(dir).href;
        } catch {
          /* left to the parser below */
        }
        // only a directory the parser leaves as written may be joined as text
        enc = href === dir && plain(dir.slice(dir.indexOf('/', 8))) ? r.prefix + encodeURIComponent(dir) : '';
        if (r.dirs.size < MAX_DIRS) r.dirs.set(dir, enc);
      }
      const rest = ref.slice(dir.length);
      if (enc && plain(rest) && rest.charCodeAt(0) !== 47) return enc + encodeURIComponent(rest);
      return slow(r, ref);
    }
  }
  // a relative path without a scheme (no ":" at all) is joined to the base directory
  if (c !== 63 && c !== 35 && ref.length && plain(ref)) return r.relDir + encodeURIComponent(ref);
  return slow(r, ref);
}

/** Attributes holding an address (X-ASSET-URI among them; an interstitial's asset list too). */
const URI_ATTR = /(URI|X-ASSET-LIST)="([^"]*)"/g;
/** A variable reference, substituted by the player from the playlist's EXT-X-DEFINE lines. */
const VAR_REF = /\{\$([\w-]+)\}/g;
const DEFINE = '#EXT-X-DEFINE:';
/** Variable references one address may hold to be worked on (real ones hold one or two). */
const MAX_VAR_REFS = 16;

/** Attribute `name`'s quoted value in a tag line, or null. */
function attr(line: string, name: string): string | null {
  const m = new RegExp('(?:^|[:,])' + name + '="([^"]*)"').exec(line);
  return m ? m[1] : null;
}

/** Notes a definition: its value, or from the playlist's own query; one to be imported stays unknown. */
function define(w: Rewrite, line: string): void {
  const vars = w.vars || (w.vars = new Map());
  const name = attr(line, 'NAME');
  const value = attr(line, 'VALUE');
  if (name !== null && value !== null) vars.set(name, value);
  const q = attr(line, 'QUERYPARAM');
  const got = q !== null ? w.r.base.searchParams.get(q) : null;
  if (q !== null && got !== null) vars.set(q, got);
}

/**
 * The relay address of an address that refers to variables: those the playlist defines are
 * substituted (as the player would); the rest stay as they are inside the relay address, where
 * the player can still substitute them.
 */
function relayWithVars(w: Rewrite, ref: string): string {
  // an address made of more references than any real one has is relayed as it is
  let refs = 0;
  VAR_REF.lastIndex = 0;
  while (VAR_REF.exec(ref) && ++refs <= MAX_VAR_REFS);
  VAR_REF.lastIndex = 0;
  if (refs > MAX_VAR_REFS) return relayAddress(w.r, ref);
  const vars = w.vars as Map<string, string>;
  const known = ref.replace(VAR_REF, (m, name: string) => {
    const v = vars.get(name);
    return v === undefined ? m : v;
  });
  if (known.indexOf('{$') < 0) return relayAddress(w.r, known);
  // each reference left is masked by a token of plain letters the address does not hold
  let tag = 'zv';
  while (known.indexOf(tag) >= 0) tag += 'v';
  const left: string[] = [];
  const masked = known.replace(VAR_REF, (m) => tag + (left.push(m) - 1) + tag);
  const out = relayAddress(w.r, masked);
  if (out === masked) return ref;
  return out.replace(new RegExp(tag + '(\\d+)' + tag, 'g'), (_m, i: string) => left[Number(i)]);
}

const address = (w: Rewrite, ref: string): string =>
  w.vars && ref.indexOf('{$') >= 0 ? relayWithVars(w, ref) : relayAddress(w.r, ref);
const NON_ASCII = /[^\0-\x7f]/;
const BLANK = 32;

/** A rewrite in progress: lines are read from `pos` on; `lines` and `bytes` written so far. */
export interface Rewrite {
  text: string;
  pos: number;
  done: boolean;
  lines: number;
  bytes: number;
  ascii: boolean;
  /** variables the playlist has defined so far, once it defines any */
  vars: Map<string, string> | null;
  limits: RewriteLimits;
  r: Resolver;
}

export function startRewrite(
  text: string,
  base: URL,
  limits: RewriteLimits = LIMITS,
  prefix: string = PLAY_REL,
): Rewrite {
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  // relay addresses are plain ASCII: with no other character in the text, bytes are characters
  const ascii = !NON_ASCII.test(s);
  return {
    text: s,
    pos: 0,
    done: false,
    lines: 0,
    bytes: 0,
    ascii,
    vars: null,
    limits,
    r: createResolver(base, prefix),
  };
}

/**
 * The next lines of the rewrite, about `size` characters of them (the line break before each but
 * the first included), or null when all are written. Past the bounds it throws PlaylistTooLarge.
 */
export function rewriteNext(w: Rewrite, size: number): string | null {
  if (w.done) return null;
  const s = w.text;
  const { limits } = w;
  const out: string[] = [];
  let chars = 0;
  let i = w.pos;
  while (chars < size) {
    if (w.lines >= limits.lines) throw new PlaylistTooLarge();
    const nl = s.indexOf('\n', i);
    const e = nl < 0 ? s.length : nl;
    let line = s.slice(i, e);
    if (i < e && (s.charCodeAt(i) <= BLANK || s.charCodeAt(e - 1) <= BLANK)) line = line.trim();
    let done: string;
    if (!line) done = '';
    else if (line.charCodeAt(0) === 35) {
      // a tag line may hold any number of addresses: each is counted before the line is built
      let grown = w.bytes;
      done =
        line.indexOf('="') < 0
          ? line
          : line.replace(URI_ATTR, (_m, name: string, ref: string) => {
              const a = address(w, ref);
              grown += a.length;
              if (grown > limits.bytes) throw new PlaylistTooLarge();
              return name + '="' + a + '"';
            });
      if (line.startsWith(DEFINE)) define(w, line);
    } else done = address(w, line);
    const piece = w.lines ? '\n' + done : done;
    w.bytes += w.ascii ? piece.length : Buffer.byteLength(piece);
    if (w.bytes > limits.bytes) throw new PlaylistTooLarge();
    w.lines++;
    out.push(piece);
    chars += piece.length;
    if (nl < 0) {
      w.done = true;
      break;
    }
    i = nl + 1;
  }
  w.pos = i;
  return out.join('');
}

/**
 * Rewrites a playlist's text; `base` is the address it was finally read from. Each address grows to
 * a relay address that embeds the whole absolute one, so a playlist of short lines under a long path
 * would multiply; past `limits` it throws PlaylistTooLarge, checked as it goes so the excess is
 * never built.
 */
export function rewritePlaylist(
  text: string,
  base: URL,
  limits: RewriteLimits = LIMITS,
  prefix: string = PLAY_REL,
): string {
  const w = startRewrite(text, base, limits, prefix);
  const out: string[] = [];
  for (let part = rewriteNext(w, Infinity); part !== null; part = rewriteNext(w, Infinity)) out.push(part);
  return out.join('');
}
