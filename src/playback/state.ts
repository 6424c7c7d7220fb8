// The controller's module-wide records: `PLAY` (the attempt in progress), `CUR_EP` (the episode on
// screen), the sources given up for the current title, and the globals the native player reads.
import { registerReset } from '../core/resets';
import type { VodItem } from '../catalog/types';
import type { Episode, LineTable, PlayCandidate } from './types';

export interface PlayState {
  /** the title being played */
  v: VodItem | null;
  /** ordered candidates for the current episode */
  lines: PlayCandidate[];
  /** candidate being tried; −1 before the first */
  li: number;
  /** automatic switches since a candidate was chosen or playback last made progress */
  tries: number;
  /** the current candidate has produced frames */
  played: boolean;
  /** the user switched by hand: automatic switching is off until the next episode */
  manual: boolean;
  /** position (s) the next candidate starts at */
  wantT: number;
  /** start position of the candidate being loaded */
  at: number;
  /** watchdog's last seen position (s) */
  lastT: number;
  /** time of the last progress (ms) */
  lastMove: number;
  timer: ReturnType<typeof setInterval> | null;
  uiTimer: ReturnType<typeof setInterval> | null;
  /** candidates dropped as web pages */
  webDropped: number;
  /** the title whose given-up sources XSRC_TRIED holds */
  xname: string;
  /** until this time (ms) the next title to start is the fallback's hit: the given-up set is kept */
  carryUntil: number;
  /** failed candidates of this episode that the surface could not decode, and those that failed otherwise */
  decodeFails: number;
  otherFails: number;
  /** the episode whose next-episode countdown has started (at its outro or its end) */
  countedFor: string;
}

export interface CurEp {
  v: VodItem;
  eps: LineTable;
  /** the line the user chose */
  g: string;
  /** episode index */
  i: number;
  /** episode list of line g */
  list: Episode[];
}

export function createPlay(): PlayState {
  return {
    v: null,
    lines: [],
    li: -1,
    tries: 0,
    played: false,
    manual: false,
    wantT: 0,
    at: 0,
    lastT: 0,
    lastMove: 0,
    timer: null,
    uiTimer: null,
    webDropped: 0,
    xname: '',
    carryUntil: 0,
    decodeFails: 0,
    otherFails: 0,
    countedFor: '',
  };
}

export const PLAY: PlayState = createPlay();

/** Sources already given up for the current title. */
export const XSRC_TRIED = new Set<string>();

/** The episode on screen; previous/next, auto-next and the resume record use it. */
let CUR_EP: CurEp | null = null;

export function curEp(): CurEp | null {
  return CUR_EP;
}

export function setCurEp(ep: CurEp | null): void {
  CUR_EP = ep;
}

type EpWindow = Window & { HLS?: unknown };

function win(): EpWindow | null {
  return typeof window === 'undefined' ? null : (window as EpWindow);
}

/** The episode list of the line on screen and "{title} · {episode}", kept for the native player. */
const EP_KEPT: { list: Episode[] | undefined; title: string } = { list: undefined, title: '' };
registerReset('kept episodes', () => {
  EP_KEPT.list = undefined;
  EP_KEPT.title = '';
});

/** The episode list kept for the native player (resolved addresses are written into it). */
export function epList(): Episode[] | undefined {
  return EP_KEPT.list;
}

export function keepEpisodes(list: Episode[], title: string): void {
  EP_KEPT.list = list.map((e) => ({ name: e.name, url: e.url }));
  EP_KEPT.title = title;
}

export function epTitle(): string {
  return EP_KEPT.title;
}

/** Mirrors the page's HLS player instance on the page's global object (read-only for others). */
export function publishHls(h: unknown): void {
  const w = win();
  if (w) w.HLS = h || undefined;
}

/** The watchdog saw progress (or a seek the user asked for): it starts counting afresh. */
export function markMoved(position: number): void {
  PLAY.lastT = position;
  PLAY.lastMove = Date.now();
}

/** `openPlayer` and `closePlayer`, reachable from the controls, the countdown and the fallback without an import cycle. */
export const PLAYER_OPS: {
  open:
    ((v: VodItem, lineTable: LineTable, lineName: string, episodeIndex: number, startSeconds?: number) => void) | null;
  close: (() => void) | null;
} = { open: null, close: null };

/** Opens episode `i` of the current episode's line. */
export function openEpisode(i: number): void {
  const ep = CUR_EP;
  if (!ep || !PLAYER_OPS.open) return;
  PLAYER_OPS.open(ep.v, ep.eps, ep.g, i, 0);
}

function reset(): void {
  if (PLAY.timer) clearInterval(PLAY.timer);
  if (PLAY.uiTimer) clearInterval(PLAY.uiTimer);
  Object.assign(PLAY, createPlay());
  XSRC_TRIED.clear();
  CUR_EP = null;
}

registerReset('player', reset);
