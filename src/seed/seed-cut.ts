// Cutting the builder's compact layout of the index (or of its head file) at record boundaries, so
// that one zone's first records are parsed without the rest of the text.

// Position of the "[" of the array member `key`, searched from `from`; -1 when it is not there. A
// quote of the pattern cannot be inside a text value (those escape their quotes), so a match is a
// member name; the comma or brace before it makes sure the name starts there.
export function arrayOf(t: string, key: string, from: number): number {
  const pat = '"' + key + '":[';
  for (let at = t.indexOf(pat, from); at >= 0; at = t.indexOf(pat, at + 1)) {
    const before = t.charCodeAt(at - 1);
    if (before === 0x7b || before === 0x2c) return at + pat.length - 1;
  }
  return -1;
}

/**
 * The first `n` elements of the flat-record array opening at `open`, parsed; null when the cut does
 * not parse (a record text holding "},{" or "}]", another layout). Records end at "},{" and the array
 * at "}]"; a cut inside a text value leaves that text open, which JSON.parse refuses. The array's end
 * is looked for only when the records run out before `n` (a cut past it does not parse either), so a
 * long zone's text is not searched to its end.
 */
export function cutRecords(t: string, open: number, n: number): { recs: unknown[]; whole: boolean } | null {
  if (t.charCodeAt(open + 1) === 0x5d) return { recs: [], whole: true };
  let p = open + 1;
  let count = 0;
  let cut = -1;
  while (count < n) {
    const b = t.indexOf('},{', p);
    if (b < 0) break;
    count++;
    cut = b + 1;
    p = b + 2;
  }
  if (count >= n) {
    const recs = parseArray(t.slice(open, cut) + ']');
    if (recs) return { recs, whole: false };
  }
  // Fewer records than asked for before the next zone: the array ends in between.
  const end = t.indexOf('}]', open);
  if (end < 0) return null;
  const recs = parseArray(t.slice(open, end + 1) + ']');
  return recs && recs.length <= n ? { recs, whole: true } : null;
}

function parseArray(text: string): unknown[] | null {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}
