// Suggestions under the top search box: while typing (and when a pinyin composition ends) up to 8
// titles of the seed index, found in the same frame; with the box empty and focused, the last
// searches. ↑/↓ (and a remote's arrows) move through them and fill the box, Enter searches what the
// box then says, Escape closes them.
import { registerReset } from '../core/resets';
import { ST } from '../core/state';
import { esc } from '../core/text';
import { srcByName } from '../catalog/registry';
import type { VodItem } from '../catalog/types';
import { seedApi } from '../seed';
import { isFuli } from '../views/shared/adult-marks';
import { clearSearches, forgetSearch, recentSearches, suggestOn } from '../views/shared/recent-searches';

export const SUGGEST_MAX = 8;
/** Index hits read for the suggestions: several copies of one title collapse into one line. */
const SUGGEST_READ = 40;
const BOX_ID = 'qSug';
const ACTIVE = 'on';

export interface Suggestion {
  name: string;
  /** year and kind, for telling same names apart */
  sub: string;
}

function allowed(it: VodItem): boolean {
  if (ST.showAdult) return true;
  return !it.adult && !isFuli(it) && !srcByName(String(it.src || ''))?.isAdult;
}

/** Up to SUGGEST_MAX distinct titles of the loaded seed index for a keyword (none while it loads). */
export function suggestTitles(keyword: string): Suggestion[] {
  const kw = String(keyword || '').trim();
  const z = seedApi();
  if (!kw || !z || !z.SEED.ready) return [];
  let hits: VodItem[];
  try {
    hits = z.seedSearch(kw, SUGGEST_READ);
  } catch {
    return [];
  }
  const out: Suggestion[] = [];
  // a Set: a title called "constructor" or "__proto__" is not already "seen" on a plain object
  const seen = new Set<string>();
  for (const it of Array.isArray(hits) ? hits : []) {
    if (!it || typeof it.name !== 'string' || !it.name || !allowed(it)) continue;
    const k = it.name.toLowerCase();
    if (seen.has(k)) continue;
    seen.add(k);
    out.push({ name: it.name, sub: [it.year, it.type].filter((x) => !!x).join(' · ') });
    if (out.length >= SUGGEST_MAX) break;
  }
  return out;
}

interface SugState {
  /** texts of the rows on show, in order */
  rows: string[];
  /** the row the arrows chose, −1 for none */
  at: number;
  /** the box's own text before the arrows changed it */
  typed: string;
}

const S: SugState = { rows: [], at: -1, typed: '' };
registerReset('search suggest', () => {
  S.rows = [];
  S.at = -1;
  S.typed = '';
  loading = false;
});

function boxOf(doc: Document): HTMLElement | null {
  return doc.getElementById(BOX_ID);
}

export function suggestShown(doc: Document = document): boolean {
  const b = boxOf(doc);
  return !!b && b.style.display !== 'none' && S.rows.length > 0;
}

export function hideSuggest(doc: Document = document): void {
  const b = boxOf(doc);
  if (b) {
    b.style.display = 'none';
    b.innerHTML = '';
  }
  S.rows = [];
  S.at = -1;
}

/** Gap between the box and the list (px). */
const LIST_GAP_PX = 4;

// The list hangs under the box, placed against whatever it is positioned in (the top bar).
function place(b: HTMLElement, doc: Document): void {
  const q = doc.getElementById('q');
  const anchor = q && q.parentElement;
  if (!anchor) return;
  const r = anchor.getBoundingClientRect();
  const host = (b.offsetParent as HTMLElement | null) || doc.body;
  const h = host.getBoundingClientRect();
  b.style.left = Math.round(r.left - h.left) + 'px';
  b.style.top = Math.round(r.bottom - h.top + LIST_GAP_PX) + 'px';
  b.style.width = Math.round(r.width) + 'px';
}

function show(doc: Document, html: string, rows: string[]): void {
  const b = boxOf(doc);
  if (!b) return;
  S.rows = rows;
  S.at = -1;
  if (!rows.length) return hideSuggest(doc);
  b.innerHTML = html;
  b.style.display = '';
  place(b, doc);
}

function recentHtml(list: string[]): string {
  return (
    '<div class="q-sug-hd"><span>最近搜索</span><button type="button" data-act="sug-clear">清空</button></div>' +
    list
      .map(
        (q, i) =>
          '<div class="q-sug-row" data-act="sug" data-i="' +
          i +
          '"><span class="q-sug-tx">' +
          esc(q) +
          '</span><button type="button" class="q-sug-del" data-act="sug-del" data-i="' +
          i +
          '" aria-label="删除">✕</button></div>',
      )
      .join('')
  );
}

function titlesHtml(list: Suggestion[]): string {
  return list
    .map(
      (s, i) =>
        '<div class="q-sug-row" data-act="sug" data-i="' +
        i +
        '"><span class="q-sug-tx">' +
        esc(s.name) +
        '</span>' +
        (s.sub ? '<span class="q-sug-sub">' + esc(s.sub) + '</span>' : '') +
        '</div>',
    )
    .join('');
}

