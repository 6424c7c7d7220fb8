/*
 * Pins down how raw titles become comparable keys, with tables of input and expected output for
 * each step: normalizing, simplifying characters, reading season and language, and combining them
 * into keys. Later groups cover category kinds and the keyword test for search answers. Most key
 * tests go through two helpers, one that lists the keys of a name and one that asks whether two
 * names share a key, which is what makes two titles count as the same show.
 */
import {
  TW_MAP,
  kwHit,
  langKeyOf,
  normKw,
  normTitle,
  seasonNo,
  simplifyCN,
  titleKeys,
  typeClass,
} from '../../../src/titles/title-keys';
import { TAG_WORDS } from '../../../src/titles/title-words';
import { vod } from '../catalog/entries';

/**
 * Takes unknown so that junk names can be passed too; the cast only quiets the type checker.
 */
const keys = (name: unknown) => titleKeys({ name } as { name: string });
/**
 * One common key is enough, so a title with several readings can match on a secondary one.
 */
const shares = (a: string, b: string) => keys(a).some((k) => keys(b).includes(k));

describe('normTitle', () => {
  // Some rows mark limits: a bracket with more than sixteen characters is not treated as one, so
  // its text stays and only the marks go. Ⅹ becomes 10 but Ⅻ is merely lower-cased, and 陸 stays
  // because the table does not hold it.
  it.each([
    ['full-width letters, digits and space', 'ＳＰＹ　ＦＡＭＩＬＹ２', 'spyfamily2'],
    ['bracketed year', '流浪地球（2019）', '流浪地球'],
    ['bracketed quality word', '流浪地球【1080P】', '流浪地球'],
    ['bracketed state word', '狂飙(更新至12集)', '狂飙'],
    ['bracketed season marker', '甄嬛传 [第二部]', '甄嬛传'],
    ['bracketed S marker', '名侦探[S03]', '名侦探'],
    ['two bracketed tags in a row', '三体[国语][HD]', '三体'],
    ['mismatched brackets still pair', '三体【高清)', '三体'],
    ['bracketed subtitle stays', '哪吒（魔童降世）', '哪吒魔童降世'],
    [
      'over sixteen characters is no segment',
      '片(一二三四五六七八九十一二三四五六七)',
      '片一二三四五六七八九十一二三四五六七',
    ],
    ['loose tag words, case-insensitive', '凡人修仙传 hd 国语版 蓝光原盘', '凡人修仙传'],
    ['state words', '繁花 已完结 全30集 每周六 20:00 更新', '繁花'],
    ['season markers removed', '庆余年 第 2 季', '庆余年'],
    ['S marker with a letter after stays', 'S3X', 's3x'],
    ['"十" marker removed', '名字第十季', '名字'],
    ['two-numeral marker still removed', '名字第十二季', '名字'],
    ['list number at the start', '  01. 名字', '名字'],
    ['list number after a bar', '合集|12、名字', '合集名字'],
    ['Roman numeral', '名字Ⅱ', '名字2'],
    ['Roman ten', '名字Ⅹ', '名字10'],
    ['traditional characters', '鬥羅大陸', '斗罗大陸'],
    ['marks and case', '《Hello·World！》— 2', 'helloworld2'],
    ['tags only', '国语 HD 1080P 完结', ''],
    ['capitals beyond ASCII lower-case too', 'ÉTÉ Ⅻ', 'étéⅻ'],
  ])('%s', (_label, raw, out) => {
    expect(normTitle(raw)).toBe(out);
  });

  it('every tag word goes wherever it stands, in either case', () => {
    for (const w of TAG_WORDS) {
      // The tag stands between two characters without spaces, so it must be found inside running
      // text and not only as a separate word.
      expect(normTitle('名' + w + '字')).toBe('名字');
      expect(normTitle(w.toLowerCase() + '名字')).toBe('名字');
    }
  });

  it.each([
    ['電視劇 龍門飛甲', '电视剧 龙门飞甲', '电视剧龙门飞甲'],
    // Tag and state words written in traditional characters go like their simplified forms.
    ['龍門 國語版 已完結', '龙门 国语版 已完结', '龙门'],
    ['龍門(雙語)', '龙门(双语)', '龙门'],
  ])('traditional %s and simplified %s normalize alike', (trad, simp, out) => {
    expect(normTitle(trad)).toBe(out);
    expect(normTitle(simp)).toBe(out);
    expect(keys(trad)).toEqual(keys(simp));
  });
});

