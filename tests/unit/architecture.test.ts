// The layers of the code, read from the import statements of src/, server/, demo/ and tools/:
// no import cycle anywhere, and every import points down (core → catalog → titles, seed →
// views/shared → a view's folder, playback, ota → shell → main). The server, the demo world and the
// tools never reach the page's views or shell. Page globals: only the names of one list.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { exportedLets } from './module-state';

const ROOT = resolve(__dirname, '../..');
const DIRS = ['src', 'server', 'demo', 'tools'];
/**
 * The order matters in resolveImport: when two files differ only in extension, the earlier one is
 * taken.
 */
const EXTS = ['.ts', '.mjs', '.js'];

/**
 * Maps a file to the files it imports. Paths are relative to ROOT with forward slashes on each
 * platform, since layerOf splits on "/".
 */
type Graph = Map<string, string[]>;

function filesIn(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesIn(p));
    else if (EXTS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

/** Module specifiers a file imports: import/export … from, bare imports and import(). */
function specifiers(text: string, file: string): string[] {
  // Parsing keeps import-like text in strings and comments from counting. Parent links are
  // switched off because the visit only goes downwards.
  const src = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false);
  const out: string[] = [];
  const visit = (node: ts.Node): void => {
    // An export without "from" has no specifier and is passed over; type-only imports do count.
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      if (ts.isStringLiteral(node.moduleSpecifier)) out.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      out.push(node.arguments[0].text);
    }
    // The descent reaches into function bodies, where import() calls may sit.
    ts.forEachChild(node, visit);
  };
  visit(src);
  return out;
}

/**
 * Package names give null. Otherwise the exact path is tried, then each extension, then an index
 * file, so a folder "./x" can resolve to x/index.ts. A folder exists too, which is why isFile is
 * also asked.
 */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  for (const cand of [base, ...EXTS.map((e) => base + e), ...EXTS.map((e) => join(base, 'index' + e))]) {
    if (existsSync(cand) && statSync(cand).isFile()) return relative(ROOT, cand).split('\\').join('/');
  }
  return null;
}

function readGraph(): Graph {
  const g: Graph = new Map();
  for (const d of DIRS) {
    for (const abs of filesIn(join(ROOT, d))) {
      const deps: string[] = [];
      for (const spec of specifiers(readFileSync(abs, 'utf8'), abs)) {
        const to = resolveImport(abs, spec);
        if (to && !to.endsWith('.json')) deps.push(to);
      }
      // A file without imports is entered with an empty list, so the keys cover each file found.
      g.set(relative(ROOT, abs).split('\\').join('/'), deps);
    }
  }
  return g;
}

/** The layer of a file: "core", "catalog", …, "view:home", "server"; "" outside the checked code. */
export function layerOf(file: string): string {
  const p = file.split('/');
  if (p[0] !== 'src') return DIRS.indexOf(p[0]) >= 0 ? p[0] : '';
  if (p.length === 2) return p[1] === 'main.ts' ? 'main' : 'page';
  // Deeper folders belong to their view: src/views/home/deep/b.ts gives "view:home".
  if (p[1] === 'views') return p[2] === 'shared' ? 'shared' : 'view:' + p[2];
  return p[1];
}

const PURE = ['core', 'catalog', 'titles', 'seed'];
/**
 * Each row lists all permitted layers outright, because allowed() looks at one row and does not
 * follow it further. The main and shell layers are settled in allowed() before the table is used.
 */
const BELOW: Record<string, string[]> = {
  core: [],
  catalog: ['core'],
  titles: ['core', 'catalog'],
  seed: ['core', 'catalog'],
  shared: PURE,
  playback: [...PURE, 'shared'],
  ota: [...PURE, 'shared'],
  compat: [...PURE, 'shared', 'playback'],
  view: [...PURE, 'shared', 'playback', 'ota'],
  server: PURE,
  demo: PURE,
  tools: PURE,
};

