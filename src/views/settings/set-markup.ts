// Markup of the settings' panels, in page order. Rows carry "srow" and panels "spanel" (the adult
// gate hides the adult rows of the TV edition by them); every control names its action in data-act.
import { iconText } from '../../core/icon';
import { remoteBase } from '../../core/env';
import { SYNC } from '../../core/sync';
import { ST, type CardSize } from '../../core/state';
import { esc } from '../../core/text';
import { orEmpty } from '../../core/values';
import { autoNextOn } from '../../playback/controls';
import { OTA_IDS } from '../../ota/ota-paint';
import { OTA, otaStateText } from '../../ota/ota-state';
import { otaProgText } from '../../ota/ota-paint';
import { favCount, histCount } from '../shared/state-entries';
import { CLOSED_TEXT } from '../../catalog/closed';
import { SET, hostOf, isOff, probeOf, selectRows, sourceCounts, type SetTab } from './set-sources';
import { livePanel } from './set-live';

/** The switches of the extras, each on unless switched off. */
export const FEATURES: ReadonlyArray<{
  /**
   * Each key is also the field of ST that holds the switch, and the click action finds the entry
   * again by it. Only a stored false means off, so a field that was never set counts as on.
   */
  key: 'adFree' | 'skipIntro' | 'contWatch' | 'suggest';
  label: string;
  hint: string;
}> = [
  { key: 'adFree', label: '去除插播广告', hint: '播放时去掉片源插在正片前和正片中间的广告片段，并提示跳过了几秒' },
  {
    key: 'skipIntro',
    label: '跳过片头片尾',
    hint: '在播放器里点「片头到此」「片尾从此」标记一次，这部剧的其他集和其他片源都自动跳过',
  },
  { key: 'contWatch', label: '继续观看', hint: '首页最上面列出最近看过的片，点一下从上次的位置接着播' },
  { key: 'suggest', label: '搜索联想', hint: '在搜索框打字时立刻列出片名；搜索框为空时列出最近 20 次搜索' },
];

/**
 * Element ids shared by the markup and the click handlers. The handlers read the input fields and
 * write the progress line by looking these up, so an id changed here stays in step on both sides.
 */
export const SET_IDS = { prog: 'setProg', filter: 'setQ', remote: 'setRemote', otaBase: 'otaBase' } as const;

/**
 * Stored size and button label. The first value travels through data-size to the size action.
 */
const SIZES: ReadonlyArray<[CardSize, string]> = [
  ['s', '小'],
  ['m', '中'],
  ['l', '大'],
  ['xl', '特大'],
];

export const REMOTE_EXAMPLE = 'https://proxy.example.com';

/**
 * The state is written twice, as the "on" class for the look and as aria-checked for assistive
 * technology; whoever flips a drawn switch has to change both. `extra` follows a closing quote
 * directly, so it must start with a space: act 's-src' with ' data-i="3"' gives data-act="s-src"
 * data-i="3".
 */
export function sw(on: boolean, act: string, extra = ''): string {
  return (
    '<button type="button" class="sw' +
    (on ? ' on' : '') +
    '" role="switch" aria-checked="' +
    on +
    '" data-act="' +
    act +
    '"' +
    extra +
    '><span class="sw-k"></span></button>'
  );
}

/**
 * `label` and `extra` go into the HTML as they are, so text that comes from data has to pass
 * through esc before it gets here.
 */
export function btn(act: string, label: string, extra = ''): string {
  return '<button type="button" class="sbtn" data-act="' + act + '"' + extra + '>' + label + '</button>';
}

