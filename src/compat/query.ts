// The compatibility page's query: the stream and its options, read once at load.
import { parsedUrl, webUrl } from '../core/web-url';

export interface CompatQuery {
  /** stream address */
  url: string;
  /** start position, milliseconds */
  at: number;
  /** speed, percent */
  rate: number;
  /** user agent and referrer for every stream request; null when not given */
  ua: string | null;
  ref: string | null;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

/** One parameter's decoded value: found after "?" or "&", ending at the next "&"; null when absent. */
export function queryParam(search: string, key: string): string | null {
  const s = search || '';
  const needle = key + '=';
  let from = 0;
  for (;;) {
    const i = s.indexOf(needle, from);
    if (i < 0) return null;
    const before = i > 0 ? s.charAt(i - 1) : '';
    if (before === '?' || before === '&') {
      const end = s.indexOf('&', i + needle.length);
      return decode(s.slice(i + needle.length, end < 0 ? s.length : end));
    }
    from = i + 1;
  }
}

function num(v: string | null, dflt: number): number {
  if (v === null || v.trim() === '') return dflt;
  const n = Number(v);
  return isFinite(n) ? n : dflt;
}

/**
 * An address the URL parser reads with a scheme of its own must name exactly http(s), as parsed
 * (the parser drops tabs, line breaks and outer control characters that a test of the raw text
 * would see); one it cannot read alone is relative and resolves against the page.
 */
function streamAddress(v: string | null): string {
  if (!v) return '';
  return !parsedUrl(v) || webUrl(v) ? v : '';
}

export function readQuery(search: string): CompatQuery {
  return {
    url: streamAddress(queryParam(search, 'url')),
    at: num(queryParam(search, 'at'), 0),
    rate: num(queryParam(search, 'rate'), 100),
    ua: queryParam(search, 'ua') || null,
    ref: queryParam(search, 'ref') || null,
  };
}
