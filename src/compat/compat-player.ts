// The compatibility page: plays one stream for the shell's native player, which keeps its own control
// bar on top. State goes out twice a second through `AndroidPlayer`, commands come in through `__pj`.
import type { CompatQuery } from './query';

/** Tips of the page's one text line. */
export const TIP_TAP_TO_PLAY = '点一下画面开始播放';
export const TIP_RECOVERING = '解码异常，正在恢复…';
export const TIP_FAILED = '这条线路加载不出来';

export const REPORT_MS = 500;
/** Nothing parsed by then: the shell is told to move on. */
export const START_TIMEOUT_MS = 14000;
/** The position the start time-out still counts as "not started". */
const STARTED_AT_S = 0.05;
/** Start positions up to this many milliseconds start at the beginning. */
const MIN_START_MS = 1000;
/** Start speeds up to this percentage are ignored. */
const MIN_START_RATE = 20;
const READY_FUTURE_DATA = 3;

/** HLS player settings: patient loads, since the native decoder has already given up on this stream. */
export const HLS_COMPAT = {
  manifestLoadingTimeOut: 15000,
  manifestLoadingMaxRetry: 2,
  levelLoadingTimeOut: 15000,
  levelLoadingMaxRetry: 2,
  fragLoadingTimeOut: 20000,
  fragLoadingMaxRetry: 4,
  maxBufferLength: 30,
  enableWorker: true,
} as const;

/** The shell's script object; any member may be missing. */
export interface AndroidPlayerHost {
  stats?: (json: string) => void;
  onState?: (text: string) => void;
  toggleControls?: () => void;
}

export interface CompatHls {
  loadSource(url: string): void;
  attachMedia(v: unknown): void;
  on(event: string, fn: (event: string, data: unknown) => void): void;
  startLoad?: () => void;
  recoverMediaError?: () => void;
}
export interface CompatHlsCtor {
  new (config: Record<string, unknown>): CompatHls;
  isSupported?: () => boolean;
  Events?: { MANIFEST_PARSED?: string; ERROR?: string };
}

/** The parts of the video surface the page uses. */
export interface MediaLike {
  currentTime: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
  playbackRate: number;
  src: string;
  play(): Promise<void> | void;
  pause(): void;
  addEventListener(type: string, fn: () => void): void;
}

/** The page global: where `AndroidPlayer` is found and `__pj` / `__hls` are published. */
export interface CompatHost {
  AndroidPlayer?: AndroidPlayerHost;
  __pj?: (command: unknown) => void;
  __hls?: CompatHls | null;
}

export interface CompatParts {
  query: CompatQuery;
  video: MediaLike;
  setTip(text: string): void;
  /** the page's `Hls` global, whatever it holds */
  Hls: unknown;
  host: CompatHost;
}

export interface CompatPage {
  /** the state report, as sent */
  report(): string;
  command(cmd: unknown): void;
  togglePlay(): void;
  stop(): void;
  readonly parsed: boolean;
  readonly lastError: string;
}

