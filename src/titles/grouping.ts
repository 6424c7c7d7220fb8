// Same-title grouping: one card per show, drawn from its best source, and the run-time table of every
// source's entry per title that the source-pick sheet, the detail view and the player switch between.
import * as values from '../core/values';
import * as health from '../core/health';
import * as state from '../core/state';
import * as parse from '../catalog/parse';
import type { VodItem } from '../catalog/types';
import * as titleKeys from './title-keys';
import * as quality from './title-quality';
import type { TitleGroupTable } from './types';
import { registerReset } from '../core/resets';

// Local copies of what runs once or more per item: where modules are transformed file by file
// (tests, benchmarks), every use of an imported name is a property read.
const { asText } = values;
const { healthOf } = health;
const { ST } = state;
const { KEYS_MAX, NAME_STRIDE, keysOfName, nameKeys, normTitle } = titleKeys;
const { LINE_SEP } = parse;
const { TIER_TOP, qualityTier: tierOf } = quality;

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
/** Remarks, types and line names repeat across a pool; their tiers are remembered. */
const TIER_MEMO = new Map<string, number>();
const TIER_MEMO_MAX = 2000;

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

// Everything of the score but the list position, given the points of the entry's source and the
// tier of its name (-1: not known yet).
function scoreCore(item: VodItem, srcPts: number, nameTier: number): number {
  const v = item as Loose;
  let sc = srcPts;
  const rv = remarkValue(asText(v.remark));
  const fv = fromValue(asText(v.from));
  // No quality word holds a space, so the best tier of the fields is the tier of their joined text.
  let tier = Math.max(rv & TIER_BITS, fv & TIER_BITS, fieldTier(asText(v.type)));
  if (tier < TIER_TOP) tier = Math.max(tier, nameTier < 0 ? tierOf(asText(v.name)) : nameTier);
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
  return scoreCore(item, srcPoints(asText((item as Loose).src)), -1) + posBonus(position);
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
  const at = new Int32Array(items.length);
  for (let i = 0; i < items.length; i++) at[i] = i;
  startSources();
  const kept = uniqAt(items, at, 0, items.length, new Int32Array(items.length));
  const out = new Array<VodItem>(kept);
  for (let j = 0; j < kept; j++) out[j] = items[at[j]];
  return out;
}

// The sources met in one grouping, numbered: a pool's thousands of entries come from a few dozen.
// Per number: the source's points, and whether its name holds a "|".
const SRC_NO = new Map<string, number>();
const SRC_PTS: number[] = [];
const SRC_BAR: boolean[] = [];
registerReset('same-title table', startSources);

function startSources(): void {
  SRC_NO.clear();
  SRC_PTS.length = 0;
  SRC_BAR.length = 0;
}

function srcNo(src: string): number {
  let k = SRC_NO.get(src);
  if (k === undefined) {
    k = SRC_PTS.length;
    SRC_NO.set(src, k);
    SRC_PTS.push(srcPoints(src));
    SRC_BAR.push(src.indexOf('|') >= 0);
  }
  return k;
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
  const out: VodItem[][] = [];
  const n = groupInOrder(items);
  for (let r = 0; r < n; r++) {
    const len = COUNT[r];
    if (!len) continue;
    const g = new Array<VodItem>(len);
    for (let j = 0, a = START[r] - len; j < len; j++) g[j] = items[ORDER[a + j]];
    out.push(g);
  }
  releaseKeys(n);
  return out;
}

/**
 * Union-find by shared title keys: for each key the first entry owns it, and a later entry's root goes
 * below the owner's root. Returns every entry's root (the position of its group's first entry).
 */
export function keyRoots(n: number, keysOf: (i: number) => readonly string[]): number[] {
  const parent = new Int32Array(n);
  for (let i = 0; i < n; i++) parent[i] = i;
  const find = (i: number): number => rootIn(parent, i);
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
  return Array.from(parent);
}

// The root of i's set, with the path to it made direct.
function rootIn(parent: Int32Array, i: number): number {
  let r = i;
  while (parent[r] !== r) r = parent[r];
  while (parent[i] !== r) {
    const next = parent[i];
    parent[i] = r;
    i = next;
  }
  return r;
}

