// Title identity: reduces a source's title to comparable keys, so that one show listed by many sources
// under different spellings is recognised as one, while seasons and language versions stay apart.
import { txt } from '../catalog/parse';
import { asText } from '../core/values';
import { qualityTier } from './title-quality';
import type { VodItem } from '../catalog/types';
import * as scan from './title-scan';
import { TW_MAP } from './tw-map';
import * as chars from './title-chars';
import * as words from './title-words';
import type { LangKey } from './types';
import { registerReset } from '../core/resets';

// Local copies of what the passes read several times per title: where modules are transformed file
// by file (tests, benchmarks), every use of an imported name is a property read.
const {
  F_BRACKET,
  F_DIGIT,
  F_LANG,
  F_LIST,
  F_MARK,
  F_ROMAN,
  F_SEASON,
  F_STATE,
  F_TAG,
  F_TW,
  F_UPPER,
  F_WIDE,
  scanTitle,
} = scan;
const {
  BRACKET_RE,
  BRACKET_SEASON_RE,
  CJK_ONE_RE,
  CN_NUM,
  FOUR_DIGITS_RE,
  FULL_WIDTH_RE,
  HAS_STATE_RE,
  HAS_TAG_RE,
  KW_MARKS_RE,
  LANG_RE,
  LIST_HEAD_RE,
  LIST_MID_RE,
  ROMAN_RE,
  SEASON_ANY_RE,
  SEASON_CN_RE,
  SEASON_S_RE,
  SEASON_STRIP_RE,
  STATE_RE,
  TAG_RE,
} = words;
const { dropMarks, foldSimplify } = chars;

export { TW_MAP };
// content kinds live with the catalogue, which files categories by them too
export { typeClass } from '../catalog/kinds';

/**
 * Raw names remembered per memo: the whole seed index (~37,500 names, keyed in idle time after it
 * loads) plus two zone pools of names of its own, so a pool does not push the index's names out.
 */
export const TITLE_MEMO_MAX = 48000;
/** Only the first part of a description takes part in the keyword test. */
export const KW_DESC_CHARS = 120;
/** Trailing numbers read as a season number when in this range. */
const TRAIL_SEASON_MIN = 2;
const TRAIL_SEASON_MAX = 30;
const ROMAN_BASE = 0x2160;
const FULL_WIDTH_SHIFT = 0xfee0;
/** The table's traditional characters (all inside U+4E00–U+9FA5). */
const TW_RE = new RegExp(
  '[' +
    Object.keys(TW_MAP)
      .filter((c) => CJK_ONE_RE.test(c))
      .join('') +
    ']',
  'g',
);

// A bounded memo: the oldest entry goes first once the bound is reached.
function memoSet<V>(memo: Map<string, V>, key: string, value: V): V {
  if (memo.size >= TITLE_MEMO_MAX) {
    const first = memo.keys().next();
    if (!first.done) memo.delete(first.value);
  }
  memo.set(key, value);
  return value;
}

function foldWidth(s: string): string {
  return s.replace(FULL_WIDTH_RE, narrow);
}

function narrow(c: string): string {
  return c === '\u3000' ? ' ' : String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_SHIFT);
}

// A bracketed part goes when it only carries a tag, a state, a year or a season; a subtitle stays.
function dropBracket(whole: string, inside: string): string {
  if (HAS_TAG_RE.test(inside) || HAS_STATE_RE.test(inside) || FOUR_DIGITS_RE.test(inside)) return ' ';
  if (BRACKET_SEASON_RE.test(inside.trim())) return ' ';
  return whole;
}

/** The table applied to every character of U+4E00–U+9FA5; other characters unchanged. */
export function simplifyCN(text: unknown): string {
  return simplify(txt(text));
}

// Only the table's own characters call back; every other character of the range stays as it is.
function simplify(s: string): string {
  return s.replace(TW_RE, simpleOf);
}

