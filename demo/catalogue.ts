// The demo catalogue: a fixed set of works (titles as such) and, per source, its listings of them —
// each source writing names, languages and areas its own way. Deterministic: the same `today` gives
// the same catalogue.
import { CANON, canonOf, sourceCats, type CanonCat, type DemoCat } from './categories';
import { CLASSIC_SHOWS } from '../src/catalog/classics';
import { chance, hash, int, pick, rng, shuffled, type Rng } from './prng';
import { hasQuirk, SOURCE_ROWS, type SourceRow } from './sources';
import {
  CANTO_NAME_MARKS,
  GENRES,
  KINDS,
  namePool,
  person,
  seasonCanon,
  seasonVariant,
  VARIANT_KINDS,
  variantName,
  type Kind,
} from './words';

/** One title as such, before any source lists it. */
export interface Work {
  /** canonical name (season included) */
  name: string;
  /** name without the season */
  base: string;
  season: number;
  kind: Kind;
  /** canonical category */
  canon: string;
  year: number;
  area: string;
  /** language of the original */
  lang: string;
  genres: string[];
  actor: string;
  director: string;
  eps: number;
  /** a Cantonese version exists */
  canto: boolean;
}

/** One source's entry of one work (or, for adult sources, of a placeholder clip). */
export interface Listing {
  /** vod_id */
  id: number;
  /** index in `works`, -1 for adult placeholder clips */
  w: number;
  cat: DemoCat;
  name: string;
  lang: string;
  area: string;
  year: number;
  remark: string;
  /** last update, seconds since the epoch */
  time: number;
  hits: number;
  score: string;
  /** 0: lines play; 1: the first line is dead; 2: every line is dead */
  dead: 0 | 1 | 2;
  lines: number;
  eps: number;
}

export interface SourceData {
  row: SourceRow;
  cats: DemoCat[];
  /** newest first */
  list: Listing[];
  byId: Map<number, Listing>;
  /** titles the site's editors hid: they keep their ids but are never listed */
  hidden: Listing[];
}

export interface Catalogue {
  works: Work[];
  sources: SourceData[];
  bySlug: Map<string, SourceData>;
  /** start of the day the update times count back from (ms) */
  today: number;
}

/** Average number of sources that list one work. */
const COPIES = 3;
/** Episodes written into a play line at most. */
export const MAX_EPS = 40;
/** One series in this many is a long run listed in full, past MAX_EPS … */
const LONG_EVERY = 25;
/** … with this many episodes at least (and up to 59 more), so episode lists need paging. */
export const LONG_EPS = 61;
const DAY_S = 86400;
/** Update times reach back this far. */
const AGE_DAYS = 900;
/** One listing in this many is hidden at its source. */
const HIDDEN_EVERY = 60;
/** Appended to base names once a kind's pool is used up. */
const WRAP_SUFFIX = ['', '前传', '外传', '新篇', '续集', '风云录'];
const KIND_SHARE: Readonly<Record<Kind, number>> = { movie: 34, tv: 30, anime: 13, show: 6, doc: 5, short: 8 };

const AREA_OF: Readonly<Record<string, readonly string[]>> = {
  国产剧: ['大陆'],
  大陆综艺: ['大陆'],
  国产动漫: ['大陆'],
  香港剧: ['香港'],
  邵氏电影: ['香港'],
  港台综艺: ['香港', '台湾'],
  港台动漫: ['香港', '台湾'],
  粤语动漫: ['香港'],
  台湾剧: ['台湾'],
  韩剧: ['韩国'],
  日剧: ['日本'],
  日韩动漫: ['日本', '日本', '韩国'],
  日韩综艺: ['韩国', '日本'],
  欧美剧: ['美国', '英国'],
  欧美动漫: ['美国'],
  欧美综艺: ['美国', '英国'],
  泰剧: ['泰国'],
  海外剧: ['印度', '西班牙', '德国'],
};
const MOVIE_AREAS = [
  '大陆',
  '大陆',
  '大陆',
  '香港',
  '香港',
  '美国',
  '美国',
  '美国',
  '日本',
  '韩国',
  '台湾',
  '英国',
  '印度',
  '法国',
];
const LANG_OF: Readonly<Record<string, string>> = {
  大陆: '国语',
  香港: '粤语',
  台湾: '国语',
  韩国: '韩语',
  日本: '日语',
  美国: '英语',
  英国: '英语',
  泰国: '泰语',
  印度: '印地语',
  西班牙: '西班牙语',
  德国: '德语',
  法国: '法语',
};
// How sources write areas and languages differently.
const AREA_SPELL: Readonly<Record<string, readonly string[]>> = {
  大陆: ['大陆', '中国大陆', '内地'],
  香港: ['香港', '中国香港'],
  台湾: ['台湾', '中国台湾'],
  美国: ['美国', '美国'],
};
const LANG_SPELL: Readonly<Record<string, readonly string[]>> = {
  国语: ['国语', '汉语普通话', '普通话'],
  粤语: ['粤语', '粤语', '粵語'],
};

