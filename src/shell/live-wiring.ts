// Plugs the live view's player into the shell: Back closes its overlay, the zone and home buttons
// preset its group, and closing the on-demand player drops the live HLS instance too.
import { plug } from '../core/plugs';
import { onPlayerClose } from '../playback/player';
import { setLiveGroup } from '../views/shared/live-state';
import { liveOpen } from '../views/live/live-dom';
import { destroyLiveHls } from '../views/live/live-play';
import { closeLive } from '../views/live/live-controls';

let closeHooked = false;

export function wireLive(): void {
  plug('liveOpen', liveOpen);
  plug('closeLive', closeLive);
  plug('setLiveGroup', setLiveGroup);
  if (closeHooked) return;
  closeHooked = true;
  onPlayerClose(destroyLiveHls);
}
