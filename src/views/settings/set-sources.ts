// The settings' source panel model: the filter text and tab of this run, the counts of the heading,
// the rows a filter and tab keep, the switches and the bulk actions, and the probes (one source, or
// all of them eight at a time).
import { CLASS_CACHE, CLS_PREFIX } from '../../catalog/categories';
import { forgetRequest, reqUrl } from '../../catalog/client';
import { probe } from '../../catalog/probe';
import { allSources } from '../../catalog/registry';
import type { SourceEntry } from '../../catalog/types';
import { registerReset } from '../../core/resets';
import { ST, save, type ProbeEntry } from '../../core/state';
import { lsDel, lsKeys } from '../../core/storage';
import { isRecord } from '../../core/values';

export type SetTab = 'all' | 'normal' | 'adult' | 'off';
export const SET_TABS: readonly SetTab[] = ['all', 'normal', 'adult', 'off'];
/** Workers of the all-sources test. */
export const PROBE_WORKERS = 8;

/** Filter text and tab of the source list; kept for the run. */
export const SET = { q: '', tab: 'all' as SetTab };
registerReset('settings', () => {
  SET.q = '';
  SET.tab = 'all';
});

function offList(): string[] {
  if (!Array.isArray(ST.offSources)) ST.offSources = [];
  return ST.offSources;
}

export function isOff(name: string): boolean {
  return offList().indexOf(name) >= 0;
}

function probes(): Record<string, ProbeEntry> {
  if (!isRecord(ST.probe)) ST.probe = {};
  return ST.probe;
}

/** The stored probe record of a source, if any. */
export function probeOf(name: string): ProbeEntry | null {
  const map = probes();
  if (!Object.prototype.hasOwnProperty.call(map, name)) return null;
  const r = map[name];
  return isRecord(r) ? r : null;
}

function skipped(): string[] {
  return isRecord(ST.nosearch) ? Object.keys(ST.nosearch) : [];
}

export interface SourceCounts {
  total: number;
  enabled: number;
  normal: number;
  adult: number;
  ok: number;
  bad: number;
  /** whose API said it is closed: not among the unreachable */
  closed: number;
  skipped: number;
}

/** The heading's counts. With the adult zone off, adult sources count only in the total. */
export function sourceCounts(): SourceCounts {
  const showAdult = !!ST.showAdult;
  const adultNames = new Set<string>();
  let enabled = 0;
  for (const s of allSources()) {
    if (s.isAdult) adultNames.add(s.name);
    if (!isOff(s.name) && (showAdult || !s.isAdult)) enabled++;
  }
  let ok = 0;
  let bad = 0;
  let closed = 0;
  const map = probes();
  for (const name of Object.keys(map)) {
    const r = map[name];
    if (!isRecord(r) || (!showAdult && adultNames.has(name))) continue;
    if (r.ok) ok++;
    else if (r.why === 'closed') closed++;
    else bad++;
  }
  return {
    total: allSources().length,
    enabled,
    normal: allSources().length - adultNames.size,
    adult: adultNames.size,
    ok,
    bad,
    closed,
    skipped: skipped().length,
  };
}

export interface SourceRow {
  s: SourceEntry;
  /** position in the source table */
  i: number;
}

/** The rows the tab and filter keep, in table order. */
export function selectRows(q: string = SET.q, tab: SetTab = SET.tab): SourceRow[] {
  const f = q.trim().toLowerCase();
  const out: SourceRow[] = [];
  allSources().forEach((s, i) => {
    const adult = !!s.isAdult;
    if (adult && !ST.showAdult && tab !== 'adult') return;
    if (tab === 'normal' && adult) return;
    if (tab === 'adult' && !adult) return;
    if (tab === 'off' && !isOff(s.name)) return;
    if (f && String(s.name).toLowerCase().indexOf(f) < 0 && String(s.url).toLowerCase().indexOf(f) < 0) return;
    out.push({ s, i });
  });
  return out;
}

/** The host part of a source address: without its scheme, up to the first "/". */
export function hostOf(url: string): string {
  return String(url || '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .split('/')[0];
}

/** Flips one source's switch and saves; returns whether it is on now. */
export function toggleSource(name: string): boolean {
  const off = offList();
  const at = off.indexOf(name);
  if (at >= 0) off.splice(at, 1);
  else off.push(name);
  save();
  return at >= 0;
}

export function enableAll(): void {
  ST.offSources = [];
  save();
}

export function disableAll(): void {
  ST.offSources = allSources().map((s) => s.name);
  save();
}

/** Switches off the sources whose last test failed; -1 when no source of the table has a failed record. */
export function disableBad(): number {
  const bad = allSources().filter((s) => {
    const r = probeOf(s.name);
    // a slow source works: only those that could not be reached or are closed go
    return !!r && !r.ok && r.why !== 'slow';
  });
  if (!bad.length) return -1;
  const off = offList();
  for (const s of bad) if (off.indexOf(s.name) < 0) off.push(s.name);
  save();
  return bad.length;
}

export function clearCategoryCache(): void {
  CLASS_CACHE.clear();
  // the request memory would otherwise answer the next test from the same list
  for (const s of allSources()) forgetRequest(reqUrl(s, { ac: 'list' }));
  for (const k of lsKeys()) if (k.indexOf(CLS_PREFIX) === 0) lsDel(k);
}

export function restoreSkipped(): void {
  ST.nosearch = {};
  ST.sbad = {};
  save();
}

/** Tests one source and stores its record (saving is the caller's). */
export async function testSource(s: SourceEntry): Promise<ProbeEntry> {
  let rec: ProbeEntry;
  try {
    const r = await probe(s);
    rec = { ok: !!r.ok, ms: Number(r.ms) || 0, n: Number(r.n) || 0, t: Date.now() };
    if (r.why) rec.why = r.why;
  } catch {
    rec = { ok: false, ms: 0, n: 0, t: Date.now() };
  }
  // a source named like an inherited member must not reach the map's prototype
  if (s.name !== '__proto__') probes()[s.name] = rec;
  return rec;
}

export interface ProbeRun {
  done: number;
  ok: number;
  total: number;
}

let running: Promise<ProbeRun> | null = null;
registerReset('settings probes', () => {
  running = null;
});

/** Tests every source of the table, eight at a time; a second call while one runs joins it. */
export function testAll(
  onOne: (row: SourceRow, rec: ProbeEntry, run: ProbeRun) => void,
  onStart?: (run: ProbeRun) => void,
): Promise<ProbeRun> {
  if (running) return running;
  const queue: SourceRow[] = allSources().map((s, i) => ({ s, i }));
  const run: ProbeRun = { done: 0, ok: 0, total: queue.length };
  if (onStart) onStart(run);
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < queue.length) {
      const row = queue[next++];
      const rec = await testSource(row.s);
      run.done++;
      if (rec.ok) run.ok++;
      try {
        onOne(row, rec, run);
      } catch {
        /* a failed display must not stop the run */
      }
    }
  };
  const workers: Array<Promise<void>> = [];
  for (let w = 0; w < PROBE_WORKERS; w++) workers.push(worker());
  running = Promise.all(workers).then(() => {
    running = null;
    save();
    return run;
  });
  return running;
}
