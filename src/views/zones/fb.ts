// The zone view record: filter state, pool state and the view's bookkeeping. One per zone view
// instance, held by the instance; the filters and the pool code are handed the one they work on.
import type { VodItem } from '../../catalog/types';
import type { OrderKey, ZoneKey } from '../../catalog/zones';
import { zoneOf } from '../../catalog/zones';
import { FRESH_NONE } from './zone-vocab';

/** Page counter a fresh pool starts from. */
export const POOL_PAGES_START = 3;

/** `FB`, the zone view record (filter bar and pool): one per zone view instance. */
export interface FB {
  /** zone key */
  z: ZoneKey;
  /** subzone key, empty for zones without subzones */
  sub: string;
  /** chosen category names (several) */
  type: string[];
  /** chosen genre words (several) */
  genre: string[];
  /** chosen area values (several) */
  area: string[];
  /** at most one year bucket */
  year: string[];
  /** at most one language value */
  lang: string[];
  /** freshness label */
  fresh: string;
  /** sort order */
  order: OrderKey;
  /** 1: hide titles whose lines were tested dead */
  onlyok?: 0 | 1;
  /** chosen source name, empty for all */
  src: string;
  /** one entry per distinct title; copies hang on `__altList` */
  pool: VodItem[];
  /** page counter of category and keyword pages */
  pages: number;
  /** a pool pass runs */
  busy: boolean;
  /**
   * No pass runs and none could bring more titles for the current choice: the dig has ended. A
   * zone view reads it live; `busy` alone is false between passes too.
   */
  readonly complete: boolean;
  /** the zone's available category names, once computed */
  cats: string[] | null;
  /** keyword window counter of the Cantonese zone */
  cwin: number;
  /** automatic top-up passes since the last filter, source or reload change */
  spare: number;
  /** cards the info line reports as viewable */
  _vis: number;
  /** pool length already handed to the card canvas */
  _fed: number;
  /** the self-healing retry has run */
  _retried: boolean;
  /** Cantonese anime mining marks of this instance */
  cm?: CantoMarks;
}

/** Once-per-instance marks and counters of the Cantonese anime mining. */
export interface CantoMarks {
  restored: boolean;
  known: boolean;
  bulk: boolean;
  covers: boolean;
  closed: boolean;
  told: boolean;
  /** batches in a row that kept nothing (counted past cursor 120) */
  dry: number;
  done: boolean;
  /** signature and cursor of the last save, for the poster filler's save */
  sig: string;
  idx: number;
  /** the last batch's diagnostic record */
  d1: Record<string, unknown> | null;
}

export function createCantoMarks(): CantoMarks {
  return {
    restored: false,
    known: false,
    bulk: false,
    covers: false,
    closed: false,
    told: false,
    dry: 0,
    done: false,
    sig: '',
    idx: 0,
    d1: null,
  };
}

/** A fresh record for a zone (unknown keys give the first zone) and optionally a subzone. */
export function createFb(zoneKey?: string, subKey?: string): FB {
  const zone = zoneOf(zoneKey);
  const subs = zone.subzones || [];
  const sub = subs.length ? (subs.find((s) => s.k === subKey) || subs[0]).k : '';
  const fb: FB = {
    z: zone.k,
    sub,
    type: [],
    genre: [],
    area: [],
    year: [],
    lang: zone.lang ? [zone.lang] : [],
    fresh: FRESH_NONE,
    order: 'time',
    src: '',
    pool: [],
    pages: POOL_PAGES_START,
    busy: false,
    complete: false,
    cats: null,
    cwin: 0,
    spare: 0,
    _vis: 0,
    _fed: 0,
    _retried: false,
  };
  if (zone.k === 'canto') fb.onlyok = 1;
  return fb;
}
