// The settings' "多设备同步" panel: server address, household key, the switch, "立即同步" and the
// state line (last sync or the failure).
import { esc } from '../../core/text';
import { toast } from '../../core/toast';
import { SYNC, configureSync, syncBase, syncNow } from '../../core/sync';
import { btn, optRow, sw } from './set-markup';

export const SYNC_IDS = { url: 'syncUrl', key: 'syncKey', state: 'syncState' } as const;
const TOAST_MS = 1600;

/**
 * Pads to two digits for the time stamp: 7 becomes "07", 12 stays "12".
 */
function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/** The state line: the last sync's time, the failure, or that none ran yet. */
export function syncStateText(): string {
  // A failure wins over the stored time, so an older success is not shown as the current state.
  if (SYNC.err) return '同步失败：' + SYNC.err;
  if (!SYNC.last) return SYNC.on ? '还没有同步过' : '未开启';
  const d = new Date(SYNC.last);
  // Local time of this device. getMonth counts from 0, so March is 2 and needs the + 1 to print
  // "03".
  return (
    '上次同步：' +
    d.getFullYear() +
    '-' +
    two(d.getMonth() + 1) +
    '-' +
    two(d.getDate()) +
    ' ' +
    two(d.getHours()) +
    ':' +
    two(d.getMinutes()) +
    ':' +
    two(d.getSeconds())
  );
}

/**
 * syncBase distinguishes null (no default, so an address has to be entered) from an empty string
 * (the local service). The null test must therefore come before the truthiness test.
 */
function defaultPlace(): string {
  const b = syncBase();
  if (SYNC.url || b === null) return '同步服务器地址（例如 https://你的代理地址）';
  return b ? '同步服务器地址（留空：' + b + '）' : '同步服务器地址（留空：本机服务）';
}

/**
 * The key field is always drawn empty. Whether a key is set shows only in the placeholder, so the
 * stored one is never written into the page.
 */
export function syncPanel(): string {
  return (
    '<section class="spanel" id="setSync"><h3>多设备同步</h3>' +
    optRow(
      '多设备同步',
      '收藏、观看历史和续播位置、片头片尾标记、收藏的频道、频道列表地址和停用的片源，经你自己的服务器在手机、电脑和电视之间同步；精选专区的内容不会离开本机',
      sw(SYNC.on, 's-sync-on'),
      'syncRow',
    ) +
    '<div class="sline"><input id="' +
    SYNC_IDS.url +
    '" type="url" placeholder="' +
    esc(defaultPlace()) +
    '" value="' +
    esc(SYNC.url) +
    '" autocomplete="off"></div>' +
    '<div class="sline"><input id="' +
    SYNC_IDS.key +
    '" type="password" placeholder="' +
    (SYNC.tok ? '家庭密钥（已设置，留空不改）' : '家庭密钥（每台设备填同一个）') +
    '" value="" autocomplete="off">' +
    btn('s-sync-save', '保存') +
    '</div>' +
    '<div class="sbtns">' +
    btn('s-sync-now', '立即同步') +
    '</div>' +
    '<div class="s-prog" id="' +
    SYNC_IDS.state +
    '">' +
    esc(syncStateText()) +
    '</div></section>'
  );
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** Rewrites the state line when the settings show it. */
export function showSyncState(): void {
  const el = document.getElementById(SYNC_IDS.state);
  if (el) el.textContent = syncStateText();
}

/** The key typed now counts once saved; a key too short to guess at is refused. */
const KEY_MIN = 6;

/**
 * Checks everything before configureSync, so refused input changes no setting; false tells the
 * caller to stop.
 */
function saveConf(on: boolean): boolean {
  const url = input(SYNC_IDS.url)?.value || '';
  const key = (input(SYNC_IDS.key)?.value || '').trim();
  if (key && key.length < KEY_MIN) {
    toast('家庭密钥至少 ' + KEY_MIN + ' 个字符', TOAST_MS);
    return false;
  }
  // An empty key is fine when one is already stored or when sync is being switched off.
  if (!key && !SYNC.tok && on) {
    toast('先填家庭密钥', TOAST_MS);
    return false;
  }
  // An empty address is allowed and skips this test. A bare scheme fails, because at least one
  // host character must follow the slashes.
  if (url.trim() && !/^https?:\/\/[^\s/?#]/i.test(url.trim())) {
    toast('同步服务器地址要以 http:// 或 https:// 开头', TOAST_MS);
    return false;
  }
  configureSync(on, url, key);
  const k = input(SYNC_IDS.key);
  if (k) {
    k.value = '';
    k.placeholder = '家庭密钥（已设置，留空不改）';
  }
  return true;
}

function now(): void {
  if (!SYNC.tok) {
    toast('先填家庭密钥', TOAST_MS);
    return;
  }
  const el = document.getElementById(SYNC_IDS.state);
  if (el) el.textContent = '同步中…';
  // The state line is looked up afresh when the sync ends, since a redraw in between may have
  // replaced the element.
  void syncNow().then((out) => {
    showSyncState();
    toast(out.ok ? (out.changed ? '同步完成，更新了 ' + out.changed + ' 条' : '同步完成') : '同步失败', TOAST_MS);
  });
}

export const SYNC_ACTS: Record<string, (el: Element) => void> = {
  's-sync-on': (el) => {
    const on = !SYNC.on;
    // The switch saves whatever the fields hold as well, and it moves only once that was accepted.
    if (!saveConf(on)) return;
    el.classList.toggle('on', on);
    el.setAttribute('aria-checked', String(on));
    toast(on ? '已开启多设备同步' : '已关闭多设备同步', TOAST_MS);
    if (on) now();
    else showSyncState();
  },
  's-sync-save': () => {
    // Passing the current state on keeps saving from flipping the switch.
    if (!saveConf(SYNC.on)) return;
    toast('同步设置已保存', TOAST_MS);
    if (SYNC.on) now();
    else showSyncState();
  },
  's-sync-now': () => {
    if (!SYNC.on) {
      toast('先打开多设备同步', TOAST_MS);
      return;
    }
    now();
  },
};
