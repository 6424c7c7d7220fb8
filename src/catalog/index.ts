// The catalogue's public face: what views and other folders import.
export { SOURCES, NAV, LAST_SRC, MIG_OFF, setSources, loadSources, enabled, srcByName, setLastSrc, migrateOnce } from './registry';
export { parseAny, xml2json, parseList, cleanName, type Answer } from './parse';
export {
  q,
  reqUrl,
  get,
  withTimeout,
  list,
  latest,
  search1,
  search,
  kwVariants,
  detail,
  probe,
  resetCatalogMemory,
  DET_KEY,
  type ProbeResult,
} from './client';
export { classes, catTree, findCat, usable, catAll, CLASS_CACHE, CLS_PREFIX, CU_PREFIX } from './categories';
export type { SourceEntry, NavLink, SourceTable, VodItem, SourceCategory, CategoryParent, CategoryTree } from './types';
