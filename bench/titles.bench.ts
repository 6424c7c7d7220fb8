// Title identity: titleKeys per title, cold and memoised, and normTitle cold, over ~37,000 generated
// names the way the sources write them; collapseSame of a 5,000-item zone pool in which many titles
// come from several sources under name variants: names never seen, warm memos, and the first time
// after the seed index's idle preparation keyed the same names.
import { performance } from 'node:perf_hooks';
import type { VodItem } from '../src/catalog/types';
import { GRP, collapseSame } from '../src/titles/grouping';
import { resetTitleMemo, normTitle, titleKeys, warmTitleKeys } from '../src/titles/title-keys';
import { SEED, initSeed, resetSeed, seedLoadSync } from '../src/seed/seed';
import { gc, median, report, rng, timeMs } from './util';

const NAMES = 37000;
const POOL = 5000;
const RUNS = 9;
/** Starts measured for the first grouping after idle preparation: one start is noisier than a warm loop. */
const IDLE_RUNS = 21;
const BUDGET_COLLAPSE_MS = 15;
const BUDGET_COLD_COLLAPSE_MS = 5;

const CHARS =
  '的一是不了人我在有他中大上国到说为子和你地出道也年得就那要下以生自着去之家对可她小么心多天而能好都然没日起发成事只作当想看文无手十用主行方又如前所本面公同三已老从两知民样现分将外但身些与高意把法此实回二理美月明其声全工己话儿者向情部正名定女力机等几很业最间新什打便位因重被走四第相次东政海口使教西再平真听世气信北少并内加化由却代产入先山五太水万市眼别总才场师书比住员九笑性通目华报立命张活神数件安表原白应路期叫死常提感金何更反合放做系或司利受光王果界及今京务制解各任至清物台象共干接它许八特觉望直服毛林建南度统色字请爱认算论百吃义科怎元社术六功指思非流每青管夫带花快条院言权往展该领传近留治决周保办武半候七必城父强步完革深区即求品士量空甚众技程告江英基派满式李息写呢极令德收党倒未持取设始版';
// Traditional spellings some sources use for the same words.
const TRAD: Record<string, string> = {
  国: '國',
  语: '語',
  电: '電',
  动: '動',
  画: '畫',
  龙: '龍',
  风: '風',
  云: '雲',
  门: '門',
  马: '馬',
  长: '長',
  飞: '飛',
  战: '戰',
  红: '紅',
};
const TRAD_HEAVY = '国语电动画龙风云门马长飞战红';
const SEASONS = [' 第二季', ' 第2季', 'S2', ' Season 2', '2', 'Ⅱ', ' 第三季', '3', ' 第十季', ''];
const TAGS = [
  ' 国语版',
  ' 粤语',
  '[HD]',
  '【1080P】',
  ' 蓝光原盘',
  '(2023)',
  '（更新至12集）',
  ' 已完结',
  ' 中字',
  ' 4K',
  ' 每周六 20:00 更新',
  '',
];

const r = rng(20260301);
const pick = <T>(xs: ArrayLike<T>): T => xs[Math.floor(r() * xs.length)];
const word = (n: number) => {
  let s = '';
  for (let i = 0; i < n; i++) s += r() < 0.2 ? pick(TRAD_HEAVY) : pick(CHARS);
  return s;
};

function baseTitle(): string {
  return word(2 + Math.floor(r() * 5)) + (r() < 0.1 ? '之' + word(2) : '');
}

