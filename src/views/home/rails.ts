// The home view's rails: painted at once from the last visit's cache or the seed index, then filled
// from the live sources in the background, two rails at a time, with a watchdog that repaints any
// rail still empty. A page that asks more at once runs the rendering process out of memory.
import type { VodItem } from '../../catalog/types';
import { orEmpty } from '../../core/values';
import { latest } from '../../catalog/client';
import { currentVisit } from '../../core/current-view';
import type { Visit } from '../../core/visit';
import { whenIdle } from '../../core/idle';
import { CARD_BASE_PX } from '../../core/state';
import {
  afterFirstPoster,
  afterFirstScreen,
  firstScreenDone,
  markFirstPoster,
  nextFrame,
  watchFirstPosters,
} from '../../core/first-screen';
import { collapseSame, defaultOf, GRP, pickKeyOf } from '../../titles/grouping';
import { seedApi } from '../../seed/index';
import { cardHtml } from '../shared/cards';
import { holdsFocus } from '../shared/pager-focus';
import { dedupe, explodeAlts, fetchIntoPages, mapLimit, searchPool } from '../../catalog/pages';
import { sortPool } from '../../catalog/sort';
import { HOME_RAILS, RAIL_DOG_TEXT, RAIL_EMPTY_TEXT, RAIL_MAX, RAIL_PURITY, seedText } from '../../catalog/home-rails';
import type { HomeRail } from '../../catalog/home-rails';
import { GROUP_LOOK, SEED_LOOK, hasPic, purify, railLook } from '../../catalog/rail-look';
import {
  RAIL_CACHE_FRESH_MS,
  RAIL_CACHE_LIFE_MS,
  cachedItems,
  readCache,
  restoreGroups,
  saveRailCache,
  type CacheRec,
} from './rail-cache';
import { fitsRail, railCandidates, railSources } from './rail-sources';
import { FRESH_MIN, addSeen, clearSeen, freshFirst, seenElsewhere } from './rail-seen';
import { registerReset } from '../../core/resets';

export * from '../../catalog/home-rails';
export * from './rail-cache';
export * from './rail-sources';
export { HOME_SEEN } from './rail-seen';

/** Sources of the "tv" rail that also give their newest titles. */
const TV_LATEST_SOURCES = 2;
const DOG_LOOK = 3000;
const SEED_PAINT_MIN = 4;
const QUICK_MIN = 3;
const QUICK_MAX = 3;
const PER_SOURCE_MAX = 6;
export const WATCHDOG_MS = [6000, 12000, 20000] as const;
export const WAVE_GAP_MS = 900;
export const RAIL_LIMIT = 2;
export const IDLE_TIMEOUT_MS = 1500;
export const IDLE_FALLBACK_MS = 300;
const ERR_KEEP = 8;

/** The last failures of rail jobs, "{rail key}:{message}", for diagnosis. */
export const RAIL_ERRS: string[] = [];
// Rails painted from a fresh cache skip their next live fill.
const RAIL_SKIP = new Set<string>();
// What each rail shows, so a source pick can redraw the representatives in place.
const RAIL_SHOWN = new Map<string, VodItem[]>();

/** Starts a new home view drawing: forgets what the last one showed. Its visit outdates the work. */
export function startHomeDrawing(): void {
  clearSeen();
  RAIL_SKIP.clear();
  RAIL_SHOWN.clear();
}
registerReset('rails', () => {
  startHomeDrawing();
  RAIL_ERRS.length = 0;
});

function railEl(key: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById('rail_' + key);
}

function railOf(key: string): HomeRail | undefined {
  return HOME_RAILS.find((r) => r.key === key);
}

/** Cards of the items that have a picture, without a container. */
export function railHtml(items: readonly VodItem[]): string {
  let out = '';
  for (const it of items || []) {
    if (!hasPic(it)) continue;
    try {
      out += cardHtml(it);
    } catch {
      /* an item that cannot be drawn is left out */
    }
  }
  return out;
}

/** Space between a rail's cards (".rail > * + *" in the style sheet). */
const RAIL_GAP_PX = 12;
/** Cards that load their posters at once at most, whatever the screen. */
const EAGER_MAX = 16;

/**
 * About how many cards of the first rail the screen's width shows. The screen's width, not the
 * window's: in a WebView with a viewport, reading innerWidth lays out the page there and then.
 */
export function firstRailCards(): number {
  const width = (window.screen && window.screen.width) || 0;
  const card = parseFloat(document.documentElement.style.getPropertyValue('--card-w')) || CARD_BASE_PX;
  return Math.min(EAGER_MAX, Math.max(1, Math.ceil(width / (card + RAIL_GAP_PX))));
}

