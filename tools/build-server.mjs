// Bundles the companion server (server/main.ts with the demo world) into one plain ES module, so
// `npm start` and the launchers run it with plain `node`, without the TypeScript loader.
// Packages stay outside the bundle and load from node_modules as usual (sharp is native code).
import { build } from 'esbuild';
import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
/** The bundle's folder; a dot folder, so the server never serves it with the page. */
export const SERVER_DIR = join(ROOT, 'dist', '.server');
/** The file `npm start` runs; the demo world is a chunk beside it, loaded only with `--demo`. */
export const SERVER_BUNDLE = join(SERVER_DIR, 'zantivo-server.mjs');
/** Node version of `engines` in package.json. */
const NODE_TARGET = 'node20';
const META_URL_RE = /\bimport\.meta\.url\b/g;

// Modules find their files next to themselves (ROOT from server/, demo/media beside demo/); in the
// bundle each one's `import.meta.url` still names its own source file, relative to the bundle, so
// those paths stay the same and the folder can be moved.
const ownUrls = {
  name: 'own-import-meta-url',
  setup(b) {
    const outDir = b.initialOptions.outdir;
    b.onLoad({ filter: /\.[cm]?ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return { contents: text, loader: 'ts' };
      const rel = relative(outDir, args.path).split(sep).join('/');
      const url = `new URL(${JSON.stringify(rel)}, import.meta.url).href`;
      return { contents: text.replace(META_URL_RE, url), loader: 'ts' };
    });
  },
};

/** Writes the bundle into `outdir` (by default the one `npm start` runs from), old chunks removed. */
export async function buildServer(outdir = SERVER_DIR) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: { 'zantivo-server': join(ROOT, 'server', 'main.ts') },
    outdir,
    outExtension: { '.js': '.mjs' },
    // Code reached only through a dynamic import (the demo world and its picture library) stays
    // in its own file until asked for.
    splitting: true,
    chunkNames: '[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: NODE_TARGET,
    packages: 'external',
    plugins: [ownUrls],
    logLevel: 'warning',
  });
}
