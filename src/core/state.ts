// AppState: the user's whole persisted state, one JSON record under "corv_state". Every module changes
// it in place and saves; frequent writers use the debounced save.
import { isRecord } from './values';
import { lsJson, lsSetJson } from './storage';
import { registerReset } from './resets';

export const STATE_KEY = 'corv_state';
/** Delay of the debounced save used by health and search bookkeeping. */
export const SP_SAVE_MS = 1500;

export interface FavEntry {
  id: string;
  src: string;
  name: string;
  pic: string;
  year: string;
  type: string;
  adult: boolean;
}
export interface HistEntry {
  id: string;
  src: string;
  name: string;
  pic: string;
  ep: number;
  t: number;
  total: number;
  at: number;
  adult: boolean;
  /** length of the episode (s), when known */
  d?: number;
}
export interface ResumeEntry {
  t: number;
  i: number;
  g: string;
}
export interface ProbeEntry {
  ok: boolean;
  ms: number;
  n: number;
  t: number;
  /** "slow": answered slowly or not within the wait; "closed": the API says it is closed */
  why?: 'slow' | 'closed';
}
export interface HealthCount {
  ok: number;
  bad: number;
}

export const CARD_SIZES = { s: 0.78, m: 1, l: 1.28, xl: 1.6 } as const;
export type CardSize = keyof typeof CARD_SIZES;
/** Base card width in pixels, scaled by the card-size factor. */
export const CARD_BASE_PX = 150;

export interface AppState {
  /** sources switched off, by name */
  offSources: string[];
  /** reserved; nothing reads it */
  adultFilter: boolean;
  /** the adult zone is turned on */
  showAdult: boolean;
  /** favourites by "{src}|{id}" */
  favs: Record<string, FavEntry>;
  /** watch history by "{src}|{id}" (may briefly hold "_s": 1 while a save is pending) */
  hist: Record<string, HistEntry>;
  /** resume positions by "{src}|{id}" (may briefly hold "_s": 1) */
  resume: Record<string, ResumeEntry>;
  /** reserved; nothing reads it */
  liveFav: unknown[];
  /** last probe of each source */
  probe: Record<string, ProbeEntry>;
  /** zone card density: "", "dc" compact, "dl" loose */
  dens: string;
  /** play health counted by the page */
  sp: Record<string, HealthCount>;
  /** play health counted by the shell */
  spn: Record<string, HealthCount>;
  /** search relevance bookkeeping */
  sbad: Record<string, { hit: number; miss: number }>;
  /** sources the search skips */
  nosearch: Record<string, 1>;
  /** user's chosen source per title key */
  pick: Record<string, string>;
  /** card size */
  cardSize: CardSize;
  /** play the next episode automatically (absent counts as on) */
  autoNext?: boolean;
  /** zone filter bar starts collapsed on narrow screens and TVs (absent counts as true) */
  fbCol?: boolean;
  /** the one-time source migration has run */
  mig525?: 1;
  /** live-channel favourites */
  lf?: Record<string, 1>;
  /** spliced advertising is cut from HLS playlists */
  adFree: boolean;
  /** later episodes start past the intro and end at the outro */
  skipIntro: boolean;
  /** intro end and outro length (s) by same-title key */
  marks: Record<string, IntroMarks>;
  /** home opens with the continue-watching rail */
  contWatch: boolean;
  /** suggestions under the top search box */
  suggest: boolean;
  /** the last searches, newest first */
  recentQ: string[];
}

export interface IntroMarks {
  /** intro ends at (s); 0 = not set */
  i: number;
  /** outro lasts (s before the end); 0 = not set */
  o: number;
  /** last set (ms) */
  at: number;
}

/** The defaults record: the first fourteen fields and the feature switches, which an import is laid over. */
export function defaults(): AppState {
  return {
    offSources: [],
    adultFilter: false,
    showAdult: false,
    favs: {},
    hist: {},
    resume: {},
    liveFav: [],
    probe: {},
    dens: '',
    sp: {},
    spn: {},
    sbad: {},
    nosearch: {},
    pick: {},
    adFree: true,
    skipIntro: true,
    marks: {},
    contWatch: true,
    suggest: true,
    recentQ: [],
  } as unknown as AppState;
}

/** `ST`, the live AppState. Replaced in place, so every importer keeps the same object. */
export const ST: AppState = defaults();

// A stored field whose shape is wrong would make readers throw; such a field keeps the default.
function fits(def: unknown, v: unknown): boolean {
  if (def === undefined) return v !== undefined;
  if (Array.isArray(def)) return Array.isArray(v);
  if (isRecord(def)) return isRecord(v);
  return typeof v === typeof def;
}

/** Lays a stored record over the defaults, field by field; returns the fresh state. */
export function overlay(stored: unknown): AppState {
  const st = defaults() as unknown as Record<string, unknown>;
  if (isRecord(stored)) {
    for (const k of Object.keys(stored)) {
      if (k === '__proto__' || k === 'constructor' || k === 'prototype') continue;
      if (fits(st[k], stored[k])) st[k] = stored[k];
    }
  }
  return st as unknown as AppState;
}

/** Replaces the live state's fields with those of `next`. */
export function replaceState(next: AppState): void {
  for (const k of Object.keys(ST)) delete (ST as unknown as Record<string, unknown>)[k];
  Object.assign(ST, next);
}

let afterSave: (() => void) | null = null;

/** One listener told after every save (the sync sends local changes a little later). */
export function setAfterSave(fn: (() => void) | null): void {
  afterSave = fn;
}

export function save(): void {
  lsSetJson(STATE_KEY, ST);
  if (afterSave) afterSave();
}

let spTimer: ReturnType<typeof setTimeout> | null = null;

/** `_spSave`, the debounced save of health and search bookkeeping: saves SP_SAVE_MS after the last call. */
export function _spSave(): void {
  if (spTimer) clearTimeout(spTimer);
  spTimer = setTimeout(() => {
    spTimer = null;
    save();
  }, SP_SAVE_MS);
}

registerReset('state', () => {
  if (spTimer) clearTimeout(spTimer);
  spTimer = null;
  afterSave = null;
  replaceState(defaults());
});

/** Takes a card size (anything else becomes "s"), sets the page's card scale and saves. */
export function applyCardSize(value: unknown): void {
  const size: CardSize =
    typeof value === 'string' && Object.prototype.hasOwnProperty.call(CARD_SIZES, value) ? (value as CardSize) : 's';
  ST.cardSize = size;
  try {
    if (typeof document !== 'undefined') {
      const f = CARD_SIZES[size];
      document.documentElement.style.setProperty('--card-scale', String(f));
      document.documentElement.style.setProperty('--card-w', Math.round(CARD_BASE_PX * f) + 'px');
    }
  } catch {
    /* no page to style */
  }
  save();
}

/** Reads AppState from storage (garbage counts as empty) and applies the stored card size. */
export function loadState(): void {
  replaceState(overlay(lsJson<unknown>(STATE_KEY, {})));
  applyCardSize(ST.cardSize);
}
