// Quick picks of the home view: presets that open the zone view with some filters chosen. The home
// view leaves the chosen preset here and the zone view takes it when it opens.
import type { OrderKey, ZoneKey } from '../../catalog/zones';
import { registerReset } from '../../core/resets';

/** Preset filters of a quick pick, handed to the zone view through `PENDING`. */
export interface Preset {
  /** zone the pick opens */
  z: ZoneKey;
  /** subzone key, when the pick names one */
  sub?: string;
  type?: string[];
  genre?: string[];
  area?: string[];
  year?: string[];
  lang?: string[];
  order?: OrderKey;
  fresh?: string;
}

/** One quick pick of the home view. */
export interface QuickPick {
  /** chip label */
  label: string;
  /** the preset, zone included */
  preset: Preset;
}

/** Freshness value of the "this week" pick: not a chip label, so it restricts nothing. */
export const FRESH_WEEK_PICK = '本周新上';

/** Quick picks of the home view. */
export const PICKS: readonly QuickPick[] = [
  { label: '🏆 高分电影', preset: { z: 'movie', order: 'score' } },
  { label: '🆕 2026 新片', preset: { z: 'movie', year: ['2026'] } },
  { label: '🇭🇰 经典港片', preset: { z: 'canto', sub: 'movie' } },
  { label: '🎭 高分剧集', preset: { z: 'tv', order: 'score' } },
  { label: '🀄 国产剧精选', preset: { z: 'tv', type: ['国产剧'], order: 'hits' } },
  { label: '🇰🇷 韩剧精选', preset: { z: 'tv', type: ['韩国剧', '韩剧'], order: 'hits' } },
  { label: '🇯🇵 日番精选', preset: { z: 'anime', order: 'hits' } },
  { label: '🎌 国漫精选', preset: { z: 'anime', type: ['国产动漫'], order: 'hits' } },
  { label: '🗣 粤语动漫', preset: { z: 'canto', sub: 'anime' } },
  { label: '😆 爆笑综艺', preset: { z: 'show', order: 'hits' } },
  { label: '🍿 本周新上', preset: { z: 'movie', fresh: FRESH_WEEK_PICK, order: 'time' } },
  { label: '🌍 高分纪录', preset: { z: 'doc', order: 'score' } },
];

/** The preset on its way from the home view to the zone view (at most one). */
let PENDING: Preset | null = null;
registerReset('picks', () => (PENDING = null));

/** Stores a copy of a preset, so later edits by the zone view never reach the pick table. */
export function setPending(preset: Preset | null): void {
  PENDING = preset ? copyPreset(preset) : null;
}

/** Hands the pending preset over once and clears it. */
export function takePending(): Preset | null {
  const p = PENDING;
  PENDING = null;
  return p;
}

function copyPreset(p: Preset): Preset {
  const out: Preset = { z: p.z };
  if (p.sub) out.sub = p.sub;
  for (const f of ['type', 'genre', 'area', 'year', 'lang'] as const) if (p[f]) out[f] = (p[f] as string[]).slice();
  if (p.order) out.order = p.order;
  if (p.fresh) out.fresh = p.fresh;
  return out;
}
