// The picture-quality tier a text names, shared by the keys memo (a name's tier is kept with its
// keys) and by the scoring of a source's entry (remarks, types and line names too).

/** Tiers: none, "高清/超清/HD", "720", "1080/蓝光/BD/REMUX", "4K/2160P". */
export const TIER_TOP = 4;
const QUALITY_RE = /(4k|2160p)|(1080|蓝光|bd|remux)|(720)|(高清|超清|hd)/gi;

/** The best tier named anywhere in the text, letters in any case. */
export function qualityTier(text: string): number {
  if (!text) return 0;
  let tier = 0;
  QUALITY_RE.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = QUALITY_RE.exec(text))) {
    const t = m[1] ? TIER_TOP : m[2] ? 3 : m[3] ? 2 : 1;
    if (t > tier) tier = t;
    if (tier === TIER_TOP) break;
  }
  return tier;
}
