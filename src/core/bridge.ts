// The Android shell's `Native` object, as the page relies on it. Every member but `http` may be
// missing on an older shell; calls go through `callNative`, which turns a missing member or a throw
// into "no answer".

/** Operations the shell's bridge object may offer. Text results are synchronous. */
export interface NativeBridge {
  /** Starts one GET; the shell later calls `__httpCb(id, ok, status, body)` exactly once. */
  http(id: string, url: string, headersJson: string): void;
  /** Text of a file packaged with the app, or empty when missing. */
  readAsset?(name: string): string;
  /** The cloud-updated source table (same form as "sources.json"), or empty. */
  readSources?(): string;
  /** The cloud copy of the seed index, or empty. */
  readSeed?(): string;
  /** JSON map: two-letter kind, one separator, source name → count. */
  srcHealth?(): string;
  setLines?(linesJson: string, ...rest: unknown[]): void;
  playSrc?(...args: unknown[]): void;
  setReserve?(reserveJson: string, ...rest: unknown[]): void;
  play?(...args: unknown[]): void;
  fullscreen?(on: boolean): void;
  otaInfo?(): string;
  otaCheck?(...args: unknown[]): void;
  otaFetchApk?(...args: unknown[]): void;
  otaFetchData?(...args: unknown[]): void;
  otaInstall?(...args: unknown[]): void;
  otaClearApk?(...args: unknown[]): void;
  otaSetAuto?(...args: unknown[]): void;
  otaSetBase?(...args: unknown[]): void;
}

export type NativeMember = Exclude<keyof NativeBridge, 'http'>;

/** Hooks the shell calls or sets on the page's global object. */
export interface ShellHooks {
  __httpCb?: (id: string, ok: boolean, status: number, body: string) => void;
  __back?: () => boolean;
  __otaCb?: (kind: string, a?: unknown, b?: unknown) => void;
  __tvOnReady?: () => void;
  __tvMode?: boolean;
  __tvNoAdult?: boolean;
  __pj?: (command: unknown) => void;
}

/** Calls one bridge member; undefined when there is no bridge, the member is missing or it throws. */
export function callNative(bridge: NativeBridge | null, name: NativeMember, ...args: unknown[]): unknown {
  if (!bridge) return undefined;
  try {
    const fn = (bridge as unknown as Record<string, unknown>)[name];
    if (typeof fn !== 'function') return undefined;
    return (fn as (...a: unknown[]) => unknown).apply(bridge, args);
  } catch {
    return undefined;
  }
}

/** Like `callNative`, for members that answer text: anything but a string becomes "". */
export function nativeText(bridge: NativeBridge | null, name: NativeMember, ...args: unknown[]): string {
  const v = callNative(bridge, name, ...args);
  return typeof v === 'string' ? v : '';
}

/** True when the bridge offers this member as a function. */
export function hasNative(bridge: NativeBridge | null, name: NativeMember): boolean {
  try {
    return !!bridge && typeof (bridge as unknown as Record<string, unknown>)[name] === 'function';
  } catch {
    return false;
  }
}
