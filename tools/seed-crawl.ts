// Crawls every source of a table through its MacCMS API (all detail pages), files each title under a
// zone by its category name, tests the play lines of the Cantonese zone, and assembles the compact
// seed index the page loads offline. The command line is tools/seed-build.ts.
import { parseAny, toVod, txt } from '../src/catalog/parse';
import type { SourceEntry, SourceTable, VodItem } from '../src/catalog/types';
import { cantoAnimeMark, normCat, SEED_ZONES, zoneOf, type SeedZone } from './seed-cats';

/** Parallel requests over all sources. */
export const CONCURRENCY = 8;
/**
 * Per request (the command line's --timeout); real servers that answer one request at a time take
 * 10 s and more. A source whose first pages do not come within it, after the retries, contributes nothing.
 */
export const REQUEST_TIMEOUT_MS = 20000;
/** Further tries of a request that timed out, could not connect or got a 5xx or 429 answer. */
export const RETRIES = 2;
/** Per play-line test. */
export const PROBE_TIMEOUT_MS = 3000;
/** Detail pages read per source at most. */
export const MAX_PAGES = 400;
/** Records of a zone that carry their view count ("h"): its most watched. */
export const HOT_PER_ZONE = 60;
/** Records kept per zone at most (the newest). */
export const ZONE_CAP = 9000;
/** Build number written into the version text. */
export const SEED_BUILD = 1;
/** Version word when the caller names none. */
export const DEFAULT_WORD = 'seed';
/** Characters of an unreadable answer quoted in a source's failure. */
const QUOTE_MAX = 24;
const BRIDGE_SOURCE = 'Tarnel卡通';

/** One title record; keys in the file's order. */
export interface SeedRecord {
  n: string;
  i: string;
  s: number;
  p: string;
  r: string;
  y: string;
  a?: string;
  t: string;
  k: string;
  m: string;
  l?: string;
  c?: string;
  x?: 1;
  o?: 1;
  h?: number;
}

export interface SeedIndex {
  v: string;
  built: string;
  srcs: { n: string; u: string }[];
  stat: Record<string, number>;
  zones: Record<SeedZone, SeedRecord[]>;
}

export interface SeedBuildOptions {
  /** the sources crawled */
  table: SourceTable;
  /** the table whose addresses go into `srcs` (default: `table`) */
  publicTable?: SourceTable;
  concurrency?: number;
  timeoutMs?: number;
  /** further tries of a request that failed in passing (default RETRIES) */
  retries?: number;
  maxPages?: number;
  /** test the play lines of the Cantonese zone (default true) */
  probe?: boolean;
  /** address actually fetched for a play address (e.g. another port of the same world) */
  rewrite?: (url: string) => string;
  /** build date YYYY-MM-DD (default today) */
  built?: string;
  /** whole version text; default "{built}-{word}{SEED_BUILD}" */
  version?: string;
  /** the version's word, naming the table (default "seed") */
  word?: string;
  /** each source's outcome, as it finishes */
  onSource?: (report: SourceReport) => void;
  /** after every request */
  onProgress?: (p: CrawlProgress) => void;
}

/** What one source gave. */
export interface SourceReport {
  /** position in the table */
  s: number;
  name: string;
  /** titles filed under a zone (before the zone caps) */
  records: number;
  /** requests that failed, pages after the first included */
  failures: number;
  /** why the source gave nothing, "" when it answered */
  error: string;
}

export interface CrawlProgress {
  /** "crawl": reading pages; "probe": testing Cantonese play lines */
  phase: 'crawl' | 'probe';
  /** sources finished (crawl) or titles tested (probe) */
  done: number;
  /** of this many */
  of: number;
  /** requests answered so far */
  pages: number;
  /** titles read so far */
  titles: number;
}

/** A title as crawled, before it becomes a record. */
interface Crawled {
  v: VodItem;
  s: number;
  cat: string;
  zone: SeedZone;
  x: boolean;
}

/** Runs jobs with at most `n` at once. */
export function limiter(n: number): <T>(job: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  const next = () => {
    if (active >= n || !waiting.length) return;
    active++;
    (waiting.shift() as () => void)();
  };
  return <T>(job: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      waiting.push(() => {
        job()
          .then(resolve, reject)
          .finally(() => {
            active--;
            next();
          });
      });
      next();
    });
}

async function getText(
  url: string,
  ms: number,
  headers?: Record<string, string>,
): Promise<{ status: number; body: string }> {
  try {
    const r = await fetch(url, { signal: AbortSignal.timeout(ms), headers });
    return { status: r.status, body: await r.text() };
  } catch (e) {
    // fetch's own words ("fetch failed", "The operation was aborted") do not say what happened
    const err = e as Error & { cause?: { code?: string } };
    if (err.name === 'TimeoutError') throw new Error(`timed out after ${ms} ms`);
    throw new Error(err.cause && err.cause.code ? `unreachable (${err.cause.code})` : err.message);
  }
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(txt(v));
  return isFinite(n) ? n : 0;
}

