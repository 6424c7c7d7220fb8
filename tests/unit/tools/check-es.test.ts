// @vitest-environment node
// The syntax check of the built scripts: ES2018 parsing, what Chrome 61 still cannot run (ES2018
// regular expressions, also as esbuild's `new RegExp("…")`, and async iteration), positions in
// files and in pages' inline scripts.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkDir, checkScript, literalSource } from '../../../tools/check-es.mjs';

/**
 * Flattens each problem that checkScript finds into "line:column text", cutting the text at the
 * first space followed by an opening bracket. A pattern such as /(?<=a)b/ survives the cut because
 * a slash, not a space, stands before its bracket.
 */
const messages = (code: string, floor = 61) =>
  checkScript(code, { floor }).map(
    (p: { line: number; column: number; message: string }) => `${p.line}:${p.column} ${p.message.split(' (')[0]}`,
  );

describe('syntax check of the built scripts', () => {
  // Columns count from 1. In "var a = b?.c;" the question mark sits at column 10 and could still
  // open a conditional, so the error falls on the dot at 11. In the esbuild rows, four backslashes
  // here are two in the checked code and one in the pattern, and the position is that of the
  // RegExp call, not of its string.
  it.each([
    ['optional chaining', 'var a = b?.c;', ['1:11 not ES2018: Unexpected token']],
    ['optional catch binding', 'try {} catch {}', ['1:14 not ES2018: Unexpected token']],
    [
      'a lookbehind literal',
      'var r = /(?<=a)b/;',
      ['1:9 regular expression /(?<=a)b/ uses ES2018 syntax that Chrome 61 lacks'],
    ],
    ['the s flag', 'x = /a.b/s;', ['1:5 regular expression /a.b/s uses ES2018 syntax that Chrome 61 lacks']],
    [
      'a named group built by esbuild',
      'var r = new RegExp("(?<y>\\\\d+)/x");',
      ['1:9 regular expression /(?<y>\\d+)/x/ uses ES2018 syntax that Chrome 61 lacks'],
    ],
    [
      'a property escape built by esbuild',
      'var r = RegExp("\\\\p{L}", "u");',
      ['1:9 regular expression /\\p{L}/u uses ES2018 syntax that Chrome 61 lacks'],
    ],
    ['an async generator', 'async function* g() {}', ['1:1 async generator needs Chrome 63']],
    ['for await', 'async function f(y) {\n  for await (const x of y);\n}', ['2:3 for await needs Chrome 63']],
  ])('flags %s', (_name, code, want) => {
    // Comparing the whole list means a second message for the same construct fails too, not just a
    // missing one.
    expect(messages(code)).toEqual(want);
  });

  // A slash inside a character class does not end a literal. A pattern joined from a variable is
  // known only at run time, so it has to pass unreported.
  it.each([
    ['object spread and rest (Chrome 60)', 'var o = { ...a }; var { b, ...c } = o;'],
    [
      'ES2017 regular expressions, slashes in classes and strings',
      'var r = /[/]\\//g; var s = new RegExp("a/b[/]", "gi");',
    ],
    ['a RegExp built from a variable', 'var r = new RegExp(words.join("|"));'],
    ['async functions', 'async function f() { await g(); }'],
  ])('accepts %s', (_name, code) => {
    expect(messages(code)).toEqual([]);
  });

  it('leaves ES2018 regular expressions alone once the floor has them', () => {
    expect(messages('var r = /(?<=a)b/u; var s = /\\p{L}/u;', 64)).toEqual([]);
  });

  it('writes a RegExp call as the literal it stands for', () => {
    // A bare slash gains a backslash, one inside a class or already escaped stays as it is, and a
    // real newline becomes \n. An empty pattern needs (?:), since two slashes alone would start a
    // comment.
    expect(literalSource('a/b[/]\\/c\n', 'g')).toBe('/a\\/b[/]\\/c\\n/g');
    expect(literalSource('', '')).toBe('/(?:)/');
  });

  it('names file:line:column in scripts and in pages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'zantivo-es-'));
    writeFileSync(join(dir, 'app.js'), 'var a = 1;\nvar b = a ?? 2;\n');
    writeFileSync(join(dir, 'ok.js'), 'var c = /x/g;\n');
    writeFileSync(
      join(dir, 'player.html'),
      '<!doctype html>\n<script src="hls.min.js"></script>\n<script type="application/json">{"a":1}</script>\n<script>\nvar ok = 1;\nvar bad = /(?<n>x)/;\n</script>\n',
    );
    // Reports name files relative to the working folder, which may lie anywhere beside the temp folder.
    const lines = checkDir(dir, 61).map((l: string) => {
      // The name part excludes slashes and spaces, so the match starts at the bare file name and
      // the slice drops the folders before it. A line without a position is kept whole and shows
      // up in the failed comparison.
      const at = /[^/\\\s]+\.(?:js|html):\d+:\d+/.exec(l);
      return at ? l.slice(at.index).split(' (')[0] : l;
    });
    expect(lines).toEqual([
      'app.js:2:12 not ES2018: Unexpected token',
      'player.html:6:11 regular expression /(?<n>x)/ uses ES2018 syntax that Chrome 61 lacks',
    ]);
  });
});