// Scratch of one grouping, kept from one to the next so that a grouping leaves next to nothing to
// collect. Per position: its keys, its name's record (`nameKeys`: the keys' hashes and the name's
// quality tier, NAME_STRIDE apart), its parent in the union-find; per
// root position: its group's size and end in ORDER, which holds the groups' positions in list order.
const NO_INTS = new Int32Array(0);
let KEYS_AT: (readonly string[] | undefined)[] = [];
let NAME_AT = NO_INTS;
let PARENT = NO_INTS;
let COUNT = NO_INTS;
let START = NO_INTS;
let ORDER = NO_INTS;
let SRC_AT = NO_INTS;
// Open-addressed table of the grouping's keys: a cell holds 1 + the place in NAME_AT of the key's
// owner, 0 when free. Twice as many cells as keys can be, so probes stay short.
let CELLS = NO_INTS;
registerReset('same-title table', () => {
  KEYS_AT = [];
  NAME_AT = PARENT = COUNT = START = ORDER = SRC_AT = CELLS = NO_INTS;
});

function scratchFor(n: number): void {
  if (PARENT.length >= n) return;
  const size = Math.max(n, PARENT.length * 2);
  NAME_AT = new Int32Array(size * NAME_STRIDE);
  PARENT = new Int32Array(size);
  COUNT = new Int32Array(size);
  START = new Int32Array(size);
  ORDER = new Int32Array(size);
  SRC_AT = new Int32Array(size);
  let cells = 16;
  while (cells < size * KEYS_MAX * 2) cells *= 2;
  CELLS = new Int32Array(cells);
}

/**
 * The union-find of `keyRoots` over the items' names, in the scratch: each position's root in PARENT,
 * and the groups in ORDER, by ascending root, each in list order (a root r's group ends at START[r]
 * and holds COUNT[r] positions). Returns the number of positions.
 */
function groupInOrder(items: VodItem[]): number {
  const n = items.length;
  scratchFor(n);
  const parent = PARENT;
  const records = NAME_AT;
  const keysAt = KEYS_AT;
  const cells = CELLS;
  // only as much of the table as this grouping's keys need
  let size = 16;
  while (size < n * KEYS_MAX * 2) size *= 2;
  const mask = size - 1;
  cells.fill(0, 0, size);
  for (let i = 0; i < n; i++) {
    parent[i] = i;
    const it = items[i];
    const at = i * NAME_STRIDE;
    const keys = nameKeys(isItem(it) ? (it as Loose).name : undefined, records, at);
    keysAt[i] = keys;
    for (let j = 0; j < keys.length; j++) {
      const h = records[at + j];
      let c = h & mask;
      for (;;) {
        const cell = cells[c];
        if (cell === 0) {
          cells[c] = at + j + 1;
          break;
        }
        const o = cell - 1;
        if (records[o] === h) {
          const owner = (o / NAME_STRIDE) | 0;
          if ((keysAt[owner] as readonly string[])[o - owner * NAME_STRIDE] === keys[j]) {
            const ri = rootIn(parent, i);
            const ro = rootIn(parent, owner);
            if (ri !== ro) parent[ri] = ro;
            break;
          }
        }
        c = (c + 1) & mask;
      }
    }
  }
  const count = COUNT;
  const start = START;
  count.fill(0, 0, n);
  for (let i = 0; i < n; i++) count[rootIn(parent, i)]++;
  let end = 0;
  for (let r = 0; r < n; r++) if (count[r]) start[r] = end += count[r];
  // filled from the back, so the positions come out in list order and START ends at each group's start…
  for (let i = n - 1; i >= 0; i--) ORDER[--start[parent[i]]] = i;
  // …and is moved back to each group's end
  for (let r = 0; r < n; r++) if (count[r]) start[r] += count[r];
  return n;
}

