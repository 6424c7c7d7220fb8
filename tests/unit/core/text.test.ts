/*
 * Checks that text is made fit for markup: half surrogate pairs are dropped first, then markup
 * characters are escaped. A pair in the wrong order, low before high, counts as two lone halves
 * and vanishes.
 */
import { describe, expect, it } from 'vitest';
import { esc, stripSur } from '../../../src/core/text';

describe('stripSur / esc', () => {
  it.each([
    [undefined, ''],
    [null, ''],
    [42, '42'],
    ['a\uDC00b', 'ab'],
    ['a\uD800b', 'ab'],
    ['x\uD800', 'x'],
    ['\uD83D\uDE00ok', '\uD83D\uDE00ok'],
    ['\uDE00\uD83D', ''],
  ])('stripSur(%j) → %j', (input, out) => {
    expect(stripSur(input)).toBe(out);
  });

  it('escapes the five markup characters after dropping lone surrogates', () => {
    expect(esc(`<a href="x" title='y'>&\uDC00</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    );
  });
});
