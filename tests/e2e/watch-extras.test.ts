// Skip intro and continue watching in Chromium on the demo world: a marked intro end makes the next
// episode start past it, and home's "▶ 继续观看" rail resumes an episode where it was left.
import type { Page } from 'playwright-core';
import { startStack, type Stack } from './harness';
import { buildCatalogue, startOfDay, type Listing, type SourceData } from '../../demo/catalogue';
import { SPLICED_SLUG } from '../../demo/answers';

let stack: Stack;
let page: Page;

const cat = buildCatalogue(startOfDay());

function findTitle(pred: (l: Listing) => boolean): { src: string; id: number; name: string } {
  for (const sd of cat.sources as SourceData[]) {
    if (sd.row.adult || sd.row.api !== 'json' || sd.row.quirks.length || sd.row.slug === SPLICED_SLUG) continue;
    for (const l of sd.list) if (pred(l)) return { src: sd.row.name, id: l.id, name: l.name };
  }
  throw new Error('no such title in the demo world');
}

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

async function recordToasts(p: Page): Promise<void> {
  await p.addInitScript(() => {
    const w = window as unknown as { __toasts: string[] };
    w.__toasts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const el = document.getElementById('toast');
      if (el)
        new MutationObserver(() => w.__toasts.push(el.textContent || '')).observe(el, {
          childList: true,
          subtree: true,
          characterData: true,
        });
    });
  });
}

const toasts = (p: Page) => p.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
const videoTime = (p: Page) => p.evaluate(() => (document.getElementById('plVideo') as HTMLVideoElement).currentTime);

async function playingPast(p: Page, t: number, timeout = 20000): Promise<void> {
  await p.waitForFunction(
    (past) => {
      const v = document.getElementById('plVideo') as HTMLVideoElement;
      return !v.paused && v.currentTime > past;
    },
    t,
    { timeout },
  );
}

describe('skip intro', () => {
  it('an intro end set in one episode makes the next one start past it', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 3);
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    await recordToasts(page);
    await page.goto(stack.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
    await page.click('#content button:has-text("立即播放")', { timeout: 20000 });
    await playingPast(page, 3);
    await page.click('#plIntro');
    const mark = await page.evaluate(() => JSON.parse(localStorage.getItem('corv_state') || '{}').marks);
    const intro = (Object.values(mark)[0] as { i: number }).i;
    expect(intro).toBeGreaterThanOrEqual(3);
    await page.click('#plNext');
    await page.waitForFunction(() => /第0?2集/.test(document.getElementById('plTitle')!.textContent || ''));
    await playingPast(page, 0);
    expect(await videoTime(page)).toBeGreaterThanOrEqual(intro - 0.5);
    await page.waitForFunction(() =>
      (window as unknown as { __toasts: string[] }).__toasts.some((x) => x === '已跳过片头'),
    );
    expect((await toasts(page)).filter((x) => x === '已跳过片头')).toHaveLength(1);
    await page.screenshot({ path: '/tmp/zantivo-intro-desktop.png' });
  });
});
