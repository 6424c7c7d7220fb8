// Export and import of AppState. An imported file is outside input: only the state's own fields
// with values of the right shape are taken (entry records rebuilt field by field), the rest keeps
// the defaults, and nothing changes unless the whole new state could be stored.
import { STATE_KEY, ST, CARD_SIZES, defaults, replaceState, applyCardSize, type AppState } from '../../core/state';
import { lsSetJson } from '../../core/storage';
import { isRecord } from '../../core/values';

export const EXPORT_NAME = 'Zantivo数据.json';
/** Largest file read for an import; a real state is far smaller. */
export const IMPORT_MAX_BYTES = 8 * 1024 * 1024;
/** The download's address is freed only after the browser has surely taken it. */
const REVOKE_MS = 10000;

const BAD_KEYS = ['__proto__', 'constructor', 'prototype'];

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  return typeof v === 'number' && isFinite(v) ? String(v) : '';
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
  return isFinite(n) ? n : 0;
}

type Shape = Record<string, 'text' | 'num' | 'flag'>;

const SHAPES: Record<string, Shape> = {
  favs: { id: 'text', src: 'text', name: 'text', pic: 'text', year: 'text', type: 'text', adult: 'flag' },
  hist: {
    id: 'text',
    src: 'text',
    name: 'text',
    pic: 'text',
    ep: 'num',
    t: 'num',
    total: 'num',
    at: 'num',
    adult: 'flag',
    d: 'num',
  },
  resume: { t: 'num', i: 'num', g: 'text' },
  probe: { ok: 'flag', ms: 'num', n: 'num', t: 'num' },
  sp: { ok: 'num', bad: 'num' },
  spn: { ok: 'num', bad: 'num' },
  sbad: { hit: 'num', miss: 'num' },
  marks: { i: 'num', o: 'num', at: 'num' },
};

/** The feature switches: on unless a file says false. */
const SWITCHES = ['adFree', 'skipIntro', 'contWatch', 'suggest'];
/** Recent searches an import keeps at most, each at most this long. */
const RECENT_MAX = 20;
const RECENT_KW_MAX = 60;

/**
 * What an import keeps of the lists the library draws: the last favourites of their order (the
 * newest) and the most recently watched history entries; older ones are dropped. A real library is
 * far smaller, and one of tens of thousands made every save and both library views slow.
 */
export const IMPORT_MAX_FAVS = 2000;
export const IMPORT_MAX_HIST = 2000;
/** Resume positions kept: first those of the kept history entries, then others in file order. */
export const IMPORT_MAX_RESUME = IMPORT_MAX_HIST;
/** Entries kept of each other map (probe results, intro marks …), the first in file order. */
export const IMPORT_MAX_ENTRIES = 5000;

// The keys of the entries that are records, in file order.
function entryKeys(v: Record<string, unknown>): string[] {
  return Object.keys(v).filter((k) => BAD_KEYS.indexOf(k) < 0 && k !== '_s' && isRecord(v[k]));
}

// A fresh map of the given entries, each rebuilt with the shape's fields only.
function mapOf(v: Record<string, unknown>, keys: string[], shape: Shape): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of keys) {
    const e = v[k] as Record<string, unknown>;
    const rec: Record<string, unknown> = {};
    for (const f of Object.keys(shape)) {
      const kind = shape[f];
      rec[f] = kind === 'text' ? text(e[f]) : kind === 'num' ? num(e[f]) : !!e[f];
    }
    out[k] = rec;
  }
  return out;
}

// The keys each map keeps; `hist` is chosen before `resume`, which follows it.
function keptKeys(name: string, v: Record<string, unknown>, hist: string[]): string[] {
  const keys = entryKeys(v);
  if (name === 'favs') return keys.slice(Math.max(0, keys.length - IMPORT_MAX_FAVS));
  if (name === 'hist') {
    if (keys.length <= IMPORT_MAX_HIST) return keys;
    const at = (k: string): number => num((v[k] as Record<string, unknown>).at);
    return keys.sort((a, b) => at(b) - at(a)).slice(0, IMPORT_MAX_HIST);
  }
  if (name === 'resume') {
    if (keys.length <= IMPORT_MAX_RESUME) return keys;
    const watched: Record<string, 1> = {};
    for (const k of hist) watched[k] = 1;
    const first = keys.filter((k) => watched[k] === 1);
    return first.concat(keys.filter((k) => watched[k] !== 1)).slice(0, IMPORT_MAX_RESUME);
  }
  return keys.slice(0, IMPORT_MAX_ENTRIES);
}

function keysOf(v: unknown, keep: (x: unknown) => boolean): string[] {
  if (!isRecord(v)) return [];
  return Object.keys(v).filter((k) => BAD_KEYS.indexOf(k) < 0 && keep(v[k]));
}

