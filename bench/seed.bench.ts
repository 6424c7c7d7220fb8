// Seed index: time until the index is ready against one JSON.parse of the same text (one copy, and an
// older cloud copy beside it), the idle preparation's slices, and the cost of first and later offline
// searches. Uses the packaged demo index when it exists, else a generated one of the shipped size
// (~37,500 records, ~10 MB).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { SEED, SEED_IDLE_STATS, initSeed, resetSeed, seedLoadSync, seedSearch } from '../src/seed/seed';
import { SEED_SLICE_MS } from '../src/seed/seed-idle';
import { resetTitleMemo, warmTitleKeys } from '../src/titles/title-keys';
import { gc, median, report, rng, timeMs } from './util';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const ASSET = join(ROOT, 'assets', 'seed_index.json');
const RUNS = 9;
const BUDGET_READY = 1.3;
const BUDGET_READY_TWO = 1.1;
const BUDGET_SEARCH_MS = 5;
/** A slice looks at the clock every few records, so it may run a little past its limit. */
const SLICE_SLACK_MS = 1;

const ZONE_SIZES: Record<string, number> = {
  movie: 9000,
  tv: 9000,
  anime: 4905,
  show: 835,
  doc: 557,
  short: 1870,
  canto: 7381,
  adult: 4000,
};
const CHARS =
  '的一是不了人我在有他这中大来上个国到说们为子和你地出道也时年得就那要下以生会自着去之过家学对可她里后小么心多天而能好都然没日于起还发成事只作当想看文无开手十用主行方又如前所本见经头面公同三已老从动两长知民样现分将外但身些与高意进把法此实回二理美点月明其种声全工己话儿者向情部正名定女问力机给等几很业最间新什打便位因重被走电四第门相次东政海口使教西再平真听世气信北少关并内加化由却代军产入先山五太水万市眼体别处总才场师书比住员九笑性通目华报立马命张活难神数件安表原车白应路期叫死常提感金何更反合放做系计或司利受光王果亲界及今京务制解各任至清物台象记边共风战干接它许八特觉望直服毛林题建南度统色字请交爱让认算论百吃义科怎元社术结六功指思非流每青管夫连远资队跟带花快条院变联言权往展该领传近留红治决周保达办运武半候七必城父强步完革深区即求品士转量空甚众技轻程告江语英基派满式李息写呢识极令黄德收脸钱党倒未持取设始版双';
const TAILS = [
  '',
  '',
  '',
  '',
  ' 第二季',
  ' 第三季',
  '（粤语版）',
  ' 国语',
  '[中字]',
  ' 剧场版',
  ' 高清',
  '粤语',
  ' 完结',
];
const AREAS = ['大陆', '香港', '台湾', '日本', '韩国', '美国', '英国', '泰国'];
const TYPES = [
  '动作片',
  '喜剧片',
  '爱情片',
  '科幻片',
  '国产剧',
  '香港剧',
  '韩剧',
  '日韩动漫',
  '国产动漫',
  '港台综艺',
  '纪录片',
  '短剧',
];

function generate(): string {
  const r = rng(20261017);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const word = (n: number) => Array.from({ length: n }, () => CHARS[Math.floor(r() * CHARS.length)]).join('');
  const srcs = Array.from({ length: 63 }, (_, i) => ({
    n: '采集站' + i,
    u: 'https://api' + i + '.example.com/api.php/provide/vod/',
  }));
  const zones: Record<string, unknown[]> = {};
  let total = 0;
  for (const [zone, n] of Object.entries(ZONE_SIZES)) {
    const list: unknown[] = [];
    for (let i = 0; i < n; i++) {
      const year = String(1990 + Math.floor(r() * 36));
      const rec: Record<string, unknown> = {
        n: (r() < 0.08 ? 'The ' + word(2) + ' Story' : word(2 + Math.floor(r() * 5))) + pick(TAILS),
        i: String(10000 + Math.floor(r() * 900000)),
        s: Math.floor(r() * srcs.length),
        p:
          'https://img' +
          Math.floor(r() * 9) +
          '.example.com/upload/vod/' +
          year +
          '0' +
          (1 + Math.floor(r() * 9)) +
          '-1/' +
          Math.floor(r() * 1e15).toString(16) +
          Math.floor(r() * 1e15).toString(16) +
          Math.floor(r() * 1e15).toString(16) +
          '.jpg',
        r: pick(['HD', '更新至' + Math.floor(r() * 40) + '集', '完结', 'HD中字', '全' + Math.floor(r() * 60) + '集']),
        y: year,
        a: pick(AREAS),
        t: pick(TYPES),
        k: r() < 0.7 ? pick(TYPES) : '',
        m:
          year +
          '-0' +
          (1 + Math.floor(r() * 9)) +
          '-1' +
          Math.floor(r() * 9) +
          ' 1' +
          Math.floor(r() * 9) +
          ':2' +
          Math.floor(r() * 9) +
          ':3' +
          Math.floor(r() * 9),
      };
      if (r() < 0.3) rec.l = pick(['国语', '粤语', '日语', '英语']);
      if (r() < 0.4) rec.c = pick(['剧情,爱情', '动作,犯罪', '喜剧', '科幻,冒险']);
      if (zone === 'canto' || r() < 0.05) rec.x = 1;
      if (zone === 'canto') rec.o = r() < 0.8 ? 1 : 0;
      list.push(rec);
      total++;
    }
    zones[zone] = list;
  }
  const stat: Record<string, number> = { ...ZONE_SIZES, total, tnc: 0, canto_ok: 0 };
  return JSON.stringify({ v: '2026-10-17-canto14', built: '2026-10-17', srcs, stat, zones });
}

