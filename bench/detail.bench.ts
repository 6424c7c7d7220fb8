// Detail view and play lines: parsing a long play text into the line table, ordering the candidates
// of one episode over a table swollen by gathered lines, and the gathering's choice of the best copy
// among one source's search results (titleSim), for 30 sources at once.
import { parseEps } from '../src/playback/line-table';
import { pickLines } from '../src/playback/play-lines';
import type { LineTable } from '../src/playback/types';
import { titleSim } from '../src/views/detail/title-sim';
import { report, rng, timeMs } from './util';

const LINES = 3;
const EPISODES = 2000;
const TABLE_LINES = 60;
const SOURCES = 30;
const RESULTS = 60;

function playText(lines: number, eps: number): { play: string; from: string } {
  const segs: string[] = [];
  const labels: string[] = [];
  for (let l = 0; l < lines; l++) {
    labels.push('line' + l);
    const e: string[] = [];
    for (let i = 1; i <= eps; i++) e.push(`第${i}集$https://cdn${l}.example/v/${i}/index.${l === 2 ? 'x' : 'm3u8'}`);
    segs.push(e.join('#'));
  }
  return { play: segs.join('$$$'), from: labels.join('$$$') };
}

const big = playText(LINES, EPISODES);
report(
  `parseEps, ${LINES} lines × ${EPISODES} episodes`,
  timeMs(() => parseEps(big.play, big.from)),
);

const table: LineTable = new Map();
const one = parseEps(playText(1, 40).play, 'x').get('x') || [];
for (let l = 0; l < TABLE_LINES; l++) table.set('source' + l + '·L1', one);
report(
  `pickLines, ${TABLE_LINES} lines`,
  timeMs(() => pickLines(null, table, 'source0·L1', 20), 200, 20),
);

const r = rng(7);
const CHARS = '山河故人风云长歌明月天下江湖少年青春英雄传奇';
const word = (n: number) => Array.from({ length: n }, () => CHARS[Math.floor(r() * CHARS.length)]).join('');
const wanted = word(6) + ' 第二季';
const results = Array.from({ length: SOURCES }, () =>
  Array.from({ length: RESULTS }, () => word(3 + Math.floor(r() * 10))),
);
report(
  `titleSim, best of ${RESULTS} results × ${SOURCES} sources`,
  timeMs(() => {
    let best = 0;
    for (const list of results) for (const name of list) best = Math.max(best, titleSim(name, wanted));
    return best;
  }),
);
