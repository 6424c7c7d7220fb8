// The MacCMS v10 client: request addresses, the shared request memory, and the operations views use
// (list a category, newest titles, search, detail) with their memories and time-outs.
import { apiUrl, native } from '../core/env';
import { asError, isRecord } from '../core/values';
import { relayGet } from '../core/relay-mux';
import { currentVisit } from '../core/current-view';
import type { VisitSignal } from '../core/visit';
import { QUEUE, nativeGet, type QueueClass } from '../core/request-scheduler';
import { timeoutFailure } from '../core/failure';
import { lsJson, lsSetJson } from '../core/storage';
import { registerReset, resetArea } from '../core/resets';
import { parseList, readAnswer, txt, type Answer } from './parse';
import { closedFailure, isClosed, isClosedBody, unreadableFailure } from './closed';
import { setLastSrc } from './registry';
import { noteGone } from './gone';
import type { SourceEntry, VodItem } from './types';

/** Life of a remembered request, from its start. */
export const REQ_LIFE_MS = 300000;
/** Above this many remembered requests the oldest are dropped … */
export const REQ_MAX = 240;
/** … until this many remain. */
export const REQ_KEEP = 200;
/** Time-out of a plain (non-bridge) request when the caller names none. */
export const GET_TIMEOUT_MS = 15000;
/** Default of `withTimeout`. */
export const WAIT_MS = 12000;
export const LIST_TIMEOUT_MS = 26000;
export const SEARCH_TIMEOUT_MS = 18000;
export const DETAIL_TIMEOUT_MS = 18000;
export const SEARCH_LIFE_MS = 600000;
export const SEARCH_MAX = 120;
export const SEARCH_KEEP = 100;
/** Persistent detail store. */
export const DET_KEY = 'corv_det_v54';
export const DET_LIFE_MS = 600000;
/** Above this many stored details, the earliest DET_DROP go before the next store. */
export const DET_MAX = 60;
export const DET_DROP = 20;
/** The one header bridge requests carry. */
export const ACCEPT_HEADERS: Readonly<Record<string, string>> = { Accept: 'application/json, text/plain, */*' };

/** Reset area of the catalogue's memories. */
export const CATALOG_MEMORY = 'catalog';

interface Remembered<T> {
  /** start (or store) time, ms since the epoch */
  t: number;
  v: T;
  /** the visit a pending request serves; once it ended, the request is being aborted */
  sig?: VisitSignal | null;
}

const REQ = new Map<string, Remembered<Promise<Answer>>>();
const SEARCH = new Map<string, Remembered<VodItem[]>>();
/** Sources whose API said it is closed: not asked again while the page lives. */
const CLOSED_SOURCES = new Set<string>();

registerReset(CATALOG_MEMORY, () => {
  REQ.clear();
  SEARCH.clear();
  PAGECOUNT.clear();
  CLOSED_SOURCES.clear();
});

/** Whether the source's API said it is closed during this visit. */
export function isClosedSource(source: Pick<SourceEntry, 'name'>): boolean {
  return CLOSED_SOURCES.has(String(source && source.name));
}

/** Records what a direct test found: a closed API is remembered, an open one forgotten. */
export function noteClosed(source: Pick<SourceEntry, 'name'>, closed: boolean): void {
  if (closed) CLOSED_SOURCES.add(String(source.name));
  else CLOSED_SOURCES.delete(String(source.name));
}

/** Empties every memory of the catalogue: requests, searches, categories (tests). */
export function resetCatalogMemory(): void {
  resetArea(CATALOG_MEMORY);
}

/** `q`, a request's query text: names as given, values URI-encoded, in order; absent values left out. */
export function q(params: Record<string, unknown>): string {
  const out: string[] = [];
  for (const k of Object.keys(params || {})) {
    const v = params[k];
    if (v === undefined || v === null) continue;
    out.push(k + '=' + encodeURIComponent(String(v)));
  }
  return out.join('&');
}

