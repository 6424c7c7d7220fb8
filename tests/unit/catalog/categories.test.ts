/*
 * Checks how category lists are read, grouped, looked up by name, probed for content and merged
 * into one page. Each network test installs a `fetch` stub, calls the catalogue code, and judges
 * it by the returned value and by the list of source addresses that were asked. Two layers of
 * state sit behind the calls, module memory and `localStorage`, and tests clear the first to show
 * what the second answers. The clock is frozen at a set date, so cache ages are exact to the
 * millisecond.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { catAll, catTree, CLASS_CACHE, classes, findCat, usable } from '../../../src/catalog/categories';
import { resetCatalogMemory } from '../../../src/catalog/client';
import type { SourceCategory, SourceEntry } from '../../../src/catalog/types';
import { listBody, stubFetch } from './fake-net';

const A: SourceEntry = { name: '甲源', url: 'http://a.example/api.php/provide/vod', isAdult: 0 };
const HOUR = 3600000;
const cat = (id: string, name: string, pid = '0'): SourceCategory => ({ id, name, pid });
/**
 * A tuple without a third value leaves `type_pid` undefined, which `JSON.stringify` drops; the
 * reader is then expected to fill in '0', the default of `cat`. Numeric ids must come back as
 * strings.
 */
const classBody = (...cs: Array<[number | string, string, (number | string)?]>) =>
  JSON.stringify({ class: cs.map(([type_id, type_name, type_pid]) => ({ type_id, type_name, type_pid })) });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-01T00:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('classes', () => {
  it('asks once per page life, then stores non-empty lists for 6 hours', async () => {
    const asked = stubFetch(() => classBody([1, '电影'], [6, '动作片', 1]));
    const want = [cat('1', '电影'), cat('6', '动作片', '1')];
    expect(await classes(A)).toEqual(want);
    expect(await classes(A)).toEqual(want);
    expect(asked).toEqual([A.url + '?ac=list']);
    // Memory has to go first, or it would answer for the whole page life and the stored copy would
    // not be exercised. At 6 h minus 1 s that copy still answers; one second later, at exactly 6
    // h, it counts as stale and a second request goes out.
    CLASS_CACHE.clear();
    vi.advanceTimersByTime(6 * HOUR - 1000);
    await classes(A);
    expect(asked).toHaveLength(1);
    resetCatalogMemory();
    vi.advanceTimersByTime(1000);
    await classes(A);
    expect(asked).toHaveLength(2);
  });

  it.each([
    ['"data"."class"', JSON.stringify({ data: { class: [{ type_id: 3, type_name: '综艺' }] } }), [cat('3', '综艺')]],
    [
      'titles instead of categories',
      JSON.stringify({
        list: [
          { type_id: 4, type_name: '短剧' },
          { type_id: 4, type_name: '又一个' },
          { type_id: 5, type_name: null },
        ],
      }),
      [cat('4', '短剧')],
    ],
    [
      'XML <ty> categories',
      readFileSync(join(__dirname, '../../fixtures/maccms/ty-classes.xml'), 'utf8'),
      [cat('20', '电影'), cat('21', '动作片'), cat('22', '爱情片')],
    ],
  ])('reads %s', async (_, body, want) => {
    stubFetch(() => body);
    expect(await classes(A)).toEqual(want);
  });

  // The three calls after the stub make two requests: the 500 is not held, so the next call asks
  // again and gets `{}`, and the last one is answered from memory.
  it('remembers an empty list in memory only, and caches nothing after a failure', async () => {
    let body: { status?: number; body: string } = { status: 500, body: '' };
    const asked = stubFetch(() => body);
    await expect(classes(A)).rejects.toThrow('HTTP 500');
    body = { body: '{}' };
    expect(await classes(A)).toEqual([]);
    await classes(A);
    expect(asked).toHaveLength(2);
    expect(localStorage.getItem('corv_cls_甲源')).toBeNull();
  });

  // The record is valid JSON with wrong types in both fields, so catching parse errors alone would
  // not be enough to pass.
  it('ignores an unreadable stored record', async () => {
    localStorage.setItem('corv_cls_甲源', '{"t":"x","v":7}');
    stubFetch(() => classBody([1, '电影']));
    expect(await classes(A)).toEqual([cat('1', '电影')]);
  });
});

describe('catTree', () => {
  // An entry naming itself as parent, like '9', must stay flat, and so must '30', which has
  // neither parent nor children.
  it('groups by parent ids, leaving the rest flat', () => {
    const t = catTree([
      cat('1', '电影'),
      cat('2', '剧集'),
      cat('6', '动作片', '1'),
      cat('13', '国产剧', '2'),
      cat('7', '喜剧片', '1'),
      cat('30', '短剧'),
      cat('9', '自指', '9'),
    ]);
    expect(t.parents).toEqual([
      { id: '1', name: '电影', kids: [cat('6', '动作片', '1'), cat('7', '喜剧片', '1')] },
      { id: '2', name: '剧集', kids: [cat('13', '国产剧', '2')] },
    ]);
    expect(t.flat).toEqual([cat('30', '短剧'), cat('9', '自指', '9')]);
  });

  // None of 99, 88 and 'null' is an id in the list, so grouping falls to names and order. '预告'
  // precedes any heading and stays flat; '电 影' opens a group despite its space and takes '动作片';
  // '综艺' opens one that gets no children, so it lands in `flat` with an empty `kids`; '纪录片' takes
  // '科幻片'.
  it('treats parent ids that point outside the list as none, and walks the names instead', () => {
    const t = catTree([
      cat('5', '预告', '99'),
      cat('1', '电 影', '88'),
      cat('6', '动作片', 'null'),
      cat('2', '综艺'),
      cat('3', '纪录片'),
      cat('8', '科幻片'),
    ]);
    expect(t.parents).toEqual([
      { id: '1', name: '电 影', kids: [cat('6', '动作片', 'null')] },
      { id: '3', name: '纪录片', kids: [cat('8', '科幻片')] },
    ]);
    expect(t.flat).toEqual([cat('5', '预告', '99'), { id: '2', name: '综艺', kids: [] }]);
  });
});

