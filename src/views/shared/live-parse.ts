// Reading one channel list, in either of the two forms lists come in: M3U ("#EXTINF" entries, each
// followed by its address) or the TXT form common in Chinese lists ("央视频道,#genre#" group lines,
// then "name,address" lines, several addresses joined by "#", each with an optional "$" note).
// The form is told by content, never by the file name, and both give the same entries.
import { cleanReferer, cleanUserAgent } from '../../core/stream-headers';

/** One playable entry of a list. */
export interface LiveEntry {
  name: string;
  group: string;
  logo: string;
  url: string;
  /** the line's label: quality tags taken off the name ("1080p"), the TXT form's "$" note */
  label?: string;
  /** station id (tvg-id before any "@feed"), lower-cased */
  sid?: string;
  /** tvg-country, upper-cased */
  country?: string;
  /** Referer and User-Agent the stream asks for */
  ref?: string;
  ua?: string;
}

export const NO_NAME = '未命名';
export const NO_GROUP = '其它';

/** Longest name, group and label kept; a hostile list's giant lines are cut. */
const TEXT_MAX = 120;
/** Longer addresses are not addresses. */
const URL_MAX = 4096;

const LINE_END_RX = /\r\n|\r|\n/;
const GROUP_RX = /group-title="([^"]*)"/;
const LOGO_RX = /tvg-logo="([^"]*)"/;
const ID_RX = /tvg-id="([^"]*)"/;
const COUNTRY_RX = /tvg-country="([^"]*)"/;
const REF_ATTR_RX = /http-referr?er="([^"]*)"/;
const UA_ATTR_RX = /http-user-agent="([^"]*)"/;
const VLC_REF_RX = /^#EXTVLCOPT:\s*http-referr?er\s*=(.*)$/i;
const VLC_UA_RX = /^#EXTVLCOPT:\s*http-user-agent\s*=(.*)$/i;
const WEB_RX = /^https?:\/\/[^\s/?#]/i;
/** Addresses only the shell's native player plays. */
const NATIVE_ONLY_RX = /^(?:rtmps?|rtsp|udp|rtp):\/\/\S/i;
/** "http:///host/…", a common slip in hand-made lists */
const EXTRA_SLASH_RX = /^(https?):\/\/\/+/i;
// quality tags at the end of a name: "(1080p)", "(576i)", "(4K)", "[Not 24/7]", "[Geo-blocked]"
const TAG_RX = /\s*(?:\((\d{3,4}[pi](?:\d{2})?|[48]K|UHD|FHD|HD|SD)\)|\[([^[\]]{1,30})\])\s*$/i;
const TAG_END_RX = /[)\]]\s*$/;
// the TXT form: the address part begins with a scheme; "#" before another scheme joins addresses
const ADDR_SPLIT_RX = /#(?=[a-z][a-z0-9+.-]*:\/\/)/i;
const GENRE_RX = /^#genre#$/i;

export interface ParseOpts {
  /** keep rtmp/rtsp/udp addresses (inside the Android shell, whose player plays them) */
  native?: boolean;
}

function cut(s: string): string {
  return s.length > TEXT_MAX ? s.slice(0, TEXT_MAX) : s;
}

/** A list's address as the players take it, or "" for anything they cannot or must not open. */
export function liveAddr(raw: string, native = false): string {
  const t = raw.trim();
  const a = t.indexOf(':///') >= 0 ? t.replace(EXTRA_SLASH_RX, '$1://') : t;
  if (!a || a.length > URL_MAX) return '';
  if (WEB_RX.test(a)) return a;
  return native && NATIVE_ONLY_RX.test(a) ? a : '';
}

/** A name without its trailing quality tags, and the tags as a label ("1080p · Not 24/7"). */
export function splitTags(name: string): { name: string; label: string } {
  // most names end in neither bracket: skip the end-anchored search, which looks from every position
  if (!TAG_END_RX.test(name)) return { name: name.trim(), label: '' };
  let n = name;
  const tags: string[] = [];
  for (let m = TAG_RX.exec(n); m && m.index > 0; m = TAG_RX.exec(n)) {
    tags.unshift((m[1] || m[2]).trim());
    n = n.slice(0, m.index);
  }
  return { name: n.trim(), label: tags.filter(Boolean).join(' · ') };
}

/** True for the M3U form: an "#EXTM3U" header or any "#EXTINF" entry. */
export function isM3UText(text: string): boolean {
  return /^\s*#EXTM3U/.test(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text) || text.indexOf('#EXTINF') >= 0;
}

