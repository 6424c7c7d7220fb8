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
