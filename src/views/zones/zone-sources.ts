// Which sources a zone pass asks, and which of them said their API is closed (the lines of the view
// name those instead of waiting for them).
import type { SourceEntry } from '../../catalog/types';
import { isClosedSource } from '../../catalog/client';
import { CLOSED_TEXT } from '../../catalog/closed';
import type { ZoneInst } from './zone-inst';

/** Above this many closed sources the lines count them instead of naming them. */
export const CLOSED_NAMED_MAX = 2;

/** The sources a pass of the record may ask: the chosen one, or every zone source in table order. */
export function passSources(inst: ZoneInst): SourceEntry[] {
  const fb = inst.fb;
  return fb.src ? inst.sources.filter((s) => s.name === fb.src).slice(0, 1) : inst.sources.slice();
}

/** The pass's sources whose API said during this visit that it is closed. */
export function closedSources(inst: ZoneInst): SourceEntry[] {
  return passSources(inst).filter(isClosedSource);
}

/** "{names} 接口已关闭" (or how many are) for these sources; "" for none. */
export function closedText(closed: readonly SourceEntry[]): string {
  if (!closed.length) return '';
  return closed.length > CLOSED_NAMED_MAX
    ? closed.length + ' 个片源' + CLOSED_TEXT
    : closed.map((s) => s.name).join('、') + ' ' + CLOSED_TEXT;
}
