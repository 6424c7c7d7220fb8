// Builds seed_index.json: crawls every source of a table through its MacCMS API (all detail pages),
// assigns each title to a zone from its category name, tests the play lines of the Cantonese zone,
// and writes the compact index the page loads offline.
//
//   npx tsx tools/seed-build.ts --sources assets/sources.json --out assets/seed_index.json
//   npx tsx tools/seed-build.ts --demo --out assets/seed_index.json   (against an in-process demo world)
import { writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { parseAny, toVod, txt } from '../src/catalog/parse';
import type { SourceEntry, SourceTable, VodItem } from '../src/catalog/types';

export const SEED_ZONES = ['movie', 'tv', 'anime', 'show', 'doc', 'short', 'canto', 'adult'] as const;
export type SeedZone = (typeof SEED_ZONES)[number];

/** Parallel requests over all sources. */
export const CONCURRENCY = 8;
/** Per request; a source whose first page does not come within it contributes nothing. */
export const REQUEST_TIMEOUT_MS = 4000;
/** Per play-line test. */
export const PROBE_TIMEOUT_MS = 3000;
/** Detail pages read per source at most. */
export const MAX_PAGES = 400;
/** Records kept per zone at most (the newest). */
export const ZONE_CAP = 9000;
/** Build number written into the version text. */
export const SEED_BUILD = 1;
const BRIDGE_SOURCE = 'Tarnel卡通';

// Cantonese markers, looked for in the title, the language field and the remark.
const CANTO_MARKS = ['粤语', '粵語', '粤话', '粵話', '广东话', '廣東話', '粤配', '粵配'];
// Categories of Hong Kong / Cantonese content: their titles go to the Cantonese zone.
const CANTO_CATS = ['香港', '港剧', '港澳', '港台', '邵氏', '粤语', 'TVB'];
// Categories whose titles count as Cantonese-anime evidence.
const CANTO_ANIME_CATS = ['港台动漫', '粤语动漫', '港台动画', '粤语动画'];
/**
 * Zone of a category name by the words it contains, tried in order: short dramas before series (both
 * say "剧"), anime, variety and documentaries before movies ("动画片", "综艺片", "纪录片"), movies before
 * series ("剧情片").
 */
const ZONE_WORDS: readonly (readonly [SeedZone, readonly string[]])[] = [
  ['short', ['短剧', '爽剧', '女频', '甜宠', '古装仙侠', '现代都市', '年代穿越', '脑洞']],
  ['anime', ['动漫', '动画', '番', '卡通', '少儿', '儿童']],
  ['show', ['综艺', '真人秀', '脱口秀', '演唱会', '晚会']],
  ['doc', ['纪录', '记录', '解说', '纪实']],
  ['movie', ['片', '电影', '影院']],
  ['tv', ['剧']],
];
/** Category names taken as they are for `k`; other spellings are mapped onto them. */
const KNOWN_CATS = new Set([
  '电影片',
  '动作片',
  '喜剧片',
  '爱情片',
  '科幻片',
  '恐怖片',
  '剧情片',
  '战争片',
  '悬疑片',
  '犯罪片',
  '奇幻片',
  '冒险片',
  '动画片',
  '历史片',
  '传记片',
  '灾难片',
  '武侠片',
  '古装片',
  '惊悚片',
  '音乐片',
  '邵氏电影',
  '连续剧',
  '国产剧',
  '大陆剧',
  '香港剧',
  '港剧',
  '台湾剧',
  '台剧',
  '美国剧',
  '欧美剧',
  '韩国剧',
  '韩剧',
  '日本剧',
  '日剧',
  '海外剧',
  '泰剧',
  '动漫片',
  '国产动漫',
  '日韩动漫',
  '欧美动漫',
  '港台动漫',
  '海外动漫',
  '粤语动漫',
  '综艺片',
  '大陆综艺',
  '港台综艺',
  '日韩综艺',
  '欧美综艺',
  '纪录片',
  '短剧',
  '女频恋爱',
  '反转爽剧',
  '脑洞悬疑',
  '年代穿越',
  '古装仙侠',
  '现代都市',
  '甜宠',
]);
const CAT_ALIASES: readonly (readonly [RegExp, string])[] = [
  [/^(.+)电影$/, '$1片'],
  [/^(.+)连续剧$/, '$1剧'],
  [/^(.+)剧集$/, '$1剧'],
  [/^(.+)电视剧$/, '$1剧'],
  [/^日本动漫$/, '日韩动漫'],
  [/^韩国动漫$/, '日韩动漫'],
  [/^电影$/, '电影片'],
  [/^(电视剧|剧集)$/, '连续剧'],
  [/^动漫$/, '动漫片'],
  [/^综艺$/, '综艺片'],
  [/^记录片$|^纪录$/, '纪录片'],
  [/^短剧大全$/, '短剧'],
];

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
  maxPages?: number;
  /** test the play lines of the Cantonese zone (default true) */
  probe?: boolean;
  /** address actually fetched for a play address (e.g. another port of the same world) */
  rewrite?: (url: string) => string;
  /** build date YYYY-MM-DD (default today) */
  built?: string;
  version?: string;
  /** progress lines */
  log?: (line: string) => void;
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
  const r = await fetch(url, { signal: AbortSignal.timeout(ms), headers });
  return { status: r.status, body: await r.text() };
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(txt(v));
  return isFinite(n) ? n : 0;
}

