/*
 * Drives the catalogue client over a faked network and checks what it asks for, what it remembers
 * and how it fails. Without the bridge, stubFetch answers from a function and returns the growing
 * list of asked addresses; with fakeBridge a request stays open until the test answers it by its
 * index. The clock is faked as well, so remembered answers age and timeouts fire when a test
 * advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHED, setCap } from '../../../src/core/request-scheduler';
import {
  DET_KEY,
  detail,
  get,
  kwVariants,
  latest,
  list,
  q,
  reqUrl,
  resetCatalogMemory,
  SEARCH_MORE_PAGES,
  search,
  search1,
  searchPaged,
  withTimeout,
} from '../../../src/catalog/client';
import { probe } from '../../../src/catalog/probe';
import { lastSrc } from '../../../src/catalog/registry';
import type { SourceEntry } from '../../../src/catalog/types';
import { dropBridge, fakeBridge, listBody, stubFetch } from './fake-net';

const A: SourceEntry = { name: '甲源', url: 'http://a.example/api.php/provide/vod', isAdult: 0 };

// The start time is fixed and the clock stands still between advances, which lets the tests below
// check expiry to the millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-06-01T00:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('request addresses', () => {
  it('q keeps the order, encodes values only and skips absent ones', () => {
    // The & inside the value must become %26, or it would end wd early and start a new parameter.
    // Both undefined and null count as absent.
    expect(q({ wd: '海 港&1', pg: 2, t: undefined, ac: null })).toBe('wd=%E6%B5%B7%20%E6%B8%AF%261&pg=2');
  });

  it('goes through the proxy with the version on the proxy address', () => {
    // The source's address is encoded whole, its query included, so the _v that follows belongs to
    // the proxy's query and not to the source's.
    expect(reqUrl(A, { ac: 'list' })).toBe('/proxy?u=' + encodeURIComponent(A.url + '?ac=list') + '&_v=5.7.27');
  });
});

describe('get without the bridge', () => {
  // Both calls start before the answer arrives, and toBe demands the very same object. The later
  // steps add up to 300000 ms: at 299 s the answer is still used, at exactly 5 minutes it is asked
  // for again.
  it('shares one request between callers and remembers it for 5 minutes', async () => {
    const asked = stubFetch(() => listBody('甲'));
    const [x, y] = await Promise.all([get('u1'), get('u1')]);
    expect(x).toBe(y);
    expect(asked).toEqual(['u1']);
    vi.advanceTimersByTime(299000);
    await get('u1');
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await get('u1');
    expect(asked).toHaveLength(2);
  });

  it('never remembers a failure', async () => {
    let status = 503;
    const asked = stubFetch(() => ({ status, body: status === 200 ? '{}' : 'busy' }));
    await expect(get('u')).rejects.toThrow('HTTP 503');
    status = 200;
    await expect(get('u')).resolves.toEqual({});
    expect(asked).toHaveLength(2);
  });

  // The stub never settles, so only the timers can end these calls: one at 15000 ms, the other at
  // 15000 + 11000 = 26000 ms. The catch is attached before the clock moves, which keeps the
  // rejections from being reported as unhandled.
  it('times out with "超时" after 15 s by default, or the given time', async () => {
    stubFetch(() => new Promise<string>(() => undefined));
    const p = get('slow').catch((e: Error) => e.message);
    const r = get('slower', 26000).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(15000);
    expect(await p).toBe('超时');
    await vi.advanceTimersByTimeAsync(11000);
    expect(await r).toBe('超时');
  });

  // The 241st answer, u240, passes the limit, and the 41 oldest (u0 to u40) go, leaving u41 to
  // u240, which is 200. So u40 is asked again as request 242, while u41 still answers from memory.
  // The 1 ms step gives each entry its own age.
  it('drops the oldest down to 200 when more than 240 are remembered', async () => {
    const asked = stubFetch(() => '{}');
    for (let i = 0; i < 241; i++) {
      await get('u' + i);
      vi.advanceTimersByTime(1);
    }
    await get('u40');
    await get('u41');
    expect(asked).toHaveLength(242);
    expect(asked[241]).toBe('u40');
  });
});

describe('get through the bridge', () => {
  afterEach(() => dropBridge());

  // With one slot, the first list goes out and the rest wait. The detail request overtakes the
  // list queued before it, and the lazy latest goes last, so the answers are numbered first,
  // detail, second list, latest. Each answer frees the slot for the next call, hence the awaits in
  // between. Here _v sits on the source's own address, and the non-JSON body "closed" yields an
  // empty list instead of an error.
  it('sends the Accept header, parses the body, and queues by class', async () => {
    const net = fakeBridge();
    setCap(1);
    const first = list(A, '1');
    const queued = list(A, '2');
    const lazy = latest(A, 1, true);
    const click = detail(A, '9');
    expect(net.calls).toHaveLength(1);
    expect(JSON.parse(net.calls[0].headers)).toEqual({ Accept: 'application/json, text/plain, */*' });
    expect(net.calls[0].url).toBe(A.url + '?ac=videolist&pg=1&t=1&_v=5.7.27');
    expect(SCHED.lazy).toHaveLength(1);
    net.answer(0, listBody('甲'));
    expect((await first).map((v) => v.name)).toEqual(['甲']);
    expect(net.calls[1].url).toContain('ac=detail&ids=9');
    net.answer(1, '{"list":[]}');
    await expect(click).resolves.toBeNull();
    expect(net.calls[2].url).toContain('t=2');
    net.answer(2, 'closed');
    await expect(queued).resolves.toEqual([]);
    net.answer(3, listBody());
    await expect(lazy).resolves.toEqual([]);
  });

  it('passes a failed shell request on as "HTTP {status}"', async () => {
    const net = fakeBridge();
    const p = get(reqUrl(A, { ac: 'list' }));
    net.answer(0, '', false, 429);
    await expect(p).rejects.toThrow('HTTP 429');
  });
});

