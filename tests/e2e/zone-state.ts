// The zone view's state as its root answers the state event: read once, or waited for in the page.
// The pooled titles are copied only when a call asks for them.
import type { Page } from 'playwright-core';
import { ZONE_STATE_EVENT, type ZoneState, type ZoneTitle } from '../../src/views/zones/zone-state';

export type { ZoneState, ZoneTitle };

// In the page: the state of the zone view on screen, or null. Given as text: the bundler would name
// an inner helper, and the page has no such name.
const ASK = `(function (titles) {
  var root = document.querySelector('.zv');
  if (!root) return null;
  var d = { titles: titles };
  root.dispatchEvent(new CustomEvent(${JSON.stringify(ZONE_STATE_EVENT)}, { detail: d }));
  return 'busy' in d ? d : null;
})`;

/** A page expression whose value is the zone view's state (null with none on screen). */
export function zoneStateExpr(titles = false): string {
  return ASK + '(' + String(titles) + ')';
}

export interface ZoneWait {
  timeout?: number;
  /** the test reads the pooled titles */
  titles?: boolean;
}

/** The zone view's state now (null with none on screen). */
export function zoneState(p: Page, titles = false): Promise<ZoneState | null> {
  return p.evaluate(zoneStateExpr(titles)) as Promise<ZoneState | null>;
}

/**
 * Waits until `test` (run in the page on the state and `arg`) gives a truthy value, and returns it.
 * `test` must stand on its own: it is sent to the page as its text.
 */
export async function waitZone<A, R>(
  p: Page,
  test: (s: ZoneState, arg: A) => R,
  arg: A,
  opts: ZoneWait = {},
): Promise<R> {
  const expr =
    '(function () { var s = ' +
    zoneStateExpr(!!opts.titles) +
    '; return !!s && (' +
    test.toString() +
    ')(s, ' +
    JSON.stringify(arg === undefined ? null : arg) +
    '); })()';
  const handle = await p.waitForFunction(expr, undefined, { timeout: opts.timeout });
  return (await handle.jsonValue()) as R;
}

/** Waits until no pass of the zone view runs. */
export async function zoneIdle(p: Page, timeout?: number): Promise<void> {
  await waitZone(p, (s) => !s.busy, null, { timeout });
}

/** The zone view's pooled titles (an empty list with no zone view on screen). */
export async function zoneTitles(p: Page): Promise<ZoneTitle[]> {
  const s = await zoneState(p, true);
  return (s && s.titles) || [];
}

/** A title's entries: its copies when it has any (the entry itself among them), else the title alone. */
export function entriesOf(t: ZoneTitle): Array<{ src: string; id: string; type: string }> {
  return t.alts.length ? t.alts : [t];
}

/** The sources of the pooled titles, sorted; with `copies`, those of the copies too. */
export async function poolSources(p: Page, copies = false): Promise<string[]> {
  const out = new Set<string>();
  for (const t of await zoneTitles(p)) for (const e of copies ? entriesOf(t) : [t]) out.add(e.src);
  return Array.from(out).sort();
}