function hasAny(text: string, words: readonly string[]): boolean {
  for (const w of words) if (text.indexOf(w) >= 0) return true;
  return false;
}

/** Normalized category for `k`, or "" when the name is not one the zones know. */
export function normCat(name: string): string {
  const s = name.replace(/\s+/g, '');
  if (KNOWN_CATS.has(s)) return s;
  for (const [rx, to] of CAT_ALIASES) {
    if (!rx.test(s)) continue;
    const t = s.replace(rx, to);
    if (KNOWN_CATS.has(t)) return t;
  }
  return '';
}

export function cantoEvidence(v: Pick<VodItem, 'name' | 'lang' | 'remark'>): boolean {
  return hasAny(`${v.name} ${v.lang} ${v.remark}`, CANTO_MARKS);
}

/** Zone of a title; "" when its category says nothing usable. */
export function zoneOf(src: SourceEntry, cat: string, v: VodItem): SeedZone | '' {
  if (src.isAdult) return 'adult';
  if (src.cantoAll || cantoEvidence(v) || hasAny(cat, CANTO_CATS)) return 'canto';
  for (const [zone, words] of ZONE_WORDS) if (hasAny(cat, words)) return zone;
  return '';
}

function isAnimeCat(cat: string): boolean {
  return hasAny(cat, ['动漫', '动画', '番', '卡通']);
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

/** Every title of one source; throws when the source does not answer its first requests. */
async function crawlSource(
  src: SourceEntry,
  s: number,
  o: Required<Pick<SeedBuildOptions, 'timeoutMs' | 'maxPages'>>,
  run: ReturnType<typeof limiter>,
): Promise<Crawled[]> {
  const page = async (params: string): Promise<Record<string, unknown>> => {
    const r = await run(() => getText(query(src.url, params), o.timeoutMs));
    if (r.status < 200 || r.status > 299) throw new Error('HTTP ' + r.status);
    const a = parseAny(r.body);
    if (!Array.isArray(a) && (a.list || a.data || a.class)) return a as Record<string, unknown>;
    throw new Error('no MacCMS answer');
  };
  const names = classNames(await page('ac=list'));
  const first = await page('ac=detail&pg=1');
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
      const v = toVod(e, src);
      if (!v || seen.has(v.id)) continue;
      seen.add(v.id);
      const rec = e as Record<string, unknown>;
      const cat = txt(rec.type_name) || names.get(txt(rec.type_id)) || v.type;
      const zone = zoneOf(src, cat, v);
      if (!zone) continue;
      if (!v.type) v.type = cat;
      const x =
        !!src.cantoAll || hasAny(cat, CANTO_ANIME_CATS) || (zone === 'canto' && cantoEvidence(v) && isAnimeCat(cat));
      out.push({ v, s, cat, zone, x });
    }
  }
  return out;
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

