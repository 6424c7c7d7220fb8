/*
 * Draws cards, grids and skeletons as HTML strings, parses them into a host element and queries
 * the resulting DOM, so the assertions see attribute values and text as a browser would after
 * unescaping. Most cases go through a small helper that merges overrides into a default item. Two
 * things reach beyond one string: the budget of posters loaded at once, which later draws use up,
 * and the image error handling bound to the document, which acts on markup inserted afterwards.
 * One case also compares the stylesheet on disk with the icon set.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { VodItem } from '../../../../src/catalog/types';
import { ICON_SET } from '../../../../src/core/icon-set';
import { bindCardImages, cardHtml, eagerPosters, gridHtml, skel, skelCards } from '../../../../src/views/shared/cards';
import { vod as record } from '../../catalog/entries';

/**
 * Overrides are spread last, so a case can replace even the id, name or source. The bare "源A"
 * expected in the sub line below is this default src.
 */
const vod = (over: Partial<VodItem> = {}) => record({ id: '7', name: '星河', src: '源A', ...over });

function card(over: Partial<VodItem> = {}): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = cardHtml(vod(over));
  return host.firstElementChild as HTMLElement;
}

describe('cardHtml', () => {
  it("draws the cover's film mark from the sheet: the set's film icon, in both mask declarations", () => {
    const sheet = readFileSync(join(__dirname, '../../../../src/views/shared/cards.css'), 'utf8');
    // The capture stops at the first closing brace. A missing rule makes the match null, and the
    // test then throws here.
    const rule = /\.ico-film \{([^}]*)\}/.exec(sheet)![1];
    // The payload is percent-encoded inside a double-quoted url, so the pattern can end at the
    // next double quote.
    const masks = Array.from(rule.matchAll(/url\("data:image\/svg\+xml,([^"]*)"\)/g), (m) => decodeURIComponent(m[1]));
    expect(masks).toHaveLength(2);
    // Quotes are unified first, because the sheet's svg may use single quotes where the icon set
    // has double ones.
    for (const svg of masks) expect(svg.replace(/'/g, '"')).toContain('>' + ICON_SET.film + '</svg>');
    expect(card().querySelector('.cover-ic')!.innerHTML).toBe('<i class="ico ico-film"></i><i class="ic-alt">🎞</i>');
  });

  it('carries the identity, the lines and the focusability', () => {
    const c = card({ id: '12', src: '源"A', name: '远方 <1>', year: '2021', area: '中国大陆,香港' });
    expect(c.getAttribute('data-act')).toBe('open');
    expect(c.getAttribute('data-id')).toBe('12');
    expect(c.getAttribute('data-src')).toBe('源"A');
    expect(c.getAttribute('data-name')).toBe('远方 <1>');
    expect(c.tabIndex).toBe(0);
    expect(c.hasAttribute('data-fuli')).toBe(false);
    expect(c.querySelector('.ct')!.textContent).toBe('远方 <1>');
    // Of several areas only the first is shown: "中国大陆,香港" is cut at the comma.
    expect(c.querySelector('.cs')!.textContent).toBe('源"A · 2021 · 中国大陆');
    expect(c.querySelector('.play-hint')!.textContent).toBe('▶');
  });

  // The full-width comma separates areas too: "美国加拿大联合出品，英国" first becomes the nine characters
  // before it, then the first six, "美国加拿大联". Empty parts leave no stray separator.
  it.each([
    ['no year, long area (cut to 6)', { area: '美国加拿大联合出品，英国' }, '源A · 美国加拿大联'],
    ['neither year nor area', {}, '源A'],
    ['year only', { year: '1999' }, '源A · 1999'],
  ])('sub line: %s', (_n, over, text) => {
    expect(card(over).querySelector('.cs')!.textContent).toBe(text);
  });

  it.each([
    ['full-width bracket', '长安十二时辰（国语版）', '长安十二时辰'],
    ['square bracket', '流浪地球[蓝光]', '流浪地球'],
    ['long name cut to 9', '一二三四五六七八九十十一', '一二三四五六七八九'],
  ])('text cover: %s', (_n, name, text) => {
    expect(card({ name }).querySelector('.cover-tx')!.textContent).toBe(text);
    expect(card({ name }).querySelector('.cover')!.textContent).toContain('🎞');
  });

  it('draws badges only when their condition holds', () => {
    const full = card({ remark: '更新至第12集·抢先看版本', score: '8.75', __alts: 3, __k: 'k1' });
    // The remark is cut to ten characters, counting digits and the dot.
    expect(full.querySelector('.remark')!.textContent).toBe('更新至第12集·抢先');
    // Cut, not rounded: toFixed(1) would turn 8.75 into 8.8.
    expect(full.querySelector('.score')!.textContent).toBe('8.7');
    const alts = full.querySelector('[data-act="srcpick"]')!;
    expect(alts.textContent).toBe('⇄ 3源');
    expect(alts.getAttribute('data-k')).toBe('k1');
    expect(alts.getAttribute('title')).toBe('这部片有 3 个片源，点这里切换');

    // A single source leaves nothing to switch to, and a score of 0 counts as no score.
    const bare = card({ score: '0', __alts: 1 });
    expect(bare.querySelector('.remark, .score, .alts')).toBeNull();
    expect(card({ score: 'abc' }).querySelector('.score')).toBeNull();
    // Without a __k the attribute is still present but empty, not the text "undefined".
    expect(card({ __alts: 2 }).querySelector('.alts')!.getAttribute('data-k')).toBe('');
  });

  it('an adult item hides its remark and carries the adult marker', () => {
    const c = card({ adult: true, remark: 'HD' });
    expect(c.querySelector('.remark')).toBeNull();
    expect(c.getAttribute('data-fuli')).toBe('1');
    expect(card({ fuli: true }).getAttribute('data-fuli')).toBe('1');
  });

  it('a picture goes through the image address, lazily and without referrer; none without pic', () => {
    const img = card({ pic: 'http://x/p.jpg?a=1&b=2' }).querySelector('img')!;
    // The whole address is encoded; otherwise its "&b=2" would become a second parameter of /img.
    expect(img.getAttribute('src')).toBe('/img?u=' + encodeURIComponent('http://x/p.jpg?a=1&b=2'));
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Failures are handled by the listener from bindCardImages, so the markup needs no inline
    // handler.
    expect(img.outerHTML).not.toMatch(/onerror/i);
    expect(card().querySelector('img')).toBeNull();
  });

  it('loads the posters of the next n cards drawn at once, cards without a picture using none of them', () => {
    const loading = (over: Partial<VodItem>) => card(over).querySelector('img')?.getAttribute('loading');
    try {
      eagerPosters(2);
      expect(card().querySelector('img')).toBeNull();
      // With a budget of two, posters 1 and 2 have no loading attribute and the third is lazy. The
      // card without a picture drawn just before took nothing from it.
      expect([1, 2, 3].map((i) => loading({ pic: 'http://x/' + i + '.jpg' }))).toEqual([null, null, 'lazy']);
      eagerPosters(3);
      // A new call replaces the remaining budget instead of adding to it, so 3 followed by 0
      // leaves none.
      eagerPosters(0);
      expect(loading({ pic: 'http://x/4.jpg' })).toBe('lazy');
    } finally {
      // The budget outlives this test, so it is cleared even when an expectation throws.
      eagerPosters(0);
    }
  });

  it('writes the cleaned name back into the item', () => {
    // cardHtml changes its argument: the leading "1. " is gone from the caller's object as well as
    // from the markup.
    const it = vod({ name: '1. 大江大河' });
    const host = document.createElement('div');
    host.innerHTML = cardHtml(it);
    expect(it.name).toBe('大江大河');
    expect(host.querySelector('.ct')!.textContent).toBe('大江大河');
    expect(host.firstElementChild!.getAttribute('data-name')).toBe('大江大河');
  });

  it('escapes markup in every outside text', () => {
    const html = cardHtml(
      vod({ name: '<img src=x onerror=alert(1)>', remark: '"><b>', src: "<s'>", pic: 'http://p.test/a.jpg"><script>' }),
    );
    const host = document.createElement('div');
    host.innerHTML = html;
    expect(host.querySelectorAll('script, b, s').length).toBe(0);
    // The one image is the poster; the tag in the name must stay text, or there would be two.
    expect(host.querySelectorAll('img').length).toBe(1);
  });
});

describe('failed posters', () => {
  it('remove themselves and leave the text cover', () => {
    // Bound before the cards exist, so the handler has to work for images inserted later. Error
    // events do not bubble, so a document listener sees them only in the capture phase.
    bindCardImages(document);
    // The second image lacks the cimg class and must survive its own error.
    document.body.innerHTML = cardHtml(vod({ pic: 'http://x/p.jpg' })) + '<img id="other" src="a.png">';
    const img = document.querySelector('.cimg')!;
    img.dispatchEvent(new Event('error'));
    document.getElementById('other')!.dispatchEvent(new Event('error'));
    expect(document.querySelector('.cimg')).toBeNull();
    expect(document.querySelector('.cover')).not.toBeNull();
    expect(document.getElementById('other')).not.toBeNull();
  });
});

describe('grid and skeletons', () => {
  it('gridHtml wraps every drawable item, skipping holes', () => {
    const host = document.createElement('div');
    host.innerHTML = gridHtml([vod({ id: '1' }), null as unknown as VodItem, vod({ id: '2' })]);
    const grid = host.firstElementChild!;
    expect(grid.className).toBe('grid');
    expect(grid.querySelectorAll('.card').length).toBe(2);
  });

  it('skeleton cards are cards whose poster and title carry "skel"', () => {
    const host = document.createElement('div');
    host.innerHTML = skel();
    expect(host.querySelectorAll('.grid > .card').length).toBe(12);
    host.innerHTML = skelCards();
    // skelCards gives bare cards without the grid around them, hence the direct-child selector;
    // its default is 8, against 12 for skel.
    const cards = host.querySelectorAll(':scope > .card');
    expect(cards.length).toBe(8);
    expect(cards[0].querySelectorAll('.poster.skel, .ct.skel').length).toBe(2);
    host.innerHTML = skel(3) + cardHtml(vod());
    // Three skeletons and one real card: only the real one has no skel element inside.
    expect(host.querySelectorAll('.card:not(:has(.skel))').length).toBe(1);
  });
});
