// When every line of this source has failed: find the same title on another source, open its
// detail and press its play button. Sources given up stay given up for this title.
import { go, normFragment } from '../core/current-view';
import { srcScore } from '../core/health';
import { setOpening } from '../core/opening';
import { toast } from '../core/toast';
import { registerReset } from '../core/resets';
import { enabled } from '../catalog/registry';
import { search, withTimeout } from '../catalog/client';
import type { SourceEntry, VodItem } from '../catalog/types';
import { sameShow } from '../titles/title-keys';
import { isFuli } from '../views/shared/adult-marks';
import { PLAY, PLAYER_OPS, XSRC_TRIED } from './state';
import { overlayShown, playState } from './surface';

/** More sources given up than this ends the fallback. */
export const XSRC_MAX = 3;
/** Sources searched at once. */
export const XSRC_SEARCH_N = 12;
export const XSRC_SEARCH_MS = 14000;
export const XSRC_TOAST_MS = 2600;
/** Title characters shown in the toast. */
const TOAST_TITLE_CHARS = 12;
/** The next detail renders asynchronously: its play button is looked for this often, this many times. */
export const PLAY_POLL_MS = 1200;
export const PLAY_POLL_N = 11;
const PLAY_WORD = '立即播放';
/** How long the fallback's hit counts as the same title when it starts. */
export const CARRY_MS = PLAY_POLL_MS * PLAY_POLL_N + 5000;

/** Fallback runs; one that finds the player closed or another episode opened stops quietly. */
export const FALLBACK = { gen: 0 };
registerReset('player', () => FALLBACK.gen++);

function candidates(v: VodItem): SourceEntry[] {
  const adult = isFuli(v);
  const list = enabled().filter((s) => !XSRC_TRIED.has(s.name) && (adult ? !!s.isAdult : !s.isAdult));
  return list
    .map((s, i) => ({ s, i, sc: srcScore(s.name) }))
    .sort((a, b) => b.sc - a.sc || a.i - b.i)
    .map((x) => x.s);
}

/** Presses the play button of the detail that opens next, polling because it renders later; stops once the user went elsewhere. */
export function pressPlayWhenReady(fragment: string, doc: Document = document): void {
  let looks = 0;
  const timer = setInterval(() => {
    looks++;
    if (normFragment(location.hash) !== normFragment(fragment)) {
      clearInterval(timer);
      return;
    }
    const content = doc.getElementById('content');
    const buttons = content ? content.querySelectorAll('button') : [];
    for (let i = 0; i < buttons.length; i++) {
      const b = buttons[i] as HTMLButtonElement;
      if ((b.textContent || '').indexOf(PLAY_WORD) >= 0) {
        clearInterval(timer);
        b.click();
        return;
      }
    }
    if (looks >= PLAY_POLL_N) clearInterval(timer);
  }, PLAY_POLL_MS);
}

async function firstHit(sources: SourceEntry[], name: string): Promise<VodItem | null> {
  let hit: VodItem | null = null;
  await Promise.all(
    sources.map((s) =>
      withTimeout(search(s, name, 1), XSRC_SEARCH_MS).then(
        (list) => {
          // the same show and season only: a search for a title also finds its other seasons
          if (!hit && Array.isArray(list)) hit = list.find((it) => !!it && sameShow(it.name, name)) || null;
        },
        () => undefined,
      ),
    ),
  );
  return hit;
}

export async function crossSourceFallback(v: VodItem | null): Promise<void> {
  const gen = ++FALLBACK.gen;
  try {
    if (!v) {
      playState('这个源播不了，换个片源试试');
      return;
    }
    XSRC_TRIED.add(v.src);
    if (XSRC_TRIED.size > XSRC_MAX) {
      playState('各源都试过了还没成功，换一部看看~');
      return;
    }
    playState('这个源播不了，正在换别的源…');
    const list = candidates(v);
    if (!list.length) {
      playState('没有别的源可以换了');
      return;
    }
    const hit = await firstHit(list.slice(0, XSRC_SEARCH_N), v.name);
    if (gen !== FALLBACK.gen || !overlayShown()) return;
    if (!hit) {
      playState('别的源也没找到这部，换一部看看~');
      return;
    }
    XSRC_TRIED.add(hit.src);
    // the hit's name may be spelled differently; its start must not forget the sources given up
    PLAY.carryUntil = Date.now() + CARRY_MS;
    toast('自动换源：' + hit.src + '（' + String(hit.name || '').slice(0, TOAST_TITLE_CHARS) + '）', XSRC_TOAST_MS);
    if (PLAYER_OPS.close) PLAYER_OPS.close();
    // the detail compares what the new source returns with the title that was playing
    setOpening(hit.src, hit.id, v.name);
    const fragment = 'open/' + encodeURIComponent(hit.src) + '/' + encodeURIComponent(hit.id);
    go(fragment);
    pressPlayWhenReady(fragment);
  } catch {
    if (gen === FALLBACK.gen) playState('换源失败，换个片源试试');
  }
}
