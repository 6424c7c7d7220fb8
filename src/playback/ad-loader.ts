// The page's side of the advertising filter: a playlist loader for hls.js that cuts spliced
// advertising from each media playlist it reads (the relay may have done so already and says how
// much in a header), and the toast that reports it once per episode.
import { AD_HEADER, hasRenditions, stripAds } from '../core/ad-filter';
import { registerReset } from '../core/resets';
import { ST } from '../core/state';
import { toast } from '../core/toast';
import type { HlsCtor } from './hls';

/** The filter is on unless the user switched it off. */
export function adFreeOn(): boolean {
  return ST.adFree !== false;
}

/** A relay address asks the relay to leave the advertising in while the filter is off. */
export function adAwareAddress(addr: string): string {
  if (adFreeOn()) return addr;
  return addr.replace(/(^|\/)play\?u=/, '$1play?ads=keep&u=');
}

type Net = {
  getResponseHeader?: (h: string) => string | null;
  getAllResponseHeaders?: () => string;
  responseURL?: string;
  headers?: { get?: (h: string) => string | null };
};

/** Whether `url` is the companion server's relay at this page's own origin (its answers carry the header). */
function ownRelay(url: string): boolean {
  try {
    const loc = typeof location !== 'undefined' ? location : null;
    if (!loc || !url) return false;
    const u = new URL(url, loc.href);
    return u.origin === loc.origin && u.origin !== 'null' && /(^|\/)play$/.test(u.pathname);
  } catch {
    return false;
  }
}

/**
 * Whether a request's answer lets the page read the header. Asking a cross-origin answer for a
 * header it does not expose makes the browser log "Refused to get unsafe header", so elsewhere
 * the readable headers are looked up first: getAllResponseHeaders lists only those.
 */
function readable(n: Net, url: string): boolean {
  if (ownRelay(url)) return true;
  if (typeof n.getAllResponseHeaders !== 'function') return false;
  const all = '\n' + String(n.getAllResponseHeaders() || '').toLowerCase();
  return all.indexOf('\n' + AD_HEADER.toLowerCase() + ':') >= 0;
}

/** Seconds the relay says it cut; `url` is where the playlist came from. */
function toldByRelay(net: unknown, url: string): number {
  try {
    const n = net as Net | null;
    if (!n) return 0;
    let v: string | null | undefined;
    if (typeof n.getResponseHeader === 'function') {
      const at = typeof n.responseURL === 'string' && n.responseURL ? n.responseURL : url;
      v = readable(n, at) ? n.getResponseHeader(AD_HEADER) : null;
    } else v = n.headers?.get?.(AD_HEADER); // a fetch answer's headers hold only readable ones, silently
    const s = Number(v);
    return s > 0 && isFinite(s) ? s : 0;
  } catch {
    return 0;
  }
}

type Callbacks = { onSuccess: (response: { data?: unknown }, stats: unknown, ctx: unknown, net: unknown) => void };
type LoaderCtor = new (config: unknown) => { load(context: unknown, config: unknown, callbacks: Callbacks): void };

/**
 * A playlist loader class built on the player's own loader; `onCut` hears the seconds removed from
 * each playlist that lost some. Null when this build of the player has no loader to build on.
 */
export function adPlaylistLoader(H: HlsCtor, onCut: (seconds: number) => void): LoaderCtor | null {
  const Base = (H as unknown as { DefaultConfig?: { loader?: unknown } }).DefaultConfig?.loader;
  if (typeof Base !== 'function') return null;
  const B = Base as LoaderCtor;
  // once the master has renditions of their own, this player's playlists are all left as they are
  let alike = false;
  return class AdLoader extends B {
    override load(context: unknown, config: unknown, callbacks: Callbacks): void {
      const done = callbacks.onSuccess;
      const wrapped: Callbacks = {
        ...callbacks,
        onSuccess: (response, stats, ctx, net) => {
          try {
            const url = String((ctx as { url?: string } | null)?.url || '');
            let n = toldByRelay(net, url);
            if (response && typeof response.data === 'string' && hasRenditions(response.data)) alike = true;
            else if (response && typeof response.data === 'string' && !alike) {
              const cut = stripAds(response.data, url);
              if (cut.runs > 0) response.data = cut.text;
              n += cut.removed;
            }
            if (n > 0) onCut(n);
          } catch {
            /* the playlist goes on as it came */
          }
          done(response, stats, ctx, net);
        },
      };
      super.load(context, config, wrapped);
    }
  };
}

/** The player settings with the loader added while the filter is on. */
export function withAdLoader(
  H: HlsCtor,
  config: Record<string, unknown>,
  onCut: (seconds: number) => void,
): Record<string, unknown> {
  if (!adFreeOn()) return config;
  const L = adPlaylistLoader(H, onCut);
  return L ? { ...config, pLoader: L } : config;
}

const TOLD = { key: '' };

/** "已跳过广告 {n} 秒", once per episode (`key` names it). */
export function announceAds(key: string, seconds: number): void {
  if (!(seconds > 0) || TOLD.key === key) return;
  TOLD.key = key;
  toast('已跳过广告 ' + Math.round(seconds) + ' 秒');
}

registerReset('player', () => {
  TOLD.key = '';
});
