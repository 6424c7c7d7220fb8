// The update bar at the top of the page and the install dialog. Both are built once and reused;
// their buttons are real buttons, so a remote control's OK presses them, and the arrows move between
// the dialog's two.
import { esc } from '../core/text';
import { orEmpty } from '../core/values';
import { otaFetchApk, otaInstallNow } from './ota-downloads';
import type { PkgEntry } from './ota-state';

export const BANNER_ID = 'otaBanner';
export const ASK_ID = 'otaAsk';
/** Root class while the bar shows: the page moves down by the bar's height (46 px, in the style sheet). */
export const BANNER_ROOT_CLASS = 'ota-on';

function doc(): Document | null {
  return typeof document !== 'undefined' ? document : null;
}

function onAct(el: HTMLElement, acts: Record<string, () => void>): void {
  el.addEventListener('click', (e) => {
    const t = e.target as Element | null;
    const b = t && typeof t.closest === 'function' ? t.closest('[data-act]') : null;
    const fn = b ? acts[b.getAttribute('data-act') || ''] : undefined;
    if (!fn) return;
    e.preventDefault();
    try {
      fn();
    } catch {
      /* a failed action leaves the bar as it is */
    }
  });
}

export function hideBanner(): void {
  const d = doc();
  if (!d) return;
  const bar = d.getElementById(BANNER_ID);
  if (bar) bar.style.display = 'none';
  d.documentElement.classList.remove(BANNER_ROOT_CLASS);
}

/** Shows the bar announcing the entry's version, with its notes. */
export function otaBanner(entry: PkgEntry): void {
  const d = doc();
  if (!d || !d.body) return;
  let bar = d.getElementById(BANNER_ID);
  if (!bar) {
    bar = d.createElement('div');
    bar.id = BANNER_ID;
    bar.className = 'ota-bar';
    onAct(bar, { 'ota-get': otaFetchApk, 'ota-later': hideBanner });
    d.body.appendChild(bar);
  }
  const notes = orEmpty(entry.notes);
  bar.innerHTML =
    '<span class="ota-bar-tx">🆕 有新版本 <b>v' +
    esc(orEmpty(entry.vn)) +
    '</b>' +
    (notes ? '：' + esc(notes) : '') +
    '</span><button type="button" class="ota-go" data-act="ota-get">一键更新</button>' +
    '<button type="button" class="ota-later" data-act="ota-later">稍后</button>';
  bar.style.display = '';
  d.documentElement.classList.add(BANNER_ROOT_CLASS);
}

export function closeAsk(): void {
  const el = doc()?.getElementById(ASK_ID);
  if (el) el.style.display = 'none';
}

function installAndClose(): void {
  closeAsk();
  otaInstallNow();
}

// Left/Right move between the two buttons; Escape (a remote's Back) closes.
function askKeys(box: HTMLElement, e: KeyboardEvent): void {
  if (e.key === 'Escape' || e.key === 'Back' || e.key === 'GoBack') {
    e.preventDefault();
    closeAsk();
    return;
  }
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight' && e.key !== 'ArrowUp' && e.key !== 'ArrowDown') return;
  const btns = Array.prototype.slice.call(box.querySelectorAll('button')) as HTMLElement[];
  const at = btns.indexOf(doc()?.activeElement as HTMLElement);
  const step = e.key === 'ArrowLeft' || e.key === 'ArrowUp' ? -1 : 1;
  const next = btns[(at < 0 ? btns.length - 1 : at + step + btns.length) % btns.length];
  e.preventDefault();
  e.stopPropagation();
  next?.focus();
}

/** The dialog asking to install the downloaded package now. */
export function otaAskInstall(): void {
  const d = doc();
  if (!d || !d.body) return;
  let box = d.getElementById(ASK_ID);
  if (!box) {
    box = d.createElement('div');
    box.id = ASK_ID;
    box.className = 'ota-mask';
    box.innerHTML =
      '<div class="ota-dlg" role="dialog" aria-modal="true"><div class="ota-dlg-t">新版本下载完成</div>' +
      '<div class="ota-dlg-x">现在安装就是最新版；装完之后，以后它自己会提醒你有新版本，不用再连电脑。</div>' +
      '<div class="ota-dlg-b"><button type="button" data-act="ota-ask-later">稍后</button>' +
      '<button type="button" class="ota-go" data-act="ota-ask-install">立即安装</button></div></div>';
    onAct(box, { 'ota-ask-later': closeAsk, 'ota-ask-install': installAndClose });
    const el = box;
    box.addEventListener('keydown', (e) => askKeys(el, e as KeyboardEvent));
    d.body.appendChild(box);
  }
  box.style.display = '';
  const go = box.querySelector('[data-act="ota-ask-install"]') as HTMLElement | null;
  try {
    go?.focus();
  } catch {
    /* focus refused */
  }
}
