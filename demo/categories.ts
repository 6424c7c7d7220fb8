// Category lists of the demo sources: one canonical set of genre categories, written per source as a
// parent-id tree, as a flat list whose children follow their parent, under other spellings, or not at
// all; and the adult sources' short-clip categories.
import { hash, rng, shuffled } from './prng';
import { hasQuirk, type SourceRow } from './sources';
import type { Kind } from './words';

export interface CanonCat {
  /** canonical category name */
  c: string;
  kind: Kind;
  /** share of its kind's titles */
  w: number;
  /** Hong Kong / Cantonese titles */
  hk?: 1;
}

export const CANON: readonly CanonCat[] = [
  { c: '动作片', kind: 'movie', w: 16 },
  { c: '喜剧片', kind: 'movie', w: 14 },
  { c: '爱情片', kind: 'movie', w: 10 },
  { c: '科幻片', kind: 'movie', w: 8 },
  { c: '恐怖片', kind: 'movie', w: 8 },
  { c: '剧情片', kind: 'movie', w: 16 },
  { c: '战争片', kind: 'movie', w: 5 },
  { c: '悬疑片', kind: 'movie', w: 7 },
  { c: '犯罪片', kind: 'movie', w: 7 },
  { c: '动画片', kind: 'movie', w: 4 },
  { c: '邵氏电影', kind: 'movie', w: 3, hk: 1 },
  { c: '国产剧', kind: 'tv', w: 40 },
  { c: '香港剧', kind: 'tv', w: 12, hk: 1 },
  { c: '台湾剧', kind: 'tv', w: 6 },
  { c: '韩剧', kind: 'tv', w: 14 },
  { c: '日剧', kind: 'tv', w: 6 },
  { c: '欧美剧', kind: 'tv', w: 14 },
  { c: '泰剧', kind: 'tv', w: 4 },
  { c: '海外剧', kind: 'tv', w: 4 },
  { c: '国产动漫', kind: 'anime', w: 35 },
  { c: '日韩动漫', kind: 'anime', w: 40 },
  { c: '欧美动漫', kind: 'anime', w: 10 },
  { c: '港台动漫', kind: 'anime', w: 10, hk: 1 },
  { c: '粤语动漫', kind: 'anime', w: 5, hk: 1 },
  { c: '大陆综艺', kind: 'show', w: 50 },
  { c: '港台综艺', kind: 'show', w: 20, hk: 1 },
  { c: '日韩综艺', kind: 'show', w: 15 },
  { c: '欧美综艺', kind: 'show', w: 15 },
  { c: '纪录片', kind: 'doc', w: 100 },
  { c: '女频恋爱', kind: 'short', w: 25 },
  { c: '反转爽剧', kind: 'short', w: 25 },
  { c: '古装仙侠', kind: 'short', w: 15 },
  { c: '现代都市', kind: 'short', w: 20 },
  { c: '甜宠', kind: 'short', w: 15 },
];

/** Parent of each kind, per naming style; doc has no children and is its own leaf. */
const PARENT: Readonly<Record<'tree' | 'flat' | 'alt', Readonly<Record<Kind, string>>>> = {
  tree: { movie: '电影片', tv: '连续剧', anime: '动漫片', show: '综艺片', doc: '纪录片', short: '短剧' },
  flat: { movie: '电影', tv: '电视剧', anime: '动漫', show: '综艺', doc: '纪录片', short: '短剧' },
  alt: { movie: '电影', tv: '电视剧', anime: '动漫', show: '综艺', doc: '纪录', short: '短剧大全' },
};

// Other spellings; several are found only by containment ("香港剧" in "香港剧集").
const ALT_NAME: Readonly<Record<string, string>> = {
  动作片: '动作电影',
  喜剧片: '喜剧电影',
  爱情片: '爱情电影',
  科幻片: '科幻电影',
  恐怖片: '恐怖电影',
  剧情片: '剧情电影',
  战争片: '战争电影',
  悬疑片: '悬疑电影',
  犯罪片: '犯罪电影',
  动画片: '动画电影',
  国产剧: '国产连续剧',
  香港剧: '香港剧集',
  台湾剧: '台湾剧集',
  欧美剧: '欧美剧集',
  海外剧: '海外剧集',
  日韩动漫: '日本动漫',
};