function simpleOf(c: string): string {
  return TW_MAP[c] || c;
}

function romanDigits(c: string): string {
  return String(c.charCodeAt(0) - ROMAN_BASE + 1);
}

// Normalization of text already folded and simplified, skipping the passes its flags rule out.
function normPrepared(t: string, f: number): string {
  const t0 = t;
  if (f & F_BRACKET) t = t.replace(BRACKET_RE, dropBracket);
  if (f & F_TAG) t = t.replace(TAG_RE, ' ');
  if (f & F_STATE) t = t.replace(STATE_RE, ' ');
  if (f & F_SEASON) t = t.replace(SEASON_STRIP_RE, ' ');
  // The passes above leave spaces, after which any digit may start a list number.
  if (f & F_DIGIT && (f & F_LIST || t !== t0)) t = t.replace(LIST_HEAD_RE, ' ').replace(LIST_MID_RE, ' ');
  if (f & F_ROMAN) t = t.replace(ROMAN_RE, romanDigits);
  if (f & F_MARK || t !== t0) t = dropMarks(t);
  return f & F_UPPER ? t.toLowerCase() : t;
}

// Width folded and simplified before any word is matched: the word lists are written in simplified
// characters, and a traditional "國語" or "已完結" must go just as its simplified twin does. Later
// steps only put in spaces and digits, so simplifying again at the end would change nothing.
function prepare(s: string, f: number): string {
  return f & (F_WIDE | F_TW) ? foldSimplify(s) : s;
}

function normRaw(s: string): string {
  const f = scanTitle(s);
  return normPrepared(prepare(s, f), f);
}

const NORM_MEMO = new Map<string, string>();

/** The normalized title (may be empty). */
export function normTitle(name: unknown): string {
  if (typeof name === 'string') {
    const hit = NORM_MEMO.get(name);
    if (hit !== undefined) return hit;
  }
  const s = txt(name);
  if (!s) return '';
  const out = normRaw(s);
  if (typeof name === 'string') memoSet(NORM_MEMO, name, out);
  return out;
}

function numeralValue(text: string): number {
  if (/^\d+$/.test(text)) return parseInt(text, 10);
  return text.length === 1 ? CN_NUM[text] || 0 : 0;
}

// Season of text already folded; simplification touches none of the characters a marker uses.
function seasonOf(s: string, f: number): number {
  if (!(f & F_SEASON)) return 0;
  const cn = SEASON_CN_RE.exec(s);
  if (cn) return numeralValue(cn[1]);
  const en = SEASON_S_RE.exec(s);
  return en ? numeralValue(en[1]) : 0;
}

/** The season written in the raw name, 0 when none. */
export function seasonNo(name: unknown): number {
  // Full-width digits and letters count like their ASCII forms, as they do in normTitle.
  const s = txt(name);
  if (!s) return 0;
  const f = scanTitle(s);
  return seasonOf(f & F_WIDE ? foldWidth(s) : s, f);
}

/** The language version named in the title, or "". */
export function langKeyOf(name: unknown): LangKey {
  return langOf(txt(name));
}

function langOf(s: string): LangKey {
  const m = LANG_RE.exec(s);
  if (!m) return '';
  const mark = m[0];
  if (/[粤粵]|广东话|廣東話/.test(mark)) return '粤语';
  if (/国语|國語|普通话/.test(mark)) return '国语';
  if (mark.indexOf('日') >= 0) return '日语';
  if (mark.indexOf('英') >= 0) return '英语';
  if (/[韩韓]/.test(mark)) return '韩语';
  return '双语';
}

const NO_KEYS: readonly string[] = Object.freeze([]);
/** Most keys a name has: without its season words, without its trailing number, and as it stands. */
export const KEYS_MAX = 3;
/** Numbers in a name's record (`nameKeys`): a hash per key, then the name's quality tier. */
export const NAME_STRIDE = KEYS_MAX + 1;