function attr(rx: RegExp, line: string): string {
  const m = rx.exec(line);
  return m ? m[1].trim() : '';
}

interface Pending {
  name: string;
  group: string;
  logo: string;
  label: string;
  sid: string;
  country: string;
  ref: string;
  ua: string;
}

function entryOf(p: Pending, url: string, ref: string, ua: string): LiveEntry {
  const e: LiveEntry = { name: p.name, group: p.group, logo: p.logo, url };
  if (p.label) e.label = p.label;
  if (p.sid) e.sid = p.sid;
  if (p.country) e.country = p.country;
  if (ref) e.ref = ref;
  if (ua) e.ua = ua;
  return e;
}

function named(raw: string, label: string): { name: string; label: string } {
  const t = splitTags(cut(raw.trim()));
  const both = t.label && label ? t.label + ' · ' + label : t.label || label;
  return { name: t.name || NO_NAME, label: cut(both) };
}

function readM3U(lines: string[], native: boolean): LiveEntry[] {
  const out: LiveEntry[] = [];
  let pending: Pending | null = null;
  // #EXTVLCOPT lines sit between an entry and its address; they count for the next address
  let ref = '';
  let ua = '';
  for (let i = 0; i < lines.length; i++) {
    // trim also drops a byte-order mark
    const line = lines[i].trim();
    if (!line) continue;
    if (line.indexOf('#EXTINF') === 0) {
      const comma = line.lastIndexOf(',');
      const n = named(comma >= 0 ? line.slice(comma + 1) : '', '');
      const logo = attr(LOGO_RX, line);
      const http = line.indexOf('http-') >= 0;
      pending = {
        name: n.name,
        group: cut(attr(GROUP_RX, line)) || NO_GROUP,
        logo: WEB_RX.test(logo) && logo.length <= URL_MAX ? logo : '',
        label: n.label,
        sid: line.indexOf('tvg-id=') >= 0 ? cut(attr(ID_RX, line).split('@')[0].trim().toLowerCase()) : '',
        country: line.indexOf('tvg-country=') >= 0 ? cut(attr(COUNTRY_RX, line).toUpperCase()) : '',
        ref: http ? cleanReferer(attr(REF_ATTR_RX, line)) : '',
        ua: http ? cleanUserAgent(attr(UA_ATTR_RX, line)) : '',
      };
    } else if (line.charAt(0) === '#') {
      const r = VLC_REF_RX.exec(line);
      const u = r ? null : VLC_UA_RX.exec(line);
      if (r) ref = cleanReferer(r[1]) || ref;
      else if (u) ua = cleanUserAgent(u[1]) || ua;
    } else {
      if (pending) {
        const url = liveAddr(line, native);
        if (url) out.push(entryOf(pending, url, ref || pending.ref, ua || pending.ua));
      }
      pending = null;
      ref = '';
      ua = '';
    }
  }
  return out;
}

function readTxt(lines: string[], native: boolean): LiveEntry[] {
  const out: LiveEntry[] = [];
  let group = NO_GROUP;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    if (!line || line.charAt(0) === '#') continue;
    // the name ends at the last comma before the first address (names may hold commas, addresses too)
    const scheme = line.indexOf('://');
    const comma = scheme > 0 ? line.lastIndexOf(',', scheme) : line.indexOf(',');
    if (comma < 0) continue;
    const rawName = line.slice(0, comma);
    const rest = line.slice(comma + 1).trim();
    if (GENRE_RX.test(rest)) {
      group = cut(rawName.trim()) || NO_GROUP;
      continue;
    }
    const parts = rest.split(ADDR_SPLIT_RX);
    for (let k = 0; k < parts.length; k++) {
      const dollar = parts[k].indexOf('$');
      const url = liveAddr(dollar >= 0 ? parts[k].slice(0, dollar) : parts[k], native);
      if (!url) continue;
      const n = named(rawName, dollar >= 0 ? parts[k].slice(dollar + 1).trim() : '');
      const e: LiveEntry = { name: n.name, group, logo: '', url };
      if (n.label) e.label = n.label;
      out.push(e);
    }
  }
  return out;
}

/** Entries of a list text (M3U or TXT), in list order; entries without a usable address are dropped. */
export function parseList(text: unknown, opts: ParseOpts = {}): LiveEntry[] {
  if (typeof text !== 'string' || !text) return [];
  const lines = text.split(LINE_END_RX);
  return isM3UText(text) ? readM3U(lines, !!opts.native) : readTxt(lines, !!opts.native);
}
