/*
 * Drives the update code through a fake shell bridge on the global object and checks what ends up
 * in the shared OTA state, in the page and in the bridge's call log. shell() installs the bridge,
 * then runs initEnv and otaRefresh, so it has to come before the call under test. Requests leave
 * through bridge methods such as otaCheck, which only record their arguments. Answers come back
 * when a test calls otaCallback with an event name and two strings, usually a flag and a JSON
 * manifest or message. Timeouts and the start-up delay run on fake timers.
 */
import { initEnv } from '../../../src/core/env';
import { OTA, otaRefresh, otaStateText } from '../../../src/ota/ota-state';
import { BOOT_CHECK_MS, CHECK_TIMEOUT_MS, otaBoot, otaCallback, otaCheck } from '../../../src/ota/ota';
import { otaFetchApk, packageUrl } from '../../../src/ota/ota-downloads';
import { ASK_ID, BANNER_ID, otaAskInstall } from '../../../src/ota/ota-ui';

/**
 * Gives 64 hex digits, the length of a SHA-256 digest, so packages pass the digest check unless a
 * test overrides it.
 */
const SHA = 'ab'.repeat(32);
const g = globalThis as Record<string, unknown>;

/** A shell bridge double with update support; `info` is what otaInfo() reports. */
function shell(info: Record<string, unknown> | string = {}, extra: Record<string, unknown> = {}) {
  // An entry holds the method name first and its arguments after it, so the first argument of a
  // call is at index 1.
  const calls: Array<[string, ...unknown[]]> = [];
  const rec =
    (name: string) =>
    (...a: unknown[]) => {
      calls.push([name, ...a]);
    };
  const bridge: Record<string, unknown> = {
    http: rec('http'),
    // Reads bridge.info anew on each call, so a test can change it after set-up and a later
    // refresh sees the change. A string goes out as it is, which is how unreadable JSON gets in;
    // an object is serialised first.
    otaInfo: () => (typeof bridge.info === 'string' ? bridge.info : JSON.stringify(bridge.info)),
    otaCheck: rec('otaCheck'),
    otaFetchApk: rec('otaFetchApk'),
    otaFetchData: rec('otaFetchData'),
    otaInstall: rec('otaInstall'),
    otaClearApk: rec('otaClearApk'),
    info,
    ...extra,
  };
  // The bridge must be in place before the two calls below, because the state the tests look at is
  // built from what they find on it.
  g.Native = bridge;
  initEnv();
  otaRefresh();
  return { bridge, calls, named: (n: string) => calls.filter((c) => c[0] === n) };
}

const manifest = (m: Record<string, unknown>) => JSON.stringify(m);
/**
 * The version name follows from the code: pkg(11) is named 2.11. Fields in extra come last and
 * win, so pkg(2, { sha256: 'zz' }) keeps everything but the digest.
 */
const pkg = (vc: number, extra: Record<string, unknown> = {}) => ({
  vn: '2.' + vc,
  vc,
  url: 'app.apk',
  sha256: SHA,
  ...extra,
});

afterEach(() => {
  vi.useRealTimers();
  // The data channel tests put a seed here; left behind, its version would count as the one in use
  // in later tests.
  delete g.ZSEED;
});

describe('update state', () => {
  // A missing bridge, an info object with err and JSON that does not parse all end in the same
  // unsupported text. The tv flag picks the edition label, and seedV adds the library version.
  it.each([
    ['no bridge', null, '这个版本不支持自动检查（电脑版请到云端下载页取新版本）'],
    ['shell error', { vn: '1.0', err: 'no storage' }, '这个版本不支持自动检查（电脑版请到云端下载页取新版本）'],
    ['unreadable info', '{oops', '这个版本不支持自动检查（电脑版请到云端下载页取新版本）'],
    ['empty info', '', '当前 v?（手机版）'],
    ['tv with cloud seed', { vn: '1.2', tv: true, seedV: '2026.12.01' }, '当前 v1.2（电视版） · 云端片库 2026.12.01'],
  ])('%s', (_n, info, want) => {
    if (info !== null) shell(info as never);
    else initEnv();
    otaRefresh();
    expect(otaStateText()).toBe(want);
  });

  it('shows the status text before the last check time', () => {
    // Month 0 is January. Day and hour are left open in the pattern because the text uses local
    // time: 15:04:05 UTC is already 3 January in a zone nine hours ahead. Minutes and seconds hold
    // for whole-hour offsets.
    shell({ vn: '1.0', lastCheck: Date.UTC(2026, 0, 2, 15, 4, 5) });
    expect(otaStateText()).toMatch(/^当前 v1\.0（手机版） · 上次检查 2026\/1\/\d+ \d{2}:04:05$/);
    // A status message takes the place of the last check time rather than being added to it.
    OTA.msg = '正在检查…';
    expect(otaStateText()).toBe('当前 v1.0（手机版） · 正在检查…');
  });
});