function keysRaw(raw: string): readonly string[] {
  // Not through normTitle's memo: the keys memo already covers this name.
  const f = scanTitle(raw);
  const t = prepare(raw, f);
  const base = normPrepared(t, f);
  if (!base) return NO_KEYS;
  const lang = f & F_LANG ? langOf(raw) : '';
  const tail = lang ? '#' + lang : '';
  const s = seasonOf(t, f);
  const out: string[] = [];
  if (s > 1) {
    const b = normRaw(t.replace(SEASON_ANY_RE, ''));
    if (b && b !== base) out.push(b + '#s' + s + tail);
  }
  const trail = trailingNumber(base);
  if (trail) addNew(out, trail.head + '#s' + trail.n + tail);
  addNew(out, base + '#s' + (s || 1) + tail);
  return out;
}

function addNew(list: string[], key: string): void {
  if (list.indexOf(key) < 0) list.push(key);
}

// The number a title ends in: its last digit, or its last two when they are "1" and a digit.
function trailingNumber(base: string): { head: string; n: number } | null {
  const len = base.length;
  const last = base.charCodeAt(len - 1);
  if (!(last >= 48 && last <= 57)) return null;
  const two = len >= 2 && base.charAt(len - 2) === '1';
  const cut = two ? len - 2 : len - 1;
  if (cut < 1) return null;
  const n = parseInt(base.slice(cut), 10);
  return n >= TRAIL_SEASON_MIN && n <= TRAIL_SEASON_MAX ? { head: base.slice(0, cut), n } : null;
}

// The keys memo gives each name a slot: the slot holds the name's keys and, once grouping or idle
// time asks for them, a hash of each key, which grouping compares before any text, and the name's
// quality tier (-1 until then), which the scoring of its entries needs; a grouping of names keyed in
// idle time then hashes and matches nothing. A dropped name's slot serves the next new one, so slots stay below the memo's bound.
const KEYS_MEMO = new Map<string, number>();
const SLOT_KEYS: (readonly string[])[] = [];
const NO_HASHES = new Int32Array(0);
let SLOT_HASH = NO_HASHES;
let SLOT_TIER = new Int8Array(0);
/** Slots the hash table starts with; it doubles up to the memo's bound. */
const SLOTS_FIRST = 1024;
const FNV_OFFSET = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

/** A 32-bit hash of a key, well spread in its low bits. */
export function keyHash(key: string): number {
  let h = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), FNV_PRIME);
  // final mix: the low bits pick a grouping's table cell
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return h ^ (h >>> 16);
}

function slotOf(name: string): number {
  const hit = KEYS_MEMO.get(name);
  if (hit !== undefined) return hit;
  const s = txt(name);
  const keys = s ? keysRaw(s) : NO_KEYS;
  let slot = KEYS_MEMO.size;
  if (slot >= TITLE_MEMO_MAX) {
    // the oldest name goes first, and its slot serves this one
    const first = KEYS_MEMO.keys().next().value as string;
    slot = KEYS_MEMO.get(first) as number;
    KEYS_MEMO.delete(first);
  }
  KEYS_MEMO.set(name, slot);
  SLOT_KEYS[slot] = keys;
  if (slot >= SLOT_TIER.length) {
    const slots = Math.min(TITLE_MEMO_MAX, Math.max(SLOTS_FIRST, slot * 2));
    const hashes = new Int32Array(slots * KEYS_MAX);
    hashes.set(SLOT_HASH);
    SLOT_HASH = hashes;
    const tiers = new Int8Array(slots);
    tiers.set(SLOT_TIER);
    SLOT_TIER = tiers;
  }
  SLOT_TIER[slot] = -1;
  return slot;
}

