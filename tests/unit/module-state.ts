// Reads the module-wide state of a folder of TypeScript with the compiler's own binder: the top-level
// bindings that change (every `let`/`var`, and every `const` whose contents some file changes), and
// which of them a reset registered with `registerReset` reaches (directly or through the functions
// it calls). Names are resolved by symbol, so a shadowing local or an aliased import is read right.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

export type Binding = {
  /** "src/…/file.ts: NAME" */
  id: string;
  kind: 'let' | 'var' | 'const';
  /** assigned (a let/var) or changed in place (any kind) somewhere */
  changed: boolean;
  /** a registered reset assigns it or changes it in place */
  reset: boolean;
};

/** Methods that change the object they are called on. */
const MUTATORS = new Set([
  'set',
  'add',
  'delete',
  'clear',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);

const ASSIGNMENTS = new Set([
  ts.SyntaxKind.EqualsToken,
  ts.SyntaxKind.PlusEqualsToken,
  ts.SyntaxKind.MinusEqualsToken,
  ts.SyntaxKind.AsteriskEqualsToken,
  ts.SyntaxKind.SlashEqualsToken,
  ts.SyntaxKind.PercentEqualsToken,
  ts.SyntaxKind.BarEqualsToken,
  ts.SyntaxKind.AmpersandEqualsToken,
  ts.SyntaxKind.BarBarEqualsToken,
  ts.SyntaxKind.AmpersandAmpersandEqualsToken,
  ts.SyntaxKind.QuestionQuestionEqualsToken,
  ts.SyntaxKind.LessThanLessThanEqualsToken,
  ts.SyntaxKind.GreaterThanGreaterThanEqualsToken,
]);

export function tsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...tsFiles(p));
    else if (name.endsWith('.ts') && !name.endsWith('.d.ts')) out.push(p);
  }
  return out;
}

type Change = { root: ts.Identifier; whole: boolean };

/** The identifier a write lands on: `X = …` (whole) or `X.a[b].c = …`, `X.m.push(…)` (in place). */
function writeRoot(target: ts.Expression, whole: boolean): Change | null {
  let e = target;
  let inPlace = !whole;
  for (;;) {
    if (ts.isParenthesizedExpression(e) || ts.isNonNullExpression(e) || ts.isAsExpression(e)) e = e.expression;
    else if (ts.isPropertyAccessExpression(e) || ts.isElementAccessExpression(e)) {
      e = e.expression;
      inPlace = true;
    } else break;
  }
  return ts.isIdentifier(e) ? { root: e, whole: !inPlace } : null;
}

/** Every write below `node`. */
function changesIn(node: ts.Node): Change[] {
  const out: Change[] = [];
  const add = (c: Change | null): void => {
    if (c) out.push(c);
  };
  const visit = (n: ts.Node): void => {
    if (ts.isBinaryExpression(n) && ASSIGNMENTS.has(n.operatorToken.kind)) add(writeRoot(n.left, true));
    else if (
      (ts.isPrefixUnaryExpression(n) || ts.isPostfixUnaryExpression(n)) &&
      (n.operator === ts.SyntaxKind.PlusPlusToken || n.operator === ts.SyntaxKind.MinusMinusToken)
    )
      add(writeRoot(n.operand, true));
    else if (ts.isDeleteExpression(n)) add(writeRoot(n.expression, false));
    else if (ts.isCallExpression(n) && ts.isPropertyAccessExpression(n.expression)) {
      const callee = n.expression;
      if (MUTATORS.has(callee.name.text)) add(writeRoot(callee.expression, false));
      else if (
        callee.name.text === 'assign' &&
        ts.isIdentifier(callee.expression) &&
        callee.expression.text === 'Object' &&
        n.arguments.length
      )
        add(writeRoot(n.arguments[0], false));
    }
    ts.forEachChild(n, visit);
  };
  visit(node);
  return out;
}

function isFunctionLike(n: ts.Node | undefined): n is ts.FunctionLikeDeclaration {
  return (
    !!n &&
    (ts.isFunctionDeclaration(n) || ts.isFunctionExpression(n) || ts.isArrowFunction(n) || ts.isMethodDeclaration(n))
  );
}

