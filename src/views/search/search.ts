// The search view: every usable source at once for one keyword. Seed hits first, then each source's
// relevant items streamed onto the card canvas as it answers (all sources at once; inside the shell
// eight at a time, the bridge has few slots), and one grouped, ranked grid when every source has
// answered or the deadline has come, drawn once more when the last late answer lands. A run draws
// only while its page is on screen; leaving the view aborts its requests.
import { native } from '../../core/env';
import { SEARCH_TIMEOUT_MS, kwVariants, searchPaged, withTimeout } from '../../catalog/client';
import { CLOSED_TEXT, isClosed } from '../../catalog/closed';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { currentVisit, go } from '../../core/current-view';
import { stripSur } from '../../core/text';
import type { ViewArgs } from '../../core/views';
import type { Visit } from '../../core/visit';
import { seedApi } from '../../seed/index';
import { collapseSame } from '../../titles/grouping';
import { kwHit } from '../../titles/title-keys';
import { BATCH } from '../shared/batch';
import { cardHtml, gridHtml } from '../shared/cards';
import { detachCanvas } from '../shared/canvas';
import {
  EMPTY_HTML,
  FINAL_BAR,
  NO_SOURCES_HTML,
  SEARCHING_TEXT,
  listHtml,
  resultsHtml,
  startHtml,
} from './search-page';
import { mergeLineText, rankResults } from './search-rank';
import { allowedSeedHits, noteAnswer, searchSources, wantsCanto } from './search-sources';
import { renderStream, setSummary, setTag, type SearchRun } from './search-stream';
import { rememberSearch } from '../shared/recent-searches';

/** Sources asked at once inside the shell. */
export const SEARCH_WORKERS = 8;
/** From the start of a search to its final grid, when sources are still being asked by then. */
export const SEARCH_DEADLINE_MS = 10000;
/** Seed hits shown at most. */
export const SEED_HITS_MAX = 300;
/** Longest wait for one source, its keyword variants included; then it counts as failed. */
export const SOURCE_WAIT_MS = SEARCH_TIMEOUT_MS;
/** Final grid: drawn at once up to this many; beyond, batches of the same first size and then of FINAL_STEP. */
export const FINAL_GRID = 60;
export const FINAL_STEP = 90;
export const FINAL_DELAY_MS = 40;

function contentEl(): Element | null {
  return typeof document !== 'undefined' ? document.getElementById('content') : null;
}

function setSearchBox(keyword: string): void {
  const q = typeof document !== 'undefined' ? (document.getElementById('q') as HTMLInputElement | null) : null;
  if (q) q.value = keyword;
}

// A one-tap query searches as a typed one does: the address names it, so Back, a reload and the
// recent searches find it again (run on the start page's address it left "#search" behind).
function bindStart(root: Element, visit: Visit): void {
  root.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const el = t && typeof t.closest === 'function' ? t.closest('[data-act="quickq"]') : null;
    if (!el || !visit.alive()) return;
    const q = el.getAttribute('data-q') || '';
    if (q) go('search/' + encodeURIComponent(q));
  });
}

function seedHits(keyword: string): { hits: VodItem[]; ready: boolean } {
  try {
    const z = seedApi();
    if (!z) return { hits: [], ready: false };
    if (!z.SEED.ready) z.seedLoadSync();
    const found = z.seedSearch(keyword, SEED_HITS_MAX);
    const hits = Array.isArray(found) ? allowedSeedHits(found.slice(0, SEED_HITS_MAX)) : [];
    // Copies: the grouping marks its representatives, and seed items are shared with other views.
    return { hits: hits.filter(isItem).map(copyOf), ready: !!z.SEED.ready };
  } catch {
    return { hits: [], ready: false };
  }
}

// A search started while the index is still loading in the background: its hits join the list as
// soon as the load ends, unless the final grid is drawn already.
function lateSeed(run: SearchRun): void {
  try {
    const z = seedApi();
    const p = z && !z.SEED.ready && z.SEED.loading ? z.SEED.p : null;
    if (!p) return;
    p.then(
      () => {
        if (run.finished || !run.live()) return;
        const seed = seedHits(run.keyword);
        if (!seed.hits.length) return;
        run.seedHits = seed.hits.length;
        run.seedReady = seed.ready;
        for (const it of seed.hits) run.all.push(it);
        if (run.done) setSummary(run);
        renderStream(run);
      },
      () => undefined,
    );
  } catch {
    /* no index to wait for */
  }
}

function isItem(it: unknown): it is VodItem {
  return !!it && typeof it === 'object';
}

function copyOf(it: VodItem): VodItem {
  const c = { ...it };
  delete c.__alts;
  delete c.__k;
  return c;
}

function relevant(it: VodItem, words: string[]): boolean {
  for (const w of words) if (kwHit(it, w)) return true;
  return false;
}

async function askSource(run: SearchRun, source: SourceEntry, index: number, words: string[]): Promise<void> {
  const name = String(source.name);
  if (run.live()) setTag(run, index, name + ' ' + SEARCHING_TEXT, 'run');
  let items: VodItem[] | null;
  let closed = false;
  try {
    const got = await withTimeout(searchPaged(source, run.keyword), SOURCE_WAIT_MS);
    items = Array.isArray(got) ? got.filter(isItem) : [];
  } catch (e) {
    items = null;
    closed = isClosed(e);
  }
  const late = run.all.length;
  if (items) {
    const kept = items.filter((it) => relevant(it, words));
    run.filtered += items.length - kept.length;
    noteAnswer(name, run.keyword, kept.length, items.length);
    for (const it of kept) run.all.push(copyOf(it));
    if (run.live()) {
      if (items.length && !kept.length) setTag(run, index, name + ' 与本词无关', 'bad');
      else setTag(run, index, name + ' ' + kept.length + ' 条', kept.length ? 'ok' : '');
    }
  } else {
    run.failed++;
    if (run.live()) setTag(run, index, name + (closed ? ' ' + CLOSED_TEXT : ' 失败'), 'bad');
  }
  run.done++;
  if (!run.live()) return;
  setSummary(run);
  if (!run.finished) renderStream(run);
  else if (run.all.length > late) {
    // after the deadline: the late titles join the grid, grouped once the last source is done
    run.late = true;
    appendLate(run, run.all.slice(late));
  }
}

