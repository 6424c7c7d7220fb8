// @vitest-environment node
// The seed builder against a small table of demo sources: file format, zones, marks and counts, the
// per-source reports, and the command's exit, output file and summary.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runSeedBuild, versionWord, type Io } from '../../../tools/seed-build';
import { normCat, zoneOf } from '../../../tools/seed-cats';
import {
  buildSeed,
  HOT_PER_ZONE,
  seedJson,
  type CrawlProgress,
  type SeedIndex,
  type SourceReport,
} from '../../../tools/seed-crawl';
import { startDemo, type DemoWorld } from '../../../demo/index';
import type { SourceEntry, VodItem } from '../../../src/catalog/types';
import { ZONES } from '../../../src/catalog/zones';

/**
 * The order in which a record's keys must be written. A key not listed here maps to -1 in the
 * order test and fails it, so a new record key has to be added at its place.
 */
const RECORD_KEYS = ['n', 'i', 's', 'p', 'r', 'y', 'a', 't', 'k', 'm', 'l', 'c', 'x', 'o', 'h'];
/**
 * Filled once in beforeAll, since starting the demo and crawling it is slow; the tests below only
 * read these.
 */
let world: DemoWorld;
let index: SeedIndex;
let names: string[];
const reports: SourceReport[] = [];
const progress: CrawlProgress[] = [];

/**
 * Keeps the order of the names given, which becomes each source's position in the index. It reads
 * world, so it can only be called once the demo has started.
 */
const pick = (...ns: string[]) => ns.map((n) => world.table.sources.find((s) => s.name === n)!);

beforeAll(async () => {
  world = await startDemo({ port: 0 });
  // The order matters: tests refer to sources by position. 0 is the bridge, 1 answers HTTP 500, 2
  // holds the adult titles, and 3 is one more working source.
  names = ['Tarnel卡通', 'Kelda资源', 'Velmor XML', 'Galen影视'];
  index = await buildSeed({
    table: { sources: pick(...names), nav: [] },
    built: '2026-12-01',
    onSource: (r) => reports.push(r),
    onProgress: (p) => progress.push(p),
  });
}, 30000);
afterAll(async () => {
  // If starting the demo failed, world was never set; the optional call keeps that first error
  // from being followed by a second one here.
  await world?.close();
});

