// The offline demo world: simulated MacCMS v10 sources, the bridge service stand-in, sample streams,
// posters and channel lists on one loopback port. `startDemo({ port: 0 })` in tests. The bridge service
// is addressed under a host name of its own (bridgeOriginFor): the page tells its addresses by host.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { SourceTable } from '../src/catalog/types';
import { buildCatalogue, startOfDay, type Catalogue } from './catalogue';
import { DEMO_PORT } from './config';
import { handle, type DemoContext } from './server';
import { SOURCE_ROWS, bridgeOriginFor, buildTable } from './sources';
import { latencyPlan, type LatencyProfile } from './latency';

export { bridgeOriginFor, buildTable } from './sources';
export { DEFAULT_BRIDGE_ORIGIN, DEFAULT_ORIGIN } from './config';

export interface DemoWorld {
  /** public origin of the addresses it hands out */
  origin: string;
  /** public origin of the bridge service's addresses: the same world under another host name */
  bridgeOrigin: string;
  /** "host:port" of both origins, for an allowance of exactly this world */
  hosts: string[];
  port: number;
  /** the source table pointing at this instance */
  table: SourceTable;
  close(): Promise<void>;
}

export interface DemoOptions {
  port?: number;
  host?: string;
  /** public origin written into addresses; default http://{host}:{port} */
  origin?: string;
  /** public origin of the bridge service; default the origin under its other loopback name */
  bridgeOrigin?: string;
  /** source latency: "off" (default) or "realistic", a fixed seeded delay per source */
  latency?: LatencyProfile;
  /** false: slow sources answer at once (the packaged seed build, whose titles do not depend on it) */
  delays?: false;
}

// The catalogue depends only on the day; starting several worlds in one process builds it once.
let memo: { day: number; cat: Catalogue } | null = null;
function catalogueOfToday(): Catalogue {
  const day = startOfDay();
  if (!memo || memo.day !== day) memo = { day, cat: buildCatalogue(day) };
  return memo.cat;
}

export async function startDemo(opts: DemoOptions = {}): Promise<DemoWorld> {
  const host = opts.host || '127.0.0.1';
  const ctx: DemoContext = {
    origin: '',
    bridgeOrigin: '',
    cat: catalogueOfToday(),
    timers: new Set(),
    latency: latencyPlan(
      opts.latency || 'off',
      SOURCE_ROWS.map((r) => r.slug),
    ),
    delays: opts.delays !== false,
  };
  const server = createServer((req, res) => {
    handle(ctx, req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? DEMO_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  ctx.origin = (opts.origin || `http://${host.includes(':') ? `[${host}]` : host}:${port}`).replace(/\/+$/, '');
  ctx.bridgeOrigin = (opts.bridgeOrigin || bridgeOriginFor(ctx.origin)).replace(/\/+$/, '');
  const hosts = [ctx.origin, ctx.bridgeOrigin].map((o) => new URL(o).host);
  return {
    origin: ctx.origin,
    bridgeOrigin: ctx.bridgeOrigin,
    hosts: hosts.filter((h, i) => hosts.indexOf(h) === i),
    port,
    table: buildTable(ctx.origin, ctx.bridgeOrigin),
    close: () =>
      new Promise<void>((resolve) => {
        for (const t of ctx.timers) clearTimeout(t);
        ctx.timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
