/*
 * Checks where the focus goes when the player closes, for an opener that is still there, drawn
 * again, blurred just before or gone. The cases run in sequence on one page and share the same
 * content element, so their order matters.
 */
import { closePlayer, openPlayer } from '../../../src/playback/player';
import { bindOverlayFocus } from '../../../src/shell/overlay-focus';
import { vod } from '../catalog/entries';
import { mountPlayer, table } from '../playback/player-fixture';

function playFrom(sel: string): void {
  const opener = document.querySelector(sel) as HTMLElement;
  opener.focus();
  openPlayer(vod(), table({ L1: ['http://h.test/1.mp4'] }), 'L1', 0);
  // Moving the focus into the overlay imitates what happens on the page, so closing has to bring
  // it back out.
  (document.getElementById('plVideo') as HTMLElement).focus();
}

// The overlay's listener is bound once per document, as on the page, so one test walks every case.
it('the remote focus goes back to the opener (also one that lost it just before), to its twin on a page drawn again, and nowhere once the page moved on', () => {
  mountPlayer();
  bindOverlayFocus(document);
  const content = document.getElementById('content') as HTMLElement;
  content.innerHTML = '<button data-act="d-play">▶ 立即播放</button><button data-act="d-fav">☆</button>';
  playFrom('#content [data-act="d-play"]');
  closePlayer();
  expect(document.activeElement?.getAttribute('data-act')).toBe('d-play');

  playFrom('#content [data-act="d-play"]');
  // The buttons return as new nodes in the opposite order, so the old node and its position are
  // both useless; the twin is found by what it does, its data-act.
  content.innerHTML = '<button data-act="d-fav">☆</button><button data-act="d-play">▶ 立即播放</button>';
  closePlayer();
  expect(document.activeElement).toBe(content.querySelector('[data-act="d-play"]'));

  // the opener lost the focus to the page's body a moment before the player took it
  const fav = content.querySelector('[data-act="d-fav"]') as HTMLElement;
  fav.focus();
  // After the blur no button has the focus when the player opens, so the opener has to be
  // remembered from before.
  fav.blur();
  openPlayer(vod(), table({ L1: ['http://h.test/1.mp4'] }), 'L1', 0);
  (document.getElementById('plVideo') as HTMLElement).focus();
  closePlayer();
  expect(document.activeElement).toBe(fav);

  playFrom('#content [data-act="d-play"]');
  content.innerHTML = '<h2>我的收藏</h2>';
  closePlayer();
  // Neither button exists now. The one demand is that the focus does not stay inside the closed
  // player.
  expect(document.activeElement?.closest('#player')).toBeNull();
});