function record(c: Crawled, base: string): SeedRecord {
  const v = c.v;
  let pic = v.pic.trim();
  if (pic && !/^https?:\/\//i.test(pic)) {
    try {
      pic = new URL(pic, base).href;
    } catch {
      pic = '';
    }
  }
  const time = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(v.time) ? v.time : '';
  // key order is the file's: empty a, l and c are left out, k is written even when empty
  const r: SeedRecord = {
    n: v.name,
    i: v.id,
    s: c.s,
    p: pic,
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
    maxPages: opts.maxPages || MAX_PAGES,
    probe: opts.probe !== false,
    rewrite: opts.rewrite || ((u: string) => u),
    log: opts.log || (() => undefined),
  };
  const run = limiter(o.concurrency);
  const sources = opts.table.sources;
  const crawled = await Promise.all(
    sources.map((src, s) =>
      crawlSource(src, s, o, run).then(
        (list) => {
          o.log(`${src.name}: ${list.length}`);
          return list;
        },
        (e: Error) => {
          o.log(`${src.name}: failed (${e.message})`);
          return [] as Crawled[];
        },
      ),
    ),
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
    const recs = kept.map((c) => record(c, sources[c.s].url));
    if (z === 'canto' && o.probe) {
      await Promise.all(
        kept.map(async (c, i) => {
          for (const url of firstEpisodes(c.v.play).slice(0, 3)) {
            if (await playable(o.rewrite(url), PROBE_TIMEOUT_MS, run)) {
              recs[i].o = 1;
              cantoOk++;
              return;
            }
          }
        }),
      );
    }
    for (const c of kept) if (sources[c.s].name === BRIDGE_SOURCE) tnc++;
    zones[z] = recs;
    stat[z] = recs.length;
  }
  stat.total = SEED_ZONES.reduce((n, z) => n + stat[z], 0);
  stat.tnc = tnc;
  stat.canto_ok = cantoOk;
  const built = opts.built || today();
  const pub = (opts.publicTable || opts.table).sources;
  return {
    v: opts.version || `${built}-demo${SEED_BUILD}`,
    built,
    srcs: sources.map((src, i) => ({ n: src.name, u: (pub[i] && pub[i].name === src.name ? pub[i] : src).url })),
    stat,
    zones,
  };
}

/** The file's text: compact JSON, keys in the index's order. */
export function seedJson(index: SeedIndex): string {
  return JSON.stringify(index);
}

/** Reads a source table file: {"sources": […]} or a bare list. */
export async function readTable(file: string): Promise<SourceTable> {
  const v = JSON.parse(await readFile(file, 'utf8')) as SourceTable | SourceEntry[];
  return Array.isArray(v) ? { sources: v, nav: [] } : { sources: v.sources || [], nav: v.nav || [] };
}

/** Builds the index of the demo world (started here on a free port) into `out`. */
export async function buildDemoSeed(out: string, log?: (line: string) => void): Promise<SeedIndex> {
  const { startDemo, buildTable, DEFAULT_ORIGIN } = await import('../demo/index');
  // addresses in the index name the default demo origin, which `npm start` serves
  const world = await startDemo({ port: 0, host: '127.0.0.1', origin: DEFAULT_ORIGIN });
  try {
    const local = `http://127.0.0.1:${world.port}`;
    const index = await buildSeed({
      table: buildTable(local),
      publicTable: buildTable(DEFAULT_ORIGIN),
      rewrite: (u) => (u.startsWith(DEFAULT_ORIGIN) ? local + u.slice(DEFAULT_ORIGIN.length) : u),
      log,
    });
    writeFileSync(out, seedJson(index));
    return index;
  } finally {
    await world.close();
  }
}

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const out = arg('--out');
  const file = arg('--sources');
  if (!out || (!file && !process.argv.includes('--demo'))) {
    console.error(
      'usage: seed-build.ts (--sources FILE | --demo) --out FILE [--concurrency N] [--timeout MS] [--no-probe]',
    );
    process.exit(2);
  }
  const t0 = Date.now();
  const quiet = process.argv.includes('--quiet');
  const log = quiet ? undefined : (l: string) => console.error(l);
  const index = file
    ? await buildSeed({
        table: await readTable(file),
        concurrency: Number(arg('--concurrency')) || undefined,
        timeoutMs: Number(arg('--timeout')) || undefined,
        probe: !process.argv.includes('--no-probe'),
        log,
      })
    : await buildDemoSeed(out, log);
  if (file) writeFileSync(out, seedJson(index));
  console.log(
    `${out}: ${index.stat.total} records (${JSON.stringify(index.stat)}) in ${((Date.now() - t0) / 1000).toFixed(1)} s`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((e: Error) => {
    console.error(e.message || e);
    process.exit(1);
  });
}
