// One task of a mining queue and the queue's signature, which tells a stored position whether it
// still belongs to the queue it was saved with.
import type { SourceEntry } from '../../catalog/types';

export interface MineTask {
  s: SourceEntry;
  /** category id (a by-id task, or a Cantonese category task) */
  id?: string;
  /** category name: the name a by-id page is tagged with */
  name?: string;
  /** category name to resolve on the source (a by-name task) */
  resolve?: string;
  /** total titles of the category, when known */
  total?: number;
  /** keyword of a keyword task, or the title of a seed task */
  kw?: string;
  /** Cantonese queue: keyword page, category page or title seed */
  kind?: 'kw' | 'cat' | 'seed';
  pg: number;
}

/** Key of a task in the signature. */
export function taskKey(t: MineTask): string {
  if (t.kind === 'cat') return t.name || '';
  return t.id || t.resolve || t.kw || t.name || '';
}

const HASH_START = 5381;

/** "{tasks}:{hash}": djb2 with xor over "{source}|{key}|{page}" of every task, as a signed 32-bit number. */
export function queueSig(queue: readonly MineTask[]): string {
  let h = HASH_START;
  for (const t of queue) {
    const k = (t.s && t.s.name) + '|' + taskKey(t) + '|' + t.pg;
    for (let i = 0; i < k.length; i++) h = (Math.imul(h, 33) ^ k.charCodeAt(i)) | 0;
  }
  return queue.length + ':' + h;
}
