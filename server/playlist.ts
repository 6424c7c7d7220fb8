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

function relay(ref: string, base: URL, prefix: string): string {
  let abs: URL;
  try {
    abs = new URL(ref, base);
  } catch {
    return ref;
  }
  // data: keys, skd: and the like are not fetched through the relay.
  if (abs.protocol !== 'http:' && abs.protocol !== 'https:') return ref;
  return prefix + encodeURIComponent(abs.href);
}

const URI_ATTR = /URI="([^"]*)"/g;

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
  const s = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const out: string[] = [];
  let bytes = 0;
  const grow = (n: number) => {
    bytes += n;
    if (bytes > limits.bytes) throw new PlaylistTooLarge();
  };
  let i = 0;
  for (;;) {
    if (out.length >= limits.lines) throw new PlaylistTooLarge();
    const nl = s.indexOf('\n', i);
    const line = s.slice(i, nl < 0 ? s.length : nl).trim();
    const before = bytes;
    let done: string;
    if (!line) done = '';
    else if (line.startsWith('#')) {
      // A tag line may hold any number of addresses: each is counted before the line is built.
      done = line.replace(URI_ATTR, (_m, ref: string) => {
        const r = relay(ref, base, prefix);
        grow(r.length);
        return 'URI="' + r + '"';
      });
    } else done = relay(line, base, prefix);
    bytes = before;
    grow(Buffer.byteLength(done) + (out.length ? 1 : 0));
    out.push(done);
    if (nl < 0) break;
    i = nl + 1;
  }
  return out.join('\n');
}
