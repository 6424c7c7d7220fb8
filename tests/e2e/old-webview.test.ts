// The page on an old TV box's WebView, approximated in today's Chromium: the style sheet is served
// without what Chrome 61 drops (flex and grid `gap`, aspect-ratio, inset, backdrop blur, min()/max(),
// color-scheme, rules naming :focus-visible, positive @supports blocks). The layout must stay the same as with the
// whole sheet, and keyboard focus must still be framed.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import postcss from 'postcss';
import { joinSheet } from '../../tools/style-sheet.mjs';
import type { Page } from 'playwright-core';
import { isCatalogue, startStack, type Stack } from './harness';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const DROPPED_PROPS =
  /^(gap|row-gap|column-gap|aspect-ratio|inset|backdrop-filter|-webkit-backdrop-filter|color-scheme)$/;
const MATH_FN = /(^|[^\w-])(min|max|clamp)\(/;
const TV_UA =
  'Mozilla/5.0 (Linux; Android 7.1.2; TV Box) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/61.0.3163.98 Safari/537.36';
const SIZES = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1366, height: 800 } },
  { name: 'tv', viewport: { width: 1920, height: 1080 }, userAgent: TV_UA },
];
/** Elements whose boxes must not move (spacing, the player box, wrapping rows), each measured from an
 * origin that the rails' filling does not move. */
const BOXES: Array<[string, string]> = [
  ['.nav-btn', 'body'],
  ['.nav-btn .lb', 'body'],
  ['.tab-btn .lb', 'body'],
  ['.sbox', 'body'],
  ['.home-chips .chip', 'body'],
  ['.home-picks .chip', 'body'],
  ['#rail_movie .card', '#rail_movie'],
  ['#rail_movie .poster', '#rail_movie'],
  ['#rail_movie .cover-tx', '#rail_movie'],
  ['.plat', '.plat-grid'],
  ['#plBox', 'body'],
  ['.pl-head > *', 'body'],
  ['.pl-prog > *', 'body'],
  ['.pl-ctrl > *', 'body'],
  ['.pl-lines > *', 'body'],
  ['.pl-linelist > *', 'body'],
  ['.pl-eps > *', 'body'],
  ['.pl-eph', 'body'],
];
/** Enough of each list to show its spacing and wrapping. */
const FIRST = 12;

/** The style sheet as an engine without those features applies it. */
function oldEngineCss(css: string): string {
  const root = postcss.parse(css);
  root.walkAtRules('supports', (a) => {
    if (/^not\b/i.test(a.params.trim())) a.replaceWith(a.nodes || []);
    else a.remove();
  });
  // an unknown pseudo-class drops the rule's whole selector list
  root.walkRules((r) => {
    if (/:focus-visible/.test(r.selector)) r.remove();
  });
  root.walkDecls((d) => {
    if (DROPPED_PROPS.test(d.prop) || MATH_FN.test(d.value)) d.remove();
  });
  return root.toString();
}

const FULL_CSS = joinSheet(ROOT);
const OLD_CSS = oldEngineCss(FULL_CSS);

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

/** Home with seed cards only (no source answers, so both loads show the same cards) and the player open. */
async function openWith(css: string, size: (typeof SIZES)[number]): Promise<Page> {
  const page = await stack.newPage({ goto: false, viewport: size.viewport, userAgent: size.userAgent });
  await page.route('**/style.css', (r) => r.fulfill({ contentType: 'text/css', body: css }));
  await page.route(
    (u) => isCatalogue(u),
    (r) => r.abort(),
  );
  // the rails paint from the seed's head file and again from the whole index once it is parsed, at a
  // moment of its own in each page: both pages keep to the head file, so they show the same cards
  await page.route('**/seed_index.json', (r) => r.abort());
  await page.goto(stack.baseUrl + '/#home');
  await page.waitForSelector('#rail_movie .card');
  await page.evaluate(() => {
    const set = (id: string, html: string) => ((document.getElementById(id) as HTMLElement).innerHTML = html);
    set('plLines', ['线路一', '线路二', '线路三'].map((t) => '<button type="button">' + t + '</button>').join(''));
    set('plEps', Array.from({ length: 30 }, (_, i) => '<button type="button">第' + (i + 1) + '集</button>').join(''));
    (document.getElementById('player') as HTMLElement).classList.add('show');
  });
  return page;
}

async function boxes(page: Page): Promise<Record<string, number[][]>> {
  const out: Record<string, number[][]> = {};
  for (const [sel, origin] of BOXES)
    out[sel] = await page.evaluate(
      ([s, o, n]) => {
        const base = (document.querySelector(o) as Element).getBoundingClientRect();
        return Array.from(document.querySelectorAll(s))
          .slice(0, n)
          .map((e) => {
            const r = e.getBoundingClientRect();
            return [r.left - base.left, r.top - base.top, r.width, r.height].map((v) => Math.round(v * 10) / 10);
          });
      },
      [sel, origin, FIRST] as const,
    );
  return out;
}

describe('the page without what old WebViews lack', () => {
  it('the served sheet really lacks those features', () => {
    const left: string[] = [];
    const root = postcss.parse(OLD_CSS);
    root.walkDecls((d) => {
      if (DROPPED_PROPS.test(d.prop)) left.push(d.prop);
    });
    root.walkRules((r) => {
      if (/:focus-visible/.test(r.selector)) left.push(r.selector);
    });
    expect(FULL_CSS).toMatch(/:focus-visible/);
    expect(left).toEqual([]);
  });

  it.each(SIZES)('lays out as with the whole sheet at $name size', async (size) => {
    const full = await openWith(FULL_CSS, size);
    const old = await openWith(OLD_CSS, size);
    try {
      const want = await boxes(full);
      expect(want['#plBox'][0][3]).toBeGreaterThan(100);
      expect(want['.pl-eps > *'].length).toBe(FIRST);
      expect(await boxes(old)).toEqual(want);
    } finally {
      await full.close();
      await old.close();
    }
  });

  it("styles the page's and the rails' scrollbars dark", async () => {
    const page = await openWith(OLD_CSS, SIZES[1]);
    try {
      await page.evaluate(() => (document.getElementById('player') as HTMLElement).classList.remove('show'));
      // headless Chromium hides scrollbars, so their style is read rather than looked at
      const colours = await page.evaluate(() =>
        ['::-webkit-scrollbar', '::-webkit-scrollbar-thumb'].flatMap((p) =>
          [document.documentElement, document.getElementById('rail_movie') as Element].map(
            (el) => getComputedStyle(el, p).backgroundColor,
          ),
        ),
      );
      for (const c of colours) {
        const [r, g, b, a = 1] = (c.match(/[\d.]+/g) || []).map(Number);
        expect(a).toBeGreaterThan(0);
        expect(r + g + b).toBeLessThan(300);
      }
    } finally {
      await page.close();
    }
  });

  it('frames a chip focused by keyboard', async () => {
    const page = await openWith(OLD_CSS, SIZES[1]);
    try {
      await page.evaluate(() => (document.getElementById('player') as HTMLElement).classList.remove('show'));
      await page.focus('.home-chips .chip');
      await page.keyboard.press('Tab');
      const shadow = await page.evaluate(() => getComputedStyle(document.activeElement as Element).boxShadow);
      expect(shadow).not.toBe('none');
      expect(shadow).toContain('rgb(255, 210, 74)');
    } finally {
      await page.close();
    }
  });
});
