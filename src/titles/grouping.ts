// Same-title grouping: one card per show, drawn from its best source, and the run-time table of every
// source's entry per title that the source-pick sheet, the detail view and the player switch between.
import * as values from '../core/values';
import * as health from '../core/health';
import * as state from '../core/state';
import { LINE_SEP } from '../catalog/parse';
import type { VodItem } from '../catalog/types';
import * as titleKeys from './title-keys';
import type { TitleGroupTable } from './types';
import { registerReset } from '../core/resets';

// Local copies of what runs once or more per item: where modules are transformed file by file
// (tests, benchmarks), every use of an imported name is a property read.
const { asText } = values;
const { healthOf } = health;
const { ST } = state;
const { keysOfName, normTitle } = titleKeys;

/** `GRP`, the same-title table (groups): title key → entries, best first. Insertion order is age. */
export const GRP: TitleGroupTable = new Map();
registerReset('same-title table', () => {
  GRP.clear();
  TIER_MEMO.clear();
});
/** Beyond this many keys the table is cut back before a collapse… */
export const GRP_MAX = 4000;
/** …to this many of the most recently inserted. */
export const GRP_KEEP = 2000;

/** What each fact of an entry adds to its score. */
const POINTS = {
  probeOk: 26,
  probeBad: -20,
  fastMax: 12,
  m3u8: 4,
  mp4: 2,
  noLines: -1,
  epsMany: 6,
  epsSome: 3,
  epsOne: 1,
  done: 2,
  pic: 1.5,
  score: 1,
  year: 0.5,
} as const;
/** The reachable source loses one speed point per this many milliseconds of its probe. */
const PROBE_MS_STEP = 500;
const HEALTH_OK_MAX = 12;
const HEALTH_OK_EACH = 1.2;
const HEALTH_BAD_MAX = 20;
const HEALTH_BAD_EACH = 2;
const EPS_MANY = 30;
const EPS_SOME = 8;
const POS_MAX = 2;
const POS_STEP = 0.15;
const EP_SEP = '#';

type Loose = Partial<Record<keyof VodItem, unknown>>;

function hasPic(v: unknown): boolean {
  return !!asText(v).trim();
}

function isDone(remark: string): boolean {
  return remark.indexOf('已完结') >= 0 || remark.indexOf('全集') >= 0;
}

function isItem(v: unknown): v is VodItem {
  return !!v && typeof v === 'object';
}

function own<T>(map: unknown, key: string): T | undefined {
  if (!map || typeof map !== 'object' || !Object.prototype.hasOwnProperty.call(map, key)) return undefined;
  return (map as Record<string, T>)[key];
}

/** Episodes of the first play line. */
function firstLineEps(play: unknown): number {
  const s = asText(play);
  if (!s) return 0;
  let end = s.indexOf(LINE_SEP);
  if (end < 0) end = s.length;
  let n = 0;
  let from = 0;
  while (from <= end) {
    let cut = s.indexOf(EP_SEP, from);
    if (cut < 0 || cut > end) cut = end;
    if (hasText(s, from, cut)) n++;
    from = cut + 1;
  }
  return n;
}

// Whether s[from, to) holds anything but white space.
function hasText(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (s.charCodeAt(i) > 32 && s.charAt(i).trim()) return true;
  return false;
}

function probeOf(src: string): { ok: boolean; ms: number } | undefined {
  const p = own<{ ok?: unknown; ms?: unknown }>(ST.probe, src);
  if (!p || typeof p !== 'object') return undefined;
  const ms = Number(p.ms);
  return { ok: !!p.ok, ms: isFinite(ms) ? ms : NaN };
}

/** Points per quality tier: none, "高清/超清/HD", "720", "1080/蓝光/BD/REMUX", "4K/2160P". */
const QUALITY_POINTS = [0, 3, 4, 7, 9];
const QUALITY_RE = /(4k|2160p)|(1080|蓝光|bd|remux)|(720)|(高清|超清|hd)/gi;
/** Remarks, types and line names repeat across a pool; their tiers are remembered. */
const TIER_MEMO = new Map<string, number>();
const TIER_MEMO_MAX = 2000;

