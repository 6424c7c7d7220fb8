// Whether a source's category (or a title's type) is one the zones call by another name: sites spell
// the same genre many ways ("动作片", "动作电影"), and some name two genres at once ("悬疑&惊悚片").
// Pure; shared by the pool passes, the zone filters and the chip rows.
import { typeClass } from './kinds';

/** Endings that only say "film" or "series": "动作片" and "动作电影" are one genre. */
const KIND_ENDINGS = ['连续剧', '剧集', '电影', '片', '剧'] as const;
/** What joins two genres in one category name. */
const JOIN_RX = /[&＆/／、,，·|+]+/;
/** Shortest stem compared on its own: one character ("日" of "日剧") says too little. */
const STEM_MIN = 2;
/** Bare kind words: "电影" inside "Netflix电影" does not make the two one category. */
const BARE = ['电影', '剧集', '电视剧', '连续剧', '动漫', '动画', '综艺'];
/** A chosen type "粤语…" of the Cantonese zone names a kind of Cantonese title, not a category. */
export const CANTO_KIND_PREFIX = '粤语';

function squash(s: string): string {
  return String(s == null ? '' : s).replace(/\s+/g, '');
}

/** The name without its film or series ending; the name itself when nothing else is left. */
export function catStem(name: string): string {
  const s = squash(name);
  for (const e of KIND_ENDINGS) if (s.length > e.length && s.slice(-e.length) === e) return s.slice(0, -e.length);
  return s;
}

/** The genres a category name holds: "悬疑&惊悚片" → 悬疑片, 惊悚片; a plain name → itself. */
export function catParts(name: string): string[] {
  const s = squash(name);
  const parts = s.split(JOIN_RX).filter(Boolean);
  if (parts.length < 2) return s ? [s] : [];
  const last = parts[parts.length - 1];
  const end = KIND_ENDINGS.find((e) => last.length > e.length && last.slice(-e.length) === e) || '';
  return parts.map((p) => (end && catStem(p) === p && p.slice(-end.length) !== end ? p + end : p));
}

function kindsAgree(a: string, b: string): boolean {
  const ka = typeClass(a);
  const kb = typeClass(b);
  return !ka || !kb || ka === kb;
}

function partMatch(want: string, part: string): boolean {
  if (want === part) return true;
  if (!kindsAgree(want, part)) return false;
  const ws = catStem(want);
  if (ws.length >= STEM_MIN && ws === catStem(part)) return true;
  // "香港剧" in "香港剧集": a name inside the other, unless the shorter one is a bare kind word
  const [short, long] = want.length <= part.length ? [want, part] : [part, want];
  return short.length >= STEM_MIN && BARE.indexOf(short) < 0 && long.indexOf(short) >= 0;
}

// Filters ask the same few pairs for every pooled title.
const MEMO = new Map<string, boolean>();
const MEMO_MAX = 20000;

/** Whether the zone's name `want` calls the category (or type) `have`. */
export function catNameMatch(want: string, have: string): boolean {
  const w = squash(want);
  const h = squash(have);
  if (!w || !h) return false;
  if (w === h) return true;
  const key = w + '\u0001' + h;
  const hit = MEMO.get(key);
  if (hit !== undefined) return hit;
  const res = catParts(h).some((p) => partMatch(w, p));
  if (MEMO.size >= MEMO_MAX) MEMO.clear();
  MEMO.set(key, res);
  return res;
}

/** The kind a Cantonese zone's "粤语…" name stands for ("粤语剧集" → tv), or "". */
export function cantoKindOf(name: string): string {
  const s = squash(name);
  if (s.indexOf(CANTO_KIND_PREFIX) !== 0 || s.length <= CANTO_KIND_PREFIX.length) return '';
  return typeClass(s.slice(CANTO_KIND_PREFIX.length));
}
