// Small loopback servers and a raw HTTP client (it may set any Host header) for the server's tests.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createZantivoServer, type ServerOptions, type ZantivoServer } from '../../../server/app';

export interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

/**
 * Resolves only when the whole body has arrived; a connection that breaks off midway rejects
 * instead. Any HTTP status counts as success, and redirects are not followed, so a test sees the
 * 302, 403 or 504 itself.
 */
export function get(port: number, path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so a lower-case `host` key replaces the default one.
    // With `agent: false` each call gets its own connection, and no pooled socket outlives the
    // test.
    const req = http.request(
      { host: '127.0.0.1', port, path, method, headers: { host: `127.0.0.1:${port}`, ...headers }, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          // The chunks are joined before decoding, because a multi-byte UTF-8 character may be
          // split across two of them.
          const body = Buffer.concat(chunks);
          resolve({ status: res.statusCode || 0, headers: res.headers, body, text: body.toString('utf8') });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export interface Upstream {
  port: number;
  origin: string;
  /** requests seen, in order */
  seen: IncomingMessage[];
  close(): Promise<void>;
}

/** An upstream on a free loopback port (of another loopback address when `host` names one). */
export async function upstream(
  handler: (req: IncomingMessage, res: ServerResponse, up: Upstream) => void,
  host = '127.0.0.1',
): Promise<Upstream> {
  // The object must exist before the server does, because the request callback closes over it. Its
  // port, origin and `close` are filled in after listening starts, which is why the cast is
  // needed.
  const up = { seen: [] as IncomingMessage[] } as unknown as Upstream;
  const srv = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request that is never answered still counts as seen.
    up.seen.push(req);
    handler(req, res, up);
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((r) => srv.listen(0, host, r));
  up.port = (srv.address() as AddressInfo).port;
  up.origin = `http://${host}:${up.port}`;
  up.close = () =>
    new Promise<void>((r) => {
      // `close` calls back only when the last connection has ended. A response left stalled on
      // purpose would hold it open, so the remaining connections are destroyed right after.
      srv.close(() => r());
      srv.closeAllConnections();
    });
  return up;
}

/** A dist/ and assets/ pair with a page, a channel list and a seed index. */
export function fixtureDirs(): { distDir: string; assetsDir: string } {
  const root = mkdtempSync(join(tmpdir(), 'zsrv-'));
  const distDir = join(root, 'dist');
  const assetsDir = join(root, 'assets');
  mkdirSync(distDir);
  mkdirSync(join(assetsDir, 'live'), { recursive: true });
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Zantivo</title>');
  writeFileSync(join(distDir, 'app.js'), 'void 0;');
  // Lies beside the two returned directories and in neither, so an answer containing it would have
  // come from outside them.
  writeFileSync(join(root, 'secret.txt'), 'outside');
  writeFileSync(
    join(assetsDir, 'live', 'hk157.m3u'),
    '#EXTM3U\n#EXTINF:-1 group-title="香港",翡翠台\nhttp://tv.example/a.m3u8\n',
  );
  writeFileSync(join(assetsDir, 'seed_index.json'), '{"v":"2026-01-01-t1","zones":{}}');
  writeFileSync(
    join(assetsDir, 'sources.json'),
    '{"sources":[{"name":"文件源","url":"http://f.example/api.php/provide/vod/"}],"nav":[]}',
  );
  return { distDir, assetsDir };
}

export interface Running {
  server: ZantivoServer;
  port: number;
  controlPort: number | null;
  close(): Promise<void>;
}

export async function startServer(opts: Partial<ServerOptions> = {}): Promise<Running> {
  // `opts` comes last, so a test can replace the fixture directories or turn the control port on;
  // what it leaves out keeps these defaults.
  const server = createZantivoServer({ ...fixtureDirs(), controlPort: false, ...opts });
  const { port, controlPort } = await server.listen(0, '127.0.0.1');
  return { server, port, controlPort, close: () => server.close() };
}

export const enc = encodeURIComponent;
