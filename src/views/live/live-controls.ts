// The live overlay's controls: one delegated click handler per rendering (the view draws its overlay
// anew each visit), taps on the picture, and the page's keys, attached once.
import { registerReset } from '../../core/resets';
import { toast } from '../../core/toast';
import { suspendFs, toggleFs } from '../../playback/fullscreen';
import { controlsHidden, setControlsHidden, tryPlay } from '../../playback/surface';
import { liveFavKey, type LiveChannel } from '../shared/live-lists';
import { LIVE, isLiveFav, toggleLiveFav } from '../shared/live-state';
import { LEL, SHOW, lel, liveOpen, liveVideo, setLiveText } from './live-dom';
import { LIVE_PAUSE, manualLiveSwitch, openLive, stopLive } from './live-play';
import { drawLive, focusIn, scrollLiveRow } from './live-draw';

export const LIVE_DOUBLE_TAP_MS = 300;
export const LIVE_SINGLE_TAP_MS = 320;
export const STEP_TOAST_MS = 1200;
const NEXT_KEYS = ['ArrowRight', 'Right', 'MediaTrackNext'];
const PREV_KEYS = ['ArrowLeft', 'Left', 'MediaTrackPrevious'];
const PLAY_KEYS = [' ', 'Spacebar', 'Enter'];

/** Stops playing, hides the overlay and clears its hidden controls, redraws the list. */
export function closeLive(): void {
  stopLive();
  const ov = lel(LEL.ov);
  // the focus may still be on the row that opened the overlay, which the redraw replaces
  const active = document.activeElement;
  const list = lel(LEL.list);
  const had = !!active && ((!!ov && ov.contains(active)) || (!!list && list.contains(active)));
  if (ov) {
    ov.classList.remove(SHOW);
    ov.setAttribute('aria-hidden', 'true');
  }
  suspendFs(lel(LEL.panel));
  setControlsHidden(false, lel(LEL.panel));
  drawLive();
  // the remote's focus returns to the channel that played, not to the page's top
  if (had) focusIn(lel(LEL.list), '.live-row', (r) => r.classList.contains('on'));
}

function syncFavBtn(): void {
  setLiveText(LEL.fav, isLiveFav(LIVE.cur) ? '★ 已收藏' : '☆ 收藏');
}

function toggleCurFav(): void {
  const key = liveFavKey(LIVE.cur);
  if (!key) return;
  toast(toggleLiveFav(key) ? '★ 已收藏' : '已取消收藏');
  syncFavBtn();
  drawLive();
}

export function toggleLivePlay(): void {
  const v = liveVideo();
  if (!v) return;
  if (v.paused) {
    LIVE_PAUSE.user = false;
    void tryPlay(v);
    setLiveText(LEL.play, '⏸ 暂停');
  } else {
    LIVE_PAUSE.user = true;
    try {
      v.pause();
    } catch {
      /* not playing */
    }
    setLiveText(LEL.play, '▶ 播放');
  }
}

function toggleMute(): void {
  const v = liveVideo();
  if (!v) return;
  v.muted = !v.muted;
  setLiveText(LEL.mute, v.muted ? '🔇' : '🔊');
}

/** Previous (−1) or next (+1) channel of the list, wrapping at both ends. */
export function stepLive(dir: 1 | -1): void {
  const list: LiveChannel[] = LIVE.view.length ? LIVE.view : LIVE.data;
  if (!list.length) return;
  const cur = LIVE.cur;
  let i = cur ? list.indexOf(cur) : -1;
  if (i < 0 && cur) i = list.findIndex((c) => c.url === cur.url);
  if (i < 0) i = 0;
  const ch = list[(i + dir + list.length) % list.length];
  toast((dir < 0 ? '⏮ ' : '⏭ ') + ch.name, STEP_TOAST_MS);
  openLive(ch);
  const rows = lel(LEL.list)?.querySelectorAll('.live-row.on');
  if (rows) for (let k = 0; k < rows.length; k++) rows[k].classList.remove('on');
  const at = LIVE.view.indexOf(ch);
  lel(LEL.list)
    ?.querySelector('.live-row[data-i="' + at + '"]')
    ?.classList.add('on');
  scrollLiveRow(ch);
}

