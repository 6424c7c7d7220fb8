// Library and settings data: the first batch of a long watch history (sort by last write, adult test,
// markup)
// and reading a large exported state back through the import's shape checks.
import { ST } from '../src/core/state';
import { BATCH_N } from '../src/views/shared/batch';
import { histEntries } from '../src/views/library/library-records';
import { histCard } from '../src/views/library/library-view';
import { importedState, exportText } from '../src/views/settings/set-data';
import { report, rng, timeMs } from './util';

const ENTRIES = 5000;
const r = rng(17);
for (let i = 0; i < ENTRIES; i++) {
  const key = '源' + (i % 40) + '|' + i;
  ST.hist[key] = {
    id: String(i),
    src: '源' + (i % 40),
    name: '片名' + i,
    pic: 'https://img.example/' + i + '.jpg',
    ep: i % 30,
    t: Math.floor(r() * 3000),
    total: 30,
    at: Math.floor(r() * 1e12),
    adult: false,
  };
  ST.resume[key] = { t: 100, i: 2, g: 'line' };
  if (i % 5 === 0)
    ST.favs[key] = { id: String(i), src: '源', name: '片名' + i, pic: '', year: '2020', type: '剧情', adult: false };
}

report(
  `history's first batch (sort, adult test, ${BATCH_N} cards), ${ENTRIES} entries`,
  timeMs(
    () => {
      const list = histEntries();
      let html = '';
      for (let i = 0; i < BATCH_N && i < list.length; i++) html += histCard(list[i].key, list[i].rec);
      return html;
    },
    15,
    3,
  ),
);
const text = exportText();
report(
  `import shape checks, ${ENTRIES} history + resume entries (${(text.length / 1024) | 0} KB)`,
  timeMs(() => importedState(JSON.parse(text)), 15, 3),
);