/** Full request address of one call to a source's API. */
export function reqUrl(source: Pick<SourceEntry, 'url'>, params: Record<string, unknown>): string {
  const base = String((source && source.url) || '');
  return apiUrl(base + (base.indexOf('?') >= 0 ? '&' : '?') + q(params));
}

// A body that is no answer at all is a failure, so it is never remembered as an empty source; so is
// one of which nothing could be read.
export function readBody(body: string): Answer {
  if (isClosedBody(body)) throw closedFailure();
  const a = readAnswer(body);
  if (!a) throw unreadableFailure();
  return a;
}

/** One request sent now, past the request memory (source tests ask it so). */
export function issue(
  url: string,
  timeout: number | undefined,
  queue: QueueClass = QUEUE.normal,
  signal: VisitSignal | null = null,
): Promise<Answer> {
  if (native()) {
    return nativeGet(url, { ...ACCEPT_HEADERS }, timeout, queue).then((a) => readBody(a.body));
  }
  return relayGet(url, { ms: timeout || GET_TIMEOUT_MS, signal }).then(readBody);
}

// Listing callers get an empty list from a closed API, as from any source without titles.
async function orEmptyIfClosed(p: Promise<Answer>): Promise<Answer> {
  try {
    return await p;
  } catch (e) {
    if (isClosed(e)) return {};
    throw e;
  }
}

// Memories keep insertion order = start order, so the oldest are the first keys.
function prune<T>(m: Map<string, T>, max: number, keep: number): void {
  if (m.size <= max) return;
  const it = m.keys();
  while (m.size > keep) {
    const k = it.next();
    if (k.done) break;
    m.delete(k.value);
  }
}

/** Drops one remembered answer, so the next `get` of that address asks the source again. */
export function forgetRequest(url: string): void {
  REQ.delete(url);
}

/**
 * One parsed answer, shared by every caller within REQ_LIFE_MS; failures are never remembered.
 * Outside the bridge the request ends with `signal`, by default the visit on screen.
 */
export function get(
  url: string,
  timeout?: number,
  queue: QueueClass = QUEUE.normal,
  signal: VisitSignal | null = currentVisit().signal,
): Promise<Answer> {
  const now = Date.now();
  const hit = REQ.get(url);
  if (hit && now - hit.t < REQ_LIFE_MS && !(hit.sig && hit.sig.aborted)) return hit.v;
  let p: Promise<Answer>;
  try {
    p = issue(url, timeout, queue, signal);
  } catch (e) {
    p = Promise.reject(asError(e));
  }
  const entry: Remembered<Promise<Answer>> = { t: now, v: p, sig: native() ? null : signal };
  REQ.delete(url);
  REQ.set(url, entry);
  p.then(
    () => (entry.sig = null),
    () => {
      if (REQ.get(url) === entry) REQ.delete(url);
    },
  );
  prune(REQ, REQ_MAX, REQ_KEEP);
  return p;
}

/**
 * `get` for one source: a source known closed is not asked again, and the first "closed" it answers
 * is remembered.
 */
export function ask(
  source: Pick<SourceEntry, 'name'>,
  url: string,
  timeout?: number,
  queue: QueueClass = QUEUE.normal,
): Promise<Answer> {
  if (isClosedSource(source)) return Promise.reject(closedFailure());
  const p = get(url, timeout, queue);
  p.catch((e) => {
    if (isClosed(e)) noteClosed(source, true);
  });
  return p;
}

/** The same result, or "超时" after `ms`; the request underneath keeps running. */
export function withTimeout<T>(p: Promise<T> | T, ms: number = WAIT_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutFailure()), ms);
    Promise.resolve(p).then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(asError(e));
      },
    );
  });
}

/** One page of a category (or of the whole source without `typeId`). */
export async function list(
  source: SourceEntry,
  typeId?: string | number | null,
  page?: number,
  lazy?: boolean,
): Promise<VodItem[]> {
  setLastSrc(source);
  const params: Record<string, unknown> = { ac: 'videolist', pg: page || 1 };
  if (typeId !== undefined && typeId !== null && typeId !== '') params.t = typeId;
  const answer = await orEmptyIfClosed(
    ask(source, reqUrl(source, params), LIST_TIMEOUT_MS, lazy ? QUEUE.background : QUEUE.normal),
  );
  return parseList(answer, source);
}

