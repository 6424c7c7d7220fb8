// The page's HLS player (hls.min.js as `window.Hls`, loaded by hls-load.ts off the first screen's
// path), as the player uses it. One instance at a time; every load destroys the previous one first.
import { registerReset } from '../core/resets';
import { publishHls } from './state';

export interface HlsLevel {
  height?: number;
}
export interface HlsErrorData {
  fatal?: boolean;
  type?: string;
  details?: string;
}
export interface HlsInstance {
  levels?: HlsLevel[];
  autoLevelCapping: number;
  currentLevel: number;
  loadSource(url: string): void;
  attachMedia(v: HTMLVideoElement): void;
  on(event: string, fn: (event: string, data: unknown) => void): void;
  destroy(): void;
}
export interface HlsCtor {
  new (config: Record<string, unknown>): HlsInstance;
  isSupported?: () => boolean;
  Events?: { MANIFEST_PARSED?: string; ERROR?: string };
}

/** Settings of the automatic road. */
export const HLS_AUTO = {
  maxBufferLength: 24,
  maxMaxBufferLength: 60,
  manifestLoadingTimeOut: 12000,
  fragLoadingTimeOut: 20000,
  manifestLoadingMaxRetry: 2,
  fragLoadingMaxRetry: 2,
} as const;

/** Settings of the shell road's web player. */
export const HLS_WEB = {
  maxBufferLength: 30,
  manifestLoadingTimeOut: 20000,
  fragLoadingTimeOut: 30000,
} as const;

const EV_PARSED = 'hlsManifestParsed';
const EV_ERROR = 'hlsError';

/** The page's HLS player when it is there and the browser can run it. */
export function hlsCtor(): HlsCtor | null {
  try {
    const H = (window as unknown as { Hls?: HlsCtor }).Hls;
    if (typeof H !== 'function') return null;
    if (typeof H.isSupported === 'function' && !H.isSupported()) return null;
    return H;
  } catch {
    return null;
  }
}

export function eventNames(H: HlsCtor): { parsed: string; error: string } {
  return { parsed: H.Events?.MANIFEST_PARSED || EV_PARSED, error: H.Events?.ERROR || EV_ERROR };
}

/** The instance of the on-demand player. */
export const HOLD: { hls: HlsInstance | null } = { hls: null };

export function destroyHls(): void {
  const h = HOLD.hls;
  HOLD.hls = null;
  publishHls(null);
  if (!h) return;
  try {
    h.destroy();
  } catch {
    /* already gone */
  }
}

registerReset('player', destroyHls);

/** Creates and attaches a new instance, replacing the old one. */
export function createHls(H: HlsCtor, config: Record<string, unknown>): HlsInstance | null {
  destroyHls();
  try {
    const h = new H({ ...config });
    HOLD.hls = h;
    publishHls(h);
    return h;
  } catch {
    return null;
  }
}

/** The highest level of at most `maxLines` lines (or without height), the later on equal height; −1 for none. */
export function capLevel(levels: HlsLevel[] | undefined, maxLines: number): number {
  if (!levels || !levels.length) return -1;
  if (!levels.some((l) => (Number(l && l.height) || 0) > maxLines)) return -1;
  let best = -1;
  let bestH = -1;
  for (let i = 0; i < levels.length; i++) {
    const h = Number(levels[i] && levels[i].height) || 0;
    if (h > maxLines) continue;
    if (h >= bestH) {
      best = i;
      bestH = h;
    }
  }
  return best;
}
