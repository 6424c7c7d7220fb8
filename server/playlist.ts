// HLS playlists relayed through "/play": every address inside (variants, segments, keys, maps,
// renditions) is made absolute against the playlist's final address and sent back through the relay,
// so the page's player never talks to a source directly.

/** Relay path the rewritten addresses use, relative so it works under any base and secret prefix. */
export const PLAY_REL = 'play?u=';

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

function relay(ref: string, base: URL): string {
  let abs: URL;
  try {
    abs = new URL(ref, base);
  } catch {
    return ref;
  }
  // data: keys, skd: and the like are not fetched through the relay.
  if (abs.protocol !== 'http:' && abs.protocol !== 'https:') return ref;
  return PLAY_REL + encodeURIComponent(abs.href);
}

const URI_ATTR = /URI="([^"]*)"/g;

/** Rewrites a playlist's text; `base` is the address it was finally read from. */
export function rewritePlaylist(text: string, base: URL): string {
  const lines = text.replace(/^\ufeff/, '').split(/\r?\n/);
  const out: string[] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) out.push('');
    else if (line.startsWith('#'))
      out.push(line.replace(URI_ATTR, (_m, ref: string) => 'URI="' + relay(ref, base) + '"'));
    else out.push(relay(line, base));
  }
  return out.join('\n');
}
