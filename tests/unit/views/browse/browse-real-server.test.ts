// The category browser's fall-back against the demo world answering as real MacCMS v10 servers do
// (answered in-process): a parent asked on another source lists that source's children, because a
// parent's own id lists nothing there.
import { answer } from '../../../../demo/answers';
import { buildCatalogue, type Catalogue } from '../../../../demo/catalogue';
import { buildTable } from '../../../../demo/sources';
import { catTree, classes } from '../../../../src/catalog/categories';
import type { SourceEntry } from '../../../../src/catalog/types';
import { createVisit } from '../../../../src/core/visit';
import { loadPage } from '../../../../src/views/browse/browse-page';
import { createBrowseState, topOfParent } from '../../../../src/views/browse/browse-state';
import { stubFetch } from '../../catalog/fake-net';

const ORIGIN = 'http://demo.test:17890';
const DAY = Date.UTC(2026, 0, 5);
const TABLE = buildTable(ORIGIN);
let cat: Catalogue;

beforeAll(() => {
  cat = buildCatalogue(DAY);
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const src = (name: string): SourceEntry => TABLE.sources.find((s) => s.name === name)!;

function demoNet(): string[] {
  return stubFetch((target) => {
    const u = new URL(target);
    const slug = u.pathname === '/api' ? 'tarnel' : u.pathname.split('/')[2];
    const a = answer(ORIGIN, cat, cat.bySlug.get(slug)!, u.searchParams, DAY);
    return { status: a.status, body: a.body };
  });
}

describe('browsing a parent when the current source has nothing', () => {
  it('switches to a source whose same-named parent lists its children merged', async () => {
    const asked = demoNet();
    const aurel = src('Aurel资源');
    const parent = catTree(await classes(aurel)).parents.find((p) => p.name === '电影片')!;
    // the current source fails every request; Aurel is the first other source
    const dead = src('Kelda资源');
    const st = createBrowseState([dead, aurel, src('Borin影视')], dead, createVisit('browse'));
    st.useParents = true;
    st.tops = [topOfParent({ ...parent, id: 'k1' })];
    const res = await loadPage(st);
    expect(res.source).toBe(aurel);
    expect(res.note).toBe('（已自动切到 Aurel资源）');
    expect(res.items.length).toBeGreaterThan(20);
    expect(new Set(res.items.map((v) => v.type)).size).toBeGreaterThan(1);
    const onAurel = asked.filter((a) => a.startsWith(aurel.url)).map((a) => new URL(a).searchParams.get('t'));
    expect(onAurel).not.toContain(parent.id);
    expect(onAurel).toEqual(expect.arrayContaining(parent.kids.slice(0, 2).map((k) => k.id)));
  });
});
