// Inside the Android shell: the episode, every line and a reserve of other sources go to the native
// player, which switches by itself. Addresses of the bridge service and its video CDN play in the
// page's own web player instead (the native player's parallel segment requests are refused there).
import { native, pp } from '../core/env';
import { hasNative, type NativeBridge } from '../core/bridge';
import { toast } from '../core/toast';
import { asError } from '../core/values';
import type { VodItem } from '../catalog/types';
import { bridgeHosts } from './bridge-hosts';
import { needResolve, patchResolvedAddr, playHeaders, resolvePlayUrl } from './play-address';
import { buildLinesPayload, buildReserve } from './play-lines';
import { curEp, PLAY, epList, epTitle, markMoved } from './state';
import { EL, byId, detachSurface, playError, playState, tryPlay, video } from './surface';
import { HLS_WEB, capLevel, createHls, destroyHls, eventNames, type HlsErrorData } from './hls';
import { withHls } from './hls-load';
import { LOAD, clearWatch, onEnded, onTimeUpdate } from './controller';
import { uiTick } from './progress-bar';
import { entryKey, resumeOf } from './watch-record';
import { adAwareAddress, announceAds, withAdLoader } from './ad-loader';
import { announceIntroSkip, startPast } from './intro-marks';

/** The bridge CDN's levels above this many lines carry other content than the episode. */
export const CDN_MAX_LINES = 720;
/** The resume seek happens only while the surface is still before this position. */
export const RESUME_BEFORE_S = 3;

/**
 * The host is lower-cased and includes a port if the address has one. A relative or malformed
 * address gives null, which both checks below turn into false.
 */
function hostOf(address: string): { host: string; path: string } | null {
  try {
    const u = new URL(address);
    return { host: u.host.toLowerCase(), path: u.pathname };
  } catch {
    return null;
  }
}

/**
 * Only an exact host match counts, so a subdomain does not, and without a configured CDN host the
 * answer is false. playUrl uses it to choose the road, playUrlWeb to limit the picture level.
 */
export function onBridgeCdn(address: string): boolean {
  const h = hostOf(address);
  const cdn = bridgeHosts().cdnHost;
  return !!h && !!cdn && h.host === cdn.toLowerCase();
}

/**
 * The host alone is not enough: "/p/ab12" and "/api?ac=resolve" on it count, while "/img/a.png"
 * does not and may go to the native player.
 */
function onBridgeHost(address: string): boolean {
  const h = hostOf(address);
  const host = bridgeHosts().host;
  return !!h && !!host && h.host === host && (h.path.indexOf('/p/') === 0 || h.path.indexOf('/api') === 0);
}

/**
 * resolvePlayUrl hands back its input on failure, so playback is still tried with the unresolved
 * address. After a success the list entry holds the stream address, which spares another resolve
 * unless that address matches needResolve too.
 */
function resolveThenWeb(v: VodItem, address: string, i: number, n: number): Promise<void> {
  return resolvePlayUrl(address).then((real) => {
    patchResolvedAddr(real, i);
    playUrlWeb(v, real, i, n);
  });
}

/** Chooses the road for one episode inside the shell. */
export function playUrl(v: VodItem, address: string, i: number, n: number): Promise<void> | void {
  if (onBridgeCdn(address) || onBridgeHost(address)) {
    if (needResolve(address)) return resolveThenWeb(v, address, i, n);
    return playUrlWeb(v, address, i, n);
  }
  // needResolve also accepts a tail such as "/p/ab12.m3u8" on a host that is not the bridge's, so
  // such an address ends in the web player as well.
  if (needResolve(address)) return resolveThenWeb(v, address, i, n);
  return playUrlNative(v, address, i, n);
}

/** Hands the episode, the line table and the reserve to the native player. */
export function playUrlNative(v: VodItem, address: string, i: number, n: number): void {
  void n;
  try {
    const bridge = native() as NativeBridge;
    const kept = epList();
    // The copies keep the address change below inside this payload. Empty entries become blank
    // ones instead of being dropped, so i still points at the right episode.
    const eps =
      Array.isArray(kept) && kept.length
        ? kept.map((e) => ({ name: String((e && e.name) || ''), url: String((e && e.url) || '') }))
        : [{ name: String(v.name || ''), url: address }];
    if (eps[i]) eps[i].url = address;
    const ep = curEp();
    if (hasNative(bridge, 'setLines') && ep && ep.eps) {
      try {
        bridge.setLines?.(JSON.stringify(buildLinesPayload(v, ep.eps, ep.g)));
      } catch {
        /* playSrc still runs */
      }
    }
    // The throw lands in the catch below and becomes a toast; the reserve is then not sent.
    if (!bridge || typeof bridge.playSrc !== 'function') throw new Error('壳没有 playSrc');
    bridge.playSrc(
      address,
      epTitle() || String(v.name || ''),
      JSON.stringify(eps),
      i,
      JSON.stringify(playHeaders(address)),
      String(v.src || ''),
    );
    buildReserve(v, i);
  } catch (e) {
    toast('播放器打不开：' + asError(e).message);
  }
}

