// Syntax check of the built page scripts (dist/*.js and inline scripts of dist/*.html): each must
// parse as ES2018, and must not hold what the target's oldest WebView cannot run even so: regular
// expressions with ES2018 syntax (esbuild turns those into `new RegExp("…")` calls that throw there)
// and async iteration. Prints file:line:column for each problem and exits 1 when there is one.
import { parse } from 'acorn';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromeFloor } from './browser-target.mjs';

/** The scripts' language year: the floor of the target speaks ES2017 and most of ES2018. */
export const ECMA_VERSION = 2018;
/** First Chrome versions with the ES2018 parts that Chrome 61 lacks. */
const CHROME_REGEX_2018 = 64; // named groups and \p{…}; lookbehind and the s flag came in 62
const CHROME_ASYNC_ITERATION = 63;
const INLINE_SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script>/gi;
/** Inline script types that hold classic script (data blocks such as JSON are left alone). */
const SCRIPT_TYPES = /^(text|application)\/(javascript|ecmascript)$/i;

/** Pattern text of a RegExp call, written as a literal's source (slashes and line ends escaped). */
export function literalSource(pattern, flags) {
  let out = '';
  let inClass = false;
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) {
      out += c + pattern[++i];
      continue;
    }
    if (c === '\n') out += '\\n';
    else if (c === '\r') out += '\\r';
    else if (c === '\u2028') out += '\\u2028';
    else if (c === '\u2029') out += '\\u2029';
    else if (c === '/' && !inClass) out += '\\/';
    else out += c;
    if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
  }
  return '/' + (out || '(?:)') + '/' + flags;
}

/** Why a regular expression cannot be built by the target, or '' when it can. */
function regexProblem(pattern, flags, floor) {
  if (floor >= CHROME_REGEX_2018) return '';
  try {
    parse(literalSource(pattern, flags), { ecmaVersion: 2017 });
    return '';
  } catch (e) {
    return `regular expression /${pattern}/${flags} uses ES2018 syntax that Chrome ${floor} lacks (${String(e.message).replace(/ \(\d+:\d+\)$/, '')})`;
  }
}

function isRegExpCall(node) {
  return (
    (node.type === 'NewExpression' || node.type === 'CallExpression') &&
    node.callee.type === 'Identifier' &&
    node.callee.name === 'RegExp'
  );
}

function stringArg(node) {
  return node && node.type === 'Literal' && typeof node.value === 'string' ? node.value : null;
}

/** Problems of one parsed program beyond plain syntax, each with its node's position. */
function walkProblems(ast, floor) {
  const found = [];
  const add = (node, message) => found.push({ line: node.loc.start.line, column: node.loc.start.column + 1, message });
  const visit = (node) => {
    if (node.type === 'Literal' && node.regex) {
      const why = regexProblem(node.regex.pattern, node.regex.flags, floor);
      if (why) add(node, why);
    } else if (isRegExpCall(node)) {
      const pattern = stringArg(node.arguments[0]);
      const flags = node.arguments.length > 1 ? stringArg(node.arguments[1]) : '';
      const why = pattern !== null && flags !== null ? regexProblem(pattern, flags, floor) : '';
      if (why) add(node, why);
    } else if (floor < CHROME_ASYNC_ITERATION) {
      if (node.type === 'ForOfStatement' && node.await) add(node, `for await needs Chrome ${CHROME_ASYNC_ITERATION}`);
      else if (/^(FunctionDeclaration|FunctionExpression)$/.test(node.type) && node.async && node.generator)
        add(node, `async generator needs Chrome ${CHROME_ASYNC_ITERATION}`);
    }
    for (const key of Object.keys(node)) {
      const v = node[key];
      if (Array.isArray(v)) {
        for (const c of v) if (c && typeof c.type === 'string') visit(c);
      } else if (v && typeof v.type === 'string' && key !== 'loc') visit(v);
    }
  };
  visit(ast);
  return found;
}

/**
 * Problems of one script's text; `lineOffset` places inline scripts at their line in the page.
 * @param {string} code
 * @param {{ floor: number, lineOffset?: number }} opts
 */
export function checkScript(code, { floor, lineOffset = 0 }) {
  let ast;
  try {
    ast = parse(code, { ecmaVersion: ECMA_VERSION, sourceType: 'script', locations: true });
  } catch (e) {
    const loc = e.loc || { line: 1, column: 0 };
    const message = String(e.message).replace(/ \(\d+:\d+\)$/, '');
    return [{ line: loc.line + lineOffset, column: loc.column + 1, message: `not ES${ECMA_VERSION}: ${message}` }];
  }
  return walkProblems(ast, floor).map((p) => ({ ...p, line: p.line + lineOffset }));
}

/** Inline scripts of a page (those without src), with the line each starts on. */
export function inlineScripts(html) {
  const out = [];
  for (const m of html.matchAll(INLINE_SCRIPT)) {
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(m[1]);
    if (/\bsrc\s*=/i.test(m[1]) || (type && !SCRIPT_TYPES.test(type[1]))) continue;
    const start = m.index + m[0].indexOf('>') + 1;
    out.push({ code: m[2], lineOffset: html.slice(0, start).split('\n').length - 1 });
  }
  return out;
}

/** Every problem of the scripts in a built directory, as "file:line:column message" lines. */
export function checkDir(dir, floor = chromeFloor()) {
  const lines = [];
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name);
    const shown = relative(process.cwd(), path) || path;
    if (name.endsWith('.js')) {
      for (const p of checkScript(readFileSync(path, 'utf8'), { floor }))
        lines.push(`${shown}:${p.line}:${p.column} ${p.message}`);
    } else if (name.endsWith('.html')) {
      for (const s of inlineScripts(readFileSync(path, 'utf8')))
        for (const p of checkScript(s.code, { floor, lineOffset: s.lineOffset }))
          lines.push(`${shown}:${p.line}:${p.column} ${p.message}`);
    }
  }
  return lines;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] || join(fileURLToPath(new URL('..', import.meta.url)), 'dist');
  if (!existsSync(dir)) {
    console.error(`${dir}: not built (run npm run build first)`);
    process.exit(1);
  }
  const problems = checkDir(dir);
  for (const line of problems) console.error(line);
  if (problems.length) {
    console.error(`${problems.length} problem(s) in the built scripts for Chrome ${chromeFloor()}`);
    process.exit(1);
  }
  console.log(`built scripts parse as ES${ECMA_VERSION} and run on Chrome ${chromeFloor()}`);
}
