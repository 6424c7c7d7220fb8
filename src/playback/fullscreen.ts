// Full screen in the four settings that each block the obvious way. The panel is always stretched
// over the window by the page itself first (pseudo full screen), so the button visibly does
// something even when every other request is refused. The live player shares all of this.
import { setIconText } from '../core/icon';
import { isLocal, native } from '../core/env';
import { callNative, hasNative } from '../core/bridge';
import { toast } from '../core/toast';
import { fitFsBox } from './fs-fit';

export const PSEUDO_FS = 'pseudo-fs';
export const BODY_FS = 'fs-on';
export const TITLE_PLAIN = 'Zantivo';
export const TITLE_FS = 'Zantivo ⧄';
/** Each "/__fs" request is abandoned after this. */
export const FS_ASK_MS = 1500;
export const FS_TOAST_MS = 1100;
export const FS_PSEUDO_TOAST_MS = 1200;

const VOD_BTN_ID = 'plFs';
/** The live player's full-screen button carries this attribute. */
export const LIVE_FS_ATTR = 'data-fs-live';
const VOD_ON = '⤡ 退出全屏';
const VOD_OFF = '⛶ 全屏';
const LIVE_ON = '⤡ 退出';
const LIVE_OFF = '⛶ 全屏';

/** iPhone, iPad or iPod, also an iPad that reports itself as "MacIntel" with touch. */
export function isIos(nav: { userAgent?: string; platform?: string; maxTouchPoints?: number } = navigator): boolean {
  const ua = String(nav.userAgent || '');
  if (/iPad|iPhone|iPod/.test(ua)) return true;
  return nav.platform === 'MacIntel' && (Number(nav.maxTouchPoints) || 0) > 1;
}

type FsDoc = Document & {
  webkitFullscreenElement?: Element | null;
  webkitExitFullscreen?: () => void;
};
type FsEl = HTMLElement & { webkitRequestFullscreen?: () => void };
type IosVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void };
/** Name under which the PC desktop host injects its script interface into the page. */
export const DESKTOP_HOST = 'zantivoDesktop';
type DesktopWin = Window & { [DESKTOP_HOST]?: { api?: { toggle_fs?: () => unknown } } };

/** The panel concerned: the live view's while it is shown, else the on-demand one. */
export function fsPanel(doc: Document = document): HTMLElement | null {
  const live = doc.querySelector('.live-panel') as HTMLElement | null;
  if (live && live.offsetParent !== null) return live;
  return doc.getElementById('plPanel');
}

function fsElement(doc: FsDoc): Element | null {
  return doc.fullscreenElement || doc.webkitFullscreenElement || null;
}

function setButtons(doc: Document, on: boolean): void {
  const vod = doc.getElementById(VOD_BTN_ID);
  setIconText(vod, on ? VOD_ON : VOD_OFF);
  const live = doc.querySelectorAll('[' + LIVE_FS_ATTR + ']');
  for (let i = 0; i < live.length; i++) setIconText(live[i], on ? LIVE_ON : LIVE_OFF);
}

function setTitle(doc: Document, on: boolean): void {
  doc.title = on ? TITLE_FS : TITLE_PLAIN;
}

const refitDocs: Document[] = [];

/** A turned phone or a resized window sizes the stretched picture again. */
function bindRefit(doc: Document): void {
  const win = doc.defaultView;
  if (!win || refitDocs.indexOf(doc) >= 0) return;
  refitDocs.push(doc);
  win.addEventListener('resize', () => {
    const panels = doc.querySelectorAll('.' + PSEUDO_FS);
    for (let i = 0; i < panels.length; i++) fitFsBox(panels[i] as HTMLElement, true);
  });
}

/** Sets the whole visual full-screen state in one place. */
export function applyFsVisual(on: boolean, panel: HTMLElement | null = fsPanel(), doc: Document = document): void {
  if (panel) panel.classList.toggle(PSEUDO_FS, on);
  fitFsBox(panel, on);
  bindRefit(doc);
  setButtons(doc, on);
  setTitle(doc, on);
  if (doc.body) doc.body.classList.toggle(BODY_FS, on);
  toast(on ? '已全屏（再点一次退出）' : '已退出全屏', FS_TOAST_MS);
}

function requestFs(el: Element | null): void {
  if (!el) return;
  try {
    const e = el as FsEl;
    const r = e.requestFullscreen
      ? e.requestFullscreen()
      : e.webkitRequestFullscreen
        ? e.webkitRequestFullscreen()
        : null;
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => undefined);
  } catch {
    /* refused: the pseudo full screen already shows */
  }
}

function exitFs(doc: FsDoc): void {
  try {
    if (!fsElement(doc)) return;
    const r = doc.exitFullscreen ? doc.exitFullscreen() : doc.webkitExitFullscreen ? doc.webkitExitFullscreen() : null;
    if (r && typeof (r as Promise<void>).catch === 'function') (r as Promise<void>).catch(() => undefined);
  } catch {
    /* already left */
  }
}

/** The "/__fs" addresses: the control port (page port + 1) first when the page names a port, then the own origin. */
export function fsAddresses(on: boolean, loc: { port?: string; protocol?: string } = location): string[] {
  const path = '/__fs?on=' + (on ? '1' : '0');
  const out: string[] = [];
  const port = Number(loc.port);
  if (loc.port && port > 0) out.push('http://127.0.0.1:' + (port + 1) + path);
  out.push(path);
  return out;
}

