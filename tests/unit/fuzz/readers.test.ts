// The answer readers under random and hostile input: they never throw, their records stay well
// formed, and what they hold grows only linearly with what they read.
import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAny, parseList, type Answer } from '../../../src/catalog/parse';
import { escapeBareAmp, parseXml, type XmlDoc } from '../../../src/catalog/xml';
import type { VodItem } from '../../../src/catalog/types';
import { JSON_SHAPES, XML_SHAPES } from './shapes';

const SRC = { name: '甲源', isAdult: 0 as const };
const FIX = join(__dirname, '../../fixtures/maccms');
/**
 * The fixtures are read while the module loads, so a missing one fails the whole file before any
 * test starts.
 */
const REAL = ['detail.json', 'list-strings.json', 'bare-amp.xml', 'ty-classes.xml', 'closed.txt'].map((f) =>
  readFileSync(join(FIX, f), 'utf8'),
);

/** Pieces of both syntaxes, so random texts come close to answers instead of being plain noise. */
const TOKENS = [
  '<',
  '>',
  '/',
  '</dd>',
  '<dd flag="a">',
  '<dd>',
  '<dl>',
  '</dl>',
  '<video>',
  '</video>',
  '<id>1</id>',
  '<name>',
  '</name>',
  '<class>',
  '<ty id="1">',
  '</ty>',
  '<des>',
  '&',
  '&amp;',
  '&#0;',
  '&#x110000;',
  '&#x4E2D;',
  '&lt',
  '<![CDATA[',
  ']]>',
  '<!--',
  '-->',
  '<?x ?>',
  '<!DOCTYPE r [<!x>]>',
  '"',
  "'",
  '=',
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  'null',
  '"list"',
  '"vod_id"',
  '"vod_name"',
  '1',
  'a',
  ' ',
  '\n',
  '$$$',
  '\uFEFF',
  '\uD800',
  '\u0000',
  '粤',
  '▶',
  '第1集',
];
const token = fc.constantFrom(...TOKENS);
const syntaxText = fc.array(fc.oneof(token, fc.string({ maxLength: 4 })), { maxLength: 80 }).map((a) => a.join(''));

type Mutation = { at: number; len: number; kind: 'cut' | 'dup' | 'put'; times: number; put: string };
/**
 * `at` is left unbounded here and brought into range by mutate(). One 'dup' adds at most 60 * 40 =
 * 2400 characters, which keeps a text small even after six mutations.
 */
const mutation: fc.Arbitrary<Mutation> = fc.record({
  at: fc.nat(),
  len: fc.nat(60),
  kind: fc.constantFrom('cut', 'dup', 'put'),
  times: fc.integer({ min: 1, max: 40 }),
  put: token,
});

/**
 * Applies the mutations in order, each on the result of the one before, so later positions refer
 * to the already changed text.
 */
function mutate(text: string, ms: Mutation[]): string {
  let s = text;
  for (const m of ms) {
    // The + 1 lets `at` fall on the very end, so a 'put' can append, and keeps the modulus above
    // zero once cuts have emptied the text. With length 10, `at` 21 gives 21 % 11 = 10, the end.
    const at = m.at % (s.length + 1);
    const piece = s.slice(at, at + m.len);
    // slice() stops at the end of the text, so a late position just cuts or copies less. For 'dup'
    // the original stretch stays behind its copies: 'abcd' with at 1, len 2, times 2 becomes
    // 'abcbcbcd'.
    if (m.kind === 'cut') s = s.slice(0, at) + s.slice(at + m.len);
    else if (m.kind === 'dup') s = s.slice(0, at) + piece.repeat(m.times) + s.slice(at);
    else s = s.slice(0, at) + m.put + s.slice(at);
  }
  return s;
}

const FIELDS: Array<keyof VodItem> = ['id', 'name', 'pic', 'remark', 'year', 'type', 'play', 'from', 'content'];

/**
 * Adds up the printed length of the direct values of each record. A nested object counts only as
 * its String() form, and anything but an array counts as 0.
 */
function chars(rows: unknown): number {
  let n = 0;
  if (!Array.isArray(rows)) return 0;
  for (const r of rows) if (r && typeof r === 'object') for (const v of Object.values(r)) n += String(v).length;
  return n;
}

/** Reads `text` as the catalogue does and checks what any answer must satisfy. */
function checkAnswer(text: string): Answer {
  const a = parseAny(text);
  // typeof null is 'object' too, hence the separate test. A plain array passes as an answer.
  expect(a !== null && typeof a === 'object').toBe(true);
  const items = parseList(a, SRC);
  // An id of blanks alone is bad, while a name only has to be non-empty. find() hands back the
  // record itself, so a failure prints the offending item and not just a count.
  const bad = items.find((v) => !v.id.trim() || !v.name || FIELDS.some((f) => typeof v[f] !== 'string'));
  expect(bad).toBeUndefined();
  // Nested elements share text: records may not copy it once per level.
  const xmlish = !Array.isArray(a) && Array.isArray(a.class);
  // At the 256 KB size the cap is about 2.3 million characters. Copying the text once per nesting
  // level grows with the square of the depth and overshoots it, while the constant leaves short
  // texts ample room.
  if (xmlish) expect(chars(a.list) + chars(a.class)).toBeLessThanOrEqual(8 * text.length + 200_000);
  return a;
}