/** Plays a bridge-service address in the overlay's own surface. */
export function playUrlWeb(v: VodItem, address: string, i: number, n: number): void {
  // The new number comes before the teardown, so handlers of the previous load stay quiet while
  // its surface is emptied.
  LOAD.gen++;
  const gen = LOAD.gen;
  // Ad and intro notices are keyed by episode, not by title: index 2 gives the title's key
  // followed by "#2".
  const epKey = entryKey(v) + '#' + i;
  clearWatch();
  playState('正在连接片源…');
  byId(EL.status)?.classList.remove('err');
  destroyHls();
  const s = video();
  detachSurface(s);
  const heading = document.querySelector('.pl-eph');
  // This replaces the episode and line counts fillEpisodes wrote with the title alone.
  if (heading) heading.textContent = '选集 · ' + String(v.name || '');
  if (!s) return;
  // A handler made under number 7 does nothing once another load or closePlayer has moved LOAD.gen
  // to 8.
  const mine = (fn: () => void) => () => {
    if (gen === LOAD.gen) fn();
  };
  s.onloadedmetadata = null;
  s.oncanplay = mine(() => {
    playState(null, false);
    const r = resumeOf(v);
    // A saved position counts only for this same episode; a record of another one makes startPast
    // begin from 0.
    const at = startPast(v, r && r.i === i && r.t > 0 ? r.t : 0);
    // canplay fires again after seeks and stalls. With a start of 600, a surface at 0 s jumps
    // there, while one already at 45 s is left alone.
    if (at > 0 && (Number(s.currentTime) || 0) < RESUME_BEFORE_S) {
      // The notice is for a start beyond the saved position: saved 20 with a start of 90
      // announces, saved 600 with a start of 600 does not.
      if (!(r && r.i === i && r.t >= at)) announceIntroSkip(epKey);
      try {
        s.currentTime = at;
      } catch {
        /* seeking refused */
      }
    }
  });
  s.onerror = mine(() => playError('播放失败：这个线路不通'));
  s.onseeking = mine(() => playState('定位中…'));
  s.onseeked = mine(() => {
    markMoved(Number(s.currentTime) || 0);
    playState(null, false);
  });
  s.onplaying = mine(() => {
    playState(null, false);
    PLAY.tries = 0;
    PLAY.lastMove = Date.now();
  });
  s.ontimeupdate = mine(() => {
    onTimeUpdate(i, n);
    uiTick();
  });
  s.onended = mine(onEnded);
  const start = (): void => {
    // The play attempt settles later, so the hint needs its own generation check; by then another
    // episode may own the status text.
    void tryPlay(s).then((ok) => {
      if (!ok && gen === LOAD.gen) playState('点一下画面开始播放');
    });
  };
  // The mark may stand anywhere, so "/play?file=a.m3u8" also takes the HLS way.
  const hls = /m3u8/i.test(address);
  withHls(hls, (H) => {
    // The callback may run after the library has loaded, when the surface can already belong to
    // another episode.
    if (gen !== LOAD.gen) return;
    if (!hls) {
      s.src = pp(address);
      return start();
    }
    // This n is the number the ad loader reports and hides the outer n, the episode count.
    const onCut = (n: number): void => {
      if (gen === LOAD.gen) announceAds(epKey, n);
    };
    const h = H ? createHls(H, withAdLoader(H, HLS_WEB, onCut)) : null;
    if (H && h) {
      const ev = eventNames(H);
      h.on(ev.parsed, () => {
        if (gen !== LOAD.gen) return;
        playState('缓冲中…');
        // Levels are known only once the manifest is parsed. The cap limits automatic choice and
        // currentLevel switches at once; a negative index leaves both untouched.
        if (onBridgeCdn(address)) {
          const at = capLevel(h.levels, CDN_MAX_LINES);
          if (at >= 0) {
            h.autoLevelCapping = at;
            h.currentLevel = at;
          }
        }
      });
      h.on(ev.error, (_e, data) => {
        const d = data as HlsErrorData;
        // hls.js goes on after non-fatal errors by itself, so only a fatal one is shown.
        if (gen !== LOAD.gen || !d || !d.fatal) return;
        playError('这个源播不了（' + String(d.details || d.type || '') + '），换一集或换个片源试试');
      });
      h.loadSource(adAwareAddress(pp(address)));
      h.attachMedia(s);
    } else if (s.canPlayType && s.canPlayType('application/vnd.apple.mpegurl')) {
      // Built-in HLS plays without hls.js, so neither the ad loader nor the level cap applies
      // here.
      s.src = pp(address);
    } else {
      // Returning before start keeps this message from being replaced by the tap hint.
      playError('当前浏览器不支持 HLS 播放');
      return;
    }
    start();
  });
}
