// What the adult zone's tabs share: the run-wide record (last tab, job number, library picks), the
// "alive" test of pending work, the adult marks, and small pieces of markup.
import { iconText } from '../../core/icon';
import type { SourceEntry, VodItem } from '../../catalog/types';
import { registerReset } from '../../core/resets';
import { esc } from '../../core/text';
import type { Visit } from '../../core/visit';

export type AdultTab = 'all' | 'short' | 'live' | 'lib' | 'search' | 'nav';
export const AD_TABS: ReadonlyArray<{ k: AdultTab; label: string }> = [
  { k: 'all', label: '🔥 全站聚合' },
  { k: 'short', label: '🎬 短视频' },
  { k: 'live', label: '📡 真人直播' },
  { k: 'lib', label: '📚 专区片库' },
  { k: 'search', label: '🔍 搜索' },
  { k: 'nav', label: '🔗 站点直达' },
];

/** One library chip: a category of one source ("" id: that source's newest list). */
export interface LibPick {
  src: string;
  name: string;
  id: string;
}

export interface AdultRun {
  tab: AdultTab;
  /** job number: every tab choice and every aggregate / short-clip start takes a new one */
  job: number;
  /** per-source category picks of the library tab */
  picks: Record<string, LibPick[]>;
}

export const AD: AdultRun = { tab: 'all', job: 0, picks: {} };
registerReset('adult-view', () => {
  AD.tab = 'all';
  AD.job = 0;
  AD.picks = {};
});

export function newJob(): number {
  return ++AD.job;
}

/** What a tab draws with: its panel, its sources and the visit it belongs to. */
export interface TabCtx {
  panel: HTMLElement;
  srcs: SourceEntry[];
  visit: Visit;
}

/** Still worth drawing: the same job, its area still on the page, the view still on screen. */
export function alive(ctx: TabCtx, job: number, el: Element | null): boolean {
  return AD.job === job && ctx.visit.alive() && !!el && el.isConnected !== false && isIn(el);
}

function isIn(el: Element): boolean {
  return typeof document === 'undefined' || document.documentElement.contains(el);
}

/** Still on the page (work that does not check the job number). */
export function onPage(ctx: TabCtx, el: Element | null): boolean {
  return ctx.visit.alive() && !!el && isIn(el);
}

/** Marks an item gathered here as adult; `tag` fills `_cat` when it has none, or always with `force`. */
export function markAdult(items: readonly VodItem[] | null | undefined, tag?: string, force?: boolean): VodItem[] {
  const out: VodItem[] = [];
  for (const it of items || []) {
    if (!it || typeof it !== 'object') continue;
    it.fuli = true;
    if (tag && (force || !it._cat)) it._cat = tag;
    out.push(it);
  }
  return out;
}

/** The progress line's markup (message, spinner, bar). */
export function progHtml(id: string, text: string): string {
  return (
    '<div class="prog" id="' +
    id +
    '"><span class="spin"></span><span class="pt">' +
    esc(text) +
    '</span><div class="pbar2"><i></i></div></div>'
  );
}

/** An empty or failed state: a big sign, a line, an optional second line and button. */
export function emptyHtml(icon: string, line: string, sub?: string, button?: { act: string; text: string }): string {
  return (
    '<div class="ad-empty"><div class="ad-empty-ic">' +
    iconText(icon) +
    '</div><div class="ad-empty-t">' +
    esc(line) +
    '</div>' +
    (sub ? '<div class="ad-empty-s">' + esc(sub) + '</div>' : '') +
    (button
      ? '<button type="button" class="chip" data-act="' + button.act + '">' + esc(button.text) + '</button>'
      : '') +
    '</div>'
  );
}

/** A search row: a box and its button. */
export function searchRowHtml(id: string, placeholder: string, button: string, act: string, value = ''): string {
  return (
    '<div class="ad-srow"><input type="search" id="' +
    id +
    '" placeholder="' +
    esc(placeholder) +
    '" value="' +
    esc(value) +
    '" enterkeyhint="search"><button type="button" class="chip on" data-act="' +
    act +
    '">' +
    esc(button) +
    '</button></div>'
  );
}

/** Percentage of the gathering line: 10 + done share × 80, at most 96. */
export function scanPercent(done: number, n: number): number {
  return Math.min(96, 10 + Math.round((done / Math.max(1, n)) * 80));
}

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return typeof document !== 'undefined' ? (document.getElementById(id) as T | null) : null;
}

export function scrollTop(): void {
  try {
    window.scrollTo({ top: 0, behavior: 'smooth' });
  } catch {
    try {
      window.scrollTo(0, 0);
    } catch {
      /* nothing to scroll */
    }
  }
}

/** Runs `fn` for a press of Enter in `input`. */
export function onEnter(input: HTMLElement | null, fn: () => void): void {
  if (!input) return;
  input.addEventListener('keydown', (e) => {
    if ((e as KeyboardEvent).key === 'Enter') {
      e.preventDefault();
      fn();
    }
  });
}

/** The trimmed text of an input. */
export function valueOf(id: string): string {
  const el = byId<HTMLInputElement>(id);
  return el ? String(el.value || '').trim() : '';
}

/** A timer that ends with the visit. */
export function later(ctx: TabCtx, ms: number, fn: () => void): void {
  const t = setTimeout(fn, ms);
  ctx.visit.onEnd(() => clearTimeout(t));
}
