// Vocabulary of the demo catalogue: word pools that titles are built from, and the ways sources
// disfigure one title (tags, seasons, traditional characters, full-width forms, list numbers, state
// words) that same-title grouping has to see through.
import { chance, pick, type Rng } from './prng';

/**
 * Source of truth for the kinds: the `Kind` type is derived from this tuple. Adding an entry makes
 * the compiler demand a genre list in `GENRES`, and `namePool` then needs a case for it too.
 */
export const KINDS = ['movie', 'tv', 'anime', 'show', 'doc', 'short'] as const;
export type Kind = (typeof KINDS)[number];

/**
 * Every first half here is two characters long and occurs once. That keeps joined names distinct,
 * since two different first halves can never lead to the same string; a repeated entry would bring
 * duplicates into the pool.
 */
const GEN_A = [
  '长安',
  '星河',
  '山海',
  '无名',
  '烈火',
  '青春',
  '迷雾',
  '深海',
  '破晓',
  '白夜',
  '风起',
  '云端',
  '南方',
  '北境',
  '东城',
  '西街',
  '孤岛',
  '暗夜',
  '黎明',
  '春风',
  '秋水',
  '寒江',
  '天际',
  '落日',
  '雪国',
  '飞鸟',
  '江湖',
  '人间',
  '归途',
  '旧梦',
  '金色',
  '红尘',
  '碧海',
  '远山',
  '雷霆',
  '龙门',
  '剑影',
  '浮生',
  '繁花',
  '长风',
  '大漠',
  '明月',
  '沧海',
  '白鹭',
  '夜航',
  '钢铁',
  '沉默',
  '燃烧',
  '野火',
  '逆光',
  '晚星',
  '海港',
  '古城',
  '边城',
  '花园',
  '玻璃',
  '黑夜',
  '铁道',
  '荒原',
  '烟火',
] as const;
/**
 * Four entries already begin with 之 (之城, 之恋, 之战, 之门), which is why joins through the middle 之 have
 * to be filtered in `namePool`.
 */
const GEN_B = [
  '传',
  '记',
  '之城',
  '行动',
  '追凶',
  '往事',
  '风云',
  '密码',
  '迷踪',
  '疑案',
  '秘史',
  '救援',
  '之恋',
  '时光',
  '来信',
  '归来',
  '奇遇',
  '物语',
  '之战',
  '档案',
  '岁月',
  '旅人',
  '少女',
  '英雄',
  '计划',
  '使命',
  '狂想',
  '谜局',
  '风暴',
  '边界',
  '回声',
  '约定',
  '天使',
  '猎人',
  '游戏',
  '家族',
  '之门',
  '星辰',
  '列车',
  '故事',
  '守望',
  '奇案',
  '迷城',
  '梦想',
  '追踪',
  '重逢',
  '远征',
  '信号',
  '心跳',
  '誓言',
  '长歌',
  '少年',
  '密室',
  '危机',
  '花开',
  '灯塔',
  '迷航',
  '侦探',
  '飞行',
  '告白',
] as const;
const GEN_MID = ['的', '与', '之'] as const;

/**
 * 星之 ends in 之, so here the doubled character can come from the first half as well as from 之歌 in
 * the second.
 */
const ANI_A = [
  '魔法',
  '机甲',
  '星之',
  '妖精',
  '忍者',
  '海风',
  '银河',
  '灵剑',
  '樱花',
  '猫咪',
  '勇者',
  '精灵',
  '怪兽',
  '机器',
  '宇宙',
  '海盗',
  '龙骑',
  '元气',
  '幻想',
  '小镇',
  '森林',
  '月光',
  '彩虹',
  '魔女',
  '偶像',
  '侦探',
  '天空',
  '灵兽',
  '时空',
  '星光',
] as const;
const ANI_B = [
  '少女',
  '学园',
  '战记',
  '物语',
  '大冒险',
  '奇谭',
  '骑士',
  '公主',
  '伙伴',
  '特攻队',
  '旅团',
  '日常',
  '传说',
  '宝贝',
  '神探',
  '王国',
  '乐园',
  '部落',
  '星球',
  '联盟',
  '小队',
  '使者',
  '少年',
  '守护者',
  '奇缘',
  '之歌',
  '图鉴',
  '假期',
  '工坊',
  '列车',
] as const;

