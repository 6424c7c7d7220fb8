// Types of the seed module: the offline index file, its loader state, the card canvas, and the face
// the seed script publishes for the app script.
import type { NativeBridge } from '../core/bridge';
import type { VodItem } from '../catalog/types';

// The zone list is shared with the seed builder through the catalogue's zone table.
export { SEED_ZONES, type SeedZoneName } from '../catalog/zones';

/** One source of the file's `srcs`; title records point to it by position. */
export interface SeedSourceRecord {
  /** source name, as in the source table */
  n?: string;
  /** the source's API address (informational only) */
  u?: string;
  /** 1: adult source */
  a?: number;
}

/** One title record of a zone. Only `n`, `i`, `s` are always written; the rest may be absent. */
export interface SeedTitleRecord {
  /** name: the title as the source lists it */
  n?: string;
  /** id: the title's id at its source (the MacCMS vod_id, as text) */
  i?: string;
  /** source: position (from 0) of the title's source in the file's `srcs` */
  s?: number;
  /** picture: absolute poster address */
  p?: string;
  /** remark: the source's status line (vod_remarks) */
  r?: string;
  /** year */
  y?: string;
  /** area of production */
  a?: string;
  /** type: the source's own type name */
  t?: string;
  /** kind: the category the builder filed the title under; wins over `t` */
  k?: string;
  /** modified: last update at the source, "YYYY-MM-DD HH:MM:SS" */
  m?: string;
  /** language */
  l?: string;
  /** classes: comma-separated genre tags (vod_class) */
  c?: string;
  /** 1: Cantonese-anime evidence (a Hong Kong/Taiwan anime category or a Cantonese-version title) */
  x?: number;
  /** ok: 1 when the builder found the title's play line playable */
  o?: number;
}

/** A copy of the index offered to the loader, with where it came from. */
export interface SeedCandidate {
  /** the file's text */
  t: string;
  /** "cloud", "inner" or "net" */
  from: string;
  /** the parsed object, kept once the version check has parsed it (undefined: not parsed yet) */
  o?: unknown;
}

/** The loaded index and the loader's bookkeeping; one per run. */
export interface SeedState {
  /** 0/1: an index is parsed and usable */
  ready: 0 | 1;
  /** 0/1: the asynchronous load is running */
  loading: 0 | 1;
  /** last load failure, at most 160 characters */
  err: string;
  /** version of the file in use */
  v: string;
  /** build date of the file in use */
  built: string;
  /** the file's sources */
  srcs: SeedSourceRecord[];
  /** the file's zones: zone name → raw records */
  raw: Record<string, unknown>;
  /** the file's counts (only `total` is read) */
  stat: Record<string, unknown>;
  /** which copy was used: "cloud", "inner" or "net" */
  from: string;
  /** milliseconds the asynchronous load took */
  ms: number;
  /** the asynchronous load, kept after it ends */
  p: Promise<boolean> | null;
  /** zone name → its converted items */
  _cache: Record<string, VodItem[]>;
  /** zone name → its items' names, lower-cased, for the offline search */
  _lc: Record<string, string[]>;
  /** zone name → the part converted so far by idle time, until the zone is complete */
  _part: Record<string, SeedZonePart>;
  /** 0/1: idle time has converted every zone */
  conv: 0 | 1;
  /** 0/1: idle time has also computed the title keys of every name (through `warmTitle`) */
  warm: 0 | 1;
}

/** A zone's conversion in progress: items and lower-cased names of the records before `at`. */
export interface SeedZonePart {
  items: VodItem[];
  names: string[];
  /** next record to convert */
  at: number;
}

/** What the app script hands the seed script at start. */
export interface SeedDeps {
  /** the shell's bridge, or null */
  NATIVE: NativeBridge | null;
  /** synchronous read of a packaged file ("" when missing) */
  readAsset: ((name: string) => string) | null;
  /** base address for HTTP ("" on the PC) */
  BASE: string;
  /** card renderer used by the canvas */
  cardHtml: ((item: VodItem) => string) | null;
  /** GET as text; rejects on failure */
  httpGet: (url: string, opts?: { ms?: number; cache?: RequestCache }) => Promise<string>;
  /** computes and keeps the title keys of a name, so the first grouping of seed titles finds them */
  warmTitle: ((name: string) => void) | null;
}

/** A zone pool the seed can pre-fill. */
export interface SeedPool {
  pool: VodItem[];
}

/** State of the append-only card canvas. */
export interface PaintState {
  /** container that receives card chunks */
  host: Element | null;
  /** progress bar fill element */
  bar: HTMLElement | null;
  /** progress text element */
  label: HTMLElement | null;
  /** signature of what the canvas shows */
  sig: string;
  /** cards drawn so far */
  shown: number;
  /** identity keys already accepted */
  seen: Set<string>;
  /** accepted items not yet drawn */
  pend: VodItem[];
  /** handle of the scheduled drawing step, 0 when none */
  timer: number;
  /** most cards one signature may accept */
  cap: number;
  /** 1 while detached: feeding and drawing do nothing */
  dead: 0 | 1;
  /** the scheduled step is an idle callback (else a timer) */
  _idle: boolean;
  /** highest bar width shown under this signature, so the bar never moves back */
  _pct: number;
}

/** The canvas as callers use it: its state plus its three operations. */
export interface Paint extends PaintState {
  reset(sig: string): void;
  detach(): void;
  feed(list: VodItem[]): void;
}

/** What the seed script publishes on `window.ZSEED`. */
export interface ZSeedApi {
  SEED: SeedState;
  PAINT: Paint;
  seedVerScore(v: unknown): number;
  seedPick(a: SeedCandidate | null, b: SeedCandidate | null): SeedCandidate | null;
  seedLoadAsync(): Promise<boolean>;
  seedLoadSync(): boolean;
  seedZone(zone: string): VodItem[];
  seedCount(zone: string): number;
  seedForZone(zone: string, sub?: string): VodItem[];
  /** a zone's first `n` items before the index is loaded (the whole zone once it is); null: none */
  seedHead?(zone: string, n: number): { items: VodItem[]; whole: boolean } | null;
  /** a home rail's part of its look from the head file, in look order; null: the file keeps none */
  seedRailHead?(rail: string): VodItem[] | null;
  /** fetches the head file (no shell copies): `seedHead` reads from it once this yields true */
  seedHeadLoad?(): Promise<boolean>;
  _seedVariants(kw: unknown): string[];
  seedSearch(kw: unknown, limit?: number): VodItem[];
  seedPrimePool(fb: SeedPool | null | undefined, zone: string, sub?: string): number;
  init(deps: Partial<SeedDeps>): void;
}