describe('withTimeout', () => {
  // The timeout ends the waiting only: the promise underneath is settled afterwards and still
  // delivers its value.
  it('passes the result through, or gives "超时" after 12 s without cancelling', async () => {
    await expect(withTimeout(Promise.resolve(5))).resolves.toBe(5);
    let settle: (v: number) => void = () => undefined;
    const under = new Promise<number>((r) => (settle = r));
    const p = withTimeout(under).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(12000);
    expect(await p).toBe('超时');
    settle(1);
    await expect(under).resolves.toBe(1);
  });
});

describe('list and latest', () => {
  // The page is the third argument of list but the second of latest. Without a category the t
  // parameter is left out altogether, not sent empty.
  it('ask page 1 by default, add the category only when given, and set LAST_SRC', async () => {
    const asked = stubFetch(() => listBody('甲'));
    await list(A, 5, 3);
    await latest(A);
    expect(asked).toEqual([A.url + '?ac=videolist&pg=3&t=5', A.url + '?ac=videolist&pg=1']);
    expect(lastSrc()).toBe(A);
  });
});

describe('search', () => {
  // A call without a page shares the entry of page 1, so three calls make two requests. The entry
  // has expired at exactly 600000 ms.
  it('search1 remembers answers (empty ones too) for 10 minutes per page', async () => {
    const asked = stubFetch(() => listBody());
    await search1(A, '逆光');
    await search1(A, '逆光', 1);
    await search1(A, '逆光', 2);
    expect(asked).toEqual([
      A.url + '?ac=videolist&wd=%E9%80%86%E5%85%89&pg=1',
      A.url + '?ac=videolist&wd=%E9%80%86%E5%85%89&pg=2',
    ]);
    vi.advanceTimersByTime(600000);
    await search1(A, '逆光');
    expect(asked).toHaveLength(3);
  });

  // The full keyword finds nothing, the first variant fails with 500, and the second finds the
  // title. If nothing is found at all, the result is an empty list, not an error.
  it('falls back to the variants, ignoring their failures, and keeps the first empty answer', async () => {
    const asked = stubFetch((u) => {
      const wd = decodeURIComponent(/wd=([^&]*)/.exec(u)![1]);
      if (wd === '海港往事 第二季') return { status: 500, body: '' };
      return wd === '海港往事' ? listBody('海港往事') : listBody();
    });
    expect((await search(A, '海港往事 第二季 粤语')).map((v) => v.name)).toEqual(['海港往事']);
    expect(asked.map((u) => decodeURIComponent(/wd=([^&]*)/.exec(u)![1]))).toEqual([
      '海港往事 第二季 粤语',
      '海港往事 第二季',
      '海港往事',
    ]);
    await expect(search(A, '无此片')).resolves.toEqual([]);
  });

  // The full keyword is empty, so the variant 海港往事 supplies page 1 and must also be the word for
  // the pages after it. The page count of 9 is set high so that SEARCH_MORE_PAGES is what stops
  // the reading. The expected ids end at 3, so raising that constant above 2 means extending them.
  it('searchPaged reads the next pages of the word that found titles, bounded and within the page count', async () => {
    const page = (u: string) => Number(/pg=(\d+)/.exec(u)![1]);
    const wd = (u: string) => decodeURIComponent(/wd=([^&]*)/.exec(u)![1]);
    const asked = stubFetch((u) => {
      if (wd(u) !== '海港往事') return listBody();
      return JSON.stringify({ pagecount: 9, list: [{ vod_id: page(u), vod_name: '海港往事 ' + page(u) }] });
    });
    const got = await searchPaged(A, '海港往事 粤语');
    expect(got.map((v) => v.id)).toEqual(['1', '2', '3'].slice(0, 1 + SEARCH_MORE_PAGES));
    expect(asked.filter((u) => page(u) > 1).map(wd)).toEqual(Array(SEARCH_MORE_PAGES).fill('海港往事'));
    // a source with one page is asked once
    stubFetch(() => JSON.stringify({ pagecount: 1, list: [{ vod_id: 1, vod_name: '逆光' }] }));
    expect(await searchPaged(A, '逆光')).toHaveLength(1);
  });

  // Unlike a variant's failure, an error on the full keyword must reach the caller, who could
  // otherwise not tell a broken source from one without the title.
  it('passes the first failure to the caller', async () => {
    stubFetch(() => ({ status: 502, body: '' }));
    await expect(search(A, '逆光 粤语')).rejects.toThrow('HTTP 502');
  });

  // Variants come in the order they are tried and leave out the keyword itself, so 逆光 has none. A
  // removed language word leaves a space behind: 名侦探柯南粤语版 becomes 名侦探柯南 版, then its first word
  // alone. Runs of blanks, even 30000 of them, shrink to one.
  it.each([
    ['名侦探柯南 粤语', ['名侦探柯南']],
    ['名侦探柯南（粤语）', ['名侦探柯南']],
    ['名侦探柯南粤语版', ['名侦探柯南 版', '名侦探柯南']],
    ['海港往事【国语】 第二季 全集', ['海港往事 第二季', '海港往事']],
    ['甲 乙 丙', ['甲', '甲 乙']],
    ['逆光', []],
    ['   ', []],
    ['甲\t\n（ 粤语 ）  乙', ['甲 乙', '甲']],
    ['a' + ' '.repeat(30000) + '版x', ['a 版x', 'a']],
  ])('kwVariants(%j)', (kw, want) => {
    expect(kwVariants(kw)).toEqual(want);
  });
});

