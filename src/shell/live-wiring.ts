// Plugs the live view's player into the shell: Back closes its overlay, and closing the on-demand
// player drops the live HLS instance too. (The zone and home buttons preset its group through a plug
// of the first script: they come before the live view's script.)
import { plug } from '../core/plugs';
import { onPlayerClose } from '../playback/player';
import { liveOpen } from '../views/live/live-dom';
import { destroyLiveHls } from '../views/live/live-play';
import { closeLive } from '../views/live/live-controls';

let closeHooked = false;

export function wireLive(): void {
  plug('liveOpen', liveOpen);
  plug('closeLive', closeLive);
  if (closeHooked) return;
  closeHooked = true;
  onPlayerClose(destroyLiveHls);
}