describe('seed index file', () => {
  it('keeps the top-level, zone and stat keys in order', () => {
    // Goes through the written text and back, because the order of keys in the file is what is
    // being checked.
    const parsed = JSON.parse(seedJson(index));
    expect(Object.keys(parsed)).toEqual(['v', 'built', 'srcs', 'stat', 'zones']);
    expect(parsed.v).toBe('2026-12-01-seed1');
    expect(parsed.built).toBe('2026-12-01');
    const zones = ['movie', 'tv', 'anime', 'show', 'doc', 'short', 'canto', 'adult'];
    expect(Object.keys(parsed.zones)).toEqual(zones);
    expect(Object.keys(parsed.stat)).toEqual([...zones, 'total', 'tnc', 'canto_ok']);
    for (const z of zones) expect(parsed.stat[z]).toBe(parsed.zones[z].length);
    // The total adds up the eight zones only; tnc and canto_ok count records already included in
    // them.
    expect(parsed.stat.total).toBe(zones.reduce((n, z) => n + parsed.stat[z], 0));
  });

  it('lists every source of the table by position; a failing one contributes nothing', () => {
    expect(index.srcs.map((s) => s.n)).toEqual(names);
    expect(index.srcs[0].u).toBe(world.bridgeOrigin + '/api');
    const all = Object.values(index.zones).flat();
    // The failing source keeps its place in srcs, so the numbers of the sources after it do not
    // shift: the records carry 0, 2 and 3.
    expect(all.some((r) => r.s === 1)).toBe(false);
    expect(new Set(all.map((r) => r.s))).toEqual(new Set([0, 2, 3]));
  });

  it("gives each zone's most-watched records their view count, and only those", () => {
    for (const recs of Object.values(index.zones)) {
      const hot = recs.filter((r) => r.h !== undefined);
      expect(hot.length).toBeLessThanOrEqual(HOT_PER_ZONE);
      expect(hot.every((r) => typeof r.h === 'number' && r.h > 0)).toBe(true);
    }
    // The checks in the loop also pass for a zone without any view counts, so at least one record
    // must have one.
    expect(Object.values(index.zones).some((recs) => recs.some((r) => r.h))).toBe(true);
  });

  it('writes single-letter records in order, leaving out empty a, l and c but never k', () => {
    const all = Object.values(index.zones).flat();
    // A sample is enough and keeps the number of assertions down.
    for (const r of all.slice(0, 3000)) {
      const keys = Object.keys(r);
      expect(keys.slice(0, 6)).toEqual(['n', 'i', 's', 'p', 'r', 'y']);
      expect(keys).toContain('k');
      // Optional keys may be missing, so only rising positions are asked for: n i s p r y k m
      // gives 0 1 2 3 4 5 8 9, which passes.
      const order = keys.map((k) => RECORD_KEYS.indexOf(k));
      expect(order).toEqual([...order].sort((a, b) => a - b));
      for (const k of ['a', 'l', 'c'] as const) if (k in r) expect(r[k]).not.toBe('');
      expect(typeof r.i).toBe('string');
    }
  });

  it('zones the bridge cartoons as Cantonese anime, adult titles as adult, and counts them', () => {
    const canto = index.zones.canto.filter((r) => r.s === 0);
    expect(canto.length).toBeGreaterThan(100);
    expect(canto.every((r) => r.x === 1)).toBe(true);
    expect(index.stat.tnc).toBe(canto.length);
    // 180 titles, less the few the site hid
    expect(index.zones.adult.length).toBeGreaterThan(170);
    expect(index.zones.adult.length).toBeLessThan(180);
    // The address must hold a plain ampersand; one left as an XML entity would not contain this
    // text.
    expect(index.zones.adult.every((r) => r.s === 2 && r.p.indexOf('&h=420') > 0)).toBe(true);
    // the demo keeps a few dead lines, which the play test finds
    const ok = index.zones.canto.filter((r) => r.o === 1).length;
    expect(index.stat.canto_ok).toBe(ok);
    expect(ok).toBeGreaterThan(0);
    // Strictly between none and all, so the mark is shown to tell working lines from dead ones.
    expect(ok).toBeLessThan(index.zones.canto.length);
  });

  it('keeps each zone newest first', () => {
    const m = index.zones.movie.map((r) => r.m);
    expect(m.length).toBeGreaterThan(50);
    // sort compares as text and reverse puts the largest first; equal values look alike, so ties
    // cannot fail this.
    expect(m).toEqual([...m].sort().reverse());
  });
});

describe('reports', () => {
  it('tells per source what it gave, and counts progress up to every source', () => {
    const by = new Map(reports.map((r) => [r.name, r]));
    // A source that fails is still reported, with its position and the reason, rather than being
    // left out.
    expect(by.get('Kelda资源')).toMatchObject({ s: 1, records: 0, error: 'HTTP 500' });
    for (const n of ['Tarnel卡通', 'Velmor XML', 'Galen影视']) {
      const r = by.get(n)!;
      expect(r.error).toBe('');
      // The reported number matches what ended up in the index for that source.
      expect(r.records).toBe(
        Object.values(index.zones)
          .flat()
          .filter((x) => x.s === r.s).length,
      );
    }
    const crawl = progress.filter((p) => p.phase === 'crawl');
    // The failing source counts as done as well, otherwise the crawl would end at 3 of 4.
    expect(crawl[crawl.length - 1]).toMatchObject({ done: 4, of: 4 });
    expect(crawl[crawl.length - 1].titles).toBeGreaterThan(1000);
    const probe = progress.filter((p) => p.phase === 'probe');
    // Only the Cantonese zone is play-tested, so its size is the goal of the second phase.
    expect(probe[probe.length - 1]).toMatchObject({ done: index.stat.canto, of: index.stat.canto });
  });
});

