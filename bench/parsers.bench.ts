// The answer readers on hostile shapes at 1 MB and 4 MB: a linear reader takes about four times as
// long for four times the text, so the ratio column shows any growth beyond that.
// Baseline: one JSON.parse of a plain 4 MB JSON text, measured in the same run.
import { parseAny, parseList } from '../src/catalog/parse';
import { JSON_SHAPES, XML_SHAPES, type Shape } from '../tests/unit/fuzz/shapes';
import { gc, report, timeMs } from './util';

const MB = 1024 * 1024;
const SIZES = [1 * MB, 4 * MB];
const RUNS = 3;
const WARM = 1;
const SRC = { name: '甲源', isAdult: 0 as const };

function time(text: string): number {
  gc();
  return timeMs(() => parseList(parseAny(text), SRC), RUNS, WARM);
}

const plain = JSON.stringify({
  list: Array.from({ length: (4 * MB) / 64 }, (_, i) => ({ vod_id: i, vod_name: '片' + i })),
});
report(
  'baseline: JSON.parse of a plain 4 MB answer',
  timeMs(() => JSON.parse(plain), RUNS, WARM),
);

function run(kind: string, shapes: readonly Shape[]): void {
  for (const [name, make] of shapes) {
    const [small, large] = SIZES.map((n) => time(make(n)));
    report(`${kind} ${name}, 1 MB`, small);
    report(`${kind} ${name}, 4 MB`, large, 'ms', `× ${(large / Math.max(small, 0.001)).toFixed(1)} for 4× the text`);
  }
}

run('XML', XML_SHAPES);
run('JSON', JSON_SHAPES);
