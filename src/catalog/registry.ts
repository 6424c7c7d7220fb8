// The source table: every on-demand source the app draws from, and the adult zone's outside links.
// Loaded once at start, from the shell (its updated copy merged over the packaged one) or from the
// companion server; a source is identified by its name everywhere.
import { asText, isRecord } from '../core/values';
import { nativeText } from '../core/bridge';
import { base, native, readAsset } from '../core/env';
import { mergeNativeHealth } from '../core/health';
import { httpGet } from '../core/http';
import { ST, save } from '../core/state';
import type { NavLink, SourceEntry, SourceTable } from './types';
import { registerReset } from '../core/resets';

/** Packaged file of the source table. */
export const SOURCES_ASSET = 'sources.json';
/** Endpoint of the companion server (or remote proxy) that serves the table. */
export const SOURCES_PATH = '/api/sources';
/** Sources switched off once on first start: the XML adult sources and two that do not answer. */
export const MIG_OFF = [
  'Velmor XML',
  'Quenta XML',
  'Orsk XML',
  'Dalvin XML',
  'Pirel XML',
  'Mosk成人',
  'Tavi成人',
] as const;

let SOURCES: SourceEntry[] = [];
let NAV: NavLink[] = [];
/** Each source by its name (the first of a name, as the table lists them); made when first asked. */
let BY_NAME: Map<string, SourceEntry> | null = null;

function putSources(list: SourceEntry[], nav: NavLink[]): void {
  SOURCES = list;
  NAV = nav;
  BY_NAME = null;
}
let LAST_SRC: SourceEntry | null = null;

/** `SOURCES`, every source of the table in table order, switched off or not. */
export function allSources(): readonly SourceEntry[] {
  return SOURCES;
}

/** `NAV`, the adult zone's outside links. */
export function navLinks(): readonly NavLink[] {
  return NAV;
}

/** The source most recently listed (the player derives a Referer from it). */
export function lastSrc(): SourceEntry | null {
  return LAST_SRC;
}

// A row without a usable name cannot be switched, ranked or cached, so it is left out.
function toSource(v: unknown): SourceEntry | null {
  if (!isRecord(v)) return null;
  const name = asText(v.name);
  if (!name) return null;
  const adult = v.isAdult === 1 || v.isAdult === true || v.isAdult === '1' ? 1 : 0;
  const url = asText(v.url).trim();
  // A table may come over the air; every request goes to this base, so it must be a web address.
  if (!/^https?:\/\//i.test(url)) return null;
  const s: SourceEntry = { name, url, isAdult: adult };
  if (v.adultNote !== undefined) s.adultNote = !!v.adultNote;
  if (v.cantoAll === 1 || v.cantoAll === true || v.cantoAll === '1') s.cantoAll = 1;
  return s;
}

function toNav(v: unknown): NavLink | null {
  if (!isRecord(v)) return null;
  const name = asText(v.name);
  const url = asText(v.url);
  return name || url ? { name, url } : null;
}

function rows<T>(v: unknown, conv: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const r = conv(x);
    if (r) out.push(r);
  }
  return out;
}

/** Installs a source table (the loader's result, or a test's). */
export function setSources(table: Partial<SourceTable> | null | undefined): void {
  const t: Record<string, unknown> = isRecord(table) ? table : {};
  putSources(rows(t.sources, toSource), rows(t.nav, toNav));
}

export function setLastSrc(s: SourceEntry | null): void {
  LAST_SRC = s;
}

registerReset('sources', () => {
  setSources(null);
  setLastSrc(null);
});

function parseTable(text: string): Record<string, unknown> | null {
  if (!text) return {};
  try {
    const v = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function loadFromShell(): void {
  const updated = parseTable(nativeText(native(), 'readSources').trim());
  const packaged = parseTable(readAsset(SOURCES_ASSET).trim()) || {};
  const pk = { sources: rows(packaged.sources, toSource), nav: rows(packaged.nav, toNav) };
  const up = updated ? { sources: rows(updated.sources, toSource), nav: rows(updated.nav, toNav) } : pk;
  const sources = up.sources.length ? up.sources.slice() : pk.sources.slice();
  const nav = up.nav.length ? up.nav : pk.nav;
  // An updated table older than the app must not hide the sources the app ships with.
  const have = new Set(sources.map((s) => s.name));
  for (const s of pk.sources) {
    if (!have.has(s.name)) {
      have.add(s.name);
      sources.push(s);
    }
  }
  putSources(sources, nav);
  mergeNativeHealth();
}

/** Fills SOURCES and NAV; any failure leaves both empty (start-up then shows its failure screen). */
export async function loadSources(): Promise<void> {
  try {
    if (native()) {
      loadFromShell();
      return;
    }
    const body = await httpGet(base() + SOURCES_PATH, { cache: 'no-store' });
    const t = parseTable(String(body).trim());
    if (!t) throw new Error('bad table');
    setSources(t as Partial<SourceTable>);
  } catch {
    putSources([], []);
  }
}

function offList(): string[] {
  return Array.isArray(ST.offSources) ? ST.offSources : [];
}

/** The sources not switched off, in table order. */
export function enabled(): SourceEntry[] {
  const off = new Set(offList());
  return SOURCES.filter((s) => !off.has(s.name));
}

// Asked for every title a list shows (the adult test among others): a lookup, not a walk of the table.
export function srcByName(name: string): SourceEntry | undefined {
  if (!BY_NAME) {
    BY_NAME = new Map();
    for (const s of SOURCES) if (!BY_NAME.has(s.name)) BY_NAME.set(s.name, s);
  }
  return BY_NAME.get(name);
}

/** A title of this source is left out: the table has the source and the user switched it off. */
export function switchedOff(name: string): boolean {
  return !!srcByName(name) && offList().indexOf(name) >= 0;
}

/** Switches MIG_OFF's sources off once per device; a later start leaves the user's choice alone. */
export function migrateOnce(): void {
  if (ST.mig525 === 1) return;
  ST.mig525 = 1;
  if (!Array.isArray(ST.offSources)) ST.offSources = [];
  for (const name of MIG_OFF) {
    if (srcByName(name) && ST.offSources.indexOf(name) < 0) ST.offSources.push(name);
  }
  save();
}
