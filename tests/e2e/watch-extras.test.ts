// Skip intro and continue watching in Chromium on the demo world: a marked intro end makes the next
// episode start past it, and home's "▶ 继续观看" rail resumes an episode where it was left.
import type { Page } from 'playwright-core';
import {
  findTitle,
  longEpisodes,
  playingPast,
  recordToasts,
  shot,
  startStack,
  toasts,
  videoTime,
  type Stack,
} from './harness';
import { SPLICED_SLUG } from '../../demo/answers';

let stack: Stack;
let page: Page;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

afterEach(async () => {
  await page?.close();
});

describe('continue watching', () => {
  it('after part of an episode, home shows it first and one click resumes near the stored position', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 2, [SPLICED_SLUG]);
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    await longEpisodes(stack, page);
    await page.goto(stack.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
    await page.click('#content button:has-text("立即播放")', { timeout: 20000 });
    await playingPast(page, 9);
    await page.click('#plClose');
    const stored = await page.evaluate(
      (k) => JSON.parse(localStorage.getItem('corv_state') || '{}').resume[k],
      t.src + '|' + t.id,
    );
    expect(stored.t).toBeGreaterThanOrEqual(8);
    await page.goto(stack.baseUrl + '/#home');
    await page.reload();
    const first = page.locator('.cw-rail .cw-card').first();
    await first.waitFor({ timeout: 20000 });
    expect(await page.textContent('.cw-hd')).toBe('▶ 继续观看');
    expect(await first.getAttribute('data-key')).toBe(t.src + '|' + t.id);
    const m = Math.floor(stored.t / 60);
    const ss = String(stored.t % 60).padStart(2, '0');
    expect(await first.locator('.badge').textContent()).toBe(`第${stored.i + 1}集 ${m}:${ss}`);
    await shot(page, 'continue-desktop');
    await first.click();
    await page.waitForSelector('#player.show');
    await playingPast(page, 0);
    expect(Math.abs((await videoTime(page)) - stored.t)).toBeLessThan(2);
  });

  it('on an episode watched to its end it starts the next one from its beginning', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 2);
    const key = t.src + '|' + t.id;
    const state = {
      hist: {
        [key]: {
          id: String(t.id),
          src: t.src,
          name: t.name,
          pic: '',
          ep: 0,
          t: 58,
          total: 2,
          at: 1,
          adult: false,
          d: 60,
        },
      },
      resume: { [key]: { t: 58, i: 0, g: '' } },
    };
    page = await stack.newPage({
      goto: false,
      viewport: { width: 1366, height: 800 },
      storage: { corv_state: JSON.stringify(state) },
    });
    await longEpisodes(stack, page);
    await page.goto(stack.baseUrl + '/#home');
    await page.click('.cw-rail .cw-card', { timeout: 20000 });
    await page.waitForSelector('#player.show');
    await page.waitForFunction(() => /第0?2集/.test(document.getElementById('plTitle')!.textContent || ''));
    await playingPast(page, 0);
    expect(await videoTime(page)).toBeLessThan(10);
  });

  it("the detail's play button names the episode watched, after closing the player and after a reload", async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 2);
    page = await stack.newPage({ goto: false, viewport: { width: 1366, height: 800 } });
    await longEpisodes(stack, page);
    await page.goto(stack.baseUrl + '/#open/' + encodeURIComponent(t.src) + '/' + t.id);
    await page.click('#content button:has-text("立即播放")', { timeout: 20000 });
    await playingPast(page, 4);
    await page.click('#plClose');
    const label = '▶ 立即播放（续播第 1 集）';
    await page.waitForFunction((l) => document.querySelector('.d-play')?.textContent === l, label);
    await page.reload();
    await page.waitForFunction((l) => document.querySelector('.d-play')?.textContent === l, label, { timeout: 20000 });
  });

  it('fits phone and TV widths, with its progress bar', async () => {
    for (const vp of [
      { width: 390, height: 844 },
      { width: 1920, height: 1080 },
    ]) {
      const state = {
        hist: {
          'Aurel资源|1': {
            id: '1',
            src: 'Aurel资源',
            name: '长河',
            pic: '',
            ep: 0,
            t: 75,
            total: 3,
            at: 1,
            adult: false,
            d: 150,
          },
        },
      };
      const p = await stack.newPage({ goto: '/#home', viewport: vp, storage: { corv_state: JSON.stringify(state) } });
      await p.waitForSelector('.cw-card');
      expect(await p.locator('.cw-fill').evaluate((e) => (e as HTMLElement).style.width)).toBe('50%');
      const box = await p.locator('.cw-card').boundingBox();
      expect(box && box.x >= 0 && box.x + box.width <= vp.width).toBe(true);
      await shot(p, `continue-${vp.width}`);
      await p.close();
    }
  });
});

describe('skip intro', () => {
  it('an intro end set in one episode makes the next one start past it', async () => {
    const t = findTitle((l) => !l.dead && l.eps >= 3, [SPLICED_SLUG]);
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
    await shot(page, 'intro-desktop');
  });
});