/** Adult categories: parents and their children; the first five children hold short clips. */
export const ADULT_TREE: readonly (readonly [string, readonly string[]])[] = [
  ['主播秀场', ['主播直播', '网红主播']],
  ['自拍短片', ['自拍偷拍', '素人自拍']],
  ['传媒剧情', ['传媒短片', '传媒合集']],
  ['字幕专区', ['中文字幕', '无码专区']],
  ['写真图集', ['写真套图', '美图写真']],
  ['伦理影片', ['三级伦理', '香港伦理']],
  ['动漫里番', ['里番动漫']],
];
/** Short-clip categories of the adult sources, best first. */
export const ADULT_SHORT = ['自拍偷拍', '主播直播', '传媒短片', '素人自拍', '网红主播'] as const;

export interface DemoCat {
  id: number;
  name: string;
  /** parent id as the source writes it, 0 for roots and flat entries */
  pid: number;
  /** the real parent's id (also in flat lists and XML), 0 for roots */
  up: number;
  /** canonical child name whose titles it holds (empty for a parent) */
  canon: string;
  /** further canonical names whose titles are filed right here (a parent holding titles of its own) */
  holds?: string[];
  kind: Kind | 'adult';
}

/** Kinds a source carries: all, or only anime for the Cantonese bulk sources. */
export function kindsOf(row: SourceRow): Kind[] {
  if (row.cantoAll) return ['anime'];
  return ['movie', 'tv', 'anime', 'show', 'doc', 'short'];
}

/** Canonical categories a source carries. */
export function canonOf(row: SourceRow): CanonCat[] {
  const kinds = kindsOf(row);
  if (row.cantoAll)
    return CANON.filter((c) => c.c === '粤语动漫' || c.c === '港台动漫' || c.c === '日韩动漫' || c.c === '国产动漫');
  return CANON.filter((c) => kinds.indexOf(c.kind) >= 0);
}

/** The categories of one source, in the order its category list gives them. */
export function sourceCats(row: SourceRow): DemoCat[] {
  const off = (hash(row.slug) % 4) * 5;
  let next = off + 1;
  const out: DemoCat[] = [];
  if (row.scheme === 'adult') {
    const r = rng(hash(row.slug + ':cats'));
    // each adult source drops a few children, so the short-clip tables differ per source
    const dropped = new Set(
      shuffled(
        r,
        ADULT_TREE.flatMap(([, kids]) => kids),
      ).slice(0, 1 + (hash(row.slug) % 3)),
    );
    // ids as the site created them, parent by parent; listed parents first (the admin's sort order)
    const kidsOut: DemoCat[] = [];
    for (const [parent, kids] of ADULT_TREE) {
      const pid = next++;
      out.push({ id: pid, name: parent, pid: 0, up: 0, canon: '', kind: 'adult' });
      for (const k of kids) {
        if (dropped.has(k)) continue;
        kidsOut.push({ id: next++, name: k, pid: row.api === 'xml' ? 0 : pid, up: pid, canon: k, kind: 'adult' });
      }
    }
    out.push(...kidsOut);
    return out;
  }
  if (row.scheme === 'real') return realCats(row);
  const style = row.scheme === 'alt' ? 'alt' : row.scheme === 'flat' ? 'flat' : 'tree';
  const cats = canonOf(row);
  const kinds = kindsOf(row).filter((k) => cats.some((c) => c.kind === k));
  if (style === 'flat') {
    // flat: each parent directly followed by its children, no parent ids
    for (const k of kinds) {
      const kids = cats.filter((c) => c.kind === k);
      if (k === 'doc') {
        out.push({ id: next++, name: PARENT.flat.doc, pid: 0, up: 0, canon: '纪录片', kind: k });
        continue;
      }
      const up = next++;
      out.push({ id: up, name: PARENT.flat[k], pid: 0, up: 0, canon: '', kind: k });
      for (const c of kids) out.push({ id: next++, name: c.c, pid: 0, up, canon: c.c, kind: k });
    }
    return out;
  }
  // tree: parents first, children after them with their parent's id
  const parentId: Partial<Record<Kind, number>> = {};
  for (const k of kinds) {
    parentId[k] = next;
    out.push({ id: next++, name: PARENT[style][k], pid: 0, up: 0, canon: k === 'doc' ? '纪录片' : '', kind: k });
  }
  next = Math.max(next, off + 8);
  for (const c of cats) {
    if (c.kind === 'doc') continue;
    const name = style === 'alt' ? ALT_NAME[c.c] || c.c : c.c;
    out.push({ id: next++, name, pid: parentId[c.kind] || 0, up: parentId[c.kind] || 0, canon: c.c, kind: c.kind });
  }
  return out;
}