function tierOf(text: string): number {
  if (!text) return 0;
  let tier = 0;
  QUALITY_RE.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = QUALITY_RE.exec(text))) {
    const t = m[1] ? 4 : m[2] ? 3 : m[3] ? 2 : 1;
    if (t > tier) tier = t;
    if (tier === 4) break;
  }
  return tier;
}

function fieldTier(text: string): number {
  const hit = TIER_MEMO.get(text);
  if (hit !== undefined) return hit;
  const t = tierOf(text);
  if (TIER_MEMO.size >= TIER_MEMO_MAX) TIER_MEMO.clear();
  TIER_MEMO.set(text, t);
  return t;
}

// What the source itself adds to an entry's score: its probe and its playback health.
function srcPoints(src: string): number {
  let sc = 0;
  const probe = probeOf(src);
  if (probe) {
    if (probe.ok)
      sc += POINTS.probeOk + Math.max(0, POINTS.fastMax - Math.min(POINTS.fastMax, (probe.ms || 0) / PROBE_MS_STEP));
    else sc += POINTS.probeBad;
  }
  const h = healthOf(src);
  if (h) sc += Math.min(HEALTH_OK_MAX, h.ok * HEALTH_OK_EACH) - Math.min(HEALTH_BAD_MAX, h.bad * HEALTH_BAD_EACH);
  return sc;
}

// Points of a remark (quality and completion) and of the line list (quality, kind of lines); both
// repeat across a pool, so they are remembered like the tiers.
const REMARK_MEMO = new Map<string, number>();
const FROM_MEMO = new Map<string, number>();
registerReset('score memos', () => {
  REMARK_MEMO.clear();
  FROM_MEMO.clear();
});
// The quality tier sits in the low three bits of a remembered remark or line-list value.
const TIER_BITS = 7;
const SHIFT = 3;

function remarkValue(remark: string): number {
  const hit = REMARK_MEMO.get(remark);
  if (hit !== undefined) return hit;
  const v = tierOf(remark) | ((isDone(remark) ? POINTS.done : 0) << SHIFT);
  if (REMARK_MEMO.size >= TIER_MEMO_MAX) REMARK_MEMO.clear();
  REMARK_MEMO.set(remark, v);
  return v;
}

function fromValue(from: string): number {
  const hit = FROM_MEMO.get(from);
  if (hit !== undefined) return hit;
  const lf = from.toLowerCase();
  let pts = 0;
  if (lf.indexOf('m3u8') >= 0) pts += POINTS.m3u8;
  else if (lf.indexOf('mp4') >= 0) pts += POINTS.mp4;
  if (!from.trim()) pts += POINTS.noLines;
  // Points are whole numbers from -1 to 4: stored shifted by one, so the value stays positive.
  const v = tierOf(from) | ((pts + 1) << SHIFT);
  if (FROM_MEMO.size >= TIER_MEMO_MAX) FROM_MEMO.clear();
  FROM_MEMO.set(from, v);
  return v;
}

// Everything of the score but the list position. `bySrc` remembers the source points for the length
// of one grouping, where a pool's thousands of entries come from a few dozen sources.
function scoreCore(item: VodItem, bySrc?: Map<string, number>): number {
  const v = item as Loose;
  const src = asText(v.src);
  let sc: number;
  if (bySrc) {
    const known = bySrc.get(src);
    if (known === undefined) bySrc.set(src, (sc = srcPoints(src)));
    else sc = known;
  } else sc = srcPoints(src);
  const rv = remarkValue(asText(v.remark));
  const fv = fromValue(asText(v.from));
  // No quality word holds a space, so the best tier of the fields is the tier of their joined text.
  let tier = Math.max(rv & TIER_BITS, fv & TIER_BITS, fieldTier(asText(v.type)));
  if (tier < QUALITY_POINTS.length - 1) tier = Math.max(tier, tierOf(asText(v.name)));
  sc += QUALITY_POINTS[tier] + (rv >> SHIFT) + ((fv >> SHIFT) - 1);
  const eps = firstLineEps(v.play);
  if (eps >= EPS_MANY) sc += POINTS.epsMany;
  else if (eps >= EPS_SOME) sc += POINTS.epsSome;
  else if (eps >= 1) sc += POINTS.epsOne;
  if (hasPic(v.pic)) sc += POINTS.pic;
  if (parseFloat(asText(v.score)) > 0) sc += POINTS.score;
  const year = asText(v.year).trim();
  if (year && year !== '0') sc += POINTS.year;
  return sc;
}

