// @vitest-environment node
// The style-sheet rule for the page's oldest WebView: what it flags, the fallbacks it accepts, and
// the one browser target the build and the checks share.
import { join } from 'node:path';
import stylelint from 'stylelint';
import { chromeFloor, chromeFloorOf, esbuildTarget } from '../../../tools/browser-target.mjs';

const PLUGIN = join(__dirname, '..', '..', '..', 'tools', 'stylelint-browser-target.mjs');
/**
 * Serves as the config key, as the filter on warnings and as the prefix of the option message, so
 * it must equal the name the plugin registers.
 */
const RULE = 'zantivo/browser-target';

/**
 * Lints a snippet with Chrome 61 as the floor and returns "line: text" for this rule's warnings
 * only. The `allow` map goes from a feature's name to the reason for allowing it.
 */
async function flagged(code: string, allow: Record<string, string> = {}): Promise<string[]> {
  const { results } = await stylelint.lint({
    code,
    config: { plugins: [PLUGIN], rules: { [RULE]: [true, { floor: 61, allow }] } },
  });
  const r = results[0];
  // Stylelint reports bad options in a list apart from the warnings. Without this check a mistake
  // in the options could pass for a sheet with nothing to flag.
  expect(r.invalidOptionWarnings).toEqual([]);
  // The text is cut at the first space plus bracket. Names such as max() stay whole because no
  // space comes before their bracket.
  return r.warnings.filter((w) => w.rule === RULE).map((w) => w.line + ': ' + w.text.split(' (')[0]);
}

describe('style-sheet rule for the oldest WebView', () => {
  it.each([
    ['flex gap', '.a { display: flex; gap: 8px; }', ['1: "gap" is lost on old WebViews']],
    [
      'grid gap, which Chrome 61 only knows as grid-gap',
      '.a { display: grid; row-gap: 8px; }',
      ['1: "row-gap" is lost on old WebViews'],
    ],
    ['aspect-ratio without a guard', '.a { aspect-ratio: 16 / 9; }', ['1: "aspect-ratio" needs Chrome 88']],
    ['a newer keyword value', '.a { overflow: clip; }', ['1: "overflow: clip" needs Chrome 90']],
    ['max() with nothing before it', '.a { width: max(10px, 5vw); }', ['1: max() needs Chrome 79']],
    [
      'env() with nothing before it',
      '.a { padding-bottom: env(safe-area-inset-bottom); }',
      ['1: env() needs Chrome 69'],
    ],
    [
      ':focus-visible in a list with other selectors',
      '.a:focus, .a:focus-visible { color: red; }',
      ['1: :focus-visible needs Chrome 86: older engines drop the whole selector list, so give it a rule of its own'],
    ],
    [
      ':focus-visible with no :focus twin',
      '.a:focus-visible { box-shadow: 0 0 0 2px red; }',
      [
        '1: ".a:focus-visible" needs a twin rule with :focus that sets box-shadow too, so old WebViews still show the frame',
      ],
    ],
    [
      ':focus twin that sets something else',
      '.a:focus { outline: none; }\n.a:focus-visible { box-shadow: 0 0 0 2px red; }',
      [
        '2: ".a:focus-visible" needs a twin rule with :focus that sets box-shadow too, so old WebViews still show the frame',
      ],
    ],
    ['another newer pseudo-class', '.a:is(.b) { color: red; }', ['1: :is needs Chrome 88']],
  ])('flags %s', async (_name, code, want) => {
    expect(await flagged(code)).toEqual(want);
  });

  // These pass because an old engine still ends up with something usable. It drops the env()
  // declaration and keeps the padding of 0 before it, or drops the whole :not(:focus-visible)
  // rule, which merely leaves the focus frame visible. The minmax() case guards against matching
  // "max(" inside a longer name.
  it.each([
    ['grid-gap and margins', '.a { display: grid; grid-gap: 8px 4px; } .b > * + * { margin-left: 8px; }'],
    ['minmax(), which is not max()', '.a { grid-template-columns: repeat(auto-fill, minmax(120px, 1fr)); }'],
    [
      'a newer property inside @supports naming it',
      '.a { padding-top: 56%; } @supports (aspect-ratio: 1) { .a { aspect-ratio: 16 / 9; } }',
    ],
    [
      'a plain declaration before the function',
      '.a { padding-bottom: 0; padding-bottom: env(safe-area-inset-bottom); }',
    ],
    [
      'a :focus twin with the same properties',
      ':focus { box-shadow: 0 0 0 2px red; } :focus-visible { box-shadow: 0 0 0 2px red; }',
    ],
    [':focus-visible only inside :not()', ':focus:not(:focus-visible) { box-shadow: none; }'],
    ['prefixed and custom properties', '.a { -webkit-backdrop-filter: blur(4px); --gap: 4px; }'],
  ])('accepts %s', async (_name, code) => {
    expect(await flagged(code)).toEqual([]);
  });

  it('accepts an extra allowed by name and asks for its reason', async () => {
    expect(await flagged('.a { backdrop-filter: blur(8px); }', { 'backdrop-filter': 'a blur only' })).toEqual([]);
    // Calls stylelint directly because the helper above insists on valid options. The sheet itself
    // has nothing to flag, so the message can come only from the blank reason, which counts as
    // none.
    const { results } = await stylelint.lint({
      code: '.a { color: red; }',
      config: { plugins: [PLUGIN], rules: { [RULE]: [true, { floor: 61, allow: { 'backdrop-filter': ' ' } }] } },
    });
    expect(results[0].invalidOptionWarnings.map((w) => w.text)).toEqual([
      RULE + ': allowed "backdrop-filter" needs a reason',
    ]);
  });
});

describe('browser target', () => {
  // The lowest Chrome version wins wherever it stands in the list. Firefox 50 is below 70 yet does
  // not lower the floor, and a list without Chrome gives NaN, which toBe treats as equal to
  // itself.
  it.each([
    [['chrome 120', 'chrome 61', 'chrome 88'], 61],
    [['and_chr 140', 'chrome 70', 'firefox 50'], 70],
    [['safari 12'], NaN],
  ])('the floor of %j is %s', (list, want) => {
    expect(chromeFloorOf(list)).toBe(want);
  });

  it("comes from package.json and sets esbuild's target", () => {
    // These values are written out, so moving the browser target in package.json means changing
    // them here as well.
    expect(chromeFloor()).toBe(61);
    expect(esbuildTarget()).toEqual(['chrome61']);
  });
});