function seasonsOf(r: Rng, kind: Kind): number {
  if (kind === 'movie' || kind === 'short') return 1;
  const x = r();
  return x < 0.7 ? 1 : x < 0.9 ? 2 : 3;
}

function epsOf(r: Rng, kind: Kind): number {
  switch (kind) {
    case 'movie':
      return 1;
    case 'tv':
      return int(r, 12, 50);
    case 'anime':
      return chance(r, 0.1) ? 1 : int(r, 10, 26);
    case 'show':
      return int(r, 6, 14);
    case 'doc':
      return int(r, 3, 10);
    case 'short':
      return int(r, 20, 80);
  }
}

/** Works needed per canonical category so the sources' sizes can be met. */
function demand(): Map<string, number> {
  const need = new Map<string, number>();
  for (const row of SOURCE_ROWS) {
    // rows added late list only works the others call for, and unlisted sites works the others made,
    // so adding one leaves the world as it was
    if (row.adult || !row.size || row.late || row.unlisted) continue;
    for (const [c, n] of catCounts(row)) need.set(c.c, (need.get(c.c) || 0) + n);
  }
  for (const [c, n] of need) need.set(c, Math.max(24, Math.ceil(n / COPIES)));
  return need;
}

/** How many listings of each canonical category a source holds. */
function catCounts(row: SourceRow): [CanonCat, number][] {
  const cats = canonOf(row);
  const mix = row.mix || {};
  const weight = (c: CanonCat) =>
    row.cantoAll ? (c.hk ? 3 : 1) : KIND_SHARE[c.kind] * (mix[c.kind] || 1) * (c.hk ? mix.hk || 1 : 1);
  const kindTotal = new Map<Kind, number>();
  for (const c of cats) kindTotal.set(c.kind, (kindTotal.get(c.kind) || 0) + c.w);
  const ws = cats.map((c) => (weight(c) * c.w) / (kindTotal.get(c.kind) || 1));
  const sum = ws.reduce((a, b) => a + b, 0);
  return cats.map((c, i) => [c, Math.round((row.size * ws[i]) / sum)]);
}

function makeWorks(today: number): { works: Work[]; byCanon: Map<string, number[]> } {
  const need = demand();
  const works: Work[] = [];
  const byCanon = new Map<string, number[]>();
  const pools = new Map<Kind, string[]>();
  const sharedPool = namePool('movie');
  const thisYear = new Date(today).getUTCFullYear();
  for (const kind of KINDS) {
    // movies and series draw from one pool, so hand out alternate halves
    const pool =
      kind === 'movie'
        ? sharedPool.filter((_, i) => i % 2 === 0)
        : kind === 'tv'
          ? sharedPool.filter((_, i) => i % 2 === 1)
          : namePool(kind);
    pools.set(kind, shuffled(rng(hash('pool:' + kind)), pool));
  }
  const cursor = new Map<Kind, number>();
  for (const cat of CANON) {
    const n = need.get(cat.c) || 0;
    const r = rng(hash('works:' + cat.c));
    const ids: number[] = [];
    const pool = pools.get(cat.kind) as string[];
    while (ids.length < n) {
      const at = cursor.get(cat.kind) || 0;
      cursor.set(cat.kind, at + 1);
      const base = pool[at % pool.length] + WRAP_SUFFIX[Math.floor(at / pool.length) % WRAP_SUFFIX.length];
      const area = cat.kind === 'movie' && !cat.hk ? pick(r, MOVIE_AREAS) : pick(r, AREA_OF[cat.c] || ['大陆']);
      const first = cat.c === '邵氏电影' ? int(r, 1968, 1986) : thisYear - Math.floor(38 * Math.pow(r(), 2.2));
      const canto = !!cat.hk || (cat.kind === 'anime' && chance(r, cat.c === '日韩动漫' ? 0.25 : 0.1));
      const seasons = seasonsOf(r, cat.kind);
      const genres = [GENRES[cat.kind][int(r, 0, GENRES[cat.kind].length - 1)]];
      if (chance(r, 0.6)) genres.push(pick(r, GENRES[cat.kind]));
      if (cat.kind === 'movie' && cat.c.endsWith('片') && cat.c !== '动画片') genres.unshift(cat.c.slice(0, -1));
      const actor = Array.from(new Set([person(r), person(r), person(r)])).join(',');
      const director = person(r);
      for (let s = 1; s <= seasons && ids.length < n; s++) {
        ids.push(works.length);
        works.push({
          name: seasonCanon(base, s),
          base,
          season: s,
          kind: cat.kind,
          canon: cat.c,
          year: Math.min(thisYear, first + (s - 1) * 2),
          area,
          lang: LANG_OF[area] || '其它',
          genres: Array.from(new Set(genres)),
          actor,
          director,
          eps: epsOf(r, cat.kind),
          canto,
        });
      }
    }
    byCanon.set(cat.c, ids);
  }
  return { works, byCanon };
}

