// Bridge requests wait here for one of a bounded number of slots. Click-started requests jump the
// normal queue; background fill waits in its own queue that only moves when nothing else waits.
import { native } from './env';
import { bridgeFailure, httpFailure, timeoutFailure } from './failure';
import { registerReset } from './resets';

/** A started request must call `release` exactly once, however it ends. */
type Job = (release: () => void) => void;

/** Queue classes: ordinary requests of the view on screen, click-started ones that overtake them,
 * and background fill that moves only when nothing else waits. */
export const QUEUE = { normal: 'normal', click: 'click', background: 'background' } as const;
export type QueueClass = (typeof QUEUE)[keyof typeof QUEUE];

export interface NativeAnswer {
  ok: true;
  status: number;
  body: string;
}

export interface SchedState {
  /** requests started and not yet released */
  inflight: number;
  /** waiting jobs of the view on screen (click-started ones at the head) */
  normal: Job[];
  /** waiting jobs of the background queue class */
  lazy: Job[];
  /** `_CAP`, the concurrency cap; the zone pool builder raises it while the Cantonese zone mines */
  _CAP: number;
  /** callback id → pending request's settle functions */
  cbs: Map<string, { resolve: (a: NativeAnswer) => void; reject: (e: Error) => void }>;
  /** last callback number handed out */
  seq: number;
}

export const CAP_DEFAULT = 8;
/** Time-out of a bridge request when the caller names none. */
export const NATIVE_TIMEOUT_MS = 22000;

export function createSched(): SchedState {
  return { inflight: 0, normal: [], lazy: [], _CAP: CAP_DEFAULT, cbs: new Map(), seq: 0 };
}

/** `SCHED`: the one scheduler of the page's bridge requests. */
export const SCHED: SchedState = createSched();

/** Empties the scheduler (tests, and nothing else). */
export function resetSched(): void {
  Object.assign(SCHED, createSched());
}

registerReset('scheduler', resetSched);

export function setCap(n: number): void {
  SCHED._CAP = n;
  _pump();
}

function startJob(job: Job): void {
  SCHED.inflight++;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    SCHED.inflight--;
    _pump();
  };
  try {
    job(release);
  } catch {
    release();
  }
}

// `_pump`: starts waiting jobs while slots are free, ordinary and click-started ones before background.
function _pump(): void {
  while (SCHED.normal.length) {
    if (SCHED.inflight >= SCHED._CAP) return;
    startJob(SCHED.normal.shift() as Job);
  }
  while (SCHED.inflight < SCHED._CAP && SCHED.lazy.length) startJob(SCHED.lazy.shift() as Job);
}

function enqueue(job: Job, queue: QueueClass): void {
  if (queue === QUEUE.background) SCHED.lazy.push(job);
  else if (queue === QUEUE.click) SCHED.normal.unshift(job);
  else SCHED.normal.push(job);
  _pump();
}

/** One GET through the bridge. Rejects with a time-out, HTTP or bridge failure. */
export function nativeGet(
  url: string,
  headers?: Record<string, string> | null,
  ms?: number,
  queue: QueueClass = QUEUE.normal,
): Promise<NativeAnswer> {
  const limit = ms || NATIVE_TIMEOUT_MS;
  return new Promise<NativeAnswer>((resolve, reject) => {
    enqueue((release) => {
      const id = 'c' + ++SCHED.seq;
      let done = false;
      const timer = setTimeout(() => {
        if (done) return;
        done = true;
        SCHED.cbs.delete(id);
        release();
        reject(timeoutFailure());
      }, limit);
      const settle = (fn: () => void) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        release();
        fn();
      };
      SCHED.cbs.set(id, {
        resolve: (a) => settle(() => resolve(a)),
        reject: (e) => settle(() => reject(e)),
      });
      try {
        const bridge = native();
        if (!bridge) throw bridgeFailure('no bridge');
        bridge.http(id, url, JSON.stringify(headers || {}));
      } catch (e) {
        if (done) return;
        done = true;
        clearTimeout(timer);
        SCHED.cbs.delete(id);
        release();
        reject(bridgeFailure(e));
      }
    }, queue);
  });
}

/** The shell ends a bridge request here. A call for an unknown or timed-out id is dropped. */
export function __httpCb(id: string, ok: boolean, status: number, body: string): void {
  const key = String(id);
  const entry = SCHED.cbs.get(key);
  if (!entry) return;
  SCHED.cbs.delete(key);
  if (ok) entry.resolve({ ok: true, status: Number(status) || 0, body: body == null ? '' : String(body) });
  else entry.reject(httpFailure(Number(status) || 0));
}