describe('check and version answer', () => {
  it('without update support a manual check toasts, a silent one stays quiet', () => {
    initEnv();
    // The argument means silent: true suppresses the toast, false stands for a check the user
    // asked for.
    otaCheck(true);
    expect(document.getElementById('toast')).toBeNull();
    otaCheck(false);
    expect(document.getElementById('toast')?.textContent).toBe('这个版本不支持自动检查更新');
  });

  it('a check without an answer ends after 25 s; a second check while one runs is ignored', () => {
    vi.useFakeTimers();
    const s = shell({ vn: '1.0', vc: 10 });
    otaCheck(true);
    // Dropped because OTA.checking is still 1, so the bridge sees a single request.
    otaCheck(true);
    expect(s.named('otaCheck')).toHaveLength(1);
    expect(OTA.msg).toBe('正在检查…');
    // Stops one millisecond short of the limit, where the check still counts as running; the next
    // millisecond clears the flag and sets the timeout text.
    vi.advanceTimersByTime(CHECK_TIMEOUT_MS - 1);
    expect(OTA.checking).toBe(1);
    vi.advanceTimersByTime(1);
    expect([OTA.checking, OTA.msg]).toEqual([0, '检查超时，稍后再试']);
  });

  it('a TV manifest without app_tv compares against app and shows the banner with notes', () => {
    vi.useFakeTimers();
    shell({ vn: '2.10', vc: 10, tv: true });
    otaCheck(true);
    // Version code 11 under app is compared with the installed 10, since this manifest has no
    // app_tv entry.
    otaCallback('version', '1', manifest({ app: pkg(11, { notes: '修了<b>播放</b>' }) }));
    expect(OTA.msg).toBe('发现新版本 v2.11');
    const bar = document.getElementById(BANNER_ID) as HTMLElement;
    // The tags show up literally in textContent, so the notes are inserted as text and not parsed
    // as markup. The tail is the labels of the two buttons.
    expect(bar.textContent).toBe('🆕 有新版本 v2.11：修了<b>播放</b>一键更新稍后');
    expect(document.documentElement.classList.contains('ota-on')).toBe(true);
    // The answer must have ended the check's timeout, or the timeout text would replace the
    // message here.
    vi.advanceTimersByTime(CHECK_TIMEOUT_MS);
    expect(OTA.msg).toBe('发现新版本 v2.11');
    (bar.querySelector('[data-act="ota-later"]') as HTMLElement).click();
    expect([bar.style.display, document.documentElement.classList.contains('ota-on')]).toEqual(['none', false]);
  });

  it('the TV edition takes app_tv when there is one', () => {
    shell({ vn: '2.10', vc: 10, tv: true });
    // Code 12 under app would be an update, but app_tv has 10, equal to the installed code, and
    // that one decides.
    otaCallback('version', '1', manifest({ app: pkg(12), app_tv: pkg(10) }));
    expect(OTA.msg).toBe('已是最新版本 v2.10');
  });

  it('an equal version code is up to date and deletes a package left from before', () => {
    const s = shell({ vn: '2.10', vc: 10, hasApk: true });
    // Replaces the plain recorder so that clearing also changes what otaInfo reports.
    // OTA.info.hasApk can only turn false below if the info is read again after the deletion.
    s.bridge.otaClearApk = () => {
      s.calls.push(['otaClearApk']);
      (s.bridge.info as Record<string, unknown>).hasApk = false;
    };
    otaCallback('version', '1', manifest({ app: pkg(10) }));
    expect(OTA.msg).toBe('已是最新版本 v2.10');
    expect(s.named('otaClearApk')).toHaveLength(1);
    expect([OTA.ready, OTA.info?.hasApk]).toEqual([0, false]);
    expect(document.getElementById(BANNER_ID)).toBeNull();
  });

  // The bridge's own reason goes into the brackets when the flag is 0. A body that is not a JSON
  // object counts as a failed check even with flag 1, and in no row is a manifest kept in OTA.ver.
  it.each([
    ['a failed check', '0', 'HTTP 503', '云端连不上（HTTP 503）'],
    ['an unreadable manifest', '1', '<html>', '云端连不上（）'],
    ['a manifest that is a list', '1', '[1]', '云端连不上（）'],
  ])('%s', (_n, a, b, want) => {
    shell({ vn: '1.0', vc: 1 });
    otaCallback('version', a, b);
    expect([OTA.msg, OTA.ver]).toEqual([want, null]);
  });
});