/** Category names of an answer's class list by id. */
function classNames(answer: Record<string, unknown>): Map<string, string> {
  const data = answer.data as Record<string, unknown> | undefined;
  const cls = Array.isArray(answer.class) ? answer.class : data && Array.isArray(data.class) ? data.class : [];
  const out = new Map<string, string>();
  for (const c of cls as Record<string, unknown>[]) {
    const id = txt(c && c.type_id);
    const name = txt(c && c.type_name);
    if (id && name) out.set(id, name);
  }
  return out;
}

function rowsOf(answer: Record<string, unknown>): unknown[] {
  return Array.isArray(answer.list) ? answer.list : Array.isArray(answer.data) ? answer.data : [];
}

function pageCount(answer: Record<string, unknown>): number {
  return num(answer.pagecount);
}

function query(url: string, params: string): string {
  return url + (url.indexOf('?') >= 0 ? '&' : '?') + params;
}

/** Counts shared by every source's crawl, for the progress line. */
interface Tally {
  pages: number;
  titles: number;
  tick: () => void;
}

/** One GET, tried again after a time-out, a connection failure, a 5xx or a 429 answer. */
async function getRetried(url: string, ms: number, retries: number): Promise<{ status: number; body: string }> {
  for (let attempt = 0; ; attempt++) {
    let r: { status: number; body: string };
    try {
      r = await getText(url, ms);
    } catch (e) {
      if (attempt >= retries) throw e;
      continue;
    }
    if ((r.status >= 500 || r.status === 429) && attempt < retries) continue;
    return r;
  }
}

/** An answer that is not a MacCMS one, quoted briefly ("closed", "域名未授权", an empty body). */
function notMacCms(body: string): Error {
  const t = body.trim().replace(/\s+/g, ' ');
  return new Error(
    t ? `not a MacCMS answer: "${t.slice(0, QUOTE_MAX)}${t.length > QUOTE_MAX ? '…' : ''}"` : 'empty answer',
  );
}

/** Every title of one source; throws when the source does not answer its first requests. */
async function crawlSource(
  src: SourceEntry,
  /** the address relative posters resolve against: the one the index hands out */
  publicUrl: string,
  s: number,
  o: Required<Pick<SeedBuildOptions, 'timeoutMs' | 'maxPages' | 'retries'>>,
  run: ReturnType<typeof limiter>,
  tally: Tally,
): Promise<{ list: Crawled[]; failures: number }> {
  let failures = 0;
  const page = async (params: string): Promise<Record<string, unknown>> => {
    try {
      const r = await run(() => getRetried(query(src.url, params), o.timeoutMs, o.retries));
      if (r.status < 200 || r.status > 299) throw new Error('HTTP ' + r.status);
      const a = parseAny(r.body);
      if (Array.isArray(a) || !(a.list || a.data || a.class)) throw notMacCms(r.body);
      tally.pages++;
      tally.titles += rowsOf(a).length;
      return a as Record<string, unknown>;
    } catch (e) {
      failures++;
      throw e;
    } finally {
      tally.tick();
    }
  };
  // both at once: a slow server costs one wait less
  const [cls, first] = await Promise.all([page('ac=list'), page('ac=detail&pg=1')]);
  const names = classNames(cls);
  const pages = Math.min(o.maxPages, Math.max(1, pageCount(first)));
  const answers: Record<string, unknown>[] = [first];
  const rest = await Promise.all(
    Array.from({ length: pages - 1 }, (_, i) => page('ac=detail&pg=' + (i + 2)).catch(() => null)),
  );
  for (const a of rest) if (a) answers.push(a);
  const out: Crawled[] = [];
  const seen = new Set<string>();
  for (const a of answers) {
    for (const e of rowsOf(a)) {
      const v = toVod(e, { ...src, url: publicUrl });
      if (!v || seen.has(v.id)) continue;
      seen.add(v.id);
      const rec = e as Record<string, unknown>;
      const cat = txt(rec.type_name) || names.get(txt(rec.type_id)) || v.type;
      const zone = zoneOf(src, cat, v);
      if (!zone) continue;
      if (!v.type) v.type = cat;
      out.push({ v, s, cat, zone, x: cantoAnimeMark(src, cat, zone, v) });
    }
  }
  return { list: out, failures };
}

