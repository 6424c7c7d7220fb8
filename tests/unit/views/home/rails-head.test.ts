// The rails' seed step before the seed index is loaded: it reads the head of a zone, and paints what it
// would paint from the loaded index.
vi.mock('../../../../src/catalog/registry', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/registry')>()),
  enabled: vi.fn(),
}));
vi.mock('../../../../src/catalog/categories', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/categories')>()),
  findCatNode: vi.fn(),
}));
vi.mock('../../../../src/catalog/pages', async (orig) => ({
  ...(await orig<typeof import('../../../../src/catalog/pages')>()),
  fetchIntoPages: vi.fn(),
  searchPool: vi.fn(),
}));

import { enabled } from '../../../../src/catalog/registry';
import { fetchIntoPages } from '../../../../src/catalog/pages';
import { findCatNode } from '../../../../src/catalog/categories';
import { setCurv } from '../../../../src/core/current-view';
import { skelCards } from '../../../../src/views/shared/cards';
import { HOME_RAILS, loadRail, startHomeDrawing } from '../../../../src/views/home/rails';
import { SEED, initSeed, resetSeed, seedLoadSync } from '../../../../src/seed/seed';
import { resetAll } from '../../../../src/core/resets';
import { source as src } from '../../catalog/entries';
import { indexText, rec } from '../../seed/index-text';

const KINDS = ['动作片', '喜剧片', '爱情片', '国产剧', '纪录片'];

/** A movie zone of `n` records, of which only every `every`-th is of a film kind. */
function index(n: number, every: number): string {
  const movie = Array.from({ length: n }, (_, i) =>
    rec('片名' + (i % 700) + (i % 3 ? '' : ' 国语'), {
      i: String(i),
      s: i % 3,
      p: 'http://p/' + i + '.jpg',
      y: String(2000 + (i % 25)),
      m: '2026-12-' + String(1 + (i % 28)).padStart(2, '0') + ' 10:00:00',
      k: i % every ? '综艺' : KINDS[i % 2],
    }),
  );
  return indexText({
    v: '2026-12-01-t1',
    srcs: [{ n: '甲站' }, { n: '乙站' }, { n: '丙站' }],
    zones: { movie },
  });
}

function drawRails(): HTMLElement {
  document.body.innerHTML =
    '<main id="content">' +
    HOME_RAILS.map((r) => '<div id="rail_' + r.key + '">' + skelCards() + '</div>').join('') +
    '</main>';
  startHomeDrawing();
  setCurv('home');
  return document.getElementById('rail_movie')!;
}

const g = globalThis as { ZSEED?: unknown };
let seedScript: unknown;
beforeAll(async () => {
  await import('../../../../src/seed/seed-script');
  seedScript = g.ZSEED;
});

async function movieRail(text: string, load: boolean): Promise<string[]> {
  resetAll();
  // the seed script publishes itself once; each test's clean start takes it away
  g.ZSEED = seedScript;
  vi.mocked(enabled).mockReturnValue([src('甲站'), src('乙站'), src('丙站')]);
  vi.mocked(findCatNode).mockImplementation(async (_s, name) => ({ id: '1', name }));
  // the live fill never answers here: what shows is the seed step's
  vi.mocked(fetchIntoPages).mockImplementation(() => new Promise(() => undefined));
  resetSeed();
  initSeed({ NATIVE: { http: () => undefined }, readAsset: () => text });
  if (load) expect(seedLoadSync()).toBe(true);
  const el = drawRails();
  void loadRail(HOME_RAILS[0]);
  await Promise.resolve();
  return Array.from(el.querySelectorAll('.card')).map(
    (c) => c.getAttribute('data-name') + '|' + c.getAttribute('data-src'),
  );
}

describe('seed step from the head of a zone', () => {
  it('paints the cards the loaded index paints, without loading it', async () => {
    // half of the records are films: the head's purified part just fills the look
    const text = index(5000, 2);
    const fromHead = await movieRail(text, false);
    expect(SEED.ready).toBe(0);
    const fromIndex = await movieRail(text, true);
    expect(fromHead.length).toBeGreaterThanOrEqual(8);
    expect(fromHead).toEqual(fromIndex);
  });

  it("loads the index when the head holds too few titles of the rail's kind to decide", async () => {
    const text = index(5000, 4);
    const fromHead = await movieRail(text, false);
    expect(SEED.ready).toBe(1);
    expect(fromHead).toEqual(await movieRail(text, true));
  });
});
