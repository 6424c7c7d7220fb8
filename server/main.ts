// Command line of the companion server: `node --import tsx server/main.ts [--demo] [--remote] ...`.
import { existsSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SourceTable } from '../src/catalog/types';
import { createZantivoServer, readTable, type ZantivoServer } from './app';
import { USAGE, defaultOptions, parseArgs, seedBeside, type CliOptions } from './options';
import { DEMO_PORT, SERVER_PORT } from '../demo/config';
import type { DemoWorld } from '../demo/index';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Said when no browser could be opened (no opener, no desktop, or the opener failed). */
function noBrowserText(url: string): string {
  return `No browser could be opened here. Open ${url} in a browser yourself.`;
}

function openBrowser(url: string): void {
  const [cmd, args] =
    process.platform === 'win32'
      ? ['cmd', ['/c', 'start', '""', url]]
      : process.platform === 'darwin'
        ? ['open', [url]]
        : ['xdg-open', [url]];
  let said = false;
  const fail = () => {
    if (!said) console.error(noBrowserText(url));
    said = true;
  };
  try {
    const child = spawn(cmd as string, args as string[], { detached: true, stdio: 'ignore' });
    child.on('error', fail);
    // xdg-open without a desktop or a browser exits non-zero and says nothing
    child.on('exit', (code) => {
      if (code) fail();
    });
    child.unref();
  } catch {
    fail();
  }
}

function pageAddress(o: CliOptions, port: number): string {
  const host = o.host === '0.0.0.0' || o.host === '::' ? '127.0.0.1' : o.host.includes(':') ? `[${o.host}]` : o.host;
  return `http://${host}:${port}/`;
}

async function main(): Promise<void> {
  let o: CliOptions;
  try {
    o = parseArgs(process.argv.slice(2), defaultOptions(SERVER_PORT, join(ROOT, 'assets', 'sources.json')));
  } catch (e) {
    console.error((e as Error).message + '\n\n' + USAGE);
    process.exit(2);
  }
  if (o.help) {
    console.log(USAGE);
    return;
  }

  let demo: DemoWorld | null = null;
  let table: SourceTable | undefined;
  if (o.demo) {
    // Loaded only when asked for: a server on the user's own sources never needs it.
    const { startDemo } = await import('../demo/index');
    try {
      demo = await startDemo({
        port: DEMO_PORT,
        host: '127.0.0.1',
        latency: o.latency === 'realistic' ? 'realistic' : 'off',
      });
    } catch (e) {
      console.error(`demo world could not start on port ${DEMO_PORT}: ${(e as Error).message}`);
      process.exit(1);
    }
    table = demo.table;
    // The demo world lives on loopback, which remote mode otherwise refuses: its two host names
    // (the bridge service has one of its own) on its port, and nothing else.
    if (o.remote) o.allowHosts.push(...demo.hosts);
    console.log(`demo world on ${demo.origin}${o.latency === 'realistic' ? ' (realistic source latency)' : ''}`);
  } else {
    const file = resolve(o.sources);
    o.sources = file;
    await readTable(file).then(
      (t) => {
        if (!t.sources.length)
          console.error(`warning: ${file} lists no sources; the page will show its failure screen`);
      },
      (e: Error) =>
        console.error(`warning: ${e.message} (${file}); the page will show its failure screen until it is fixed`),
    );
  }

  // the seed index belongs to the table served: the demo world's only with the demo world
  const seedFile = o.seed ? resolve(o.seed) : o.demo ? join(ROOT, 'assets', 'seed_index.json') : seedBeside(o.sources);
  if (!existsSync(seedFile))
    console.error(`no seed index at ${seedFile}: the page starts without one (build it with tools/seed-build.ts)`);

  for (const v of o.live)
    if (!/^https?:\/\//i.test(v) && !existsSync(v)) console.error(`warning: channel list ${v} not found`);

  const distDir = join(ROOT, 'dist');
  if (!existsSync(join(distDir, 'index.html'))) console.error('warning: dist/ is not built; run npm run build');
  const server: ZantivoServer = createZantivoServer({
    distDir,
    assetsDir: join(ROOT, 'assets'),
    table,
    sourcesFile: table ? undefined : o.sources,
    seedFile,
    remote: o.remote,
    secret: o.secret,
    allowHosts: o.allowHosts,
    origins: o.origins,
    publicHosts: o.publicHosts,
    liveLists: o.live.map((v) => (/^https?:\/\//i.test(v) ? v : resolve(v))),
    log: (line) => console.error(line),
    sync: o.noSync
      ? undefined
      : {
          dir: o.syncDir ? resolve(o.syncDir) : join(homedir(), '.zantivo', 'sync'),
          db: o.syncDb || process.env.ZANTIVO_SYNC_DB || undefined,
        },
  });

  let listening;
  try {
    listening = await server.listen(o.port, o.host);
  } catch (e) {
    console.error(`${(e as Error).message}: stop the other program or choose another port with --port`);
    await demo?.close();
    process.exit(1);
  }

  const page = pageAddress(o, listening.port);
  if (o.remote) {
    // The secret stays out of the console: whoever runs the server already knows it.
    console.log(
      `Zantivo remote proxy on ${page}${o.secret ? '<secret>/' : ''} (enter that base address in the page's settings)`,
    );
  } else {
    console.log(`Zantivo: ${page}`);
    if (listening.controlPort === null)
      console.error(`warning: control port ${listening.port + 1} is busy; full screen falls back to the page port`);
  }
  if (o.open) openBrowser(page);

  let closing = false;
  const stop = async () => {
    if (closing) return;
    closing = true;
    await server.close();
    await demo?.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error((e as Error).message || e);
  process.exit(1);
});