/** Position of the card holding the remote's focus in a rail, or -1. */
function focusedAt(el: HTMLElement): number {
  if (!holdsFocus(el)) return -1;
  const card = (document.activeElement as Element).closest('.card');
  return card ? Array.prototype.indexOf.call(el.children, card) : -1;
}

// `lead` > 0: only that many cards now, the rest once the first screen's first poster is in (the first
// rail before the first screen, whose cards past the screen's width need not hold its posters up).
function paint(key: string, el: HTMLElement, items: VodItem[], lead = 0): void {
  const at = focusedAt(el);
  const now = lead > 0 && lead < items.length ? items.slice(0, lead) : items;
  el.innerHTML = railHtml(now);
  if (now !== items)
    afterFirstPoster(() => {
      if (RAIL_SHOWN.get(key) === items && el.isConnected)
        el.insertAdjacentHTML('beforeend', railHtml(items.slice(lead)));
    });
  // a rail redrawn under the remote's focus keeps it at the same place instead of on the page's body
  const card = at >= 0 ? (el.children[Math.min(at, el.children.length - 1)] as HTMLElement | undefined) : undefined;
  if (card)
    try {
      card.focus({ preventScroll: true });
    } catch {
      /* focus refused */
    }
  RAIL_SHOWN.set(key, items);
  if (!firstScreenDone()) watchFirstPosters(el);
}

function emptyText(el: HTMLElement, text: string): void {
  el.innerHTML = '<div class="rail-empty">' + text + '</div>';
}

// One title per group, best source first; grouping also gives the "⇄ n源" badge its table. Copies
// the table already knows (from the seed index or another rail) join in, so a later, smaller list
// never shrinks a group that a card on screen still counts.
function represent(list: VodItem[]): VodItem[] {
  try {
    const all = explodeAlts(list);
    const have = new Set<string>();
    for (const it of all) have.add(it.src + '|' + it.id);
    const known: VodItem[] = [];
    for (const it of all) {
      const group = GRP.get(pickKeyOf(it));
      if (!group || group.length < 2) continue;
      for (const g of group) {
        const k = g.src + '|' + g.id;
        if (have.has(k)) continue;
        have.add(k);
        known.push(g);
      }
    }
    return collapseSame(known.length ? all.concat(known) : all);
  } catch {
    return list;
  }
}

function topWithPics(list: VodItem[], n: number): VodItem[] {
  const out: VodItem[] = [];
  for (const it of list) {
    if (out.length >= n) break;
    if (hasPic(it)) out.push(it);
  }
  return out;
}

function bestOf(sorted: VodItem[]): VodItem[] {
  return topWithPics(represent(topWithPics(sorted, GROUP_LOOK)), RAIL_MAX);
}

/**
 * The live cards first, then those already on screen (seed or cache) that are not among them, up to
 * the look: a few sources that answer with fewer titles than a rail shows never shrink it.
 */
function keepLook(shown: VodItem[] | undefined, live: VodItem[]): VodItem[] {
  if (live.length >= RAIL_MAX || !shown || !shown.length) return live;
  const out = live.slice();
  const have = new Set<string>();
  for (const it of live) have.add(pickKeyOf(it));
  // only titles a source in use can open
  const usable = new Set(railCandidates().map((x) => x.name));
  for (const it of shown) {
    if (out.length >= RAIL_MAX) break;
    const k = pickKeyOf(it);
    if (have.has(k) || !usable.has(it.src)) continue;
    have.add(k);
    out.push(it);
  }
  return out;
}

function perSource(list: VodItem[], max: number): VodItem[] {
  const count = new Map<string, number>();
  return list.filter((it) => {
    const n = (count.get(it.src) || 0) + 1;
    count.set(it.src, n);
    return n <= max;
  });
}

function seedReady(): ReturnType<typeof seedApi> {
  const api = seedApi();
  if (!api) return null;
  if (!api.SEED.ready) api.seedLoadSync();
  return api.SEED.ready ? api : null;
}

/** Paints every rail from the cache of an earlier visit; returns the number of items painted. */
export function paintRailCache(): number {
  let n = 0;
  let map: Record<string, CacheRec>;
  try {
    map = readCache();
  } catch {
    return 0;
  }
  const now = Date.now();
  for (const rail of HOME_RAILS) {
    try {
      const el = railEl(rail.key);
      const rec = map[rail.key];
      const cached = topWithPics(cachedItems(rec), RAIL_MAX);
      if (!el || !cached.length) continue;
      const age = now - (Number(rec.t) || 0);
      if (!(age >= 0 && age <= RAIL_CACHE_LIFE_MS)) continue;
      const items = restoreGroups(cached, rec);
      paint(rail.key, el, items);
      addSeen(rail.key, items);
      n += items.length;
      if (age < RAIL_CACHE_FRESH_MS) RAIL_SKIP.add(rail.key);
    } catch {
      /* a broken record paints nothing */
    }
  }
  return n;
}

