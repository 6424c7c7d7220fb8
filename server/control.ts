// The control port (page port + 1, loopback only): answers "/__fs" even while the main port is busy
// relaying media and pictures. The page is another origin here (other port), so it gets CORS.
import http from 'node:http';
import { foreignWithoutOrigin } from './access';

export interface Control {
  port: number;
  close(): Promise<void>;
}

export interface FsFlag {
  get(): boolean;
  set(on: boolean): boolean;
}

export const CONTROL_HOST = '127.0.0.1';

/** Applies the "on" value of a "/__fs" request (1, 0, or absent to only ask); the state afterwards. */
export function fsAfter(flag: FsFlag, on: string | null): boolean {
  return on === '1' ? flag.set(true) : on === '0' ? flag.set(false) : flag.get();
}

export function startControl(pagePort: number, flag: FsFlag): Promise<Control> {
  const port = pagePort + 1;
  const hosts = new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const pageOrigins = new Set([
    `http://127.0.0.1:${pagePort}`,
    `http://localhost:${pagePort}`,
    `http://[::1]:${pagePort}`,
  ]);

  const server = http.createServer((req, res) => {
    const origin = req.headers.origin;
    const send = (
      status: number,
      body: string,
      type = 'text/plain; charset=utf-8',
      extra: Record<string, string> = {},
    ) => {
      res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...extra });
      res.end(body);
    };
    if (!hosts.has(String(req.headers.host || '').toLowerCase())) return send(403, 'host not allowed');
    if (origin !== undefined && !pageOrigins.has(String(origin).toLowerCase())) return send(403, 'origin not allowed');
    // The page asks with fetch, which names its Origin; a picture or link from another site does not.
    if (foreignWithoutOrigin(req)) return send(403, 'cross-site request refused');
    const cors: Record<string, string> = origin
      ? { 'access-control-allow-origin': String(origin), vary: 'Origin' }
      : {};
    let url: URL;
    try {
      url = new URL(req.url || '/', 'http://x');
    } catch {
      return send(400, 'bad request');
    }
    if (url.pathname !== '/__fs') return send(404, 'not found', undefined, cors);
    if (req.method === 'OPTIONS') {
      return send(204, '', undefined, {
        ...cors,
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'cache-control, pragma',
        'access-control-allow-private-network': 'true',
      });
    }
    if (req.method !== 'GET') return send(405, 'only GET', undefined, cors);
    send(
      200,
      JSON.stringify({ fs: fsAfter(flag, url.searchParams.get('on')) }),
      'application/json; charset=utf-8',
      cors,
    );
  });

  return new Promise((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) => reject(new Error(e.code === 'EADDRINUSE' ? 'busy' : e.message)));
    server.listen(port, CONTROL_HOST, () => {
      resolve({
        port,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeAllConnections();
          }),
      });
    });
  });
}