function posBonus(position: number): number {
  return Math.max(0, POS_MAX - (Number(position) || 0) * POS_STEP);
}

/** Score of one source's entry at a list position; higher is better. */
export function altScore(item: VodItem, position: number): number {
  if (!isItem(item)) return 0;
  return scoreCore(item) + posBonus(position);
}

/** The best-scored entry; the earlier one on equal scores. */
export function bestOfAlt(items: VodItem[]): VodItem | null {
  if (!Array.isArray(items) || !items.length) return null;
  if (items.length === 1) return isItem(items[0]) ? items[0] : null;
  let best: VodItem | null = null;
  let top = -Infinity;
  for (let i = 0; i < items.length; i++) {
    const it = items[i];
    if (!isItem(it)) continue;
    const sc = altScore(it, i);
    if (sc > top) {
      top = sc;
      best = it;
    }
  }
  return best;
}

/** Up to this many entries are compared with each other rather than through a set of their keys. */
const UNIQ_SCAN_MAX = 8;

/** The items without repeats of the same source and id, first kept. */
export function uniqBySrcId(items: VodItem[]): VodItem[] {
  if (!Array.isArray(items)) return [];
  // Most titles come from one source: nothing to compare.
  if (items.length === 1) return isItem(items[0]) ? [items[0]] : [];
  const all = new Array<number>(items.length);
  for (let i = 0; i < items.length; i++) all[i] = i;
  return uniqAt(items, all).map((i) => items[i]);
}

// The same as comparing "src|id" texts, without building them unless a "|" could make two meet: with
// different sources, the shorter one's "|" must meet a "|" inside the longer source.
function sameSrcId(sa: string, ia: string, sb: string, ib: string): boolean {
  if (sa === sb) return ia === ib;
  if (sa.length + ia.length !== sb.length + ib.length) return false;
  if (sa.indexOf('|') < 0 && sb.indexOf('|') < 0) return false;
  return sa + '|' + ia === sb + '|' + ib;
}

/** Key under which a title's pick and group are stored. */
export function pickKeyOf(item: VodItem): string {
  const name = isItem(item) ? (item as Loose).name : undefined;
  const keys = keysOfName(name);
  return keys.length ? keys[0] : 'x' + normTitle(name);
}

/** The entry of the source the user chose for this title, or null. */
export function userPickSrc(items: VodItem[]): VodItem | null {
  if (!Array.isArray(items) || !items.length || !isItem(items[0])) return null;
  const want = own<unknown>(ST.pick, pickKeyOf(items[0]));
  if (typeof want !== 'string' || !want) return null;
  for (const it of items) if (isItem(it) && it.src === want) return it;
  return null;
}

/** The user's choice when it is in the group, else the best entry. */
export function defaultOf(items: VodItem[]): VodItem | null {
  return userPickSrc(items) || bestOfAlt(items);
}

/** Union-find over positions: items sharing any key, directly or through others, form one group. */
export function groupSame(items: VodItem[]): VodItem[][] {
  if (!Array.isArray(items)) return [];
  return groupIndexes(items, []).map((g) => g.map((i) => items[i]));
}

/**
 * Union-find by shared title keys: for each key the first entry owns it, and a later entry's root goes
 * below the owner's root. Returns every entry's root (the position of its group's first entry).
 */
