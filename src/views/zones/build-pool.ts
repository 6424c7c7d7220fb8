// One pool pass of a zone view: a fast first screen from latest lists and keyword pages, then the
// zone's categories page by page on two sources, and in the Cantonese zone a rotating keyword window
// over its preferred sources. The anime zones hand the pass to their miner instead.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { latest, withTimeout } from '../../catalog/client';
import { dedupe, fetchIntoPages, searchPool, PAGE_TIMEOUT_MS } from '../../catalog/pages';
import { zoneOf } from '../../catalog/zones';
import { CAP_DEFAULT, setCap } from '../../core/request-scheduler';
import { asError } from '../../core/values';
import { availCats } from './pool';
import { zoneClassOk } from './zone-filters';
import { minerOf } from './mining';
import { alive, currentInst, say, type ZoneInst } from './zone-inst';
import { windowAt, windowPool } from './kw-window';

/** Sources a regular pass asks for categories; the fast lane asks a few more. */
export const USE_SOURCES = 2;
export const FAST_SOURCES = 3;
/** Categories one pass fetches. */
export const PASS_CATS = 2;
/** Pages a "more" pass adds. */
export const MORE_PAGES = 3;
/** Keyword pages a first pass fetches. */
export const KW_FIRST_PAGES = 2;
/** How long the done message stays before the progress line hides. */
export const DONE_HIDE_MS = 1800;
/** Tag of latest-list titles taken by the fast lane. */
export const LATEST_TAG = '最新上架';

/** Search word of a zone without a keyword list. */
const ZONE_WORD: Readonly<Record<string, string>> = {
  movie: '电影',
  tv: '电视剧',
  anime: '动漫',
  show: '综艺',
  doc: '纪录片',
  short: '短剧',
};
const CANTO_TITLE_RX = /[粤粵]/;

function capped(p: Promise<VodItem[]>): Promise<VodItem[]> {
  return withTimeout(p, PAGE_TIMEOUT_MS).then(
    (l) => (Array.isArray(l) ? l : []),
    () => [],
  );
}

/** Folds new titles into the record's pool, one entry per title. */
export function mergeInto(inst: ZoneInst, items: readonly VodItem[]): void {
  if (!items.length) return;
  inst.fb.pool = dedupe(inst.fb.pool.concat(items));
}

function chosen(inst: ZoneInst, n: number): SourceEntry[] {
  const fb = inst.fb;
  return fb.src ? inst.sources.filter((s) => s.name === fb.src).slice(0, 1) : inst.sources.slice(0, n);
}

async function fastLane(inst: ZoneInst): Promise<void> {
  const fb = inst.fb;
  const zone = zoneOf(fb.z);
  const fast = chosen(inst, FAST_SOURCES);
  const words = zone.kw ? zone.kw.slice(0, 2) : [ZONE_WORD[zone.k]].filter(Boolean);
  say(inst, '正在并行连接 ' + fast.length + ' 个片源…', 12);
  const jobs: Promise<VodItem[]>[] = [];
  for (const s of fast) jobs.push(capped(latest(s, 1, false)));
  for (const w of words) for (const s of fast) jobs.push(capped(searchPool(s, w, 1, 1, false)));
  const lists = await Promise.all(jobs);
  const kept: VodItem[] = [];
  for (const l of lists)
    for (const it of l) {
      if (!it || typeof it !== 'object') continue;
      if (!it._cat) it._cat = LATEST_TAG;
      if (zoneClassOk(it, fb.z)) kept.push(it);
    }
  if (!kept.length) {
    say(inst, '首屏源没响应，正在换源重试…', 18);
    return;
  }
  mergeInto(inst, kept);
  fb.busy = false;
  if (alive(inst)) inst.redraw();
  say(inst, '已先出 ' + fb.pool.length + ' 部，正在补全完整分类…', 42);
  fb.busy = true;
}

async function passCats(inst: ZoneInst): Promise<string[]> {
  const fb = inst.fb;
  if (fb.type.length) return fb.type.slice(0, PASS_CATS);
  const sub = (zoneOf(fb.z).subzones || []).find((s) => s.k === fb.sub);
  if (sub) return sub.cats.slice(0, PASS_CATS);
  return (await availCats(fb, inst.sources)).slice(0, PASS_CATS);
}

function finish(inst: ZoneInst, more: boolean): void {
  const fb = inst.fb;
  fb.busy = false;
  if (!alive(inst)) return;
  inst.redraw();
  if (fb.pool.length) {
    inst.prog.done('已加载 ' + fb.pool.length + ' 部片源');
    inst.prog.hide(DONE_HIDE_MS);
  } else if (!more) inst.prog.fail('这个片源没数据：换个片源，或点「重新拉取」');
}

async function regularPass(inst: ZoneInst, more: boolean): Promise<void> {
  const fb = inst.fb;
  const zone = zoneOf(fb.z);
  const use = chosen(inst, USE_SOURCES);
  if (!fb.pool.length && !fb.type.length) {
    await fastLane(inst);
    if (!alive(inst)) return;
  }
  const cats = await passCats(inst);
  if (!alive(inst)) return;
  say(inst, '正在读取片单（分类：' + cats.join(' / ') + '）…', 68);
  const from = more ? fb.pages + 1 : 1;
  const to = more ? fb.pages + MORE_PAGES : fb.pages;
  const jobs: Promise<VodItem[]>[] = [];
  for (const s of use) for (const c of cats) jobs.push(fetchIntoPages(s, c, from, to, false));
  if (zone.kw && !fb.type.length && use.length) {
    fb.cwin++;
    const win = windowAt(windowPool(inst.sources), fb.cwin);
    const kf = more ? fb.pages + 1 : 1;
    const kt = more ? fb.pages + MORE_PAGES : KW_FIRST_PAGES;
    for (const s of win)
      for (const kw of zone.kw)
        jobs.push(searchPool(s, kw, kf, kt, false).then((l) => l.filter((it) => CANTO_TITLE_RX.test(String(it.name)))));
  }
  try {
    const lists = await Promise.all(jobs);
    mergeInto(inst, ([] as VodItem[]).concat(...lists));
  } catch (e) {
    // the one trace the product leaves: the pool stays as it was
    console.warn('补池出错', asError(e).message);
  }
  if (more) fb.pages += MORE_PAGES;
}

/** One pool pass of a zone view instance (the current one by default); dropped while one runs. */
export async function buildPool(more: boolean, inst: ZoneInst | null = currentInst()): Promise<void> {
  if (!inst || inst.fb.busy || !alive(inst)) return;
  const fb = inst.fb;
  fb.busy = true;
  inst.render();
  setCap(CAP_DEFAULT);
  const miner = minerOf(inst);
  if (miner) {
    try {
      // the miner reads `firstPass` for its once-per-view steps
      await miner(inst, more);
    } catch (e) {
      console.warn('补池出错', asError(e).message);
    } finally {
      inst.firstPass = false;
      if (fb.busy) {
        fb.busy = false;
        if (alive(inst)) inst.redraw();
      }
    }
    return;
  }
  inst.firstPass = false;
  try {
    await regularPass(inst, more);
  } catch (e) {
    console.warn('补池出错', asError(e).message);
  }
  finish(inst, more);
}