describe('data channel', () => {
  // The seed version is compared for difference, not for order: with 2026.10 in place, 2026.01 is
  // fetched just like 2026.12. Without a seedV, the version of the loaded seed, 2025.05, is the
  // one compared.
  it.each([
    ['same as the cloud index', { seedV: '2026.10' }, '2026.10', false],
    ['older than the cloud index', { seedV: '2026.10' }, '2026.01', true],
    ['newer than the cloud index', { seedV: '2026.10' }, '2026.12', true],
    ['same as the seed in use before any sync', {}, '2025.05', false],
    ['other than the seed in use', {}, '2025.04', true],
  ])('seed %s', (_n, info, v, asked) => {
    g.ZSEED = { seedLoadSync: () => true, SEED: { v: '2025.05' } };
    // The source table version equals the one offered, and the app code equals the installed one,
    // so a seed difference is the sole reason for a request.
    const s = shell({ vn: '1', vc: 1, sourcesV: 's1', ...info });
    otaCallback(
      'version',
      '1',
      manifest({
        app: pkg(1),
        seed: { url: 'https://u/seed.json', sha256: SHA, v },
        sources: { url: 'https://u/s.json', sha256: SHA, v: 's1' },
      }),
    );
    const sent = s.named('otaFetchData');
    if (!asked) return expect(sent).toEqual([]);
    // The request is one JSON string holding just the parts that changed; sources is absent
    // because s1 is already in place.
    expect(JSON.parse(String(sent[0][1]))).toEqual({ seed: { url: 'https://u/seed.json', sha256: SHA, v } });
    expect(OTA.dataMsg).toBe('正在后台同步最新片库…');
  });

  // Each entry is checked on its own, so a bad seed must not hold back a good source table. The
  // digest has to be complete: SHA.slice(1) has 63 digits and is refused. Two of the bad addresses
  // begin with "http", so a bare prefix test would let them through.
  it.each([
    ['no digest', { url: 'https://u/seed.json' }, '数据更新没成功：缺少校验码'],
    ['an empty digest', { url: 'https://u/seed.json', sha256: '' }, '数据更新没成功：缺少校验码'],
    ['a malformed digest', { url: 'https://u/seed.json', sha256: 'zz' }, '数据更新没成功：缺少校验码'],
    ['a digest one digit short', { url: 'https://u/seed.json', sha256: SHA.slice(1) }, '数据更新没成功：缺少校验码'],
    ['another scheme', { url: 'httpx://u/seed.json', sha256: SHA }, '数据更新没成功：地址无效'],
    ['a script address', { url: 'http\tjavascript:alert(1)', sha256: SHA }, '数据更新没成功：地址无效'],
    ['a relative address without a base', { url: 'seed.json', sha256: SHA }, '数据更新没成功：地址无效'],
  ])('a seed index with %s is refused; the source table beside it still goes', (_n, seed, msg) => {
    const s = shell({ vn: '1', vc: 1 });
    const sources = { url: 'https://u/s.json', sha256: SHA, v: 's2' };
    otaCallback('version', '1', manifest({ app: pkg(1), seed: { ...seed, v: '2026.12' }, sources }));
    expect(s.named('otaFetchData').map((c) => JSON.parse(String(c[1])))).toEqual([{ sources }]);
    // Emptied in place, because named() filters this same array; assigning a new one would leave
    // it reading the old calls.
    s.calls.length = 0;
    // With the seed alone nothing is left to request, so the reason for the refusal becomes the
    // data message.
    otaCallback('version', '1', manifest({ app: pkg(1), seed: { ...seed, v: '2026.12' } }));
    expect([s.named('otaFetchData'), OTA.dataMsg]).toEqual([[], msg]);
  });

  it('a relative data address goes under the base address', () => {
    const s = shell({ vn: '1', vc: 1, base: 'https://u.example/ota/' });
    // The leading slash does not jump to the host root: the path stays below /ota/, joined with a
    // single slash.
    otaCallback('version', '1', manifest({ seed: { url: '/d/seed.json', sha256: SHA, v: '2' } }));
    expect(JSON.parse(String(s.named('otaFetchData')[0][1]))).toEqual({
      seed: { url: 'https://u.example/ota/d/seed.json', sha256: SHA, v: '2' },
    });
  });

  it('data and install events report their outcome', () => {
    shell({ vn: '1', vc: 1 });
    otaCallback('data', '1', 'seed 2026.12');
    // A successful data event sets both messages, since the new library needs a restart to show; a
    // failed one is checked on dataMsg.
    expect([OTA.dataMsg, OTA.msg]).toEqual(['片库/片源已更新：seed 2026.12', '片库已更新，重开 App 就是最新片库']);
    otaCallback('data', '0', 'sha256');
    expect(OTA.dataMsg).toBe('数据更新没成功：sha256');
    otaCallback('install', '0', '用户取消');
    expect(OTA.msg).toBe('安装没走通：用户取消');
    otaCallback('install', '1', '');
    expect(OTA.msg).toBe('已交给系统安装器，按提示装完即可');
    // An unknown event name must leave the message of the previous event standing.
    otaCallback('nonsense', '1', 'x');
    expect(OTA.msg).toBe('已交给系统安装器，按提示装完即可');
  });
});

