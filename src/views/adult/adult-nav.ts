// Tab "nav": the source table's outside links, opened in the system browser.
import { navLinks } from '../../catalog/registry';
import { esc } from '../../core/text';
import { toast } from '../../core/toast';
import { openOutside, webAddress } from '../shared/open-outside';
import type { TabCtx } from './adult-common';

const SHOWN_MAX = 34;

/** The address as shown: without its scheme, cut to 34 characters. */
export function shownAddress(url: string): string {
  // The cut comes after the scheme is removed, so the 34 characters all go to the rest of the
  // address; a longer one ends without an ellipsis.
  return String(url || '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\//i, '')
    .slice(0, SHOWN_MAX);
}

/**
 * data-v is a position in navLinks(), read again at the click, so the list must keep the order it
 * had when drawNav numbered the links.
 */
export function navClick(act: string, el: Element): boolean {
  if (act !== 'adNav') return false;
  const link = navLinks()[Number(el.getAttribute('data-v'))];
  // A missing entry and an address that openOutside turns down end in the same message; the click
  // counts as handled either way.
  if (!link || !openOutside(link.url)) toast('这个地址打不开');
  return true;
}

export function drawNav(ctx: TabCtx): void {
  ctx.panel.innerHTML =
    '<div class="ad-note">直达站为外部网页，浏览器打开；App 内看片用片库和直播就够了</div><div class="ad-links">' +
    navLinks()
      .map(
        (l, i) =>
          '<div class="ad-link' +
          (webAddress(l.url) ? '' : ' off') +
          '" tabindex="0" data-act="adNav" data-v="' +
          i +
          '"><b>' +
          esc(l.name) +
          '</b><span class="ad-dim">' +
          esc(shownAddress(l.url)) +
          '</span></div>',
      )
      .join('') +
    '</div>';
}
