// The update state of this run and what the shell reports about its updates: the bridge when it
// offers updates, its update information, this build's entry of a manifest and the state line.
import { native } from '../core/env';
import { hasNative, nativeText, type NativeBridge } from '../core/bridge';
import { registerReset } from '../core/resets';
import { isRecord, orEmpty } from '../core/values';

/** The shell's update information (`otaInfo()`), fields read. */
export interface OtaInfo {
  vn?: unknown;
  vc?: unknown;
  tv?: unknown;
  lastCheck?: unknown;
  seedV?: unknown;
  sourcesV?: unknown;
  hasApk?: unknown;
  autoCheck?: unknown;
  base?: unknown;
  err?: unknown;
}

/** A package entry of the version manifest. */
export interface PkgEntry {
  vn?: unknown;
  vc?: unknown;
  url?: unknown;
  sha256?: unknown;
  notes?: unknown;
}

export type Manifest = Record<string, unknown>;

export interface OtaState {
  on: 0 | 1;
  info: OtaInfo | null;
  ver: Manifest | null;
  busy: 0 | 1;
  pct: number;
  mb: string;
  msg: string;
  checking: 0 | 1;
  ready: 0 | 1;
  dataMsg: string;
  timer: ReturnType<typeof setTimeout> | null;
}

function fresh(): OtaState {
  return {
    on: 0,
    info: null,
    ver: null,
    busy: 0,
    pct: 0,
    mb: '',
    msg: '',
    checking: 0,
    ready: 0,
    dataMsg: '',
    timer: null,
  };
}

/** The update state; one per run. */
export const OTA: OtaState = fresh();
registerReset('ota', () => {
  if (OTA.timer) clearTimeout(OTA.timer);
  Object.assign(OTA, fresh());
});

/** The bridge when it offers updates, else none. */
export function otaNative(): NativeBridge | null {
  return hasNative(native(), 'otaInfo') ? native() : null;
}

/** Reads the shell's update information into the state; none without a bridge or on garbage. */
export function otaRefresh(): OtaInfo | null {
  const n = otaNative();
  if (!n) {
    OTA.on = 0;
    return null;
  }
  try {
    const text = nativeText(n, 'otaInfo');
    const info: unknown = text ? JSON.parse(text) : {};
    if (!isRecord(info)) throw new Error('not a record');
    OTA.info = info as OtaInfo;
    OTA.on = info.err === undefined || info.err === null ? 1 : 0;
    return OTA.info;
  } catch {
    OTA.on = 0;
    return null;
  }
}

export function isTvEdition(): boolean {
  return !!(OTA.info && OTA.info.tv);
}

/** This build's package entry of a manifest: `app_tv` (else `app`) on the TV edition, `app` otherwise. */
export function otaMine(manifest: Manifest | null): PkgEntry | null {
  if (!manifest) return null;
  const pick = isTvEdition() && isRecord(manifest.app_tv) ? manifest.app_tv : manifest.app;
  return isRecord(pick) ? (pick as PkgEntry) : null;
}

function clock(ms: number): string {
  try {
    return new Date(ms).toLocaleString('zh-CN', { hour12: false });
  } catch {
    return new Date(ms).toISOString();
  }
}

/** The update state line of the settings. */
export function otaStateText(): string {
  if (!OTA.on) return '这个版本不支持自动检查（电脑版请到云端下载页取新版本）';
  const info = OTA.info || {};
  let s = '当前 v' + (orEmpty(info.vn) || '?') + '（' + (info.tv ? '电视版' : '手机版') + '）';
  const last = Number(info.lastCheck);
  if (OTA.msg) s += ' · ' + OTA.msg;
  else if (info.lastCheck && isFinite(last) && last > 0) s += ' · 上次检查 ' + clock(last);
  if (orEmpty(info.seedV)) s += ' · 云端片库 ' + orEmpty(info.seedV);
  return s;
}
