// The mining snapshot: what a zone dug up, kept on the device with its queue position, so the next
// visit shows the titles at once and digs on where it stopped when the queue is still the same.
import type { VodItem } from '../../catalog/types';
import { lsJson, lsSetJson } from '../../core/storage';
import { isRecord } from '../../core/values';
import { blankItem } from '../../catalog/blank-item';
import { dedupe } from '../../catalog/pages';
import { isJunk } from './zone-filters';
import type { FB } from './fb';
import { queueSig, type MineTask } from './mine-task';

/** Version of the way of digging; a snapshot of another version keeps its titles, not its place. */
export const MINE_V = 5600;
export const MINE_KEY_PREFIX = 'corv_mine2_';
/** Most titles a snapshot holds. */
export const MINE_MAX = 8000;
/** Fields of a packed title, in their fixed order. */
export const MINE_PICK = [
  'id',
  'src',
  'name',
  'year',
  'site',
  'url',
  'type',
  '_cat',
  'pic',
  'remarks',
  'lang',
  'remark',
  'score',
  'area',
  'time',
  'fuli',
] as const;

export interface MineSnapshot {
  v: number;
  sig: string;
  idx: number;
  /** saving time, ms since the epoch */
  u: number;
  pool: unknown[][];
  /** what the queue was built from, when the zone keeps it (older snapshots have none) */
  plan?: unknown;
}

function pack(it: VodItem): unknown[] {
  const rec = it as unknown as Record<string, unknown>;
  return MINE_PICK.map((f) => {
    if (f === 'fuli') return it.fuli ? true : '';
    const v = rec[f];
    return v === undefined || v === null ? '' : String(v);
  });
}

/** A packed title back as a VodItem: only the fields stored non-empty are set. */
export function mineRevive(row: unknown): VodItem | null {
  if (!Array.isArray(row)) return null;
  const it = blankItem() as unknown as Record<string, unknown>;
  MINE_PICK.forEach((f, i) => {
    const v = row[i];
    if (v === undefined || v === null || v === '') return;
    if (f === 'fuli') it.fuli = v === true;
    else it[f] = String(v);
  });
  return it.id && it.name ? (it as unknown as VodItem) : null;
}

export function mineSave(zone: string, sig: string, idx: number, pool: readonly VodItem[], plan?: unknown): void {
  try {
    const snap: MineSnapshot = { v: MINE_V, sig, idx, u: Date.now(), pool: pool.slice(0, MINE_MAX).map(pack) };
    if (plan !== undefined) snap.plan = plan;
    lsSetJson(MINE_KEY_PREFIX + zone, snap);
  } catch {
    /* a full store keeps the last snapshot */
  }
}

/** The stored snapshot, or null when there is none or it does not read. */
export function mineLoad(zone: string): MineSnapshot | null {
  const s = lsJson<unknown>(MINE_KEY_PREFIX + zone, null);
  if (!isRecord(s) || !Array.isArray(s.pool)) return null;
  return {
    v: Number(s.v) || 0,
    sig: typeof s.sig === 'string' ? s.sig : '',
    idx: Math.max(0, Math.floor(Number(s.idx) || 0)),
    u: Number(s.u) || 0,
    pool: s.pool as unknown[][],
    plan: s.plan,
  };
}

/** The snapshot's titles, unpacked. */
export function snapTitles(snap: MineSnapshot, dropJunk = false): VodItem[] {
  const out: VodItem[] = [];
  for (const row of snap.pool) {
    const it = mineRevive(row);
    if (it && !(dropJunk && isJunk(it))) out.push(it);
  }
  return out;
}

/**
 * Merges titles into a pool, leaving out entries (source and id) it already holds, and with a source
 * chosen every other source's.
 */
export function mergeFresh(fb: FB, items: readonly VodItem[]): number {
  if (fb.src) items = items.filter((it) => it && it.src === fb.src);
  if (!items.length) return 0;
  const have = new Set<string>();
  for (const it of fb.pool) {
    have.add(it.src + '|' + it.id);
    if (it.__altList) for (const a of it.__altList) have.add(a.src + '|' + a.id);
  }
  const fresh = items.filter((it) => it && !have.has(it.src + '|' + it.id));
  if (fresh.length) fb.pool = dedupe(fb.pool.concat(fresh));
  return fresh.length;
}

/**
 * Merges the snapshot's titles into the pool and tells where to dig on: the stored cursor when the
 * queue is the same, 0 to start over, -1 without a snapshot.
 */
export function mineResume(zone: string, queue: readonly MineTask[], fb: FB): number {
  const snap = mineLoad(zone);
  if (!snap || !snap.pool.length) return -1;
  if (snap.v !== MINE_V) {
    mergeFresh(fb, snapTitles(snap, true));
    return 0;
  }
  mergeFresh(fb, snapTitles(snap));
  return snap.sig === queueSig(queue) ? snap.idx : 0;
}