/** The newest titles of the whole source. */
export function latest(source: SourceEntry, page?: number, lazy?: boolean): Promise<VodItem[]> {
  return list(source, undefined, page, lazy);
}

// Page counts of first search pages, by source and keyword, bounded like the search memory.
const PAGECOUNT = new Map<string, number>();

function notePages(key: string, answer: Answer): void {
  const n = Math.floor(Number((answer as Record<string, unknown>).pagecount));
  PAGECOUNT.delete(key);
  if (n > 1) PAGECOUNT.set(key, n);
  prune(PAGECOUNT, SEARCH_MAX, SEARCH_KEEP);
}

/** One keyword search, remembered for SEARCH_LIFE_MS (empty answers too). */
export async function search1(source: SourceEntry, kw: string, page?: number): Promise<VodItem[]> {
  const pg = page || 1;
  const key = source.name + '|' + kw + '|' + pg;
  const hit = SEARCH.get(key);
  if (hit && Date.now() - hit.t < SEARCH_LIFE_MS) return hit.v;
  // full records: without "ac" real servers answer in list form, without posters, years or lines;
  // a closed API's failure reaches the caller, which shows the source as closed
  const answer = await ask(source, reqUrl(source, { ac: 'videolist', wd: kw, pg }), SEARCH_TIMEOUT_MS);
  const items = parseList(answer, source);
  if (pg === 1) notePages(source.name + '|' + kw, answer);
  SEARCH.delete(key);
  SEARCH.set(key, { t: Date.now(), v: items });
  prune(SEARCH, SEARCH_MAX, SEARCH_KEEP);
  return items;
}

const KW_MARKS = '粤语|国语|英语|日语|双语|中字|中文字幕|高清|蓝光|完结|全集';
const KW_MARK_RE = new RegExp(
  '\\s*(?:（\\s*(?:' +
    KW_MARKS +
    ')\\s*）|\\(\\s*(?:' +
    KW_MARKS +
    ')\\s*\\)|\\[\\s*(?:' +
    KW_MARKS +
    ')\\s*\\]|【\\s*(?:' +
    KW_MARKS +
    ')\\s*】|(?:' +
    KW_MARKS +
    '))\\s*',
  'g',
);
const KW_TAIL_RE = /\s*(?:粤语版|国语版|粤语|国语|版)\s*$/;

/** Simpler forms of a keyword to try when it finds nothing (the keyword itself is not among them). */
export function kwVariants(kw: string): string[] {
  const k = String(kw == null ? '' : kw).trim();
  const out: string[] = [];
  if (!k) return out;
  const add = (c: string) => {
    const v = c.replace(/\s+/g, ' ').trim();
    if (v && v !== k && out.indexOf(v) < 0) out.push(v);
  };
  // Runs of white space are collapsed first: both patterns start with optional white space, and a
  // long run of it would make them retry from every position.
  let t = k.replace(/\s+/g, ' ').replace(KW_MARK_RE, ' ');
  add(t);
  t = t.replace(KW_TAIL_RE, ' ');
  add(t);
  const words = t.replace(/\s+/g, ' ').trim().split(' ').filter(Boolean);
  if (words.length > 1) {
    add(words[0]);
    add(words[0] + ' ' + words[1]);
  }
  return out;
}

// Outside the bridge the variants are asked together with the keyword: one relay stream carries them,
// so a keyword that needs a variant costs no second round trip. The bridge's slots are too few for that.
async function firstFound(
  source: SourceEntry,
  words: string[],
  page?: number,
): Promise<{ kw: string; items: VodItem[] }> {
  const asked = native() ? [] : words.map((w) => search1(source, w, page));
  for (const p of asked) p.catch(() => undefined);
  const ask = (i: number) => asked[i] || search1(source, words[i], page);
  const first = await ask(0);
  if (first.length) return { kw: words[0], items: first };
  for (let i = 1; i < words.length; i++) {
    try {
      const r = await ask(i);
      if (r.length) return { kw: words[i], items: r };
    } catch {
      /* a variant that fails counts as nothing */
    }
  }
  return { kw: words[0], items: first };
}

