// A source's reachability, measured by reading its categories.
import { asError } from '../core/values';
import { classes } from './categories';
import type { SourceEntry } from './types';

export interface ProbeResult {
  ok: boolean;
  /** elapsed milliseconds */
  ms: number;
  /** number of categories (when ok) */
  n?: number;
  /** the failure's message (when not ok) */
  err?: string;
}

/** Reachability of a source, measured by reading its categories (cached categories answer at once). */
export async function probe(source: SourceEntry): Promise<ProbeResult> {
  const t0 = Date.now();
  try {
    const cats = await classes(source);
    return { ok: true, ms: Date.now() - t0, n: cats.length };
  } catch (e) {
    return { ok: false, ms: Date.now() - t0, err: asError(e).message };
  }
}
