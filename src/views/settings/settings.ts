// The settings view, for now only its heading: it gives the router a second view to leave home for.
import type { ViewArgs } from '../../core/views';

export const SET_TITLE = '⚙️ 设置';

export function viewSet(_args?: ViewArgs): void {
  const host = typeof document !== 'undefined' ? document.getElementById('content') : null;
  if (host) host.innerHTML = '<div class="set"><div class="sec-hd"><span>' + SET_TITLE + '</span></div></div>';
}
