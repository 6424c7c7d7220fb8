// Poster addresses as sources write them (absolute, "//host/…", "/upload/…") made absolute against
// the source's own address, so the picture relay and the cards only ever see http(s) addresses.

const ABSOLUTE_RX = /^https?:\/\/[^\s/?#]/i;
const ORIGIN_RX = /^(https?:)\/\/[^\s/?#]+/i;

/** The absolute http(s) address of a poster, or "" when it has none (empty, another scheme, garbage). */
export function absPic(pic: string, sourceUrl?: string): string {
  const p = String(pic || '').trim();
  if (!p) return '';
  if (ABSOLUTE_RX.test(p)) return p;
  const origin = ORIGIN_RX.exec(String(sourceUrl || '').trim());
  if (!origin) return '';
  // protocol-relative: the source's scheme; site-relative: the source's origin
  if (p.slice(0, 2) === '//') return ABSOLUTE_RX.test(origin[1] + p) ? origin[1] + p : '';
  if (p.charAt(0) === '/') return origin[0] + p;
  return '';
}
