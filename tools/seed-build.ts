// Builds a seed index from a source table (or the demo world) and writes it, only when it holds at
// least one title: a failed crawl leaves the previous file as it was and exits non-zero.
//
//   npx tsx tools/seed-build.ts --sources my-sources.json      (writes my-sources.seed_index.json beside it)
//   npx tsx tools/seed-build.ts --demo --out assets/seed_index.json   (against an in-process demo world)
import { renameSync, unlinkSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SourceEntry, SourceTable } from '../src/catalog/types';
import { seedBeside, seedHeadBeside } from '../server/options';
import { SEED_ZONES } from './seed-cats';
import {
  buildSeed,
  DEFAULT_WORD,
  seedJson,
  type CrawlProgress,
  type SeedBuildOptions,
  type SeedIndex,
  type SourceReport,
} from './seed-crawl';
import { seedHeadJson } from './seed-head';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DEMO_OUT = join(ROOT, 'assets', 'seed_index.json');
/** How often the progress line is redrawn on a terminal, and written at all elsewhere. */
const PROGRESS_TTY_MS = 250;
const PROGRESS_LOG_MS = 5000;
/** Longest version word taken from a table's file name. */
const WORD_MAX = 16;
/** Width of the name column of the per-source summary. */
const NAME_COL = 14;

export const USAGE =
  'usage: seed-build.ts (--sources FILE | --demo) [--out FILE] [--concurrency N] [--timeout MS] [--retries N] [--no-probe] [--quiet]';

/** Reads a source table file: {"sources": […]} or a bare list. */
export async function readTable(file: string): Promise<SourceTable> {
  const v = JSON.parse((await readFile(file, 'utf8')).replace(/^\ufeff/, '')) as SourceTable | SourceEntry[];
  return Array.isArray(v) ? { sources: v, nav: [] } : { sources: v.sources || [], nav: v.nav || [] };
}

/**
 * The version word of a table's index, from its file name: ASCII letters and digits, lower case, no
 * trailing digits (they would read as the build number). "my-sources.json" gives "mysources".
 */
export function versionWord(tableFile: string): string {
  const w = basename(tableFile)
    .replace(/\.json$/i, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '')
    .replace(/\d+$/, '')
    .slice(0, WORD_MAX);
  return w || DEFAULT_WORD;
}

function writeThrough(out: string, text: string): void {
  const tmp = `${out}.${process.pid}.tmp`;
  try {
    writeFileSync(tmp, text);
    renameSync(tmp, out);
  } catch (e) {
    try {
      unlinkSync(tmp);
    } catch {
      /* nothing was written */
    }
    throw e;
  }
}

/** Writes the index and its head file beside it, each through a temporary file, so a crash never leaves half a file behind. */
export function writeSeed(out: string, index: SeedIndex): void {
  writeThrough(seedHeadBeside(out), seedHeadJson(index));
  writeThrough(out, seedJson(index));
}

/** Builds the index of the demo world, started here on a free port. */
export async function buildDemoSeed(extra: Partial<SeedBuildOptions> = {}): Promise<SeedIndex> {
  const { startDemo, buildTable, bridgeOriginFor, DEFAULT_ORIGIN, DEFAULT_BRIDGE_ORIGIN } =
    await import('../demo/index');
  // addresses in the index name the default demo origins, which `npm start` serves; the slow source
  // answers at once here, so the first start does not wait for it (its titles are the same)
  const world = await startDemo({
    port: 0,
    host: '127.0.0.1',
    origin: DEFAULT_ORIGIN,
    bridgeOrigin: DEFAULT_BRIDGE_ORIGIN,
    delays: false,
  });
  try {
    const local = `http://127.0.0.1:${world.port}`;
    const localBridge = bridgeOriginFor(local);
    const toLocal: Array<[string, string]> = [
      [DEFAULT_ORIGIN, local],
      [DEFAULT_BRIDGE_ORIGIN, localBridge],
    ];
    return await buildSeed({
      ...extra,
      table: buildTable(local, localBridge),
      publicTable: buildTable(DEFAULT_ORIGIN, DEFAULT_BRIDGE_ORIGIN),
      rewrite: (u) => {
        for (const [pub, loc] of toLocal) if (u.startsWith(pub + '/')) return loc + u.slice(pub.length);
        return u;
      },
      word: 'demo',
    });
  } finally {
    await world.close();
  }
}

/** Terminal columns of a text: CJK and full-width characters take two. */
function columns(text: string): number {
  let n = 0;
  for (const ch of text)
    n += /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(ch)
      ? 2
      : 1;
  return n;
}

