// Over-the-air updates on the Android shell: the check and its 25 s time-out, the shell's callback
// for every event, and the silent check after start-up. The shell does the network work; every
// comparison and text is ours.
import { callNative, hasNative } from '../core/bridge';
import { registerReset } from '../core/resets';
import { toast } from '../core/toast';
import { isRecord, orEmpty } from '../core/values';
import { otaData } from './ota-downloads';
import { otaPaint } from './ota-paint';
import { OTA, otaMine, otaNative, otaRefresh, type Manifest } from './ota-state';
import { otaAskInstall, otaBanner } from './ota-ui';

export const CHECK_TIMEOUT_MS = 25000;
/** Delay of the silent check after start-up. */
export const BOOT_CHECK_MS = 6000;

let bootTimer: ReturnType<typeof setTimeout> | null = null;
registerReset('ota boot', () => {
  if (bootTimer) clearTimeout(bootTimer);
  bootTimer = null;
});

function stopTimer(): void {
  if (OTA.timer) clearTimeout(OTA.timer);
  OTA.timer = null;
}

/** Asks the shell for the version manifest; silent checks show nothing when updates are missing. */
export function otaCheck(silent?: boolean): void {
  const n = otaNative();
  if (n && !OTA.on) otaRefresh();
  if (!n || !OTA.on) {
    if (!silent) toast('这个版本不支持自动检查更新');
    return;
  }
  if (OTA.checking) return;
  OTA.checking = 1;
  OTA.msg = '正在检查…';
  otaPaint();
  stopTimer();
  OTA.timer = setTimeout(() => {
    OTA.timer = null;
    if (!OTA.checking) return;
    OTA.checking = 0;
    OTA.msg = '检查超时，稍后再试';
    otaPaint();
  }, CHECK_TIMEOUT_MS);
  try {
    (n.otaCheck as () => void).call(n);
  } catch {
    // the shell refused at once: no answer will come, so no check is running
    stopTimer();
    OTA.checking = 0;
    OTA.msg = '';
    otaPaint();
  }
}

function parseManifest(ok: boolean, text: string): Manifest | null {
  if (!ok) return null;
  try {
    const m: unknown = JSON.parse(text);
    return isRecord(m) ? m : null;
  } catch {
    return null;
  }
}

function onVersion(ok: boolean, b: string): void {
  stopTimer();
  OTA.checking = 0;
  const man = parseManifest(ok, b);
  OTA.ver = man;
  if (!man) {
    OTA.msg = '云端连不上（' + (ok ? '' : b) + '）';
    otaPaint();
    return;
  }
  const info = otaRefresh() || {};
  const mine = otaMine(man);
  const installed = Number(info.vc) || 0;
  if (mine && Number(mine.vc) > installed) {
    OTA.msg = '发现新版本 v' + orEmpty(mine.vn);
    otaBanner(mine);
  } else {
    OTA.msg = '已是最新版本 v' + orEmpty(info.vn);
    OTA.ready = info.hasApk ? 1 : 0;
    const n = otaNative();
    if (info.hasApk && hasNative(n, 'otaClearApk')) {
      callNative(n, 'otaClearApk');
      OTA.ready = 0;
      otaRefresh();
    }
  }
  otaData(man);
  otaPaint();
}

function onEvent(kind: string, ok: boolean, a: unknown, b: string): void {
  switch (kind) {
    case 'version':
      return onVersion(ok, b);
    case 'prog': {
      const pct = Number(a);
      OTA.pct = isFinite(pct) ? pct : 0;
      OTA.mb = b;
      return otaPaint();
    }
    case 'apk':
      OTA.busy = 0;
      if (ok) {
        OTA.ready = 1;
        OTA.msg = '新版本已下载（' + b + '）';
        otaRefresh();
        otaPaint();
        otaAskInstall();
      } else {
        OTA.ready = 0;
        OTA.msg = '下载失败：' + b;
        otaPaint();
      }
      return;
    case 'data':
      if (ok) {
        OTA.dataMsg = '片库/片源已更新：' + b;
        OTA.msg = '片库已更新，重开 App 就是最新片库';
      } else {
        OTA.dataMsg = '数据更新没成功：' + b;
      }
      otaRefresh();
      return otaPaint();
    case 'install':
      OTA.msg = ok ? '已交给系统安装器，按提示装完即可' : '安装没走通：' + b;
      return otaPaint();
    default:
      return;
  }
}

/** The shell's callback `__otaCb(kind, a, b)`; a is "1" for success (the percentage for "prog"). */
export function otaCallback(kind: unknown, a?: unknown, b?: unknown): void {
  try {
    onEvent(orEmpty(kind), orEmpty(a) === '1', a, orEmpty(b));
  } catch {
    /* the shell must never see a throw */
  }
}

/** Start-up: read the shell's update state and, unless switched off, check silently a little later. */
export function otaBoot(): void {
  const info = otaRefresh();
  if (!OTA.on || !info || info.autoCheck === false) return;
  if (bootTimer) clearTimeout(bootTimer);
  bootTimer = setTimeout(() => {
    bootTimer = null;
    otaCheck(true);
  }, BOOT_CHECK_MS);
}
