// The advertising filter over a 5,000-segment on-demand playlist with a pre-roll and two mid-rolls,
// and over the same programme without advertising (nothing to cut: the common case).
import { stripAds } from '../src/core/ad-filter';
import { report, timeMs } from './util';

const SEGMENTS = 5000;
const BUDGET_AD_MS = 2;
const BASE = 'https://cdn.example.com/20240101/abcd1234/1000kb/hls/index.m3u8';

function playlist(withAds: boolean): string {
  const out = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:4', '#EXT-X-MEDIA-SEQUENCE:0'];
  const ad = (n: number) => {
    if (!withAds) return;
    for (let k = 0; k < n; k++) out.push('#EXTINF:3.000,', `https://ads.example.net/v/2024/ad${k}.ts`);
    out.push('#EXT-X-DISCONTINUITY');
  };
  ad(5);
  for (let i = 0; i < SEGMENTS; i++) {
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
const clean = playlist(false);
const cut = stripAds(spliced, BASE);
if (cut.runs !== 3) throw new Error('the filter missed advertising runs: ' + cut.runs);
report(
  'ad filter, 5,000 segments, 3 runs cut',
  timeMs(() => stripAds(spliced, BASE), 41, 15),
  'ms',
  `budget ${BUDGET_AD_MS} ms`,
);
report(
  'ad filter, 5,000 segments, nothing to cut',
  timeMs(() => stripAds(clean, BASE), 41, 15),
  'ms',
  `budget ${BUDGET_AD_MS} ms`,
);