describe('posters', () => {
  it('resolves relative posters against the address the index hands out, not the crawled one', async () => {
    const [norvik, gorsa] = pick('Norvik资源', 'Gorsa资源');
    // Returns a changed copy, so the demo's table stays as it is for the other tests. The public
    // host is only handed out; the crawl itself goes to the addresses in table.
    const pub = (x: SourceEntry) => ({ ...x, url: x.url.replace(world.origin, 'http://public.example:8080') });
    const seed = await buildSeed({
      table: { sources: [norvik, gorsa], nav: [] },
      publicTable: { sources: [pub(norvik), pub(gorsa)], nav: [] },
      probe: false,
      maxPages: 1,
    });
    const all = Object.values(seed.zones).flat();
    const site = all.filter((r) => r.s === 0).map((r) => r.p);
    const proto = all.filter((r) => r.s === 1).map((r) => r.p);
    expect(site.length).toBeGreaterThan(10);
    expect(site.every((p) => p.startsWith('http://public.example:8080/pic/norvik/'))).toBe(true);
    // protocol-relative addresses name their host already; they only take the scheme
    expect(proto.every((p) => p.startsWith(world.origin + '/pic/gorsa/'))).toBe(true);
    // Both tables list the sources in the same order, and the index gives out the public
    // addresses.
    expect(seed.srcs.map((x) => x.u)).toEqual([pub(norvik).url, pub(gorsa).url]);
  });
});

describe('command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zseed-'));
  const io = () => {
    const o = { out: [] as string[], err: '' };
    // Finished lines are collected one by one, while error text arrives in pieces and is joined
    // into one string.
    const sink: Io = { out: (l) => o.out.push(l), err: (t) => (o.err += t), tty: false };
    return { o, sink };
  };
  const table = (file: string, ...ns: string[]) => {
    const p = join(dir, file);
    writeFileSync(p, JSON.stringify({ sources: pick(...ns), nav: [] }));
    return p;
  };

  it('gathering nothing exits non-zero and leaves the previous index untouched', async () => {
    const t = table('dead.json', 'Kelda资源', 'Brisk资源', 'Alder影视');
    const out = join(dir, 'dead.seed_index.json');
    // Known content in the output file shows whether a failed run has emptied or replaced it.
    writeFileSync(out, 'previous index');
    const { o, sink } = io();
    expect(await runSeedBuild(['--sources', t, '--no-probe'], sink)).toBe(1);
    expect(readFileSync(out, 'utf8')).toBe('previous index');
    // The summary belongs to a successful run only; every failure is told on the error side.
    expect(o.out).toEqual([]);
    expect(o.err).toContain('Kelda资源');
    expect(o.err).toMatch(/failed: HTTP 500/);
    expect(o.err).toMatch(/failed: not a MacCMS answer: "closed"/);
    expect(o.err).toMatch(/no titles from any of the 3 sources; .*dead\.seed_index\.json is left as it was/);
    // an empty table and a table file that does not parse fail the same way
    writeFileSync(join(dir, 'none.json'), '{"sources": []}');
    expect(await runSeedBuild(['--sources', join(dir, 'none.json')], sink)).toBe(1);
    writeFileSync(join(dir, 'bad.json'), '{"sources": [');
    expect(await runSeedBuild(['--sources', join(dir, 'bad.json')], sink)).toBe(1);
    // Where there was no index before, a failed run must not leave one behind either.
    expect(existsSync(join(dir, 'none.seed_index.json')) || existsSync(join(dir, 'bad.seed_index.json'))).toBe(false);
    // A call without a table is a usage error and returns 2, apart from the 1 of a run that
    // failed.
    expect(await runSeedBuild([], sink)).toBe(2);
  });

  it('writes the index beside the table, named by it, with one summary line', async () => {
    // One of the two sources fails, which still makes a successful run as long as the other gives
    // titles.
    const t = table('My-Table2.json', 'Galen影视', 'Kelda资源');
    const { o, sink } = io();
    expect(await runSeedBuild(['--sources', t, '--no-probe', '--quiet'], sink)).toBe(0);
    const written = JSON.parse(readFileSync(join(dir, 'My-Table2.seed_index.json'), 'utf8')) as SeedIndex;
    // My-Table2 becomes mytable: lower case, with the hyphen and digit dropped. The 1 at the end
    // is not the table's digit.
    expect(written.v).toMatch(/^\d{4}-\d{2}-\d{2}-mytable1$/);
    expect(written.stat.total).toBeGreaterThan(100);
    // its head beside it: the index's members but its zones, and each home rail's records in zone order
    const head = JSON.parse(readFileSync(join(dir, 'My-Table2.seed_index.head.json'), 'utf8')) as Omit<
      SeedIndex,
      'zones'
    > & { zones?: unknown; rails: Record<string, SeedIndex['zones']['movie']> };
    expect([head.v, head.stat, head.srcs, head.zones]).toEqual([written.v, written.stat, written.srcs, undefined]);
    expect(Object.keys(head.rails).length).toBeGreaterThan(0);
    for (const key of Object.keys(head.rails)) {
      // A rail whose own zone is empty is expected to be filled from the movie zone.
      const zone = written.zones[key as keyof SeedIndex['zones']].length ? key : 'movie';
      // Ids are unique only within a source, so a record is found by id and source together.
      const at = head.rails[key].map((r) =>
        written.zones[zone as keyof SeedIndex['zones']].findIndex((w) => w.i === r.i && w.s === r.s),
      );
      // Every record must exist in the zone, and strictly rising positions rule out both repeats
      // and a changed order.
      expect(at.every((i, n) => i >= 0 && (n === 0 || i > at[n - 1]))).toBe(true);
    }
    // With --quiet even the failed source is not mentioned here.
    expect(o.err).toBe('');
    expect(o.out).toHaveLength(1);
    expect(o.out[0]).toMatch(
      new RegExp(
        `^seed index ${written.v}: ${written.stat.total} titles from 1 of 2 sources \\(movie \\d+.*\\) in [\\d.]+ s → `,
      ),
    );
  }, 30000);

  // Folder, extension and digits do not count, and a name without Latin letters falls back to
  // "seed".
  it.each([
    ['my-sources.json', 'mysources'],
    ['/x/源表.json', 'seed'],
    ['table2.json', 'table'],
    ['Sources.JSON', 'sources'],
  ])('names the version of %s %s', (file, word) => expect(versionWord(file)).toBe(word));
});

