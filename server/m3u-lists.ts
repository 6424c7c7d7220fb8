// Channel lists by the display name the page asks for: the packaged ones, each mapped to its file
// under assets/, and the extra lists the server was started with ("--live"). Only names in these
// tables are served, so "/m3u" can never be steered to another file or address.
import { promises as fsp } from 'node:fs';
import { basename } from 'node:path';
import { m3uFileOf } from '../src/core/m3u-files';
import { UpstreamError, openUpstream, parseTarget, readBody, type Upstream } from './upstream';

// the packaged lists' table is the page's own
export { m3uFileOf };

/** Most extra lists one server takes, and the largest one it reads. */
export const EXTRA_LISTS_MAX = 20;
export const EXTRA_LIST_MAX_BYTES = 8 * 1024 * 1024;

export interface ExtraLists {
  /** display names, in the order given; what "/m3u?f=" and "/api/live" use */
  names: string[];
  /** a list's text; throws UpstreamError when it cannot be read and was never read before */
  read(name: string): Promise<Buffer> | null;
}

const isUrl = (s: string) => /^https?:\/\//i.test(s);

/** A list's display name: the file's name, or an address's last path part and host (never its query, which may carry a token). */
export function extraListName(given: string): string {
  if (!isUrl(given)) return basename(given) || given;
  try {
    const u = new URL(given);
    const last = u.pathname.split('/').filter(Boolean).pop() || '';
    return (last ? decodeURIComponent(last) + ' ' : '') + '(' + u.host + ')';
  } catch {
    return 'list';
  }
}

/**
 * The lists given with "--live": files are read on every request (edits apply at once), addresses
 * are fetched and their last good text is kept, so a list that goes away still answers.
 */
export function createExtraLists(givenLists: readonly string[], up: Upstream): ExtraLists {
  const byName = new Map<string, string>();
  const names: string[] = [];
  for (const given of givenLists.slice(0, EXTRA_LISTS_MAX)) {
    let name = extraListName(given);
    for (let n = 2; byName.has(name) || m3uFileOf(name); n++) name = extraListName(given) + ' ' + n;
    byName.set(name, given);
    names.push(name);
  }
  const lastGood = new Map<string, Buffer>();

  async function fetchList(given: string): Promise<Buffer> {
    try {
      const { res } = await openUpstream(up, parseTarget(given), { compressed: true });
      const status = res.statusCode || 502;
      if (status < 200 || status > 299) {
        res.destroy();
        throw new UpstreamError(502, 'channel list answered HTTP ' + status);
      }
      const body = await readBody(res, Math.min(up.apiMaxBytes, EXTRA_LIST_MAX_BYTES), up.timeoutMs);
      lastGood.set(given, body);
      return body;
    } catch (e) {
      const kept = lastGood.get(given);
      if (kept) return kept;
      throw e instanceof UpstreamError ? e : new UpstreamError(502, 'channel list unreadable');
    }
  }

  async function readFile(file: string): Promise<Buffer> {
    try {
      const st = await fsp.stat(file);
      if (!st.isFile() || st.size > EXTRA_LIST_MAX_BYTES) throw new Error('too large');
      return await fsp.readFile(file);
    } catch {
      throw new UpstreamError(404, 'channel list file cannot be read');
    }
  }

  return {
    names,
    read(name: string): Promise<Buffer> | null {
      const given = byName.get(name);
      if (given === undefined) return null;
      return isUrl(given) ? fetchList(given) : readFile(given);
    },
  };
}
