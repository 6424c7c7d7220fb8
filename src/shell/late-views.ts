// Views the first screen does not need come in a second script (more.js), asked for once the first
// screen is drawn, or at once when one of them is entered before then: its rows here stand in for
// them, and a view entered early is drawn when the script has arrived, if its visit is still on.
import { registerReset } from '../core/resets';
import type { ViewArgs, ViewRow } from '../core/views';
import type { Visit } from '../core/visit';

/** The second script, beside the page. */
export const LATE_SCRIPT = 'more.js';
/** Attempts at the script before a view entered early gives up (the page may be offline a moment); the next view entered tries again. */
export const LATE_TRIES = 3;

/** What the second script gives for each of its views. */
export type LateRow = Pick<ViewRow, 'enter' | 'leave' | 'redraw'>;

const LATE: {
  rows: Readonly<Record<string, LateRow>> | null;
  p: Promise<boolean> | null;
  waiting: Array<(ok: boolean) => void>;
} = { rows: null, p: null, waiting: [] };
registerReset('late views', () => Object.assign(LATE, { rows: null, p: null, waiting: [] }));

/** Called by the second script once it has run: its views' functions, by view name. */
export function provideLateViews(rows: Readonly<Record<string, LateRow>>): void {
  LATE.rows = rows;
  for (const done of LATE.waiting.splice(0)) done(true);
}

/** Whether the second script has given its views. */
export function lateViewsReady(): boolean {
  return !!LATE.rows;
}

function insertScript(): Promise<boolean> {
  return new Promise<boolean>((done) => {
    LATE.waiting.push(done);
    try {
      const s = document.createElement('script');
      s.src = LATE_SCRIPT;
      s.async = true;
      s.onerror = () => {
        LATE.p = null;
        s.remove();
        LATE.waiting.splice(LATE.waiting.indexOf(done), 1);
        done(false);
      };
      (document.head || document.documentElement).appendChild(s);
    } catch {
      LATE.waiting.splice(LATE.waiting.indexOf(done), 1);
      done(false);
    }
  });
}

/** Asks for the second script once (again after a failure); yields whether its views are there. Never rejects. */
export function loadLateViews(): Promise<boolean> {
  if (LATE.rows) return Promise.resolve(true);
  if (!LATE.p) LATE.p = insertScript();
  return LATE.p;
}

async function lateRow(name: string): Promise<LateRow | null> {
  for (let i = 0; i < LATE_TRIES && !(await loadLateViews()); i++) continue;
  return LATE.rows ? LATE.rows[name] || null : null;
}

/**
 * A row's `enter`, and the `leave` and `redraw` of those it names, for a view of the second script:
 * a row has only the parts its view has (whether a view redraws in place is read from its row).
 */
export function lateView(name: string, parts: ReadonlyArray<'leave' | 'redraw'> = []): LateRow {
  const row: LateRow = {
    enter: async (args: ViewArgs, visit: Visit): Promise<unknown> => {
      const now = LATE.rows && LATE.rows[name];
      if (now && now.enter) return now.enter(args, visit);
      const late = await lateRow(name);
      if (!visit.alive()) return undefined;
      if (!late || !late.enter) throw new Error('view script unavailable');
      return late.enter(args, visit);
    },
  };
  for (const part of parts) row[part] = () => LATE.rows?.[name]?.[part]?.();
  return row;
}
