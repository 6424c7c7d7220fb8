// The player's overlay in happy-dom with a video surface the test drives by hand (position, frames,
// duration, events) and a stand-in of the page's HLS player.
import { shellHtml } from '../../../src/shell/shell';
import { resetArea } from '../../../src/core/resets';
import { defaults, replaceState } from '../../../src/core/state';
import { _resetPlayerInit, initPlayer } from '../../../src/playback/player';
import { _resetControls } from '../../../src/playback/controls';
import { _resetGestures } from '../../../src/playback/gestures';
import { _resetDrag } from '../../../src/playback/progress-bar';
import { cancelNextCountdown } from '../../../src/playback/countdown';
import { _resetTv } from '../../../src/playback/tv-mode';
import type { LineTable } from '../../../src/playback/types';

/**
 * State behind the overlay's video element. The player reads it through getters on el, and what it
 * writes to currentTime or src lands in t and src here.
 */
export interface FakeVideo {
  el: HTMLVideoElement;
  t: number;
  duration: number;
  paused: boolean;
  ended: boolean;
  readyState: number;
  src: string;
  playRefused: boolean;
  /** dispatches one media event (playing, error, …) */
  fire(name: string): void;
}

/**
 * Looks up the element by id, so the overlay must already be in the document. It starts paused at
 * 0 with a NaN duration, like a video without metadata.
 */
export function fakeVideo(): FakeVideo {
  const el = document.getElementById('plVideo') as HTMLVideoElement;
  const f: FakeVideo = {
    el,
    t: 0,
    duration: NaN,
    paused: true,
    ended: false,
    readyState: 0,
    src: '',
    playRefused: false,
    // Sends the event and sets nothing itself, so a test changes t, paused or readyState first if
    // a listener is to see them.
    fire(name: string) {
      el.dispatchEvent(new Event(name));
    },
  };
  // Own properties on the element hide the ones from its prototype; configurable allows them to be
  // defined again on the same element.
  const def = (name: string, get: () => unknown, set?: (v: unknown) => void) =>
    Object.defineProperty(el, name, { configurable: true, get, set });
  def(
    'currentTime',
    () => f.t,
    (v) => (f.t = Number(v)),
  );
  def('duration', () => f.duration);
  def('paused', () => f.paused);
  def('ended', () => f.ended);
  def('readyState', () => f.readyState);
  // Gives back the text as it was written, where a real element would resolve it to an absolute
  // address.
  def(
    'src',
    () => f.src,
    (v) => (f.src = String(v)),
  );
  // No buffered ranges, so a loop over them ends at once.
  def('buffered', () => ({ length: 0, end: () => 0 }));
  // A refused play rejects and leaves paused as it was. An accepted one clears paused at once but
  // sends no playing event; the test fires that itself.
  (el as unknown as Record<string, unknown>).play = () => {
    if (f.playRefused) return Promise.reject(new Error('NotAllowedError'));
    f.paused = false;
    return Promise.resolve();
  };
  (el as unknown as Record<string, unknown>).pause = () => {
    f.paused = true;
  };
  (el as unknown as Record<string, unknown>).load = () => undefined;
  // Bound before the replacement below, which would otherwise call itself without end. Removing
  // the attribute must also clear f.src, because the getter does not look at the attribute.
  const removeAttribute = el.removeAttribute.bind(el);
  el.removeAttribute = (n: string) => {
    if (n === 'src') f.src = '';
    removeAttribute(n);
  };
  return f;
}

/** Every HLS instance the page created, newest last. */
export const HLS_MADE: FakeHls[] = [];

/**
 * Records what the page asks for and loads nothing: a test sets levels, then sends the parsed or
 * error event through emit.
 */
export class FakeHls {
  static Events = { MANIFEST_PARSED: 'hlsManifestParsed', ERROR: 'hlsError' };
  static isSupported = () => true;
  config: Record<string, unknown>;
  handlers: Record<string, Array<(e: string, d: unknown) => void>> = {};
  src = '';
  destroyed = false;
  levels: Array<{ height?: number }> = [];
  autoLevelCapping = -1;
  currentLevel = -1;
  constructor(config: Record<string, unknown>) {
    this.config = config;
    HLS_MADE.push(this);
  }
  loadSource(u: string) {
    this.src = u;
  }
  attachMedia() {}
  on(ev: string, fn: (e: string, d: unknown) => void) {
    (this.handlers[ev] = this.handlers[ev] || []).push(fn);
  }
  emit(ev: string, data: unknown = {}) {
    // A destroyed instance stays silent, so a late event from a replaced stream does not reach the
    // page.
    if (this.destroyed) return;
    for (const fn of this.handlers[ev] || []) fn(ev, data);
  }
  destroy() {
    this.destroyed = true;
  }
}

/** Fresh overlay, state and player bindings; returns the surface. */
export function mountPlayer(): FakeVideo {
  // The player modules keep state between tests, so a running countdown and the old bindings are
  // cleared before the new overlay is built.
  cancelNextCountdown();
  resetArea('player');
  _resetPlayerInit();
  _resetControls();
  _resetGestures();
  _resetDrag();
  _resetTv();
  replaceState(defaults());
  localStorage.clear();
  // Order matters from here: the overlay must exist before fakeVideo looks up its element, and the
  // faked properties must be in place before initPlayer binds to it.
  document.body.innerHTML = shellHtml();
  // Emptied in place, because test files hold a reference to this same array.
  HLS_MADE.length = 0;
  (window as unknown as Record<string, unknown>).Hls = FakeHls;
  const v = fakeVideo();
  initPlayer(document);
  return v;
}

/** A line table from line name → addresses; episode labels are 1, 2, 3… */
export function table(lines: Record<string, string[]>): LineTable {
  const t: LineTable = new Map();
  for (const k of Object.keys(lines))
    t.set(
      k,
      lines[k].map((url, i) => ({ name: String(i + 1), url })),
    );
  return t;
}

/**
 * A missing element and an empty one both give the empty text.
 */
export function text(id: string): string {
  return document.getElementById(id)?.textContent || '';
}

export function statusText(): string {
  return text('plStatus');
}
