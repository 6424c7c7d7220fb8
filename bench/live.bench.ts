// Live channel lists: reading (M3U and TXT form) and merging a 9,000-entry list (the most the live view loads), and
// the per-keystroke work of the live view on the merged table (groups, one search, favourites first).
import { liveMerge, parseM3U } from '../src/views/shared/live-lists';
import { liveGroups, liveItems } from '../src/views/live/live-draw';
import { ST } from '../src/core/state';
import { report, rng, timeMs } from './util';

const ENTRIES = 9000;
const GROUPS = ['央视', '卫视', '香港', '台湾', '澳门', '地方', '电影', '体育', '国际', '其它'];
const r = rng(9);
const lines = ['\uFEFF#EXTM3U x-tvg-url=""'];
for (let i = 0; i < ENTRIES; i++) {
  // about three entries per station, later ones carrying a line marker
  const st = Math.floor(i / 3);
  const name = '频道' + st + (i % 3 ? '（线路' + ((i % 3) + 1) + '）' : '');
  const g = GROUPS[Math.floor(r() * GROUPS.length)];
  lines.push(`#EXTINF:-1 tvg-id="c${st}" tvg-logo="http://logo/${st}.png" group-title="${g}",${name}`);
  lines.push(`http://live.example/${st}/${i}/index.m3u8`);
}
const text = lines.join('\r\n');

report(
  `parseM3U, ${ENTRIES} entries (${(text.length / 1e6).toFixed(1)} M chars)`,
  timeMs(() => parseM3U(text), 15, 3),
);
// the same stations in the TXT form: group lines, then "name,address#address$note" lines
const txtLines: string[] = [];
let lastGroup = '';
for (let i = 0; i < ENTRIES; i += 3) {
  const g = GROUPS[Math.floor(r() * GROUPS.length)];
  if (g !== lastGroup) txtLines.push(g + ',#genre#');
  lastGroup = g;
  const st = i / 3;
  txtLines.push(
    `频道${st} (1080p),` + [0, 1, 2].map((k) => `http://live.example/${st}/${i + k}/index.m3u8$线路${k + 1}`).join('#'),
  );
}
const txt = txtLines.join('\n');
report(
  `parseM3U TXT form, ${ENTRIES} addresses (${(txt.length / 1e6).toFixed(1)} M chars)`,
  timeMs(() => parseM3U(txt), 15, 3),
);
const entries = parseM3U(text);
report(
  `liveMerge, ${ENTRIES} entries`,
  timeMs(() => liveMerge(entries), 15, 3),
);
const table = liveMerge(entries);
const favs: Record<string, 1> = {};
for (let i = 0; i < 200; i++) favs['频道' + i * 7] = 1;
ST.lf = favs;
report(
  `liveGroups, ${table.length} channels`,
  timeMs(() => liveGroups(table), 41, 5),
);
report(
  `liveItems all + search "12", ${table.length} channels`,
  timeMs(() => liveItems(table, '__all', '12'), 41, 5),
);
report(
  `liveItems one group, favourites first`,
  timeMs(() => liveItems(table, '香港', ''), 41, 5),
);
