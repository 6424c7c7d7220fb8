// Titles a source no longer lists: its detail by id answered with nothing (editors hide titles after
// the seed index was built). The offline index keeps offering them until told; this is the telling.
// Kept in storage, not in memory: the seed script and the app script each have their own modules.
import { isRecord } from '../core/values';
import { lsJson, lsSetJson } from '../core/storage';

/** Storage key: entry key ("{source}|{id}") → when the source answered without it (ms). */
export const GONE_KEY = 'corv_gone';
/** Entries kept at most; the oldest go first. */
export const GONE_MAX = 300;

function read(): Record<string, number> {
  const m = lsJson<unknown>(GONE_KEY, {});
  return isRecord(m) ? (m as Record<string, number>) : {};
}

/** The source answered the id with nothing (`gone`), or with the title again. */
export function noteGone(src: string, id: string | number, gone: boolean): void {
  const key = src + '|' + id;
  const m = read();
  const has = Object.prototype.hasOwnProperty.call(m, key);
  if (has === gone) return;
  if (gone) {
    m[key] = Date.now();
    const keys = Object.keys(m);
    if (keys.length > GONE_MAX) {
      keys.sort((a, b) => (Number(m[a]) || 0) - (Number(m[b]) || 0));
      for (const k of keys.slice(0, keys.length - GONE_MAX)) delete m[k];
    }
  } else delete m[key];
  lsSetJson(GONE_KEY, m);
}

/** A test of entries against the titles known gone, read once. */
export function goneTest(): (src: string, id: string) => boolean {
  const m = read();
  const keys = Object.keys(m);
  if (!keys.length) return () => false;
  const set = new Set(keys);
  return (src, id) => set.has(src + '|' + id);
}
