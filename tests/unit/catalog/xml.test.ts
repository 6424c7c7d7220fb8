/*
 * Pins down a strict XML reader and the repair step for sloppy servers. parseXml returns a flat
 * list of elements in document order, or null for anything not well formed; textOf then collects
 * the text of one element from that result. escapeBareAmp works on the source text before parsing,
 * because parseXml refuses a bare "&".
 */
import { escapeBareAmp, parseXml, textOf } from '../../../src/catalog/xml';

function texts(src: string): Record<string, string> {
  const doc = parseXml(src);
  if (!doc) throw new Error('did not parse');
  const out: Record<string, string> = {};
  // The first element of a name wins, and later ones do not overwrite it.
  for (const el of doc.els) if (!(el.name in out)) out[el.name] = textOf(doc, el);
  return out;
}

describe('parseXml', () => {
  it('reads elements, attributes, text, CDATA, comments, PIs and a DOCTYPE', () => {
    const doc = parseXml(
      '<?xml version="1.0"?><!DOCTYPE rss [<!ELEMENT rss ANY>]><!-- c --><rss v=\'5\'><a x="1" y = "a&amp;b"> hi <![CDATA[<b>&raw</b>]]><!-- inner --><?pi x?></a><e/></rss>',
    );
    expect(doc).not.toBeNull();
    const [rss, a, e] = doc!.els;
    expect([rss.name, a.name, e.name]).toEqual(['rss', 'a', 'e']);
    expect(rss.attrs.v).toBe('5');
    expect({ ...a.attrs }).toEqual({ x: '1', y: 'a&b' });
    // Text and CDATA are joined and trimmed, comments and processing instructions left out. Inside
    // CDATA "&raw" is plain text and must not be read as an entity.
    expect(textOf(doc!, a)).toBe('hi <b>&raw</b>');
    // Parents and ends are indexes into els: both children point to 0, and rss ends at 2, its last
    // descendant.
    expect([a.parent, e.parent, rss.end]).toEqual([0, 0, 2]);
  });

  it.each([
    ['five named entities', '<r>&lt;&gt;&amp;&quot;&apos;</r>', '<>&"\''],
    ['decimal and hex references', '<r>&#20013;&#x6587;&#x1F600;</r>', '中文😀'],
  ])('decodes %s', (_, src, want) => {
    expect(texts(src).r).toBe(want);
  });

  it.each([
    ['empty text', ''],
    ['plain text', 'closed'],
    ['unclosed element', '<a><b></b>'],
    ['mismatched end tag', '<a><b></a></b>'],
    ['two roots', '<a/><b/>'],
    ['text after the root', '<a/>x'],
    ['bare ampersand', '<a>x & y</a>'],
    ['unknown entity', '<a>&nbsp;</a>'],
    ['reference to a surrogate', '<a>&#xD800;</a>'],
    ['"<" in an attribute', '<a x="<"/>'],
    ['duplicate attribute', '<a x="1" x="2"/>'],
    ['attribute without quotes', '<a x=1/>'],
    ['unterminated comment', '<a><!-- x</a>'],
    ['unterminated CDATA', '<a><![CDATA[x</a>'],
    ['stray "<"', '<a>1 < 2</a>'],
  ])('refuses %s', (_, src) => {
    expect(parseXml(src)).toBeNull();
  });

  it('stays fast and correct on hostile input', () => {
    const n = 200000;
    expect(parseXml('<a>' + '&'.repeat(n) + '</a>')).toBeNull();
    expect(parseXml('<a>' + '<'.repeat(n))).toBeNull();
    expect(parseXml('<a x="' + ' '.repeat(n))).toBeNull();
    // 50000 different attributes in a tag that never closes: checking each new name against all
    // earlier ones would be quadratic.
    expect(parseXml('<a' + Array.from({ length: n / 4 }, (_, i) => ' a' + i + '="1"').join(''))).toBeNull();
    // 200000 nested elements would overflow the call stack of a recursive parser.
    const deep = '<v>'.repeat(n) + '</v>'.repeat(n);
    expect(parseXml(deep)!.els.length).toBe(n);
  });
});

describe('escapeBareAmp', () => {
  // Existing references stay as they are, since a second escape would show "&amp;" to the user. In
  // the third row only the "&" after the CDATA section changes.
  it.each([
    ['a?x=1&y=2', 'a?x=1&amp;y=2'],
    ['&amp; &#38; &#x26; &lt;', '&amp; &#38; &#x26; &lt;'],
    ['<![CDATA[a&b]]>&', '<![CDATA[a&b]]>&amp;'],
    ['<!-- a&b -->', '<!-- a&b -->'],
    ['&&', '&amp;&amp;'],
  ])('%s → %s', (src, want) => {
    expect(escapeBareAmp(src)).toBe(want);
  });
});