describe('simplifyCN and TW_MAP', () => {
  it('holds 154 one-to-one pairs in table order', () => {
    // Object.entries keeps insertion order for these keys, so the first and last pairs also fix
    // the order of the table.
    const pairs = Object.entries(TW_MAP);
    expect(pairs).toHaveLength(154);
    expect(pairs[0]).toEqual(['異', '异']);
    expect(pairs[153]).toEqual(['鷹', '鹰']);
    expect(pairs.every(([a, b]) => a.length === 1 && b.length === 1)).toBe(true);
  });

  it('changes only table characters', () => {
    expect(simplifyCN('國語ABC陸①')).toBe('国语ABC陸①');
  });
});

describe('seasonNo', () => {
  // 第十二季 gives 0 because a Chinese numeral is read only when it is a single character, although
  // normTitle still removes the marker. A bare trailing number, as in 名字2, gives 0 too; titleKeys
  // alone reads it as a season.
  it.each([
    ['名字 第2季', 2],
    ['名字第 三 部', 3],
    ['名字 第十季', 10],
    ['名字第十二季', 0],
    ['名字 第12季', 12],
    ['名字 S02', 2],
    ['名字 season 4', 4],
    ['名字S3E1', 0],
    ['名字 第２季', 2],
    ['名字2', 0],
    ['名字', 0],
  ])('%s → %i', (raw, n) => {
    expect(seasonNo(raw)).toBe(n);
  });
});

describe('langKeyOf', () => {
  // Traditional spellings are listed because the language is read from the raw name. When two
  // languages are named, the one that comes first in the title wins, as in 国语 粤语.
  it.each([
    ['名字 粤语版', '粤语'],
    ['名字(粵語)', '粤语'],
    ['名字 廣東話', '粤语'],
    ['名字 國語', '国语'],
    ['名字 普通话', '国语'],
    ['名字 日語版', '日语'],
    ['名字 英语', '英语'],
    ['名字 韓語', '韩语'],
    ['名字 雙語', '双语'],
    ['名字 国语 粤语', '国语'],
    ['名字', ''],
  ])('%s → %s', (raw, lang) => {
    expect(langKeyOf(raw)).toBe(lang);
  });
});

describe('titleKeys', () => {
  it('one season written five ways shares the season-2 key', () => {
    const ways = [
      '进击的巨人 第2季',
      '进击的巨人 第二季',
      '进击的巨人 S2',
      '进击的巨人 Season 2',
      '进击的巨人2',
      '进击的巨人Ⅱ',
    ];
    // The test asks for containment, not equality, because 进击的巨人2 and 进击的巨人Ⅱ also keep a second
    // key that treats the 2 as part of the title.
    for (const w of ways) expect(keys(w)).toContain('进击的巨人#s2');
  });

  it('keeps seasons apart', () => {
    expect(keys('进击的巨人')).toEqual(['进击的巨人#s1']);
    // The second name yields 进击的巨人#s3 and 进击的巨人3#s1, neither of which is the plain title's #s1
    // key.
    expect(shares('进击的巨人', '进击的巨人3')).toBe(false);
    expect(shares('进击的巨人 第2季', '进击的巨人3')).toBe(false);
    // A trailing "1" is no season marker.
    expect(keys('进击的巨人1')).toEqual(['进击的巨人1#s1']);
  });

  // Two digits are taken only when the first is 1: 名字15 can be season 15, while 名字22 splits into
  // 名字2 and season 2. In 名字Ⅱ 第2季 the numeral becomes a trailing 2, which gives 名字#s2, and the
  // written season goes onto 名字2.
  it.each([
    ['名字22', ['名字2#s2', '名字22#s1']],
    ['名字15', ['名字#s15', '名字15#s1']],
    ['名字Ⅱ 第2季', ['名字#s2', '名字2#s2']],
    // The season-free form deletes the marker outright, so "3." is no list number there.
    ['某剧第2季3.特别篇', ['某剧3特别篇#s2', '某剧特别篇#s2']],
  ])('trailing numbers of %s', (raw, out) => {
    // Order matters here: the more specific reading comes first and the full normalized title
    // last.
    expect(keys(raw)).toEqual(out);
  });

  it('keeps language versions apart', () => {
    expect(keys('名字 粤语版')).toEqual(['名字#s1#粤语']);
    expect(shares('名字 粤语版', '名字 国语版')).toBe(false);
    // A name without a language is a version of its own, not a wildcard that matches all of them.
    expect(shares('名字 粤语版', '名字')).toBe(false);
    expect(shares('名字 粤语', '名字【粤语版】')).toBe(true);
  });

  it('returns a fresh list each call, so a caller cannot spoil the memo', () => {
    const a = keys('名字 第3季');
    a.push('junk');
    expect(keys('名字 第3季')).toEqual(['名字#s3']);
  });

  // 国语 HD consists of tags and the lone surrogate is dropped, so both normalize to nothing and get
  // no key. The number 2001 is read as text; its last digit gives 1, below the lowest trailing
  // season of 2, so it stays whole.
  it.each([[''], [null], [undefined], [2001], [{}], [['名字']], ['国语 HD'], ['\uD800']])(
    'name %j: no exception, keys only from text or numbers',
    (raw) => {
      expect(keys(raw)).toEqual(typeof raw === 'number' ? ['2001#s1'] : []);
      expect(() => normTitle(raw)).not.toThrow();
      expect(() => seasonNo(raw)).not.toThrow();
      expect(() => langKeyOf(raw)).not.toThrow();
    },
  );

  it('lone surrogates are dropped, not kept in keys', () => {
    expect(keys('名\uDC00字')).toEqual(['名字#s1']);
    expect(titleKeys(null)).toEqual([]);
  });

  it('finishes on long hostile names', () => {
    const hostile = [
      '国语HD'.repeat(2000),
      '('.repeat(10000),
      '[1'.repeat(5000),
      ' 1'.repeat(5000),
      '第'.repeat(3000) + '1'.repeat(3000) + ' '.repeat(4000),
      '每周' + '1'.repeat(5000) + ':' + '2'.repeat(5000),
      '每周六' + ' '.repeat(10000),
      's'.repeat(5000) + ' '.repeat(5000),
      '更新至' + '9'.repeat(10000),
    ];
    // The assertions check types only. The point is that each call returns in time, since long
    // repeats like these can make a backtracking pattern extremely slow.
    for (const h of hostile) {
      expect(typeof normTitle(h)).toBe('string');
      expect(Array.isArray(keys(h))).toBe(true);
      expect(typeof seasonNo(h)).toBe('number');
    }
  });
});

