// How alike two titles are, for picking another source's copy of the title on screen. Deliberately
// cruder than the title keys: tags, seasons and traditional characters all count as differences.

const SQUEEZE_RX = /[\s\u3000\u00a0\-_:：·。，,.!！?？"'“”‘’()（）[\]【】]/g;

/** The title without white space and punctuation, in lower case. */
export function squeezeTitle(text: unknown): string {
  return (typeof text === 'string' ? text : text == null ? '' : String(text)).replace(SQUEEZE_RX, '').toLowerCase();
}

/** 1 for equal compact forms, 0.75 when one contains the other, else shared characters over the longer length. */
export function titleSim(a: unknown, b: unknown): number {
  const x = squeezeTitle(a);
  const y = squeezeTitle(b);
  if (!x || !y) return 0;
  if (x === y) return 1;
  if (x.indexOf(y) >= 0 || y.indexOf(x) >= 0) return 0.75;
  const count = new Map<string, number>();
  for (const c of Array.from(x)) count.set(c, (count.get(c) || 0) + 1);
  let common = 0;
  for (const c of Array.from(y)) {
    const n = count.get(c) || 0;
    if (n > 0) {
      common++;
      count.set(c, n - 1);
    }
  }
  return common / Math.max(x.length, y.length);
}
