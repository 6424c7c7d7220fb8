// Updates inside a stand-in of the Android shell: the settings' update panel, a check answered with a
// newer package, the top bar, the download's progress, and the install dialog worked with the keys
// of a remote control.
import type { Page } from 'playwright-core';
import { shot, startStack, type Stack } from './harness';

/**
 * Two hex digits repeated 32 times give 64 characters, the length of a SHA-256 digest in hex. The
 * package and the seed share the value.
 */
const SHA = 'c3'.repeat(32);
/**
 * Kept as JSON text because the double hands it to the page's callback as a string. Its vc of 310
 * is above the shell's 300, which makes it an update, and the package path is relative while the
 * seed's address is absolute.
 */
const MANIFEST = JSON.stringify({
  app: { vn: '3.1.0', vc: 310, url: 'pkg/zantivo-3.1.0.apk', sha256: SHA, notes: '更快的换源' },
  seed: { url: 'https://u.example/seed.json', sha256: SHA, v: '2099.01.01' },
});

// The shell double: update info, a check answered after a moment, a download with progress.
const OTA_SHELL = `
  window.__ota = [];
  const info = { vn: '3.0.0', vc: 300, tv: false, lastCheck: 0, seedV: '', sourcesV: '', hasApk: false, base: 'https://u.example/ota/' };
  const later = (fn) => setTimeout(fn, 50);
  Object.assign(window.Native, {
    otaInfo() { return JSON.stringify(info); },
    otaCheck() { window.__ota.push(['check']); later(() => window.__otaCb('version', '1', ${JSON.stringify(MANIFEST)})); },
    otaFetchApk(url, sha, vn, vc) {
      window.__ota.push(['apk', url, sha, vn, vc]);
      later(() => { window.__otaCb('prog', 50, '12 MB'); later(() => { info.hasApk = true; window.__otaCb('apk', '1', '24 MB'); }); });
    },
    otaFetchData(json) { window.__ota.push(['data', json]); },
    otaInstall() { window.__ota.push(['install']); },
    otaSetAuto(on) { window.__ota.push(['auto', on]); info.autoCheck = !!on; },
    otaSetBase(b) { info.base = b; },
  });`;

let stack: Stack;
let page: Page;
/**
 * Returns a copy of the double's log, oldest call first; each entry is the call's name followed by
 * its arguments.
 */
const calls = (p: Page) => p.evaluate(() => (window as unknown as { __ota: unknown[][] }).__ota);

beforeAll(async () => {
  stack = await startStack({ bridge: true, bridgeExtra: OTA_SHELL });
});
afterAll(async () => {
  await stack?.close();
});

describe('updates through the shell', () => {
  it('checks, shows the bar, downloads with progress and installs from the dialog by remote keys', async () => {
    page = await stack.newPage({ goto: '/#set', viewport: { width: 1366, height: 800 } });
    await page.waitForSelector('#setOta');
    expect(await page.textContent('#setOta h3')).toBe('软件更新（手机版 / 电视版 自动更新）');
    expect(await page.textContent('#otaState')).toBe('当前 v3.0.0（手机版）');
    expect(await page.isVisible('#otaInstall')).toBe(false);
    // The double's info has no autoCheck field until the switch is used, so a missing value has to
    // read as on.
    expect(await page.textContent('[data-act="s-ota-auto"]')).toBe('自动检查：开');
    // the silent check at start may already have run; a manual one answers the same
    await page.click('[data-act="s-ota-check"]');
    await page.waitForSelector('#otaBanner', { state: 'visible' });
    expect(await page.textContent('#otaBanner .ota-bar-tx')).toBe('🆕 有新版本 v3.1.0：更快的换源');
    expect(await page.textContent('#otaState')).toBe('当前 v3.0.0（手机版） · 发现新版本 v3.1.0');
    // The double only logs the data request and never reports back on it, so this text stays put
    // for the check.
    expect(await page.textContent('#otaProg')).toBe('正在后台同步最新片库…');
    // Takes the first data call, since a second check may log another. Only the seed part of the
    // manifest is passed on, without the app part.
    const data = (await calls(page)).find((c) => c[0] === 'data') as string[];
    expect(JSON.parse(data[1])).toEqual({
      seed: { url: 'https://u.example/seed.json', sha256: SHA, v: '2099.01.01' },
    });
    await shot(page, 'ota-desktop');
    await page.click('#otaBanner [data-act="ota-get"]');
    // The dialog follows the final callback, about 100 ms after the request: 50 to the progress
    // report and 50 more to completion.
    await page.waitForSelector('#otaAsk', { state: 'visible' });
    // The relative package path arrives joined to the shell's base, and the version code is still
    // a number.
    expect((await calls(page)).find((c) => c[0] === 'apk')).toEqual([
      'apk',
      'https://u.example/ota/pkg/zantivo-3.1.0.apk',
      SHA,
      '3.1.0',
      310,
    ]);
    // The size comes from the completion callback, not the 12 MB of the progress report.
    expect(await page.textContent('#otaState')).toBe('当前 v3.0.0（手机版） · 新版本已下载（24 MB）');
    expect(await page.isVisible('#otaInstall')).toBe(true);
    await shot(page, 'ota-dialog');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('立即安装');
    await page.keyboard.press('ArrowLeft');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('稍后');
    // Moves back to the install button; without this step Enter would press 稍后 and no install
    // would be logged.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    expect(await page.isVisible('#otaAsk')).toBe(false);
    expect((await calls(page)).filter((c) => c[0] === 'install')).toHaveLength(1);
    await page.click('[data-act="s-ota-auto"]');
    expect((await calls(page)).find((c) => c[0] === 'auto')).toEqual(['auto', false]);
    expect(await page.textContent('[data-act="s-ota-auto"]')).toBe('自动检查：关');
  });
});
