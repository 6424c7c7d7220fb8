// The progress line of a gathering view: a message with the elapsed seconds, refreshed while work
// runs, a bar, and a final success or failure style.

/** Refresh period of the elapsed seconds. */
export const PROGRESS_TICK_MS = 500;
/** Delay of `hide` when none is given. */
export const PROGRESS_HIDE_MS = 1400;

export interface ProgressLine {
  /** new message and/or percentage (either may be left out) */
  set(message?: string | null, percent?: number | null): void;
  /** final success state */
  done(message?: string): void;
  /** final failure state */
  fail(message?: string): void;
  /** hides the line after `ms` */
  hide(ms?: number): void;
  /** stops refreshing and leaves the display as it is */
  kill(): void;
  /** start time, ms since the epoch */
  start: number;
}

function resolveHost(host: Element | string | null | undefined): Element | null {
  try {
    if (typeof host === 'string') return typeof document !== 'undefined' ? document.querySelector(host) : null;
    return host && typeof (host as Element).querySelector === 'function' ? host : null;
  } catch {
    return null;
  }
}

function noop(): void {
  /* no progress line on the page */
}

export function Progress(host: Element | string | null | undefined): ProgressLine {
  const el = resolveHost(host);
  const start = Date.now();
  if (!el) return { set: noop, done: noop, fail: noop, hide: noop, kill: noop, start };
  const text = el.querySelector('.pt');
  const bar = el.querySelector('.pbar2 > *') as HTMLElement | null;
  el.classList.remove('hide', 'ok', 'bad');
  let base = '';
  let pct = 0;
  let tick: ReturnType<typeof setInterval> | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let killed = false;

  const secs = () => ((Date.now() - start) / 1000).toFixed(1);
  const width = (p: number) => {
    if (bar) bar.style.width = p + '%';
  };
  const paint = () => {
    if (text) text.textContent = base + (base ? ' · ' : '') + secs() + 's';
    width(pct);
  };
  const run = () => {
    if (!tick && !killed) tick = setInterval(paint, PROGRESS_TICK_MS);
  };
  const stop = () => {
    if (tick) clearInterval(tick);
    tick = null;
  };
  const finish = (cls: 'ok' | 'bad', msg: string) => {
    stop();
    el.classList.remove(cls === 'ok' ? 'bad' : 'ok');
    el.classList.add(cls);
    if (text) text.textContent = msg;
    width(100);
  };
  run();

  return {
    start,
    set(message, percent) {
      if (killed) return;
      el.classList.remove('ok', 'bad', 'hide');
      // new work on a line that was finishing: it must not vanish under it
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = null;
      if (typeof message === 'string') base = message;
      if (typeof percent === 'number' && isFinite(percent)) pct = Math.max(0, Math.min(100, percent));
      run();
      paint();
    },
    done(message) {
      finish('ok', message || '完成 · 用时 ' + secs() + 's');
    },
    fail(message) {
      finish('bad', message || '加载失败');
    },
    hide(ms) {
      if (hideTimer) clearTimeout(hideTimer);
      hideTimer = setTimeout(
        () => {
          hideTimer = null;
          el.classList.add('hide');
        },
        ms === undefined || ms === null ? PROGRESS_HIDE_MS : ms,
      );
    },
    kill() {
      killed = true;
      stop();
    },
  };
}
