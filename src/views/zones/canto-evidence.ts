// Which titles count as Cantonese anime, and which titles of one mining answer go into the pool.
import type { VodItem } from '../../catalog/types';
import { orEmpty } from '../../core/values';
import { AR_ANIME_RX, AR_CANTO_RX } from './zone-vocab';
import { isJunk } from './zone-filters';
import type { MineTask } from './mine-task';

const str = orEmpty;
/** A category whose name says Cantonese marks every title kept from it. */
const CANTO_CAT_RX = /粤语|粵語|广东话|廣東話/;

/** A Cantonese marker in the title, the language field or the remark. */
export function cantoEvidence(it: VodItem): boolean {
  return AR_CANTO_RX.test(str(it.name) + ' ' + str(it.lang) + ' ' + str(it.remark));
}

function animeMarked(it: VodItem): boolean {
  return AR_ANIME_RX.test(str(it.name) + ' ' + str(it.type) + ' ' + str(it._cat));
}

/** The count test of mining progress: wider than the subzone's display gate. */
export function isCantoAnime(it: VodItem): boolean {
  if (!it || isJunk(it)) return false;
  if (Number(it._canto) === 1) return true;
  return cantoEvidence(it) && animeMarked(it);
}

/** The titles of one task's answer that go into the pool. */
export function keepOf(task: MineTask, titles: readonly VodItem[]): VodItem[] {
  const out: VodItem[] = [];
  for (const it of titles) {
    if (!it || isJunk(it)) continue;
    if (task.kind === 'cat') {
      if (!animeMarked(it)) continue;
      if (CANTO_CAT_RX.test(str(task.name))) it._canto = 1;
      out.push(it);
      continue;
    }
    if (!cantoEvidence(it)) continue;
    if (task.kind === 'seed' || animeMarked(it)) out.push(it);
  }
  return out;
}

/** How many titles of a pool count as Cantonese anime. */
export function cantoCount(pool: readonly VodItem[]): number {
  let n = 0;
  for (const it of pool) if (isCantoAnime(it)) n++;
  return n;
}
