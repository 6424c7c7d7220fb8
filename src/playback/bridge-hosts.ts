// Where the maker's bridge service lives: the host of its episode addresses, the base of its resolve
// request and the host of its video CDN. Settings that the shell or a test may set; unset, they
// follow the bridge source of the source table (the demo world's bridge when running on it).
import { allSources } from '../catalog/registry';
import { registerReset } from '../core/resets';

/** Name of the bridge source in the source table. */
export const BRIDGE_SOURCE = 'Tarnel卡通';

export interface BridgeHosts {
  /** host (with port, if any) of the episode addresses */
  host: string;
  /** scheme, host and port of the service, without a trailing "/" */
  base: string;
  /** host of the video CDN the resolved streams come from */
  cdnHost: string;
}

function unset(): BridgeHosts {
  return { host: '', base: '', cdnHost: '' };
}

const SET: BridgeHosts = unset();

registerReset('bridge hosts', () => Object.assign(SET, unset()));

/** Overrides some of the bridge's host names; empty values fall back to the source table again. */
export function setBridgeHosts(hosts: Partial<BridgeHosts>): void {
  for (const k of ['host', 'base', 'cdnHost'] as const) {
    const v = hosts[k];
    if (typeof v === 'string') SET[k] = v.trim().replace(/\/+$/, '');
  }
}

function fromTable(): { host: string; base: string } {
  for (const s of allSources()) {
    if (s.name.indexOf(BRIDGE_SOURCE) < 0) continue;
    try {
      const u = new URL(s.url);
      if (u.protocol !== 'http:' && u.protocol !== 'https:') continue;
      return { host: u.host.toLowerCase(), base: u.protocol + '//' + u.host };
    } catch {
      /* a row whose address is not absolute names no host */
    }
  }
  return { host: '', base: '' };
}

/** The bridge's host names as they apply now. */
export function bridgeHosts(): BridgeHosts {
  const t = SET.host && SET.base && SET.cdnHost ? { host: '', base: '' } : fromTable();
  const host = (SET.host || t.host).toLowerCase();
  return { host, base: SET.base || t.base, cdnHost: (SET.cdnHost || host).toLowerCase() };
}
