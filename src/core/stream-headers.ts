// The two request headers a channel list may ask for its streams (Referer, User-Agent). Lists and
// the relay's query come from outside: only those two names, printable ASCII without CR/LF, bounded
// in length, and a referrer that is a web address. The page and the relay use the same checks.

export const REFERER_MAX = 1024;
export const USER_AGENT_MAX = 512;
/** "/play" query parameters that carry them. */
export const REF_PARAM = 'ref';
export const UA_PARAM = 'ua';

export interface StreamHeaders {
  ref?: string;
  ua?: string;
}

// printable ASCII only: a header value can neither be split nor carry bytes a server misreads
const PRINTABLE_RX = /^[\x20-\x7e]+$/;

/** The referrer as a clean absolute http(s) address, or "". */
export function cleanReferer(v: unknown): string {
  if (typeof v !== 'string') return '';
  const t = v.trim();
  // the address parser would quietly drop a CR/LF: refuse such a value instead
  if (/[\x00-\x1f\x7f]/.test(t) || !/^https?:\/\/[^\s/?#]/i.test(t)) return '';
  let href: string;
  try {
    href = new URL(t).href;
  } catch {
    return '';
  }
  return href.length <= REFERER_MAX && PRINTABLE_RX.test(href) ? href : '';
}

/** The user agent, or "" when it holds anything but printable ASCII or is too long. */
export function cleanUserAgent(v: unknown): string {
  if (typeof v !== 'string') return '';
  const t = v.trim();
  return t.length <= USER_AGENT_MAX && PRINTABLE_RX.test(t) ? t : '';
}

/** Both values cleaned; absent ones left out. */
export function cleanStreamHeaders(h: StreamHeaders | null | undefined): StreamHeaders {
  const out: StreamHeaders = {};
  if (!h) return out;
  const ref = cleanReferer(h.ref);
  const ua = cleanUserAgent(h.ua);
  if (ref) out.ref = ref;
  if (ua) out.ua = ua;
  return out;
}

/** "ref=…&ua=…&" for a "/play" address ("" when neither is set). */
export function streamHeaderQuery(h: StreamHeaders | null | undefined): string {
  const c = cleanStreamHeaders(h);
  return (
    (c.ref ? REF_PARAM + '=' + encodeURIComponent(c.ref) + '&' : '') +
    (c.ua ? UA_PARAM + '=' + encodeURIComponent(c.ua) + '&' : '')
  );
}

/** The request headers themselves, by their HTTP names. */
export function streamHeaderFields(h: StreamHeaders | null | undefined): Record<string, string> {
  const c = cleanStreamHeaders(h);
  const out: Record<string, string> = {};
  if (c.ref) out.Referer = c.ref;
  if (c.ua) out['User-Agent'] = c.ua;
  return out;
}
