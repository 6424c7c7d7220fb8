// What a play address is: a stream worth trying or a web page, which headers go with it, and how
// the bridge service's episode addresses are exchanged for stream addresses before playing.
import { get } from '../catalog/client';
import { lastSrc } from '../catalog/registry';
import { API_VER, base, native } from '../core/env';
import { registerReset } from '../core/resets';
import { isRecord } from '../core/values';
import { webUrl } from '../core/web-url';
import { QUEUE } from '../core/request-scheduler';
import { bridgeHosts } from './bridge-hosts';

/** A stream or file extension at the end of the address's path. */
export const MEDIA_EXT_RX = /\.(?:m3u8|mp4|flv|ts|mkv|avi|mov|webm|mp3|m4a|m4v|mpd|3gp)(?=$|[?#])/i;
/** Marks of a page about a video rather than the video itself. */
export const WEBPAGE_RX =
  /bangumi|\/video\/bv|\/watch|\/vodplay|\/voddetail|\/share\/|\/detail\/|\/play\/ep|\/ep\/\d|\.html?(?=$|[?#])/i;
/** User agent handed to the native players with every play request. */
export const UA_MOBILE =
  'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
/** How long a resolve request may take before the unresolved address is played. */
export const RESOLVE_TIMEOUT_MS = 9000;
/** Scheduler class of a resolve: the user is waiting for the picture. */
const URGENT = QUEUE.click;

const HAS_M3U8_RX = /m3u8/i;
const BRIDGE_PATH_RX = /^\/(?:api\/)?p\//;
const BRIDGE_TAIL_RX = /\/p\/[A-Za-z0-9]{4,}\.m3u8$/;
const BRIDGE_CODE_RX = /\/p\/([A-Za-z0-9]+)(?:\.m3u8)?(?=$|[?#])/;

/** Whether an address may be a stream: HLS or a media file yes, a web page no, anything unknown yes. */
export function urlPlayable(address: unknown): boolean {
  if (typeof address !== 'string' || !address) return false;
  if (HAS_M3U8_RX.test(address) || MEDIA_EXT_RX.test(address)) return true;
  return !WEBPAGE_RX.test(address);
}

/** Whether the address names a media file by its extension. */
export function hasMediaExt(address: unknown): boolean {
  return typeof address === 'string' && MEDIA_EXT_RX.test(address);
}

function originOf(address: string): string {
  const u = webUrl(address);
  return u ? u.protocol + '//' + u.host : '';
}

/** Headers of one play request: the mobile user agent and, when one is known, a referrer. */
export function playHeaders(address: unknown): Record<string, string> {
  const h: Record<string, string> = { 'User-Agent': UA_MOBILE };
  let origin = originOf(typeof address === 'string' ? address : '');
  const last = lastSrc();
  if (!origin && last) origin = originOf(last.url);
  if (origin) h.Referer = origin + '/';
  return h;
}

/** Whether an address is one of the bridge's episode addresses that must be resolved first. */
export function needResolve(address: unknown): boolean {
  if (typeof address !== 'string' || !address) return false;
  const u = webUrl(address);
  const host = bridgeHosts().host;
  if (u && host && u.host.toLowerCase() === host && BRIDGE_PATH_RX.test(u.pathname)) return true;
  return BRIDGE_TAIL_RX.test(address);
}

function resolveAddress(code: string): string {
  const inner =
    bridgeHosts().base + '/api?ac=resolve&c=' + encodeURIComponent(code) + '&_v=' + encodeURIComponent(API_VER);
  // outside the shell the page reaches outside hosts only through its proxy
  return native() ? inner : base() + '/proxy?u=' + encodeURIComponent(inner);
}

/** The stream address behind a bridge episode address; the address unchanged on any failure. */
export async function resolvePlayUrl(address: string): Promise<string> {
  const m = typeof address === 'string' ? BRIDGE_CODE_RX.exec(address) : null;
  if (!m || !bridgeHosts().base) return address;
  try {
    const answer = await get(resolveAddress(m[1]), RESOLVE_TIMEOUT_MS, URGENT);
    const url = isRecord(answer) && typeof answer.url === 'string' ? answer.url.trim() : '';
    // only a web address may reach a player
    return url && webUrl(url) ? url : address;
  } catch {
    return address;
  }
}

/** An episode list a resolved address is written into: entries carrying a `url`. */
export type PatchList = Array<{ url: string } | null | undefined> | null | undefined;

/**
 * Where resolved addresses go: the native player's episode list and the current line of the
 * current line table. The player points these at its own records when it opens an episode.
 */
export const RESOLVE_TARGETS: { lists: () => PatchList[] } = { lists: () => [] };

registerReset('resolve targets', () => (RESOLVE_TARGETS.lists = () => []));

/** Writes a resolved address into entry `episodeIndex` of every target list that has that entry. */
export function patchResolvedAddr(address: string, episodeIndex: number): void {
  if (typeof address !== 'string' || !address) return;
  let lists: PatchList[] = [];
  try {
    lists = RESOLVE_TARGETS.lists() || [];
  } catch {
    lists = [];
  }
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    const e = list[episodeIndex];
    if (e && typeof e === 'object') e.url = address;
  }
}
