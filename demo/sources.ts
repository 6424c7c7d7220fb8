// The demo world's 63 sources: who they are, how big, how their categories are laid out, and the
// ways each one misbehaves. The source table handed to the page is built from these rows.
import type { NavLink, SourceEntry, SourceTable } from '../src/catalog/types';
import type { Kind } from './words';

export const QUIRKS = [
  'slow', // answers after SLOW_MS
  'fail500', // HTTP 500
  'closed', // "closed" as text, status 200
  'unauth', // "域名未授权" as text, status 200
  'rate429', // HTTP 429 with a JSON body
  'empty', // valid answers without a single title or category
  'noKw', // search ignores the keyword and answers its newest titles
  'strNums', // page, pagecount, limit, total as numeric strings
  'nullTypeName', // type_name null on titles
  'noPid', // class entries without type_pid
  'noListPic', // ac=videolist pages carry no vod_pic (detail does)
  'bareAmp', // poster addresses with a query of bare "&" (unescaped in XML)
  'relPic', // protocol-relative poster addresses ("//host/...")
  'sitePic', // site-relative poster addresses ("/pic/...")
  'emptyPic', // about one title in six has an empty vod_pic
  'blankUnknown', // an action it does not know gets an empty body, status 200
  'ddFrom', // XML: older server naming lines in <dd from="…">
  'detailFail', // ac=detail answers HTTP 500; lists and searches work
  'idDrift', // ac=detail answers another film than the id listed
  'badRow', // XML: about one title in BAD_ROW_EVERY writes markup into its <pic>, unescaped
] as const;
export type Quirk = (typeof QUIRKS)[number];

/**
 * How a source lays out its categories: parent-id tree, flat list with children following their
 * parent, a tree under other spellings, no category list at all (titles only), or a real site's
 * two-level tree (titles under parents too, childless top levels, a child named for two genres).
 */
export type Scheme = 'tree' | 'flat' | 'alt' | 'none' | 'adult' | 'real';

export type ApiKind = 'json' | 'xml' | 'bridge';

/** Weight of each content kind in a source's catalogue; `hk` adds Hong Kong / Cantonese titles. */
export type Mix = Partial<Record<Kind | 'hk', number>>;

export interface SourceRow {
  /** name in the source table */
  name: string;
  /** path segment of its API under the demo origin */
  slug: string;
  api: ApiKind;
  adult?: 1;
  cantoAll?: 1;
  /** number of titles it lists */
  size: number;
  scheme: Scheme;
  quirks: readonly Quirk[];
  mix?: Mix;
  /**
   * Lists works the other sources call for without calling for more: a row added later this way
   * leaves every other source's catalogue as it was.
   */
  late?: 1;
  /** served, but left out of the world's own table (tests hand it to the page in a table of their own) */
  unlisted?: 1;
}

/** How long the slow source takes to answer. */
export const SLOW_MS = 8000;

const R = (name: string, slug: string, size: number, scheme: Scheme, quirks: Quirk[] = [], mix?: Mix): SourceRow => ({
  name,
  slug,
  api: 'json',
  size,
  scheme,
  quirks,
  mix,
});
const A = (name: string, slug: string, size: number, quirks: Quirk[] = [], api: ApiKind = 'json'): SourceRow => ({
  name,
  slug,
  api,
  adult: 1,
  size,
  scheme: 'adult',
  quirks,
});

