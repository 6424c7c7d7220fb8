// Answers a broken or hostile source could send, each built to about `n` characters: the readers'
// fuzz tests feed them at a small size, the parser benchmark at 1 MB and 4 MB.

export type Shape = readonly [name: string, make: (n: number) => string];

/**
 * How many whole units fit into n, but at least one: a 39-character unit at n = 1000 gives 25, and
 * at n = 10 still 1. The wrapping tags of a shape come on top, so its text may end slightly above
 * n.
 */
const times = (unit: string, n: number) => Math.max(1, Math.floor(n / unit.length));
const rep = (unit: string, n: number) => unit.repeat(times(unit, n));
// `open` k times, then `close` k times: each level holds all the ones inside it.
const nest = (open: string, close: string, n: number) => {
  // The budget covers both halves of a level: '<a>' and '</a>' take 7 characters together, so n =
  // 700 gives 100 levels.
  const k = times(open + close, n);
  return open.repeat(k) + close.repeat(k);
};

/**
 * The first entry of each pair becomes the test title. Order matters for the first two shapes,
 * which the 4 MB test in readers.test.ts takes by index. Chains made with nest() aim at work
 * repeated per level, the unclosed ones at scans that run to the end of the text again and again.
 */
export const XML_SHAPES: readonly Shape[] = [
  ['many text runs, no "&"', (n) => `<rss><list>${rep('<video><id>1</id><name>x</name></video>', n)}</list></rss>`],
  ['many attributes, no "&"', (n) => `<rss>${rep('<dd flag="ab" from="cd"/>', n)}</rss>`],
  [
    'nested <dd> chain',
    (n) => `<rss><list><video><id>1</id><name>x</name><dl>${nest('<dd>line', '</dd>', n)}</dl></video></list></rss>`,
  ],
  [
    'nested <video><des> chain',
    (n) => `<rss><list>${nest('<video><id>1</id><name>n</name><des>d', '</des></video>', n)}</list></rss>`,
  ],
  ['nested <class><name> chain', (n) => `<rss>${nest('<class><id>1</id><name>c', '</name></class>', n)}</rss>`],
  ['nested <ty> in <class> chain', (n) => `<rss>${nest('<class><ty id="1">t', '</ty></class>', n)}</rss>`],
  ['one tag nested deep', (n) => nest('<a>', '</a>', n)],
  ['bare "&" everywhere', (n) => `<rss><list><video><id>1</id><name>${rep('a&b', n)}</name></video></list></rss>`],
  [
    'references everywhere',
    (n) => `<rss><list><video><id>1</id><name>${rep('&amp;&#x4E2D;&#20013;', n)}</name></video></list></rss>`,
  ],
  ['"&" that almost starts a reference', (n) => `<rss><a>${rep('&#x12345678&am', n)}</a></rss>`],
  ['unclosed at the very end', (n) => `<rss><list>${rep('<video><id>1</id><name>x</name></video>', n)}</list></rss`],
  ['one huge attribute value', (n) => `<rss a="${'x'.repeat(n)}"/>`],
  ['attribute quote never closed', (n) => `<rss>${rep('<a b="x">', n)}`],
  ['comment never closed', (n) => `<rss><!--${'a'.repeat(n)}`],
  [
    'many CDATA sections',
    (n) => `<rss><list><video><id>1</id><des>${rep('<![CDATA[x&]]>', n)}</des></video></list></rss>`,
  ],
  ['many "<" that start nothing', (n) => `<rss>${rep('< <', n)}</rss>`],
];

/**
 * In 'many tiny entries' each unit ends with a comma, and the closing {} supplies the element JSON
 * requires after the last one. The final shape opens with a brace but continues as XML, so a
 * reader that judges by the first character alone picks the wrong syntax.
 */
export const JSON_SHAPES: readonly Shape[] = [
  ['deep arrays', (n) => nest('[', ']', n)],
  ['deep objects in a list', (n) => `{"list":[${nest('{"vod_id":1,"vod_name":{"a":', '}}', n)}]}`],
  ['many tiny entries', (n) => `{"list":[${rep('{"vod_id":1,"vod_name":"a"},', n)}{}]}`],
  ['a name made of junk', (n) => `{"list":[{"vod_id":1,"vod_name":"${rep('▶ 01. 第1集 ', n)}"}]}`],
  ['a name made of tail marks', (n) => `{"list":[{"vod_id":1,"vod_name":"片${rep(' · 已完结', n)}"}]}`],
  ['content of unclosed tags', (n) => `{"list":[{"vod_id":1,"vod_name":"a","vod_content":"${rep('<a', n)}"}]}`],
  ['content of empty tags', (n) => `{"list":[{"vod_id":1,"vod_name":"a","vod_content":"${rep('<>x', n)}"}]}`],
  ['a "{" text that is XML', (n) => `{ ${rep('<video><id>1</id><name>x</name></video>', n)}`],
];