/** Paints a rail from the seed index for the watchdog; returns the number painted, 0 on any failure. */
export function railSeedPaint(key: string, el: HTMLElement): number {
  try {
    const api = seedReady();
    if (!api) return 0;
    const rail = railOf(key);
    const pur = RAIL_PURITY[key];
    let list = api.seedZone(key);
    if (pur) list = purify(list, pur.dog, seedText);
    const sorted = sortPool(list.slice(0, DOG_LOOK), rail ? rail.order : 'time');
    const items = freshFirst(key, bestOf(freshFirst(key, sorted)));
    if (!items.length) return 0;
    paint(key, el, items);
    addSeen(key, items);
    return items.length;
  } catch {
    return 0;
  }
}

// A rail's seed list read while the index is not loaded yet: the part of its look the head file keeps
// for it, or the look cut from the head of its zone; null when neither can be read. Once the index is
// loaded the head is the whole zone.
function headList(api: NonNullable<ReturnType<typeof seedApi>>, rail: HomeRail): VodItem[] | null {
  if (!api.SEED.ready && typeof api.seedRailHead === 'function') {
    const kept = api.seedRailHead(rail.key);
    if (kept) return kept;
  }
  const seedHead = api.seedHead;
  if (typeof seedHead !== 'function') return null;
  return railLook((zone, n) => seedHead.call(api, zone, n), rail);
}

function seedStep(rail: HomeRail, el: HTMLElement): void {
  try {
    const api = seedApi();
    if (!api) return;
    let list = headList(api, rail);
    if (!list) {
      const full = seedReady();
      if (!full) return;
      let all = full.seedForZone(rail.key, '');
      if (!all.length) all = full.seedZone('movie');
      list = purify(all, RAIL_PURITY[rail.key].seed, seedText).slice(0, SEED_LOOK);
    }
    const sorted = sortPool(list, rail.order);
    const items = freshFirst(rail.key, bestOf(freshFirst(rail.key, sorted)));
    if (items.length < SEED_PAINT_MIN) return;
    paint(rail.key, el, items, rail.key === HOME_RAILS[0].key && !firstScreenDone() ? firstRailCards() : 0);
    addSeen(rail.key, items);
  } catch {
    /* the live step still fills the rail */
  }
}

/** How long a rail ordered by views waits for the index to load before it ranks without it. */
const HOT_SEED_WAIT_MS = 8000;

// A rail ordered by views needs the whole index (its most-watched titles sit anywhere in a zone):
// where it loads in the background, the rail waits for it a while.
async function hotSeedLoaded(rail: HomeRail): Promise<void> {
  const api = rail.order === 'hits' ? seedApi() : null;
  if (!api || api.SEED.ready) return;
  await new Promise<void>((done) => {
    const timer = setTimeout(done, HOT_SEED_WAIT_MS);
    api.seedLoadAsync().then(
      () => {
        clearTimeout(timer);
        done();
      },
      () => {
        clearTimeout(timer);
        done();
      },
    );
  });
}

// The seed's most-watched titles of the rail's zone, from the sources in use: a rail ordered by views
// ranks them with the live pages, which hold only the newest titles.
function seedHot(rail: HomeRail): VodItem[] {
  if (rail.order !== 'hits') return [];
  try {
    const api = seedReady();
    if (!api) return [];
    const usable = new Set(railCandidates().map((s) => s.name));
    return api.seedZone(rail.key).filter((it) => typeof it.hits === 'number' && it.hits > 0 && usable.has(it.src));
  } catch {
    return [];
  }
}

function hasCanto(it: VodItem): boolean {
  const t = orEmpty(it.name) + orEmpty(it._cat) + orEmpty(it.type);
  return t.indexOf('粤') >= 0 || t.indexOf('粵') >= 0;
}

/**
 * Longest a rail's live fill waits for the first screen once seed cards are on the page: until then
 * the posters it shows have the page to themselves.
 */
export const LIVE_WAIT_MS = 1000;

function firstScreenOr(ms: number): Promise<void> {
  return new Promise<void>((done) => {
    const timer = setTimeout(done, ms);
    afterFirstScreen(() => {
      clearTimeout(timer);
      done();
    });
  });
}