export const SOURCE_ROWS: readonly SourceRow[] = [
  {
    name: 'Tarnel卡通',
    slug: 'tarnel',
    api: 'bridge',
    cantoAll: 1,
    size: 700,
    scheme: 'tree',
    quirks: [],
    mix: { anime: 1 },
  },
  {
    name: 'Tarnel粤语',
    slug: 'tarnel-yue',
    api: 'json',
    cantoAll: 1,
    size: 1100,
    scheme: 'flat',
    quirks: ['strNums'],
    mix: { anime: 1 },
  },
  R('Aurel资源', 'aurel', 1900, 'tree'),
  R('Borin影视', 'borin', 1800, 'flat', ['strNums']),
  R('Cadra资源', 'cadra', 1600, 'alt', ['noPid']),
  R('Dunmar影视', 'dunmar', 1500, 'none'),
  R('Elvar资源', 'elvar', 1400, 'tree', ['noListPic', 'nullTypeName']),
  R('Fenwick影视', 'fenwick', 1400, 'flat'),
  R('Gorsa资源', 'gorsa', 1300, 'tree', ['strNums', 'relPic']),
  R('Harl影视', 'harl', 1300, 'alt', ['noListPic']),
  R('Istra资源', 'istra', 1200, 'tree', [], { hk: 3 }),
  R('Jorvik影视', 'jorvik', 1200, 'flat', ['noPid']),
  R('Nulla影视', 'nulla', 0, 'tree', ['empty']),
  R('Kelda资源', 'kelda', 0, 'tree', ['fail500']),
  R('Brisk资源', 'brisk', 0, 'tree', ['closed']),
  R('Lumen资源', 'lumen', 1100, 'tree', [], { anime: 3 }),
  R('Marro影视', 'marro', 1100, 'flat', ['noKw']),
  R('Norvik资源', 'norvik', 1100, 'tree', ['strNums', 'sitePic']),
  R('Ostra影视', 'ostra', 1000, 'flat', ['nullTypeName']),
  R('Pellam资源', 'pellam', 1000, 'alt'),
  R('Quill影视', 'quill', 1000, 'tree', ['noListPic']),
  R('Rask资源', 'rask', 900, 'flat', [], { hk: 3 }),
  R('Sorrel影视', 'sorrel', 900, 'tree', ['emptyPic', 'sitePic']),
  R('Tamsin资源', 'tamsin', 900, 'none', ['strNums']),
  R('Ulric影视', 'ulric', 900, 'tree', [], { show: 3 }),
  R('Vesna资源', 'vesna', 800, 'flat', ['strNums']),
  R('Wendel影视', 'wendel', 800, 'alt'),
  R('Xandor资源', 'xandor', 800, 'tree', ['bareAmp', 'relPic']),
  R('Yarrow影视', 'yarrow', 800, 'flat', [], { short: 5 }),
  R('Zephyr资源', 'zephyr', 700, 'tree', ['noPid']),
  R('Alder影视', 'alder', 0, 'tree', ['unauth']),
  R('Bexley资源', 'bexley', 0, 'tree', ['rate429']),
  R('Corvin影视', 'corvin', 600, 'tree', ['slow']),
  R('Dray资源', 'dray', 700, 'tree', [], { doc: 5 }),
  R('Ember影视', 'ember', 700, 'flat', ['blankUnknown']),
  R('Frey资源', 'frey', 600, 'tree', ['nullTypeName', 'detailFail']),
  R('Galen影视', 'galen', 500, 'alt', ['strNums', 'idDrift']),
  // adult sources: neutral placeholder titles and posters
  A('Hollin成人', 'hollin', 190),
  A('Ivra成人', 'ivra', 190, ['strNums']),
  A('Jessa成人', 'jessa', 180),
  A('Kiro成人', 'kiro', 180, ['noListPic']),
  A('Lavin成人', 'lavin', 180),
  A('Merik成人', 'merik', 180, ['noPid']),
  A('Nessa成人', 'nessa', 180),
  A('Oriel成人', 'oriel', 180, ['strNums']),
  A('Parsa成人', 'parsa', 170),
  A('Rilla成人', 'rilla', 170),
  A('Sabel成人', 'sabel', 170, ['nullTypeName']),
  A('Tovin成人', 'tovin', 170),
  A('Umbra成人', 'umbra', 170),
  A('Vanya成人', 'vanya', 160, ['strNums']),
  A('Wrenna成人', 'wrenna', 160),
  A('Yselle成人', 'yselle', 160),
  A('Zora成人', 'zora', 160, ['noListPic']),
  A('Arlo成人', 'arlo', 150),
  A('Brynn成人', 'brynn', 150),
  A('Velmor XML', 'velmor', 180, ['bareAmp'], 'xml'),
  A('Quenta XML', 'quenta', 180, [], 'xml'),
  A('Orsk XML', 'orsk', 180, ['ddFrom'], 'xml'),
  A('Dalvin XML', 'dalvin', 180, ['bareAmp'], 'xml'),
  A('Pirel XML', 'pirel', 180, [], 'xml'),
  A('Mosk成人', 'mosk', 0, ['closed']),
  A('Tavi成人', 'tavi', 0, ['fail500']),
  // rows added since: at the end, so the seed index's source positions stay
  { name: 'Wrenfield XML', slug: 'wrenfield', api: 'xml', size: 500, scheme: 'tree', quirks: ['badRow'], late: 1 },
  // a site laid out as a real install is, for a user's own table
  { ...R('Kestrel资源', 'kestrel', 900, 'real'), unlisted: 1 },
];

