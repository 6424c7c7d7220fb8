import { describe, expect, it } from 'vitest';
import { episodeCount, gatheredLineName, parseEps } from '../../../src/playback/line-table';

const A = 'http://a.test/1.m3u8';
const B = 'https://b.test/2.mp4';

// line name → episode "label=url" texts, for readable expectations
function shape(play: unknown, from: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  parseEps(play, from).forEach((eps, name) => (out[name] = eps.map((e) => e.name + '=' + e.url)));
  return out;
}

describe('parseEps', () => {
  it.each([
    ['missing texts', undefined, undefined, {}],
    ['empty play', '', 'x', {}],
    ['empty from names lines by position', `1$${A}$$$2$${B}`, '', { 线路1: [`1=${A}`], 线路2: [`2=${B}`] }],
    [
      'a label then "$$$": the second line is 线路2',
      `1$${A}#2$${B}$$$3$${A}`,
      'hls$$$',
      { hls: [`1=${A}`, `2=${B}`], 线路2: [`3=${A}`] },
    ],
    [
      'a blank segment is skipped, the next keeps its position',
      `1$${A}$$$  $$$3$${B}`,
      '',
      { 线路1: [`1=${A}`], 线路3: [`3=${B}`] },
    ],
    ['bare addresses are numbered by their place', `${A}#1$ftp://x#${B}`, 'x', { x: [`第1集=${A}`, `第2集=${B}`] }],
    ['"$" first: label and address are the whole entry, dropped', `$${A}`, 'x', { x: [] }],
    ['other schemes and blanks after "$" are dropped', `1$ftp://a/b#2$ ${A}#3$javascript:1#4$HTTP://a`, 'x', { x: [] }],
    ['a label holding "$" keeps all before the last "$"', `第$1$${A}`, 'x', { x: [`第$1=${A}`] }],
    ['empty entries are dropped', `#1$${A}##`, 'x', { x: [`1=${A}`] }],
    [
      'a repeated label keeps its first place with the later episodes',
      `1$${A}$$$2$${B}$$$3$${B}`,
      'p$$$q$$$p',
      { p: [`3=${B}`], q: [`2=${B}`] },
    ],
    ['not text at all', 42, { x: 1 }, {}],
  ])('%s', (_why, play, from, want) => {
    expect(shape(play, from)).toEqual(want);
  });

  it('keeps table order: own lines in play-text order', () => {
    expect(Array.from(parseEps(`1$${A}$$$1$${B}$$$1$${A}`, 'z$$$a$$$m').keys())).toEqual(['z', 'a', 'm']);
  });

  it('keeps addresses as given, not trimmed', () => {
    // The trailing blank stays in the address, while a blank before "http" makes the entry drop
    // out.
    const eps = parseEps(`1$${A} `, 'x').get('x');
    expect(eps && eps[0].url).toBe(A + ' ');
  });
});

describe('episodeCount', () => {
  it('counts the episodes of the longest line, not the sum over lines', () => {
    const line = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}$${A}?e=${i}`).join('#');
    const five = [18, 18, 18, 17, 18].map(line).join('$$$');
    expect(episodeCount(parseEps(five, 'a$$$b$$$c$$$d$$$e'))).toBe(18);
    expect(episodeCount(parseEps('', ''))).toBe(0);
    expect(episodeCount(null)).toBe(0);
  });
});

describe('gathered line names', () => {
  // One line shows the bare source name; with more, the label follows after "·", and 线路2 is
  // shortened to L2.
  it.each([
    ['Aurel资源', 'ahm3u8', 1, 'Aurel资源'],
    ['Aurel资源', 'ahm3u8', 2, 'Aurel资源·ahm3u8'],
    ['Aurel资源', '线路2', 3, 'Aurel资源·L2'],
    ['Aurel资源', '主线路', 2, 'Aurel资源·主线路'],
  ])('%s %s of %i lines', (src, label, n, want) => {
    expect(gatheredLineName(src, label, n)).toBe(want);
  });
});
