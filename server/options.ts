// Command-line options of the companion server.
import { basename, dirname, join } from 'node:path';

export interface CliOptions {
  /** page port; the control port is one above */
  port: number;
  /** address to bind */
  host: string;
  /** a user's source table file */
  sources: string;
  /** the seed index served with it; "" = the one beside the table (or the demo world's) */
  seed: string;
  /** start the demo world in-process and serve its table */
  demo: boolean;
  /** the demo world's source latency profile ("off" or "realistic") */
  latency: string;
  /** remote-proxy mode */
  remote: boolean;
  /** remote mode: path prefix every endpoint lives under */
  secret: string;
  /** remote mode: "host:port" upstreams exempt from the address guard */
  allowHosts: string[];
  /** remote mode: origins granted CORS (empty = any) */
  origins: string[];
  /** extra accepted Host header values */
  publicHosts: string[];
  /** folder of the built-in sync store */
  syncDir: string;
  /** PostgreSQL address of the sync store ("" = the built-in store) */
  syncDb: string;
  /** no "/sync" endpoint */
  noSync: boolean;
  /** extra channel lists: files or http(s) addresses */
  live: string[];
  /** open the page in the system browser */
  open: boolean;
  help: boolean;
}

export function defaultOptions(port: number, sources: string): CliOptions {
  return {
    port,
    host: '127.0.0.1',
    sources,
    seed: '',
    demo: false,
    latency: 'off',
    remote: false,
    secret: '',
    allowHosts: [],
    origins: [],
    publicHosts: [],
    syncDir: '',
    syncDb: '',
    noSync: false,
    live: [],
    open: false,
    help: false,
  };
}

export const USAGE = `Usage: node --import tsx server/main.ts [options]
  --port N              page port (default 17880; control port N+1)
  --host ADDR           address to bind (default 127.0.0.1)
  --sources FILE        source table to serve (default assets/sources.json)
  --seed FILE           seed index to serve (default: the seed builder's file beside the table,
                        my.json -> my.seed_index.json; with --demo the demo world's)
  --demo                start the offline demo world and serve its sources
  --latency PROFILE     demo world: "realistic" gives every source a fixed, seeded delay
                        (some never answer); default "off"
  --remote              remote-proxy mode (CORS, no private upstreams)
  --secret PREFIX       remote mode: serve every endpoint under /PREFIX/
  --origin ORIGIN       remote mode: page origin granted CORS (repeatable; default any)
  --allow-host HOST:PORT  remote mode: upstream reachable despite a private address (repeatable)
  --public-host HOST[:PORT] extra accepted Host header (repeatable)
  --sync-dir DIR        where the built-in sync store keeps its file (default ~/.zantivo/sync)
  --sync-db URL         keep the sync records in PostgreSQL (postgres://…); the environment
                        variable ZANTIVO_SYNC_DB does the same without showing the password
                        in the process list
  --no-sync             no "/sync" endpoint
  --live FILE_OR_URL    an extra channel list (M3U or TXT) for the live view (repeatable)
  --open                open the page in the system browser
  --help                this text`;

/** Parses argv (without node and script); throws a message for bad input. */
export function parseArgs(argv: string[], defaults: CliOptions): CliOptions {
  const o: CliOptions = { ...defaults, allowHosts: [], origins: [], publicHosts: [], live: [] };
  const value = (i: number, name: string): string => {
    const v = argv[i + 1];
    if (v === undefined || v.startsWith('--')) throw new Error(`${name} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const eq = a.indexOf('=');
    const name = a.startsWith('--') && eq > 0 ? a.slice(0, eq) : a;
    const inline = a.startsWith('--') && eq > 0 ? a.slice(eq + 1) : undefined;
    const take = (): string => {
      if (inline !== undefined) return inline;
      const v = value(i, name);
      i++;
      return v;
    };
    switch (name) {
      case '--port': {
        const v = take();
        const n = Number(v);
        if (!/^\d+$/.test(v) || n < 1 || n > 65534)
          throw new Error(`--port must be a number from 1 to 65534, not "${v}"`);
        o.port = n;
        break;
      }
      case '--host':
        o.host = take();
        break;
      case '--sources':
        o.sources = take();
        break;
      case '--seed':
        o.seed = take();
        break;
      case '--secret': {
        const v = take();
        if (!/^[A-Za-z0-9._~-]+$/.test(v)) throw new Error('--secret may hold only letters, digits and . _ ~ -');
        o.secret = v;
        break;
      }
      case '--allow-host': {
        const v = take();
        if (!/^(\[[0-9a-f:.]+\]|[^\s:/]+):\d+$/i.test(v)) throw new Error(`--allow-host must be HOST:PORT, not "${v}"`);
        o.allowHosts.push(v);
        break;
      }
      case '--origin':
        o.origins.push(take());
        break;
      case '--public-host':
        o.publicHosts.push(take());
        break;
      case '--live': {
        const v = take();
        if (/^[a-z][a-z0-9+.-]*:\/\//i.test(v) && !/^https?:\/\//i.test(v))
          throw new Error(`--live takes a file or an http(s) address, not "${v}"`);
        o.live.push(v);
        break;
      }
      case '--demo':
        o.demo = true;
        break;
      case '--sync-dir':
        o.syncDir = take();
        break;
      case '--sync-db': {
        const v = take();
        if (!/^postgres(ql)?:\/\//i.test(v)) throw new Error('--sync-db must be a postgres:// address');
        o.syncDb = v;
        break;
      }
      case '--no-sync':
        o.noSync = true;
        break;
      case '--latency': {
        const v = take();
        if (v !== 'off' && v !== 'realistic') throw new Error(`--latency must be off or realistic, not "${v}"`);
        o.latency = v;
        break;
      }
      case '--remote':
        o.remote = true;
        break;
      case '--open':
        o.open = true;
        break;
      case '--help':
      case '-h':
        o.help = true;
        break;
      default:
        throw new Error(`unknown option ${a}`);
    }
  }
  if (o.secret && !o.remote) throw new Error('--secret only applies with --remote');
  if (o.latency !== 'off' && !o.demo) throw new Error('--latency only applies with --demo');
  return o;
}

/**
 * The seed index that belongs to a source table: the file the seed builder writes beside it,
 * "my-sources.json" → "my-sources.seed_index.json".
 */
export function seedBeside(tableFile: string): string {
  return join(dirname(tableFile), basename(tableFile).replace(/\.json$/i, '') + '.seed_index.json');
}

/**
 * The head file the seed builder writes beside an index, "x.seed_index.json" → "x.seed_index.head.json":
 * the first records of every zone, which a browser fetches and parses at once for its first screen.
 */
export function seedHeadBeside(seedFile: string): string {
  return seedFile.replace(/(\.json)?$/i, '.head.json');
}
