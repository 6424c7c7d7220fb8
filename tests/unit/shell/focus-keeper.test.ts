/*
 * Replays a trip on a television from a list to a detail page and back, and checks that the focus
 * returns to the card it left. Each page is drawn as new nodes, so the card can be recognised only
 * by its data-id.
 */
import { setCurv } from '../../../src/core/current-view';
import { bindFocusKeeper } from '../../../src/shell/focus-keeper';

/**
 * The test document does no layout and would measure elements as empty; the fixed box gives them
 * all a size of 100 by 100.
 */
const BOX = { left: 0, top: 0, right: 100, bottom: 100, width: 100, height: 100, x: 0, y: 0 } as DOMRect;
const CARDS = ['A', 'B', 'C'].map((id) => '<div class="card" tabindex="0" data-act="open" data-id="' + id + '"></div>');

function content(): HTMLElement {
  return document.getElementById('content') as HTMLElement;
}

/**
 * A timer of 0 ms runs after the pending promise callbacks, which gives work put off by the keeper
 * time to finish.
 */
const settled = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

// What the page does on a change of fragment: the keeper's listener, then the router's drawing.
async function arrive(fragment: string, html: string): Promise<void> {
  // The event comes before the new content, so the keeper's listener runs while the old page is
  // still in the document.
  window.dispatchEvent(new Event('hashchange'));
  setCurv(fragment.split('/')[0], fragment);
  content().innerHTML = html;
  await settled();
}

it('Back gives the focus to the card it left, though the page left took the focus after the location had changed', async () => {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(BOX);
  document.documentElement.classList.add('tv');
  document.body.innerHTML = '<div id="content"></div>';
  bindFocusKeeper(document);

  history.replaceState(null, '', '#fav');
  await arrive('fav', CARDS.join(''));
  (content().querySelector('[data-id="B"]') as HTMLElement).focus();

  history.pushState(null, '', '#open/s/B');
  await arrive('open/s/B', '<div class="detail d-loading"></div>');
  // Back: the location names the list already, and the detail's answer lands before the hashchange
  history.replaceState(null, '', '#fav');
  content().innerHTML = '<div class="detail"><button class="d-play" data-act="d-play">▶ 立即播放</button></div>';
  // This is the trap: the detail's button takes the focus while the location already says #fav.
  // Filed under the location, it would replace card B as the list's last focus.
  (content().querySelector('.d-play') as HTMLElement).focus();
  await settled();

  await arrive('fav', CARDS.join(''));
  expect(document.activeElement?.getAttribute('data-id')).toBe('B');
});