export function fmtTime(sec: number): string {
  return new Date(sec * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

/** Episodes every source lists of a work: capped, except the long runs (chosen by name, not by the generator). */
export function listedEps(w: Work): number {
  if (w.kind !== 'tv') return Math.min(MAX_EPS, w.eps);
  const h = hash(`long:${w.name}`);
  return h % LONG_EVERY === 0 ? LONG_EPS + (h % 59) : Math.min(MAX_EPS, w.eps);
}

function remarkOf(r: Rng, w: Work | null, eps: number, canto: boolean): string {
  if (canto && chance(r, 0.3)) return '粤语中字';
  if (!w || w.kind === 'movie') return pick(r, ['HD', '正片', 'HD中字', '高清', 'TC']);
  if (chance(r, 0.5)) return `全${eps}集`;
  return chance(r, 0.5) ? `更新至第${Math.max(1, eps - int(r, 0, 5))}集` : '已完结';
}

/** A source's listing of one work: its own spelling of the name, language and area. */
function listWork(r: Rng, row: SourceRow, w: Work, cat: DemoCat, n: number): Omit<Listing, 'id' | 'time'> {
  let name = w.name;
  if (w.season > 1 && chance(r, 0.35)) name = seasonVariant(r, w.base, w.season);
  // Cantonese versions: marked in the title, the language field or the remark
  const asCanto = w.canto && (row.cantoAll ? true : w.area === '香港' ? chance(r, 0.7) : chance(r, 0.3));
  let lang = asCanto ? '粤语' : w.lang;
  if (asCanto && chance(r, row.cantoAll ? 0.6 : 0.35)) name += pick(r, CANTO_NAME_MARKS);
  else if (chance(r, 0.22)) name = variantName(r, name, pick(r, VARIANT_KINDS), (n % 99) + 1);
  if (LANG_SPELL[lang] && chance(r, 0.3)) lang = pick(r, LANG_SPELL[lang]);
  if (chance(r, 0.08)) lang = '';
  const area = AREA_SPELL[w.area] && chance(r, 0.4) ? pick(r, AREA_SPELL[w.area]) : chance(r, 0.05) ? '' : w.area;
  const x = r();
  return {
    w: -1,
    cat,
    name,
    lang,
    area,
    year: w.year,
    remark: remarkOf(r, w, listedEps(w), asCanto),
    hits: Math.floor(60000 * Math.pow(r(), 3)),
    score: chance(r, 0.1) ? '0.0' : (5 + r() * 4.6).toFixed(1),
    dead: x < 0.04 ? 2 : x < 0.18 ? 1 : 0,
    lines: row.api === 'bridge' ? 1 : int(r, 1, 3),
    eps: listedEps(w),
  };
}

/** Adult placeholder clips: numbered sample names, nothing else. */
function adultListings(r: Rng, row: SourceRow, cats: DemoCat[]): Omit<Listing, 'id' | 'time'>[] {
  const leaves = cats.filter((c) => c.canon);
  const out: Omit<Listing, 'id' | 'time'>[] = [];
  const base = 1000 + (hash(row.slug) % 8000);
  for (let i = 0; i < row.size; i++) {
    const cat = leaves[Math.floor(Math.pow(r(), 1.5) * leaves.length)];
    const tag = chance(r, 0.15) ? pick(r, [' [中字]', ' (高清)', ' 【合集】']) : '';
    out.push({
      w: -1,
      cat,
      name: `样片 ${String(base + i).padStart(4, '0')}${tag}`,
      lang: '国语',
      area: pick(r, ['大陆', '日本', '香港']),
      year: 2018 + int(r, 0, 8),
      remark: pick(r, ['HD', '高清', '正片']),
      hits: Math.floor(20000 * r() * r()),
      score: '0.0',
      dead: chance(r, 0.1) ? 1 : 0,
      lines: 1,
      eps: 1,
    });
  }
  return out;
}

/** The classic Cantonese shows as works of their own, after every generated one (no index moves). */
function classicWorks(today: number): Work[] {
  const thisYear = new Date(today).getUTCFullYear();
  return CLASSIC_SHOWS.map((name, i) => ({
    name,
    base: name,
    season: 1,
    kind: 'anime' as Kind,
    canon: '粤语动漫',
    year: thisYear - 20 - i,
    area: '日本',
    lang: '日语',
    genres: ['冒险'],
    actor: '',
    director: '',
    eps: MAX_EPS,
    canto: true,
  }));
}

/**
 * A bulk Cantonese source's listings of the classics: the oldest updates, with ids after every other
 * listing, so the source's pages and ids stay as they were.
 */
function classicListings(row: SourceRow, cats: DemoCat[], works: Work[], from: number): Omit<Listing, 'id'>[] {
  const cat = cats.find((c) => c.canon === '粤语动漫') || cats.find((c) => c.kind === 'anime' && !!c.canon);
  if (!row.cantoAll || !cat) return [];
  const out: Omit<Listing, 'id'>[] = [];
  for (let w = from; w < works.length; w++) {
    const k = w - from;
    out.push({
      w,
      cat,
      name: works[w].name + '粤语版',
      lang: '粤语',
      area: '香港',
      year: works[w].year,
      remark: '全' + MAX_EPS + '集',
      time: 0,
      hits: 50000 - k * 1000,
      score: (8 + (k % 10) / 10).toFixed(1),
      dead: 0,
      lines: row.api === 'bridge' ? 1 : 2,
      eps: MAX_EPS,
    });
  }
  return out;
}

function buildSource(
  row: SourceRow,
  works: Work[],
  byCanon: Map<string, number[]>,
  today: number,
  classicFrom: number,
): SourceData {
  const cats = sourceCats(row);
  const r = rng(hash('list:' + row.slug));
  const items: Omit<Listing, 'id' | 'time'>[] = [];
  if (row.adult) items.push(...adultListings(r, row, cats));
  else {
    const catOf = new Map<string, DemoCat>();
    for (const c of cats) for (const n of (c.canon ? [c.canon] : []).concat(c.holds || [])) catOf.set(n, c);
    for (const [canon, n] of catCounts(row)) {
      const cat = catOf.get(canon.c);
      let ids = byCanon.get(canon.c) || [];
      if (row.cantoAll) ids = ids.filter((i) => works[i].canto);
      if (!cat || !ids.length) continue;
      const used = new Set<number>();
      for (let k = 0; k < n && used.size < ids.length; k++) {
        // popular works are listed by many sources, the long tail by few
        let at = Math.floor(ids.length * Math.pow(r(), 1.6));
        while (used.has(at)) at = (at + 1) % ids.length;
        used.add(at);
        const l = listWork(r, row, works[ids[at]], cat, items.length);
        l.w = ids[at];
        items.push(l);
      }
    }
  }
  // update times: mostly recent, a few today; ids grow with the update time
  const end = Math.floor(today / 1000);
  const timed = items.map((l) => ({
    ...l,
    time: end - Math.floor(AGE_DAYS * DAY_S * Math.pow(r(), 2.4)) - int(r, 1, DAY_S),
  }));
  timed.sort((a, b) => a.time - b.time);
  const first = 1 + (hash(row.slug + ':id') % 900) * 10;
  const step = hasQuirk(row, 'strNums') ? 1 : 3;
  const all: Listing[] = timed.map((l, i) => ({ ...l, id: first + i * step }));
  const oldest = timed.length ? timed[0].time : end;
  classicListings(row, cats, works, classicFrom).forEach((l, k) =>
    all.unshift({ ...l, time: oldest - (k + 1) * DAY_S, id: first + (timed.length + k) * step }),
  );
  all.reverse();
  // chosen by hash, not by the generator, so hiding titles leaves every other listing as it was
  const isHidden = (l: Listing) => hash(`${row.slug}:hidden:${l.id}`) % HIDDEN_EVERY === 0;
  const list = all.filter((l) => !isHidden(l));
  return { row, cats, list, byId: new Map(list.map((l) => [l.id, l])), hidden: all.filter(isHidden) };
}

/** Start of the current UTC day, in milliseconds. */
export function startOfDay(now = Date.now()): number {
  return now - (now % (DAY_S * 1000));
}

export function buildCatalogue(today = startOfDay()): Catalogue {
  const { works, byCanon } = makeWorks(today);
  const classicFrom = works.length;
  works.push(...classicWorks(today));
  const sources = SOURCE_ROWS.map((row) => buildSource(row, works, byCanon, today, classicFrom));
  return { works, sources, bySlug: new Map(sources.map((s) => [s.row.slug, s])), today };
}