describe('zone and category tables', () => {
  const src = (o: Partial<SourceEntry> = {}): SourceEntry => ({ name: 'x', url: 'http://x/', isAdult: 0, ...o });
  const vod = (o: Partial<VodItem> = {}) => ({ name: '片名', lang: '', remark: '', ...o }) as VodItem;

  it.each([
    ['剧情片', 'movie'],
    ['动作电影', 'movie'],
    ['动画片', 'anime'],
    ['日本动漫', 'anime'],
    ['国产连续剧', 'tv'],
    ['香港剧集', 'canto'],
    ['邵氏电影', 'canto'],
    ['短剧大全', 'short'],
    ['反转爽剧', 'short'],
    ['纪录', 'doc'],
    ['综艺片', 'show'],
    ['资源', ''],
  ])('%s → %s', (cat, zone) => {
    // The source has no flags and the title no marks, so the category name alone decides. A
    // category that says nothing gives an empty zone.
    expect(zoneOf(src(), cat, vod())).toBe(zone);
  });

  it('Cantonese marks and source flags win over the category', () => {
    expect(zoneOf(src(), '日韩动漫', vod({ name: '某片 粤语版' }))).toBe('canto');
    expect(zoneOf(src(), '动作片', vod({ lang: '粵語' }))).toBe('canto');
    expect(zoneOf(src({ cantoAll: 1 }), '动漫', vod())).toBe('canto');
    // The title is marked Cantonese too, so this fixes the order: the adult flag first, then
    // Cantonese marks or cantoAll, then the category.
    expect(zoneOf(src({ isAdult: 1 }), '动漫', vod({ name: '某片 粤语版' }))).toBe('adult');
  });

  it.each([
    ['动作电影', '动作片'],
    ['国产连续剧', '国产剧'],
    ['香港剧集', '香港剧'],
    ['日本动漫', '日韩动漫'],
    ['电 影', '电影片'],
    ['韩剧', '韩剧'],
    ['纪录', '纪录片'],
    ['主播直播', ''],
  ])('normCat(%s) = %s', (name, k) => {
    // Different spellings of a category end in one name, with spaces inside removed; one that
    // belongs in no type row gives an empty string.
    expect(normCat(name)).toBe(k);
  });

  it('keeps every name a zone offers in its type row, so the type chips find the seed titles', () => {
    const names = ZONES.flatMap((z) => [...z.sub, ...(z.subzones || []).flatMap((s) => s.cats)]);
    // Each offered name must normalize to itself. If a chip offered 动作电影, it would look for a name
    // that seed titles carry as 动作片. Filtering, rather than testing with every, shows the
    // offending names on failure.
    expect(names.filter((n) => normCat(n) !== n)).toEqual([]);
  });
});
