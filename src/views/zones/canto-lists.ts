// Configured source lists of the Cantonese zone. Data, not logic: which sources are rich in Cantonese
// titles, and which ones answer a keyword search with their newest titles whatever the keyword.

/** Preferred ("rich") sources of the Cantonese zone; the keyword window rotates over them. */
export const CANTO_POOL_SRC: readonly string[] = [
  'Tarnel粤语',
  'Aurel资源',
  'Borin影视',
  'Cadra资源',
  'Dunmar影视',
  'Elvar资源',
  'Fenwick影视',
  'Gorsa资源',
  'Harl影视',
  'Istra资源',
  'Jorvik影视',
  'Lumen资源',
  'Marro影视',
  'Norvik资源',
  'Ostra影视',
  'Pellam资源',
  'Quill影视',
  'Rask资源',
  'Sorrel影视',
  'Tamsin资源',
  'Ulric影视',
  'Vesna资源',
  'Wendel影视',
  'Xandor资源',
  'Yarrow影视',
  'Zephyr资源',
  'Alder影视',
  'Bexley资源',
  'Corvin影视',
  'Dray资源',
  'Ember影视',
  'Frey资源',
  'Galen影视',
];

/** Sources whose search ignores the keyword: keyword work skips them. */
export const CANTO_KW_BLOCK: readonly string[] = ['Marro影视'];

/** One known Cantonese-dubbed anime: title, the source's id, source, poster, type, year, area. */
export type KnownCanto = readonly [string, string, string, string, string, string, string];

// Listed without year and area: the source's own copy carries them and joins this one by title.
const K = (name: string, id: string): KnownCanto => [name, id, 'Tarnel粤语', '', '动漫', '', ''];

/** Known Cantonese-dubbed anime, added to the subzone's pool before any source is asked. */
export const CANTO_KNOWN: readonly KnownCanto[] = [
  K('怪兽之特攻队粤语版', '2518'),
  K('月光之日常 第二季[粤语]', '2514'),
  K('怪兽之公主 粵語版', '2512'),
  K('森林奇缘 粵語版', '2511'),
  K('猫咪少女粤语版', '2510'),
  K('机器之传说[粤语]', '2508'),
  K('时空之工坊(粵語)', '2507'),
  K('小镇之特攻队(粵語)', '2506'),
  K('猫咪骑士 粤语版', '2505'),
  K('海风之小队(粵語)', '2502'),
  K('侦探之传说[粤语]', '2500'),
  K('灵剑之假期粤语版', '2499'),
  K('彩虹之神探 第二季[粤语]', '2496'),
  K('灵剑守护者 粤语版', '2495'),
  K('小镇之小队 S2[粤语]', '2494'),
  K('樱花特攻队 第二季[粤语]', '2493'),
  K('魔法之特攻队(粵語)', '2492'),
  K('幻想之大冒险 第二季[粤语]', '2491'),
  K('时空奇缘 粵語版', '2482'),
  K('月光特攻队[粤语]', '2481'),
  K('机器之公主 粵語版', '2479'),
];

/** Sources measured to yield Cantonese titles. */
export const CANTO_GOOD_SRC: readonly string[] = [
  'Tarnel粤语',
  'Tarnel卡通',
  'Istra资源',
  'Rask资源',
  'Aurel资源',
  'Borin影视',
  'Cadra资源',
  'Dunmar影视',
  'Elvar资源',
  'Fenwick影视',
  'Gorsa资源',
  'Harl影视',
  'Jorvik影视',
  'Lumen资源',
  'Norvik资源',
  'Ostra影视',
];

/** Sources whose search answers carry posters reliably, in the order they are asked for covers. */
export const CANTO_COVER_SRC: readonly string[] = ['Aurel资源', 'Borin影视', 'Istra资源'];

/** Classic anime titles in their bare form, searched for old dubs whose titles carry no marker. */
export const SEED_HOT: readonly string[] = [
  '银河日常',
  '灵兽奇谭',
  '侦探之宝贝',
  '森林伙伴',
  '樱花物语',
  '偶像之图鉴',
  '幻想之奇谭',
  '机器公主',
  '魔法图鉴',
  '侦探少女',
  '月光之神探',
  '樱花伙伴',
  '忍者之大冒险',
  '幻想部落',
  '忍者傳说',
  '天空图鉴',
  '星之公主',
  '机器特攻队',
  '时空星球',
  '海盗守护者',
  '怪兽奇谭',
  '龙骑使者',
  '元气之守护者',
  '怪兽之特攻队',
  '猫咪少女',
  '机器之传说',
  '时空之工坊',
  '小镇之特攻队',
  '猫咪骑士',
  '海风之小队',
];

/** The golden keywords, then the further ones. */
export const KW_GOLD = ['粤语版', '粵語版', '粤语'] as const;
export const KW_DUB = '粤配';
export const KW_MOVIE = '粤语剧场版';