/** The result text of a probe record ("" without one). */
export function probeHtml(name: string): string {
  const r = probeOf(name);
  if (!r) return '';
  // The figures come from saved state. Number(...) || 0 turns a missing or non-numeric value into
  // 0, so no stored text can reach the HTML this way.
  const ms = Number(r.ms) || 0;
  // `ok` is tested before `why`, because a source can pass and still be marked slow: ok with why
  // 'slow', ms 4200 and n 12 reads "✔ 慢 4200ms · 12类".
  if (r.ok)
    return '<span class="s-ok">✔ ' + (r.why === 'slow' ? '慢 ' : '') + ms + 'ms · ' + (Number(r.n) || 0) + '类</span>';
  if (r.why === 'closed') return '<span class="s-bad">✘ ' + CLOSED_TEXT + '</span>';
  // A failed slow test shows whole seconds: ms 7600 is rounded to 8.
  if (r.why === 'slow') return '<span class="s-bad">✘ 慢，' + Math.round(ms / 1000) + 's 内没答</span>';
  // What remains is a failure with another reason or none, including the record stored when the
  // probe threw.
  return '<span class="s-bad">✘ 连不上</span>';
}

/**
 * Used both inside the panel's HTML and as textContent when the heading is refreshed, so it has to
 * stay plain text without tags. Parts with a zero count are left out: total 40, enabled 30, normal
 * 35, 20 passed and none failed, with the adult zone off, gives "点播源（共 40 · 启用 30 · 普通 35 · 测活通过
 * 20）".
 */
export function headingText(): string {
  const c = sourceCounts();
  return (
    '点播源（共 ' +
    c.total +
    ' · 启用 ' +
    c.enabled +
    ' · 普通 ' +
    c.normal +
    (ST.showAdult ? ' / 精选 ' + c.adult : '') +
    (c.ok ? ' · 测活通过 ' + c.ok : '') +
    (c.bad ? ' · 连不上 ' + c.bad : '') +
    (c.closed ? ' · ' + CLOSED_TEXT + ' ' + c.closed : '') +
    '）'
  );
}

const HELP =
  '<div class="shelp"><p><b>同一部片只显示一个条目</b>：几个片源都有同一部片时，只显示一张卡片，用最优的那个源；卡片上的「⇄ N源」可以换源，换过的会记住。</p>' +
  '<p><b>最优源怎么挑</b>：依次看 ① 测活结果（能不能连上、快不快）② 以往播放成功的记录 ③ 画质和线路类型 ④ 集数是否完整 ⑤ 海报、评分、年份是否齐全；都一样时按片源表里的顺序。</p></div>';

/**
 * The tab's name goes out in data-tab and comes back through the 's-tab' action, which accepts it
 * only if SET_TABS lists it.
 */
function tabBtn(tab: SetTab, label: string): string {
  return (
    '<button type="button" class="stab' +
    (SET.tab === tab ? ' on' : '') +
    '" data-act="s-tab" data-tab="' +
    tab +
    '">' +
    label +
    '</button>'
  );
}

/**
 * Builds the filter bar and the list from SET alone, so a full redraw brings back the typed filter
 * and the chosen tab.
 */
function sourceRows(): string {
  const rows = selectRows();
  // Counts adult sources among the rows kept, not in the whole table. It can be above zero only
  // with the adult zone on or on the adult tab, since selectRows drops those rows otherwise.
  const adultN = rows.filter((r) => r.s.isAdult).length;
  let out =
    '<div class="sfilter"><input id="' +
    SET_IDS.filter +
    '" type="search" placeholder="搜片源名 / 域名…" value="' +
    esc(SET.q) +
    '" autocomplete="off">' +
    '<div class="stabs">' +
    tabBtn('all', '全部') +
    tabBtn('normal', '普通源') +
    (ST.showAdult ? tabBtn('adult', '精选源') : '') +
    tabBtn('off', '已停用') +
    '</div><span class="s-count">显示 ' +
    rows.length +
    ' 个' +
    (adultN ? '（含精选 ' + adultN + '）' : '') +
    '</span></div>';
  // The filter bar is returned even when nothing matches; without it the user could not change the
  // filter or tab back.
  if (!rows.length) return out + '<div class="s-none">没有匹配的片源</div>';
  out += '<div class="slist">';
  for (const r of rows) {
    const name = String(r.s.name);
    // r.i is the position in the full source table, not in the filtered list. If a filter leaves
    // only entry 7, its switch and button still carry 7 and its result span is "sres7", so the
    // handlers reach the right source with allSources()[7]. The span is drawn for untested sources
    // too, which gives a later result a place to go.
    out +=
      '<div class="ssrc" data-i="' +
      r.i +
      '">' +
      sw(!isOff(name), 's-src', ' data-i="' + r.i + '"') +
      '<div class="ssrc-m"><div class="ssrc-n">' +
      esc(name) +
      (r.s.isAdult ? ' <span class="ssrc-tag">专区</span>' : '') +
      ' <span class="s-res" id="sres' +
      r.i +
      '">' +
      probeHtml(name) +
      '</span></div><div class="ssrc-h">' +
      esc(hostOf(String(r.s.url))) +
      '</div></div>' +
      btn('s-probe', '测活', ' data-i="' + r.i + '"') +
      '</div>';
  }
  return out + '</div>';
}