/** The state an imported object gives: the defaults, overlaid by the object's well-shaped fields. */
export function importedState(file: Record<string, unknown>): AppState {
  const st = defaults() as unknown as Record<string, unknown>;
  const has = (k: string): boolean => Object.prototype.hasOwnProperty.call(file, k);
  let hist: string[] = [];
  for (const k of Object.keys(SHAPES)) {
    if (!has(k)) continue;
    const v = isRecord(file[k]) ? (file[k] as Record<string, unknown>) : {};
    const keys = keptKeys(k, v, hist);
    if (k === 'hist') hist = keys;
    st[k] = mapOf(v, keys, SHAPES[k]);
  }
  if (Array.isArray(file.offSources)) st.offSources = file.offSources.filter((x): x is string => typeof x === 'string');
  if (typeof file.showAdult === 'boolean') st.showAdult = file.showAdult;
  if (typeof file.adultFilter === 'boolean') st.adultFilter = file.adultFilter;
  if (Array.isArray(file.liveFav)) st.liveFav = [];
  if (file.dens === 'dc' || file.dens === 'dl' || file.dens === '') st.dens = file.dens;
  const nosearch: Record<string, 1> = {};
  for (const k of keysOf(file.nosearch, (x) => !!x)) nosearch[k] = 1;
  st.nosearch = nosearch;
  const pick: Record<string, string> = {};
  for (const k of keysOf(file.pick, (x) => typeof x === 'string')) pick[k] = (file.pick as Record<string, string>)[k];
  st.pick = pick;
  const size = file.cardSize;
  st.cardSize = typeof size === 'string' && Object.prototype.hasOwnProperty.call(CARD_SIZES, size) ? size : 's';
  if (typeof file.autoNext === 'boolean') st.autoNext = file.autoNext;
  if (typeof file.fbCol === 'boolean') st.fbCol = file.fbCol;
  if (file.mig525 === 1) st.mig525 = 1;
  for (const k of SWITCHES) if (typeof file[k] === 'boolean') st[k] = file[k];
  if (Array.isArray(file.recentQ))
    st.recentQ = file.recentQ
      .filter((x): x is string => typeof x === 'string' && !!x)
      .map((x) => x.slice(0, RECENT_KW_MAX))
      .slice(0, RECENT_MAX);
  if (isRecord(file.lf)) {
    const lf: Record<string, 1> = {};
    for (const k of keysOf(file.lf, (x) => !!x)) lf[k] = 1;
    st.lf = lf;
  }
  return st as unknown as AppState;
}

export type ImportResult = 'ok' | 'bad';

/** Reads an exported file's text into AppState; anything but a JSON object, or a state that cannot be stored, changes nothing. */
export function importText(raw: string): ImportResult {
  let parsed: unknown;
  try {
    if (typeof raw !== 'string' || raw.length > IMPORT_MAX_BYTES) return 'bad';
    parsed = JSON.parse(raw);
  } catch {
    return 'bad';
  }
  if (!isRecord(parsed)) return 'bad';
  let next: AppState;
  try {
    next = importedState(parsed);
  } catch {
    return 'bad';
  }
  if (!lsSetJson(STATE_KEY, next)) return 'bad';
  replaceState(next);
  applyCardSize(ST.cardSize);
  return 'ok';
}

/** The export's text: the whole state, indented by one space. */
export function exportText(): string {
  return JSON.stringify(ST, null, 1);
}

/** Offers the export as a download. */
export function exportState(doc: Document = document): void {
  const body = exportText();
  const a = doc.createElement('a');
  let url = '';
  try {
    url = URL.createObjectURL(new Blob([body], { type: 'application/json' }));
  } catch {
    url = 'data:application/json;charset=utf-8,' + encodeURIComponent(body);
  }
  a.href = url;
  a.download = EXPORT_NAME;
  a.style.display = 'none';
  (doc.body || doc.documentElement).appendChild(a);
  a.click();
  setTimeout(() => {
    a.remove();
    if (url.indexOf('blob:') === 0) {
      try {
        URL.revokeObjectURL(url);
      } catch {
        /* nothing to free */
      }
    }
  }, REVOKE_MS);
}

/** Opens a file chooser for ".json" files and hands the chosen file's text on. */
export function chooseFile(onText: (text: string) => void, onBad: () => void, doc: Document = document): void {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = '.json,application/json';
  input.style.display = 'none';
  input.addEventListener('change', () => {
    const f = input.files && input.files[0];
    input.remove();
    if (!f) return;
    if (f.size > IMPORT_MAX_BYTES) return onBad();
    const r = new FileReader();
    r.onload = () => onText(typeof r.result === 'string' ? r.result : '');
    r.onerror = onBad;
    r.readAsText(f);
  });
  (doc.body || doc.documentElement).appendChild(input);
  input.click();
}
