// Spliced advertising in Chromium on the demo world: an episode whose playlist opens with a pre-roll
// and carries a mid-roll from another path starts at the programme's first frame, never loads an
// advertising segment, and says how much it skipped.
import type { Page } from 'playwright-core';
import { demoCatalogue, openTitle, playingPast, recordToasts, shot, startStack, toasts, type Stack } from './harness';
import { SPLICED_SLUG } from '../../demo/answers';

/**
 * Started once in beforeAll and shared by the tests below; each test opens its own page on it and
 * afterEach closes that page, so playback state doesn't leak from one test to the next.
 */
let stack: Stack;
let page: Page;

const cat = demoCatalogue();
/** Programme seconds of the demo's spliced playlist (four runs of the 6 s sample). */
const PROGRAMME_S = 24;

/**
 * The parity of the title's id selects the kind of playlist: the tests below expect advertising in
 * an odd one and only discontinuities in an even one. Dead titles and titles without a line are
 * passed over because the test has to reach real playback.
 */
function splicedTitle(odd: boolean): { src: string; id: number } {
  const sd = cat.bySlug.get(SPLICED_SLUG)!;
  const l = sd.list.find((x) => !x.dead && x.lines >= 1 && x.id % 2 === (odd ? 1 : 0))!;
  return { src: sd.row.name, id: l.id };
}

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  // The optional call matters when startStack() rejects: stack is then still undefined, and a
  // second error here would only clutter the report.
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

async function play(p: Page, t: { src: string; id: number }): Promise<string[]> {
  const asked: string[] = [];
  p.on('request', (r) => asked.push(decodeURIComponent(r.url())));
  await recordToasts(p);
  await openTitle(stack, p, t);
  await p.click('#content button:has-text("立即播放")');
  await playingPast(p, 0.5);
  return asked;
}

const duration = (p: Page) => p.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).duration);

describe('ad-free streams', () => {
  it('an episode with a pre-roll starts at the programme and the toast says what was skipped', async () => {
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    const asked = await play(page, splicedTitle(true));
    expect(asked.some((u) => u.indexOf('/media/hls/spliced/') > 0)).toBe(true);
    expect(asked.filter((u) => u.indexOf('/media/adv/') >= 0)).toEqual([]);
    expect(await toasts(page)).toContain('已跳过广告 6 秒');
    expect(Math.round(await duration(page))).toBe(PROGRAMME_S);
    await shot(page, 'adfree-desktop');
  });

  it('a programme that merely has discontinuities plays whole, without the toast', async () => {
    page = await stack.newPage({ goto: false });
    await play(page, splicedTitle(false));
    expect(Math.round(await duration(page))).toBe(18);
    expect((await toasts(page)).some((x) => x.indexOf('已跳过广告') === 0)).toBe(false);
  });

  it('with the switch off the advertising stays in', async () => {
    page = await stack.newPage({ goto: false, storage: { corv_state: JSON.stringify({ adFree: false }) } });
    const asked = await play(page, splicedTitle(true));
    expect(asked.some((u) => u.indexOf('/media/adv/adv0') >= 0)).toBe(true);
    // 24 s of programme plus the 6 s that the first test's toast reports as skipped gives 30 s.
    expect(Math.round(await duration(page))).toBe(PROGRAMME_S + 6);
  });
});