const SHORT_A = [
  '闪婚',
  '重生',
  '穿越',
  '逆袭',
  '隐婚',
  '战神',
  '神医',
  '千金',
  '赘婿',
  '萌宝',
  '首富',
  '替嫁',
  '寒门',
  '王妃',
  '总裁',
  '豪门',
  '锦绣',
  '盛世',
  '傲娇',
  '错嫁',
  '天命',
  '秘书',
  '村花',
  '弃妇',
  '女帝',
] as const;
const SHORT_B = [
  '归来',
  '她杀疯了',
  '娇妻',
  '狂妃',
  '觉醒',
  '逆袭记',
  '的秘密',
  '当家',
  '有点甜',
  '掌中宝',
  '不好惹',
  '求放过',
  '宠上天',
  '翻身记',
  '来袭',
  '要离婚',
  '开挂了',
  '回来了',
  '追妻记',
  '是大佬',
  '藏不住',
  '新娘',
  '夫人',
  '心尖宠',
  '太难追',
  '守护神',
  '身份曝光',
  '复仇记',
] as const;

const SHOW_A = [
  '快乐',
  '奔跑',
  '极限',
  '欢乐',
  '向往',
  '心动',
  '明星',
  '超级',
  '最强',
  '美食',
  '旅行',
  '声音',
  '舞蹈',
  '青春',
] as const;
const SHOW_B = [
  '大本营',
  '挑战',
  '的生活',
  '信号',
  '好声音',
  '者联盟',
  '周末',
  '同学会',
  '派对',
  '全记录',
  '星期天',
  '大作战',
] as const;

const DOC_A = [
  '美丽',
  '航拍',
  '远方',
  '蓝色',
  '神秘',
  '野性',
  '丝路',
  '非洲',
  '极地',
  '森林',
  '河流',
  '古城',
  '星空',
  '高原',
] as const;
const DOC_B = [
  '中国',
  '地球',
  '海洋',
  '的味道',
  '之旅',
  '王国',
  '档案',
  '秘境',
  '纪事',
  '长城',
  '文明',
  '匠心',
] as const;

/** Every distinct base name of a kind, in a fixed order. */
export function namePool(kind: Kind): string[] {
  // Crosses in nested order: all second halves for the first `a`, then the next `a`. The position
  // of a name therefore depends on the order of the word lists, and reordering or inserting words
  // moves the names after them.
  const cross = (a: readonly string[], b: readonly string[], mid = ''): string[] => {
    const out: string[] = [];
    for (const x of a) for (const y of b) out.push(x + mid + y);
    return out;
  };
  switch (kind) {
    case 'movie':
    case 'tv': {
      // Movies and series draw on the same pool, so one name can turn up under both kinds. The 60
      // × 60 = 3600 plain joins come first, followed by the joins through each middle word.
      const all = cross(GEN_A, GEN_B);
      // Middle 之 before 之城 would give 长安之之城; dropping such names removes 60 × 4 = 240, leaving
      // 3600 × 4 − 240 = 14160 in all.
      for (const m of GEN_MID) all.push(...cross(GEN_A, GEN_B, m).filter((n) => n.indexOf('之之') < 0));
      return all;
    }
    case 'anime':
      // 900 plain joins, then 841 through 之: of those 900, 30 start with 星之 and 30 end in 之歌, with
      // one name in both groups, so 59 are dropped.
      return [...cross(ANI_A, ANI_B), ...cross(ANI_A, ANI_B, '之').filter((n) => n.indexOf('之之') < 0)];
    case 'short':
      return cross(SHORT_A, SHORT_B);
    case 'show':
      return cross(SHOW_A, SHOW_B);
    case 'doc':
      return cross(DOC_A, DOC_B);
  }
}

/**
 * Indexed by the season number itself; the blank at 0 is a filler that keeps `CN_NUM[2]` equal to
 * 二.
 */
const CN_NUM = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];

/** Season written the way the canonical listing writes it. */
export function seasonCanon(base: string, season: number): string {
  // A first season carries no mark. Season 2 of 长安传 becomes "长安传 第二季"; past ten the lookup finds
  // nothing and the digits are used, as in 第11季.
  return season > 1 ? `${base} 第${CN_NUM[season] || season}季` : base;
}

/** The same season written as other sources write it. */
export function seasonVariant(r: Rng, base: string, season: number): string {
  // Unlike `seasonCanon`, season 1 is marked here too. For later seasons the last form equals the
  // canonical one, so a variant is not guaranteed to differ from it.
  const forms = [
    `${base}第${season}季`,
    `${base} S${season}`,
    `${base}${season}`,
    `${base} 第${CN_NUM[season] || season}季`,
  ];
  return pick(r, forms);
}

