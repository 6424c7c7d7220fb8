// Channel lists of the demo world: M3U files under the packaged file names, stations in groups such
// as "香港", several addresses per station (later ones named "（线路2）" and the like), some dead.
import { chance, hash, int, pick, rng, type Rng } from './prng';

/** Packaged file (under assets/) → the list's display name(s). */
export const LIVE_FILES = [
  'live/cnall.m3u',
  'live/hk157.m3u',
  'live/hk113.m3u',
  'live/intl.m3u',
  'live/cn712.m3u',
  'live/adult.m3u',
] as const;
/**
 * The union of the literal paths. `STATIONS` is keyed by it, so a path added to `LIVE_FILES`
 * without a station builder fails type checking.
 */
export type LiveFile = (typeof LIVE_FILES)[number];

interface Station {
  /**
   * Not unique within a list: in `live/cnall.m3u` CCTV-1 stands at index 0 and again at index 61
   * under another group, with ids `cnall0` and `cnall61`.
   */
  name: string;
  group: string;
}

/**
 * Bare stems: the builders append 卫视 to each, and 都市 to the first ten, so order decides which get
 * both.
 */
const WEI_SHI = [
  '东海',
  '南湖',
  '西岭',
  '北原',
  '江城',
  '云岭',
  '海川',
  '长河',
  '青山',
  '金沙',
  '星洲',
  '天池',
  '玉泉',
  '碧水',
  '白云',
  '紫荆',
];
const HK = [
  '明珠台',
  '翡翠台',
  '港湾资讯台',
  '维港电影台',
  '香江新闻台',
  '九龙综合台',
  '港岛体育台',
  '粤语经典台',
  '狮子山台',
  '星光粤语台',
];
const TW = ['宝岛综合台', '台北新闻台', '阿里山戏剧台', '基隆电影台', '高雄综艺台'];
const MO = ['濠江综合台', '澳门资讯台', '莲花卫视'];
const MOVIE = ['经典电影台', '动作电影台', '喜剧电影台', '华语影院', '环球影院', '午夜影院'];
const SPORT = ['体育综合台', '足球频道', '篮球频道', '赛车频道', '搏击频道'];
const INTL = [
  'World News',
  'Global Movies',
  'Ocean Sports',
  'Kids Planet',
  'Music Box',
  'Nature One',
  'Travel Plus',
  'Science Now',
];

function cctv(): Station[] {
  return Array.from({ length: 17 }, (_, i) => ({ name: `CCTV-${i + 1}`, group: '央视' }));
}

/**
 * Order matters: a station's index goes into its tvg-id and addresses, and inserting one also
 * shifts the random draws of those after it.
 */
const STATIONS: Readonly<Record<LiveFile, () => Station[]>> = {
  'live/cnall.m3u': () => [
    ...cctv(),
    ...WEI_SHI.map((n) => ({ name: n + '卫视', group: '卫视' })),
    ...HK.map((n) => ({ name: n, group: '香港' })),
    ...TW.map((n) => ({ name: n, group: '台湾' })),
    ...MO.map((n) => ({ name: n, group: '澳门' })),
    ...WEI_SHI.slice(0, 10).map((n) => ({ name: n + '都市', group: '地方' })),
    // the same station under a second group
    { name: 'CCTV-1', group: '其它' },
    { name: '明珠台', group: '港澳台' },
  ],
  'live/hk157.m3u': () => [
    ...HK.map((n) => ({ name: n, group: '香港' })),
    ...TW.map((n) => ({ name: n, group: '台湾' })),
    ...MOVIE.map((n) => ({ name: n, group: '电影' })),
    ...SPORT.map((n) => ({ name: n, group: '体育' })),
  ],
  'live/hk113.m3u': () => [
    ...HK.map((n) => ({ name: n, group: '香港' })),
    ...MO.map((n) => ({ name: n, group: '澳门' })),
  ],
  'live/intl.m3u': () => INTL.map((n) => ({ name: n, group: '国际' })),
  'live/cn712.m3u': () => [...cctv(), ...WEI_SHI.map((n) => ({ name: n + '卫视', group: '卫视' }))],
  'live/adult.m3u': () =>
    Array.from({ length: 24 }, (_, i) => ({ name: `样台 ${String(i + 1).padStart(2, '0')}`, group: '精选' })),
};

function marker(r: Rng, n: number): string {
  return pick(r, [`（线路${n}）`, `(线路${n})`, `（ 线路 ${n} ）`, ` (线路${n})`]);
}

