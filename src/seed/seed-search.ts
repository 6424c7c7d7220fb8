// Offline title search over every zone of the index.
import type { VodItem } from '../catalog/types';
import { asText } from '../core/values';
import { SEED } from './seed-state';
import { seedZone, seedZoneNames } from './seed-zones';
import { SEED_ZONES } from './types';
import { goneTest } from '../catalog/gone';

/** Results when the caller names no limit. */
export const SEED_SEARCH_LIMIT = 400;
/** Matches collected before the scan stops filling, as a multiple of the limit. */
const COLLECT_FACTOR = 3;

const TAG_WORDS = ['粤语', '国语', '英语', '日语', '双语', '中字', '中文字幕', '高清', '蓝光'];
// A tag word, optionally inside one pair-ish of brackets with spaces inside.
const TAG_RE = new RegExp('[（(\\[【]?\\s*(?:' + TAG_WORDS.join('|') + ')\\s*[）)\\]】]?', 'g');
const TAIL_RE = /\s*(?:粤语版|国语版|粤语|国语|版)\s*$/;
const CANTO_WANT_RE = /粤|粵|canto|tvb|港/i;
const CANTO_NAME_RE = /粤|粵/;

const SCORE_WORD = 100;
const SCORE_CANTO_NAME = 50;
const SCORE_CANTO_OK = 10;
const SCORE_CANTO_ZONE = 5;

function squash(s: string): string {
  return s.replace(/\s+/g, ' ').trim();
}

/** The keyword and its looser forms: without tags, without a trailing language or "版", its first words. */
export function _seedVariants(kw: unknown): string[] {
  const k = asText(kw).trim();
  if (!k) return [];
  const out = [k];
  const add = (c: string): string => {
    const v = squash(c);
    if (v && out.indexOf(v) < 0) out.push(v);
    return v;
  };
  // Collapsed first: on a long run of white space the optional spaces of both patterns would backtrack
  // quadratically; a single space gives the same result.
  const untagged = add(squash(k).replace(TAG_RE, ' '));
  const bare = add(untagged.replace(TAIL_RE, ' '));
  const words = bare.split(' ').filter(Boolean);
  if (words.length > 1) {
    add(words[0]);
    add(words[0] + ' ' + words[1]);
  }
  return out;
}

interface Hit {
  item: VodItem;
  score: number;
  order: number;
}

/** Titles of the index matching the keyword, best first, at most `limit`. Never waits for a load. */
export function seedSearch(kw: unknown, limit: number = SEED_SEARCH_LIMIT): VodItem[] {
  const raw = asText(kw);
  if (!SEED.ready || !raw.trim()) return [];
  const max = typeof limit === 'number' && limit > 0 ? Math.floor(limit) : SEED_SEARCH_LIMIT;
  const vars = _seedVariants(raw).map((v) => v.toLowerCase());
  const tokens = vars[vars.length - 1].split(/\s+/).filter(Boolean);
  const multi = tokens.length >= 2;
  const probe = raw.toLowerCase();
  const wantCanto = CANTO_WANT_RE.test(raw);
  const cap = max * COLLECT_FACTOR;
  const hits: Hit[] = [];
  // titles their source has since hidden are not offered
  const gone = goneTest();
  const matches = (name: string): boolean => {
    for (const v of vars) if (name.indexOf(v) >= 0) return true;
    if (!multi) return false;
    for (const t of tokens) if (name.indexOf(t) < 0) return false;
    return true;
  };
  for (const zone of SEED_ZONES) {
    const items = seedZone(zone);
    if (!items.length) continue;
    const names = seedZoneNames(zone);
    const full = hits.length >= cap;
    for (let i = 0; i < items.length; i++) {
      const name = names[i];
      if (!matches(name)) continue;
      const it = items[i];
      if (gone(it.src, it.id)) continue;
      let score = 0;
      if (name.indexOf(probe) >= 0) score += SCORE_WORD;
      if (wantCanto) {
        if (CANTO_NAME_RE.test(it.name)) score += SCORE_CANTO_NAME;
        if (it.ok) score += SCORE_CANTO_OK;
      }
      if (zone === 'canto') score += SCORE_CANTO_ZONE;
      hits.push({ item: it, score, order: hits.length });
      // Once full, a zone ends at the match that filled the list; later zones add one match each.
      if (full || hits.length >= cap) break;
    }
  }
  hits.sort((a, b) => b.score - a.score || a.order - b.order);
  const out: VodItem[] = [];
  for (let i = 0; i < hits.length && i < max; i++) out.push(hits[i].item);
  return out;
}
