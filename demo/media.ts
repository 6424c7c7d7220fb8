// Media of the demo world: the committed sample streams (with Range support for the MP4) and
// generated posters — plain colour fields with a light grain, so a scaled-down copy is clearly smaller.
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { hash, rng } from './prng';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');
export const POSTER_W = 300;
export const POSTER_H = 420;
const POSTER_QUALITY = 85;
/** Generated posters kept in memory. */
const POSTER_CACHE_MAX = 400;

const TYPES: Readonly<Record<string, string>> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.m2ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

function typeOf(file: string): string {
  const dot = file.lastIndexOf('.');
  return TYPES[file.slice(dot)] || 'application/octet-stream';
}

/** Serves a file under demo/media; false when there is no such file. */
export async function sendMedia(req: IncomingMessage, res: ServerResponse, rel: string): Promise<boolean> {
  const file = normalize(join(MEDIA_DIR, rel));
  if (!file.startsWith(MEDIA_DIR + sep)) return false;
  let size: number;
  try {
    const st = await stat(file);
    if (!st.isFile()) return false;
    size = st.size;
  } catch {
    return false;
  }
  const data = await readFile(file);
  const headers: Record<string, string | number> = {
    'Content-Type': typeOf(file),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'max-age=3600',
    // the shell's page plays some streams straight from here (the bridge's CDN allows other origins)
    'Access-Control-Allow-Origin': '*',
  };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range || '').trim());
  if (range && (range[1] || range[2])) {
    let start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    end = Math.min(end, size - 1);
    if (start > end || start >= size) {
      res.writeHead(416, { ...headers, 'Content-Range': `bytes */${size}` });
      res.end();
      return true;
    }
    start = Math.max(0, start);
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': end - start + 1,
    });
    res.end(req.method === 'HEAD' ? undefined : data.subarray(start, end + 1));
    return true;
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  res.end(req.method === 'HEAD' ? undefined : data);
  return true;
}

const posters = new Map<string, Promise<Buffer>>();

/** A poster whose colour follows from its key; the same key always gives the same picture. */
export function poster(key: string): Promise<Buffer> {
  const hit = posters.get(key);
  if (hit) {
    posters.delete(key);
    posters.set(key, hit);
    return hit;
  }
  const made = makePoster(key);
  posters.set(key, made);
  made.catch(() => posters.delete(key));
  while (posters.size > POSTER_CACHE_MAX) posters.delete(posters.keys().next().value as string);
  return made;
}

function makePoster(key: string): Promise<Buffer> {
  const h = hash(key);
  const hue = (h % 360) / 360;
  const [r0, g0, b0] = hsl(hue, 0.45, 0.42);
  const r = rng(h);
  const px = Buffer.alloc(POSTER_W * POSTER_H * 3);
  for (let y = 0; y < POSTER_H; y++) {
    const shade = 0.75 + (0.45 * y) / POSTER_H;
    for (let x = 0; x < POSTER_W; x++) {
      const grain = (r() - 0.5) * 40;
      const o = (y * POSTER_W + x) * 3;
      px[o] = clamp(r0 * shade + grain);
      px[o + 1] = clamp(g0 * shade + grain);
      px[o + 2] = clamp(b0 * shade + grain);
    }
  }
  return sharp(px, { raw: { width: POSTER_W, height: POSTER_H, channels: 3 } })
    .jpeg({ quality: POSTER_QUALITY })
    .toBuffer();
}

function clamp(v: number): number {
  return v < 0 ? 0 : v > 255 ? 255 : Math.round(v);
}

function hsl(h: number, s: number, l: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h * 12) % 12;
    const a = s * Math.min(l, 1 - l);
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}
