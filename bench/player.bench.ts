// Remote-control navigation: choosing the next focus target among the cards of a long zone grid
// (5,000 cards in rows of 12) for each arrow direction, as one key press does after the page has
// measured the targets.
import { pickTarget, type Box, type Candidate, type Dir } from '../src/shell/spatial-nav';
import { report, timeMs } from './util';

const CARDS = 5000;
const PER_ROW = 12;
const W = 150;
const H = 260;
const GAP = 12;

const cands: Array<Candidate<number>> = [];
for (let i = 0; i < CARDS; i++) {
  const x = (i % PER_ROW) * (W + GAP);
  const y = Math.floor(i / PER_ROW) * (H + GAP);
  cands.push({ item: i, rect: { left: x, top: y, right: x + W, bottom: y + H } });
}
const mid = cands[Math.floor(CARDS / 2) + PER_ROW / 2];
const cur: Box = mid.rect;
const others = cands.filter((c) => c !== mid);

for (const dir of ['left', 'right', 'up', 'down'] as Dir[]) {
  report(
    `pickTarget ${dir}, ${CARDS} cards`,
    timeMs(() => pickTarget(cur, others, dir), 41, 5),
  );
}
