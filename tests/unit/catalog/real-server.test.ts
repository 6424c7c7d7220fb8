// The catalogue against the demo world answering as real MacCMS v10 servers do (answered in-process):
// a parent category's pages come from its children, searches bring full records, relative posters
// become absolute, parents-first lists without parent ids are grouped by kind, and a closed API is a
// failure that is never remembered.
import { answer } from '../../../demo/answers';
import { buildCatalogue, type Catalogue } from '../../../demo/catalogue';
import { buildTable } from '../../../demo/sources';
import { catTree, classes, CLASS_CACHE } from '../../../src/catalog/categories';
import { detail, latest, list, resetCatalogMemory, search1 } from '../../../src/catalog/client';
import { failureKind } from '../../../src/core/failure';
import { fetchInto } from '../../../src/catalog/pages';
import { probe } from '../../../src/catalog/probe';
import { typeClass } from '../../../src/catalog/kinds';
import type { SourceCategory, SourceEntry } from '../../../src/catalog/types';
import { stubFetch } from './fake-net';

const ORIGIN = 'http://demo.test:17890';
/**
 * Months count from zero, so this is 5 January 2026. A fixed day keeps the built catalogue and its
 * answers the same on every run.
 */
const DAY = Date.UTC(2026, 0, 5);
let cat: Catalogue;
const TABLE = buildTable(ORIGIN);

beforeAll(() => {
  cat = buildCatalogue(DAY);
});

/**
 * The "!" hides an undefined result: a misspelt name only shows later, when the entry is used.
 */
function src(name: string): SourceEntry {
  return TABLE.sources.find((s) => s.name === name)!;
}

/** Every request goes to the demo world's answer for that source; returns the addresses asked. */
function demoNet(): string[] {
  // The source is picked from the path. "/api" stands for tarnel; otherwise the third piece of the
  // split is the slug, since the leading slash makes the first piece empty.
  return stubFetch((target) => {
    const u = new URL(target);
    const slug = u.pathname === '/api' ? 'tarnel' : u.pathname.split('/')[2];
    const a = answer(ORIGIN, cat, cat.bySlug.get(slug)!, u.searchParams, DAY);
    return { status: a.status, body: a.body };
  });
}

afterEach(() => {
  // Removes the fetch stub, so a test that forgets to install its own does not run on the previous
  // one's answers.
  vi.unstubAllGlobals();
});

describe('parent categories of real servers', () => {
  it('a parent found by name lists its children merged, never its own empty id', async () => {
    const asked = demoNet();
    const s = src('Aurel资源');
    const items = await fetchInto(s, '电影片', 1);
    // A leaf of this source gives 20 titles a page (see the next test), so more than 60 cannot
    // come from fewer than four such pages. That shows the children were merged.
    expect(items.length).toBeGreaterThan(60);
    // _cat carries the name that was asked for, while type keeps the child's own name. The two
    // differ for a merged parent.
    expect(items.every((v) => v._cat === '电影片')).toBe(true);
    expect(new Set(items.map((v) => v.type)).size).toBeGreaterThan(3);
    expect(items.every((v) => typeClass(v.type) === 'movie')).toBe(true);
    const parent = (await classes(s)).find((c) => c.name === '电影片')!;
    // Looks through every address asked for a "t" parameter with the parent's own id, because such
    // a request would bring back nothing.
    expect(asked.some((a) => new URL(a).searchParams.get('t') === parent.id)).toBe(false);
  });

  it('a leaf found by name lists its own page', async () => {
    demoNet();
    const items = await fetchInto(src('Aurel资源'), '国产剧', 1);
    expect(items).toHaveLength(20);
    expect(items.every((v) => v.type === '国产剧' && v.pic.startsWith(ORIGIN))).toBe(true);
  });

  it('a source without the category gives its newest titles', async () => {
    demoNet();
    const items = await fetchInto(src('Tarnel卡通'), '电影片', 1);
    // Compares ids with the newest page instead of fixed values. _cat stays undefined, which lets
    // a caller tell this fallback from a real category match.
    expect(items.map((v) => v.id)).toEqual((await latest(src('Tarnel卡通'), 1)).map((v) => v.id));
    expect(items.every((v) => v._cat === undefined)).toBe(true);
  });

  it('a parents-first list without parent ids is grouped by kind', async () => {
    demoNet();
    const tree = catTree(await classes(src('Zephyr资源')));
    const kids = (name: string) => tree.parents.find((p) => p.name === name)!.kids.map((k) => k.name);
    // arrayContaining lets further children through, so the demo world may grow without breaking
    // this test.
    expect(kids('电影片')).toEqual(expect.arrayContaining(['动作片', '喜剧片', '剧情片']));
    expect(kids('连续剧')).toEqual(expect.arrayContaining(['国产剧', '香港剧', '韩剧']));
    expect(kids('动漫片')).toEqual(expect.arrayContaining(['国产动漫', '日韩动漫']));
    expect(tree.flat.map((f) => f.name)).toContain('纪录片');
  });
});