/** One way a source might write a title. */
function variant(base: string): string {
  let s = base;
  if (r() < 0.15) s = s.replace(/./g, (c) => TRAD[c] || c);
  if (r() < 0.4) s += pick(SEASONS);
  if (r() < 0.5) s += pick(TAGS);
  if (r() < 0.1) s = String(1 + Math.floor(r() * 99)).padStart(2, '0') + '. ' + s;
  if (r() < 0.1) s = s.replace(/[0-9A-Za-z]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
  return s;
}

function names(n: number): string[] {
  const out: string[] = [];
  while (out.length < n) {
    const b = baseTitle();
    const copies = 1 + Math.floor(r() * 3);
    for (let i = 0; i < copies && out.length < n; i++) out.push(variant(b));
  }
  return out;
}

function item(name: string, src: number, id: number): VodItem {
  const q = pick(['HD', '1080P', '', '更新至20集', '完结']);
  return {
    id: String(id),
    name,
    pic: r() < 0.7 ? 'https://img.example.com/' + id + '.jpg' : '',
    remark: q,
    year: '2023',
    area: '大陆',
    type: pick(['国产剧', '动作片', '国产动漫']),
    score: r() < 0.5 ? '7.1' : '0',
    time: '',
    src: '源' + src,
    adult: false,
    fuli: false,
    lang: '国语',
    hits: 0,
    cls: '',
    play: 'a$1#b$2#c$3',
    from: pick(['m3u8', 'mp4', 'm3u8$$$mp4']),
    actor: '',
    director: '',
    content: '',
  };
}

// A pool: ~1,600 titles, each listed by one to six of 40 sources, name variants included.
function pool(n: number): VodItem[] {
  const out: VodItem[] = [];
  let id = 1;
  while (out.length < n) {
    const b = baseTitle();
    const season = r() < 0.3 ? pick(SEASONS) : '';
    const copies = 1 + Math.floor(r() * 6);
    for (let i = 0; i < copies && out.length < n; i++) {
      const name = variant(b + season).replace(/ 第十季|Ⅱ/g, season ? '' : '$&');
      out.push(item(name, Math.floor(r() * 40), id++));
    }
  }
  // Sources answer in turn, so copies of one title are spread through the pool.
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const list = names(NAMES);
const holders = list.map((name) => ({ name }));

const cold: number[] = [];
for (let i = 0; i < RUNS; i++) {
  resetTitleMemo();
  const t = performance.now();
  for (const h of holders) titleKeys(h);
  cold.push(performance.now() - t);
}
const coldMs = median(cold);
const warmMs = timeMs(() => {
  for (const h of holders) titleKeys(h);
}, RUNS);
report(`titleKeys, cold, per title (${NAMES} names)`, (coldMs * 1000) / NAMES, 'µs', `${coldMs.toFixed(1)} ms in all`);
report(
  `titleKeys, memoised, per title (${NAMES} names)`,
  (warmMs * 1000) / NAMES,
  'µs',
  `${warmMs.toFixed(1)} ms in all; ×${(coldMs / warmMs).toFixed(1)} faster`,
);

const normCold: number[] = [];
for (let i = 0; i < RUNS; i++) {
  resetTitleMemo();
  const t = performance.now();
  for (const n of list) normTitle(n);
  normCold.push(performance.now() - t);
}
report(`normTitle, cold, per title (${NAMES} names)`, (median(normCold) * 1000) / NAMES, 'µs');

resetTitleMemo();
gc();
const heap1 = process.memoryUsage().heapUsed;
for (const h of holders) titleKeys(h);
gc();
const heap2 = process.memoryUsage().heapUsed;
// Without a forced collection the heap figure means nothing (npm run bench passes --expose-gc).
if ((globalThis as { gc?: unknown }).gc)
  report(`title memo holding all ${NAMES} names (heap)`, (heap2 - heap1) / 1048576, 'MB');
else console.log('title memo heap: run with --expose-gc (npm run bench does)');

const items = pool(POOL);
const distinct = new Set(collapseSame(items.slice()).map((v) => v.__k)).size;
const collapseCold: number[] = [];
for (let i = 0; i < RUNS; i++) {
  resetTitleMemo();
  GRP.clear();
  const t = performance.now();
  collapseSame(items);
  collapseCold.push(performance.now() - t);
}
const collapseWarm = timeMs(() => collapseSame(items), RUNS);
report(
  `collapseSame of ${POOL} items, names never seen (${distinct} titles)`,
  median(collapseCold),
  'ms',
  '(live names only; was 12.8 before one-pass keys)',
);
report(
  `collapseSame of ${POOL} items, warm memos`,
  collapseWarm,
  'ms',
  `budget ${BUDGET_COLLAPSE_MS} ms: ${collapseWarm <= BUDGET_COLLAPSE_MS ? 'within' : 'OVER'}`,
);

// The same pool when its names are the seed index's (the zone pools are pre-filled from it, and live
// answers list the same names): the index's idle preparation keyed them before the first grouping.
const seedText = JSON.stringify({
  v: '2026-10-17-bench1',
  srcs: [{ n: '源0' }],
  zones: { tv: items.map((it) => ({ n: it.name, i: it.id, s: 0 })) },
});
function prepared(): Promise<void> {
  return new Promise((resolve) => {
    const poll = (): void => (SEED.warm ? resolve() : void setTimeout(poll, 5));
    poll();
  });
}
async function firstAfterIdle(): Promise<void> {
  const xs: number[] = [];
  // What the grouping leaves on the heap (its table's rows, and garbage): a collection in the middle
  // of it would also move all that idle time has just made.
  const grown: number[] = [];
  for (let i = 0; i < IDLE_RUNS; i++) {
    resetTitleMemo();
    GRP.clear();
    resetSeed();
    // Each start begins clean: the garbage of the sections above and of the previous start is not this
    // start's (that of its own load and idle preparation is, and stays).
    gc();
    initSeed({ NATIVE: { http: () => undefined }, readAsset: () => seedText, warmTitle: warmTitleKeys });
    if (!seedLoadSync()) throw new Error('bench index did not load: ' + SEED.err);
    await prepared();
    const heap = process.memoryUsage().heapUsed;
    const t = performance.now();
    collapseSame(items);
    xs.push(performance.now() - t);
    grown.push(process.memoryUsage().heapUsed - heap);
  }
  report(
    `collapseSame of ${POOL} items, first time, names keyed in idle time`,
    median(xs),
    'ms',
    `target <= ${BUDGET_COLD_COLLAPSE_MS}: ${median(xs) <= BUDGET_COLD_COLLAPSE_MS ? 'within' : 'OVER'} (was 11.3 at first; 6.6 with string-keyed union-find)`,
  );
  report(
    `  heap it adds, first time after idle keying`,
    median(grown) / 1024,
    'KB',
    '(was about 1,750 with string-keyed union-find)',
  );
}
firstAfterIdle().catch((e) => {
  console.error(e);
  process.exit(1);
});
