// Files served as they are: the built page from dist/, packaged data from assets/. Paths never leave
// their folder; text files are gzipped once and kept while unchanged.
import { promises as fsp, type Stats } from 'node:fs';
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
/** Compressed copies kept in memory (by path). */
const GZIP_CACHE_MAX = 64;

interface Gz {
  mtime: number;
  size: number;
  body: Buffer;
}
const GZ = new Map<string, Gz>();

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

async function statFile(path: string): Promise<Stats | null> {
  try {
    const st = await fsp.stat(path);
    return st.isFile() ? st : null;
  } catch {
    return null;
  }
}

async function gzipped(path: string, st: Stats): Promise<Buffer> {
  const hit = GZ.get(path);
  if (hit && hit.mtime === st.mtimeMs && hit.size === st.size) return hit.body;
  const raw = await fsp.readFile(path);
  const body = zlib.gzipSync(raw, { level: 6 });
  GZ.delete(path);
  GZ.set(path, { mtime: st.mtimeMs, size: st.size, body });
  while (GZ.size > GZIP_CACHE_MAX) GZ.delete(GZ.keys().next().value as string);
  return body;
}

export interface SendOpts {
  /** Cache-Control value */
  cache: string;
  /** extra headers (CORS) */
  headers?: Record<string, string>;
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
  const gz = GZIP_EXT.has(ext) && st.size >= GZIP_MIN && /\bgzip\b/.test(String(req.headers['accept-encoding'] || ''));
  if (gz) {
    const body = await gzipped(path, st);
    headers['content-encoding'] = 'gzip';
    headers['content-length'] = body.length;
    headers.vary = 'Accept-Encoding';
    res.writeHead(200, headers);
    res.end(body);
    return true;
  }
  const body = await fsp.readFile(path);
  headers['content-length'] = body.length;
  res.writeHead(200, headers);
  res.end(body);
  return true;
}
