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

// Everything of the score but the list position.
function scoreCore(item: VodItem): number {
  const v = item as Loose;
  const src = asText(v.src);
  const from = asText(v.from);
  const remark = asText(v.remark);
  let sc = 0;
  const probe = probeOf(src);
  if (probe) {
    if (probe.ok)
      sc += POINTS.probeOk + Math.max(0, POINTS.fastMax - Math.min(POINTS.fastMax, (probe.ms || 0) / PROBE_MS_STEP));
    else sc += POINTS.probeBad;
  }
  const h = healthOf(src);
  if (h) sc += Math.min(HEALTH_OK_MAX, h.ok * HEALTH_OK_EACH) - Math.min(HEALTH_BAD_MAX, h.bad * HEALTH_BAD_EACH);
  // No quality word holds a space, so the best tier of the fields is the tier of their joined text.
  sc += QUALITY_POINTS[Math.max(fieldTier(remark), fieldTier(asText(v.type)), fieldTier(from), tierOf(asText(v.name)))];
  const lf = from.toLowerCase();
  if (lf.indexOf('m3u8') >= 0) sc += POINTS.m3u8;
  else if (lf.indexOf('mp4') >= 0) sc += POINTS.mp4;
  if (!from.trim()) sc += POINTS.noLines;
  const eps = firstLineEps(v.play);
  if (eps >= EPS_MANY) sc += POINTS.epsMany;
  else if (eps >= EPS_SOME) sc += POINTS.epsSome;
  else if (eps >= 1) sc += POINTS.epsOne;
  if (isDone(remark)) sc += POINTS.done;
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
  if (items.length <= UNIQ_SCAN_MAX) return uniqSmall(items);
  const seen = new Set<string>();
  const out: VodItem[] = [];
  for (const it of items) {
    if (!isItem(it)) continue;
    const k = asText(it.src) + '|' + asText(it.id);
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(it);
  }
  return out;
}

// The same as comparing "src|id" texts, without building them unless a "|" could make two meet.
function sameSrcId(sa: string, ia: string, sb: string, ib: string): boolean {
  if (sa === sb) return ia === ib;
  if (sa.length + ia.length !== sb.length + ib.length) return false;
  return sa + '|' + ia === sb + '|' + ib;
}

function uniqSmall(items: VodItem[]): VodItem[] {
  const out: VodItem[] = [];
  const srcs: string[] = [];
  const ids: string[] = [];
  for (const it of items) {
    if (!isItem(it)) continue;
    const s = asText(it.src);
    const id = asText(it.id);
    let dup = false;
    for (let j = 0; j < out.length && !dup; j++) dup = sameSrcId(s, id, srcs[j], ids[j]);
    if (dup) continue;
    out.push(it);
    srcs.push(s);
    ids.push(id);
  }
  return out;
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

interface Scored {
  it: VodItem;
  /** position in the group */
  i: number;
  /** score without the position */
  core: number;
}

// One scoring per entry serves both the choice of the representative and the table's order.
function chooseAndOrder(uniq: VodItem[]): { best: VodItem; ordered: VodItem[] } {
  if (uniq.length === 1) return { best: uniq[0], ordered: uniq };
  const scored: Scored[] = uniq.map((it, i) => ({ it, i, core: scoreCore(it) }));
  let best = userPickSrc(uniq);
  if (!best) {
    let top = -Infinity;
    for (const e of scored) {
      const sc = e.core + posBonus(e.i);
      if (sc > top) {
        top = sc;
        best = e.it;
      }
    }
  }
  // Highest first; equal scores keep their order. Groups are a handful of entries: an insertion sort
  // is stable (old WebViews' sort is not) and cheaper than a sort with a comparator.
  for (let j = 1; j < scored.length; j++) {
    const e = scored[j];
    let k = j - 1;
    while (k >= 0 && scored[k].core < e.core) {
      scored[k + 1] = scored[k];
      k--;
    }
    scored[k + 1] = e;
  }
  return { best: best as VodItem, ordered: scored.map((e) => e.it) };
}

/** One representative per title, with `__alts` and `__k` set; fills the same-title table. */
export function collapseSame(items: VodItem[]): VodItem[] {
  boundGrp();
  const out: VodItem[] = [];
  if (!Array.isArray(items)) return out;
  const keysAt: (readonly string[])[] = [];
  for (const idx of groupIndexes(items, keysAt)) {
    const group = idx.map((i) => items[i]);
    const uniq = uniqBySrcId(group);
    if (!uniq.length) continue;
    const { best, ordered } = chooseAndOrder(uniq);
    if (!hasPic(best.pic)) {
      for (const it of uniq) {
        if (hasPic(it.pic)) {
          best.pic = it.pic;
          break;
        }
      }
    }
    // The keys of the grouping pass are the best entry's (its name has not changed since).
    const keys = keysAt[idx[group.indexOf(best)]];
    const key = keys.length ? keys[0] : pickKeyOf(best);
    best.__alts = uniq.length;
    best.__k = key;
    // Re-inserting moves the key to the young end, so pools being collapsed again stay in the table.
    GRP.delete(key);
    GRP.set(key, ordered);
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
