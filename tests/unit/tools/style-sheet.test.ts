// @vitest-environment node
// The page's one sheet is joined from parts beside their views, in one written order: every .css file
// under src/ is in that order exactly once, and a file left out stops the join instead of vanishing.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { SHEET_PARTS, joinSheet, sheetProblems } from '../../../tools/style-sheet.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');

function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'zt-sheet-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

describe('the style sheet joined from its parts', () => {
  it('lists every .css file under src/ exactly once, and joins them into one sheet in that order', () => {
    expect(sheetProblems(ROOT)).toEqual([]);
    const sheet = joinSheet(ROOT);
    // parses as one sheet, and the base rules come first: the later parts rely on its custom properties
    expect(() => postcss.parse(sheet)).not.toThrow();
    expect(sheet.startsWith('/* Zantivo')).toBe(true);
    expect(SHEET_PARTS[0]).toBe('src/shell/base.css');
  });

  it('keeps each part whole and in the listed order, one blank line apart', () => {
    const root = tree({
      'src/a/one.css': 'a {\n  color: red;\n}\n\n',
      'src/b/two.css': '/* two */\nb {\n  top: 0;\n}\n',
    });
    expect(joinSheet(root, ['src/b/two.css', 'src/a/one.css'])).toBe(
      '/* two */\nb {\n  top: 0;\n}\n\na {\n  color: red;\n}\n',
    );
  });

  it.each([
    [
      'a file the order does not name',
      { 'src/a/one.css': 'a {}\n', 'src/views/new/new.css': 'b {}\n' },
      ['src/a/one.css'],
      ['src/views/new/new.css is not in the sheet'],
    ],
    [
      'a listed file that is gone',
      { 'src/a/one.css': 'a {}\n' },
      ['src/a/one.css', 'src/a/gone.css'],
      ['gone.css is listed but missing'],
    ],
    [
      'a file listed twice',
      { 'src/a/one.css': 'a {}\n' },
      ['src/a/one.css', 'src/a/one.css'],
      ['one.css is listed twice'],
    ],
  ])('refuses %s', (_name, files, parts, want) => {
    const root = tree(files);
    const problems = sheetProblems(root, parts);
    expect(problems).toHaveLength(want.length);
    want.forEach((w, i) => expect(problems[i]).toContain(w));
    expect(() => joinSheet(root, parts)).toThrow(want[0]);
  });
});