/** Whether a file of layer `from` may import one of layer `to`. */
export function allowed(from: string, to: string): boolean {
  if (from === to || from === 'main') return true;
  if (from === 'shell') return to !== 'main';
  // the server, demo world and tools reach each other freely, the page only through its pure parts
  const outside = ['server', 'demo', 'tools'];
  if (outside.indexOf(from) >= 0 && outside.indexOf(to) >= 0) return true;
  // Two different views share the "view" row, which names no view, so one may not import the
  // other; files of the same view were accepted above. A layer without a row may import nothing
  // but itself.
  const key = from.indexOf('view:') === 0 ? 'view' : from;
  return (BELOW[key] || []).indexOf(to) >= 0;
}

export function violations(g: Graph): string[] {
  const out: string[] = [];
  g.forEach((deps, file) => {
    const from = layerOf(file);
    for (const d of deps) if (!allowed(from, layerOf(d))) out.push(file + ' → ' + d);
  });
  return out.sort();
}

/** Every cycle, as its files in import order (one entry per strongly connected group). */
export function cycles(g: Graph): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const strong = (v: string): void => {
    idx.set(v, index);
    low.set(v, index++);
    stack.push(v);
    on.add(v);
    for (const w of g.get(v) || []) {
      if (!idx.has(w)) {
        strong(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) !== idx.get(v)) return;
    const group: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      on.delete(w);
      group.push(w);
    } while (w !== v);
    // A group of one file is a cycle only if the file imports itself. Popping gives the last file
    // first, hence the reverse.
    if (group.length > 1 || (g.get(v) || []).indexOf(v) >= 0) out.push(group.reverse());
  };
  // One start need not reach the whole graph, so each file not yet visited begins a search of its
  // own.
  for (const v of Array.from(g.keys())) if (!idx.has(v)) strong(v);
  return out;
}

describe('architecture', () => {
  const graph = readGraph();

  // Guards the two checks below, which an empty graph would pass.
  it('reads the imports of every checked folder', () => {
    expect(graph.get('src/main.ts')).toContain('src/shell/boot.ts');
    expect(graph.get('src/shell/router.ts')).toContain('src/shell/views.ts');
    expect(Array.from(graph.keys()).filter((f) => f.startsWith('server/')).length).toBeGreaterThan(3);
  });

  it('has no import cycle', () => {
    expect(cycles(graph)).toEqual([]);
  });

  it('keeps every import within the layers', () => {
    expect(violations(graph)).toEqual([]);
  });

  it.each([
    ['src/core/a.ts', 'src/catalog/b.ts', false],
    ['src/catalog/a.ts', 'src/titles/b.ts', false],
    ['src/titles/a.ts', 'src/catalog/b.ts', true],
    ['src/seed/a.ts', 'src/titles/b.ts', false],
    ['src/views/shared/a.ts', 'src/views/home/b.ts', false],
    ['src/views/home/a.ts', 'src/views/zones/b.ts', false],
    ['src/views/home/a.ts', 'src/views/home/deep/b.ts', true],
    ['src/views/detail/a.ts', 'src/playback/b.ts', true],
    ['src/playback/a.ts', 'src/views/detail/b.ts', false],
    ['src/views/home/a.ts', 'src/shell/b.ts', false],
    ['src/shell/a.ts', 'src/views/home/b.ts', true],
    ['server/a.ts', 'src/catalog/b.ts', true],
    ['server/a.ts', 'demo/b.ts', true],
    ['tools/a.ts', 'src/views/shared/b.ts', false],
    ['demo/a.ts', 'src/shell/b.ts', false],
  ])('%s may import %s: %s', (from, to, ok) => {
    // A graph with a single import runs the path rules and the table together; these files need
    // not exist, since only their names are read.
    expect(violations(new Map([[from, [to]]]))).toEqual(ok ? [] : [from + ' → ' + to]);
  });

  it('names the files of a cycle', () => {
    const g: Graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(cycles(g)).toEqual([['a', 'b', 'c']]);
  });
});

