import { moveFocus, pickTarget, type Box, type Candidate, type Dir } from '../../../src/shell/spatial-nav';

const box = (left: number, top: number, w = 100, h = 150): Box => ({ left, top, right: left + w, bottom: top + h });

// Two rails of cards 100 px wide with 12 px between them; the second rail is scrolled by 40 px.
const RAIL1 = [0, 1, 2, 3].map((i) => ({ item: 'a' + i, rect: box(i * 112, 0) }));
const RAIL2 = [0, 1, 2, 3].map((i) => ({ item: 'b' + i, rect: box(i * 112 - 40, 200) }));
const ALL: Array<Candidate<string>> = RAIL1.concat(RAIL2);

function from(name: string, dir: Dir, extra: Array<Candidate<string>> = []): string | null {
  const cur = ALL.filter((c) => c.item === name)[0].rect;
  return pickTarget(cur, ALL.filter((c) => c.item !== name).concat(extra), dir);
}

describe('pickTarget', () => {
  it.each([
    ['a1', 'right', 'a2'],
    ['a1', 'left', 'a0'],
    ['a0', 'left', null],
    ['a3', 'right', null],
    // the card below that overlaps most, even when the rail below is scrolled
    ['a1', 'down', 'b1'],
    ['b2', 'up', 'a2'],
    ['a2', 'up', null],
  ] as const)('from %s going %s reaches %s', (name, dir, want) => expect(from(name, dir)).toBe(want));

  it('reaches a badge inside the card with Up only, and the card again from the badge with Down', () => {
    const card = RAIL2[1].rect;
    const badge: Candidate<string> = { item: 'badge', rect: box(card.left + 6, card.top + 6, 40, 20), inner: true };
    expect(from('b1', 'up', [badge])).toBe('badge');
    expect(from('b1', 'left', [badge])).toBe('b0');
    expect(from('b1', 'right', [badge])).toBe('b2');
    const outer: Candidate<string> = { item: 'b1', rect: card, outer: true };
    expect(pickTarget(badge.rect, [outer, RAIL2[2]], 'down')).toBe('b1');
    expect(pickTarget(badge.rect, [outer, RAIL2[2]], 'right')).toBe('b2');
  });

  it('Up from a button does not slip sideways into a column that reaches a little below its top', () => {
    // the detail page: an episode button under the poster, the side column's last entry to its left
    // ending 3 px below the button's top, the play button up and to the right
    const ep = box(268, 429, 64, 46);
    const side: Candidate<string> = { item: 'side', rect: box(10, 375, 219, 57) };
    const play: Candidate<string> = { item: 'play', rect: box(488, 307, 128, 47) };
    expect(pickTarget(ep, [side, play], 'up')).toBe('play');
    expect(pickTarget(ep, [side, play], 'left')).toBe('side');
  });

  it('Right stays in the row while it has a target that way, and leaves it only when it has none', () => {
    // the settings list: a switch at the row's left, its test button far right, buttons on a row above
    const sw = box(285, 502, 46, 26);
    const test: Candidate<string> = { item: 'test', rect: box(1690, 492, 60, 44) };
    const above: Candidate<string> = { item: 'above', rect: box(395, 267, 102, 43) };
    expect(pickTarget(sw, [test, above], 'right')).toBe('test');
    expect(pickTarget(sw, [above], 'right')).toBe('above');
  });

  it('Up and Down never pass over a whole row to reach a target straight above or below', () => {
    // the settings: the last source switch at the left, the display options' switches at the far
    // right just below, the data panel's button at the left far further down
    const sw = box(285, 1900, 46, 26);
    const option: Candidate<string> = { item: 'option', rect: box(1800, 2010, 46, 26) };
    const data: Candidate<string> = { item: 'data', rect: box(285, 2900, 80, 40) };
    expect(pickTarget(sw, [option, data], 'down')).toBe('option');
    expect(pickTarget(data.rect, [option, { item: 'sw', rect: sw }], 'up')).toBe('option');
    // a rail's header button a little nearer than the cards below does not take Down from a card
    const head: Candidate<string> = { item: 'more', rect: box(1500, 170, 60, 24) };
    expect(from('a1', 'down', [head])).toBe('b1');
  });

  it('Down from the top bar goes to the content below, not into the side column beside it', () => {
    const q = box(257, 4, 490, 46);
    // the side column's entries are the other column (as the page marks them)
    const nav: Candidate<string> = { item: 'nav', rect: box(10, 83, 219, 56), aside: true };
    const card: Candidate<string> = { item: 'card', rect: box(264, 167, 131, 235) };
    expect(pickTarget(q, [nav, card], 'down')).toBe('card');
    expect(pickTarget(q, [nav], 'down')).toBe('nav');
  });

  it('Up and Down stay in their column while it has a target that way', () => {
    // a narrow badge on the first card of the zone grid: the side column's last entry ends just
    // above it, the sort chips lie further up and a little to the right
    const badge = box(274, 526, 43, 20);
    const side: Candidate<string> = { item: 'side', rect: box(10, 440, 219, 57), aside: true };
    const chip: Candidate<string> = { item: 'chip', rect: box(345, 414, 78, 34) };
    expect(pickTarget(badge, [side, chip], 'up')).toBe('chip');
    expect(pickTarget(badge, [side], 'up')).toBe('side');
    expect(pickTarget(badge, [side, chip], 'left')).toBe('side');
    // from the side column the same: its own entries first
    const nav: Candidate<string> = { item: 'nav', rect: box(10, 376, 219, 56) };
    const card: Candidate<string> = { item: 'card', rect: box(264, 300, 131, 235), aside: true };
    expect(pickTarget(side.rect, [card, nav], 'up')).toBe('nav');
  });

  it('Up keeps to its column only while that does not skip a nearer row', () => {
    // the same badge, the sort chips up and to the right, the zone chip straight above all the rows
    const badge = box(274, 530, 43, 20);
    const sort: Candidate<string> = { item: 'sort', rect: box(345, 418, 78, 34) };
    const zone: Candidate<string> = { item: 'zone', rect: box(281, 70, 68, 34) };
    expect(pickTarget(badge, [zone, sort], 'up')).toBe('sort');
    // a row that is as near, straight above, still wins over one beside it
    const above: Candidate<string> = { item: 'above', rect: box(270, 418, 40, 34) };
    expect(pickTarget(badge, [zone, sort, above], 'up')).toBe('above');
  });

  it('prefers the nearer row over a far one straight ahead', () => {
    const chips = [0, 1].map((i) => ({ item: 'c' + i, rect: box(i * 80, -60, 70, 30) }));
    expect(pickTarget(RAIL1[0].rect, chips.concat([{ item: 'far', rect: box(0, -400) }]), 'up')).toBe('c0');
  });
});

