// Everything the Android shell calls on the page is published here, and here the parts built
// around the shell (player, live view, zone view, updates, TV mode) plug in what the shell's
// router, Back key and start-up must reach. A slot left empty is simply skipped.
import { __httpCb } from './request-scheduler';
import { shellBack } from './back';
import { toast } from './toast';

export interface ShellPlugs {
  /** closes the on-demand player */
  closePlayer?: () => void;
  /** the live overlay is open */
  liveOpen?: () => boolean;
  /** closes the live player */
  closeLive?: () => void;
  /** makes a group the live view's current one and drops its loaded channel list */
  setLiveGroup?: (group: string) => void;
  /** the router leaves the zone view: stop its periodic info refresh */
  leaveZone?: () => void;
  /** the full TV mode (layout, focus, player keys) */
  applyTvMode?: () => void;
  /** start-up step: the update service */
  startOta?: () => void;
  /** the shell's update callback */
  otaCb?: (kind: string, a?: unknown, b?: unknown) => void;
}

export const SHELL: ShellPlugs = {};

export function plug<K extends keyof ShellPlugs>(name: K, fn: ShellPlugs[K]): void {
  SHELL[name] = fn;
}

export const TV_TOAST_MS = 2000;

type HookWindow = Window & {
  __httpCb?: typeof __httpCb;
  __back?: () => boolean;
  __tvOnReady?: () => void;
  __otaCb?: (kind: string, a?: unknown, b?: unknown) => void;
  __tvMode?: unknown;
};

// Layout half of TV mode, used while no full TV mode is plugged in.
function tvLayout(win: HookWindow): void {
  if (win.__tvMode !== true) return;
  const doc = win.document;
  doc.documentElement.classList.add('tv');
  const target =
    (doc.querySelector('#content .card[data-act="open"]') as HTMLElement | null) ||
    (doc.querySelector('#tabbar [data-view="home"]') as HTMLElement | null) ||
    (doc.querySelector('#tabbar button') as HTMLElement | null);
  try {
    target?.focus();
  } catch {
    /* focus refused */
  }
  toast('电视大屏模式已开启 · 用遥控器方向键选择', TV_TOAST_MS);
}

/** Publishes the shell's hooks on the page's global object. */
export function publishHooks(win: Window = window): void {
  const w = win as HookWindow;
  w.__httpCb = __httpCb;
  w.__back = shellBack;
  w.__tvOnReady = () => {
    try {
      if (SHELL.applyTvMode) SHELL.applyTvMode();
      else tvLayout(w);
    } catch {
      /* the shell must never see a throw */
    }
  };
  w.__otaCb = (kind, a, b) => {
    try {
      SHELL.otaCb?.(kind, a, b);
    } catch {
      /* ignored: updates report through their own state */
    }
  };
}