/** The module-level mutable bindings of every .ts file under `dir`, named relative to `root`. */
export function moduleState(root: string, dir: string): Binding[] {
  const files = tsFiles(dir);
  const program = ts.createProgram(files, {
    noLib: true,
    types: [],
    allowJs: false,
    noResolve: false,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    target: ts.ScriptTarget.ES2018,
    resolveJsonModule: true,
  });
  const checker = program.getTypeChecker();
  const own = new Set(files.map((f) => f.split('\\').join('/')));
  const sources = program.getSourceFiles().filter((sf) => own.has(sf.fileName));

  const symbolOf = (id: ts.Identifier): ts.Symbol | undefined => {
    let s = checker.getSymbolAtLocation(id);
    if (s && s.flags & ts.SymbolFlags.Alias) s = checker.getAliasedSymbol(s);
    return s;
  };

  // the top-level bindings
  const bindings = new Map<ts.Symbol, Binding>();
  for (const sf of sources) {
    const rel = relative(root, sf.fileName).split('\\').join('/');
    for (const st of sf.statements) {
      if (!ts.isVariableStatement(st)) continue;
      const flags = st.declarationList.flags;
      const kind = flags & ts.NodeFlags.Const ? 'const' : flags & ts.NodeFlags.Let ? 'let' : 'var';
      for (const d of st.declarationList.declarations) {
        if (kind === 'const' && d.initializer && isFunctionLike(d.initializer)) continue;
        const names: ts.Identifier[] = [];
        const collect = (n: ts.BindingName): void => {
          if (ts.isIdentifier(n)) names.push(n);
          else for (const el of n.elements) if (!ts.isOmittedExpression(el)) collect(el.name);
        };
        collect(d.name);
        for (const n of names) {
          const s = checker.getSymbolAtLocation(n);
          if (s) bindings.set(s, { id: rel + ': ' + n.text, kind, changed: false, reset: false });
        }
      }
    }
  }

  const bindingOf = (c: Change): Binding | undefined => {
    const s = symbolOf(c.root);
    return s && bindings.get(s);
  };
  for (const sf of sources)
    for (const c of changesIn(sf)) {
      const b = bindingOf(c);
      if (b) b.changed = true;
    }

  // the bodies a registered reset runs: its callback and every function of the folder it names
  const reached = new Set<ts.Node>();
  const queue: ts.Node[] = [];
  const reach = (n: ts.Node | undefined): void => {
    if (n && !reached.has(n)) {
      reached.add(n);
      queue.push(n);
    }
  };
  const bodyOf = (s: ts.Symbol | undefined): ts.Node | undefined => {
    for (const d of (s && s.declarations) || []) {
      if (!own.has(d.getSourceFile().fileName)) continue;
      if (isFunctionLike(d)) return d;
      if (ts.isVariableDeclaration(d) && d.initializer && isFunctionLike(d.initializer)) return d.initializer;
    }
    return undefined;
  };
  for (const sf of sources) {
    const visit = (n: ts.Node): void => {
      if (
        ts.isCallExpression(n) &&
        ts.isIdentifier(n.expression) &&
        n.expression.text === 'registerReset' &&
        n.arguments.length > 1
      ) {
        const fn = n.arguments[1];
        reach(isFunctionLike(fn) ? fn : ts.isIdentifier(fn) ? bodyOf(symbolOf(fn)) : undefined);
      }
      ts.forEachChild(n, visit);
    };
    visit(sf);
  }
  while (queue.length) {
    const body = queue.pop()!;
    for (const c of changesIn(body)) {
      const b = bindingOf(c);
      if (b) b.reset = true;
    }
    const names = (n: ts.Node): void => {
      if (ts.isIdentifier(n)) reach(bodyOf(symbolOf(n)));
      ts.forEachChild(n, names);
    };
    names(body);
  }

  return Array.from(bindings.values())
    .filter((b) => b.kind !== 'const' || b.changed)
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** `export let` bindings of every .ts file under `dir`, as "file: NAME". */
export function exportedLets(root: string, dir: string): string[] {
  const out: string[] = [];
  for (const f of tsFiles(dir)) {
    const sf = ts.createSourceFile(f, ts.sys.readFile(f) || '', ts.ScriptTarget.Latest, false);
    for (const st of sf.statements) {
      if (!ts.isVariableStatement(st) || st.declarationList.flags & ts.NodeFlags.Const) continue;
      if (!(st.modifiers || []).some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      for (const d of st.declarationList.declarations)
        if (ts.isIdentifier(d.name)) out.push(relative(root, f).split('\\').join('/') + ': ' + d.name.text);
    }
  }
  return out.sort();
}
