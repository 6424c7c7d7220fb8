// What the application asks the shell to download and install: the new package of this build, the
// data package (seed index and source table) when its versions differ, and the installation.
import { callNative, hasNative } from '../core/bridge';
import { toast } from '../core/toast';
import { isRecord, orEmpty } from '../core/values';
import { seedApi } from '../seed/index';
import { OTA, otaMine, otaNative, type Manifest } from './ota-state';
import { otaPaint } from './ota-paint';

/** A package digest the shell can check: 64 hex digits. */
const SHA256_RE = /^[0-9a-fA-F]{64}$/;
export const NO_DIGEST = '下载失败：缺少校验码';

/** Absolute package address: as given when it begins with "http", else under the base address. */
export function packageUrl(url: string, base: string): string {
  if (/^http/i.test(url)) return url;
  return base.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
}

export function otaFetchApk(): void {
  const n = otaNative();
  const mine = otaMine(OTA.ver);
  if (!n || !mine) {
    toast('先点「检查更新」');
    return;
  }
  const vn = orEmpty(mine.vn);
  const sha = orEmpty(mine.sha256).trim();
  // The package is installed as code: without a digest for the shell to check, it is not fetched.
  if (!SHA256_RE.test(sha)) {
    OTA.busy = 0;
    OTA.msg = NO_DIGEST;
    otaPaint();
    return;
  }
  const url = packageUrl(orEmpty(mine.url), orEmpty(OTA.info && OTA.info.base));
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

function dataReq(entry: unknown, installed: string): DataReq | null {
  if (!isRecord(entry)) return null;
  const url = orEmpty(entry.url);
  const v = orEmpty(entry.v);
  if (!url || !v || v === installed) return null;
  return { url, sha256: orEmpty(entry.sha256), v };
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
  if (seed) req.seed = seed;
  if (sources) req.sources = sources;
  if (!seed && !sources) return;
  OTA.dataMsg = '正在后台同步最新片库…';
  otaPaint();
  callNative(n, 'otaFetchData', JSON.stringify(req));
}
