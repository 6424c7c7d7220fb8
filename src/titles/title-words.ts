// Word lists that title normalization matches, and the patterns built from them. Every pattern is an
// ordered alternation of literals or runs bounded by a following literal, so a failed attempt at one
// position costs at most the length of one run: matching stays linear on long or hostile names.

/** Quality, language and edition tags, in priority order (the first that fits at a place wins). */
export const TAG_WORDS = [
  '国语版',
  '国语',
  '粤语版',
  '粤语',
  '英语版',
  '英语',
  '日语版',
  '日语',
  '韩语版',
  '韩语',
  '泰语',
  '双语',
  '中字',
  '中文字幕',
  '简中',
  '繁中',
  '字幕',
  '原声',
  '高清版',
  '高清',
  '超清',
  '蓝光',
  '4K',
  '2160P',
  '1080P',
  '720P',
  '480P',
  'HD',
  'BD',
  'TC',
  'TS',
  '抢先版',
  '枪版',
  '修复版',
  '加长版',
  '完整版',
  '未删减',
  '导演剪辑版',
  '会员版',
  '精编版',
  '纯净版',
  '无广告',
  '标清',
  '流畅',
  '高码',
  '杜比',
  'HDR',
  'WEB-DL',
  'REMUX',
] as const;

/** Chinese numerals a season may be written with. */
export const CN_NUM: Readonly<Record<string, number>> = Object.freeze({
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
});

/** Language marks in search order at each position. */
export const LANG_MARKS = [
  '粤语版',
  '粵語版',
  '粤语',
  '粵語',
  '广东话',
  '廣東話',
  '国语版',
  '國語版',
  '国语',
  '國語',
  '普通话',
  '普通话版',
  '日语版',
  '日語版',
  '日语',
  '日語',
  '英语版',
  '英語版',
  '英语',
  '英語',
  '韩语',
  '韓語',
  '双语',
  '雙語',
] as const;

/** A literal text as a pattern. */
export function escRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\\-]/g, '\\$&');
}

const NUMERALS = '一二三四五六七八九十';

// "HD" stands before "HDR" in the list, so on its own it would take the "HD" of every "HDR" and
// leave an "R" in the title; it takes the "R" along instead, as "蓝光" takes "原盘".
const TAG_PATTERN: Readonly<Record<string, string>> = { 蓝光: '蓝光(?:原盘|版)?', HD: 'HDR?' };
const TAG_SRC = TAG_WORDS.map((w) => TAG_PATTERN[w] || escRe(w)).join('|');

// The weekly schedule: weekday, spaces, an optional "digits[:digits]" or ":digits" time, spaces,
// "更新". The time is written so that no two parts can both take the same digits or spaces.
const WEEKLY_SRC = `每周[${NUMERALS.slice(0, 6)}日天]?\\s*(?:(?:\\d+(?::\\d*)?|:\\d*)\\s*)?更新`;
/** Update-state words in priority order, as patterns that each begin with a literal character; a number is written in digits. */
export const STATE_PARTS = [
  '已完结',
  '完结',
  '全集',
  '全\\d+集',
  '更新[至到]\\d+集?',
  '连载中',
  '抢先看',
  '点映',
  WEEKLY_SRC,
] as const;
const STATE_SRC = STATE_PARTS.join('|');

/** Every tag word (global, letters case-insensitive). */
export const TAG_RE = new RegExp(TAG_SRC, 'gi');
/** Holds a tag word somewhere. */
export const HAS_TAG_RE = new RegExp(TAG_SRC, 'i');
/** Every state word (global, case-sensitive). */
export const STATE_RE = new RegExp(STATE_SRC, 'g');
/** Holds a state word somewhere. */
export const HAS_STATE_RE = new RegExp(STATE_SRC);
/** Every language mark, leftmost first, list order at one position. */
export const LANG_RE = new RegExp(LANG_MARKS.map(escRe).join('|'));

/** A bracketed segment of one to sixteen characters, brackets of either kind on either side. */
export const BRACKET_RE = /[（(【[]([^）)】\]]{1,16})[）)】\]]/g;
/** A bracket's whole (trimmed) inside is a season marker. */
export const BRACKET_SEASON_RE = new RegExp(`^(?:第[${NUMERALS}\\d]+[季部集]|s\\d{1,2}|season\\s*\\d{1,2})$`, 'i');
export const FOUR_DIGITS_RE = /\d{4}/;

/** Season markers removed from a title ("第…季/部" with 1–3 numerals; "S"/"Season" with 1–3 digits). */
export const SEASON_STRIP_RE = new RegExp(
  `第\\s*[${NUMERALS}\\d]{1,3}\\s*[季部]|(?:season|s)\\s*\\d{1,3}(?![a-z\\d])`,
  'gi',
);
/** First "第…季/部" marker, numerals captured. */
export const SEASON_CN_RE = new RegExp(`第\\s*([${NUMERALS}\\d]{1,3})\\s*[季部]`);
/** First "S"/"Season" marker with one or two digits at a word end, digits captured. */
export const SEASON_S_RE = /(?:season|s)\s*(\d{1,2})(?!\w)/i;
/** Every season marker of any length, for the season-free form of a title. */
export const SEASON_ANY_RE = new RegExp(
  `第\\s*[${NUMERALS}\\d]+\\s*[季部]|(?:season|s)\\s*\\d{1,2}(?!\\w)|[\\u2160-\\u2169]`,
  'gi',
);

/** A list number at the very beginning ("01. ", "3、", "12】"). */
export const LIST_HEAD_RE = /^\s*\d{1,3}\s*[.、)\]】]\s*/;
/** A list number after a space or "|", when something other than a space follows. */
export const LIST_MID_RE = /[\s|]\d{1,3}\s*[.、]\s*(?=\S)/g;

export const FULL_WIDTH_RE = /[\uFF01-\uFF5E\u3000]/g;
export const ROMAN_RE = /[\u2160-\u2169]/g;
export const CJK_ONE_RE = /^[\u4E00-\u9FA5]$/;
/** White space and the marks a normalized title drops. */
export const TITLE_MARKS_RE = /[\s·・\-—_:：,，.。、'"“”‘’!！?？|/+▶►◀◁（）()[\]【】《》〈〉]/g;
/** White space and the marks a search keyword drops. */
export const KW_MARKS_RE = /[\s·・\-—_:：,，.。、'"“”‘’()（）[\]【】!！?？|/+]/g;