/** The first structural fact a document the XML reader accepted breaks, or "" (asserted once: fast). */
function docFault(doc: XmlDoc): string {
  const { els, text } = doc;
  // The root comes first and alone has parent -1; the loop therefore skips the parent checks for
  // index 0.
  if (!els.length || els[0].parent !== -1) return 'root';
  for (let i = 0; i < els.length; i++) {
    const e = els[i];
    // `end` is an element index and may equal i, as for a leaf, while `ts` and `te` are offsets
    // into the shared text. For <a><b>x</b>y</a> with text 'xy', a = {end 1, ts 0, te 2} and b =
    // {parent 0, end 1, ts 0, te 1} pass.
    if (e.end < i || e.end >= els.length) return 'end of ' + i;
    if (e.ts > e.te || e.te > text.length) return 'text of ' + i;
    if (i > 0) {
      const p = els[e.parent];
      if (!(e.parent < i && e.end <= p.end)) return 'parent of ' + i;
      if (!(e.ts >= p.ts && e.te <= p.te)) return 'text outside the parent of ' + i;
    }
  }
  return '';
}

function checkDoc(doc: XmlDoc | null): void {
  // null means the reader refused the text, which is a valid outcome for broken input.
  if (doc) expect(docFault(doc)).toBe('');
}

describe('answer readers on random input', () => {
  it('never throw on texts made of both syntaxes', () => {
    // An exception inside the property counts as a failure, so merely calling the readers is the
    // no-throw check, and fast-check then shrinks the text.
    fc.assert(
      fc.property(syntaxText, (t) => {
        checkAnswer(t);
        // Calling parseXml directly puts the text before the XML reader whatever parseAny decides
        // to do with it.
        checkDoc(parseXml(t));
      }),
      { numRuns: 800 },
    );
  });

  it('never throw on mutated real answers, and keep their records well formed', () => {
    fc.assert(
      fc.property(fc.constantFrom(...REAL), fc.array(mutation, { minLength: 1, maxLength: 6 }), (real, ms) => {
        const t = mutate(real, ms);
        checkAnswer(t);
        checkDoc(parseXml(t));
      }),
      { numRuns: 800 },
    );
  });

  it('read back exactly the text of any well-formed document', () => {
    // "&" has to be replaced first, or the "&" of a fresh '&lt;' would be escaped again into
    // '&amp;lt;'.
    const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    type Node = string | { tag: string; kids: Node[] };
    const { node } = fc.letrec<{ node: Node }>((tie) => ({
      node: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        fc.string({ maxLength: 6 }),
        fc.record({ tag: fc.constantFrom('a', 'dd', 'video', 'name'), kids: fc.array(tie('node'), { maxLength: 4 }) }),
      ),
    }));
    // A CDATA section ends at the first ']]>', so a string containing it is escaped even in CDATA
    // mode: 'a]]>b' is written as 'a]]&gt;b'.
    const write = (n: Node, cdata: boolean): string =>
      typeof n === 'string'
        ? cdata && !n.includes(']]>')
          ? '<![CDATA[' + n + ']]>'
          : esc(n)
        : `<${n.tag}>` + n.kids.map((k) => write(k, cdata)).join('') + `</${n.tag}>`;
    // The expected text: all strings in document order with the tags dropped, so 'x', a <dd>
    // holding 'y', then 'z' give 'xyz'.
    const raw = (n: Node): string => (typeof n === 'string' ? n : n.kids.map(raw).join(''));
    fc.assert(
      fc.property(fc.array(node, { maxLength: 5 }), fc.boolean(), (kids, cdata) => {
        const root: Node = { tag: 'rss', kids };
        const doc = parseXml(write(root, cdata));
        expect(doc).not.toBeNull();
        checkDoc(doc);
        expect(doc!.text).toBe(raw(root));
      }),
      { numRuns: 400 },
    );
  });

  it('escapes bare "&" once: a second pass changes nothing', () => {
    fc.assert(
      fc.property(syntaxText, (t) => {
        // The "&" of an '&amp;' made by the first pass must count as a reference in the second, or
        // it would grow to '&amp;amp;'.
        const once = escapeBareAmp(t);
        expect(escapeBareAmp(once)).toBe(once);
      }),
      { numRuns: 500 },
    );
  });
});

describe('answer readers on hostile shapes', () => {
  const SIZE = 256 * 1024;

  it.each(XML_SHAPES)('XML: %s', (_n, make) => {
    const t = make(SIZE);
    checkDoc(parseXml(t));
    checkAnswer(t);
  });

  it.each(JSON_SHAPES)('JSON: %s', (_n, make) => {
    checkAnswer(make(SIZE));
  });

  it('a deep <dd> chain answers with what fits instead of throwing past the string limit', () => {
    // Each <dd> contains the 36 characters of every level below it. Joining the full text of each
    // level would take 36 * (1 + 2 + ... + 20,000), about 7.2 billion characters, more than a
    // JavaScript string can hold.
    const depth = 20_000;
    const t =
      '<rss><list><video><id>1</id><name>x</name><dl>' +
      '<dd>abcdefghijklmnopqrstuvwxyz0123456789'.repeat(depth) +
      '</dd>'.repeat(depth) +
      '</dl></video></list></rss>';
    const [v] = parseList(checkAnswer(t), SRC);
    expect(v.name).toBe('x');
    expect(v.play.length).toBeLessThanOrEqual(3 * t.length);
  });

  // Quadratic reading of these took many seconds at this size: the test time-out catches it.
  it.each([XML_SHAPES[0], XML_SHAPES[1]])('XML: %s at 4 MB is read whole', (_n, make) => {
    // The two shapes are picked by position, so reordering XML_SHAPES changes what runs here.
    const t = make(4 * 1024 * 1024);
    const doc = parseXml(t);
    expect(doc).not.toBeNull();
    // Guards against a reader that gives up early: the first shape holds 107,546 videos of three
    // elements each, the second 167,772 <dd> elements.
    expect(doc!.els.length).toBeGreaterThan(100_000);
  });
});