describe('detail', () => {
  const body = (play: string) =>
    JSON.stringify({ list: [{ vod_id: 9, vod_name: '雨巷', vod_play_from: 'm3u8', vod_play_url: play }] });

  // Clearing the memory leaves the stored copy as the only one that can answer without a request.
  // The ids '9' and 9 must lead to the same entry, which is stale at 600000 ms.
  it('stores a detail with play lines and answers from the store for 10 minutes', async () => {
    const asked = stubFetch(() => body('正片$http://v/9.m3u8'));
    const v = await detail(A, '9');
    expect(v && v.play).toBe('正片$http://v/9.m3u8');
    resetCatalogMemory();
    vi.advanceTimersByTime(599000);
    expect(await detail(A, 9)).toEqual(v);
    expect(asked).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    resetCatalogMemory();
    await detail(A, '9');
    expect(asked).toHaveLength(2);
  });

  // Cleaning turns the name into 雨巷 已完结 before it is stored. A second cleaning on the way out
  // could shorten it further, and the two reads would differ.
  it('gives a stored detail back as it was stored, without cleaning its name again', async () => {
    stubFetch(() =>
      JSON.stringify({ list: [{ vod_id: 9, vod_name: '雨巷 已完结 · 全集', vod_hits: '12', vod_play_url: '正片$u' }] }),
    );
    const v = await detail(A, '9');
    expect(v!.name).toBe('雨巷 已完结');
    resetCatalogMemory();
    expect(await detail(A, '9')).toEqual(v);
  });

  // The memory has to be cleared before the second read, or the remembered response would answer
  // it and hide that nothing was stored.
  it('returns a detail without play lines but never stores it', async () => {
    const asked = stubFetch(() => body(''));
    expect(await detail(A, '9')).toMatchObject({ id: '9', name: '雨巷', play: '' });
    expect(localStorage.getItem(DET_KEY)).toBeNull();
    resetCatalogMemory();
    await detail(A, '9');
    expect(asked).toHaveLength(2);
  });

  // The new detail makes 62 entries, and dropping 20 leaves 42, from 乙源|20 to the new one. All
  // carry the same time, so the order of insertion decides which count as earliest.
  it('drops the 20 earliest stored details when more than 60 are kept', async () => {
    const st: Record<string, unknown> = {};
    for (let i = 0; i < 61; i++) st['乙源|' + i] = { t: Date.now(), v: { id: String(i), name: 'x', play: 'p' } };
    localStorage.setItem(DET_KEY, JSON.stringify(st));
    stubFetch(() => body('正片$u'));
    await detail(A, '9');
    const keys = Object.keys(JSON.parse(localStorage.getItem(DET_KEY)!));
    expect(keys).toHaveLength(42);
    expect(keys[0]).toBe('乙源|20');
    expect(keys[41]).toBe('甲源|9');
  });

  // A bad store must neither break the read nor survive the write. An array is a case of its own:
  // JSON.stringify drops named keys set on one, so a detail added to it would be lost.
  it.each([
    ['garbage text', '{oops'],
    ['an array', '[1,2]'],
    ['a damaged entry', JSON.stringify({ '甲源|9': { t: 'now', v: 5 } })],
  ])('treats a store holding %s as empty', async (_, stored) => {
    localStorage.setItem(DET_KEY, stored);
    stubFetch(() => body('正片$u'));
    expect((await detail(A, '9'))!.play).toBe('正片$u');
    expect(JSON.parse(localStorage.getItem(DET_KEY)!)['甲源|9'].v.play).toBe('正片$u');
  });

  // Storing is an extra: a setItem that throws must not cost the caller the detail already
  // fetched.
  it('still answers when the storage refuses to write', async () => {
    stubFetch(() => body('正片$u'));
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    expect((await detail(A, '9'))!.play).toBe('正片$u');
  });
});

// The duration is 0 because the faked clock does not move during a request. The failing source has
// another name and address, so nothing remembered for the first can answer for it.
describe('probe', () => {
  it('reports ok with the number of categories, or the failure message', async () => {
    let fail = false;
    stubFetch(() =>
      fail ? { status: 404, body: '' } : JSON.stringify({ class: [{ type_id: 1, type_name: '电影' }] }),
    );
    await expect(probe(A)).resolves.toEqual({ ok: true, ms: 0, n: 1 });
    fail = true;
    await expect(probe({ ...A, name: '乙源', url: 'http://b.example/api' })).resolves.toEqual({
      ok: false,
      ms: 0,
      err: 'HTTP 404',
    });
  });
});