/** The text of one list, its addresses on `origin`. */
export function m3uText(origin: string, file: LiveFile): string {
  // Seeded by the file name alone, so repeated calls give the same text whatever the origin.
  // Adding or reordering draws below changes the rest of the list.
  const r = rng(hash('live:' + file));
  // Drops `live/` and `.m3u`: `live/hk157.m3u` gives `hk157`.
  const key = file.slice(5, -4);
  const lines = ['#EXTM3U x-tvg-url=""'];
  STATIONS[file]().forEach((st, i) => {
    const n = int(r, 1, 3);
    // The picture number follows from the name, so a station has the same logo address in
    // different lists.
    const logo = chance(r, 0.7) ? ` tvg-logo="${origin}/pic/logo/${hash(st.name) % 1000}.jpg"` : '';
    for (let k = 1; k <= n; k++) {
      const dead = chance(r, k === 1 ? 0.15 : 0.3);
      // Dead addresses fall under the path that `handle` answers with 404. Live ones alternate
      // between two samples: station 0 gets `a` for k = 1, `b` for k = 2. The `ch` query only
      // keeps addresses distinct.
      const url = dead
        ? `${origin}/media/dead/live/${key}-${i}-${k}.m3u8`
        : `${origin}/media/hls/${(i + k) % 2 ? 'a' : 'b'}/index.m3u8?ch=${key}-${i}-${k}`;
      // Only the display name gets the marker; tvg-name stays bare, so a station's addresses still
      // share one name.
      const name = k === 1 ? st.name : st.name + marker(r, k);
      lines.push(
        `#EXTINF:-1 tvg-name="${st.name}" tvg-id="${key}${i}"${k === 1 ? logo : ''} group-title="${st.group}",${name}`,
        url,
      );
    }
  });
  return lines.join('\n') + '\n';
}

/** The Referer the demo world's referrer-bound streams answer to; anything else gets 403. */
export const BOUND_REFERER = 'https://player.demo.invalid/live/';
/** User agent one bound channel's list asks for (carried, not checked). */
export const BOUND_UA = 'ZantivoDemoBox/1.0';
/** Paths of the two lists a user adds by hand. */
export const OWN_LIST_PATHS = { txt: '/lists/mine.txt', m3u: '/lists/mine.m3u' } as const;

/**
 * A hand-made list in the TXT form, as such lists are found: group lines, several addresses per
 * name joined by "#", "$" notes, a dead address, a multicast one only set-top boxes play, CRLF.
 */
export function ownTxtText(origin: string): string {
  return (
    [
      '我的频道,#genre#',
      `自建新闻台,${origin}/media/dead/live/own-news.m3u8#${origin}/media/hls/a/index.m3u8?ch=own-news$备用`,
      `CCTV-1 (1080p),${origin}/media/hls/b/index.m3u8?ch=own-cctv1$高清`,
      '组播台,udp://@239.0.0.1:5000',
      '',
      '自建体育,#genre#',
      `自建体育台,${origin}/media/hls/b/index.m3u8?ch=own-sport`,
    ].join('\r\n') + '\r\n'
  );
}

/** A list in the M3U form whose streams answer only with the right Referer, by attribute or option line. */
export function ownM3uText(origin: string): string {
  return (
    [
      '#EXTM3U',
      `#EXTINF:-1 tvg-id="bound1.demo" http-referrer="${BOUND_REFERER}" group-title="防盗链",防盗链一台 (720p)`,
      `${origin}/media/bound/index.m3u8?ch=1`,
      '#EXTINF:-1 tvg-id="bound2.demo@SD" group-title="防盗链",防盗链二台 [Not 24/7]',
      `#EXTVLCOPT:http-referrer=${BOUND_REFERER}`,
      `#EXTVLCOPT:http-user-agent=${BOUND_UA}`,
      // a slip of hand-made lists: one slash too many
      `${origin.replace('://', ':///')}/media/bound/index.m3u8?ch=2`,
      '#EXTINF:-1 tvg-id="Nova.bg" tvg-country="BG" group-title="国际",Nova TV',
      `${origin}/media/hls/a/index.m3u8?ch=nova-bg`,
      '#EXTINF:-1 tvg-id="Nova.hr" tvg-country="HR" group-title="国际",Nova TV',
      `${origin}/media/hls/b/index.m3u8?ch=nova-hr`,
    ].join('\n') + '\n'
  );
}
