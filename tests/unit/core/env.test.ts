/*
 * Feeds initEnv a made-up window object and checks what the module then answers about device, page
 * address and bridge, and how it rewrites source, picture and video addresses. The module keeps
 * what initEnv read, so each test calls it before asking, and a later call replaces the earlier
 * picture. Bridge, page address and stored proxy setting together decide whether an address is
 * used as it is or sent through a server path.
 */
import { describe, expect, it } from 'vitest';
import * as env from '../../../src/core/env';

type Win = Parameters<typeof env.initEnv>[0];

/**
 * The spread is shallow: a test that passes location replaces it whole and has to repeat protocol
 * and hostname.
 */
function win(over: Partial<NonNullable<Win>> = {}): Win {
  return {
    navigator: { userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' },
    location: { protocol: 'http:', hostname: '127.0.0.1' },
    innerWidth: 1280,
    innerHeight: 800,
    ...over,
  };
}

const bridge = { http() {}, readAsset: (n: string) => (n === 'sources.json' ? '{"sources":[]}' : '') };

describe('environment', () => {
  // The capitals in the sideways case show that the user agent is matched without regard to case.
  // That phone is 915 wide, close to the TV box's 960, but 412 high against 540. The desktop has
  // the size of a TV and lacks Android, so it is none.
  it.each([
    ['phone held upright', 'Linux; Android 12', 412, 915, true, false],
    ['phone held sideways', 'Linux; ANDROID 12', 915, 412, true, false],
    ['TV box', 'Android 9; AFTMM', 960, 540, true, true],
    ['desktop of TV size', 'X11; Linux', 1920, 1080, false, false],
  ])('%s', (_l, ua, w, h, android, tv) => {
    env.initEnv(win({ navigator: { userAgent: ua }, innerWidth: w, innerHeight: h }));
    expect(env.isAndroid()).toBe(android);
    expect(env.isTv()).toBe(tv);
  });

  // The switch has to be a whole parameter with the value 1, so tv=10 and atv=1 do not count. The
  // default user agent is a desktop, which leaves the switch alone to make isTv true.
  it.each([
    ['?tv=1', true],
    ['?a=2&tv=1', true],
    ['?tv=10', false],
    ['?atv=1', false],
    ['', false],
  ])('the TV switch "%s" turns on the TV layout in any browser', (search, tv) => {
    env.initEnv(win({ location: { protocol: 'http:', hostname: '127.0.0.1', search } }));
    expect(env.tvSwitch()).toBe(tv);
    expect(env.isTv()).toBe(tv);
  });

  it.each([
    ['http:', '127.0.0.1', true],
    ['http:', 'localhost', true],
    ['https:', 'localhost', false],
    ['http:', '192.168.1.5', false],
  ])('IS_LOCAL for %s//%s', (protocol, hostname, local) => {
    env.initEnv(win({ location: { protocol, hostname } }));
    expect(env.isLocal()).toBe(local);
  });

  it('counts the bridge only when http is a function, and picks BASE by setting', () => {
    // The stored value is trimmed of its blanks and trailing slashes. It serves as the base on a
    // remote page without a usable bridge; with a bridge, or on a local page, the base is empty.
    localStorage.setItem('corv_remote', '  https://proxy.example/base//  ');
    env.initEnv(win({ location: { protocol: 'https:', hostname: 'app.example' }, Native: { readAsset() {} } }));
    expect(env.native()).toBeNull();
    expect(env.remoteBase()).toBe('https://proxy.example/base');
    expect(env.base()).toBe('https://proxy.example/base');

    env.initEnv(win({ location: { protocol: 'https:', hostname: 'app.example' }, Native: bridge }));
    expect(env.native()).toBe(bridge);
    expect(env.base()).toBe('');

    env.initEnv(win());
    expect(env.base()).toBe('');
  });

  it('sets the root classes', () => {
    env.initEnv(win({ navigator: { userAgent: 'Android' }, innerWidth: 1920, innerHeight: 1080 }));
    env.applyRootClasses();
    expect(document.documentElement.classList.contains('tv')).toBe(true);
    expect(document.documentElement.classList.contains('android')).toBe(true);
    // The second call has to take classes off as well as put them on, or the page would keep tv
    // and android.
    env.initEnv(win());
    env.applyRootClasses();
    expect(document.documentElement.className).toBe('');
  });
});

describe('addresses', () => {
  const src = 'https://a.example/api.php/provide/vod?ac=list';

  it('through the bridge the version joins the source address', () => {
    env.initEnv(win({ Native: bridge, location: { protocol: 'file:', hostname: '' } }));
    expect(env.apiUrl(src)).toBe(src + '&_v=' + env.API_VER);
    // The joining sign depends on the address: & after an existing query, ? where there is none.
    expect(env.apiUrl('https://a.example/api')).toBe('https://a.example/api?_v=5.7.27');
    expect(env.px('https://a.example/p.jpg')).toBe('https://a.example/p.jpg');
    expect(env.pp('https://a.example/v.m3u8')).toBe('https://a.example/v.m3u8');
  });

  it("through the proxy the version is the proxy address's second parameter", () => {
    env.initEnv(win());
    const u = env.apiUrl(src);
    // The source address is encoded whole, so its own ?ac=list stays inside u and _v belongs to
    // the proxy address.
    expect(u).toBe('/proxy?u=' + encodeURIComponent(src) + '&_v=5.7.27');
    expect(decodeURIComponent(new URL(u, 'http://x').searchParams.get('u') || '')).toBe(src);
    expect(env.px('https://a.example/p.jpg')).toBe('/img?u=https%3A%2F%2Fa.example%2Fp.jpg');
    expect(env.pp('https://a.example/v.m3u8')).toBe('/play?u=https%3A%2F%2Fa.example%2Fv.m3u8');
  });

  it('a PC shell with the bridge still scales pictures through the local server', () => {
    env.initEnv(win({ Native: bridge }));
    expect(env.px('https://a.example/p.jpg')).toBe('/img?u=https%3A%2F%2Fa.example%2Fp.jpg');
    expect(env.pp('https://a.example/v.m3u8')).toBe('https://a.example/v.m3u8');
  });

  it('readAsset is empty without a bridge, a member, or when it throws', () => {
    env.initEnv(win());
    expect(env.readAsset('sources.json')).toBe('');
    env.initEnv(win({ Native: bridge }));
    expect(env.readAsset('sources.json')).toBe('{"sources":[]}');
    env.initEnv(
      win({
        Native: {
          http() {},
          readAsset() {
            throw new Error('io');
          },
        },
      }),
    );
    expect(env.readAsset('sources.json')).toBe('');
    env.initEnv(win({ Native: { http() {} } }));
    expect(env.readAsset('sources.json')).toBe('');
  });
});
