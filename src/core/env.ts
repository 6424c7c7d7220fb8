// Where the page runs, decided once at load: inside the Android shell (bridge `Native`), on a PC
// served by the local companion server, or in a browser behind a remote proxy. Every outgoing
// address is built from these values.
import { nativeText, type NativeBridge } from './bridge';
import { lsGet } from './storage';
import { registerReset } from './resets';

/** Request version: every catalogue request carries it so the shell's response cache restarts per release. */
export const API_VER = '5.7.27';
/** Storage key of the remote proxy's base address. */
export const REMOTE_KEY = 'corv_remote';
/** Shorter viewport side (CSS px) from which an Android device counts as a TV. */
export const TV_MIN_SIDE = 540;
/** Query switch ("?tv=1") that shows the TV layout and remote keys in any browser, for trying them out. */
export const TV_QUERY_RX = /[?&]tv=1(?:&|$)/;

// Set by initEnv only; other modules read them through the functions below.
let IS_ANDROID = false;
let IS_TV = false;
let IS_WINDOWS = false;
let TV_SWITCH = false;
let IS_LOCAL = false;
let REMOTE_BASE = '';
let NATIVE: NativeBridge | null = null;
let BASE = '';

/** Inside the Android shell (phone or TV). */
export function isAndroid(): boolean {
  return IS_ANDROID;
}
/** The Android shell on a TV (its shorter side at least TV_MIN_SIDE), or the TV query switch. */
export function isTv(): boolean {
  return IS_TV;
}
/** A Windows PC, whose launcher is the ".bat" file (others start "./zantivo.sh"). */
export function isWindows(): boolean {
  return IS_WINDOWS;
}
/** The page was opened with the TV query switch. */
export function tvSwitch(): boolean {
  return TV_SWITCH;
}
/** Served over http by the local companion server on the loopback address. */
export function isLocal(): boolean {
  return IS_LOCAL;
}
/** The remote proxy's base address the user stored, without a trailing "/". */
export function remoteBase(): string {
  return REMOTE_BASE;
}
/** `NATIVE`: the shell's bridge object `Native`, or null outside the shell. */
export function native(): NativeBridge | null {
  return NATIVE;
}
/** `BASE` of the server endpoints: "" inside the shell and on the local server, else the remote proxy. */
export function base(): string {
  return BASE;
}

type EnvWindow = {
  navigator?: { userAgent?: string };
  location?: { protocol?: string; hostname?: string; search?: string };
  innerWidth?: number;
  innerHeight?: number;
  Native?: unknown;
};

/** Computes the environment values from a window. Runs at load; tests call it again after changing globals. */
export function initEnv(
  win: EnvWindow | undefined = typeof window !== 'undefined' ? (window as unknown as EnvWindow) : undefined,
): void {
  const ua = String(win?.navigator?.userAgent || '');
  IS_ANDROID = /android/i.test(ua);
  IS_WINDOWS = /windows/i.test(ua);
  const w = Number(win?.innerWidth) || 0;
  const h = Number(win?.innerHeight) || 0;
  const loc = win?.location;
  TV_SWITCH = TV_QUERY_RX.test(String(loc?.search || ''));
  IS_TV = (IS_ANDROID && Math.min(w, h) >= TV_MIN_SIDE) || TV_SWITCH;
  IS_LOCAL = loc?.protocol === 'http:' && (loc.hostname === '127.0.0.1' || loc.hostname === 'localhost');
  REMOTE_BASE = String(lsGet(REMOTE_KEY) || '')
    .trim()
    .replace(/\/+$/, '');
  let bridge: NativeBridge | null = null;
  try {
    const n = win?.Native as NativeBridge | undefined;
    if (n && typeof n.http === 'function') bridge = n;
  } catch {
    bridge = null;
  }
  NATIVE = bridge;
  BASE = NATIVE ? '' : IS_LOCAL ? '' : REMOTE_BASE;
}

/** Sets the root element's "tv" and "android" classes from the environment. */
export function applyRootClasses(
  root: Element | null = typeof document !== 'undefined' ? document.documentElement : null,
): void {
  if (!root) return;
  root.classList.toggle('tv', IS_TV);
  root.classList.toggle('android', IS_ANDROID);
}

function withVersion(url: string): string {
  return url + (url.indexOf('?') >= 0 ? '&' : '?') + '_v=' + API_VER;
}

/** Catalogue address: direct through the bridge, else through the proxy; the version always on the outer address. */
export function apiUrl(address: string): string {
  return withVersion(NATIVE ? address : BASE + '/proxy?u=' + encodeURIComponent(address));
}

const WEB_ADDRESS_RX = /^https?:\/\/[^\s/?#]/i;

/**
 * `px`, picture address: direct inside the Android shell, else scaled down by the server; "" for
 * anything but an absolute http(s) address (stored, imported and packaged records are not checked
 * on their way in, and inside the shell the address reaches the <img> as it is).
 */
export function px(address: string): string {
  const a = typeof address === 'string' ? address.trim() : '';
  if (!WEB_ADDRESS_RX.test(a)) return '';
  if (NATIVE && !IS_LOCAL) return a;
  return BASE + '/img?u=' + encodeURIComponent(a);
}

/** `pp`, play address for the page's own player: direct inside the shell, else relayed by "/play". */
export function pp(address: string): string {
  return NATIVE ? address : BASE + '/play?u=' + encodeURIComponent(address);
}

/** Synchronous read of a packaged file through the bridge; "" without one or on failure. */
export function readAsset(name: string): string {
  return nativeText(NATIVE, 'readAsset', name);
}

initEnv();
registerReset('env', () => initEnv());
