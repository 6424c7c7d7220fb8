// Adult zone: the merged category table of every adult source, the aggregate pool's merge on each
// source's answer (the pool is deduped again every time), the grouped search's repeat filter, and
// the live tab's grouping and one page of a filter.
import { dedupe } from '../src/catalog/pages';
import type { SourceCategory, VodItem } from '../src/catalog/types';
import { mergeCats } from '../src/views/adult/adult-cats';
import { markAdult } from '../src/views/adult/adult-common';
import { groupChannels, livePage } from '../src/views/adult/adult-live';
import { uniqueByNameYear } from '../src/views/adult/adult-search';
import type { LiveEntry } from '../src/views/shared/live-lists';
import { report, rng, timeMs } from './util';

const SOURCES = 26;
const CATS_PER_SOURCE = 60;
const PAGES = 5;
const PAGE_N = 20;
const CHANNELS = 2000;
/**
 * Category names and titles draw from this one generator in turn, so changing the number of
 * categories also changes which titles repeat further down.
 */
const r = rng(18);

/**
 * The 1,560 rows share at most 90 names, so names recur across sources, while ids restart at 0 in
 * each source and cannot identify a category on their own.
 */
const catRows = Array.from({ length: SOURCES }, (_, s) => ({
  src: 'S' + s,
  cats: Array.from({ length: CATS_PER_SOURCE }, (_, i): SourceCategory => ({
    id: String(i),
    name: '类' + Math.floor(r() * 90),
    pid: '0',
  })),
}));
report(
  `mergeCats, ${SOURCES} sources × ${CATS_PER_SOURCE}`,
  timeMs(() => mergeCats(catRows), 41, 5),
);

/**
 * Source, page and index make the ids unique, but 2,600 titles drawn from 3,000 possible names
 * still collide, which gives the filters below repeats to meet. The 7 of 20 indexes divisible by 3
 * get no picture.
 */
function page(s: number, p: number): VodItem[] {
  return Array.from(
    { length: PAGE_N },
    (_, i) =>
      ({
        id: s + '-' + p + '-' + i,
        name: '样片 ' + Math.floor(r() * 3000),
        year: String(2015 + (i % 10)),
        pic: i % 3 ? 'http://p/' + i : '',
        src: 'S' + s,
      }) as VodItem,
  );
}
const answers: VodItem[][] = [];
for (let p = 1; p <= PAGES; p++) for (let s = 0; s < SOURCES; s++) answers.push(page(s, p));
report(
  `aggregate pool, ${answers.length} answers of ${PAGE_N} merged one by one (${PAGES} pages of "load more")`,
  timeMs(
    () => {
      let pool: VodItem[] = [];
      // The shallow copies keep whatever the marking sets on an item out of the answers, which
      // later runs and the flat list read again.
      for (const a of answers)
        pool = dedupe(
          pool.concat(
            markAdult(
              a.map((x) => ({ ...x })),
              '最新上架',
            ),
          ),
        );
      return pool;
    },
    9,
    2,
  ),
);
const flat = answers.reduce((acc, a) => acc.concat(a), [] as VodItem[]);
report(
  `search repeat filter, ${flat.length} items`,
  timeMs(() => uniqueByNameYear(flat), 41, 5),
);

const groups = ['女主播', '男主播', '跨性别', '情侣', ''];
const channels: LiveEntry[] = Array.from({ length: CHANNELS }, (_, i) => ({
  name: '样台 ' + i,
  group: groups[i % groups.length],
  logo: '',
  url: 'http://live/' + i + '.m3u8',
}));
report(
  `live groups, ${CHANNELS} channels`,
  timeMs(() => groupChannels(channels), 41, 5),
);
/**
 * Grouping happens once here, outside the timed call. The filter text occurs in 1,111 of the 2,000
 * names: 1, 10 to 19, 100 to 199 and 1000 to 1999.
 */
const st = { groups: groupChannels(channels), all: channels, gi: 0, page: 3, filter: '样台 1' };
report(
  `live page with a filter, ${CHANNELS} channels`,
  timeMs(() => livePage(st), 41, 5),
);