describe('moveFocus', () => {
  // two rails of two cards, each card with its "⇄" badge at its top-left; a box per element as laid out
  function railHtml(row: number): string {
    let out = '';
    for (let i = 0; i < 2; i++) {
      const at = i * 112 + ',' + row * 200;
      out +=
        '<div class="card" tabindex="0" data-act="open" data-id="r' +
        row +
        'c' +
        i +
        '" data-box="' +
        at +
        ',100,150">' +
        '<span class="badge" data-act="srcpick" data-box="' +
        at +
        ',40,20">⇄</span></div>';
    }
    return out;
  }

  function layOut(): void {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const [l, t, w, h] = (this.getAttribute('data-box') || '0,0,0,0').split(',').map(Number);
      return { left: l, top: t, right: l + w, bottom: t + h, width: w, height: h, x: l, y: t } as DOMRect;
    });
    document.body.innerHTML =
      '<div class="rail" id="r0">' + railHtml(0) + '</div><div class="rail" id="r1">' + railHtml(1) + '</div>';
  }

  const focusedId = (): string =>
    (document.activeElement as HTMLElement).getAttribute('data-id') ||
    (document.activeElement as HTMLElement).className;

  it('a card reached by Down passes its badge on Up, also once its rail was redrawn under the focus', () => {
    layOut();
    (document.querySelector('[data-id="r0c0"]') as HTMLElement).focus();
    moveFocus('down');
    expect(focusedId()).toBe('r1c0');
    // the rail's cards drawn anew, the focus put back on the card at the same place
    const rail = document.getElementById('r1') as HTMLElement;
    rail.innerHTML = railHtml(1);
    (rail.firstElementChild as HTMLElement).focus();
    moveFocus('up');
    expect(focusedId()).toBe('r0c0');
  });

  it('a card focused otherwise reaches its own badge with Up', () => {
    layOut();
    (document.querySelector('[data-id="r1c1"]') as HTMLElement).focus();
    moveFocus('up');
    expect(focusedId()).toBe('badge');
  });
});