// Traditional forms of characters of the pools above, as Taiwanese and Hong Kong sources write them.
const TRAD: Readonly<Record<string, string>> = {
  长: '長',
  风: '風',
  云: '雲',
  龙: '龍',
  剑: '劍',
  战: '戰',
  记: '記',
  传: '傳',
  门: '門',
  飞: '飛',
  时: '時',
  梦: '夢',
  归: '歸',
  岁: '歲',
  国: '國',
  语: '語',
  剧: '劇',
  动: '動',
  画: '畫',
  红: '紅',
  纪: '紀',
  岛: '島',
  马: '馬',
  鸟: '鳥',
  头: '頭',
  经: '經',
  续: '續',
  艺: '藝',
  处: '處',
  观: '觀',
  开: '開',
  关: '關',
  问: '問',
  题: '題',
  远: '遠',
  过: '過',
  进: '進',
  还: '還',
  终: '終',
  线: '線',
  点: '點',
  儿: '兒',
  后: '後',
  来: '來',
  会: '會',
  学: '學',
  电: '電',
  视: '視',
};

export function toTrad(text: string): string {
  let out = '';
  // Characters without an entry pass through unchanged, and each replacement is one character for
  // one, so the length stays the same.
  for (const ch of text) out += TRAD[ch] || ch;
  return out;
}

/**
 * True when `toTrad` would change the text, meaning it holds a simplified character from the
 * table. Text already converted gives false, because no traditional form is itself a key.
 */
export function hasTrad(text: string): boolean {
  for (const ch of text) if (TRAD[ch]) return true;
  return false;
}

/** ASCII letters, digits and brackets as their full-width forms. */
export function toFull(text: string): string {
  // The full-width forms sit at a fixed distance from ASCII: "A" (0x41) becomes "Ａ" (0xff21).
  // Spaces and other punctuation are left alone.
  return text.replace(/[0-9A-Za-z()]/g, (c) => String.fromCharCode(c.charCodeAt(0) + 0xfee0));
}

const TAGS = ['[国语]', '(高清)', '【蓝光】', '[HD]', '（国语版）', '[中字]', '【高清】'] as const;
/**
 * These are appended directly to the name, so each brings its own leading space or dot.
 */
const STATES = [' 已完结', '·完结', ' 全集', ' 连载中'] as const;

export const VARIANT_KINDS = ['tag', 'trad', 'full', 'listno', 'state'] as const;
export type VariantKind = (typeof VARIANT_KINDS)[number];

/** One disfigured form of a name, or the name itself when the chosen form does not apply. */
export function variantName(r: Rng, name: string, kind: VariantKind, listNo: number): string {
  switch (kind) {
    case 'tag': {
      // The tag is picked before the coin toss for the space; swapping the two calls would change
      // what a given `r` state produces.
      const t = pick(r, TAGS);
      return chance(r, 0.5) ? name + t : name + ' ' + t;
    }
    case 'trad':
      // A name with nothing to convert, such as 深海之城, gets a tag instead, so the result still
      // differs from the input.
      return hasTrad(name) ? toTrad(name) : name + pick(r, TAGS);
    case 'full':
      // Pool names hold no ASCII, so in practice a season mark triggers the conversion: 长安传2
      // becomes 长安传２. A name without any gets a full-width （ＨＤ） appended.
      return /[0-9A-Za-z]/.test(name) ? toFull(name) : name + toFull('(HD)');
    case 'listno':
      // The only form that uses `listNo`; it makes no random draw.
      return `${listNo}. ${name}`;
    case 'state':
      return name + pick(r, STATES);
  }
}

/** Cantonese marks carried in a title. */
export const CANTO_NAME_MARKS = [' 粤语版', '(粵語)', '[粤语]', '粤语版', ' 粵語版'] as const;

export const GENRES: Readonly<Record<Kind, readonly string[]>> = {
  movie: ['动作', '喜剧', '爱情', '科幻', '恐怖', '剧情', '战争', '悬疑', '犯罪', '奇幻', '冒险', '武侠'],
  tv: ['剧情', '爱情', '古装', '都市', '悬疑', '家庭', '武侠', '警匪', '青春'],
  anime: ['热血', '冒险', '奇幻', '搞笑', '校园', '机战', '治愈', '益智'],
  show: ['真人秀', '音乐', '脱口秀', '游戏', '美食', '访谈'],
  doc: ['自然', '历史', '人文', '美食', '科技', '地理'],
  short: ['甜宠', '逆袭', '重生', '穿越', '霸总', '复仇'],
};

export const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '周',
  '吴',
  '林',
  '何',
  '郭',
  '罗',
  '梁',
  '谢',
] as const;
export const GIVEN = [
  '子轩',
  '雨桐',
  '浩然',
  '诗涵',
  '俊杰',
  '欣怡',
  '志强',
  '嘉怡',
  '文博',
  '佳琪',
  '天佑',
  '晓明',
  '美玲',
  '家豪',
] as const;

export function person(r: Rng): string {
  // Family name first, without a space. There are 16 × 14 = 224 combinations and no check for
  // repeats, so separate calls can return the same name.
  return pick(r, SURNAMES) + pick(r, GIVEN);
}
