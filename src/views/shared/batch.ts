// Batched drawing of long lists: the first cards land at once, the rest in chunks while the page is
// idle, so hundreds of remote posters never arrive in one step. One job runs on the whole page.
import { whenIdle } from '../../core/idle';
import { registerReset } from '../../core/resets';

export interface BatchOptions {
  /** first batch size */
  n?: number;
  /** later batch size */
  step?: number;
  /** pause between batches (ms) when the page offers no idle callbacks */
  delay?: number;
}

interface BatchJob {
  /** set once cancelled: its next step does nothing */
  dead: boolean;
}

export const BATCH_N = 60;
export const BATCH_STEP = 90;
export const BATCH_DELAY_MS = 40;
/** Longest wait for an idle period before a step runs anyway. */
export const BATCH_IDLE_TIMEOUT_MS = 300;

const JOBS = new Map<number, BatchJob>();
let seq = 0;

function cancel(id: number): void {
  const j = JOBS.get(id);
  if (j) j.dead = true;
  JOBS.delete(id);
}

function cancelAll(): void {
  for (const id of Array.from(JOBS.keys())) cancel(id);
}
registerReset('batch', () => {
  cancelAll();
  seq = 0;
});

function setProgress(
  bar: HTMLElement | null | undefined,
  label: HTMLElement | null | undefined,
  pos: number,
  total: number,
): void {
  const done = pos >= total;
  if (bar) {
    bar.style.width = (total ? Math.round((pos * 100) / total) : 100) + '%';
    const track = bar.parentElement;
    if (track) track.style.visibility = done ? 'hidden' : 'visible';
  }
  if (label) label.textContent = done ? '' : '已显示 ' + pos + ' / 共 ' + total + ' 部 · 加载中…';
}

function run<T>(
  host: Element | null | undefined,
  items: T[],
  render: (item: T, index: number) => string,
  bar?: HTMLElement | null,
  label?: HTMLElement | null,
  options?: BatchOptions,
): number {
  cancelAll();
  const id = ++seq;
  const job: BatchJob = { dead: false };
  JOBS.set(id, job);
  if (!host) return id;
  const list = items || [];
  const total = list.length;
  const first = options?.n || BATCH_N;
  const later = options?.step || BATCH_STEP;
  const delay = options?.delay ?? BATCH_DELAY_MS;
  host.innerHTML = '';
  let pos = 0;
  let firstStep = true;

  const step = (): void => {
    if (job.dead) return;
    const end = Math.min(pos + (firstStep ? first : later), total);
    firstStep = false;
    let html = '';
    for (let i = pos; i < end; i++) {
      try {
        const h: unknown = render(list[i], i);
        // A renderer that returns nothing for an item must not print "undefined" into the list.
        if (typeof h === 'string') html += h;
      } catch {
        /* an item that cannot be drawn is skipped */
      }
    }
    if (html) host.insertAdjacentHTML('beforeend', '<div class="bchunk">' + html + '</div>');
    pos = end;
    setProgress(bar, label, pos, total);
    if (pos < total) {
      whenIdle(step, BATCH_IDLE_TIMEOUT_MS, delay);
    } else {
      JOBS.delete(id);
    }
  };
  step();
  return id;
}

/** Markup of a progress bar: a track holding the fill (`barId`) and the text (`labelId`) below it. */
function barHtml(barId: string, labelId: string): string {
  return (
    '<div class="bbar"><div class="btrack"><div class="bfill" id="' +
    barId +
    '"></div></div><div class="blabel" id="' +
    labelId +
    '"></div></div>'
  );
}

/** `BATCH`, the batch renderer: one job on the page draws a long list chunk by chunk. */
export const BATCH = { run, cancel, cancelAll, barHtml };