function sourcesPanel(): string {
  // These counts serve only the restore button, which appears while some sources are skipped in
  // search; the heading takes its own counts.
  const c = sourceCounts();
  return (
    '<section class="spanel" id="setSources"><h3>' +
    headingText() +
    '</h3>' +
    HELP +
    '<div class="sbtns">' +
    btn('s-all-on', '全部启用') +
    btn('s-all-off', '全部停用') +
    btn('s-probe-all', '批量测活（并行）') +
    btn('s-off-bad', '停用连不上的') +
    btn('s-cls', '清分类缓存') +
    (c.skipped ? btn('s-unskip', '恢复搜索跳过的源（' + c.skipped + '）') : '') +
    '</div><div class="s-prog" id="' +
    SET_IDS.prog +
    '"></div>' +
    sourceRows() +
    '</section>'
  );
}

/**
 * All the texts are inserted as HTML, which is how `control` can carry a finished switch or button
 * group. The id attribute is written only when one is given.
 */
export function optRow(label: string, hint: string, control: string, id = ''): string {
  return (
    '<div class="srow sopt"' +
    (id ? ' id="' + id + '"' : '') +
    '><div class="sopt-m"><div class="sopt-l">' +
    label +
    '</div><div class="sopt-h">' +
    hint +
    '</div></div><div class="sopt-c">' +
    control +
    '</div></div>'
  );
}

function displayPanel(): string {
  // Without a stored size the smallest one is marked as chosen.
  const size = ST.cardSize || 's';
  const sizes = SIZES.map(
    ([v, label]) =>
      '<button type="button" class="ssize' +
      (v === size ? ' on' : '') +
      '" data-act="s-size" data-size="' +
      v +
      '">' +
      label +
      '</button>',
  ).join('');
  return (
    '<section class="spanel" id="setDisplay"><h3>显示选项</h3>' +
    optRow(
      '精选专区',
      '默认隐藏；打开后首页/分类/搜索里才会出现精选内容（本机记住，换设备需重开）',
      sw(!!ST.showAdult, 's-adult'),
      'adultRow',
    ) +
    optRow(
      '海报大小',
      '电视/手机都能调，点完立刻生效（沙发上嫌小就调「大/特大」）',
      '<div class="ssizes">' + sizes + '</div>',
    ) +
    optRow('自动播放下一集', '一集播完自动接下一集；播完先弹 5 秒倒计时，可以点「取消」', sw(autoNextOn(), 's-auto')) +
    FEATURES.map((f) => optRow(f.label, f.hint, sw(ST[f.key] !== false, 's-feat', ' data-k="' + f.key + '"'))).join(
      '',
    ) +
    '</section>'
  );
}

