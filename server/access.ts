// Who may talk to the server. The Host check stops DNS rebinding (a foreign name pointed at the
// loopback address); the Origin / Sec-Fetch-Site check stops other sites from using the relay
// through the user's browser. In remote mode the page comes from elsewhere, so CORS is granted to
// the page's origin(s) instead.
import type { IncomingMessage } from 'node:http';
import { createHash, timingSafeEqual } from 'node:crypto';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];
const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]', '']);

export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase();
  return h === 'localhost' || h === '::1' || h === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

function bracket(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? '[' + host + ']' : host;
}

/** The accepted values of the Host header, or null when any host is accepted. */
export function acceptedHosts(opts: {
  remote: boolean;
  host: string;
  port: number;
  publicHosts: string[];
}): Set<string> | null {
  const { host, port } = opts;
  const out = new Set<string>();
  const add = (h: string) => {
    const v = bracket(h.toLowerCase());
    out.add(v + ':' + port);
    if (port === 80) out.add(v);
  };
  for (const p of opts.publicHosts) {
    const v = p.trim().toLowerCase();
    if (!v) continue;
    // A configured name with a port is taken as is (a reverse proxy may listen elsewhere); without
    // one it also comes bare, as behind a proxy on the scheme's default port.
    if (/^\[.*\]:\d+$/.test(v) || /^[^:]+:\d+$/.test(v)) out.add(v);
    else {
      add(v);
      out.add(bracket(v));
    }
  }
  if (WILDCARD_HOSTS.has(host)) {
    if (opts.remote && !opts.publicHosts.length) return null;
    LOOPBACK_NAMES.forEach(add);
    return out;
  }
  add(host);
  if (isLoopbackHost(host)) LOOPBACK_NAMES.forEach(add);
  return out;
}

export function hostOk(req: IncomingMessage, accepted: Set<string> | null): boolean {
  if (!accepted) return true;
  const h = String(req.headers.host || '').toLowerCase();
  return accepted.has(h);
}

/** Sec-Fetch-Site values of a request from the page's own origin or typed by the user (none sent by non-browsers). */
const OWN_FETCH_SITES = new Set(['', 'same-origin', 'none']);

/**
 * A request without an Origin (pictures, media, navigations) that the browser marks as coming from
 * another origin; "same-site" covers another port on this machine, which may not use us either.
 */
export function foreignWithoutOrigin(req: IncomingMessage): boolean {
  return (
    req.headers.origin === undefined && !OWN_FETCH_SITES.has(String(req.headers['sec-fetch-site'] || '').toLowerCase())
  );
}

/**
 * Local mode: a request is the page's own unless the browser says it comes from another site or
 * origin, or it carries an Origin that is not one of the page's own (http:// + an accepted Host value).
 */
export function sameSiteOk(req: IncomingMessage, accepted: Set<string> | null): boolean {
  if (String(req.headers['sec-fetch-site'] || '').toLowerCase() === 'cross-site') return false;
  if (foreignWithoutOrigin(req)) return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const m = /^http:\/\/([^/]+)$/i.exec(String(origin));
  if (!m) return false;
  return accepted ? accepted.has(m[1].toLowerCase()) : true;
}

/**
 * Remote mode CORS: the value of Access-Control-Allow-Origin for a request, "" when it carries no
 * Origin, or null when its Origin is not allowed. An empty list allows any origin.
 */
export function corsOrigin(req: IncomingMessage, origins: string[]): string | null {
  const origin = req.headers.origin;
  if (origin === undefined) return '';
  if (!origins.length) return '*';
  const o = String(origin).replace(/\/+$/, '').toLowerCase();
  return origins.some((x) => x.replace(/\/+$/, '').toLowerCase() === o) ? String(origin) : null;
}

export function corsHeaders(allowOrigin: string): Record<string, string> {
  if (!allowOrigin) return {};
  const h: Record<string, string> = {
    'access-control-allow-origin': allowOrigin,
    'access-control-expose-headers': 'Content-Length, Content-Range, Accept-Ranges, Content-Type, X-Ad-Skipped',
  };
  if (allowOrigin !== '*') h.vary = 'Origin';
  return h;
}

/** Headers a preflight may ask for; nothing else is granted. */
const PREFLIGHT_HEADERS =
  /^(range|cache-control|pragma|if-none-match|if-modified-since|if-range|accept|accept-language|content-language)$/i;

export function preflightHeaders(req: IncomingMessage, allowOrigin: string): Record<string, string> {
  const asked = String(req.headers['access-control-request-headers'] || '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => PREFLIGHT_HEADERS.test(s));
  return {
    ...corsHeaders(allowOrigin),
    'access-control-allow-methods': 'GET, HEAD, OPTIONS',
    'access-control-allow-headers': asked.join(', '),
    'access-control-max-age': '600',
  };
}

// Digests have one length whatever was sent, so comparing them reveals neither the prefix nor its length.
function digest(s: string): Buffer {
  return createHash('sha256').update(s).digest();
}

/** Strips the secret path prefix; null when the path does not carry it. Compared in constant time. */
export function stripSecret(path: string, secret: string): string | null {
  if (!secret) return path;
  const m = /^\/([^/]*)(\/.*)?$/.exec(path);
  if (!m) return null;
  if (!timingSafeEqual(digest(m[1]), digest(secret))) return null;
  return m[2] || '/';
}
