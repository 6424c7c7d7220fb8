// The settings' panel of the user's own channel lists: add an address or a local file (M3U or TXT,
// told apart by content), see what each list gave ("{n} 个频道") or why not ("列表无法读取：…"),
// remove one. Every change empties the live table, so the live view reads the lists again.
import { native } from '../../core/env';
import { esc } from '../../core/text';
import { SERVER_LISTS } from '../shared/live-extra';
import { toast } from '../../core/toast';
import { registerReset } from '../../core/resets';
import { LIVE } from '../shared/live-state';
import {
  OWN_MAX_CHARS,
  OWN_MAX_LISTS,
  T_TOO_BIG,
  addOwnFile,
  addOwnUrl,
  ownLists,
  removeOwn,
  type AddResult,
  type OwnList,
} from '../shared/live-own';

export const LIVE_IDS = { url: 'setLiveUrl', rows: 'setLiveRows' } as const;
export const T_UNREADABLE = '列表无法读取：';
const MS = { added: 2000, bad: 2400 } as const;
const FILE_TYPES = '.m3u,.m3u8,.txt,audio/x-mpegurl,application/vnd.apple.mpegurl,text/plain';

/** Lists being read for the first time: their rows say so until the read ends. */
const READING: Record<string, 1> = {};
registerReset('settings', () => {
  for (const id of Object.keys(READING)) delete READING[id];
});

/** A list's status line: its channel count, or why it could not be read. */
export function ownStatus(l: OwnList): string {
  if (READING[l.id]) return '读取中…';
  if (l.n > 0 && !l.err) return l.n + ' 个频道';
  if (l.n > 0) return l.n + ' 个频道（用上次读到的） · ' + T_UNREADABLE + l.err;
  return T_UNREADABLE + (l.err || '没有读到频道');
}

function rowHtml(l: OwnList): string {
  const bad = l.err && !l.n;
  return (
    '<div class="ssrc slive" data-id="' +
    esc(l.id) +
    '"><div class="ssrc-m"><div class="ssrc-n">' +
    (l.kind === 'file' ? '<span class="ssrc-tag">本地文件</span> ' : '') +
    esc(l.src) +
    '</div><div class="ssrc-h slive-s' +
    (bad ? ' s-bad' : l.n ? ' s-ok' : '') +
    '">' +
    esc(ownStatus(l)) +
    '</div></div><button type="button" class="sbtn" data-act="s-live-del" data-id="' +
    esc(l.id) +
    '">删除</button></div>'
  );
}

// the server's lists as the live view last read them (the settings fetch nothing of their own)
function serverRowsHtml(): string {
  const seen = native() ? null : SERVER_LISTS.seen;
  if (!seen) return '';
  return seen
    .map(
      (l) =>
        '<div class="ssrc slive"><div class="ssrc-m"><div class="ssrc-n"><span class="ssrc-tag">本机服务器</span> ' +
        esc(l.name) +
        '</div><div class="ssrc-h slive-s' +
        (l.n ? ' s-ok' : ' s-bad') +
        '">' +
        esc(l.n ? l.n + ' 个频道' : T_UNREADABLE + (l.err || '没有读到频道')) +
        '</div></div></div>',
    )
    .join('');
}

export function livePanel(): string {
  const lists = ownLists();
  const server = serverRowsHtml();
  return (
    '<section class="spanel" id="setLive"><h3>直播频道列表（' +
    lists.length +
    '）</h3>' +
    '<div class="srow"><div class="sopt-h">填 M3U 或 TXT（「分组,#genre#」格式）频道列表的地址，或者选本机的列表文件；' +
    '频道并入「电视直播」，读到的内容存在本机，没网时也能用。</div></div>' +
    '<div class="sline"><input id="' +
    LIVE_IDS.url +
    '" type="url" placeholder="频道列表地址（http://… 或 https://…）" autocomplete="off">' +
    '<button type="button" class="sbtn" data-act="s-live-add">添加</button></div>' +
    '<div class="sbtns"><button type="button" class="sbtn" data-act="s-live-file">添加本地文件</button></div>' +
    '<div class="slist" id="' +
    LIVE_IDS.rows +
    '">' +
    server +
    (lists.length ? lists.map(rowHtml).join('') : '<div class="s-none">还没有添加自己的频道列表</div>') +
    '</div></section>'
  );
}

function refused(r: AddResult): boolean {
  if (r.ok) return false;
  toast(
    r.why === 'dup'
      ? '这个列表已经添加过了'
      : r.why === 'full'
        ? '最多添加 ' + OWN_MAX_LISTS + ' 个列表'
        : '地址要以 http:// 或 https:// 开头',
    MS.bad,
  );
  return true;
}

function told(l: OwnList): void {
  if (l.n > 0 && !l.err) toast('已添加，' + l.n + ' 个频道', MS.added);
  else toast(ownStatus(l), MS.bad);
}

function addUrl(redraw: () => void): void {
  const input = document.getElementById(LIVE_IDS.url) as HTMLInputElement | null;
  const r = addOwnUrl(input ? input.value : '');
  if (refused(r) || !r.ok) return;
  LIVE.data = [];
  READING[r.list.id] = 1;
  redraw();
  const list = r.list;
  void (r.read || Promise.resolve([])).then(() => {
    delete READING[list.id];
    LIVE.data = [];
    redraw();
    told(list);
  });
}

/** A file's text: UTF-8, else GB18030, in which many older TXT lists are saved. */
export function decodeList(buf: ArrayBuffer): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(buf);
  } catch {
    try {
      return new TextDecoder('gb18030').decode(buf);
    } catch {
      return new TextDecoder('utf-8').decode(buf);
    }
  }
}

function chooseList(onFile: (name: string, text: string) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = FILE_TYPES;
  input.style.display = 'none';
  input.addEventListener('change', () => {
    const f = input.files && input.files[0];
    input.remove();
    if (!f) return;
    if (f.size > OWN_MAX_CHARS) return void toast(T_UNREADABLE + T_TOO_BIG, MS.bad);
    const r = new FileReader();
    r.onload = () => onFile(f.name, r.result instanceof ArrayBuffer ? decodeList(r.result) : '');
    r.onerror = () => toast(T_UNREADABLE + '文件读不出来', MS.bad);
    r.readAsArrayBuffer(f);
  });
  (document.body || document.documentElement).appendChild(input);
  input.click();
}

/** Enter in the address box adds it, as "添加" does (a remote's OK key types no click). */
export function bindLiveInput(root: HTMLElement, redraw: () => void): void {
  root.addEventListener('keydown', (e) => {
    const t = e.target as HTMLElement | null;
    if (!t || t.id !== LIVE_IDS.url || e.key !== 'Enter') return;
    e.preventDefault();
    addUrl(redraw);
  });
}

/** The panel's actions, for the settings' delegated click handler. */
export function liveActs(redraw: () => void): Record<string, (el: Element) => void> {
  return {
    's-live-add': () => addUrl(redraw),
    's-live-file': () =>
      chooseList((name, text) => {
        const r = addOwnFile(name, text);
        if (refused(r) || !r.ok) return;
        LIVE.data = [];
        redraw();
        told(r.list);
      }),
    's-live-del': (el) => {
      removeOwn(el.getAttribute('data-id') || '');
      LIVE.data = [];
      redraw();
      toast('已删除这个列表', MS.added);
    },
  };
}
