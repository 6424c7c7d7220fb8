// Shared timing helpers for benchmarks: medians of repeated runs, printed as plain figures.
import { performance } from 'node:perf_hooks';
import { buildCatalogue } from '../demo/catalogue';

export function median(xs: number[]): number {
  const s = xs.slice().sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Median milliseconds of `runs` calls of `fn` after `warm` unmeasured ones. */
export function timeMs(fn: () => unknown, runs = 15, warm = 3): number {
  for (let i = 0; i < warm; i++) fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

export async function timeMsAsync(fn: () => Promise<unknown>, runs = 15, warm = 3): Promise<number> {
  for (let i = 0; i < warm; i++) await fn();
  const xs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    await fn();
    xs.push(performance.now() - t);
  }
  return median(xs);
}

/** A seeded generator of numbers in [0, 1), so generated inputs are the same on every run. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/** Collects garbage when the process runs with --expose-gc (npm run bench passes it); else nothing. */
export function gc(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

export function report(label: string, value: number, unit = 'ms', extra = ''): void {
  console.log(
    `${label.padEnd(56)} ${value.toFixed(value < 10 ? 3 : 1).padStart(10)} ${unit}${extra ? '  ' + extra : ''}`,
  );
}

// Works most ordinary sources list: keywords that every kind of source answers.
export function commonKeywords(n: number): string[] {
  const cat = buildCatalogue();
  const count = new Map<number, number>();
  for (const sd of cat.sources) {
    if (sd.row.adult) continue;
    const seen = new Set<number>();
    for (const l of sd.list) {
      if (l.w < 0 || seen.has(l.w)) continue;
      seen.add(l.w);
      count.set(l.w, (count.get(l.w) || 0) + 1);
    }
  }
  return Array.from(count.entries())
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([w]) => cat.works[w].name);
}