async function worker(run: SearchRun, list: SourceEntry[], words: string[]): Promise<void> {
  while (run.next < list.length) {
    const i = run.next++;
    await askSource(run, list[i], i, words);
  }
}

function appendLate(run: SearchRun, items: VodItem[]): void {
  const grid = run.els.body && (run.els.body.querySelector('.grid') || run.els.body.querySelector('.s-list'));
  if (!grid) {
    // the deadline found nothing: the late titles get a grid of their own
    finish(run);
    return;
  }
  let html = '';
  for (const it of items) {
    try {
      html += cardHtml(it);
    } catch {
      /* a card that cannot be drawn is left out */
    }
  }
  if (html) grid.insertAdjacentHTML('beforeend', html);
}

function finish(run: SearchRun): void {
  run.finished = true;
  run.late = false;
  if (!run.live() || !run.els.body) return;
  const reps = rankResults(collapseSame(run.all), run.keyword, run.canto);
  detachCanvas();
  BATCH.cancelAll();
  run.plain = null;
  const body = run.els.body;
  if (!reps.length) {
    // nothing was asked at all: a search over no source found nothing only because of that
    body.innerHTML = !run.names.length && !searchSources(run.keyword).skipped ? NO_SOURCES_HTML : EMPTY_HTML;
    if (run.els.merge) run.els.merge.textContent = '';
  } else {
    if (reps.length <= FINAL_GRID) {
      body.innerHTML = gridHtml(reps);
    } else {
      body.innerHTML = listHtml(FINAL_BAR);
      BATCH.run(
        body.querySelector('.s-list'),
        reps,
        (it) => cardHtml(it),
        body.querySelector('#' + FINAL_BAR.bar) as HTMLElement | null,
        body.querySelector('#' + FINAL_BAR.label) as HTMLElement | null,
        { n: FINAL_GRID, step: FINAL_STEP, delay: FINAL_DELAY_MS },
      );
    }
    if (run.els.merge) run.els.merge.textContent = mergeLineText(reps);
  }
  setSummary(run);
}

function drawStart(content: Element, visit: Visit): void {
  content.innerHTML = startHtml(searchSources('').list.length);
  const root = content.firstElementChild;
  if (root) bindStart(root, visit);
}

/** Draws the search view for a keyword; settles once every source has answered or failed and the final grid is drawn. */
export async function viewSearch(keyword: string, visit: Visit = currentVisit()): Promise<void> {
  // A lone surrogate could not be sent in a request address (encoding it throws).
  const kw = stripSur(keyword == null ? '' : keyword);
  setSearchBox(kw);
  const content = contentEl();
  if (!content || !visit.alive()) return;
  if (!kw.trim()) return drawStart(content, visit);
  rememberSearch(kw);

  const { list, skipped } = searchSources(kw);
  const names = list.map((s) => String(s.name));
  content.innerHTML = resultsHtml(kw, names, skipped);
  const root = content.firstElementChild as Element;
  const run: SearchRun = {
    keyword: kw,
    canto: wantsCanto(kw),
    names,
    els: {
      root,
      sum: root.querySelector('.s-sum'),
      tags: root.querySelector('.s-tags'),
      merge: root.querySelector('.s-merge'),
      body: root.querySelector('.s-body'),
    },
    all: [],
    seedHits: 0,
    seedReady: false,
    done: 0,
    failed: 0,
    filtered: 0,
    fed: 0,
    next: 0,
    plain: null,
    finished: false,
    late: false,
    live: () => visit.alive() && !!root.parentNode && root.parentNode === contentEl(),
  };
  const seed = seedHits(kw);
  run.all = seed.hits;
  run.seedHits = seed.hits.length;
  run.seedReady = seed.ready;
  // the summary stays empty until the first source is done
  if (run.all.length) renderStream(run);
  else lateSeed(run);

  const words = [kw].concat(kwVariants(kw));
  const deadline = setTimeout(() => {
    if (!run.finished) finish(run);
  }, SEARCH_DEADLINE_MS);
  visit.onEnd(() => clearTimeout(deadline));
  const workers: Array<Promise<void>> = [];
  const n = native() ? Math.min(SEARCH_WORKERS, list.length) : list.length;
  for (let i = 0; i < n; i++) workers.push(worker(run, list, words));
  await Promise.all(workers);
  clearTimeout(deadline);
  // the grid settles once more when answers came after it was drawn
  if (!run.finished || run.late) finish(run);
}

/** Row entry of the table of views. */
export function enterSearch(args: ViewArgs, visit: Visit): Promise<void> {
  return viewSearch(args.a || '', visit);
}

/** After a source pick: the same search again with the box's text (answers come from the search memory). */
export function redrawSearch(): void {
  const q = typeof document !== 'undefined' ? (document.getElementById('q') as HTMLInputElement | null) : null;
  void viewSearch(q ? q.value : '', currentVisit());
}

/** End of a visit: the streamed list and a final batch stop drawing. */
export function leaveSearch(): void {
  detachCanvas();
  BATCH.cancelAll();
}