function records(t: string): number {
  const zones = (JSON.parse(t) as { zones?: Record<string, unknown[]> }).zones || {};
  return Object.values(zones).reduce((n, z) => n + (Array.isArray(z) ? z.length : 0), 0);
}

const useAsset = existsSync(ASSET) && statSync(ASSET).size > 1e6;
const text = useAsset ? readFileSync(ASSET, 'utf8') : generate();
// The same index under an older version, as the shell's cloud copy from an earlier data download.
const olderCopy = text.replace(/^\{"v":"[^"]*"/, '{"v":"2000-01-01-old1"');
console.log(
  `seed index: ${useAsset ? 'assets/seed_index.json' : 'generated'}, ${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB, ${records(text)} records`,
);

const bridge = { http: () => undefined };
function loadOnce(cloud: string, warm = false): void {
  resetSeed();
  initSeed({
    NATIVE: { ...bridge, readSeed: () => cloud },
    readAsset: () => text,
    warmTitle: warm ? warmTitleKeys : undefined,
  });
  if (!seedLoadSync()) throw new Error('seed index did not load: ' + SEED.err);
}

// Interleave baseline and subject so drift in the machine's state hits both alike.
const parseXs: number[] = [];
const readyXs: number[] = [];
const bothXs: number[] = [];
for (let i = 0; i < RUNS + 2; i++) {
  const keep = i >= 2;
  gc();
  let t = performance.now();
  JSON.parse(text);
  if (keep) parseXs.push(performance.now() - t);
  gc();
  t = performance.now();
  loadOnce('');
  if (keep) readyXs.push(performance.now() - t);
  gc();
  t = performance.now();
  // an older cloud copy: its version is read from its start, and only the packaged copy is parsed
  loadOnce(olderCopy);
  if (keep) bothXs.push(performance.now() - t);
}
const parseMs = median(parseXs);
const readyMs = median(readyXs);
const bothMs = median(bothXs);
report('JSON.parse of the index (baseline)', parseMs);
report(
  'ready from the packaged copy',
  readyMs,
  'ms',
  `ratio ${(readyMs / parseMs).toFixed(2)} (target <= ${BUDGET_READY})`,
);
report(
  'ready choosing between cloud and packaged copies',
  bothMs,
  'ms',
  `ratio ${(bothMs / parseMs).toFixed(2)} (target <= ${BUDGET_READY_TWO}; was 2.33)`,
);

const QUERIES = [
  '的',
  '海贼王',
  '天下',
  '名侦探柯南粤语',
  '第二季',
  'the story',
  '大 小',
  'tvb 香港',
  '没有这个片子',
  '爱情 公寓 3',
  '剧场版',
  '一',
];

// With no idle time at all (a search typed the moment the index is ready) every zone converts then.
const onDemand: number[] = [];
for (let i = 0; i < 5; i++) {
  loadOnce('');
  const t = performance.now();
  seedSearch('海贼王', 300);
  onDemand.push(performance.now() - t);
}
report('first seedSearch before any idle time (converts every zone)', median(onDemand), 'ms', '(was 22.9)');

function prepared(): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve) => {
    const poll = (): void => {
      if (SEED.warm) resolve(performance.now() - t0);
      else setTimeout(poll, 5);
    };
    poll();
  });
}

async function afterIdle(): Promise<void> {
  // First searches and first groupings, each on a freshly loaded index after its idle preparation.
  const firstSearch: number[] = [];
  const firstSlowest: number[] = [];
  const longest: number[] = [];
  const slices: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < 5; i++) {
    resetTitleMemo();
    loadOnce('', true);
    total.push(await prepared());
    longest.push(SEED_IDLE_STATS.longestMs);
    slices.push(SEED_IDLE_STATS.slices);
    let t = performance.now();
    seedSearch('海贼王', 300);
    firstSearch.push(performance.now() - t);
    // every query once, each the first of its kind on this index
    let worst = 0;
    for (const q of QUERIES) {
      t = performance.now();
      seedSearch(q, 300);
      worst = Math.max(worst, performance.now() - t);
    }
    firstSlowest.push(worst);
  }
  report(
    'idle preparation of the index: longest slice',
    median(longest),
    'ms',
    `target <= ${SEED_SLICE_MS + SLICE_SLACK_MS} (${median(slices)} slices, ${median(total).toFixed(0)} ms in all)`,
  );
  report('first seedSearch after idle preparation', median(firstSearch), 'ms', `(target <= ${BUDGET_SEARCH_MS})`);
  report(
    'first seedSearch of each query, slowest',
    median(firstSlowest),
    'ms',
    `(target <= ${BUDGET_SEARCH_MS}; was 22.9)`,
  );

  loadOnce('');
  const perQuery = QUERIES.map((q) => timeMs(() => seedSearch(q, 300), 15, 3));
  report('seedSearch per query, median over queries', median(perQuery), 'ms', `(target <= ${BUDGET_SEARCH_MS})`);
  report(
    'seedSearch per query, slowest query',
    Math.max(...perQuery),
    'ms',
    `"${QUERIES[perQuery.indexOf(Math.max(...perQuery))]}"`,
  );
}

afterIdle().catch((e) => {
  console.error(e);
  process.exit(1);
});
