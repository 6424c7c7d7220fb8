// Builds the page into dist/: bundles the scripts with esbuild and copies the static files.
// `--if-needed` skips the work when dist/ is newer than every input (used by `npm start` / bench).
import { execFileSync } from 'node:child_process';
import { build } from 'esbuild';
import { esbuildTarget } from './browser-target.mjs';
import { SERVER_BUNDLE, buildServer } from './build-server.mjs';
import { buildAppScripts } from './build-late.mjs';
import { writeIconSet } from './icons.mjs';
import { SHEET_OUT, joinSheet } from './style-sheet.mjs';
import { cpSync, existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.built');

// Script bundles of the page, in the order the page loads them. Missing entries are skipped so the
// build keeps working while a script is still being written. The app script's two parts (app.js,
// more.js) are built by build-late.mjs, after the seed script.
const ENTRIES = [
  { in: 'src/seed/seed-script.ts', out: 'seed.js' },
  { in: 'src/compat/compat-main.ts', out: 'compat.js' },
];
// Files copied as they are: [from, to inside dist/].
const STATIC = [
  ['src/index.html', 'index.html'],
  ['src/manifest.webmanifest', 'manifest.webmanifest'],
  ['src/compat/player.html', 'player.html'],
  ['node_modules/hls.js/dist/hls.min.js', 'hls.min.js'],
  ['assets/icon.png', 'icon.png'],
  ['assets/icon512.png', 'icon512.png'],
];
// The server bundle takes in server/, demo/ and the page modules they use.
const WATCH = [
  'src',
  'assets',
  'server',
  'demo',
  'tools/build.mjs',
  'tools/build-late.mjs',
  'tools/build-server.mjs',
  'tools/icons.mjs',
  'tools/style-sheet.mjs',
  'package.json',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const name of readdirSync(path)) m = Math.max(m, newest(join(path, name)));
  return m;
}

const SEED = join(ROOT, 'assets', 'seed_index.json');
/** Its head file, written with it (an index built before heads existed is built again). */
const SEED_HEAD = join(ROOT, 'assets', 'seed_index.head.json');
/**
 * The seed builder's files, the content kinds it files by, the zone table it shares with the page and
 * the rail code its head file is cut by: a change to any rebuilds the demo seed index.
 */
const SEED_INPUTS = [
  'tools/seed-build.ts',
  'tools/seed-crawl.ts',
  'tools/seed-cats.ts',
  'tools/seed-head.ts',
  'src/catalog/kinds.ts',
  'src/catalog/zones.ts',
  'src/catalog/home-rails.ts',
  'src/catalog/rail-look.ts',
  'src/catalog/sort.ts',
  'src/seed/seed-zones.ts',
];

// The packaged seed index is crawled from the demo world when missing or older than the world.
function buildSeedIfStale() {
  if (!existsSync(join(ROOT, 'demo', 'index.ts'))) return;
  if (
    existsSync(SEED) &&
    existsSync(SEED_HEAD) &&
    statSync(SEED).mtimeMs >= Math.max(newest(join(ROOT, 'demo')), ...SEED_INPUTS.map((f) => newest(join(ROOT, f))))
  )
    return;
  // the builder prints one summary line of its own
  console.log('building the demo seed index (about ten seconds, once)…');
  execFileSync(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'tools', 'seed-build.ts'), '--demo', '--quiet', '--out', SEED],
    { cwd: ROOT, stdio: 'inherit' },
  );
}

export async function buildPage({ ifNeeded = false, minify = true } = {}) {
  buildSeedIfStale();
  // the icons the page uses, inlined from the icon package (a change of the table rewrites them)
  writeIconSet();
  if (ifNeeded && existsSync(STAMP) && existsSync(SERVER_BUNDLE)) {
    const built = statSync(STAMP).mtimeMs;
    if (WATCH.every((p) => newest(join(ROOT, p)) <= built)) return false;
  }
  // joined first: a part missing from the sheet's order stops the build before anything is written
  const sheet = joinSheet(ROOT);
  mkdirSync(DIST, { recursive: true });
  // The oldest WebView of the target, not a language year: esbuild then lowers what it lacks.
  const target = esbuildTarget();
  for (const e of ENTRIES) {
    const src = join(ROOT, e.in);
    if (!existsSync(src)) continue;
    await build({
      entryPoints: [src],
      outfile: join(DIST, e.out),
      bundle: true,
      format: 'iife',
      target,
      minify,
      sourcemap: true,
      logLevel: 'warning',
    });
  }
  await buildAppScripts({ root: ROOT, dist: DIST, target, minify });
  for (const [from, to] of STATIC) {
    const src = join(ROOT, from);
    if (existsSync(src)) cpSync(src, join(DIST, to));
  }
  writeFileSync(join(DIST, SHEET_OUT), sheet);
  await buildServer();
  writeFileSync(STAMP, new Date().toISOString());
  return true;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const ifNeeded = process.argv.includes('--if-needed');
  buildPage({ ifNeeded }).then(
    (did) => console.log(did ? 'built dist/' : 'dist/ is up to date'),
    (err) => {
      console.error(err.message || err);
      process.exit(1);
    },
  );
}
