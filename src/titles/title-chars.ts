// Character tables for the one-pass steps of title normalization: width folding with simplification,
// and dropping the marks a normalized title leaves out. A loop over char codes with a lookup costs a
// fraction of a global pattern's replace, and returns the text itself when nothing changes.
import { TW_MAP } from './tw-map';

const CJK_FIRST = 0x4e00;
const CJK_LAST = 0x9fa5;
const WIDE_FIRST = 0xff01;
const WIDE_LAST = 0xff5e;
const WIDE_SHIFT = 0xfee0;
const IDEO_SPACE = 0x3000;

/** JavaScript's white space (what `\s` matches). */
export const SPACE_CHARS =
  '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
/** The marks a normalized title drops, besides white space. */
export const TITLE_MARK_CHARS = '·・-—_:：,，.。、\'"“”‘’!！?？|/+▶►◀◁（）()[]【】《》〈〉';

/** Per char code: 1 = dropped from a normalized title, 2 = white space. */
export const CHAR_KIND = new Uint8Array(0x10000);
const KIND = CHAR_KIND;
for (let i = 0; i < TITLE_MARK_CHARS.length; i++) KIND[TITLE_MARK_CHARS.charCodeAt(i)] |= 1;
for (let i = 0; i < SPACE_CHARS.length; i++) KIND[SPACE_CHARS.charCodeAt(i)] |= 3;

/** Simplified char code of each table character of U+4E00–U+9FA5; 0 for the rest of the range. */
const SIMPLE = new Uint16Array(CJK_LAST - CJK_FIRST + 1);
for (const k of Object.keys(TW_MAP)) {
  const c = k.charCodeAt(0);
  if (k.length === 1 && c >= CJK_FIRST && c <= CJK_LAST) SIMPLE[c - CJK_FIRST] = TW_MAP[k].charCodeAt(0);
}

/** Full-width forms to ASCII, the ideographic space to a space, table characters to simplified ones. */
export function foldSimplify(s: string): string {
  let out = '';
  let from = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    let to = 0;
    if (c >= CJK_FIRST && c <= CJK_LAST) to = SIMPLE[c - CJK_FIRST];
    else if (c >= WIDE_FIRST && c <= WIDE_LAST) to = c - WIDE_SHIFT;
    else if (c === IDEO_SPACE) to = 32;
    if (!to) continue;
    out += s.slice(from, i) + String.fromCharCode(to);
    from = i + 1;
  }
  return from ? out + s.slice(from) : s;
}

/** The text without white space and title marks. */
export function dropMarks(s: string): string {
  let out = '';
  let from = 0;
  let cut = false;
  for (let i = 0; i < s.length; i++) {
    if (!(KIND[s.charCodeAt(i)] & 1)) continue;
    if (i > from) out += s.slice(from, i);
    from = i + 1;
    cut = true;
  }
  return cut ? out + s.slice(from) : s;
}
