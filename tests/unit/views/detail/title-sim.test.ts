/*
 * Checks the title similarity score, in both argument orders, and the squeezing of titles to bare
 * lower-case text.
 */
import { describe, expect, it } from 'vitest';
import { squeezeTitle, titleSim } from '../../../../src/views/detail/title-sim';

describe('titleSim', () => {
  // A title contained in the other scores 0.75 whatever the extra length. Otherwise distinct
  // shared characters count against the length: 'aab' and 'abb' share a and b, giving 2 / 3.
  it.each([
    ['case and punctuation only', 'Hello World！', 'hello·world', 1],
    ['brackets and blanks', '山河（上）', '山河 [上]', 1],
    ['one more character', '山河故人', '山河故人2', 0.75],
    ['two of four letters shared, not contained', 'abcd', 'cxay', 0.5],
    ['tags count as a difference', '山河 粤语版', '山河', 0.75],
    ['empty', '', '山河', 0],
    ['only punctuation', '！？', '山河', 0],
    ['repeated characters count once each', 'aab', 'abb', 2 / 3],
  ])('%s', (_why, a, b, want) => {
    expect(titleSim(a, b)).toBeCloseTo(want, 6);
    expect(titleSim(b, a)).toBeCloseTo(want, 6);
  });

  it('squeezes full-width and no-break spaces and lowers case', () => {
    expect(squeezeTitle('A\u3000B\u00a0c “D”')).toBe('abcd');
    expect(squeezeTitle(undefined)).toBe('');
  });
});