export function keyRoots(n: number, keysOf: (i: number) => readonly string[]): number[] {
  const parent = new Array<number>(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => {
    let r = i;
    while (parent[r] !== r) r = parent[r];
    while (parent[i] !== r) {
      const next = parent[i];
      parent[i] = r;
      i = next;
    }
    return r;
  };
  const owner = new Map<string, number>();
  for (let i = 0; i < n; i++) {
    const keys = keysOf(i);
    for (let j = 0; j < keys.length; j++) {
      const k = keys[j];
      const o = owner.get(k);
      if (o === undefined) {
        owner.set(k, i);
        continue;
      }
      const ri = find(i);
      const ro = find(o);
      if (ri !== ro) parent[ri] = ro;
    }
  }
  for (let i = 0; i < n; i++) find(i);
  return parent;
}

// Groups as positions, ordered by the position of their root; `keysAt` receives each item's keys.
function groupIndexes(items: VodItem[], keysAt: (readonly string[])[]): number[][] {
  const n = items.length;
  const root = keyRoots(n, (i) => {
    const it = items[i];
    return (keysAt[i] = keysOfName(isItem(it) ? (it as Loose).name : undefined));
  });
  // Indexed by root, so walking the roots upwards gives the groups in root order without a sort.
  const byRoot = new Array<number[] | undefined>(n);
  for (let i = 0; i < n; i++) {
    const r = root[i];
    const g = byRoot[r];
    if (g) g.push(i);
    else byRoot[r] = [i];
  }
  const out: number[][] = [];
  for (let r = 0; r < n; r++) {
    const g = byRoot[r];
    if (g) out.push(g);
  }
  return out;
}

/** Cuts the table back to its most recently inserted keys once it outgrows its bound. */
function boundGrp(): void {
  if (GRP.size <= GRP_MAX) return;
  let drop = GRP.size - GRP_KEEP;
  for (const k of GRP.keys()) {
    if (drop-- <= 0) break;
    GRP.delete(k);
  }
}

// Positions of a group's entries without repeats of the same source and id, first kept.
function uniqAt(items: VodItem[], idx: number[]): number[] {
  const out: number[] = [];
  if (idx.length > UNIQ_SCAN_MAX) {
    const seen = new Set<string>();
    for (const i of idx) {
      const it = items[i];
      if (!isItem(it)) continue;
      const k = asText(it.src) + '|' + asText(it.id);
      if (seen.has(k)) continue;
      seen.add(k);
      out.push(i);
    }
    return out;
  }
  for (const i of idx) {
    const it = items[i];
    if (!isItem(it)) continue;
    const s = asText(it.src);
    const id = asText(it.id);
    let dup = false;
    for (let j = 0; j < out.length && !dup; j++) {
      const o = items[out[j]];
      dup = sameSrcId(s, id, asText(o.src), asText(o.id));
    }
    if (!dup) out.push(i);
  }
  return out;
}

// Scores of the group being collapsed, reused from group to group.
const CORES: number[] = [];

// The entry of the source the user chose for the group at these positions, or null; `pickKey` is the
// first entry's pick key.
function userPickAt(items: VodItem[], at: number[], pickKey: string): VodItem | null {
  const want = own<unknown>(ST.pick, pickKey);
  if (typeof want !== 'string' || !want) return null;
  for (const i of at) if (items[i].src === want) return items[i];
  return null;
}

/**
 * The best entry of a group (the user's pick, else the best score with the earlier entry on equal
 * scores), and the group's positions reordered in place, highest score first. One scoring per entry
 * serves both.
 */
function chooseAndOrder(items: VodItem[], at: number[], pickKey: string, bySrc: Map<string, number>): VodItem {
  const n = at.length;
  const pick = userPickAt(items, at, pickKey);
  let best = pick || items[at[0]];
  let top = -Infinity;
  for (let j = 0; j < n; j++) {
    const core = (CORES[j] = scoreCore(items[at[j]], bySrc));
    const sc = core + posBonus(j);
    if (!pick && sc > top) {
      top = sc;
      best = items[at[j]];
    }
  }
  // Highest first; equal scores keep their order. Groups are a handful of entries: an insertion sort
  // is stable (old WebViews' sort is not) and cheaper than a sort with a comparator.
  for (let j = 1; j < n; j++) {
    const e = at[j];
    const c = CORES[j];
    let k = j - 1;
    while (k >= 0 && CORES[k] < c) {
      at[k + 1] = at[k];
      CORES[k + 1] = CORES[k];
      k--;
    }
    at[k + 1] = e;
    CORES[k + 1] = c;
  }
  return best;
}

// Files a title's entries, best first, under its key; re-inserting moves the key to the young end, so
// pools being collapsed again stay in the table.
function fileGroup(best: VodItem, key: string, ordered: VodItem[]): void {
  best.__alts = ordered.length;
  best.__k = key;
  if (GRP.size) GRP.delete(key);
  GRP.set(key, ordered);
}

/** One representative per title, with `__alts` and `__k` set; fills the same-title table. */
export function collapseSame(items: VodItem[]): VodItem[] {
  boundGrp();
  const out: VodItem[] = [];
  if (!Array.isArray(items)) return out;
  const keysAt: (readonly string[])[] = [];
  const bySrc = new Map<string, number>();
  for (const idx of groupIndexes(items, keysAt)) {
    const at = idx.length === 1 ? (isItem(items[idx[0]]) ? idx : []) : uniqAt(items, idx);
    if (!at.length) continue;
    const first = keysAt[at[0]];
    // Most titles come from one source: nothing to choose or order.
    if (at.length === 1) {
      const it = items[at[0]];
      fileGroup(it, first.length ? first[0] : pickKeyOf(it), [it]);
      out.push(it);
      continue;
    }
    // The positions are of the group's first appearance, in list order, before they are reordered.
    let bestAt = -1;
    const best = chooseAndOrder(items, at, first.length ? first[0] : pickKeyOf(items[at[0]]), bySrc);
    const ordered = new Array<VodItem>(at.length);
    for (let j = 0; j < at.length; j++) {
      ordered[j] = items[at[j]];
      if (ordered[j] === best) bestAt = at[j];
    }
    if (!hasPic(best.pic)) {
      // The first entry in list order that has a picture lends it.
      let from = -1;
      for (const i of at) if (hasPic(items[i].pic) && (from < 0 || i < from)) from = i;
      if (from >= 0) best.pic = items[from].pic;
    }
    // The keys of the grouping pass are the best entry's (its name has not changed since).
    const keys = keysAt[bestAt];
    fileGroup(best, keys.length ? keys[0] : pickKeyOf(best), ordered);
    out.push(best);
  }
  return out;
}

function qualityTag(text: string): string {
  const q = text.toUpperCase();
  if (q.indexOf('4K') >= 0 || q.indexOf('2160P') >= 0) return '4K';
  if (q.indexOf('1080') >= 0 || q.indexOf('蓝光') >= 0 || q.indexOf('BD') >= 0) return '1080P';
  if (q.indexOf('720') >= 0) return '720P';
  if (q.indexOf('高清') >= 0 || q.indexOf('超清') >= 0) return '高清';
  return '';
}

/** One line describing a source's entry: quality, episodes, completion, reachability. */
export function srcTag(item: VodItem): string {
  if (!isItem(item)) return '';
  const v = item as Loose;
  const remark = asText(v.remark);
  const parts: string[] = [];
  const q = qualityTag(remark + ' ' + asText(v.from));
  if (q) parts.push(q);
  const eps = firstLineEps(v.play);
  if (eps > 0) parts.push(eps + '集');
  if (isDone(remark)) parts.push('已完结');
  const probe = probeOf(asText(v.src));
  if (probe) {
    if (!probe.ok) parts.push('连不上');
    else if (isFinite(probe.ms)) parts.push(Math.round(probe.ms) + 'ms');
  }
  return parts.join(' · ');
}
