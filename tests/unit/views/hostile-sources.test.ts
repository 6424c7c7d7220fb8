// Views fed by a hostile source (tests/fixtures/hostile.ts): no element or attribute of its choosing,
// no address of another scheme in an src or href, nothing run, and the texts shown as written.
vi.mock('../../../src/playback/player', () => ({ openPlayer: vi.fn(), closePlayer: vi.fn(), onPlayerClose: vi.fn() }));

import { readQuery } from '../../../src/compat/query';
import { parseList } from '../../../src/catalog/parse';
import { setSources } from '../../../src/catalog/registry';
import type { SourceEntry, VodItem } from '../../../src/catalog/types';
import { setCurv } from '../../../src/core/current-view';
import { initEnv } from '../../../src/core/env';
import { ST } from '../../../src/core/state';
import { createVisit } from '../../../src/core/visit';
import { openPlayer } from '../../../src/playback/player';
import { suggestTitles } from '../../../src/shell/search-suggest';
import { GRP } from '../../../src/titles/grouping';
import { mergeCats } from '../../../src/views/adult/adult-cats';
import { leaveAdult, selectTab, viewAdult } from '../../../src/views/adult/adult-view';
import { viewDetail } from '../../../src/views/detail/detail';
import { contRailHtml } from '../../../src/views/home/continue-rail';
import { viewFav, viewHist } from '../../../src/views/library/library-view';
import { viewLive } from '../../../src/views/live/live-view';
import { importText } from '../../../src/views/settings/set-data';
import { viewSet } from '../../../src/views/settings/settings';
import { gridHtml } from '../../../src/views/shared/cards';
import { liveMerge, parseM3U } from '../../../src/views/shared/live-lists';
import { LIVE } from '../../../src/views/shared/live-state';
import { openOutside } from '../../../src/views/shared/open-outside';
import { openSrcPick } from '../../../src/views/shared/source-pick';
import {
  BAD_URLS,
  EVIL,
  EVIL_SOURCE,
  hostileAnswer,
  hostileEntries,
  hostileLeaks,
  PROTO_KEYS,
  hostileM3U,
} from '../../fixtures/hostile';
import { vod } from '../catalog/entries';
import { stubFetch } from '../catalog/fake-net';

/**
 * The source name is itself one of the hostile texts, so labels and attributes built from a source
 * are tested along with those built from its titles. The entry is not adult; the adult tests
 * spread it with isAdult set to 1.
 */
const SRC: SourceEntry = { name: EVIL_SOURCE, url: 'http://evil.test/api.php', isAdult: 0 };

type Pwned = { __pwned?: number };
/**
 * Stays undefined as long as no hostile text has managed to run and set the marker on window.
 */
const pwned = () => (window as unknown as Pwned).__pwned;

/** Inside the Android shell pictures go to the <img> directly, so that is where a bad one would show. */
const MODES = [
  ['in a browser', () => initEnv()],
  ['inside the shell', () => initEnv({ Native: { http() {} }, location: { protocol: 'file:', hostname: '' } })],
] as const;

/**
 * Goes through the real parseList, so the views get what they would get after a fetch, not the raw
 * fixture fields.
 */
function items(): VodItem[] {
  return parseList(hostileAnswer(), SRC);
}

// Calling initEnv with no argument drops the shell environment set by a MODES row, and deleting
// the marker keeps one test's result from showing up in the next.
afterEach(() => {
  initEnv();
  delete (window as unknown as Pwned).__pwned;
});

