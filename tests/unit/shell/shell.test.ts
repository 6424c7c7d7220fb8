/*
 * Checks the fixed frame of the page as mounted: its layout and texts, the drawer, the search box,
 * and the manifest that lets it be installed. mountShell draws the frame and bindShell attaches
 * its behaviour, with navigation passed in as a function. The tests give it a spy and read the
 * fragments asked for, so nothing is routed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bindShell, drawerOpen, launcher, mountShell } from '../../../src/shell/shell';
import { initEnv } from '../../../src/core/env';

const go = vi.fn();

beforeEach(() => {
  go.mockReset();
  mountShell(document);
  bindShell(go, document);
});

const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => (e.textContent || '').trim());

describe('page shell', () => {
  it('is laid out in page order', () => {
    // Elements without an id are listed by their tag name.
    const order = Array.from(document.body.children).map((e) => e.id || e.tagName.toLowerCase());
    expect(order).toEqual(['drawer', 'scrim', 'header', 'content', 'player', 'toast', 'tabbar']);
  });

  it('has the brand, navigation, foot lines and the PC-only hint', () => {
    // textContent joins nested elements without a space, so texts that stand apart on the page run
    // together here and in the foot line below.
    expect($('.brand').textContent).toBe('Zantivo全网聚合 · 自有壳');
    expect(texts('#nav .nav-btn')).toEqual([
      '🏠首页',
      '🗂分类浏览',
      '🔍搜索',
      '🌙精选专区',
      '📺电视直播',
      '⭐我的收藏',
      '🕘观看历史',
      '⚙️设置',
    ]);
    expect(Array.from(document.querySelectorAll('#nav .nav-btn')).map((b) => b.getAttribute('data-go'))).toEqual([
      'home',
      'cat',
      'search',
      'adult',
      'live',
      'fav',
      'hist',
      'set',
    ]);
    // the launcher of this PC: happy-dom reports Linux
    expect($('.drawer-foot').textContent).toBe('本地运行 · 数据不上传运行 ./zantivo.sh 即可');
    expect($('.pc-only')).not.toBeNull();
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '双击', '启动Zantivo.bat'],
    ['Mozilla/5.0 (X11; Linux x86_64)', '运行', './zantivo.sh'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', '运行', './zantivo.sh'],
  ])('names the launcher of the PC it runs on (%s)', (userAgent, verb, name) => {
    initEnv({ navigator: { userAgent }, location: { protocol: 'http:', hostname: '127.0.0.1' } });
    expect(launcher()).toMatchObject({ verb, name });
    // Called without arguments it returns to the page's own environment, so the made-up user agent
    // does not carry over.
    initEnv();
  });

  it('has the tab bar with "更多" not routing, and the player overlay with its controls', () => {
    expect(texts('#tabbar .tab-btn')).toEqual(['🏠首页', '🗂分类', '🔍搜索', '📺直播', '🌙精选', '☰更多']);
    // This tab opens the drawer; with a data-go it would name a view to go to.
    expect($('#tabMore').hasAttribute('data-go')).toBe(false);
    expect(texts('#player .pl-head > *')).toEqual(['—', '播放中', '✕']);
    expect($('#player video')).not.toBeNull();
    expect($('.pl-eph').textContent).toBe('选集');
    expect($('#q').getAttribute('placeholder')).toBe('搜片名 / 关键词');
  });

  // Drawer and scrim are checked as a pair after each click, since a scrim left showing without
  // its drawer would cover the page.
  it('the menu button toggles drawer and scrim, the scrim and "更多" close and open them', () => {
    const scrim = () => $('#scrim').classList.contains('show');
    $('#menuBtn').click();
    expect([drawerOpen(), scrim()]).toEqual([true, true]);
    $('#menuBtn').click();
    expect([drawerOpen(), scrim()]).toEqual([false, false]);
    $('#tabMore').click();
    expect([drawerOpen(), scrim()]).toEqual([true, true]);
    $('#scrim').click();
    expect([drawerOpen(), scrim()]).toEqual([false, false]);
  });
});

describe('search box', () => {
  const q = () => $('#q') as HTMLInputElement;
  const enter = () =>
    q().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));

  it('Enter and the button search the encoded trimmed text', () => {
    // The outer spaces go, the inner ones stay. The slash has to be encoded as %2F, or it would
    // read as a separator between parts of the fragment.
    q().value = '  星河 / 2 ';
    enter();
    $('#qBtn').click();
    expect(go.mock.calls).toEqual([
      ['search/' + encodeURIComponent('星河 / 2')],
      ['search/' + encodeURIComponent('星河 / 2')],
    ]);
  });

  it('a half-deleted emoji is dropped instead of making the encoding throw', () => {
    q().value = '星河 \uD83D#%';
    $('#qBtn').click();
    expect(go.mock.calls).toEqual([['search/' + encodeURIComponent('星河 #%')]]);
  });

  // While an input method is composing, Enter accepts the proposed text. Browsers show this by
  // isComposing or by key code 229, so either one alone must stop the search.
  it('Enter that confirms a pinyin composition does not search', () => {
    q().value = 'xing';
    q().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    q().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 229, bubbles: true }));
    expect(go).not.toHaveBeenCalled();
  });

  it('an empty box: the button toasts for 1500 ms, Enter does nothing', () => {
    vi.useFakeTimers();
    try {
      q().value = '   ';
      // Enter goes first, while no toast is up; after the button's toast its silence could not be
      // seen.
      enter();
      expect($('#toast').classList.contains('show')).toBe(false);
      $('#qBtn').click();
      expect(go).not.toHaveBeenCalled();
      expect($('#toast').textContent).toBe('输入关键词再搜');
      // Still shown at 1499 ms and gone at 1500, which pins the duration to the millisecond.
      vi.advanceTimersByTime(1499);
      expect($('#toast').classList.contains('show')).toBe(true);
      vi.advanceTimersByTime(1);
      expect($('#toast').classList.contains('show')).toBe(false);
    } finally {
      // In finally, so a failed expectation does not leave the fake clock to the following tests.
      vi.useRealTimers();
    }
  });
});

describe('installable-app manifest', () => {
  it('starts on the page itself and declares both icon sizes, the larger one maskable', () => {
    // The path starts from the working directory, so the tests have to be run from the project's
    // root.
    const m = JSON.parse(readFileSync(join(process.cwd(), 'src/manifest.webmanifest'), 'utf8'));
    // a bare "./" is a directory: only servers that map it to the page would open the app
    expect(new URL(m.start_url, 'file:///app/manifest.webmanifest').href).toBe('file:///app/index.html');
    expect(m).toMatchObject({
      name: 'Zantivo',
      short_name: 'Zantivo',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#0b0e14',
      theme_color: '#0b0e14',
    });
    // The order counts as well, since the next check takes the second icon to be the larger one.
    expect(m.icons.map((i: { sizes: string }) => i.sizes)).toEqual(['256x256', '512x512']);
    // purpose is a list of words separated by spaces; splitting it finds maskable also when it
    // stands beside another word.
    expect(m.icons[1].purpose.split(' ')).toContain('maskable');
  });
});