// The hashes and tier of a slot's name, worked out when first asked for (names keyed for other
// uses than grouping never need them); returns the tier.
function slotRecord(slot: number, name: string): number {
  let t = SLOT_TIER[slot];
  if (t < 0) {
    const keys = SLOT_KEYS[slot];
    const at = slot * KEYS_MAX;
    for (let j = 0; j < keys.length; j++) SLOT_HASH[at + j] = keyHash(keys[j]);
    t = SLOT_TIER[slot] = qualityTier(name);
  }
  return t;
}

/** Memoised keys of a raw name, shared: callers inside this folder only read them. */
export function keysOfName(name: unknown): readonly string[] {
  if (typeof name !== 'string') return typeof name === 'number' ? keysRaw(txt(name)) : NO_KEYS;
  return SLOT_KEYS[slotOf(name)];
}

/**
 * The keys of `keysOfName`, with the name's record written to `out` from `at` on: the `keyHash` of
 * each key, and at `at + KEYS_MAX` the `qualityTier` of the name.
 */
export function nameKeys(name: unknown, out: Int32Array, at: number): readonly string[] {
  let keys: readonly string[];
  if (typeof name === 'string') {
    const slot = slotOf(name);
    keys = SLOT_KEYS[slot];
    out[at + KEYS_MAX] = slotRecord(slot, name);
    const from = slot * KEYS_MAX;
    for (let j = 0; j < keys.length; j++) out[at + j] = SLOT_HASH[from + j];
    return keys;
  }
  keys = keysOfName(name);
  for (let j = 0; j < keys.length; j++) out[at + j] = keyHash(keys[j]);
  out[at + KEYS_MAX] = qualityTier(asText(name));
  return keys;
}

/** Computes and keeps a name's keys ahead of its first grouping (idle time after the seed index loads). */
export function warmTitleKeys(name: string): void {
  if (typeof name === 'string') slotRecord(slotOf(name), name);
}

/** Same-title keys of an item, most specific first, without repeats. */
export function titleKeys(item: Pick<VodItem, 'name'> | null | undefined): string[] {
  const name = item && typeof item === 'object' ? (item as { name?: unknown }).name : undefined;
  return keysOfName(name).slice();
}

/** Drops both memos (tests and memory pressure). */
export function resetTitleMemo(): void {
  NORM_MEMO.clear();
  KEYS_MEMO.clear();
  SLOT_KEYS.length = 0;
  SLOT_HASH = NO_HASHES;
  SLOT_TIER = new Int8Array(0);
}
registerReset('title memo', resetTitleMemo);

/** The loose form of a search keyword or name. */
export function normKw(text: unknown): string {
  return txt(text).toLowerCase().replace(KW_MARKS_RE, '');
}

function inOrder(k: string, n: string): boolean {
  let at = 0;
  for (let i = 0; i < k.length; i++) {
    at = n.indexOf(k.charAt(i), at);
    if (at < 0) return false;
    at++;
  }
  return true;
}

/** Whether a search answer is relevant to the keyword. */
export function kwHit(item: Partial<VodItem> | null | undefined, keyword: unknown): boolean {
  const k = normKw(keyword);
  if (Array.from(k).length < 2) return true;
  const v = (item && typeof item === 'object' ? item : {}) as Partial<Record<keyof VodItem, unknown>>;
  const n = normKw(v.name);
  if (n.indexOf(k) >= 0 || inOrder(k, n)) return true;
  const more = [v.actor, v.director, v.type, v.remark, txt(v.content).slice(0, KW_DESC_CHARS)].map(txt).join(' ');
  return normKw(more).indexOf(k) >= 0;
}

/**
 * Whether two names are one show and one season: their normalized titles equal or one inside the
 * other, and the same season (none counts as the first).
 */
export function sameShow(a: unknown, b: unknown): boolean {
  const x = normTitle(a);
  const y = normTitle(b);
  if (!x || !y || (x !== y && x.indexOf(y) < 0 && y.indexOf(x) < 0)) return false;
  return (seasonNo(a) || 1) === (seasonNo(b) || 1);
}
