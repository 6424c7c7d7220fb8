// Icons: one outline set drawn as inline SVG in the text's own colour and size, the same on every
// engine (emoji showed as empty boxes where no emoji font is installed, and differed between old TV
// boxes). A text with one of the table's symbols ("⏸ 暂停", "下一集 ⏭") keeps the symbol in the page's
// text (not laid out), so what the page says stays the same word for word; the icon takes the symbol as
// its name for assistive technology.
import { ICON_SET } from './icon-set';
import ICON_NAMES from './icon-names.json';
import { esc } from './text';

const NAMES: Readonly<Record<string, string>> = ICON_NAMES;
const VARIATION = '\uFE0F';
const SVG_ATTRS =
  ' viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true" focusable="false"';

/** The SVG of an icon by its name ("play", or "star:fill" for the filled form); "" for an unknown one. */
export function icon(name: string): string {
  const [base, form] = name.split(':');
  const inner = ICON_SET[base];
  if (!inner) return '';
  const fill = form === 'fill' ? ' class="ico ico-fill"' : ' class="ico"';
  return '<svg' + fill + SVG_ATTRS + '>' + inner + '</svg>';
}

/** Markup of a text whose symbols from the table become their icons; the rest is escaped. */
export function iconText(text: string): string {
  const s = String(text ?? '');
  let out = '';
  let plain = '';
  for (let i = 0; i < s.length;) {
    let ch = String.fromCodePoint(s.codePointAt(i) as number);
    // a flag is a pair of regional letters
    const next = i + ch.length < s.length ? String.fromCodePoint(s.codePointAt(i + ch.length) as number) : '';
    if (next && NAMES[ch + next]) ch += next;
    const name = NAMES[ch];
    if (!name) {
      plain += ch;
      i += ch.length;
      continue;
    }
    let len = ch.length;
    if (s.charAt(i + len) === VARIATION) len++;
    // the space after a symbol goes with it: the icon keeps its own gap, which a flex row would
    // otherwise drop with the space
    const gap = s.charAt(i + len) === ' ';
    if (gap) len++;
    // the icon is named by its symbol, which its unseen twin keeps in the page's text
    const svg = icon(name).replace(' aria-hidden="true"', ' role="img" aria-label="' + esc(ch) + '"');
    out +=
      esc(plain) +
      (gap ? svg.replace('class="ico', 'class="ico ico-gap') : svg) +
      '<i class="ic-alt">' +
      s.slice(i, i + len) +
      '</i>';
    plain = '';
    i += len;
  }
  return out + esc(plain);
}

function hasSymbol(s: string): boolean {
  for (let i = 0; i < s.length;) {
    const ch = String.fromCodePoint(s.codePointAt(i) as number);
    if (NAMES[ch] || NAMES[s.slice(i, i + 4)]) return true;
    i += ch.length;
  }
  return false;
}

/** Sets an element's text, its symbols drawn as icons. */
export function setIconText(el: Element | null, text: string): void {
  if (!el) return;
  const s = String(text ?? '');
  if (hasSymbol(s)) el.innerHTML = iconText(s);
  else el.textContent = s;
}