describe('package download and install', () => {
  // Relative paths lose their leading slashes and go under the base, which may lack its final
  // slash, so //pkg/app.apk is not read as a host name. A full http or https address ignores the
  // base. Any other scheme is refused, on the package as well as on the base.
  it.each([
    ['app.apk', 'https://u.example/ota', 'https://u.example/ota/app.apk'],
    ['//pkg/app.apk', 'https://u.example/ota/', 'https://u.example/ota/pkg/app.apk'],
    ['https://cdn.example/app.apk', 'https://u.example', 'https://cdn.example/app.apk'],
    ['HTTP://cdn.example/app.apk', '', 'http://cdn.example/app.apk'],
    ['httpx://cdn.example/app.apk', 'https://u.example', ''],
    ['http:', 'https://u.example', ''],
    ['app.apk', '', ''],
    ['app.apk', 'httpx://u.example', ''],
    ['app.apk', 'ftp://u.example', ''],
  ])('%s under %s', (url, base, want) => {
    expect(packageUrl(url, base)).toBe(want);
  });

  it('downloads this build’s package under the base address, then asks to install', () => {
    const s = shell({ vn: '1', vc: 1, base: 'https://u.example/ota' });
    otaCallback('version', '1', manifest({ app: pkg(2, { url: '/v2/app.apk' }) }));
    (document.querySelector('#' + BANNER_ID + ' [data-act="ota-get"]') as HTMLElement).click();
    // The bridge gets the resolved address, digest, version name and version code of the package,
    // in that order.
    expect(s.named('otaFetchApk')).toEqual([['otaFetchApk', 'https://u.example/ota/v2/app.apk', SHA, '2.2', 2]]);
    expect([OTA.busy, OTA.msg]).toEqual([1, '正在下载 v2.2…']);
    // A percentage that is not a number counts as 0, while the size text is still taken over.
    otaCallback('prog', 'x', '3 MB');
    expect([OTA.pct, OTA.mb]).toEqual([0, '3 MB']);
    otaCallback('prog', '42', '3 MB');
    expect(OTA.pct).toBe(42);
    otaCallback('apk', '1', '12.3 MB');
    expect([OTA.busy, OTA.ready, OTA.msg]).toEqual([0, 1, '新版本已下载（12.3 MB）']);
    const ask = document.getElementById(ASK_ID) as HTMLElement;
    expect(ask.style.display).toBe('');
    // The dialog opens with focus on the install button, and the arrow keys move between the two
    // buttons, so it works from a remote control.
    expect(document.activeElement?.textContent).toBe('立即安装');
    ask.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(document.activeElement?.textContent).toBe('稍后');
    ask.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    (document.activeElement as HTMLElement).click();
    expect(s.named('otaInstall')).toHaveLength(1);
    expect(ask.style.display).toBe('none');
  });

  it('refuses without a manifest, a package without a well-formed digest or a web address', () => {
    const s = shell({ vn: '1', vc: 1 });
    // No version answer has arrived yet, so there is no package to fetch and the user is told to
    // check first.
    otaFetchApk();
    expect(document.getElementById('toast')?.textContent).toBe('先点「检查更新」');
    otaCallback('version', '1', manifest({ app: pkg(2, { sha256: '' }) }));
    otaFetchApk();
    expect(s.named('otaFetchApk')).toEqual([]);
    expect(OTA.msg).toBe('下载失败：缺少校验码');
    otaCallback('version', '1', manifest({ app: pkg(2, { sha256: 'zz' }) }));
    otaFetchApk();
    expect(OTA.msg).toBe('下载失败：缺少校验码');
    // The digest is well formed here, so the refusal comes from the address; busy must stay 0, or
    // the download would look as if it were running.
    otaCallback('version', '1', manifest({ app: pkg(2, { url: 'httpx://evil.example/app.apk' }) }));
    otaFetchApk();
    expect([s.named('otaFetchApk'), OTA.busy, OTA.msg]).toEqual([[], 0, '下载失败：地址无效']);
    otaCallback('apk', '0', '空间不足');
    expect([OTA.busy, OTA.ready, OTA.msg]).toEqual([0, 0, '下载失败：空间不足']);
  });

  it('the install dialog closes with Escape and is reused', () => {
    otaAskInstall();
    const ask = document.getElementById(ASK_ID) as HTMLElement;
    ask.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(ask.style.display).toBe('none');
    otaAskInstall();
    // Closing just hides the dialog; asking again shows the same element, so its id stays unique
    // in the page.
    expect(document.querySelectorAll('#' + ASK_ID)).toHaveLength(1);
  });
});

