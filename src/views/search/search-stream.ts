// One search run's page while sources answer: its summary, tags and the streamed list, which only
// ever grows (the card canvas appends in idle time and never redraws what is on screen).
import type { VodItem } from '../../catalog/types';
import { seedApi } from '../../seed/index';
import { cardHtml } from '../shared/cards';
import { EMPTY_HTML, STREAM_BAR, listHtml, summaryText, type TagState } from './search-page';

/** Most cards the streamed list accepts, and how many the first feed hands over. */
export const STREAM_CAP = 900;
export const STREAM_FIRST = 60;

/** Elements of one results page. */
export interface RunEls {
  root: Element;
  sum: Element | null;
  tags: Element | null;
  merge: Element | null;
  body: Element | null;
}

/** State of one search, from its page being drawn until its final grid. */
export interface SearchRun {
  keyword: string;
  /** the query asks for Cantonese */
  canto: boolean;
  /** source names, in the order they are asked */
  names: string[];
  els: RunEls;
  /** seed hits first, then each source's kept items in the order sources finish */
  all: VodItem[];
  seedHits: number;
  seedReady: boolean;
  done: number;
  /** sources that failed or timed out */
  failed: number;
  filtered: number;
  /** items of `all` handed to the list so far */
  fed: number;
  /** next source a worker takes */
  next: number;
  /** without a card canvas: the list cards are appended to */
  plain: Element | null;
  /** the final grid is drawn (or its page was gone by then) */
  finished: boolean;
  /** answers joined the final grid after it was drawn: it is grouped again at the end */
  late: boolean;
  /** this run's page is on screen */
  live(): boolean;
}

export function streamSig(keyword: string): string {
  return 'search~' + keyword;
}

export function setTag(run: SearchRun, index: number, text: string, state: TagState): void {
  const el = run.els.tags && run.els.tags.children[index];
  if (!el) return;
  el.className = 's-tag' + (state ? ' ' + state : '');
  el.textContent = text;
}

export function setSummary(run: SearchRun): void {
  // seed hits are the index's, not results of this search
  if (run.els.sum)
    run.els.sum.textContent = summaryText(
      run.all.length - run.seedHits,
      run.done,
      run.names.length,
      run.filtered,
      run.failed,
    );
}

// Without the seed script there is no canvas: new cards are appended directly, up to the same cap.
function plainFeed(run: SearchRun, items: VodItem[]): void {
  const host = run.plain;
  if (!host) return;
  let html = '';
  let n = host.getElementsByClassName('card').length;
  for (const it of items) {
    if (n >= STREAM_CAP) break;
    try {
      html += cardHtml(it);
      n++;
    } catch {
      /* a card that cannot be drawn is left out */
    }
  }
  if (html) host.insertAdjacentHTML('beforeend', '<div class="bchunk">' + html + '</div>');
}

function freshList(run: SearchRun): { host: Element | null; bar: HTMLElement | null; label: HTMLElement | null } {
  const body = run.els.body as Element;
  body.innerHTML = listHtml(STREAM_BAR);
  return {
    host: body.querySelector('.s-list'),
    bar: body.querySelector('#' + STREAM_BAR.bar) as HTMLElement | null,
    label: body.querySelector('#' + STREAM_BAR.label) as HTMLElement | null,
  };
}

/** Brings the page up to date with `all`: empty state, a fresh list, or the new items appended. */
export function renderStream(run: SearchRun): void {
  if (!run.live() || !run.els.body) return;
  const body = run.els.body;
  if (!run.all.length) {
    // nothing yet is not "nothing found" while sources are still being asked
    if (run.done < run.names.length) return;
    body.innerHTML = EMPTY_HTML;
    run.plain = null;
    run.fed = 0;
    if (run.els.merge) run.els.merge.textContent = '';
    return;
  }
  const paint = seedApi()?.PAINT || null;
  const sig = streamSig(run.keyword);
  const fresh = paint
    ? paint.dead || !paint.host || paint.sig !== sig || !body.contains(paint.host)
    : !run.plain || !body.contains(run.plain);
  if (fresh) {
    const list = freshList(run);
    const first = run.all.slice(0, STREAM_FIRST);
    if (paint) {
      paint.host = list.host;
      paint.bar = list.bar;
      paint.label = list.label;
      paint.cap = STREAM_CAP;
      paint.reset(sig);
      paint.feed(first);
    } else {
      run.plain = list.host;
      plainFeed(run, first);
    }
    run.fed = first.length;
  } else if (run.all.length > run.fed) {
    const more = run.all.slice(run.fed);
    if (paint) paint.feed(more);
    else plainFeed(run, more);
    run.fed = run.all.length;
  }
  if (run.seedReady && run.seedHits > 0 && run.els.merge)
    run.els.merge.textContent = '本机片库先出了 ' + run.seedHits + ' 条 · 实时源已补到 ' + run.all.length + ' 条';
}
