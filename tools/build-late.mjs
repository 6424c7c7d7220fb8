// The app script in two parts: app.js holds what the first screen runs, more.js (asked for by the
// page after its first screen) the views past it. Both are classic scripts, as the oldest WebViews of
// the target have no dynamic import(): the first publishes the modules the second also uses on
// `window.__mods`, and the second reads those from there instead of bundling copies of its own, so
// both share one instance of every module (one state, one source table).
import { build } from 'esbuild';
import { join, relative, resolve } from 'node:path';

export const FIRST_ENTRY = 'src/main.ts';
export const LATE_ENTRY = 'src/shell/late-main.ts';
/** The global the first script publishes its shared modules on (a list, by number). */
export const MODS_GLOBAL = '__mods';

// Every import of the late script that resolves to a module of the first reads the first's copy.
function sharedModules(inFirst, used) {
  return {
    name: 'first-script-modules',
    setup(b) {
      b.onResolve({ filter: /^\./ }, async (args) => {
        if (args.pluginData === 'inner') return undefined;
        const r = await b.resolve(args.path, { kind: args.kind, resolveDir: args.resolveDir, pluginData: 'inner' });
        if (r.errors.length) return { errors: r.errors };
        if (!inFirst.has(r.path)) return { path: r.path };
        if (used.indexOf(r.path) < 0) used.push(r.path);
        return { path: r.path, namespace: 'first' };
      });
      b.onLoad({ filter: /.*/, namespace: 'first' }, (args) => ({
        contents: `module.exports = window.${MODS_GLOBAL}[${used.indexOf(args.path)}];`,
        loader: 'js',
      }));
    },
  };
}

/**
 * Builds dist/app.js and dist/more.js (with source maps) from the two entries. `lateExtra`: modules
 * (paths from the root) the second script also runs after its entry, with the same module copies (a
 * bench's handle on a view).
 * @param {{ root: string, dist: string, target: string | string[], minify: boolean, lateExtra?: string[] }} opts
 */
export async function buildAppScripts({ root, dist, target, minify, lateExtra = [] }) {
  const common = { bundle: true, format: 'iife', target, logLevel: 'warning' };
  const probe = await build({
    ...common,
    entryPoints: [join(root, FIRST_ENTRY)],
    outfile: join(dist, 'app.js'),
    write: false,
    metafile: true,
    logLevel: 'silent',
  });
  const inFirst = new Set(Object.keys(probe.metafile.inputs).map((p) => resolve(root, p)));
  const used = [];
  const lateEntry = lateExtra.length
    ? {
        stdin: {
          contents: [LATE_ENTRY, ...lateExtra].map((p) => `import ${JSON.stringify('./' + p)};\n`).join(''),
          resolveDir: root,
          sourcefile: 'more-entry.js',
          loader: 'js',
        },
      }
    : { entryPoints: [join(root, LATE_ENTRY)] };
  await build({
    ...common,
    ...lateEntry,
    outfile: join(dist, 'more.js'),
    minify,
    sourcemap: true,
    plugins: [sharedModules(inFirst, used)],
  });
  // The first entry runs first, as on its own; the modules are published once it has.
  const rel = (p) => './' + relative(root, p).split('\\').join('/');
  const contents =
    `import ${JSON.stringify(rel(join(root, FIRST_ENTRY)))};\n` +
    used.map((p, i) => `import * as m${i} from ${JSON.stringify(rel(p))};\n`).join('') +
    `window.${MODS_GLOBAL} = [${used.map((_, i) => 'm' + i).join(', ')}];\n`;
  await build({
    ...common,
    stdin: { contents, resolveDir: root, sourcefile: 'app-entry.js', loader: 'js' },
    outfile: join(dist, 'app.js'),
    minify,
    sourcemap: true,
  });
}
