// The advertising filter over a 5,000-segment on-demand playlist with a pre-roll and two mid-rolls,
// and over the same programme without advertising (nothing to cut: the common case); the search
// box's suggestions per keystroke over the packaged demo seed index.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripAds } from '../src/core/ad-filter';
import { globalObject } from '../src/core/global';
import { SEED, initSeed, seedLoadAsync, seedLoadSync, seedSearch } from '../src/seed/seed';
import { suggestTitles } from '../src/shell/search-suggest';
import { median, report, timeMs } from './util';

const SEGMENTS = 5000;
/**
 * The budget is just printed beside the figures; exceeding it does not fail the run.
 */
const BUDGET_AD_MS = 2;
const BASE = 'https://cdn.example.com/20240101/abcd1234/1000kb/hls/index.m3u8';

function playlist(withAds: boolean): string {
  const out = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
  // A run is n three-second segments on a foreign host, closed by a discontinuity mark. Without
  // advertising the helper returns at once and leaves no mark.
  const ad = (n: number) => {
    if (!withAds) return;
    for (let k = 0; k < n; k++) out.push('#EXTINF:3.000,', `https://ads.example.net/v/2024/ad${k}.ts`);
    out.push('#EXT-X-DISCONTINUITY');
  };
  ad(5);
  for (let i = 0; i < SEGMENTS; i++) {
    // The mark before a mid-roll is written even when ad() adds nothing, so the playlist without
    // advertising still holds two discontinuities, at segments 1500 and 3500, that are no sign of
    // an advert.
    if (i === 1500 || i === 3500) {
      out.push('#EXT-X-DISCONTINUITY');
      ad(5);
    }
    out.push('#EXTINF:4.000,', `/20240101/abcd1234/1000kb/hls/Xy7${String(i).padStart(5, '0')}.ts`);
  }
  out.push('#EXT-X-ENDLIST');
  return out.join('\n');
}

const spliced = playlist(true);
// what the page's player reads behind the companion server: every address a relay address
const relayed = spliced
  .split('\n')
  .map((l) => (l && l[0] !== '#' ? 'play?u=' + encodeURIComponent(new URL(l, BASE).href) : l))
  .join('\n');
const clean = playlist(false);
/**
 * One untimed pass proves the filter works on this text before it is measured: the pre-roll and
 * the two mid-rolls make 3 runs.
 */
const cut = stripAds(spliced, BASE);
if (cut.runs !== 3) throw new Error('the filter missed advertising runs: ' + cut.runs);
report(
  'ad filter, 5,000 segments, 3 runs cut',
  timeMs(() => stripAds(spliced, BASE), 41, 15),
  'ms',
  `budget ${BUDGET_AD_MS} ms`,
);
// Relay addresses all share the path "play", and the real host appears only inside the encoded u
// parameter, so the adverts can't be told apart by the outer address. The base is a relay address
// too.
if (stripAds(relayed, '/play?u=x').runs !== 3) throw new Error('the filter missed relayed advertising runs');
report(
  'ad filter, 5,000 relay addresses, 3 runs cut',
  timeMs(() => stripAds(relayed, '/play?u=x'), 41, 15),
  'ms',
  `budget ${BUDGET_AD_MS} ms`,
);
report(
  'ad filter, 5,000 segments, nothing to cut',
  timeMs(() => stripAds(clean, BASE), 41, 15),
  'ms',
  `budget ${BUDGET_AD_MS} ms`,
);

const BUDGET_SUGGEST_MS = 5;
/** What a user types, one keystroke at a time: each prefix is one look-up. */
const TYPED = ['海', '海港', '海港之', '沧海', '龙', '龙骑', '星河', '天', '天际', '粤语', '长', 'a', 'tvb'];
const SEED_ASSET = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'seed_index.json');

if (existsSync(SEED_ASSET)) {
  const text = readFileSync(SEED_ASSET, 'utf8');
  // The asset text is already in memory, so the loader's readAsset costs no disk access. This has
  // to come before seedLoadSync, which takes no arguments and relies on what was set up here.
  initSeed({ NATIVE: { http: () => undefined, readSeed: () => '' }, readAsset: () => text } as never);
  if (!seedLoadSync()) throw new Error('seed index did not load');
  // The seed functions are published on the global object before the first suggestTitles call,
  // which is handed nothing but the typed text.
  globalObject().ZSEED = { SEED, seedSearch, seedLoadSync, seedLoadAsync };
  if (!suggestTitles('海').length) throw new Error('no suggestions for 海 in the demo index');
  const keystrokes: string[] = [];
  // "海港之" yields 海, 海港 and 海港之. The 13 words give 23 look-ups, and a prefix shared by several
  // words, such as 海, is timed once for each of them.
  for (const w of TYPED) for (let i = 1; i <= w.length; i++) keystrokes.push(w.slice(0, i));
  const per = keystrokes.map((k) => timeMs(() => suggestTitles(k), 15, 5));
  // The comparator is needed because a plain sort compares numbers as text and would put 10 before
  // 9. The slowest figure below is read from the last place.
  per.sort((a, b) => a - b);
  report(
    'suggestions per keystroke (median of ' + keystrokes.length + ')',
    median(per),
    'ms',
    `budget ${BUDGET_SUGGEST_MS} ms`,
  );
  report('suggestions per keystroke (slowest)', per[per.length - 1], 'ms', `budget ${BUDGET_SUGGEST_MS} ms`);
} else console.log('no packaged seed index: suggestion figures skipped');