// The grouping's hold on the names' keys ends with it.
function releaseKeys(n: number): void {
  KEYS_AT.fill(undefined, 0, n);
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

// Keeps, in place, the positions of at[from, from + len) without repeats of the same source and id,
// first kept, and numbers the kept entries' sources in srcAt; returns how many are kept.
function uniqAt(items: VodItem[], at: Int32Array, from: number, len: number, srcAt: Int32Array): number {
  let kept = 0;
  if (len > UNIQ_SCAN_MAX) {
    const seen = new Set<string>();
    for (let j = 0; j < len; j++) {
      const i = at[from + j];
      const it = items[i];
      if (!isItem(it)) continue;
      const src = asText(it.src);
      const k = src + '|' + asText(it.id);
      if (seen.has(k)) continue;
      seen.add(k);
      srcAt[i] = srcNo(src);
      at[from + kept++] = i;
    }
    return kept;
  }
  for (let j = 0; j < len; j++) {
    const i = at[from + j];
    const it = items[i];
    if (!isItem(it)) continue;
    const s = asText(it.src);
    const sn = srcNo(s);
    const id = asText(it.id);
    let dup = false;
    for (let q = 0; q < kept && !dup; q++) {
      const o = at[from + q];
      const on = srcAt[o];
      // one source: the ids decide; two sources meet only through a "|" in one of them
      if (on === sn) dup = asText(items[o].id) === id;
      else if (SRC_BAR[sn] || SRC_BAR[on]) dup = sameSrcId(s, id, asText(items[o].src), asText(items[o].id));
    }
    srcAt[i] = sn;
    if (!dup) at[from + kept++] = i;
  }
  return kept;
}

// Scores of the group being collapsed, reused from group to group.
const CORES: number[] = [];

// The user's picks for the length of one grouping, null when there are none: a key never looked up
// before costs far more to find among an object's properties than in a map.
function pickTable(): Map<string, string> | null {
  const all = ST.pick as unknown;
  if (!all || typeof all !== 'object') return null;
  let table: Map<string, string> | null = null;
  for (const k in all) {
    const v = own<unknown>(all, k);
    if (typeof v === 'string' && v) (table || (table = new Map())).set(k, v);
  }
  return table;
}

/**
 * The best entry of a group (the user's pick, else the best score with the earlier entry on equal
 * scores), and the group's positions reordered in place, highest score first. One scoring per entry
 * serves both.
 */
function chooseAndOrder(
  items: VodItem[],
  at: Int32Array,
  from: number,
  n: number,
  picks: Map<string, string> | null,
  pickKey: string,
): VodItem {
  // the entry of the source the user chose for the title, under the first entry's pick key
  const want = picks && picks.get(pickKey);
  let pick: VodItem | null = null;
  if (want) for (let j = 0; j < n && !pick; j++) if (items[at[from + j]].src === want) pick = items[at[from + j]];
  let best = pick || items[at[from]];
  let top = -Infinity;
  for (let j = 0; j < n; j++) {
    const i = at[from + j];
    const core = (CORES[j] = scoreCore(items[i], SRC_PTS[SRC_AT[i]], NAME_AT[i * NAME_STRIDE + KEYS_MAX]));
    const sc = core + posBonus(j);
    if (!pick && sc > top) {
      top = sc;
      best = items[i];
    }
  }
  // Highest first; equal scores keep their order. Groups are a handful of entries: an insertion sort
  // is stable (old WebViews' sort is not) and cheaper than a sort with a comparator.
  for (let j = 1; j < n; j++) {
    const e = at[from + j];
    const c = CORES[j];
    let k = j - 1;
    while (k >= 0 && CORES[k] < c) {
      at[from + k + 1] = at[from + k];
      CORES[k + 1] = CORES[k];
      k--;
    }
    at[from + k + 1] = e;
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
  const n = groupInOrder(items);
  const keysAt = KEYS_AT as (readonly string[])[];
  const order = ORDER;
  const picks = pickTable();
  startSources();
  for (let r = 0; r < n; r++) {
    const len = COUNT[r];
    if (!len) continue;
    const a = START[r] - len;
    const m = len === 1 ? (isItem(items[order[a]]) ? 1 : 0) : uniqAt(items, order, a, len, SRC_AT);
    if (!m) continue;
    const first = keysAt[order[a]];
    // Most titles come from one source: nothing to choose or order.
    if (m === 1) {
      const it = items[order[a]];
      fileGroup(it, first.length ? first[0] : pickKeyOf(it), [it]);
      out.push(it);
      continue;
    }
    // The positions are of the group's first appearance, in list order, before they are reordered.
    let bestAt = -1;
    const pickKey = first.length ? first[0] : pickKeyOf(items[order[a]]);
    const best = chooseAndOrder(items, order, a, m, picks, pickKey);
    const ordered = new Array<VodItem>(m);
    for (let j = 0; j < m; j++) {
      ordered[j] = items[order[a + j]];
      if (ordered[j] === best) bestAt = order[a + j];
    }
    if (!hasPic(best.pic)) {
      // The first entry in list order that has a picture lends it.
      let from = -1;
      for (let j = 0; j < m; j++) {
        const i = order[a + j];
        if (hasPic(items[i].pic) && (from < 0 || i < from)) from = i;
      }
      if (from >= 0) best.pic = items[from].pic;
    }
    // The keys of the grouping pass are the best entry's (its name has not changed since).
    const keys = keysAt[bestAt];
    fileGroup(best, keys.length ? keys[0] : pickKeyOf(best), ordered);
    out.push(best);
  }
  releaseKeys(n);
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
