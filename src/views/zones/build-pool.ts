// One pool pass of a zone view: a fast first screen from latest lists and keyword pages, then the
// zone's categories page by page on two sources, and in the Cantonese zone a rotating keyword window
// over its preferred sources. The anime zones hand the pass to their miner instead.
import type { SourceEntry, VodItem } from '../../catalog/types';
import { isClosedSource, latest, withTimeout } from '../../catalog/client';
import { dedupe, searchPool, PAGE_TIMEOUT_MS } from '../../catalog/pages';
import { zoneOf } from '../../catalog/zones';
import { CAP_DEFAULT, setCap } from '../../core/request-scheduler';
import { asError } from '../../core/values';
import { availCats } from './pool';
import { zoneClassOk } from './zone-filters';
import { minerOf } from './mining';
import { alive, passLive, say, type ZoneInst } from './zone-inst';
import { digOpen, digPass } from './zone-dig';
import { windowAt, windowPool } from './kw-window';
import { closedSources, closedText, passSources } from './zone-sources';

/** Sources the fast lane asks. */
export const FAST_SOURCES = 3;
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

/**
 * Folds new titles into the record's pool, one entry per title; a pass of an older generation (a
 * choice ended it meanwhile) folds nothing in.
 */
export function mergeInto(inst: ZoneInst, items: readonly VodItem[], gen: number = inst.gen): void {
  if (!items.length || gen !== inst.gen) return;
  inst.fb.pool = dedupe(inst.fb.pool.concat(items));
}

// the progress line names the closed sources a pass no longer waits for
function sayOpen(inst: ZoneInst, message: string, percent: number): void {
  const closed = closedText(closedSources(inst));
  say(inst, message + (closed ? ' · ' + closed : ''), percent);
}

// a source known closed takes no place
function chosen(inst: ZoneInst, n: number): SourceEntry[] {
  return passSources(inst)
    .filter((s) => !isClosedSource(s))
    .slice(0, n);
}

/** The names a regular pass digs for: the chosen types, else the subzone's, else the zone's. */
export function passNames(inst: ZoneInst): readonly string[] {
  const fb = inst.fb;
  if (fb.type.length) return fb.type;
  const sub = (zoneOf(fb.z).subzones || []).find((s) => s.k === fb.sub);
  return sub ? sub.cats : zoneOf(fb.z).sub;
}

/** Whether a regular pass could still bring titles for the current choice. */
export function moreCanCome(inst: ZoneInst): boolean {
  return digOpen(inst.lanes, passSources(inst), passNames(inst));
}

/** The fast lane on its way: `first` once it has shown titles (or has ended), `all` once every answer is in. */
interface FastLane {
  first: Promise<void>;
  all: Promise<void>;
  /** the rest of the pass has started: its own progress text stands */
  past: boolean;
}

function fastLane(inst: ZoneInst, gen: number): FastLane {
  const fb = inst.fb;
  const zone = zoneOf(fb.z);
  const fast = chosen(inst, FAST_SOURCES);
  const words = zone.kw ? zone.kw.slice(0, 2) : [ZONE_WORD[zone.k]].filter(Boolean);
  // said again when a source turns out closed
  let open = -1;
  const connecting = () => {
    const n = fast.filter((s) => !isClosedSource(s)).length;
    if (n !== open) sayOpen(inst, '正在并行连接 ' + n + ' 个片源…', 12);
    open = n;
  };
  connecting();
  let shown = () => {};
  const lane: FastLane = {
    first: new Promise<void>((resolve) => (shown = resolve)),
    all: Promise.resolve(),
    past: false,
  };
  // each answer is shown as it comes, so a slow source holds back only its own titles and the
  // rest of the pass starts once the first screen has something
  let got = 0;
  const take = (l: VodItem[]) => {
    if (!passLive(inst, gen)) return;
    const kept: VodItem[] = [];
    for (const it of l) {
      if (!it || typeof it !== 'object') continue;
      if (!it._cat) it._cat = LATEST_TAG;
      if (zoneClassOk(it, fb.z)) kept.push(it);
    }
    if (!kept.length) {
      if (!got) connecting();
      return;
    }
    got += kept.length;
    mergeInto(inst, kept, gen);
    const busy = fb.busy;
    fb.busy = false;
    if (alive(inst)) inst.redraw();
    fb.busy = busy;
    if (!lane.past) sayOpen(inst, '已先出 ' + fb.pool.length + ' 部，正在补全完整分类…', 42);
    shown();
  };
  const jobs: Promise<void>[] = [];
  for (const s of fast) jobs.push(capped(latest(s, 1, false)).then(take));
  for (const w of words) for (const s of fast) jobs.push(capped(searchPool(s, w, 1, 1, false)).then(take));
  lane.all = Promise.all(jobs).then(() => {
    if (passLive(inst, gen) && !got) sayOpen(inst, '首屏源没响应，正在换源重试…', 18);
    shown();
  });
  return lane;
}

