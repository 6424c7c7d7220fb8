// One look at a title's characters tells which normalization passes can match at all, so the rest
// are skipped. A flag only says a pass might match; a pass is skipped only when every one of its
// matches needs a character the title lacks. Flags describe the text after width folding and
// simplification, since the passes run on that text.
import { TW_MAP } from './tw-map';
import { LANG_MARKS, STATE_PARTS, TAG_WORDS } from './title-words';
import { CHAR_KIND, SPACE_CHARS, TITLE_MARK_CHARS } from './title-chars';

/** Holds a traditional character of the table. */
export const F_TW = 1;
/** Holds a full-width form or the ideographic space. */
export const F_WIDE = 2;
/** May start a tag word. */
export const F_TAG = 4;
/** May start a state word. */
export const F_STATE = 8;
/** May start a season marker ("第", "S", "Season"). */
export const F_SEASON = 16;
/** Holds an opening bracket. */
export const F_BRACKET = 32;
/** Holds a digit. */
export const F_DIGIT = 64;
/** Holds a Roman numeral Ⅰ–Ⅹ. */
export const F_ROMAN = 128;
/** May hold a letter that lower-casing changes. */
export const F_UPPER = 256;
/** May start a language mark (read on the raw characters, which the marks are written in). */
export const F_LANG = 512;
/** Holds white space or a mark that a normalized title drops. */
export const F_MARK = 1024;
/** Holds a digit at the start or right after white space or "|" (where a list number can stand). */
export const F_LIST = 2048;

// Kept here rather than imported: in the scan loop a module binding costs a lookup per character.
const CJK_FIRST = 0x4e00;
const CJK_LAST = 0x9fa5;
const WIDE_FIRST = 0xff01;
const WIDE_LAST = 0xff5e;
const WIDE_SHIFT = 0xfee0;
const IDEO_SPACE = 0x3000;
const KIND = CHAR_KIND;
const KIND_SPACE = 2;
const ROMAN_FIRST = 0x2160;
const ROMAN_LAST = 0x2169;
/** Characters from here up have no case (CJK symbols, kana, ideographs). */
const CASELESS_FIRST = 0x3000;
const CASELESS_LAST = 0x9fff;

const ASCII = new Uint16Array(128);
const CJK = new Uint16Array(CJK_LAST - CJK_FIRST + 1);
/** Flags of the other characters that start a pattern ("【", "（"). */
const OTHER = new Map<number, number>();

function mark(code: number, flag: number): void {
  if (code < 128) ASCII[code] |= flag;
  else if (code >= CJK_FIRST && code <= CJK_LAST) CJK[code - CJK_FIRST] |= flag;
  else OTHER.set(code, (OTHER.get(code) || 0) | flag);
}

function markFirst(word: string, flag: number): void {
  const c = word.charAt(0);
  // Tag words match letters case-insensitively; only ASCII letters fold onto ASCII letters.
  mark(c.toLowerCase().charCodeAt(0), flag);
  mark(c.toUpperCase().charCodeAt(0), flag);
}

for (let c = 48; c <= 57; c++) ASCII[c] |= F_DIGIT;
for (let c = 65; c <= 90; c++) ASCII[c] |= F_UPPER;
for (const w of TAG_WORDS) markFirst(w, F_TAG);
for (const w of STATE_PARTS) markFirst(w, F_STATE);
for (const w of ['第', 's', 'season']) markFirst(w, F_SEASON);
for (const c of '(（[【') mark(c.charCodeAt(0), F_BRACKET);
for (const c of TITLE_MARK_CHARS + SPACE_CHARS) mark(c.charCodeAt(0), F_MARK);

// A table character takes on the flags of its simplified form; the language flag stays with the raw
// character, because the marks list traditional spellings of their own.
// Walks the table's entries, not every ideograph: this runs while the page starts.
const LANG_FIRST = new Set(LANG_MARKS.map((w) => w.charCodeAt(0)));
const CJK_PLAIN = CJK.slice();
for (const ch of Object.keys(TW_MAP)) {
  const at = ch.charCodeAt(0) - CJK_FIRST;
  if (ch.length !== 1 || at < 0 || at >= CJK.length) continue;
  const to = TW_MAP[ch].charCodeAt(0) - CJK_FIRST;
  CJK[at] = F_TW | (to >= 0 && to < CJK.length ? CJK_PLAIN[to] : 0);
}
for (const code of LANG_FIRST) {
  if (code >= CJK_FIRST && code <= CJK_LAST) CJK[code - CJK_FIRST] |= F_LANG;
  else mark(code, F_LANG);
}

/** Flags of a title (see above). */
export function scanTitle(s: string): number {
  let f = 0;
  // whether the character before is white space or "|" (or there is none)
  let gap = true;
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= CJK_FIRST && c <= CJK_LAST) {
      f |= CJK[c - CJK_FIRST];
      gap = false;
      continue;
    }
    if (c >= WIDE_FIRST && c <= WIDE_LAST) {
      f |= F_WIDE;
      c -= WIDE_SHIFT;
    } else if (c === IDEO_SPACE) {
      f |= F_WIDE | F_MARK;
      gap = true;
      continue;
    }
    if (c < 128) {
      f |= ASCII[c];
      if (gap && c >= 48 && c <= 57) f |= F_LIST;
      gap = c === 124 || (KIND[c] & KIND_SPACE) !== 0;
    } else {
      if (c >= ROMAN_FIRST && c <= ROMAN_LAST) f |= F_ROMAN;
      if (c >= 0xc0 && (c < CASELESS_FIRST || c > CASELESS_LAST)) f |= F_UPPER;
      const o = OTHER.get(c);
      if (o) f |= o;
      gap = (KIND[c] & KIND_SPACE) !== 0;
    }
  }
  return f;
}
