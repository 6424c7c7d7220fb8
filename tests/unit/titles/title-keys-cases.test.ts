/*
 * Checks the title functions against recorded results, then the character table against the
 * regular expressions it has to agree with, and last how sources and ids containing a bar are
 * compared. The recorded names pass through twice, first with empty memos and then with filled
 * ones, so a remembered answer must equal a computed one.
 */
import { normTitle, resetTitleMemo, seasonNo, titleKeys } from '../../../src/titles/title-keys';
import { uniqBySrcId } from '../../../src/titles/grouping';
import { CHAR_KIND, dropMarks } from '../../../src/titles/title-chars';
import { F_MARK, scanTitle } from '../../../src/titles/title-scan';
import { TITLE_MARKS_RE } from '../../../src/titles/title-words';
import { vod } from '../catalog/entries';
import CASES from './title-keys-cases.json';

// Generated names (plain and traditional characters, full-width forms, marks, brackets, season words,
// tags, states, list numbers) with what the pattern-by-pattern normalization made of them; the
// one-pass steps and skipped passes must give the same.
type Case = [name: string, norm: string, keys: string[], season: number];

describe('title keys of recorded names', () => {
  it('normTitle, titleKeys and seasonNo, cold and memoised', () => {
    // Guards against a shortened case file, with which the loops below would pass while checking
    // little.
    expect(CASES.length).toBeGreaterThan(300);
    for (const round of ['cold', 'memo']) {
      if (round === 'cold') resetTitleMemo();
      for (const [name, norm, keys, season] of CASES as Case[]) {
        // The round and the name are part of the compared value, so a failure shows which case
        // broke and whether the memo was involved.
        expect([round, name, normTitle(name), titleKeys({ name }), seasonNo(name)]).toEqual([
          round,
          name,
          norm,
          keys,
          season,
        ]);
      }
    }
  });
});

describe('character table', () => {
  it('drops exactly what the marks pattern drops, white space exactly where \\s is, and flags both', () => {
    const wrong: string[] = [];
    // Covers every UTF-16 code unit, lone surrogates included.
    for (let c = 0; c < 0x10000; c++) {
      const ch = String.fromCharCode(c);
      const mark = ch.replace(TITLE_MARKS_RE, '') === '';
      if (dropMarks('a' + ch + 'b') !== (mark ? 'ab' : 'a' + ch + 'b')) wrong.push('drop ' + c.toString(16));
      if (((CHAR_KIND[c] & 2) !== 0) !== /\s/.test(ch)) wrong.push('space ' + c.toString(16));
      // The flag is checked in one direction only: a mark has to raise F_MARK, while a flag raised
      // without a mark would merely cost an extra pass.
      if (mark && !(scanTitle(ch) & F_MARK)) wrong.push('flag ' + c.toString(16));
    }
    expect(wrong).toEqual([]);
  });
});

describe('uniqBySrcId on small and large groups', () => {
  it.each([3, 12])('"|" inside a source or id still meets its twin (%i entries)', (n) => {
    // The fill makes the list n long: none for 3 and nine for 12. The entry c with id d|1 is
    // dropped as a twin of c|d with id 1, while c with id d stays.
    const fill = Array.from({ length: n - 3 }, (_, i) => vod({ src: 'S' + i, id: '9' }));
    const a = vod({ src: 'c|d', id: '1' });
    const out = uniqBySrcId([a, ...fill, vod({ src: 'c', id: 'd|1' }), vod({ src: 'c', id: 'd' })]);
    expect(out.map((v) => v.src + '/' + v.id)).toEqual(['c|d/1', ...fill.map((v) => v.src + '/9'), 'c/d']);
    expect(out[0]).toBe(a);
  });
});
