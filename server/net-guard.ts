// Which upstream addresses the relay may reach. In remote mode the server is reachable from outside,
// so it must not become a door into the machine's own network: every resolved address is checked,
// and the socket connects to exactly the address that was checked.
import { BlockList, isIP } from 'node:net';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';

/** Address ranges a remote-mode relay refuses: everything not reachable on the public internet. */
const BLOCKED_V4: Array<[string, number]> = [
  ['0.0.0.0', 8], // unspecified / "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // CGNAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.0.2.0', 24], // documentation
  ['192.88.99.0', 24], // old 6to4 relays
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking, often routed internally
  ['198.51.100.0', 24], // documentation
  ['203.0.113.0', 24], // documentation
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];
const BLOCKED_V6: Array<[string, number]> = [
  ['::', 96], // unspecified, loopback, old IPv4-compatible form
  ['64:ff9b:1::', 48], // local-use IPv4/IPv6 translation
  ['100::', 64], // discard-only
  ['100:0:0:1::', 64], // dummy prefix
  ['2001::', 23], // protocol assignments: Teredo tunnels, benchmarking, ORCHID
  ['2001:db8::', 32], // documentation
  ['3fff::', 20], // documentation
  ['5f00::', 16], // segment routing
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
];

const BLOCK = new BlockList();
for (const [a, p] of BLOCKED_V4) BLOCK.addSubnet(a, p, 'ipv4');
for (const [a, p] of BLOCKED_V6) BLOCK.addSubnet(a, p, 'ipv6');

/** The eight 16-bit groups of a valid IPv6 literal (a trailing dotted IPv4 part included). */
function v6Groups(a: string): number[] {
  let s = a.toLowerCase();
  const last = s.lastIndexOf(':');
  if (s.indexOf('.', last) > last) {
    const q = s
      .slice(last + 1)
      .split('.')
      .map(Number);
    s = s.slice(0, last + 1) + ((q[0] << 8) | q[1]).toString(16) + ':' + ((q[2] << 8) | q[3]).toString(16);
  }
  const hex = (part: string) => (part ? part.split(':').map((h) => parseInt(h, 16)) : []);
  const gap = s.indexOf('::');
  const head = hex(gap < 0 ? s : s.slice(0, gap));
  const tail = gap < 0 ? [] : hex(s.slice(gap + 2));
  const zeros = new Array<number>(Math.max(0, 8 - head.length - tail.length)).fill(0);
  return head.concat(zeros, tail);
}

const v4Of = (hi: number, lo: number) => [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');

/**
 * The IPv4 address an IPv6 form carries and that the network may deliver to: IPv4-mapped and
 * -translated (::ffff:0:0/96, ::ffff:0:0:0/96), IPv4-compatible (::/96), NAT64 (64:ff9b::/96) and
 * 6to4 (2002::/16). Null for any other address.
 */
export function embeddedV4(address: string): string | null {
  const g = v6Groups(address);
  const zeroTo = (n: number) => g.slice(0, n).every((x) => x === 0);
  if (zeroTo(5) && (g[5] === 0xffff || g[5] === 0)) return v4Of(g[6], g[7]);
  if (zeroTo(4) && g[4] === 0xffff && g[5] === 0) return v4Of(g[6], g[7]);
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return v4Of(g[6], g[7]);
  if (g[0] === 0x2002) return v4Of(g[1], g[2]);
  return null;
}

/** True when a literal IP address lies in a range remote mode must not reach. Non-addresses count as blocked. */
export function isBlockedAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(a);
  if (kind === 4) return BLOCK.check(a, 'ipv4');
  if (kind !== 6) return true;
  if (BLOCK.check(a, 'ipv6')) return true;
  // A translated or tunnelled form is judged by the IPv4 address it reaches.
  const v4 = embeddedV4(a);
  return v4 !== null && BLOCK.check(v4, 'ipv4');
}

/** Checks upstream targets; `null` means every target is allowed (local mode). */
export interface TargetGuard {
  /** "host:port" entries exempt from the address check */
  allow: Set<string>;
}

export function createGuard(allowHosts: string[]): TargetGuard {
  return { allow: new Set(allowHosts.map((h) => h.trim().toLowerCase()).filter(Boolean)) };
}

/** True when the URL's "host:port" (default port filled in) is exempt. */
function allowed(guard: TargetGuard, u: URL): boolean {
  const port = ':' + (u.port || (u.protocol === 'https:' ? '443' : '80'));
  const host = u.hostname.toLowerCase();
  // IPv6 entries may be written with or without brackets.
  return guard.allow.has(host + port) || guard.allow.has(host.replace(/^\[|\]$/g, '') + port);
}

export class RefusedTarget extends Error {}

type LookupCb = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;
type LookupFn = (hostname: string, options: { all?: boolean; family?: number | string }, cb: LookupCb) => void;

/**
 * Prepares one request to `u` under the guard: throws RefusedTarget for a literal blocked address, and
 * returns a `lookup` for the socket that refuses names resolving to a blocked address (any of them,
 * so a mixed answer cannot be raced) and hands the socket only the addresses it checked.
 */
export function guardedLookup(guard: TargetGuard | null, u: URL): LookupFn | undefined {
  if (!guard || allowed(guard, u)) return undefined;
  const host = u.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host)) {
    if (isBlockedAddress(host)) throw new RefusedTarget('target address not allowed');
    return undefined;
  }
  return (hostname, options, cb) => {
    dnsLookup(hostname, { all: true, family: (options && Number(options.family)) || 0 }, (err, list) => {
      if (err) return cb(err, '');
      const addrs = list as LookupAddress[];
      if (!addrs.length) return cb(Object.assign(new Error('no address'), { code: 'ENOTFOUND' }), '');
      if (addrs.some((a) => isBlockedAddress(a.address))) {
        return cb(new RefusedTarget('target address not allowed') as NodeJS.ErrnoException, '');
      }
      if (options && options.all) cb(null, addrs);
      else cb(null, addrs[0].address, addrs[0].family);
    });
  };
}