function updatePanel(): string {
  // Without the updater the panel is a plain note: none of the OTA elements or buttons exist, so
  // lookups by those ids must cope with finding nothing.
  if (!OTA.on) {
    return (
      '<section class="spanel" id="setOta"><h3>软件更新</h3>' +
      optRow('电脑版 / 网页版', '自动更新只在手机版、电视版里启用；电脑版请到云端下载页取最新版。', '') +
      '</section>'
    );
  }
  // An absent info object is read as an empty one: the version is blank, the edition reads as the
  // phone one, the install button is hidden and automatic checking shows as on.
  const info = OTA.info || {};
  const auto = info.autoCheck !== false;
  // With no progress text the line is still drawn but hidden by style, like the install button
  // without a downloaded package, so both can be found by id and shown later.
  const prog = otaProgText();
  return (
    '<section class="spanel" id="setOta"><h3>软件更新（手机版 / 电视版 自动更新）</h3>' +
    '<div class="srow"><div>当前版本 v' +
    esc(orEmpty(info.vn)) +
    (info.tv ? '（电视版）' : '（手机版）') +
    '</div><div class="sopt-h" id="' +
    OTA_IDS.state +
    '">' +
    esc(otaStateText()) +
    '</div></div>' +
    '<div class="sbtns">' +
    btn('s-ota-check', '检查更新') +
    btn(
      's-ota-install',
      '立即安装已下载的新版本',
      ' id="' + OTA_IDS.install + '"' + (info.hasApk ? '' : ' style="display:none"'),
    ) +
    '<button type="button" class="sbtn' +
    (auto ? ' on' : '') +
    '" data-act="s-ota-auto">自动检查：' +
    (auto ? '开' : '关') +
    '</button></div>' +
    '<div class="s-prog" id="' +
    OTA_IDS.prog +
    '"' +
    (prog ? '' : ' style="display:none"') +
    '>' +
    esc(prog) +
    '</div>' +
    '<div class="sline"><input id="' +
    SET_IDS.otaBase +
    '" type="text" placeholder="更新服务器地址" value="' +
    esc(orEmpty(info.base)) +
    '" autocomplete="off">' +
    btn('s-ota-base', '保存') +
    '</div>' +
    '<div class="shelp"><p>片库数据（种子片库和片源表）会在后台自动同步，下次打开 App 时生效；有新的 App 版本时，页面顶部会出现一键更新条。</p></div>' +
    '</section>'
  );
}

/**
 * Typing here stores nothing; the save button's action reads the field by its id.
 */
function remotePanel(): string {
  return (
    '<section class="spanel" id="setRemoteBox"><h3>远程访问（手机用）</h3>' +
    '<div class="srow"><div class="sopt-l">云端代理地址</div><div class="sopt-h">手机不在同一 WiFi 时，填部署好的代理地址（例如 ' +
    REMOTE_EXAMPLE +
    '）</div></div>' +
    '<div class="sline"><input id="' +
    SET_IDS.remote +
    '" type="url" placeholder="https://你的代理地址" value="' +
    esc(remoteBase()) +
    '" autocomplete="off">' +
    btn('s-remote', '保存') +
    '</div></section>'
  );
}

/**
 * The counts are taken while drawing, so new numbers after an import appear only through a redraw.
 */
function dataPanel(): string {
  return (
    '<section class="spanel" id="setData"><h3>数据</h3>' +
    '<div class="srow"><div>收藏 ' +
    favCount() +
    ' 部 · 历史 ' +
    histCount() +
    ' 条</div><div class="sopt-h">' +
    (SYNC.on ? '已开启多设备同步：收藏、历史和续播位置在各设备间同步' : '数据保存在本机浏览器，换设备不同步') +
    '</div></div>' +
    '<div class="sbtns">' +
    btn('s-export', '导出') +
    btn('s-import', '导入') +
    '</div></section>'
  );
}

/** The whole view; `more` holds panels drawn elsewhere (multi-device sync), placed before the data panel. */
export function settingsHtml(more = ''): string {
  // The outer "set" element is what the view looks up to attach its click and input listeners. A
  // panel placed outside it would be drawn but would not react. `more` is inserted as ready HTML.
  return (
    '<div class="set"><div class="sec-hd"><span>' +
    iconText('⚙️ 设置') +
    '</span></div>' +
    sourcesPanel() +
    displayPanel() +
    updatePanel() +
    remotePanel() +
    livePanel() +
    more +
    dataPanel() +
    '</div>'
  );
}