/** Search with fall-back to the keyword's variants; only the first attempt's failure reaches the caller. */
export async function search(source: SourceEntry, kw: string, page?: number): Promise<VodItem[]> {
  return (await firstFound(source, [kw].concat(kwVariants(kw)), page)).items;
}

/** Further result pages a search reads of a source that has more. */
export const SEARCH_MORE_PAGES = 2;

/**
 * `search`, then the next pages of the keyword (or variant) that found something, up to
 * SEARCH_MORE_PAGES more and never past the source's own page count. A later page that fails only
 * leaves its titles out.
 */
export async function searchPaged(source: SourceEntry, kw: string): Promise<VodItem[]> {
  const hit = await firstFound(source, [kw].concat(kwVariants(kw)), 1);
  const pages = Math.min(1 + SEARCH_MORE_PAGES, PAGECOUNT.get(source.name + '|' + hit.kw) || 1);
  if (!hit.items.length || pages < 2) return hit.items;
  const more = await Promise.all(
    Array.from({ length: pages - 1 }, (_, i) => search1(source, hit.kw, i + 2).catch(() => [] as VodItem[])),
  );
  return hit.items.concat(...more);
}

type DetStore = Record<string, { t: number; v: VodItem }>;

function readStore(): DetStore {
  const s = lsJson<unknown>(DET_KEY, {});
  return isRecord(s) ? (s as DetStore) : {};
}

function fromStore(e: unknown, source: SourceEntry): VodItem | null {
  if (!isRecord(e) || typeof e.t !== 'number' || !(Date.now() - e.t < DET_LIFE_MS)) return null;
  const v = e.v;
  if (!isRecord(v) || typeof v.play !== 'string' || !v.play) return null;
  // Stored items were cleaned when fetched: their fields are read back as they are (cleaning a name
  // twice can cut more from it), only as text, so a damaged entry cannot reach a view.
  const id = txt(v.id).trim();
  const name = txt(v.name);
  if (!id || !name) return null;
  const adult = !!source.isAdult;
  const hits = typeof v.hits === 'number' && isFinite(v.hits) ? v.hits : Number(txt(v.hits)) || 0;
  return {
    id,
    name,
    pic: txt(v.pic),
    remark: txt(v.remark),
    year: txt(v.year),
    area: txt(v.area),
    type: txt(v.type),
    score: txt(v.score),
    time: txt(v.time),
    src: source.name,
    adult,
    fuli: adult,
    lang: txt(v.lang),
    hits,
    cls: txt(v.cls),
    play: v.play,
    from: txt(v.from),
    actor: txt(v.actor),
    director: txt(v.director),
    content: txt(v.content),
  };
}

/** One title with its play lines, from the detail store when fresh; none when the source has no such title. */
export async function detail(source: SourceEntry, id: string | number): Promise<VodItem | null> {
  const key = source.name + '|' + id;
  const stored = fromStore(readStore()[key], source);
  if (stored) return stored;
  const answer = await ask(source, reqUrl(source, { ac: 'detail', ids: id }), DETAIL_TIMEOUT_MS, QUEUE.click);
  const item = parseList(answer, source)[0] || null;
  // an answer without the title: the source has hidden it
  noteGone(source.name, id, !item);
  if (item && item.play) {
    const st = readStore();
    const keys = Object.keys(st);
    if (keys.length > DET_MAX) for (const k of keys.slice(0, DET_DROP)) delete st[k];
    // re-inserted at the end, so the key order stays the order of storing
    delete st[key];
    st[key] = { t: Date.now(), v: item };
    lsSetJson(DET_KEY, st);
  }
  return item;
}
