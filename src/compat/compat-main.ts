// Entry of the compatibility page (player.html): one stream, the shell's protocol, nothing else.
import { startCompat, type CompatHost, type MediaLike } from './compat-player';
import { readQuery } from './query';
import { suppressPinch, tapHandler } from './taps';

/**
 * Without the `v` element it stops before startCompat, so neither `__pj` nor `__hls` is published
 * and no report timer starts.
 */
function boot(): void {
  const w = window as unknown as CompatHost & { Hls?: unknown };
  const video = document.getElementById('v') as HTMLVideoElement | null;
  const tipEl = document.getElementById('tip');
  if (!video) return;
  const setTip = (text: string): void => {
    if (!tipEl) return;
    tipEl.textContent = text;
    // An empty text hides the line; any other text clears the inline style, so the stylesheet
    // decides again.
    tipEl.style.display = text ? '' : 'none';
  };
  setTip('');
  const page = startCompat({
    query: readQuery(location.search),
    video: video as unknown as MediaLike,
    setTip,
    Hls: w.Hls || null,
    host: w,
  });
  const onTap = tapHandler({
    double: () => page.togglePlay(),
    single: () => {
      try {
        const ap = w.AndroidPlayer;
        // Called on `ap` itself, since a web view's bridged method fails once detached from its
        // object.
        if (ap && typeof ap.toggleControls === 'function') ap.toggleControls();
      } catch {
        /* the shell's failures are its own */
      }
    },
  });
  document.addEventListener('click', onTap);
  suppressPinch(document);
}

// Runs at once, so the `v` element must already be parsed.
boot();
