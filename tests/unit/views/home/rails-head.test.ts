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
import { SEED, initSeed, resetSeed, seedHeadLoad, seedLoadSync } from '../../../../src/seed/seed';
import { seedHeadJson } from '../../../../tools/seed-head';
import type { SeedIndex } from '../../../../tools/seed-crawl';
import { resetAll } from '../../../../src/core/resets';
import { markFirstScreen } from '../../../../src/core/first-screen';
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

function cleanStart(): void {
  resetAll();
  // the seed script publishes itself once; each test's clean start takes it away
  g.ZSEED = seedScript;
  vi.mocked(enabled).mockReturnValue([src('甲站'), src('乙站'), src('丙站')]);
  vi.mocked(findCatNode).mockImplementation(async (_s, name) => ({ id: '1', name }));
  // the live fill never answers here: what shows is the seed step's
  vi.mocked(fetchIntoPages).mockImplementation(() => new Promise(() => undefined));
  resetSeed();
}

async function movieRail(text: string, load: boolean): Promise<string[]> {
  cleanStart();
  initSeed({ NATIVE: { http: () => undefined }, readAsset: () => text });
  if (load) expect(seedLoadSync()).toBe(true);
  const el = drawRails();
  // the rail's whole look: before the first screen the cards past the screen's width come later
  markFirstScreen();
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

describe('seed step from the head file', () => {
  // Every home zone, its titles sharing names with other zones' (so rails pass over each other's),
  // each zone's kind diluted as given: the short-video zone's head holds too little of its kind.
  const KIND: Record<string, [string, number, number]> = {
    movie: ['动作片', 3000, 4],
    tv: ['国产剧', 2300, 1],
    anime: ['日本动漫', 800, 1],
    show: ['大陆综艺', 300, 1],
    canto: ['粤语电影', 400, 1],
    short: ['短剧', 2600, 2],
    doc: ['纪录片', 200, 1],
  };
  const zones: Record<string, unknown[]> = {};
  for (const z of Object.keys(KIND)) {
    const [kind, n, every] = KIND[z];
    zones[z] = Array.from({ length: n }, (_, i) =>
      rec('片' + (i % 300), {
        i: z + i,
        s: i % 3,
        p: i % 7 ? 'http://p/' + z + i + '.jpg' : '',
        y: String(2020 + (i % 4)),
        m: '2026-12-' + String(1 + ((i * 13) % 28)).padStart(2, '0') + ' 10:00:00',
        k: every === 1 || i % every ? kind : '综合',
        h: (i * 31) % 500,
      }),
    );
  }
  const fields = {
    v: '2026-12-01-t1',
    built: '2026-12-01',
    srcs: [{ n: '甲站' }, { n: '乙站' }, { n: '丙站' }],
    stat: {},
  };
  const head = seedHeadJson({ ...fields, zones } as unknown as SeedIndex);
  // the head file as it was: every zone's first records, the zones' full counts
  const cut: Record<string, unknown[]> = {};
  const stat: Record<string, number> = {};
  for (const z of Object.keys(zones)) [cut[z], stat[z]] = [zones[z].slice(0, 2100), zones[z].length];
  const zoneHeads = JSON.stringify({ ...fields, stat, zones: cut });

  async function allRails(file: string): Promise<Record<string, string[]>> {
    cleanStart();
    initSeed({ BASE: 'http://srv', httpGet: () => Promise.resolve(file) });
    expect(await seedHeadLoad()).toBe(true);
    drawRails();
    for (const rail of HOME_RAILS) void loadRail(rail);
    const cards = (key: string): string[] =>
      Array.from(document.querySelectorAll('#rail_' + key + ' .card[data-name]')).map(
        (c) => c.getAttribute('data-name') + '|' + c.getAttribute('data-src'),
      );
    await vi.waitFor(() => expect(cards('doc').length).toBeGreaterThan(0));
    const out: Record<string, string[]> = {};
    for (const rail of HOME_RAILS) out[rail.key] = cards(rail.key);
    return out;
  }

  it('paints every rail as a file of whole zone heads did, from a few hundred records of each', async () => {
    expect(head.length).toBeLessThan(zoneHeads.length / 5);
    const fromRails = await allRails(head);
    expect(SEED.ready).toBe(0);
    const fromZones = await allRails(zoneHeads);
    expect(fromRails).toEqual(fromZones);
    // a rail whose look the head cannot tell paints once the index is loaded
    expect(fromRails.short).toEqual([]);
    for (const rail of HOME_RAILS) if (rail.key !== 'short') expect(fromRails[rail.key]).toHaveLength(16);
  });
});
