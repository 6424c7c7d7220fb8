// Which upstream addresses the relay may reach. In remote mode the server is reachable from outside,
// so it must not become a door into the machine's own network: every resolved address is checked,
// and the socket connects to exactly the address that was checked.
import { BlockList, isIP } from 'node:net';
import { lookup as dnsLookup, type LookupAddress } from 'node:dns';

/** Address ranges a remote-mode relay refuses. */
const BLOCKED_V4: Array<[string, number]> = [
  ['0.0.0.0', 8], // unspecified / "this network"
  ['10.0.0.0', 8], // private
  ['100.64.0.0', 10], // CGNAT
  ['127.0.0.0', 8], // loopback
  ['169.254.0.0', 16], // link-local
  ['172.16.0.0', 12], // private
  ['192.0.0.0', 24], // protocol assignments
  ['192.168.0.0', 16], // private
  ['198.18.0.0', 15], // benchmarking, often routed internally
  ['224.0.0.0', 4], // multicast
  ['240.0.0.0', 4], // reserved, broadcast
];
const BLOCKED_V6: Array<[string, number]> = [
  ['::', 96], // unspecified, loopback, old IPv4-compatible form
  ['fc00::', 7], // unique-local
  ['fe80::', 10], // link-local
  ['fec0::', 10], // old site-local
  ['ff00::', 8], // multicast
];

const BLOCK = new BlockList();
for (const [a, p] of BLOCKED_V4) BLOCK.addSubnet(a, p, 'ipv4');
for (const [a, p] of BLOCKED_V6) BLOCK.addSubnet(a, p, 'ipv6');

/** True when a literal IP address lies in a range remote mode must not reach. Non-addresses count as blocked. */
export function isBlockedAddress(address: string): boolean {
  const a = address.replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const kind = isIP(a);
  if (kind === 4) return BLOCK.check(a, 'ipv4');
  // IPv4-mapped IPv6 addresses are matched against the IPv4 ranges by BlockList itself.
  if (kind === 6) return BLOCK.check(a, 'ipv6');
  return true;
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