/** One title in this many of a "badRow" source has the broken poster field. */
export const BAD_ROW_EVERY = 9;

export function hasQuirk(row: SourceRow, q: Quirk): boolean {
  return row.quirks.indexOf(q) >= 0;
}

/**
 * The bridge service's origin beside the world's origin: the same port under the other loopback name
 * ("localhost" for "127.0.0.1" and back). A world on any other host keeps its bridge on its origin.
 */
export function bridgeOriginFor(origin: string): string {
  let u: URL;
  try {
    u = new URL(origin);
  } catch {
    return origin;
  }
  const h = u.hostname.toLowerCase();
  if (h === 'localhost') u.hostname = '127.0.0.1';
  else if (h === '127.0.0.1') u.hostname = 'localhost';
  return u.origin;
}

/** Base address of a source's collection API: the bridge under its own origin, the rest under `origin`. */
export function apiBase(origin: string, row: SourceRow, bridgeOrigin = bridgeOriginFor(origin)): string {
  if (row.api === 'bridge') return `${bridgeOrigin}/api`;
  if (row.api === 'xml') return `${origin}/s/${row.slug}/api/xml.php`;
  return `${origin}/s/${row.slug}/api.php/provide/vod`;
}

const NAV_COUNT = 12;

export function buildNav(origin: string): NavLink[] {
  const out: NavLink[] = [];
  for (let i = 1; i <= NAV_COUNT; i++)
    out.push({ name: `示例导航 ${String(i).padStart(2, '0')}`, url: `${origin}/nav/${i}` });
  return out;
}

/** The source table whose addresses point at a demo world reachable under `origin` (and `bridgeOrigin`). */
export function buildTable(origin: string, bridgeOrigin = bridgeOriginFor(origin)): SourceTable {
  return tableOf(
    SOURCE_ROWS.filter((r) => !r.unlisted),
    origin,
    bridgeOrigin,
  );
}

/** A table of the named sources only (unlisted ones too), in the order named: a user's own table. */
export function buildTableOf(
  names: readonly string[],
  origin: string,
  bridgeOrigin = bridgeOriginFor(origin),
): SourceTable {
  const rows = names.map((n) => SOURCE_ROWS.find((r) => r.name === n)).filter((r): r is SourceRow => !!r);
  return { ...tableOf(rows, origin, bridgeOrigin), nav: [] };
}

function tableOf(rows: readonly SourceRow[], origin: string, bridgeOrigin: string): SourceTable {
  const sources: SourceEntry[] = rows.map((row) => {
    const e: SourceEntry = {
      name: row.name,
      url: apiBase(origin, row, bridgeOrigin),
      isAdult: row.adult ? 1 : 0,
      adultNote: !!row.adult,
    };
    if (row.cantoAll) e.cantoAll = 1;
    return e;
  });
  return { sources, nav: buildNav(origin) };
}

/**
 * A table of `n` ordinary sources: the table's own, then copies of them under new names, each copy
 * its own source to the page and to the latency profile ("copy" in its address; answers unchanged).
 */
export function copiesTable(table: SourceTable, n: number): SourceTable {
  const own = table.sources.filter((s) => !s.isAdult);
  const sources: SourceEntry[] = [];
  for (let i = 0; sources.length < n && own.length; i++) {
    const s = own[i % own.length];
    const k = Math.floor(i / own.length);
    sources.push(k ? { ...s, name: s.name + ' ' + (k + 1) + '号', url: s.url + '?copy=' + k } : s);
  }
  return { sources, nav: table.nav };
}