describe('catTree of a real XML category list (ids in order, top levels first, no parent ids)', () => {
  const names = [
    '电影',
    '连续剧',
    '综艺',
    '动漫',
    '动作片',
    '喜剧片',
    '剧情片',
    '国产剧',
    '香港剧',
    '大陆综艺',
    '国产动漫',
    '记录片',
    '体育',
  ];
  // Every pid is '0', so the list says nothing about who belongs to whom; the grouping has to come
  // from names and order alone.
  const list: SourceCategory[] = names.map((name, i) => ({ id: String(i + 1), name, pid: '0' }));

  it('files each kind under its first top level, keeps kind-less ones flat', () => {
    const t = catTree(list);
    expect(t.parents.map((p) => [p.name, p.kids.map((k) => k.name)])).toEqual([
      ['电影', ['动作片', '喜剧片', '剧情片']],
      ['连续剧', ['国产剧', '香港剧']],
      ['综艺', ['大陆综艺']],
      ['动漫', ['国产动漫']],
    ]);
    // a documentary top level without children, and a category of no kind, stay flat
    expect(t.flat.map((f) => f.name)).toEqual(['体育', '记录片']);
  });

  it('still walks a list that interleaves parents and children', () => {
    // With parents and children mixed, position decides and not kind: 剧情片 comes after 连续剧 and is
    // filed there, though the list above puts it under 电影.
    const walk: SourceCategory[] = ['电影', '动作片', '连续剧', '韩剧', '剧情片'].map((name, i) => ({
      id: String(i + 1),
      name,
      pid: '0',
    }));
    expect(catTree(walk).parents.map((p) => [p.name, p.kids.map((k) => k.name)])).toEqual([
      ['电影', ['动作片']],
      ['连续剧', ['韩剧', '剧情片']],
    ]);
  });
});

describe('search and pictures of real servers', () => {
  it('search asks for full records: posters, years and play lines', async () => {
    const asked = demoNet();
    const s = src('Aurel资源');
    // The keyword is the first two characters of a title the source really has, so the search must
    // find at least one.
    const kw = (await list(s, undefined, 1))[0].name.slice(0, 2);
    const hits = await search1(s, kw);
    expect(hits.length).toBeGreaterThan(0);
    expect(hits.every((v) => v.name.indexOf(kw) >= 0 && /^http:/.test(v.pic) && !!v.year && !!v.play)).toBe(true);
    // The search is the last request made, so the last recorded address is the one to inspect.
    expect(new URL(asked[asked.length - 1]).searchParams.get('ac')).toBe('videolist');
  });

  it.each([
    ['protocol-relative', 'Gorsa资源', 'http://demo.test:17890/pic/gorsa/'],
    ['site-relative', 'Norvik资源', 'http://demo.test:17890/pic/norvik/'],
  ])('%s posters take the source address (%s)', async (_n, name, prefix) => {
    demoNet();
    const items = await list(src(name), undefined, 1);
    expect(items).toHaveLength(20);
    expect(items.every((v) => v.pic.startsWith(prefix))).toBe(true);
  });
});

describe('closed APIs', () => {
  it.each([
    ['"closed"', 'Brisk资源'],
    ['"域名未授权"', 'Alder影视'],
  ])('%s is a failure of kind closed, not asked again for the visit, and the source test says so', async (_n, name) => {
    const asked = demoNet();
    const s = src(name);
    const e = await classes(s).catch((x: unknown) => x);
    expect(failureKind(e)).toBe('closed');
    expect(CLASS_CACHE.has(s.name)).toBe(false);
    // listing callers get an empty list, searches and details the closed failure, none of them asks
    expect(await list(s, undefined, 1)).toEqual([]);
    await expect(search1(s, '片')).rejects.toMatchObject({ kind: 'closed' });
    await expect(detail(s, 1)).rejects.toMatchObject({ kind: 'closed' });
    expect(asked.length).toBe(1);
    // the source test asks the source itself
    expect(await probe(s)).toMatchObject({ ok: false, err: '接口已关闭', why: 'closed' });
    expect(asked.length).toBe(2);
  });

  it('a page of which nothing reads fails as unreadable and is asked again; one bad row does not fail it', async () => {
    const s = src('Aurel资源');
    let reply = { status: 200, body: '<rss><list page="1"><video><id>1</id><name>甲<b></name></video></list></rss>' };
    const asked = stubFetch(() => reply);
    await expect(list(s, undefined, 1)).rejects.toMatchObject({ kind: 'unreadable' });
    await expect(search1(s, '甲')).rejects.toMatchObject({ kind: 'unreadable' });
    reply = {
      status: 200,
      body: '<rss><list page="1"><video><id>1</id><name>甲<b></name></video><video><id>2</id><name>乙</name></video></list></rss>',
    };
    expect((await list(s, undefined, 1)).map((v) => v.name)).toEqual(['乙']);
    expect(asked).toHaveLength(3);
  });

  it('an empty body or an HTML page is closed too, a JSON error stays an HTTP failure', async () => {
    const s = src('Aurel资源');
    let reply = { status: 200, body: '' };
    stubFetch(() => reply);
    expect(failureKind(await classes(s).catch((x: unknown) => x))).toBe('closed');
    resetCatalogMemory();
    reply = { status: 200, body: '<!DOCTYPE html><html><body>维护中</body></html>' };
    expect(failureKind(await classes(s).catch((x: unknown) => x))).toBe('closed');
    resetCatalogMemory();
    reply = { status: 429, body: '{"code":429}' };
    expect(failureKind(await classes(s).catch((x: unknown) => x))).toBe('http');
    reply = { status: 200, body: '<?xml version="1.0"?><rss><list page="1" pagecount="0"></list></rss>' };
    expect(await classes(s)).toEqual([]);
  });
});
