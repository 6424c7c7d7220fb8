// Records of the catalogue: sources, titles and categories.

/** One on-demand source of the source table. */
export interface SourceEntry {
  /** display name and identity everywhere */
  name: string;
  /** base address of the collection API, without a query */
  url: string;
  /** 1: an adult source */
  isAdult: 0 | 1;
  /** equal to isAdult; nothing reads it */
  adultNote?: boolean;
  /** 1: carries a complete Cantonese library read page by page */
  cantoAll?: 1;
}

/** One outside web link of the adult zone. */
export interface NavLink {
  name: string;
  url: string;
}

/** The source table file ("sources.json", "/api/sources"). */
export interface SourceTable {
  sources: SourceEntry[];
  nav: NavLink[];
}

/** One title as one source lists it. */
export interface VodItem {
  id: string;
  name: string;
  pic: string;
  remark: string;
  year: string;
  area: string;
  type: string;
  score: string;
  time: string;
  src: string;
  adult: boolean;
  fuli: boolean;
  lang: string;
  hits: number | string;
  cls: string;
  play: string;
  from: string;
  actor: string;
  director: string;
  content: string;
  // Transient marks other modules add; never stored by the catalogue client.
  /** number of sources sharing this title (grouping) */
  __alts?: number;
  /** title key (grouping) */
  __k?: string;
  /** category name a zone request came from */
  _cat?: string;
  /** the other sources' items of a grouped title */
  __altList?: VodItem[];
  /** marked Cantonese */
  _canto?: boolean | number;
  /** came from the seed index */
  _seed?: boolean | number;
  ok?: boolean | number;
}

/** One category of one source. */
export interface SourceCategory {
  id: string;
  name: string;
  /** parent's id, "0" when the source gives none */
  pid: string;
}

export interface CategoryParent {
  id: string;
  name: string;
  kids: SourceCategory[];
}

export interface CategoryTree {
  parents: CategoryParent[];
  flat: Array<SourceCategory | CategoryParent>;
}
