// The first screen of a run: drawn once its first posters have loaded (or failed), or after a bound.
// Work the first screen does not need — parsing the whole seed index, ~10 MB — waits for it, so on a
// slow TV box that work does not hold up the posters' arrival on screen.
import { registerReset } from './resets';

/** Work waiting for the first screen runs after this long at the latest. */
export const FIRST_SCREEN_MAX_MS = 3000;
/** Posters of the first painted rail whose arrival makes the first screen. */
export const FIRST_POSTERS = 6;
/**
 * Longest the rest of the first screen (the next rail's seed cards, the tiles below) waits for the
 * first poster once the first rail is drawn: until then that poster has the page to itself.
 */
export const FIRST_POSTER_WAIT_MS = 400;

interface FirstScreenState {
  done: boolean;
  watching: boolean;
  waiting: Array<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
  /** the first poster has loaded or failed, or nothing waits for one */
  poster: boolean;
  posterWaiting: Array<() => void>;
  posterTimer: ReturnType<typeof setTimeout> | null;
}

function freshState(): FirstScreenState {
  return {
    done: false,
    watching: false,
    waiting: [],
    timer: null,
    poster: false,
    posterWaiting: [],
    posterTimer: null,
  };
}

const FS = freshState();
registerReset('first screen', () => {
  if (FS.timer) clearTimeout(FS.timer);
  if (FS.posterTimer) clearTimeout(FS.posterTimer);
  Object.assign(FS, freshState());
});

/** Runs `job` in a task of its own once the next frame is out (at once where frames are not offered). */
export function afterNextFrame(job: () => void): void {
  if (typeof window !== 'undefined' && typeof window.requestAnimationFrame === 'function')
    window.requestAnimationFrame(() => setTimeout(job, 0));
  else setTimeout(job, 0);
}

/** Yields once the next frame is out. */
export function nextFrame(): Promise<void> {
  return new Promise<void>((done) => afterNextFrame(done));
}

/** Whether the first screen is drawn (work waiting for it has been let go). */
export function firstScreenDone(): boolean {
  return FS.done;
}

/**
 * The first poster is in (or none is awaited): work held for it runs once the next frame is out, so
 * that the poster is painted before it.
 */
export function markFirstPoster(): void {
  if (FS.poster) return;
  FS.poster = true;
  if (FS.posterTimer) clearTimeout(FS.posterTimer);
  FS.posterTimer = null;
  const jobs = FS.posterWaiting.splice(0);
  if (jobs.length) afterNextFrame(() => jobs.forEach((job) => job()));
}

/**
 * Runs `job` once the next frame is out and the first screen's first poster has loaded or failed, at
 * the latest `FIRST_POSTER_WAIT_MS` after it was asked.
 */
export function afterFirstPoster(job: () => void): void {
  if (FS.poster) return afterNextFrame(job);
  FS.posterWaiting.push(job);
  if (!FS.posterTimer) FS.posterTimer = setTimeout(markFirstPoster, FIRST_POSTER_WAIT_MS);
}

/** The first screen is drawn: waiting work runs, each job in a task of its own. */
export function markFirstScreen(): void {
  if (FS.done) return;
  FS.done = true;
  markFirstPoster();
  if (FS.timer) clearTimeout(FS.timer);
  FS.timer = null;
  for (const job of FS.waiting.splice(0)) setTimeout(job, 0);
}

/** Runs `job` once the first screen is drawn (at once, in a task of its own, when it already is). */
export function afterFirstScreen(job: () => void): void {
  if (FS.done) {
    setTimeout(job, 0);
    return;
  }
  FS.waiting.push(job);
  if (!FS.timer) FS.timer = setTimeout(markFirstScreen, FIRST_SCREEN_MAX_MS);
}

/**
 * Watches the first posters inside `root` (the first rail painted with cards): when each has loaded
 * or failed, the first screen is drawn. Only the first call watches; no posters mark it at once.
 */
export function watchFirstPosters(root: ParentNode | null): void {
  if (FS.done || FS.watching || !root) return;
  FS.watching = true;
  const imgs = Array.prototype.slice.call(root.querySelectorAll('img'), 0, FIRST_POSTERS) as HTMLImageElement[];
  let left = imgs.length;
  const one = (): void => {
    markFirstPoster();
    if (--left <= 0) markFirstScreen();
  };
  if (!left) return markFirstScreen();
  for (const img of imgs) {
    // A lazy image not yet asked for counts as complete too: only a decoded one has arrived.
    if (img.complete && img.naturalWidth > 0) one();
    else {
      img.addEventListener('load', one, { once: true });
      img.addEventListener('error', one, { once: true });
    }
  }
}