/**
 * A two-level tree as a real site's admin builds it: every top level first (ids in creation order),
 * then the children; some kinds' titles filed right under their parent, two childless top levels, a
 * parent with more than six children, and one child named for two genres at once.
 */
const REAL_TREE: readonly (readonly [string, Kind, readonly string[], readonly string[]])[] = [
  // [top level, kind, its children (canonical names), canonical names filed under the top level itself]
  [
    '电影',
    'movie',
    ['动作片', '喜剧片', '爱情片', '科幻片', '恐怖片', '剧情片', '战争片', '悬疑片', '犯罪片'],
    ['动画片', '邵氏电影'],
  ],
  ['连续剧', 'tv', ['国产剧', '香港剧', '台湾剧', '韩剧', '日剧', '欧美剧', '泰剧'], ['海外剧']],
  ['综艺', 'show', ['大陆综艺', '港台综艺', '日韩综艺'], ['欧美综艺']],
  ['动漫', 'anime', ['国产动漫', '日韩动漫', '欧美动漫', '港台动漫'], ['粤语动漫']],
  ['纪录片', 'doc', [], ['纪录片']],
  ['短剧', 'short', [], ['女频恋爱', '反转爽剧', '古装仙侠', '现代都市', '甜宠']],
];
/** Children the real tree names otherwise. */
const REAL_NAME: Readonly<Record<string, string>> = { 悬疑片: '悬疑&惊悚片' };

function realCats(row: SourceRow): DemoCat[] {
  const out: DemoCat[] = [];
  let next = 1;
  const top = new Map<string, number>();
  for (const [name, kind, , own] of REAL_TREE) {
    top.set(name, next);
    out.push({ id: next++, name, pid: 0, up: 0, canon: '', holds: own.slice(), kind });
  }
  for (const [name, kind, kids] of REAL_TREE) {
    const up = top.get(name) || 0;
    for (const c of kids)
      out.push({ id: next++, name: REAL_NAME[c] || c, pid: row.api === 'xml' ? 0 : up, up, canon: c, kind });
  }
  return out;
}

/** The MacCMS "class" entries of a source. */
export function classEntries(row: SourceRow, cats: readonly DemoCat[]): Record<string, unknown>[] {
  const str = hasQuirk(row, 'strNums');
  return cats.map((c) => {
    const e: Record<string, unknown> = { type_id: str ? String(c.id) : c.id };
    if (!hasQuirk(row, 'noPid')) e.type_pid = str ? String(c.pid) : c.pid;
    e.type_name = c.name;
    return e;
  });
}

/** Ids of an adult source's short-clip categories, best first (1–5 of them). */
export function adultShortIds(row: SourceRow): number[] {
  const cats = sourceCats(row);
  const out: number[] = [];
  for (const n of ADULT_SHORT) {
    const c = cats.find((x) => x.name === n);
    if (c) out.push(c.id);
  }
  return out;
}