/**
 * Every "__name" the page's code may write. Page globals are only what the Android shell calls or
 * sets, and records published for diagnostics that nothing in the page reads;
 * state of the page lives in module records instead.
 */
const DOUBLE_UNDERSCORE: ReadonlyMap<string, string> = new Map([
  ['__httpCb', 'the shell answers a bridge request'],
  ['__back', 'the shell asks the page to go back'],
  ['__otaCb', 'the shell reports an update download'],
  ['__tvOnReady', 'the shell says the page runs on a TV'],
  ['__tvMode', 'flag the shell sets on a TV'],
  ['__tvNoAdult', 'flag the shell sets to remove the adult zone'],
  ['__pj', 'the shell commands the compatibility player'],
  ['__hls', "the compatibility player's HLS instance, for the shell's diagnostics"],
  ['__DQ', "the Cantonese miner's last pass, for diagnostics"],
  ['__mods', "the first script's modules, read by the second (the oldest WebViews have no import())"],
  // not globals: fields of records, ids and addresses
  ['__k', "a title's grouping key"],
  ['__alts', 'how many sources list a title'],
  ['__altList', "a title's other sources"],
  ['__all', 'the live view\'s "all" group id'],
  ['__fav', "the live view's favourites group id"],
  ['__fs', "the server's full-screen endpoint"],
  ['__proto__', 'named to refuse it in outside data'],
]);

/** "file: __name" for every double-underscore name in src/ that the list above does not hold. */
function unlisted(files: Array<[string, string]>): string[] {
  const out: string[] = [];
  for (const [file, text] of files)
    for (const name of new Set(text.match(/\b__[A-Za-z][\w$]*/g) || []))
      if (!DOUBLE_UNDERSCORE.has(name)) out.push(file + ': ' + name);
  return out;
}

describe('page globals', () => {
  it('are only the shell hooks and the published records of one list', () => {
    // the build's two-part app script writes its shared-modules global too
    const files = [...filesIn(join(ROOT, 'src')), join(ROOT, 'tools', 'build-late.mjs')].map(
      (f) => [relative(ROOT, f), readFileSync(f, 'utf8')] as [string, string],
    );
    expect(files.length).toBeGreaterThan(100);
    expect(unlisted(files)).toEqual([]);
  });

  it('are refused outside the list, wherever they are written', () => {
    expect(
      unlisted([
        ['src/a.ts', '(window as unknown as { __SUBPICK?: string }).__SUBPICK = v;'],
        ['src/b.ts', 'const G = g(); G.__back(); G.__fio = io;'],
      ]),
    ).toEqual(['src/a.ts: __SUBPICK', 'src/b.ts: __fio']);
  });
});

/**
 * `export let` bindings, each with its reason. A module's state stays in that module: others read
 * it through functions and change it through the module's own.
 */
const EXPORT_LET: ReadonlyMap<string, string> = new Map<string, string>([]);

describe('exported bindings', () => {
  it('are constants, but for the listed ones', () => {
    const lets = exportedLets(ROOT, join(ROOT, 'src'));
    expect(lets.filter((id) => !EXPORT_LET.has(id))).toEqual([]);
    expect(Array.from(EXPORT_LET.keys()).filter((id) => lets.indexOf(id) < 0)).toEqual([]);
  });
});

describe('browser tests', () => {
  it('write pictures of the screen only through the harness, which keeps them for ZT_SHOTS', () => {
    const writers = filesIn(join(ROOT, 'tests', 'e2e'))
      .filter((f) => !/harness\.ts$/.test(f) && /screenshot\(\{[^}]*\bpath\s*:/.test(readFileSync(f, 'utf8')))
      .map((f) => relative(ROOT, f).split('\\').join('/'));
    expect(writers).toEqual([]);
  });
});
