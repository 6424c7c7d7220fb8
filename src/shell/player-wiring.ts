// Brings up the on-demand player, TV mode and the remote-control navigation once the shell's
// markup is on the page.
import { plug } from '../core/plugs';
import { closePlayer, initPlayer } from '../playback/player';
import { applyTvMode } from '../playback/tv-mode';
import { bindSpatialNav } from './spatial-nav';
import { bindOverlayFocus } from './overlay-focus';

export function wirePlayer(doc: Document = document): void {
  initPlayer(doc);
  bindOverlayFocus(doc);
  plug('applyTvMode', () => applyTvMode(closePlayer));
  // after the player's keys: a key the player used is not navigated as well
  bindSpatialNav(doc);
}
