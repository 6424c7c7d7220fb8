// What the application asks the shell to download and install: the new package of this build, the
// data package (seed index and source table) when its versions differ, and the installation.
import { callNative, hasNative } from '../core/bridge';
import { toast } from '../core/toast';
import { isRecord, orEmpty } from '../core/values';
import { webUrl } from '../core/web-url';
import { seedApi } from '../seed/index';
import { OTA, otaMine, otaNative, type Manifest } from './ota-state';
import { otaPaint } from './ota-paint';

/** A digest the shell can check: 64 hex digits. */
const SHA256_RE = /^[0-9a-fA-F]{64}$/;
export const NO_DIGEST = '下载失败：缺少校验码';
export const BAD_ADDRESS = '下载失败：地址无效';
export const DATA_NO_DIGEST = '数据更新没成功：缺少校验码';
export const DATA_BAD_ADDRESS = '数据更新没成功：地址无效';

/**
 * Absolute download address: as given when it begins with "http", else under the base address;
 * "" unless the URL parser reads the result as an http(s) address ("httpx://" begins with "http").
 */
export function packageUrl(url: string, base: string): string {
  const whole = /^http/i.test(url) ? url : base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
  const u = webUrl(whole);
  return u ? u.href : '';
}

function digestOf(entry: { sha256?: unknown }): string {
  const sha = orEmpty(entry.sha256).trim();
  return SHA256_RE.test(sha) ? sha : '';
}

function baseAddress(): string {
  return orEmpty(OTA.info && OTA.info.base);
}

export function otaFetchApk(): void {
  const n = otaNative();
  const mine = otaMine(OTA.ver);
  if (!n || !mine) {
    toast('先点「检查更新」');
    return;
  }
  const vn = orEmpty(mine.vn);
  // The package is installed as code: without a digest for the shell to check, it is not fetched.
  const sha = digestOf(mine);
  const url = packageUrl(orEmpty(mine.url), baseAddress());
  if (!sha || !url) {
    OTA.busy = 0;
    OTA.msg = sha ? BAD_ADDRESS : NO_DIGEST;
    otaPaint();
    return;
  }
  OTA.busy = 1;
  OTA.pct = 0;
  OTA.msg = '正在下载 v' + vn + '…';
  otaPaint();
  try {
    (n.otaFetchApk as (...a: unknown[]) => void).call(n, url, sha, vn, Number(mine.vc) || 0);
  } catch {
    OTA.busy = 0;
  }
}

export function otaInstallNow(): void {
  const n = otaNative();
  if (n && hasNative(n, 'otaInstall')) callNative(n, 'otaInstall');
}

interface DataReq {
  url: string;
  sha256: string;
  v: string;
}

/** A data entry's request; a refusal text when it is offered without a digest or a web address. */
function dataReq(entry: unknown, installed: string): DataReq | string | null {
  if (!isRecord(entry)) return null;
  const v = orEmpty(entry.v);
  if (!orEmpty(entry.url) || !v || v === installed) return null;
  // The seed index and the source table steer every later request: never taken unchecked.
  const sha256 = digestOf(entry);
  if (!sha256) return DATA_NO_DIGEST;
  const url = packageUrl(orEmpty(entry.url), baseAddress());
  return url ? { url, sha256, v } : DATA_BAD_ADDRESS;
}

function seedInUse(): string {
  try {
    return orEmpty(seedApi()?.SEED.v);
  } catch {
    return '';
  }
}

/** The data channel: asks for the seed index and the source table whose versions differ. */
export function otaData(manifest: Manifest | null): void {
  const n = otaNative();
  if (!n || !manifest) return;
  const info = OTA.info || {};
  const req: { seed?: DataReq; sources?: DataReq } = {};
  const seed = dataReq(manifest.seed, orEmpty(info.seedV) || seedInUse());
  const sources = dataReq(manifest.sources, orEmpty(info.sourcesV));
  if (seed && typeof seed === 'object') req.seed = seed;
  if (sources && typeof sources === 'object') req.sources = sources;
  if (!req.seed && !req.sources) {
    const refused = typeof seed === 'string' ? seed : typeof sources === 'string' ? sources : '';
    if (refused) {
      OTA.dataMsg = refused;
      otaPaint();
    }
    return;
  }
  OTA.dataMsg = '正在后台同步最新片库…';
  otaPaint();
  callNative(n, 'otaFetchData', JSON.stringify(req));
}
