// A source's reachability, measured by asking the source itself for its categories.
import { asError } from '../core/values';
import { failureKind } from '../core/failure';
import { QUEUE } from '../core/request-scheduler';
import { catsOf } from './categories';
import { issue, noteClosed, reqUrl } from './client';
import type { SourceEntry } from './types';

/** How long a test waits: real servers that answer one request at a time take 10 s and more. */
export const PROBE_TIMEOUT_MS = 25000;
/** An answer slower than this is a slow source, not a fast one. */
export const PROBE_SLOW_MS = 5000;

/** Why a test did not find a quick, working source. */
export type ProbeWhy = 'slow' | 'closed';

export interface ProbeResult {
  ok: boolean;
  /** elapsed milliseconds */
  ms: number;
  /** number of categories (when ok) */
  n?: number;
  /** the failure's message (when not ok) */
  err?: string;
  /** a slow answer or no answer within the wait; an API that says it is closed */
  why?: ProbeWhy;
}

/** Reachability of a source: its category list asked afresh (no memory, no cache), within PROBE_TIMEOUT_MS. */
export async function probe(source: SourceEntry): Promise<ProbeResult> {
  const t0 = Date.now();
  try {
    const answer = await issue(reqUrl(source, { ac: 'list' }), PROBE_TIMEOUT_MS, QUEUE.click);
    const ms = Date.now() - t0;
    noteClosed(source, false);
    const r: ProbeResult = { ok: true, ms, n: catsOf(answer).length };
    if (ms >= PROBE_SLOW_MS) r.why = 'slow';
    return r;
  } catch (e) {
    const kind = failureKind(e);
    if (kind === 'closed') noteClosed(source, true);
    const r: ProbeResult = { ok: false, ms: Date.now() - t0, err: asError(e).message };
    if (kind === 'closed') r.why = 'closed';
    else if (kind === 'timeout') r.why = 'slow';
    return r;
  }
}
