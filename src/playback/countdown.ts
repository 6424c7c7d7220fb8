// The countdown before the next episode: a box over the picture, "立即播放" and "取消".
import { EL, byId } from './surface';
import { curEp, openEpisode } from './state';
import { registerReset } from '../core/resets';

export const NEXT_DEFAULT_S = 5;
export const NEXT_TICK_MS = 1000;
const BOX_ID = 'plNextBox';

/** Remaining seconds and the timer; at most one countdown exists. */
export const NEXT: { left: number; timer: ReturnType<typeof setInterval> | null } = { left: 0, timer: null };

function text(n: number): string {
  return n + ' 秒后播放下一集…';
}

export function cancelNextCountdown(): void {
  if (NEXT.timer) clearInterval(NEXT.timer);
  NEXT.timer = null;
  NEXT.left = 0;
  const box = byId(BOX_ID);
  if (box && box.parentNode) box.parentNode.removeChild(box);
}

registerReset('player', cancelNextCountdown);

function hasNext(): boolean {
  const ep = curEp();
  return !!ep && ep.i + 1 < ep.list.length;
}

function goOn(): void {
  cancelNextCountdown();
  const ep = curEp();
  if (ep && hasNext()) openEpisode(ep.i + 1);
}

export function nextEpCountdown(seconds: number = NEXT_DEFAULT_S): void {
  cancelNextCountdown();
  NEXT.left = seconds;
  const host = byId(EL.box);
  if (host) {
    const box = document.createElement('div');
    box.id = BOX_ID;
    box.className = 'pl-next';
    box.innerHTML =
      '<span class="pl-next-tx">' +
      text(seconds) +
      '</span><button type="button" data-pl="nextnow">立即播放</button><button type="button" data-pl="nextcancel">取消</button>';
    box.addEventListener('click', (e) => {
      const b = (e.target as Element).closest('[data-pl]');
      if (!b) return;
      e.stopPropagation();
      if (b.getAttribute('data-pl') === 'nextnow') goOn();
      else cancelNextCountdown();
    });
    host.appendChild(box);
  }
  NEXT.timer = setInterval(() => {
    NEXT.left -= 1;
    if (NEXT.left <= 0) return goOn();
    const tx = byId(BOX_ID)?.querySelector('.pl-next-tx');
    if (tx) tx.textContent = text(NEXT.left);
  }, NEXT_TICK_MS);
}