/** Fills one rail from the live sources, all in the background queue class, during one visit. */
export async function loadRail(rail: HomeRail, visit: Visit = currentVisit()): Promise<void> {
  let el = railEl(rail.key);
  if (!el) return;
  if (RAIL_SKIP.has(rail.key)) {
    RAIL_SKIP.delete(rail.key);
    return;
  }
  // Before the first screen is drawn, the first rail's seed cards go out in a frame of their own: the
  // other rails' seed cards come once its first poster is painted (or after a bound), and every
  // rail's live fill after the first posters (or after the frame, when no seed cards were painted:
  // the live cards are then the first screen).
  const first = rail.key === HOME_RAILS[0].key;
  if (!firstScreenDone() && !first) {
    await new Promise<void>((done) => afterFirstPoster(done));
    el = railEl(rail.key);
    if (!el || !visit.alive()) return;
  }
  seedStep(rail, el);
  // no seed cards on the first rail: no poster of its own to wait for
  if (first && !RAIL_SHOWN.has(rail.key)) markFirstPoster();
  if (!firstScreenDone()) await (RAIL_SHOWN.size ? firstScreenOr(LIVE_WAIT_MS) : nextFrame());
  if (!visit.alive()) return;
  // what the cache or the seed painted: it stays until the live cards fill the look
  const before = RAIL_SHOWN.get(rail.key);
  const pick = await railSources(rail, visit);
  if (!visit.alive()) return;
  const srcs = pick.sources;

  const got: VodItem[] = [];
  let quick = 0;
  const current = (): HTMLElement | null => {
    if (!visit.alive()) return null;
    const e = railEl(rail.key);
    return e && e.isConnected ? e : null;
  };
  const take = (items: VodItem[] | null | undefined) => {
    if (!items || !items.length) return;
    for (const it of items) if (fitsRail(rail, it)) got.push(it);
    if (quick >= QUICK_MAX) return;
    const e = current();
    if (!e) return;
    const top = bestOf(sortPool(dedupe(got), rail.order));
    if (top.length < QUICK_MIN) return;
    quick++;
    paint(rail.key, e, keepLook(before, top));
  };
  // sources known to lack the category give their newest list at once, without asking for it again
  const jobs: Array<Promise<void>> = srcs.map((src) =>
    (pick.hasCat ? fetchIntoPages(src, rail.cat, 1, 1, true) : latest(src, 1, true)).then(take, () => undefined),
  );
  if (rail.key === 'tv') {
    for (const src of srcs.slice(0, TV_LATEST_SOURCES)) {
      jobs.push(
        latest(src, 1, true).then(
          (items) => {
            for (const it of items || []) it._cat = '';
            take(items);
          },
          () => undefined,
        ),
      );
    }
  }
  // the keyword needs no category: the table's first source searches it, whatever it carries
  const kwSrc = railCandidates()[0];
  if (rail.kw && kwSrc) {
    jobs.push(
      searchPool(kwSrc, rail.kw, 1, 1, true).then(
        (items) => take(items.filter(hasCanto)),
        () => undefined,
      ),
    );
  }
  await Promise.all(jobs);
  await hotSeedLoaded(rail);

  el = current();
  if (!el) return;
  let merged = dedupe(got);
  const live = RAIL_PURITY[rail.key].live;
  if (live) merged = purify(merged, live.words, live.text);
  const hot = seedHot(rail);
  if (hot.length) merged = dedupe(merged.concat(hot));
  const ranked = represent(sortPool(merged, rail.order)).filter(hasPic);
  const fresh = ranked.filter((it) => !seenElsewhere(rail.key, it));
  const chosen = (fresh.length >= FRESH_MIN ? fresh : ranked).slice(0, RAIL_MAX);
  // with one or two sources the cap would leave the rail short: each may then fill its share
  const answered = new Set(chosen.map((it) => it.src)).size;
  const capped = perSource(chosen, Math.max(PER_SOURCE_MAX, Math.ceil(RAIL_MAX / Math.max(1, answered))));
  // Only what is shown counts as seen: titles the per-source cap dropped stay free for later rails.
  addSeen(rail.key, capped);
  const items = keepLook(before, capped);
  if (!items.length) {
    emptyText(el, RAIL_EMPTY_TEXT);
    RAIL_SHOWN.delete(rail.key);
    return;
  }
  paint(rail.key, el, items);
  saveRailCache(rail.key, items);
}

function showsCards(el: HTMLElement): boolean {
  if (el.querySelector('.skel')) return false;
  return !!el.querySelector('.card');
}

/** Longest the rails' fill waits for the head file before asking the sources anyway. */
export const HEAD_WAIT_MS = 1500;

