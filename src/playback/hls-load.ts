// The HLS player's script (hls.min.js, some 600 KB) is not on the first screen's path: it is asked for
// in idle time once the first screen is drawn, or at once by the first player that needs it. A player
// that opens before it has arrived waits for it instead of handing the stream to the bare video
// element; only a script that cannot load leaves the players without it.
import { registerReset } from '../core/resets';
import { hlsCtor, type HlsCtor } from './hls';

/** The script, beside the page. */
export const HLS_SCRIPT = 'hls.min.js';

const LOAD: { p: Promise<HlsCtor | null> | null; failed: boolean } = { p: null, failed: false };
registerReset('hls script', () => {
  LOAD.p = null;
  LOAD.failed = false;
});

/** The script could not load (or cannot be asked for here): players do without it from now on. */
export function hlsScriptGone(): void {
  LOAD.failed = true;
}

/** Asks for the script once; yields the player class, or null when it cannot be had. Never rejects. */
export function loadHls(): Promise<HlsCtor | null> {
  const H = hlsCtor();
  if (H) return Promise.resolve(H);
  if (LOAD.failed) return Promise.resolve(null);
  if (!LOAD.p)
    LOAD.p = new Promise<HlsCtor | null>((done) => {
      try {
        const s = document.createElement('script');
        s.src = HLS_SCRIPT;
        s.async = true;
        s.onload = () => done(hlsCtor());
        s.onerror = () => {
          // a later player may ask again: the page may have been offline for a moment
          LOAD.p = null;
          done(null);
        };
        (document.head || document.documentElement).appendChild(s);
      } catch {
        hlsScriptGone();
        done(null);
      }
    });
  return LOAD.p;
}

/**
 * Runs `play` with the HLS player class when the stream needs one (`hls`): at once when it is there,
 * not needed or not to be had, else once the script has arrived (null when it failed to load).
 */
export function withHls(hls: boolean, play: (H: HlsCtor | null) => void): void {
  const H = hls ? hlsCtor() : null;
  if (!hls || H || LOAD.failed) return play(H);
  void loadHls().then(play);
}