function callHost(host: CompatHost, name: keyof AndroidPlayerHost, arg?: string): void {
  try {
    const ap = host.AndroidPlayer;
    const fn = ap && (ap as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return;
    if (arg === undefined) (fn as () => void).call(ap);
    else (fn as (a: string) => void).call(ap, arg);
  } catch {
    /* the shell's failures are its own */
  }
}

/** The HLS player when present and able to run here. */
export function usableHls(H: unknown): CompatHlsCtor | null {
  try {
    if (typeof H !== 'function') return null;
    const C = H as CompatHlsCtor;
    if (typeof C.isSupported === 'function' && !C.isSupported()) return null;
    return C;
  } catch {
    return null;
  }
}

function setHeader(xhr: { setRequestHeader(k: string, v: string): void }, key: string, value: string | null): void {
  if (!value) return;
  try {
    xhr.setRequestHeader(key, value);
  } catch {
    /* the web view refuses this header */
  }
}

/** Settings of the HLS player for this query: the table above plus the request headers asked for. */
export function hlsConfig(q: CompatQuery): Record<string, unknown> {
  const cfg: Record<string, unknown> = { ...HLS_COMPAT };
  if (q.ua || q.ref) {
    cfg.xhrSetup = (xhr: { setRequestHeader(k: string, v: string): void }) => {
      setHeader(xhr, 'User-Agent', q.ua);
      setHeader(xhr, 'Referer', q.ref);
    };
  }
  return cfg;
}

function asRecord(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' ? (v as Record<string, unknown>) : {};
}

export function startCompat(parts: CompatParts): CompatPage {
  const { query, video, setTip, host } = parts;
  const H = usableHls(parts.Hls);
  let parsed = false;
  let lastError = '';
  let hls: CompatHls | null = null;

  const report = (): string => {
    let json = '';
    try {
      const d = Number(video.duration);
      json = JSON.stringify({
        t: Number(video.currentTime) || 0,
        d: isFinite(d) ? d : 0,
        p: !video.paused && !video.ended && video.readyState >= READY_FUTURE_DATA,
        parsed,
      });
    } catch {
      return '';
    }
    callHost(host, 'stats', json);
    return json;
  };
  const state = (text: string): void => callHost(host, 'onState', text);

  const play = (): void => {
    const refused = (): void => setTip(TIP_TAP_TO_PLAY);
    try {
      const p = video.play();
      if (p && typeof p.then === 'function') p.then(undefined, refused);
    } catch {
      refused();
    }
  };
  const seekMs = (ms: number): void => {
    try {
      video.currentTime = ms / 1000;
    } catch {
      /* not seekable yet */
    }
  };
  const setRate = (percent: number): void => {
    try {
      video.playbackRate = percent / 100;
    } catch {
      /* a speed the surface refuses */
    }
  };
  const onParsed = (): void => {
    // the start position and speed belong to the first parse; a reload keeps where the shell is
    const first = !parsed;
    parsed = true;
    setTip('');
    state('parsed');
    if (first && query.at > MIN_START_MS) seekMs(query.at);
    if (first && query.rate > MIN_START_RATE) setRate(query.rate);
    play();
  };
  const fail = (text: string): void => {
    setTip(TIP_FAILED);
    state(text);
  };

  const onHlsError = (data: unknown): void => {
    const e = asRecord(data);
    const detail = String(e.details || e.type || '');
    lastError = detail;
    if (!e.fatal) {
      if (/bufferstall/i.test(detail) && hls && typeof hls.startLoad === 'function') {
        try {
          hls.startLoad();
        } catch {
          /* next stall tries again */
        }
      }
      return;
    }
    if (e.type === 'mediaError' && hls && typeof hls.recoverMediaError === 'function') {
      try {
        hls.recoverMediaError();
        setTip(TIP_RECOVERING);
        return;
      } catch {
        /* not recoverable: report below */
      }
    }
    fail('error:' + detail);
  };

  const attach = (): void => {
    if (!hls) return;
    try {
      hls.loadSource(query.url);
      hls.attachMedia(video);
    } catch {
      fail('error:' + (lastError || 'load'));
    }
  };

  if (H) {
    try {
      hls = new H(hlsConfig(query));
    } catch {
      hls = null;
    }
  }
  host.__hls = hls;
  if (hls) {
    const ev = H && H.Events ? H.Events : {};
    hls.on(ev.MANIFEST_PARSED || 'hlsManifestParsed', onParsed);
    hls.on(ev.ERROR || 'hlsError', (_e, data) => onHlsError(data));
    attach();
  } else {
    // some web views play HLS themselves
    video.addEventListener('loadedmetadata', onParsed);
    video.addEventListener('error', () => {
      lastError = 'native';
      fail('error:native');
    });
    try {
      video.src = query.url;
    } catch {
      fail('error:native');
    }
  }

  const timer = setInterval(report, REPORT_MS);
  const startTimer = setTimeout(() => {
    if (!parsed && (Number(video.currentTime) || 0) <= STARTED_AT_S) fail('stalled');
  }, START_TIMEOUT_MS);

  const togglePlay = (): void => {
    if (video.paused || video.ended) play();
    else {
      try {
        video.pause();
      } catch {
        /* nothing to pause */
      }
    }
    report();
  };

  const command = (cmd: unknown): void => {
    const c = asRecord(cmd);
    const v = typeof c.v === 'number' ? c.v : c.v === undefined || c.v === null || c.v === '' ? NaN : Number(c.v);
    switch (c.act) {
      case 'seek':
        seekMs(isFinite(v) ? v : 0);
        report();
        break;
      case 'play':
        play();
        break;
      case 'pause':
        try {
          video.pause();
        } catch {
          /* nothing to pause */
        }
        break;
      case 'rate':
        setRate(isFinite(v) ? v : 100);
        break;
      case 'reload':
        attach();
        break;
      default:
    }
  };
  host.__pj = command;

  return {
    report,
    command,
    togglePlay,
    stop() {
      clearInterval(timer);
      clearTimeout(startTimer);
    },
    get parsed() {
      return parsed;
    },
    get lastError() {
      return lastError;
    },
  };
}
