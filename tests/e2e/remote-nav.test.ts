// Remote-control navigation at 1920×1080 with the TV mark: arrows move the focus card to card and
// rail to rail, the focused card stays whole on screen, OK opens it, the "⇄" badge can be reached.
import type { Page } from 'playwright-core';
import { playingPast, railsFilled, shot, startStack, tvMark, videoTime, type Stack } from './harness';

let stack: Stack;
let page: Page;

const TV = { width: 1920, height: 1080 };
const CARD = '.card[data-act="open"]';

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

beforeEach(async () => {
  page = await stack.newPage({ goto: false, viewport: TV });
  await page.goto(stack.baseUrl + '/#home');
  await page.waitForSelector('#rail_movie ' + CARD);
  // what the shell does on a television
  await tvMark(page);
});

afterEach(async () => {
  await page?.close();
});

/**
 * Edges are in CSS pixels relative to the window. `index` is the card's place among the rail's
 * children, or -1 when the focus is not on or inside a card of a rail.
 */
interface Focused {
  rail: string;
  index: number;
  cls: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
  railLeft: number;
  railRight: number;
  sideRight: number;
  topBottom: number;
}

function focused(p: Page): Promise<Focused> {
  return p.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    const card = a.closest('.card') as HTMLElement | null;
    const rail = a.closest('.rail') as HTMLElement | null;
    const r = a.getBoundingClientRect();
    // Outside a rail the target's own box stands in for the rail's. expectWhole then fails, since
    // left − 8 can never reach left − 0.5, so passing it also proves that the focus is in a rail.
    const rr = rail ? rail.getBoundingClientRect() : r;
    return {
      rail: rail ? rail.id : '',
      index: rail && card ? Array.prototype.indexOf.call(rail.children, card) : -1,
      cls: a.className,
      left: r.left,
      right: r.right,
      top: r.top,
      bottom: r.bottom,
      railLeft: rr.left,
      railRight: rr.right,
      sideRight: (document.getElementById('drawer') as HTMLElement).getBoundingClientRect().right,
      topBottom: (document.querySelector('.topbar') as HTMLElement).getBoundingClientRect().bottom,
    };
  });
}

/** The focused target and its 8 px frame lie inside the window, its rail, and clear of the side column and top bar. */
function expectWhole(f: Focused): void {
  const FRAME = 8;
  // The half pixel in the rail comparisons absorbs fractional layout positions. On the right the
  // nearer of rail edge and window edge counts: in a rail reaching past the window, a card ending
  // at 1912 just passes, as 1912 + 8 = 1920, and one ending at 1913 fails.
  expect(f.left - FRAME).toBeGreaterThanOrEqual(f.sideRight);
  expect(f.left - FRAME).toBeGreaterThanOrEqual(f.railLeft - 0.5);
  expect(f.right + FRAME).toBeLessThanOrEqual(Math.min(f.railRight + 0.5, TV.width));
  expect(f.top - FRAME).toBeGreaterThanOrEqual(f.topBottom);
  expect(f.bottom + FRAME).toBeLessThanOrEqual(TV.height);
}

function isWhole(f: Focused): boolean {
  const FRAME = 8;
  return (
    f.left - FRAME >= Math.max(f.sideRight, f.railLeft - 0.5) &&
    f.right + FRAME <= Math.min(f.railRight + 0.5, TV.width) &&
    f.top - FRAME >= f.topBottom &&
    f.bottom + FRAME <= TV.height
  );
}

/** Frames the focused target gets to come whole into view (rails filling around it move it a moment). */
const SETTLE_FRAMES = 120;

/** The focused target as it stands once it has come whole into view, or after SETTLE_FRAMES frames. */
async function settledFocus(p: Page): Promise<Focused> {
  let f = await focused(p);
  for (let i = 0; i < SETTLE_FRAMES && !isWhole(f); i++) {
    await p.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    f = await focused(p);
  }
  return f;
}

