// The loopback upstream of the relay load bench, a process of its own so that its work never shows
// in the server's figures: key-line playlists, a playlist rewritten to near the 16 MB bound and a
// 7.5 MB catalogue answer. Prints its port.
import http from 'node:http';
import type net from 'node:net';
import { fileURLToPath } from 'node:url';

export const KEY_COUNTS = [1000, 4000, 12000, 16000];
/** A long directory: every short segment name comes back as a relay address some 230 bytes long. */
export const LONG_DIR = '/' + 'p'.repeat(180) + '/';
/** Segments of the near-bound playlist: its rewrite lands just under 16 MB. */
const NEAR_BOUND_SEGMENTS = 64_000;
const PROXY_BYTES = 7.5 * 1024 * 1024;

export function keyed(n: number, distinct: boolean): string {
  const out = ['#EXTM3U', '#EXT-X-TARGETDURATION:4'];
  for (let i = 0; i < 3; i++) out.push('#EXTINF:3,', `https://ads.example.net/a${i}.ts`);
  out.push('#EXT-X-DISCONTINUITY');
  for (let i = 0; i < n; i++) {
    const f = distinct ? `,KEYFORMAT="com.example.f${i}"` : '';
    out.push(`#EXT-X-KEY:METHOD=SAMPLE-AES,URI="k${i}.key",IV=0x${i.toString(16)}${f}`, '#EXTINF:4.000,', `s${i}.ts`);
  }
  out.push('#EXT-X-ENDLIST');
  return out.join('\n') + '\n';
}

/** `n` segments of 4 s from `from` on, short names relative to the playlist. */
export function seg(from: number, n: number): string {
  const out: string[] = [];
  for (let i = from; i < from + n; i++) out.push('#EXTINF:4.000,', `s${i}.ts`);
  return out.join('\n');
}

const nearBound = (): string => `#EXTM3U\n#EXT-X-TARGETDURATION:4\n${seg(0, NEAR_BOUND_SEGMENTS)}\n#EXT-X-ENDLIST\n`;

function serve(): void {
  const bodies = new Map<string, string | Buffer>();
  for (const n of KEY_COUNTS) {
    bodies.set(`/keys/${n}/distinct.m3u8`, keyed(n, true));
    bodies.set(`/keys/${n}/one.m3u8`, keyed(n, false));
  }
  bodies.set(LONG_DIR + 'near.m3u8', nearBound());
  bodies.set('/big/api', Buffer.alloc(PROXY_BYTES, 'x'));
  const upstream = http.createServer((req, res) => {
    const b = bodies.get((req.url || '').split('?')[0]);
    if (b === undefined) {
      res.writeHead(404);
      return res.end();
    }
    const type = typeof b === 'string' ? 'application/vnd.apple.mpegurl' : 'application/json';
    res.writeHead(200, { 'content-type': type, 'content-length': Buffer.byteLength(b) });
    res.end(b);
  });
  upstream.listen(0, '127.0.0.1', () => console.log('port ' + (upstream.address() as net.AddressInfo).port));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) serve();
