// The table of views as the page's ground knows it: the shell installs its rows at load, the router
// reads them, and shared widgets (the source-pick sheet, the history delete) find the current view's
// redraw here. A row without `enter` is a view not built yet: its fragment goes home.
import { registerReset } from './resets';
import type { Visit } from './visit';

/** A fragment's arguments as a view receives them. */
export interface ViewArgs {
  /** first argument */
  a?: string;
  /** second argument */
  b?: string;
}

/** A view's place in the drawer and, optionally, in the phone tab bar. */
export interface NavEntry {
  icon: string;
  /** drawer label */
  label: string;
  /** tab-bar label and position (0 = first) */
  tab?: { label: string; at: number };
  /** starts hidden; the adult gate shows it */
  gated?: boolean;
}

export interface ViewRow {
  /** the fragment's first segment */
  name: string;
  /** reads the fragment's arguments; null when they name nothing. Absent: the view takes none */
  args?: (a: string | undefined, b: string | undefined) => ViewArgs | null;
  /** draws the view into the content area; may be asynchronous */
  enter?: (args: ViewArgs, visit: Visit) => unknown;
  /** stops what the view runs outside its visit's checks (timers, players) */
  leave?: () => void;
  /** redraws the view in place (after a source pick, a deleted history entry) */
  redraw?: () => void;
  /** its cards show the chosen source of grouped titles, so a source pick redraws it */
  pickRedraw?: boolean;
  /** navigation entry, when the view has one */
  nav?: NavEntry;
}

// The installed table (what a reset goes back to) and the rows in use, by name.
let BASE: readonly ViewRow[] = [];
const ROWS = new Map<string, ViewRow>();

function restore(): void {
  ROWS.clear();
  for (const r of BASE) ROWS.set(r.name, { ...r });
}

/** Installs the table of views; rows keep their order. */
export function installViews(rows: readonly ViewRow[]): void {
  BASE = rows.slice();
  restore();
}

/** Changes or adds one row, keeping the fields not given (tests, and views built later). */
export function setView(name: string, fields: Partial<Omit<ViewRow, 'name'>>): void {
  ROWS.set(name, { ...(ROWS.get(name) || { name }), ...fields, name });
}

/** The row of a view name, if the table has one. */
export function viewRow(name: string): ViewRow | undefined {
  return ROWS.get(name);
}

registerReset('views', restore);