describe('start-up', () => {
  it.each([
    ['automatic checks on', {}, 1],
    ['automatic checks off', { autoCheck: false }, 0],
    ['shell error', { err: 1 }, 0],
  ])('%s', (_n, info, checks) => {
    // Must come before otaBoot, so that its delayed check is scheduled on the fake clock.
    vi.useFakeTimers();
    const s = shell({ vn: '1', vc: 1, ...info });
    otaBoot();
    vi.advanceTimersByTime(BOOT_CHECK_MS - 1);
    expect(s.named('otaCheck')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.named('otaCheck')).toHaveLength(checks);
  });

  it('switched off, a manual check still works', () => {
    // The autoCheck setting governs the check at start-up alone; the one recorded call comes from
    // otaCheck(false).
    const s = shell({ vn: '1', vc: 1, autoCheck: false });
    otaBoot();
    otaCheck(false);
    expect(s.named('otaCheck')).toHaveLength(1);
  });

  it('a throwing callback stays inside', () => {
    shell({ vn: '1', vc: 1 });
    // Swapped in after shell() has returned, because set-up itself reads the info; the throw can
    // then only concern the callback under test.
    (g.Native as Record<string, unknown>).otaInfo = () => {
      throw new Error('boom');
    };
    expect(() => otaCallback('version', '1', manifest({ app: pkg(2) }))).not.toThrow();
  });
});
