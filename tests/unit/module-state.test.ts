// Module-wide state of the page: every top-level binding that changes is emptied by a registered
// reset, or stands on one of the lists below with the reason it must outlive a reset.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { moduleState, type Binding } from './module-state';

/**
 * Two levels up from this folder. Binding ids are paths relative to it with forward slashes, and
 * the keys of `KEPT` have to be written the same way.
 */
const ROOT = resolve(__dirname, '../..');

/** State a reset must leave alone, with the reason. */
const KEPT: ReadonlyMap<string, string> = new Map([
  ['src/core/resets.ts: RESETS', 'the registry of resets itself'],
  ['src/core/views.ts: BASE', 'the installed table of views a reset goes back to'],
  ['src/views/zones/mining.ts: BASE', 'the installed miners a reset goes back to'],
  ['src/core/sync.ts: PLUGS', 'kinds of synced records, plugged in once at start'],
  ['src/core/sync.ts: post', "the request function, a test's stand-in for the network"],
  ['src/playback/state.ts: PLAYER_OPS', "the player's open and close, plugged in once at start"],
  ['src/playback/player.ts: CLOSE_HOOKS', 'hooks plugged in once at start'],
  ['src/playback/player.ts: inited', "the overlay's handlers, bound once to its markup"],
  ['src/playback/player.ts: keyDocs', 'key handlers bound once per document'],
  ['src/playback/controls.ts: bound', 'handlers bound once to the controls'],
  ['src/playback/fullscreen.ts: fsEventsBound', 'full-screen events bound once'],
  ['src/playback/fullscreen.ts: refitDocs', 'resize handlers bound once per document'],
  ['src/playback/gestures.ts: bound', 'tap handlers bound once per element'],
  ['src/playback/progress-bar.ts: bound', 'drag handlers bound once per element'],
  ['src/playback/tv-mode.ts: keysBound', 'TV key handler bound once'],
  ['src/shell/focus-keeper.ts: bound', 'focus handlers bound once'],
  ['src/shell/live-wiring.ts: closeHooked', 'close hook plugged in once'],
  ['src/shell/overlay-focus.ts: bound', 'focus handlers bound once per document'],
  ['src/shell/spatial-nav.ts: bound', 'arrow-key handler bound once'],
  ['src/views/live/live-controls.ts: KEY_DOCS', 'key handlers bound once per document'],
  ['src/views/shared/cards.ts: BOUND_DOCS', 'card handlers bound once per document'],
  ['src/catalog/cat-match.ts: MEMO', 'memo of a pure comparison, bounded'],
  ['src/seed/seed-load.ts: PARSE_ERR', 'parse failure per candidate object, weakly held'],
  ['src/titles/grouping.ts: CORES', 'scratch scores, written before every read'],
  ['src/titles/title-quality.ts: QUALITY_RE', 'a compiled pattern (its lastIndex is set before each scan)'],
  ['src/titles/title-chars.ts: KIND', 'character table filled once at load'],
  ['src/titles/title-chars.ts: SIMPLE', 'character table filled once at load'],
  ['src/titles/title-scan.ts: ASCII', 'character table filled once at load'],
  ['src/titles/title-scan.ts: CJK', 'character table filled once at load'],
  ['src/titles/title-scan.ts: OTHER', 'character table filled once at load'],
]);

/**
 * Ids of the bindings no registered reset writes to. `moduleState` has already dropped each const
 * that nothing changes, but it returns every `let` and `var`, so even one that is never reassigned
 * needs a reset or a listed reason.
 */
function unreset(state: Binding[]): string[] {
  return state.filter((b) => !b.reset).map((b) => b.id);
}

describe('module-wide state', () => {
  // Worked out once while the tests are collected, since it type-checks the whole source folder,
  // and then shared by the three tests, which just read it.
  const state = moduleState(ROOT, join(ROOT, 'src'));

  // Guards the tests below: if the scan found nothing, say after a folder moved, the next one
  // would pass on an empty list. `PLAY` is a known binding that is both changed and reset.
  it('is read from the whole page', () => {
    expect(state.length).toBeGreaterThan(100);
    expect(state.find((b) => b.id === 'src/playback/state.ts: PLAY')).toMatchObject({ changed: true, reset: true });
  });

  // Compares lists of ids and not a count, so a failure names each binding that still needs a
  // reset or an entry with its reason.
  it('is emptied by a registered reset, or kept for a listed reason', () => {
    const open = unreset(state).filter((id) => !KEPT.has(id));
    expect(open).toEqual([]);
  });

  // The opposite direction: an entry has to go once its binding is renamed, moved to another file,
  // removed or covered by a reset. Both tests together hold `KEPT` to exactly the set of bindings
  // left alone.
  it('keeps no stale entry on the list', () => {
    const left = new Set(unreset(state));
    expect(Array.from(KEPT.keys()).filter((id) => !left.has(id))).toEqual([]);
  });
});

describe('reading module-wide state', () => {
  let dir = '';
  // Writes a small folder of sources to disk because `moduleState` reads real files and resolves
  // the imports between them. Each file holds one case that reading names as plain text would get
  // wrong.
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mstate-'));
    const files: Record<string, string> = {
      'resets.ts': 'export function registerReset(area: string, fn: () => void): void { void area; void fn; }',
      'a.ts': [
        "import { registerReset } from './resets';",
        'let n = 0;',
        'export function bump(): number { return ++n; }',
        'const M = new Map<string, number>();',
        'export function put(k: string): void { M.set(k, 1); }',
        'export const T = { x: 1 };',
        'const TABLE = [1, 2];',
        'export function first(): number { return TABLE[0]; }',
        "registerReset('a', () => { M.clear(); });",
      ].join('\n'),
      // a record changed from another file, through an aliased import
      'b.ts': "import { T as R } from './a';\nexport function f(): void { R.x = 2; }",
      // the reset reaches its binding through a named function; a shadowing local is not the binding
      'c.ts': [
        "import { registerReset } from './resets';",
        'let k = 0;',
        'export function g(): number { let k = 1; k++; return k; }',
        'function clear(): void { k = 0; }',
        "registerReset('c', clear);",
      ].join('\n'),
      // a reset that reads a binding without emptying it does not cover it
      'd.ts': [
        "import { registerReset } from './resets';",
        'let seen = false;',
        'export function see(): void { seen = true; }',
        "registerReset('d', () => { if (seen) console.log('seen'); });",
      ].join('\n'),
    };
    // All files have to exist before the scan starts, as `b.ts` leads to `a.ts` and the others to
    // `resets.ts`.
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // The folder is passed as root too, so the ids are bare file names.
  it('finds changing bindings and the resets that reach them', () => {
    const got = moduleState(dir, dir).map((b) => [b.id, b.kind, b.reset]);
    // Sorted by id, with capitals before small letters, so `M` and `T` precede `n`. `TABLE` is
    // missing because it is a const that is just read, and `T` is listed because `b.ts` writes to
    // it under the name `R`. `k` counts as reset through the named function `clear`, while `seen`
    // does not, since its reset reads it without assigning it.
    expect(got).toEqual([
      ['a.ts: M', 'const', true],
      ['a.ts: T', 'const', false],
      ['a.ts: n', 'let', false],
      ['c.ts: k', 'let', true],
      ['d.ts: seen', 'let', false],
    ]);
  });
});