/** Addresses of a play text, line by line (first episode of each line). */
function firstEpisodes(play: string): string[] {
  const out: string[] = [];
  for (const line of play.split('$$$')) {
    const ep = line.split('#').find((x) => x.trim());
    if (!ep) continue;
    const url = ep.slice(ep.lastIndexOf('$') + 1).trim();
    if (/^https?:\/\//i.test(url)) out.push(url);
  }
  return out;
}

async function playable(url: string, ms: number, run: ReturnType<typeof limiter>): Promise<boolean> {
  try {
    const r = await run(() => getText(url, ms, { Range: 'bytes=0-2047' }));
    if (r.status < 200 || r.status > 299) return false;
    return /\.m3u8(\?|#|$)/i.test(url) ? r.body.trimStart().startsWith('#EXTM3U') : true;
  } catch {
    return false;
  }
}

// The zone's most-watched titles carry their view count, so a rail ordered by it finds them among
// tens of thousands ordered by time; the others go without (it would add a tenth to the file).
function markHot(kept: Crawled[], recs: SeedRecord[]): void {
  const order = kept.map((c, i) => ({ h: Number(c.v.hits) || 0, i })).filter((x) => x.h > 0);
  order.sort((a, b) => b.h - a.h || a.i - b.i);
  for (const x of order.slice(0, HOT_PER_ZONE)) recs[x.i].h = x.h;
}

function record(c: Crawled): SeedRecord {
  const v = c.v;
  const time = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v.time) ? v.time : '';
  // key order is the file's: empty a, l and c are left out, k is written even when empty
  const r: SeedRecord = {
    n: v.name,
    i: v.id,
    s: c.s,
    // absolute already: relative addresses were resolved against the public source address
    p: v.pic,
    r: v.remark,
    y: v.year,
    ...(v.area ? { a: v.area } : {}),
    t: v.type,
    k: normCat(c.cat),
    m: time,
    ...(v.lang ? { l: v.lang } : {}),
    ...(v.cls ? { c: v.cls } : {}),
  };
  if (c.x) r.x = 1;
  return r;
}

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

export async function buildSeed(opts: SeedBuildOptions): Promise<SeedIndex> {
  const o = {
    concurrency: opts.concurrency || CONCURRENCY,
    timeoutMs: opts.timeoutMs || REQUEST_TIMEOUT_MS,
    retries: opts.retries !== undefined && opts.retries >= 0 ? Math.floor(opts.retries) : RETRIES,
    maxPages: opts.maxPages || MAX_PAGES,
    probe: opts.probe !== false,
    rewrite: opts.rewrite || ((u: string) => u),
  };
  const onSource = opts.onSource || (() => undefined);
  const onProgress = opts.onProgress || (() => undefined);
  const run = limiter(o.concurrency);
  const sources = opts.table.sources;
  const pub = (opts.publicTable || opts.table).sources;
  const publicOf = (src: SourceEntry, i: number) => (pub[i] && pub[i].name === src.name ? pub[i] : src);
  let done = 0;
  const tally: Tally = {
    pages: 0,
    titles: 0,
    tick: () => onProgress({ phase: 'crawl', done, of: sources.length, pages: tally.pages, titles: tally.titles }),
  };
  const crawled = await Promise.all(
    sources.map((src, s) => {
      const report = (records: number, failures: number, error: string) => {
        done++;
        onSource({ s, name: src.name, records, failures, error });
        tally.tick();
      };
      return crawlSource(src, publicOf(src, s).url, s, o, run, tally).then(
        (r) => {
          report(r.list.length, r.failures, '');
          return r.list;
        },
        (e: Error) => {
          report(0, 1, e.message || String(e));
          return [] as Crawled[];
        },
      );
    }),
  );

  const byZone = new Map<SeedZone, Crawled[]>(SEED_ZONES.map((z) => [z, []]));
  crawled.forEach((list) => list.forEach((c) => (byZone.get(c.zone) as Crawled[]).push(c)));
  const zones = {} as Record<SeedZone, SeedRecord[]>;
  const stat: Record<string, number> = {};
  let tnc = 0;
  let cantoOk = 0;
  for (const z of SEED_ZONES) {
    // newest first, ties in table order; the cap keeps the newest
    const list = (byZone.get(z) as Crawled[]).map((c, i) => ({ c, i }));
    list.sort((a, b) => (a.c.v.time < b.c.v.time ? 1 : a.c.v.time > b.c.v.time ? -1 : a.c.s - b.c.s || a.i - b.i));
    const kept = list.slice(0, ZONE_CAP).map((e) => e.c);
    const recs = kept.map(record);
    if (z === 'canto' && o.probe) {
      let probed = 0;
      await Promise.all(
        kept.map(async (c, i) => {
          for (const url of firstEpisodes(c.v.play).slice(0, 3)) {
            if (await playable(o.rewrite(url), PROBE_TIMEOUT_MS, run)) {
              recs[i].o = 1;
              cantoOk++;
              break;
            }
          }
          probed++;
          onProgress({ phase: 'probe', done: probed, of: kept.length, pages: tally.pages, titles: tally.titles });
        }),
      );
    }
    markHot(kept, recs);
    for (const c of kept) if (sources[c.s].name === BRIDGE_SOURCE) tnc++;
    zones[z] = recs;
    stat[z] = recs.length;
  }
  stat.total = SEED_ZONES.reduce((n, z) => n + stat[z], 0);
  stat.tnc = tnc;
  stat.canto_ok = cantoOk;
  const built = opts.built || today();
  return {
    v: opts.version || `${built}-${opts.word || DEFAULT_WORD}${SEED_BUILD}`,
    built,
    srcs: sources.map((src, i) => ({ n: src.name, u: publicOf(src, i).url })),
    stat,
    zones,
  };
}

/** The file's text: compact JSON, keys in the index's order. */
export function seedJson(index: SeedIndex): string {
  return JSON.stringify(index);
}