/**
 * Where the seed index loads asynchronously (no bridge): the head file first, which the rails' seed
 * step then paints from, as inside the shell; the whole index after the first screen, which then
 * paints every rail still without cards. Without a head file the whole index loads at once. Yields
 * once the head file is read or given up, when the rails' fill is to start; null when there is
 * nothing to wait for and it starts at once.
 */
export function railSeedOnLoad(visit: Visit = currentVisit()): Promise<void> | null {
  const api = seedApi();
  if (!api || api.SEED.ready) return null;
  // Readable at once (the shell's copies): the rails' seed step paints from the head of each zone.
  if (typeof api.seedHead === 'function' && api.seedHead(HOME_RAILS[0].key, 1)) return null;
  const paintMissing = (ok: boolean): void => {
    if (!ok || !visit.alive()) return;
    for (const rail of HOME_RAILS) {
      const el = railEl(rail.key);
      if (el && !showsCards(el)) railSeedPaint(rail.key, el);
    }
  };
  const whole = (): void => {
    api.seedLoadAsync().then(paintMissing, () => undefined);
  };
  if (typeof api.seedHeadLoad !== 'function') {
    whole();
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | null = null;
  const gaveUp = new Promise<boolean>((done) => (timer = setTimeout(() => done(false), HEAD_WAIT_MS)));
  return Promise.race([api.seedHeadLoad(), gaveUp]).then(
    (ok) => {
      if (timer) clearTimeout(timer);
      if (ok && !api.SEED.ready) afterFirstScreen(whole);
      else whole();
    },
    () => whole(),
  );
}

/** 6, 12 and 20 s after drawing, repaints from the seed index every rail still without cards. */
export function railWatchdog(visit: Visit = currentVisit()): void {
  const timers = WATCHDOG_MS.map((ms) =>
    setTimeout(() => {
      if (!visit.alive()) return;
      for (const rail of HOME_RAILS) {
        const el = railEl(rail.key);
        if (!el || showsCards(el)) continue;
        if (!railSeedPaint(rail.key, el)) emptyText(el, RAIL_DOG_TEXT);
      }
    }, ms),
  );
  visit.onEnd(() => timers.forEach((t) => clearTimeout(t)));
}

/** Runs the job for each entry with at most `limit` at once; a failure does not stop the others. */
export async function runLimited<T extends { key?: string }>(
  list: readonly T[],
  limit: number,
  job: (entry: T) => Promise<unknown> | unknown,
): Promise<void> {
  await mapLimit(list, limit, async (entry) => {
    try {
      await job(entry);
    } catch (e) {
      RAIL_ERRS.push((entry && entry.key) + ':' + (e instanceof Error ? e.message : String(e)));
      if (RAIL_ERRS.length > ERR_KEEP) RAIL_ERRS.splice(0, RAIL_ERRS.length - ERR_KEEP);
    }
  });
}

/** Runs the job when the page is idle, or shortly where idle callbacks are not offered. */
export function idle(job: () => void): void {
  whenIdle(job, IDLE_TIMEOUT_MS, IDLE_FALLBACK_MS);
}

/** Loads "movie" and "tv" at once, then the rest two at a time in idle waves 900 ms apart. */
export async function loadRailsDeferred(visit: Visit = currentVisit()): Promise<void> {
  const load = (rail: HomeRail) => loadRail(rail, visit);
  await runLimited(HOME_RAILS.slice(0, RAIL_LIMIT), RAIL_LIMIT, load);
  let next = RAIL_LIMIT;
  await new Promise<void>((done) => {
    const wave = () => {
      if (!visit.alive() || next >= HOME_RAILS.length) return done();
      const rails = HOME_RAILS.slice(next, next + RAIL_LIMIT);
      next += RAIL_LIMIT;
      idle(() => {
        if (!visit.alive()) return done();
        const after = () => setTimeout(wave, WAVE_GAP_MS);
        runLimited(rails, RAIL_LIMIT, load).then(after, after);
      });
    };
    setTimeout(wave, WAVE_GAP_MS);
  });
}

/** Redraws the rails in place, so a title whose source the user picked shows that source. */
export function redrawRails(): void {
  for (const [key, items] of Array.from(RAIL_SHOWN.entries())) {
    const el = railEl(key);
    if (!el) continue;
    const next = items.map((it) => {
      const group = it.__k ? GRP.get(it.__k) : undefined;
      if (!group || group.length < 2) return it;
      const d = defaultOf(group) || it;
      if (d !== it) {
        d.__alts = group.length;
        d.__k = it.__k;
        if (!hasPic(d)) d.pic = it.pic;
      }
      return d;
    });
    paint(key, el, next);
  }
}
