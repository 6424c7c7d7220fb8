// Time display of the player: 65 s is "1:05", 3725 s is "1:02:05".

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

export function fmtT(seconds: unknown): string {
  const n = Number(seconds);
  const s = isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const x = s % 60;
  return h > 0 ? h + ':' + two(m) + ':' + two(x) : m + ':' + two(x);
}