// Each test in this group runs once for each row of MODES. The row's env call comes before any
// drawing, because the picture address a card gets may depend on it.
describe.each(MODES)('hostile titles %s', (_mode, env) => {
  beforeEach(() => {
    env();
    document.body.innerHTML = '<main id="content"></main>';
  });

  it('card grids keep names, ids and sources as text and draw no picture of another scheme', () => {
    const list = items();
    document.getElementById('content')!.innerHTML = gridHtml(list);
    expect(hostileLeaks(document)).toEqual([]);
    const cards = Array.from(document.querySelectorAll('.card'));
    // One card for each EVIL text: a hostile title is kept and drawn as text, not dropped from the
    // grid.
    expect(cards.length).toBe(Object.keys(EVIL).length);
    // The id holds a double quote, a backtick, a single quote and angle brackets. Reading back
    // exactly that value shows that none of them closed the attribute early.
    expect(cards[0].getAttribute('data-id')).toBe('1"`\'<x>');
    expect(cards[0].getAttribute('data-src')).toBe(EVIL_SOURCE);
    expect(document.querySelectorAll('.card img').length).toBe(0);
  });

  it('favourites, history and the continue rail from a hostile import', () => {
    const { favs, hist } = hostileEntries();
    expect(importText(JSON.stringify({ favs, hist, __proto__: { polluted: 1 } }))).toBe('ok');
    viewFav();
    expect(hostileLeaks(document)).toEqual([]);
    // The entries stay although their addresses are bad: one card for each BAD_URLS item, just
    // without a picture.
    expect(document.querySelectorAll('.card').length).toBe(BAD_URLS.length);
    expect(document.querySelector('.card .ct')!.textContent).toBe(EVIL.img);
    viewHist();
    expect(hostileLeaks(document)).toEqual([]);
    // The key begins with a quote followed by an attribute name. Finding both inside the value of
    // data-key means the quote did not end the attribute and start a new one.
    expect(document.querySelector('.hdel')!.getAttribute('data-key')).toMatch(/^" data-evil/);
    document.getElementById('content')!.innerHTML = contRailHtml();
    expect(hostileLeaks(document)).toEqual([]);
    expect(document.querySelectorAll('.cw-card').length).toBe(BAD_URLS.length);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(document.querySelectorAll('img').length).toBe(0);
  });
});

describe('hostile detail page', () => {
  beforeEach(() => {
    document.body.innerHTML = '<main id="content"></main>';
    setSources({ sources: [SRC], nav: [] });
    // Every request gets the same answer, cut down to its first title, so the page has a single
    // title to show.
    stubFetch(() => JSON.stringify({ ...hostileAnswer(), list: (hostileAnswer().list as unknown[]).slice(0, 1) }));
  });

  it('shows every text as text and offers only the http episodes', async () => {
    await viewDetail(encodeURIComponent(SRC.name), encodeURIComponent('1"`\'<x>'), 0, createVisit('open'));
    expect(hostileLeaks(document)).toEqual([]);
    expect(pwned()).toBeUndefined();
    // textContent gives the markup back as plain characters; had it been parsed as an element,
    // this text would be missing from the title.
    expect(document.querySelector('.d-title')!.textContent).toBe('片0' + EVIL.img);
    // A poster address of another scheme leaves out the picture element altogether.
    expect(document.querySelector('.d-img')).toBeNull();
    expect(document.querySelector('.d-desc')!.textContent).toContain('简介');
    const eps = Array.from(document.querySelectorAll('.d-ep')).map((b) => b.textContent);
    expect(eps).toEqual(['好的']);
    // openPlayer is mocked, so this click opens nothing and leaves its arguments to be read below.
    (document.querySelector('.d-ep') as HTMLElement).click();
    const [, table] = vi.mocked(openPlayer).mock.calls[0];
    const urls: string[] = [];
    // Flattens every list of the table handed to the player. Hiding a bad episode's button would
    // not be enough if its address still reached the player this way.
    table.forEach((list) => list.forEach((e) => urls.push(e.url)));
    expect(urls).toEqual(['http://v.test/ok.m3u8']);
  });
});

describe('hostile channel lists', () => {
  it('keep only http channels and logos, and draw names and groups as text', async () => {
    const entries = parseM3U(hostileM3U());
    // A bad address drops the whole channel, while a bad logo is just emptied and its channel
    // stays.
    expect(entries.map((e) => [e.name, e.url, e.logo])).toEqual([['正常台', 'http://live.test/ok.m3u8', '']]);
    // a table that came in by another road still draws safely
    const bad = Object.keys(EVIL).map((k, i) => ({
      name: '台' + EVIL[k as keyof typeof EVIL],
      group: EVIL[k as keyof typeof EVIL],
      logo: BAD_URLS[i % BAD_URLS.length],
      url: 'http://live.test/' + i + '.m3u8',
    }));
    document.body.innerHTML = '<div id="content"></div>';
    // Putting the table into LIVE.data before viewLive runs skips the filter in parseM3U, so the
    // drawing code has to refuse the bad logos by itself. The modulo reuses BAD_URLS from the
    // start if there are more texts than addresses.
    LIVE.data = liveMerge(bad);
    await viewLive({}, createVisit('live'));
    expect(hostileLeaks(document)).toEqual([]);
    expect(document.querySelector('.live-nm')!.textContent).toBe('台' + EVIL.img);
    expect(document.querySelectorAll('.live-row img').length).toBe(0);
  });
});

describe('hostile source names and links', () => {
  it('the source-pick sheet and the settings list', () => {
    document.body.innerHTML = '<main id="content"></main>';
    const list = items().slice(0, 3);
    // The index makes the three source names differ, so the sheet has three separate sources to
    // offer for one title.
    list.forEach((it, i) => (it.src = EVIL_SOURCE + i));
    // openSrcPick is given just the key, so the group has to be in GRP before the call.
    GRP.set('k', list);
    openSrcPick('k');
    expect(hostileLeaks(document)).toEqual([]);
    expect(document.querySelector('.sp-src')!.textContent).toContain(EVIL_SOURCE + '0');
    // The second source has a script address as well as a hostile name, since the settings list is
    // drawn from the registered sources.
    setSources({ sources: [SRC, { ...SRC, name: EVIL.svg, url: 'javascript:alert(1)//' }], nav: [] });
    viewSet();
    expect(hostileLeaks(document)).toEqual([]);
  });

  it.each(BAD_URLS)('an outside link %s is not opened', (url) => {
    // The window is passed in, so a refusal shows twice: in the false result and in the untouched
    // open function.
    const win = { open: vi.fn() } as unknown as Window;
    expect(openOutside(url, win)).toBe(false);
    expect(win.open).not.toHaveBeenCalled();
  });
});

describe('the compatibility page', () => {
  it.each(BAD_URLS)('plays no %s address', (url) => {
    // A refused address comes back as an empty string, not as an error.
    expect(readQuery('?url=' + encodeURIComponent(url)).url).toBe('');
  });

  // The scheme check must ignore case and let relative addresses through. In the last one the
  // colon of "1:2" sits in the query, so refusing every address with a colon would lose it.
  it.each(['http://a.test/x.m3u8', 'HTTPS://a.test/x.m3u8', 's.m3u8', '/media/x.m3u8?t=1:2'])('keeps %s', (url) => {
    expect(readQuery('?url=' + encodeURIComponent(url)).url).toBe(url);
  });
});

describe('names that are members of every object', () => {
  it('are suggested like any other title', () => {
    // A lookup such as seen[name] on a plain object finds an inherited member for these names and
    // would take them for already listed. The extra upper-case hit from source B must fold into
    // its lower-case twin: one more hit goes in than names come out.
    const hits = PROTO_KEYS.map((name) => vod({ name, src: 'A' })).concat(vod({ name: 'CONSTRUCTOR', src: 'B' }));
    // seedSearch ignores the query and returns the same hits, so the result depends on how
    // suggestTitles merges them.
    (window as unknown as { ZSEED?: unknown }).ZSEED = {
      SEED: { ready: 1 },
      seedLoadSync: () => true,
      seedSearch: () => hits,
    };
    expect(suggestTitles('o').map((s) => s.name)).toEqual(PROTO_KEYS.slice());
    delete (window as unknown as { ZSEED?: unknown }).ZSEED;
  });

  it('the adult category table lists each once with its own sources', () => {
    const cats = PROTO_KEYS.map((name, i) => ({ id: String(i), name, pid: '0' }));
    // Both sources bring the same categories, so each name must appear once, with A and B in that
    // order. An inherited member read from srcs in place of a missing entry would break the list.
    const t = mergeCats([
      { src: 'A', cats },
      { src: 'B', cats },
    ]);
    expect(t.names.slice().sort()).toEqual(PROTO_KEYS.slice().sort());
    for (const n of PROTO_KEYS) expect(t.srcs[n]).toEqual(['A', 'B']);
  });
});

describe('hostile adult sources', () => {
  it.each(['all', 'short', 'live', 'lib', 'search', 'nav'])('the adult zone tab %s', async (tab) => {
    ST.showAdult = true;
    setSources({
      sources: [
        { ...SRC, isAdult: 1 },
        { ...SRC, name: EVIL.svg, isAdult: 1 },
      ],
      nav: BAD_URLS.map((url) => ({ name: EVIL.img, url })),
    });
    // Channel list requests are told apart by their "/m3u" prefix; any other request gets the
    // hostile title answer.
    stubFetch((t) => (t.indexOf('/m3u') === 0 ? hostileM3U() : JSON.stringify(hostileAnswer())));
    document.body.innerHTML = '<div id="content"></div>';
    viewAdult({}, setCurv('adult'));
    selectTab(tab);
    // The search tab needs a word and a click before it has results, and the card count below
    // expects some.
    if (tab === 'search') {
      const box = document.querySelector('#content input[type="search"]') as HTMLInputElement;
      box.value = '片';
      (document.querySelector('#content .ad-srow .chip') as HTMLElement).click();
    }
    // The tab's loading is not awaited anywhere above, so this waits in real time for the stubbed
    // answers to be drawn.
    await new Promise((r) => setTimeout(r, 200));
    expect(hostileLeaks(document)).toEqual([]);
    expect(document.getElementById('content')!.textContent).not.toBe('');
    if (tab !== 'nav' && tab !== 'live') expect(document.querySelectorAll('#content .card').length).toBeGreaterThan(0);
    if (tab === 'nav') {
      const win = vi.spyOn(window, 'open').mockImplementation(() => null);
      // The nav links carry the BAD_URLS addresses, so even a real click must not reach
      // window.open.
      (document.querySelector('[data-act="adNav"]') as HTMLElement).click();
      expect(win).not.toHaveBeenCalled();
    }
    // Leaves the zone so that its work does not run on into the next tab's test.
    leaveAdult();
  });
});