function fullScreen(): void {
  toggleFs(lel(LEL.panel), liveVideo());
}

let lastTap = 0;
let tapTimer: ReturnType<typeof setTimeout> | null = null;

/** A second tap within LIVE_DOUBLE_TAP_MS is full screen; one tap toggles the hidden controls. */
export function onLiveTap(): void {
  const now = Date.now();
  if (lastTap && now - lastTap < LIVE_DOUBLE_TAP_MS) {
    lastTap = 0;
    if (tapTimer) clearTimeout(tapTimer);
    tapTimer = null;
    fullScreen();
    return;
  }
  lastTap = now;
  if (tapTimer) clearTimeout(tapTimer);
  tapTimer = setTimeout(() => {
    tapTimer = null;
    const panel = lel(LEL.panel);
    setControlsHidden(!controlsHidden(panel), panel);
  }, LIVE_SINGLE_TAP_MS);
}

const ACTS: Readonly<Record<string, () => void>> = {
  'live-close': closeLive,
  'live-fav': toggleCurFav,
  'live-switch': manualLiveSwitch,
  'live-prev': () => stepLive(-1),
  'live-next': () => stepLive(1),
  'live-play': toggleLivePlay,
  'live-mute': toggleMute,
  'live-fs': fullScreen,
};

function onOverlayClick(e: Event): void {
  const t = e.target as Element | null;
  if (!t || typeof t.closest !== 'function') return;
  const ov = lel(LEL.ov);
  // the dark backdrop around the panel
  if (t === ov) return closeLive();
  const b = t.closest('[data-act]');
  const fn = b ? ACTS[b.getAttribute('data-act') || ''] : undefined;
  if (fn) {
    e.stopPropagation();
    fn();
    return;
  }
  if (t.closest('#' + LEL.box)) onLiveTap();
}

/** Binds the controls of the overlay now on the page. */
export function bindLivePlayer(): void {
  lel(LEL.ov)?.addEventListener('click', (e) => {
    try {
      onOverlayClick(e);
    } catch {
      /* one broken click must not stop the next */
    }
  });
  const v = liveVideo();
  if (v) {
    v.addEventListener('play', () => setLiveText(LEL.play, '⏸ 暂停'));
    v.addEventListener('pause', () => setLiveText(LEL.play, '▶ 播放'));
  }
}

function onTvButton(t: HTMLElement | null): boolean {
  if (!t || t.tagName !== 'BUTTON' || !document.documentElement.classList.contains('tv')) return false;
  return !!lel(LEL.ov)?.contains(t);
}

/** Keys while the overlay shows; true when used. A focused button or field keeps Enter and Space. */
export function liveKey(e: KeyboardEvent): boolean {
  if (!liveOpen() || e.altKey || e.ctrlKey || e.metaKey) return false;
  const t = e.target as HTMLElement | null;
  const tag = t && t.tagName;
  if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') return false;
  const next = NEXT_KEYS.indexOf(e.key) >= 0;
  if (next || PREV_KEYS.indexOf(e.key) >= 0) {
    // on a television the arrows move between the overlay's buttons while one has the focus (the
    // remote has no other way to reach them); the media keys always switch
    if (e.key.indexOf('Media') < 0 && onTvButton(t)) return false;
    stepLive(next ? 1 : -1);
  } else if (PLAY_KEYS.indexOf(e.key) >= 0) {
    if (tag === 'BUTTON') return false;
    toggleLivePlay();
  } else return false;
  e.preventDefault();
  e.stopPropagation();
  return true;
}

const KEY_DOCS = new WeakSet<Document>();

/** The key handler, once per page; ahead of the remote-control navigation (capture phase). */
export function bindLiveKeys(doc: Document = document): void {
  if (KEY_DOCS.has(doc)) return;
  KEY_DOCS.add(doc);
  doc.addEventListener(
    'keydown',
    (e) => {
      try {
        liveKey(e as KeyboardEvent);
      } catch {
        /* one broken key must not stop the next */
      }
    },
    true,
  );
}

export function _resetLiveTaps(): void {
  lastTap = 0;
  if (tapTimer) clearTimeout(tapTimer);
  tapTimer = null;
}
registerReset('live', _resetLiveTaps);