async function askOnce(url: string): Promise<unknown> {
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      try {
        ctl?.abort();
      } catch {
        /* finished meanwhile */
      }
      reject(new Error('超时'));
    }, FS_ASK_MS);
  });
  try {
    const res = await Promise.race([fetch(url, { cache: 'no-store', signal: ctl?.signal }), timeout]);
    const text = await Promise.race([res.text(), timeout]);
    return JSON.parse(text);
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** Asks the local companion server to switch the desktop window; its real state wins. */
export async function fsBridgeLocal(on: boolean, panel: HTMLElement | null = fsPanel()): Promise<void> {
  for (const url of fsAddresses(on)) {
    let answer: unknown;
    try {
      answer = await askOnce(url);
    } catch {
      continue;
    }
    if (!answer || typeof answer !== 'object') continue;
    const fs = (answer as { fs?: unknown }).fs;
    if (typeof fs === 'boolean' && fs !== on) applyFsVisual(fs, panel);
    return;
  }
}

function desktopToggle(): (() => unknown) | null {
  try {
    const api = (window as DesktopWin)[DESKTOP_HOST]?.api;
    return api && typeof api.toggle_fs === 'function' ? () => api.toggle_fs?.() : null;
  } catch {
    return null;
  }
}

/** The full-screen buttons of both players; the first matching setting decides. */
export function toggleFs(panel: HTMLElement | null, surface: HTMLVideoElement | null, doc: Document = document): void {
  const d = doc as FsDoc;
  const v = surface as IosVideo | null;
  if (isIos() && v && typeof v.webkitEnterFullscreen === 'function') {
    try {
      v.controls = true;
      v.webkitEnterFullscreen();
    } catch {
      /* the system player refused */
    }
    return;
  }
  const isOn = !!panel && panel.classList.contains(PSEUDO_FS);
  if (isLocal() && panel) {
    const on = !isOn;
    applyFsVisual(on, panel, doc);
    if (on) {
      requestFs(panel);
      requestFs(doc.documentElement);
    } else exitFs(d);
    void fsBridgeLocal(on, panel);
    return;
  }
  const desk = desktopToggle();
  if (desk) {
    try {
      desk();
    } catch {
      /* the host refused; the page still stretches */
    }
    applyFsVisual(!isOn, panel, doc);
    return;
  }
  if (hasNative(native(), 'fullscreen')) callNative(native(), 'fullscreen', !isOn);
  if (isOn) {
    if (panel) panel.classList.remove(PSEUDO_FS);
    setTitle(doc, false);
    applyFsVisual(false, panel, doc);
    exitFs(d);
    toast('已还原', FS_PSEUDO_TOAST_MS);
  } else {
    if (panel) panel.classList.add(PSEUDO_FS);
    applyFsVisual(true, panel, doc);
    setTitle(doc, true);
    requestFs(doc.documentElement);
    toast('已铺满屏幕（再点一次还原）', FS_PSEUDO_TOAST_MS);
  }
}

/**
 * A player closed (or its view left) in full screen: the page behind comes back as it was. The page's
 * own full screen ends (a hidden panel left in it takes every click), the page scrolls, the title and
 * the window return. The pseudo mark stays on the panel, so the next episode opens stretched.
 */
export function suspendFs(panel: HTMLElement | null, doc: Document = document): void {
  const d = doc as FsDoc;
  const wanted =
    (!!doc.body && doc.body.classList.contains(BODY_FS)) || (!!panel && panel.classList.contains(PSEUDO_FS));
  const real = !!fsElement(d);
  if (doc.body) doc.body.classList.remove(BODY_FS);
  if (!wanted && !real) return;
  exitFs(d);
  setTitle(doc, false);
  if (hasNative(native(), 'fullscreen')) callNative(native(), 'fullscreen', false);
  if (isLocal()) void fsBridgeLocal(false, null);
}

/** A player opened on a panel still stretched from before: the page and the window follow it again. */
export function resumeFs(panel: HTMLElement | null, doc: Document = document): void {
  if (!panel || !panel.classList.contains(PSEUDO_FS) || !doc.body || doc.body.classList.contains(BODY_FS)) return;
  doc.body.classList.add(BODY_FS);
  fitFsBox(panel, true);
  setButtons(doc, true);
  setTitle(doc, true);
  if (hasNative(native(), 'fullscreen')) callNative(native(), 'fullscreen', true);
  if (isLocal()) void fsBridgeLocal(true, panel);
}

let fsEventsBound = false;

/** Full-screen changes made by the platform (also Escape) update texts and title, never the pseudo mark. */
export function bindFsEvents(doc: Document = document): void {
  if (fsEventsBound) return;
  fsEventsBound = true;
  const on = (): void => {
    const has = !!fsElement(doc as FsDoc);
    setButtons(doc, has);
    setTitle(doc, has);
    if (!isIos()) {
      const v = doc.getElementById('plVideo') as HTMLVideoElement | null;
      if (v) v.controls = false;
    }
  };
  doc.addEventListener('fullscreenchange', on);
  doc.addEventListener('webkitfullscreenchange', on);
}
