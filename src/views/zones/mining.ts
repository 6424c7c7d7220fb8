// Where the pool pass hands over to deep mining: the anime zone and the Cantonese anime subzone
// grow by mining queues, which plug in here. Without a miner the regular pass serves them.
import { registerReset } from '../../core/resets';
import type { ZoneInst } from './zone-inst';
import { mineKind, mineQueue } from './zone-inst';

/**
 * One mining pass of an instance, begun in generation `gen`. `busy` is set when it starts; the pass
 * clears it, redraws, and schedules its own continuation while the instance is current and no choice
 * has ended the pass.
 */
export type MinePass = (inst: ZoneInst, more: boolean, gen: number) => Promise<void>;

type Miners = { anime?: MinePass; canto?: MinePass };

// The installed miners (what a reset goes back to) and the ones in use.
let BASE: Miners = {};
const MINERS: Miners = {};
function restore(): void {
  delete MINERS.anime;
  delete MINERS.canto;
  Object.assign(MINERS, BASE);
}
registerReset('zone miners', restore);

/** Installs the built-in miners. */
export function installMiners(miners: Miners): void {
  BASE = { ...miners };
  restore();
}

export function setMiner(kind: 'anime' | 'canto', pass: MinePass | undefined): void {
  if (pass) MINERS[kind] = pass;
  else delete MINERS[kind];
}

/** The miner a pass of this instance dispatches to: only with no type chosen. */
export function minerOf(inst: ZoneInst): MinePass | undefined {
  const k = mineKind(inst.fb);
  if (!k || inst.fb.type.length) return undefined;
  return MINERS[k];
}

/** Whether the instance's zone grows by mining (pager and top-ups then follow its queue). */
export function mines(inst: ZoneInst): boolean {
  const k = mineKind(inst.fb);
  return !!k && !!MINERS[k];
}

/** Tasks one "more" batch takes, per mining flavour. */
export const MINE_BATCH = { anime: 60, canto: 48 } as const;

/** Batches left in the instance's queue; -1 while it is not built. */
export function batchesLeft(inst: ZoneInst): number {
  const left = tasksLeft(inst);
  const k = mineKind(inst.fb);
  return left < 0 || !k ? left : Math.ceil(left / MINE_BATCH[k]);
}

/** Tasks left in the instance's queue; -1 while it is not built. */
export function tasksLeft(inst: ZoneInst): number {
  const q = mineQueue(inst);
  if (!q) return -1;
  return Math.max(0, q.tasks.length - q.i);
}
