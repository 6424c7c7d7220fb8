// The bytes all buffered answers in flight hold together: bodies read from sources, playlists being
// rewritten, answers their clients have not taken yet. A request is let in with an estimate of its
// body while the budget is below its admission line, in turn; it counts every byte it reads and may
// grow into the room above the line, but never waits once in, so requests cannot hold each other up.
import { UpstreamError } from './upstream';

/** Share of the budget new requests are let in under; the rest is room for bodies longer than guessed. */
export const ADMIT_SHARE = 0.75;
/** The estimate of a body whose length is not declared (most playlists and pages are far smaller). */
export const GUESS_BYTES = 256 * 1024;
/** Playlists whose rewrite is measured at once (the work that takes the processor). */
export const REWRITES_AT_ONCE = 4;

export interface Budget {
  max: number;
  used: number;
  waiting: Array<{ n: number; go: () => void }>;
}

/** One request's share: `bytes` held, of which `counted` read so far; `open` until given back. */
export interface Claim {
  b: Budget;
  bytes: number;
  counted: number;
  open: boolean;
}

export function createBudget(max: number): Budget {
  return { max, used: 0, waiting: [] };
}

const line = (b: Budget) => b.max * ADMIT_SHARE;

function letIn(b: Budget): void {
  while (b.waiting.length) {
    const w = b.waiting[0];
    // the first in line goes in alone when the budget is idle, however large its estimate
    if (b.used > 0 && b.used + w.n > line(b)) return;
    b.waiting.shift();
    b.used += w.n;
    w.go();
  }
}

/**
 * Lets a request in with `estimate` bytes, in turn, once there is room. Rejects with 503 after
 * `ms`, or with 499 when `signal` aborts (the client went away while it waited).
 */
export function admit(b: Budget, estimate: number, ms: number, signal?: AbortSignal): Promise<Claim> {
  const n = Math.max(0, Math.min(estimate, line(b)));
  const c: Claim = { b, bytes: n, counted: 0, open: true };
  if (!b.waiting.length && (b.used === 0 || b.used + n <= line(b))) {
    b.used += n;
    return Promise.resolve(c);
  }
  return new Promise((resolve, reject) => {
    const w = {
      n,
      go: () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        resolve(c);
      },
    };
    const leave = (e: UpstreamError) => {
      const at = b.waiting.indexOf(w);
      if (at >= 0) b.waiting.splice(at, 1);
      signal?.removeEventListener('abort', onAbort);
      clearTimeout(timer);
      reject(e);
    };
    const onAbort = () => leave(new UpstreamError(499, 'request abandoned'));
    const timer = setTimeout(() => leave(new UpstreamError(503, 'server busy')), ms);
    signal?.addEventListener('abort', onAbort, { once: true });
    b.waiting.push(w);
  });
}

/** Counts `n` more bytes read; false when they do not fit in the whole budget. */
export function count(c: Claim, n: number): boolean {
  if (!c.open) return false;
  c.counted += n;
  const need = c.counted - c.bytes;
  if (need <= 0) return true;
  if (c.b.used + need > c.b.max) return false;
  c.b.used += need;
  c.bytes += need;
  return true;
}

/** Makes the claim `keep` bytes: what the estimate had over goes back; false when more does not fit. */
export function settle(c: Claim, keep: number): boolean {
  const more = keep - c.bytes;
  if (!c.open || (more > 0 && c.b.used + more > c.b.max)) return false;
  c.b.used += more;
  c.bytes = keep;
  c.counted = keep;
  if (more < 0) letIn(c.b);
  return true;
}

/** Gives the whole claim back; once. */
export function release(c: Claim): void {
  if (!c.open) return;
  c.open = false;
  c.b.used -= c.bytes;
  c.bytes = 0;
  letIn(c.b);
}

/** A count of turns: at most `max` holders at once, the rest wait in order. */
export interface Turns {
  max: number;
  busy: number;
  waiting: Array<() => void>;
}

export function createTurns(max: number): Turns {
  return { max, busy: 0, waiting: [] };
}

/** Runs `job` in its turn. */
export async function inTurn<T>(t: Turns, job: () => Promise<T>): Promise<T> {
  if (t.busy < t.max) t.busy++;
  else await new Promise<void>((go) => t.waiting.push(go));
  try {
    return await job();
  } finally {
    const next = t.waiting.shift();
    // the turn passes straight to the next in line
    if (next) next();
    else t.busy--;
  }
}