/** Redraws the list for the box's text. */
export function refreshSuggest(q: HTMLInputElement, doc: Document = document): void {
  if (!suggestOn()) return hideSuggest(doc);
  const kw = q.value.trim();
  S.typed = q.value;
  if (!kw) {
    const rec = recentSearches();
    return show(doc, recentHtml(rec), rec);
  }
  const found = suggestTitles(kw);
  show(
    doc,
    titlesHtml(found),
    found.map((s) => s.name),
  );
}

function mark(doc: Document): void {
  const b = boxOf(doc);
  if (!b) return;
  const rows = b.querySelectorAll('.q-sug-row');
  for (let i = 0; i < rows.length; i++) rows[i].classList.toggle(ACTIVE, i === S.at);
}

/** ↑/↓: the chosen row's text goes into the box (Enter then searches it); past either end, back to what was typed. */
export function moveSuggest(q: HTMLInputElement, step: 1 | -1, doc: Document = document): void {
  const n = S.rows.length;
  if (!n) return;
  let at = S.at + step;
  if (at >= n) at = -1;
  else if (at < -1) at = n - 1;
  S.at = at;
  q.value = at >= 0 ? S.rows[at] : S.typed;
  mark(doc);
}

type Go = (fragment: string) => void;

function searchFor(q: HTMLInputElement, kw: string, go: Go, doc: Document): void {
  hideSuggest(doc);
  q.value = kw;
  if (kw.trim()) go('search/' + encodeURIComponent(kw.trim()));
  q.blur();
}

function onListClick(e: Event, q: HTMLInputElement, go: Go, doc: Document): void {
  const t = e.target as Element | null;
  const el = t && typeof t.closest === 'function' ? t.closest('[data-act]') : null;
  if (!el) return;
  e.stopPropagation();
  const act = el.getAttribute('data-act');
  const row = S.rows[Number(el.getAttribute('data-i'))];
  if (act === 'sug-clear') {
    clearSearches();
    refreshSuggest(q, doc);
    q.focus();
  } else if (act === 'sug-del' && row !== undefined) {
    forgetSearch(row);
    refreshSuggest(q, doc);
    q.focus();
  } else if (act === 'sug' && row !== undefined) searchFor(q, row, go, doc);
}

function onKey(e: KeyboardEvent, q: HTMLInputElement, go: Go, doc: Document): void {
  if (e.isComposing) return;
  const k = e.key;
  // a remote's OK in the box searches, as Enter does
  if (k === 'OK') {
    e.preventDefault();
    return searchFor(q, q.value, go, doc);
  }
  if (!suggestShown(doc)) return;
  if (k === 'ArrowDown' || k === 'Down' || k === 'ArrowUp' || k === 'Up') {
    moveSuggest(q, k === 'ArrowDown' || k === 'Down' ? 1 : -1, doc);
  } else if (k === 'Escape' || k === 'Esc') {
    q.value = S.typed;
    hideSuggest(doc);
  } else if (k === 'Enter') {
    // the box's own Enter handler searches its text; the list just goes
    hideSuggest(doc);
    return;
  } else return;
  // the list has these keys: no spatial navigation, no Back
  e.preventDefault();
  e.stopPropagation();
}

let loading = false;

function ensureIndex(q: HTMLInputElement, doc: Document): void {
  const z = seedApi();
  if (!z || z.SEED.ready || loading) return;
  loading = true;
  void z
    .seedLoadAsync()
    .then(() => {
      if (doc.activeElement === q && q.value.trim()) refreshSuggest(q, doc);
    })
    .catch(() => undefined)
    .then(() => {
      loading = false;
    });
}

/** Adds the list under the box and its handlers. `go` navigates, as in the shell. */
export function bindSuggest(go: Go, doc: Document = document): void {
  const q = doc.getElementById('q') as HTMLInputElement | null;
  const sbox = q ? q.parentElement : null;
  if (!q || !sbox || !sbox.parentNode || boxOf(doc)) return;
  const box = doc.createElement('div');
  box.id = BOX_ID;
  box.className = 'q-sug';
  box.setAttribute('role', 'listbox');
  box.style.display = 'none';
  // beside the box, not in it: the box clips what overflows it
  sbox.parentNode.insertBefore(box, sbox.nextSibling);
  // a press on the list must not take the focus from the box (that would close the list first)
  box.addEventListener('mousedown', (e) => e.preventDefault());
  box.addEventListener('click', (e) => onListClick(e, q, go, doc));
  q.addEventListener('input', (e) => {
    if ((e as InputEvent).isComposing) return;
    refreshSuggest(q, doc);
  });
  q.addEventListener('compositionend', () => refreshSuggest(q, doc));
  q.addEventListener('focus', () => {
    ensureIndex(q, doc);
    refreshSuggest(q, doc);
  });
  q.addEventListener('blur', () => hideSuggest(doc));
  q.addEventListener('keydown', (e) => onKey(e as KeyboardEvent, q, go, doc));
}
