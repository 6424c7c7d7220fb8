// The live view's elements, found by id on each call (the view renders its markup anew every visit).
import { setIconText } from '../../core/icon';

export const LEL = {
  sum: 'liveSum',
  kw: 'liveKw',
  groups: 'liveGroups',
  title: 'liveTitle',
  list: 'liveList',
  bar: 'liveBar',
  barLabel: 'liveBarLabel',
  ov: 'liveOv',
  panel: 'livePanel',
  name: 'liveName',
  fav: 'liveFav',
  box: 'liveBox',
  video: 'liveVideo',
  status: 'liveStatus',
  hint: 'liveHint',
  play: 'livePlay',
  state: 'liveStateTxt',
  mute: 'liveMute',
} as const;

/** Shown mark of the overlay. */
export const SHOW = 'show';

export function lel<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document === 'undefined' ? null : (document.getElementById(id) as T | null);
}

export function liveVideo(): HTMLVideoElement | null {
  return lel<HTMLVideoElement>(LEL.video);
}

export function liveOpen(): boolean {
  return !!lel(LEL.ov)?.classList.contains(SHOW);
}

export function setLiveText(id: string, text: string): void {
  setIconText(lel(id), text);
}
