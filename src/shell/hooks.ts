// Everything the Android shell calls on the page is published here, in one place. The parts built
// around the shell reach it through the plugs in core.
import { __httpCb } from '../core/request-scheduler';
import { SHELL } from '../core/plugs';
import { toast } from '../core/toast';
import { shellBack } from './back';
import { tvSwitch } from '../core/env';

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
  // the query switch stands in for the shell on a television
  if (tvSwitch() && w.__tvMode === undefined) {
    w.__tvMode = true;
    w.__tvOnReady();
  }
}
