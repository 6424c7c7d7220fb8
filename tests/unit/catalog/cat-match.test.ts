/*
 * Pins down by example tables how category names are compared and read: catNameMatch accepts other
 * endings, contained names and shared genres, catParts separates double genres, and cantoKindOf
 * turns a Cantonese type into a kind.
 */
import { catNameMatch, catParts, cantoKindOf } from '../../../src/catalog/cat-match';

describe('category names by the zone vocabulary', () => {
  it.each([
    // the same genre under another ending
    ['动作片', '动作电影', true],
    ['国产剧', '国产连续剧', true],
    ['纪录片', '纪录', true],
    ['电影片', '电影', true],
    ['综艺片', '综艺', true],
    // one name inside the other
    ['香港剧', '香港剧集', true],
    ['短剧', '短剧大全', true],
    // two genres in one category
    ['悬疑片', '悬疑&惊悚片', true],
    ['惊悚片', '悬疑&惊悚片', true],
    ['惊悚片', '悬疑/惊悚', true],
    // not the same thing
    ['剧情片', '喜剧片', false],
    ['国产剧', '国产动漫', false],
    ['动画片', '动漫', false],
    ['Netflix电影', '电影', false],
    ['4K电影', '电影片', false],
    ['港剧', '香港', false],
    ['', '电影', false],
  ])('%s calls %s: %s', (want, have, yes) => {
    expect(catNameMatch(want, have)).toBe(yes);
  });

  it('splits a category of two genres, giving each the shared ending', () => {
    // The ending 片 is written once, after 惊悚, so 悬疑 has to be given it too.
    expect(catParts('悬疑&惊悚片')).toEqual(['悬疑片', '惊悚片']);
    expect(catParts('动作片')).toEqual(['动作片']);
  });

  // A name without a kind of its own, such as plain 粤语, gives the empty string.
  it.each([
    ['粤语剧集', 'tv'],
    ['粤语电影', 'movie'],
    ['粤语纪录片', 'doc'],
    ['粤语短剧', 'short'],
    ['香港剧', ''],
    ['粤语', ''],
  ])('the Cantonese type %s stands for kind "%s"', (name, kind) => {
    expect(cantoKindOf(name)).toBe(kind);
  });
});