describe('typeClass', () => {
  // 微短剧 ends in 剧 like the tv rows but must come out as short, and 国产动漫 shares its 国产 with a tv
  // row but is anime, so the more telling word has to win.
  it.each([
    ['国产动漫', 'anime'],
    ['動畫片', 'anime'],
    ['少儿', 'anime'],
    ['微短剧', 'short'],
    ['纪录片', 'doc'],
    ['大陆综艺', 'show'],
    ['国产剧', 'tv'],
    ['港劇', 'tv'],
    ['动作片', 'movie'],
    ['電影', 'movie'],
    ['体育', ''],
    ['', ''],
    [null, ''],
  ])('%s → %s', (name, kind) => {
    expect(typeClass(name)).toBe(kind);
  });
});

describe('kwHit', () => {
  it('normKw drops marks and white space and lower-cases', () => {
    // × is a letter-like sign of the title and stays, unlike the colon, the brackets and the
    // spaces.
    expect(normKw(' Spy×Family: 第2季 (TV) ')).toBe('spy×family第2季tv');
  });

  // The name may match loosely, with other characters between those of the keyword, but their
  // order counts, so 体三 fails. The other fields need the keyword unbroken, and 130 letters push it
  // past the 120 characters of description that are searched.
  it.each([
    ['a one-character keyword accepts everything', { name: '无关' }, '三', true],
    ['name contains the keyword', { name: '三体 第一季' }, '三体', true],
    ['keyword characters in order', { name: '三个体育生' }, '三体', true],
    ['in the other fields', { name: '无关', actor: '张 鲁一' }, '张鲁一', true],
    ['only the start of the description counts', { name: '无关', content: 'x'.repeat(130) + '三体' }, '三体', false],
    ['description within its first part', { name: '无关', content: '讲三体的故事' }, '三体', true],
    ['nothing matches', { name: '体三' }, '三体', false],
  ])('%s', (_label, over, kw, hit) => {
    expect(kwHit(vod(over), kw)).toBe(hit);
  });

  it('bad items and keywords do not throw', () => {
    expect(kwHit(null, '三体')).toBe(false);
    // A null keyword is shorter than two characters after normalizing, so it filters nothing out.
    expect(kwHit(vod(), null)).toBe(true);
    expect(kwHit({ name: 5 } as never, '三体')).toBe(false);
  });
});