describe('findCat', () => {
  // With no exact match, containment counts in both directions and list order decides: '日韩' lies
  // inside category 3, while '港台动漫片' contains both 1 and 4, and 1 comes first.
  it('prefers an exact name over a containing one that comes first', async () => {
    stubFetch(() => classBody([1, '动漫'], [2, '国产动漫', 1], [3, '日韩动漫', 1], [4, '动漫片']));
    expect(await findCat(A, '动漫片')).toBe('4');
    expect(await findCat(A, '日韩')).toBe('3');
    expect(await findCat(A, '港台动漫片')).toBe('1');
    expect(await findCat(A, '体育')).toBeUndefined();
    expect(await findCat(A, '')).toBeUndefined();
  });

  // Unlike `classes`, which rejects on an HTTP error, the lookup turns the failure into undefined.
  it('gives none when the categories cannot be read', async () => {
    stubFetch(() => ({ status: 502, body: '' }));
    await expect(findCat(A, '电影')).resolves.toBeUndefined();
  });
});

describe('usable', () => {
  const cats = [cat('1', '甲'), cat('2', '乙'), cat('3', '丙'), cat('4', '丁')];
  const tOf = (u: string) => /[?&]t=([^&]*)/.exec(u)?.[1];

  // With n = 3, category 1 answers an empty list, 2 fails and 3 has a title, so 3 alone is usable;
  // category 4 is not asked.
  it('probes the first n categories, keeps their order and stores them with the start time', async () => {
    const asked = stubFetch((u) =>
      tOf(u) === '2' ? { status: 500, body: '' } : tOf(u) === '1' ? listBody() : listBody('片'),
    );
    expect(await usable(A, cats, 3)).toEqual([cats[2]]);
    expect(asked.map(tOf)).toEqual(['1', '2', '3']);
    expect(JSON.parse(localStorage.getItem('cu_甲源')!)).toEqual({ t: Date.now(), ids: ['3'] });
  });

  it('counts a category that answers after 6 s as empty', async () => {
    // The promise for category 1 never settles, so the time limit alone can release `usable`. The
    // call is therefore started without `await`, and the clock is moved before its result is
    // awaited.
    stubFetch((u) => (tOf(u) === '1' ? new Promise<string>(() => undefined) : listBody('片')));
    const p = usable(A, cats.slice(0, 2));
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toEqual([cats[1]]);
  });

  // The record lists '4' before '2', yet the result follows the order of `cats`. Advancing by 0 ms
  // lets the background probe finish, after which its four hits replace the stored ids.
  it('answers from a fresh stored record at once and re-probes behind', async () => {
    localStorage.setItem('cu_甲源', JSON.stringify({ t: Date.now() - 11 * HOUR, ids: ['4', '2'] }));
    const asked = stubFetch(() => listBody('片'));
    expect(await usable(A, cats)).toEqual([cats[1], cats[3]]);
    await vi.advanceTimersByTimeAsync(0);
    expect(asked).toHaveLength(4);
    expect(JSON.parse(localStorage.getItem('cu_甲源')!).ids).toEqual(['1', '2', '3', '4']);
  });

  // A record of exactly 12 h is already old, while 11 h is fresh. A probe that finds nothing
  // returns an empty list but leaves the earlier ids in the store.
  it('waits for the probe when the record is old or names none of the categories', async () => {
    localStorage.setItem('cu_甲源', JSON.stringify({ t: Date.now() - 12 * HOUR, ids: ['2'] }));
    stubFetch(() => listBody());
    expect(await usable(A, cats)).toEqual([]);
    expect(JSON.parse(localStorage.getItem('cu_甲源')!).ids).toEqual(['2']);
  });
});

describe('catAll', () => {
  // Child 7 is beyond the limit and child 2 fails without spoiling the rest. '同名' with year 2020
  // comes from five children and is kept once, at its first position.
  it('merges the first 6 children in order, once per name and year', async () => {
    const kids = ['1', '2', '3', '4', '5', '6', '7'].map((id) => cat(id, 'c' + id));
    const asked = stubFetch((u) => {
      const t = /[?&]t=(\d+)/.exec(u)![1];
      if (t === '2') return { status: 500, body: '' };
      return JSON.stringify({
        list: [
          { vod_id: t, vod_name: '同名', vod_year: '2020' },
          { vod_id: 't' + t, vod_name: '片' + t, vod_year: '2021' },
        ],
      });
    });
    const items = await catAll(A, kids, 2);
    expect(items.map((v) => v.name)).toEqual(['同名', '片1', '片3', '片4', '片5', '片6']);
    expect(asked).toHaveLength(6);
    expect(asked.every((u) => u.includes('pg=2'))).toBe(true);
  });

  it('falls back to the newest titles when every child is empty, and to nothing when that fails too', async () => {
    let latestOk = true;
    stubFetch((u) => (/[?&]t=/.test(u) ? listBody() : latestOk ? listBody('新片') : { status: 500, body: '' }));
    expect((await catAll(A, [cat('1', 'a')])).map((v) => v.name)).toEqual(['新片']);
    // The clock has not moved, so without this reset the remembered answers of the first half
    // would hide the failure.
    resetCatalogMemory();
    latestOk = false;
    expect(await catAll(A, [cat('1', 'a')])).toEqual([]);
  });
});
