// Files served as they are: the built page from dist/, packaged data from assets/. Paths never leave
// their folder, links included, and dotfiles stay hidden. Text files are gzipped once into one copy
// that every client shares while the file is unchanged; everything else is streamed from disk.
import { createReadStream, promises as fsp, type Stats } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.m3u': 'audio/x-mpegurl; charset=utf-8',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};
const GZIP_EXT = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.map', '.m3u', '.txt', '.svg']);
/** Text files smaller than this are not worth compressing. */
const GZIP_MIN = 1024;
/** Larger files are streamed as they are instead of being compressed into memory. */
const GZIP_MAX = 32 * 1024 * 1024;
/** Compressed copies kept in memory (by path), by count and by bytes. */
const GZIP_CACHE_MAX = 64;
const GZIP_CACHE_BYTES = 64 * 1024 * 1024;

interface Gz {
  mtime: number;
  size: number;
  /** the compressed copy every client of this version is sent, or the compression under way */
  body: Promise<Buffer>;
  /** bytes of the finished copy, 0 while it is being made */
  bytes: number;
}
const GZ = new Map<string, Gz>();

function gzCacheTrim(): void {
  let total = 0;
  for (const e of GZ.values()) total += e.bytes;
  for (const [k, e] of GZ) {
    if (GZ.size <= GZIP_CACHE_MAX && total <= GZIP_CACHE_BYTES) break;
    GZ.delete(k);
    total -= e.bytes;
  }
}

/** Resolves a URL path inside `root`; null when it would leave it or is malformed. */
export function safeJoin(root: string, urlPath: string): string | null {
  let p: string;
  try {
    p = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (p.includes('\0') || p.includes('\\')) return null;
  const base = resolve(root);
  const full = resolve(join(base, p));
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

function inside(base: string, full: string): boolean {
  return full === base || full.startsWith(base + sep);
}

/**
 * A URL path's file under `root` (as safeJoin gives it), or null when it would leave the folder
 * (also through a link), names a dotfile or dot-folder, or does not exist.
 */
export async function safeFile(root: string, urlPath: string): Promise<string | null> {
  const full = safeJoin(root, urlPath);
  if (!full) return null;
  const base = resolve(root);
  if (
    full
      .slice(base.length)
      .split(sep)
      .some((part) => part.startsWith('.'))
  )
    return null;
  try {
    const [realBase, real] = await Promise.all([fsp.realpath(base), fsp.realpath(full)]);
    return inside(realBase, real) ? full : null;
  } catch {
    return null;
  }
}

async function statFile(path: string): Promise<Stats | null> {
  try {
    const st = await fsp.stat(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

const gzip = (b: Buffer) =>
  new Promise<Buffer>((ok, no) => zlib.gzip(b, { level: 6 }, (e, out) => (e ? no(e) : ok(out))));

/** The one compressed copy of this version of the file; clients arriving together share its making. */
function gzipped(path: string, st: Stats): Promise<Buffer> {
  const hit = GZ.get(path);
  if (hit && hit.mtime === st.mtimeMs && hit.size === st.size) {
    GZ.delete(path);
    GZ.set(path, hit);
    return hit.body;
  }
  const entry: Gz = { mtime: st.mtimeMs, size: st.size, bytes: 0, body: fsp.readFile(path).then(gzip) };
  GZ.delete(path);
  GZ.set(path, entry);
  entry.body.then(
    (b) => {
      entry.bytes = b.length;
      gzCacheTrim();
    },
    () => {
      if (GZ.get(path) === entry) GZ.delete(path);
    },
  );
  return entry.body;
}

export interface SendOpts {
  /** Cache-Control value */
  cache: string;
  /** extra headers (CORS) */
  headers?: Record<string, string>;
}

// Streams the file with back-pressure: a client that stops reading holds a small buffer, not the file.
function streamFile(req: IncomingMessage, res: ServerResponse, path: string, st: Stats): void {
  if (req.method === 'HEAD' || st.size === 0) {
    res.end();
    return;
  }
  const rs = createReadStream(path, { start: 0, end: st.size - 1 });
  rs.on('error', () => res.destroy());
  res.on('close', () => rs.destroy());
  rs.pipe(res);
}

/** Sends one file; false when it does not exist (the caller answers 404). */
export async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  opts: SendOpts,
): Promise<boolean> {
  const st = await statFile(path);
  if (!st) return false;
  const ext = extname(path).toLowerCase();
  const etag = `"${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}"`;
  const headers: Record<string, string | number> = {
    'content-type': MIME[ext] || 'application/octet-stream',
    'cache-control': opts.cache,
    'x-content-type-options': 'nosniff',
    ...(opts.headers || {}),
  };
  if (!/no-store/.test(opts.cache)) headers.etag = etag;
  if (headers.etag && req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  const gz =
    GZIP_EXT.has(ext) &&
    st.size >= GZIP_MIN &&
    st.size <= GZIP_MAX &&
    /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''));
  if (gz) {
    let body: Buffer | null = null;
    try {
      body = await gzipped(path, st);
    } catch {
      // unreadable just now: fall through to the plain stream, which answers or fails on its own
    }
    if (body) {
      headers['content-encoding'] = 'gzip';
      headers['content-length'] = body.length;
      headers.vary = 'Accept-Encoding';
      res.writeHead(200, headers);
      res.end(req.method === 'HEAD' ? undefined : body);
      return true;
    }
  }
  headers['content-length'] = st.size;
  if (GZIP_EXT.has(ext) && st.size >= GZIP_MIN) headers.vary = 'Accept-Encoding';
  res.writeHead(200, headers);
  streamFile(req, res, path, st);
  return true;
}