function finish(inst: ZoneInst, more: boolean): void {
  const fb = inst.fb;
  fb.busy = false;
  if (!alive(inst)) return;
  inst.redraw();
  const closed = closedSources(inst);
  if (fb.pool.length) {
    inst.prog.done('已加载 ' + fb.pool.length + ' 部片源' + (closed.length ? ' · ' + closedText(closed) : ''));
    inst.prog.hide(DONE_HIDE_MS);
  } else if (!more)
    inst.prog.fail(
      closed.length && closed.length === passSources(inst).length
        ? closedText(closed) + '：换个片源试试'
        : '这个片源没数据：换个片源，或点「重新拉取」',
    );
}

async function regularPass(inst: ZoneInst, more: boolean, gen: number): Promise<void> {
  const fb = inst.fb;
  const zone = zoneOf(fb.z);
  const use = passSources(inst);
  const live = () => passLive(inst, gen);
  // nothing to ask when every source has said its API is closed
  if (use.length && closedSources(inst).length === use.length) return;
  // the pass ends with the first screen's last answers, whenever they come
  const jobs: Promise<VodItem[]>[] = [];
  if (!fb.pool.length && !fb.type.length) {
    const lane = fastLane(inst, gen);
    await lane.first;
    if (!live()) return;
    lane.past = true;
    jobs.push(lane.all.then(() => []));
  }
  // the type row's names: what the first sources have (a zone with subzones offers the subzone's);
  // the rows are drawn again once they are known, the digging does not wait for them
  if (!fb.cats && !zone.subzones)
    jobs.push(
      availCats(fb, inst.sources).then(() => {
        if (live() && alive(inst)) inst.redraw();
        return [];
      }),
    );
  // each lane's titles join the pool as soon as they are read
  const fold = (items: VodItem[]) => {
    mergeInto(inst, items, gen);
    if (alive(inst)) inst.render();
  };
  jobs.push(
    digPass(
      inst.lanes,
      use,
      passNames(inst),
      live,
      (lanes) => {
        if (!lanes.length) return;
        const tags = lanes.map((l) => l.tag || LATEST_TAG).filter((t, i, a) => a.indexOf(t) === i);
        sayOpen(inst, '正在读取片单（分类：' + tags.join(' / ') + '）…', 68);
      },
      fold,
    ).then(() => []),
  );
  if (zone.kw && !fb.type.length && use.length) {
    fb.cwin++;
    const win = windowAt(windowPool(inst.sources), fb.cwin);
    for (const s of win)
      for (const kw of zone.kw) {
        // each keyword of each source from its first page on, never past the count its server named
        const key = s.name + '|' + kw;
        const at = inst.kwPages.get(key) || { next: 1, last: null };
        const from = at.next;
        const want = from + (from === 1 ? KW_FIRST_PAGES : MORE_PAGES) - 1;
        const to = at.last === null ? want : Math.min(want, at.last);
        if (from > to) continue;
        at.next = to + 1;
        inst.kwPages.set(key, at);
        const heard = (n: number) => {
          if (live()) at.last = Math.max(n, at.last || 0);
        };
        jobs.push(
          searchPool(s, kw, from, to, false, heard).then((l) => l.filter((it) => CANTO_TITLE_RX.test(String(it.name)))),
        );
      }
  }
  try {
    const lists = await Promise.all(jobs);
    mergeInto(inst, ([] as VodItem[]).concat(...lists), gen);
  } catch (e) {
    // the one trace the product leaves: the pool stays as it was
    console.warn('补池出错', asError(e).message);
  }
  if (more && live()) fb.pages += MORE_PAGES;
}

/** One pool pass of a zone view instance; dropped while one runs. */
export function buildPool(more: boolean, inst: ZoneInst): Promise<void> {
  if (inst.fb.busy || !alive(inst)) return Promise.resolve();
  const run = runPass(inst, more);
  inst.running = run;
  return run;
}

async function runPass(inst: ZoneInst, more: boolean): Promise<void> {
  const fb = inst.fb;
  const gen = inst.gen;
  fb.busy = true;
  inst.render();
  setCap(CAP_DEFAULT);
  const miner = minerOf(inst);
  if (miner) {
    try {
      // the miner reads `firstPass` for its once-per-view steps
      await miner(inst, more, gen);
    } catch (e) {
      console.warn('补池出错', asError(e).message);
    } finally {
      // a choice that ended this pass has started its own: its flags are not this pass's to clear
      if (inst.gen === gen) {
        inst.firstPass = false;
        inst.running = null;
        if (fb.busy) {
          fb.busy = false;
          if (alive(inst)) inst.redraw();
        }
      }
    }
    return;
  }
  inst.firstPass = false;
  try {
    await regularPass(inst, more, gen);
  } catch (e) {
    console.warn('补池出错', asError(e).message);
  }
  if (inst.gen !== gen) return;
  inst.running = null;
  finish(inst, more);
}
