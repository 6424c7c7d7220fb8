// Lines of the same title on other sources, gathered while its detail view is open and merged into
// the line table on screen, so the player can fall over from a dead line to another source's line.
import { search, withTimeout } from '../../catalog/client';
import { enabled } from '../../catalog/registry';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { srcScore } from '../../core/health';
import { registerReset } from '../../core/resets';
import { curEpEps, gatheredLineName, parseEps } from '../../playback/line-table';
import type { Episode } from '../../playback/types';
import { titleSim } from './title-sim';

/** Sources searched at most. */
export const GATHER_SOURCES = 30;
/** Each search's limit, counted from the start of the gathering. */
export const GATHER_WAIT_MS = 9000;
/** Lines taken from one other source at most. */
export const LINES_PER_HIT = 2;
/** Least similarity of a copy worth taking. */
export const HIT_SIM = 0.75;

export interface AltGather {
  /** "{source}|{id}" of the title being (or last) gathered; "" at start */
  key: string;
  /** the running or finished gathering: number of lines it added */
  run: Promise<number> | null;
  /** that number once finished; 0 while running */
  got: number;
  /** the gathering has finished */
  done: boolean;
  /** the lines it added, for later views of the same title */
  lines: Array<[string, Episode[]]>;
}

export function createAltGather(): AltGather {
  return { key: '', run: null, got: 0, done: false, lines: [] };
}

/** The one gathering the page keeps. */
export const ALT_GATHER: AltGather = createAltGather();

registerReset('alt gather', () => Object.assign(ALT_GATHER, createAltGather()));

interface Hit {
  src: string;
  play: string;
  from: string;
  id: string;
  sim: number;
  /** order of answering */
  at: number;
}

/** Key of a title's gathering. */
export function gatherKey(v: Pick<VodItem, 'src' | 'id'>): string {
  return String(v.src) + '|' + String(v.id);
}

function candidates(v: VodItem): SourceEntry[] {
  return enabled()
    .filter((s) => s.name !== v.src && !s.isAdult)
    .slice(0, GATHER_SOURCES);
}

// The copy most like the title: the earlier one on equal similarity, never one with none.
function bestHit(items: VodItem[], title: string): { v: VodItem; sim: number } | null {
  let best: { v: VodItem; sim: number } | null = null;
  for (const it of items) {
    const sim = titleSim(it && it.name, title);
    if (sim > 0 && (!best || sim > best.sim)) best = { v: it, sim };
  }
  return best;
}

// Appends lines whose names the table lacks; returns those appended.
function mergeLines(lines: Array<[string, Episode[]]>): Array<[string, Episode[]]> {
  const table = curEpEps();
  const added: Array<[string, Episode[]]> = [];
  if (!table) return added;
  for (const [name, eps] of lines) {
    if (table.has(name)) continue;
    table.set(name, eps.slice());
    added.push([name, eps]);
  }
  return added;
}

function score(name: string): number {
  try {
    return srcScore(name) || 0;
  } catch {
    return 0;
  }
}

function hitLines(hits: Hit[]): Array<[string, Episode[]]> {
  const order = hits.slice().sort((a, b) => b.sim - a.sim || score(b.src) - score(a.src) || a.at - b.at);
  const out: Array<[string, Episode[]]> = [];
  for (const h of order) {
    const copy = parseEps(h.play, h.from);
    const size = copy.size;
    let taken = 0;
    copy.forEach((eps, label) => {
      // only the copy's first two lines count; an empty one is skipped, not replaced
      if (taken++ >= LINES_PER_HIT || !eps.length) return;
      out.push([gatheredLineName(h.src, label, size), eps]);
    });
  }
  return out;
}

async function gather(v: VodItem, key: string): Promise<number> {
  const title = String(v.name || '');
  const hits: Hit[] = [];
  let answered = 0;
  await Promise.all(
    candidates(v).map((s) =>
      withTimeout(search(s, title, 1), GATHER_WAIT_MS).then(
        (items) => {
          const best = bestHit(Array.isArray(items) ? items : [], title);
          if (!best || best.sim < HIT_SIM || !best.v.play) return;
          hits.push({
            src: s.name,
            play: best.v.play,
            from: best.v.from,
            id: String(best.v.id),
            sim: best.sim,
            at: answered++,
          });
        },
        () => undefined,
      ),
    ),
  );
  // another title's gathering took over meanwhile: its table is not this title's
  if (ALT_GATHER.key !== key) return 0;
  const added = mergeLines(hitLines(hits));
  ALT_GATHER.lines = added;
  return added.length;
}

/**
 * Starts or joins the gathering of other sources' lines for title v; resolves with the number of
 * lines it added to the current line table. Never rejects.
 */
export function gatherAltLines(v: VodItem): Promise<number> {
  if (!v || typeof v !== 'object') return Promise.resolve(0);
  const key = gatherKey(v);
  if (ALT_GATHER.key === key && ALT_GATHER.run) {
    if (!ALT_GATHER.done) return ALT_GATHER.run;
    // a finished gathering hands its lines to this view's table as well
    mergeLines(ALT_GATHER.lines);
    return Promise.resolve(ALT_GATHER.got);
  }
  Object.assign(ALT_GATHER, { key, got: 0, done: false, lines: [] });
  const run: Promise<number> = gather(v, key).then(
    (n) => {
      if (ALT_GATHER.run === run) Object.assign(ALT_GATHER, { got: n, done: true });
      return n;
    },
    () => {
      if (ALT_GATHER.run === run) ALT_GATHER.done = true;
      return 0;
    },
  );
  ALT_GATHER.run = run;
  return run;
}
