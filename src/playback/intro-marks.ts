// Skip intro and outro: the user marks where a show's intro ends and its outro starts while watching;
// every source and episode of the same title shares the marks (kept by its same-title key). Later
// episodes start past the intro, and the next episode comes at the outro's start.
import { registerReset } from '../core/resets';
import { ST, save, type IntroMarks } from '../core/state';
import { toast } from '../core/toast';
import type { VodItem } from '../catalog/types';
import { pickKeyOf } from '../titles/grouping';
import { isFuli } from '../views/shared/adult-marks';
import { fmtT } from './time';

/** Titles whose marks are kept; past this the oldest go. */
export const MARKS_MAX = 500;
/** An intro end or outro length below this is no mark (a click at the very start or end). */
export const MARK_MIN_S = 1;
/** A start this close before the intro's end is not worth a skip. */
const SKIP_MARGIN_S = 1;

export const MARK_IDS = { intro: 'plIntro', outro: 'plOutro', clear: 'plMarksClear' } as const;

export function skipOn(): boolean {
  return ST.skipIntro !== false;
}

function marksMap(): Record<string, IntroMarks> {
  const m = ST.marks as unknown;
  if (!m || typeof m !== 'object' || Array.isArray(m)) ST.marks = {};
  return ST.marks;
}

function keyOf(v: VodItem | null): string {
  if (!v || isFuli(v)) return '';
  const k = pickKeyOf(v);
  return k === '__proto__' ? '' : k;
}

/** The marks of a title, or null (none, adult, switched off). */
export function marksOf(v: VodItem | null): IntroMarks | null {
  const k = keyOf(v);
  if (!k || !skipOn()) return null;
  const map = marksMap();
  if (!Object.prototype.hasOwnProperty.call(map, k)) return null;
  const m = map[k];
  if (!m || typeof m !== 'object') return null;
  const i = Number(m.i) > 0 ? Number(m.i) : 0;
  const o = Number(m.o) > 0 ? Number(m.o) : 0;
  return i || o ? { i, o, at: Number(m.at) || 0 } : null;
}

function keep(map: Record<string, IntroMarks>): void {
  const keys = Object.keys(map);
  if (keys.length <= MARKS_MAX) return;
  keys.sort((a, b) => (Number(map[a].at) || 0) - (Number(map[b].at) || 0));
  for (let n = 0; n < keys.length - MARKS_MAX; n++) delete map[keys[n]];
}

function put(v: VodItem | null, change: (m: IntroMarks) => void): boolean {
  const k = keyOf(v);
  if (!k) return false;
  const map = marksMap();
  const had = Object.prototype.hasOwnProperty.call(map, k) ? map[k] : null;
  const m: IntroMarks = { i: had ? Number(had.i) || 0 : 0, o: had ? Number(had.o) || 0 : 0, at: Date.now() };
  change(m);
  delete map[k];
  if (m.i || m.o) map[k] = m;
  keep(map);
  save();
  return true;
}

/** "片头到此": the intro ends at `t`. */
export function setIntroEnd(v: VodItem | null, t: number): void {
  if (!(t >= MARK_MIN_S)) return;
  if (put(v, (m) => (m.i = Math.floor(t)))) toast('片头到此 ' + fmtT(t));
}

/** "片尾从此": the outro starts at `t` of an episode `duration` long, kept as seconds before the end. */
export function setOutroStart(v: VodItem | null, t: number, duration: number): void {
  const o = Math.floor(duration - t);
  if (!(duration > 0) || !isFinite(duration) || !(o >= MARK_MIN_S)) return;
  if (put(v, (m) => (m.o = o))) toast('片尾从此 ' + fmtT(t));
}

export function clearMarks(v: VodItem | null): void {
  if (put(v, (m) => ((m.i = 0), (m.o = 0)))) toast('已清除片头片尾');
}

/** Where an episode starts: past the intro unless the resume position is later. */
export function startPast(v: VodItem | null, startSeconds: number): number {
  const m = marksOf(v);
  const s = startSeconds > 0 ? startSeconds : 0;
  return m && m.i > s + SKIP_MARGIN_S ? m.i : s;
}

const ONCE = { intro: '', outro: '' };
/** The episode that started past its intro, until its first frames show. */
const ARMED = { key: '', t: 0 };

/** Remembers that episode `key` is to start at the intro's end `t`. */
export function armIntroToast(key: string, t: number): void {
  ARMED.key = key;
  ARMED.t = t;
}

/** First frames of episode `key` at `pos`: says the intro was skipped when it was. */
export function firstFrames(key: string, pos: number): void {
  if (!ARMED.key || ARMED.key !== key) return;
  ARMED.key = '';
  if (pos >= ARMED.t - SKIP_MARGIN_S) announceIntroSkip(key);
}

/** "已跳过片头", once per episode (`key` names it). */
export function announceIntroSkip(key: string): void {
  if (ONCE.intro === key) return;
  ONCE.intro = key;
  toast('已跳过片头');
}

/**
 * One time update: true the first time this episode reaches its outro, so the caller moves on.
 * `key` names the episode.
 */
export function reachedOutro(v: VodItem | null, key: string, t: number, duration: number): boolean {
  if (ONCE.outro === key || !(duration > 0) || !isFinite(duration)) return false;
  const m = marksOf(v);
  if (!m || !m.o || m.o >= duration) return false;
  if (t < duration - m.o) return false;
  ONCE.outro = key;
  return true;
}

/** Hides the three buttons while the feature is off, disables them for titles that keep no marks. */
export function syncMarkButtons(v: VodItem | null, doc: Document = document): void {
  const can = !!keyOf(v);
  for (const id of [MARK_IDS.intro, MARK_IDS.outro, MARK_IDS.clear]) {
    const b = doc.getElementById(id) as HTMLButtonElement | null;
    if (!b) continue;
    b.style.display = skipOn() ? '' : 'none';
    b.disabled = !can;
  }
}

registerReset('player', () => {
  ONCE.intro = '';
  ONCE.outro = '';
  ARMED.key = '';
  ARMED.t = 0;
});