describe('remote-control navigation on home', () => {
  // the rails walked here are drawn again as their sources answer: a redrawn rail takes its cards,
  // and what stands above moves, between one key and the next
  beforeEach(async () => {
    await railsFilled(page, ['movie', 'tv', 'anime', 'show']);
  });

  it('moves card to card along a rail and keeps the focused card whole on screen', async () => {
    await page.waitForFunction(() => !!document.activeElement && document.activeElement.matches('.card'));
    const first = await focused(page);
    expect(first.rail).toBe('rail_movie');
    for (let i = 1; i <= 9; i++) {
      await page.keyboard.press('ArrowRight');
      const f = await focused(page);
      expect(f.rail).toBe('rail_movie');
      expect(f.index).toBe(first.index + i);
      expectWhole(f);
    }
    await shot(page, 'tv-rail');
    for (let i = 0; i < 9; i++) await page.keyboard.press('ArrowLeft');
    const back = await focused(page);
    expect(back.index).toBe(first.index);
    expectWhole(back);
  });

  it('moves rail to rail with Down and Up, and OK opens the focused card', async () => {
    await page.waitForFunction(() => !!document.activeElement && document.activeElement.matches('.card'));
    const rails: string[] = [(await focused(page)).rail];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('ArrowDown');
      const f = await settledFocus(page);
      expectWhole(f);
      rails.push(f.rail);
    }
    expect(new Set(rails.filter(Boolean)).size).toBe(4);
    await page.keyboard.press('ArrowUp');
    expect((await focused(page)).rail).toBe(rails[2]);
    // the card under the focus when OK is pressed (a rail may be redrawn with new cards before that)
    await page.evaluate(() =>
      document.addEventListener(
        'keydown',
        () => {
          (window as unknown as { __okId: string }).__okId =
            (document.activeElement as HTMLElement).getAttribute('data-id') || '';
        },
        { capture: true, once: true },
      ),
    );
    await page.keyboard.press('Enter');
    const opened = await page.evaluate(() => (window as unknown as { __okId?: string }).__okId);
    expect(opened).toBeTruthy();
    await page.waitForFunction((i) => location.hash.indexOf('#open/') === 0 && location.hash.endsWith('/' + i), opened);
  });

  it('reaches the "⇄" badge of a card with Up and presses it with OK', async () => {
    const card = '#content ' + CARD + ':has(.badge.alts)';
    await page.waitForSelector(card, { timeout: 20000 });
    await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).focus(), card);
    await page.keyboard.press('ArrowUp');
    const f = await focused(page);
    expect(f.cls).toContain('alts');
    await shot(page, 'tv-badge');
    await page.keyboard.press('Enter');
    await page.waitForSelector('[aria-modal="true"]');
    // inside the sheet the arrows stay in the sheet
    await page.keyboard.press('ArrowDown');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[aria-modal="true"]'))).toBe(true);
  });
});

describe('remote-control navigation in the player', () => {
  it('arrows seek on the picture, Down reaches the buttons, OK presses them, Backspace closes', async () => {
    await page.waitForSelector('#content ' + CARD);
    // The demo world's sources with a slow, failing or drifting detail send the detail view down its
    // fall-back road, which can outlast this test's waits on a busy machine: play a plain one.
    const plain = await page.evaluate((sel) => {
      const quirky = ['Frey资源', 'Galen影视', 'Corvin影视', 'Kelda资源'];
      const cards = Array.prototype.slice.call(document.querySelectorAll(sel)) as HTMLElement[];
      const c = cards.find((e) => quirky.indexOf(e.getAttribute('data-src') || '') < 0);
      if (c) c.focus();
      return !!c;
    }, '#content ' + CARD);
    expect(plain).toBe(true);
    await page.keyboard.press('Enter');
    const play = '#content button:has-text("立即播放")';
    await page.waitForSelector(play, { timeout: 20000 });
    await page.focus(play);
    await page.keyboard.press('Enter');
    await page.waitForSelector('#player.show');
    await page.waitForFunction(() => (document.getElementById('plVideo') as HTMLVideoElement).readyState >= 1, null, {
      timeout: 20000,
    });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('plVideo');
    await playingPast(page, 1);
    const before = await videoTime(page);
    // where the seek goes, read when it starts (the picture plays on meanwhile)
    await page.evaluate(() => {
      const v = document.getElementById('plVideo') as HTMLVideoElement;
      v.addEventListener('seeking', () => ((window as unknown as { __seekTo: number }).__seekTo = v.currentTime), {
        once: true,
      });
    });
    await page.keyboard.press('ArrowLeft');
    const seek = await page.waitForFunction(() => {
      const t = (window as unknown as { __seekTo?: number }).__seekTo;
      return t === undefined ? null : { t };
    });
    expect((await seek.jsonValue())?.t).toBeLessThan(before);
    await page.keyboard.press('ArrowDown');
    const first = await page.evaluate(() => document.activeElement?.id);
    expect(first).toMatch(/^pl/);
    // the arrows walk the control row to the speed button, OK presses it
    const walked: string[] = [];
    for (let i = 0; i < 8; i++) {
      walked.push(String(await page.evaluate(() => document.activeElement?.id)));
      if (walked[walked.length - 1] === 'plRate') break;
      await page.keyboard.press('ArrowLeft');
    }
    expect(walked).toContain('plRate');
    await page.keyboard.press('Enter');
    expect(await page.textContent('#plRate')).toBe('1.25x');
    await shot(page, 'tv-player');
    // Up goes back to the picture, where the arrows seek again
    await page.keyboard.press('ArrowUp');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('plVideo');
    await page.keyboard.press('Backspace');
    await page.waitForSelector('#player.show', { state: 'detached', timeout: 1000 }).catch(() => undefined);
    expect(await page.evaluate(() => document.getElementById('player')?.classList.contains('show'))).toBe(false);
  });
});
