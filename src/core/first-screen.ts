// The first screen of a run: drawn once its first posters have loaded (or failed), or after a bound.
// Work the first screen does not need — parsing the whole seed index, ~10 MB — waits for it, so on a
// slow TV box that work does not hold up the posters' arrival on screen.
import { registerReset } from './resets';

/** Work waiting for the first screen runs after this long at the latest. */
export const FIRST_SCREEN_MAX_MS = 3000;
/** Posters of the first painted rail whose arrival makes the first screen. */
export const FIRST_POSTERS = 6;

const FS: {
  done: boolean;
  watching: boolean;
  waiting: Array<() => void>;
  timer: ReturnType<typeof setTimeout> | null;
} = {
  done: false,
  watching: false,
  waiting: [],
  timer: null,
};
registerReset('first screen', () => {
  if (FS.timer) clearTimeout(FS.timer);
  Object.assign(FS, { done: false, watching: false, waiting: [], timer: null });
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

/** The first screen is drawn: waiting work runs, each job in a task of its own. */
export function markFirstScreen(): void {
  if (FS.done) return;
  FS.done = true;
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
