// What the zone view's controls do: chips, source choice, reloads, density, collapsing and the pager.
import { FCH } from '../../catalog/pages';
import { zoneOf } from '../../catalog/zones';
import { ST, save } from '../../core/state';
import { FRESH_NONE, ORD } from './zone-vocab';
import { POOL_PAGES_START } from './fb';
import { alive, dropMineQueue, endPass, type ZoneInst } from './zone-inst';
import { buildPool } from './build-pool';
import { canGrow, filteredList } from './zone-render';

/** Ensuring results: passes while fewer titles than this pass the filters. */
export const ENSURE_BELOW = 12;
export const ENSURE_PASSES = 6;
/** Card densities: stored value and button label. */
export const DENSITIES: ReadonlyArray<readonly [string, string]> = [
  ['', '标准'],
  ['dc', '紧凑'],
  ['dl', '宽松'],
];

/**
 * "More" passes one after another while too few titles pass and more can come, then a redraw. A
 * pass running at the choice is let finish first, so the chosen categories are still read.
 */
export async function ensureResults(inst: ZoneInst): Promise<void> {
  const fb = inst.fb;
  const gen = inst.gen;
  if (fb.busy && inst.running) await inst.running.catch(() => undefined);
  for (let i = 0; i < ENSURE_PASSES; i++) {
    if (!alive(inst) || fb.busy || inst.gen !== gen) return;
    if (filteredList(inst).length >= ENSURE_BELOW || !canGrow(inst)) break;
    await buildPool(true, inst);
  }
  if (alive(inst)) inst.redraw();
}

/**
 * Starts afresh: the running pass ends, the pool empties, and a first pass reads from page 1; a
 * source change also builds the mining queue anew for the chosen source.
 */
function restart(inst: ZoneInst, newQueue: boolean): void {
  const fb = inst.fb;
  endPass(inst);
  fb.pool = [];
  fb.pages = POOL_PAGES_START;
  fb.spare = 0;
  fb._retried = false;
  inst.digNote = '';
  if (newQueue) dropMineQueue(inst);
}

function toggle(list: string[], v: string): string[] {
  const i = list.indexOf(v);
  return i >= 0 ? list.filter((x) => x !== v) : list.concat([v]);
}

/** A fresh pass for another source (or all): the pool and the mining queue start over. */
export function chooseSource(inst: ZoneInst, name: string): void {
  const fb = inst.fb;
  fb.src = name;
  restart(inst, true);
  const sel = document.getElementById('fbSrc') as HTMLSelectElement | null;
  if (sel) sel.value = name;
  inst.redraw();
  void buildPool(false, inst);
}

/** A chip of one of the rows. */
export function chipClick(inst: ZoneInst, rowKey: string, v: string): void {
  const fb = inst.fb;
  switch (rowKey) {
    case 'type':
    case 'mtype':
      fb.type = v ? toggle(fb.type, v) : [];
      break;
    case 'genre':
      fb.genre = v ? toggle(fb.genre, v) : [];
      break;
    case 'area':
      fb.area = v ? toggle(fb.area, v) : [];
      break;
    case 'year':
      fb.year = v ? [v] : [];
      break;
    case 'lang':
      fb.lang = v ? [v] : [];
      break;
    case 'fresh':
      fb.fresh = v || FRESH_NONE;
      break;
    case 'order': {
      const o = ORD.find((x) => x.k === v);
      if (o) fb.order = o.k;
      inst.redraw();
      return;
    }
    case 'src':
      chooseSource(inst, v);
      return;
    default:
      return;
  }
  fb.spare = 0;
  inst.redraw();
  void ensureResults(inst);
}

export function clearFilters(inst: ZoneInst): void {
  const fb = inst.fb;
  const lang = zoneOf(fb.z).lang;
  fb.type = [];
  fb.genre = [];
  fb.area = [];
  fb.year = [];
  fb.order = 'time';
  fb.fresh = FRESH_NONE;
  fb.lang = lang ? [lang] : [];
  fb.spare = 0;
  inst.redraw();
}

/** "重新拉取" and the empty state's retry: page caches and pool start over. */
export function reload(inst: ZoneInst): void {
  FCH.clear();
  restart(inst, false);
  inst.redraw();
  void buildPool(false, inst);
}

export function toggleOnlyOk(inst: ZoneInst): void {
  const fb = inst.fb;
  fb.onlyok = fb.onlyok === 1 ? 0 : 1;
  fb.spare = 0;
  const b = document.getElementById('fbOk');
  if (b) b.classList.toggle('on', fb.onlyok === 1);
  inst.redraw();
}

export function applyDensity(doc: Document = document): void {
  const grid = doc.getElementById('fbGrid');
  if (grid) grid.className = 'fb-grid' + (ST.dens ? ' ' + ST.dens : '');
  doc.querySelectorAll('[data-act="fbDens"]').forEach((b) => {
    b.classList.toggle('on', (b.getAttribute('data-v') || '') === (ST.dens || ''));
  });
}

export function setDensity(v: string): void {
  ST.dens = DENSITIES.some((d) => d[0] === v) ? v : '';
  save();
  applyDensity();
}

/** Head line click: the user's collapse choice, kept across restarts. */
export function toggleCollapse(): void {
  ST.fbCol = ST.fbCol === undefined || ST.fbCol === true ? false : true;
  save();
}

export function toggleDigAll(inst: ZoneInst): void {
  inst.digAll = !inst.digAll;
  if (inst.digAll) inst.digNote = '';
  if (inst.digAll && !inst.fb.busy) void buildPool(true, inst);
  inst.redraw();
}