/** One line per source, in table order: titles gathered and failed requests, or why it gave nothing. */
export function sourceSummary(reports: readonly SourceReport[]): string[] {
  return reports
    .slice()
    .sort((a, b) => a.s - b.s)
    .map((r) => {
      const name = r.name + ' '.repeat(Math.max(0, NAME_COL - columns(r.name)));
      const what = r.error
        ? `failed: ${r.error}`
        : `${r.records} titles` + (r.failures ? `, ${r.failures} failed request${r.failures > 1 ? 's' : ''}` : '');
      return `  ${name} ${what}`;
    });
}

function progressLine(p: CrawlProgress): string {
  return p.phase === 'crawl'
    ? `crawling: ${p.done}/${p.of} sources done, ${p.pages} pages, ${p.titles} titles`
    : `testing Cantonese play lines: ${p.done}/${p.of}`;
}

/** The closing line: what the index holds, where it went and how long it took. */
export function summaryLine(index: SeedIndex, reports: readonly SourceReport[], out: string, ms: number): string {
  const answered = reports.filter((r) => !r.error).length;
  const zones = SEED_ZONES.filter((z) => index.stat[z])
    .map((z) => `${z} ${index.stat[z]}`)
    .join(', ');
  return (
    `seed index ${index.v}: ${index.stat.total} titles from ${answered} of ${reports.length} sources` +
    (zones ? ` (${zones})` : '') +
    ` in ${(ms / 1000).toFixed(1)} s → ${shortPath(out)}`
  );
}

/** A path below the working folder is shown relative to it. */
function shortPath(p: string): string {
  const r = relative(process.cwd(), p);
  return r && !r.startsWith('..') && !isAbsolute(r) ? r : p;
}

export interface Io {
  out: (line: string) => void;
  err: (text: string) => void;
  /** the error stream is a terminal: the progress line redraws in place */
  tty: boolean;
}

const STD_IO: Io = {
  out: (l) => console.log(l),
  err: (t) => process.stderr.write(t),
  tty: !!process.stderr.isTTY,
};

function argOf(argv: readonly string[], name: string): string | undefined {
  const i = argv.indexOf(name);
  return i >= 0 ? argv[i + 1] : undefined;
}

/** The command; resolves to its exit code. */
export async function runSeedBuild(argv: readonly string[], io: Io = STD_IO): Promise<number> {
  const file = argOf(argv, '--sources');
  const demo = argv.includes('--demo');
  if (!file && !demo) {
    io.err(USAGE + '\n');
    return 2;
  }
  const out = resolve(argOf(argv, '--out') || (file ? seedBeside(resolve(file)) : DEMO_OUT));
  const quiet = argv.includes('--quiet');
  const t0 = Date.now();
  const reports: SourceReport[] = [];
  let shown = 0;
  let drawn = false;
  const onProgress = (p: CrawlProgress) => {
    const now = Date.now();
    if (quiet || now - shown < (io.tty ? PROGRESS_TTY_MS : PROGRESS_LOG_MS)) return;
    shown = now;
    if (io.tty) io.err('\r\x1b[K' + progressLine(p));
    else io.err(progressLine(p) + '\n');
    drawn = io.tty;
  };
  const common: Partial<SeedBuildOptions> = {
    concurrency: Number(argOf(argv, '--concurrency')) || undefined,
    timeoutMs: Number(argOf(argv, '--timeout')) || undefined,
    retries: argOf(argv, '--retries') ? Number(argOf(argv, '--retries')) : undefined,
    probe: !argv.includes('--no-probe'),
    onSource: (r) => reports.push(r),
    onProgress,
  };
  let index: SeedIndex;
  try {
    index = file
      ? await buildSeed({ ...common, table: await readTable(file), word: versionWord(file) })
      : await buildDemoSeed(common);
  } catch (e) {
    io.err(`${drawn ? '\r\x1b[K' : ''}seed index not built: ${(e as Error).message || e}\n`);
    return 1;
  }
  if (drawn) io.err('\r\x1b[K');
  if (!quiet && reports.length) io.err(sourceSummary(reports).join('\n') + '\n');
  if (!index.stat.total) {
    io.err(
      `seed index not built: no titles from any of the ${reports.length} sources` +
        (reports.length ? '' : ' (the table lists none)') +
        `; ${shortPath(out)} is left as it was\n`,
    );
    return 1;
  }
  try {
    writeSeed(out, index);
  } catch (e) {
    io.err(`seed index not written to ${out}: ${(e as Error).message}\n`);
    return 1;
  }
  io.out(summaryLine(index, reports, out, Date.now() - t0));
  return 0;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  runSeedBuild(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e: Error) => {
      console.error(e.message || e);
      process.exit(1);
    },
  );
}
