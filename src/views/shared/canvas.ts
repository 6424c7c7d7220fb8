// The append-only card canvas (`PAINT`) belongs to the seed script; the zone and search views draw
// long lists on it. A view that attached it detaches it when it is left.
import { seedApi } from '../../seed/index';

/** Detaches the card canvas, so a late feed draws nothing into a view that is gone. */
export function detachCanvas(): void {
  try {
    seedApi()?.PAINT?.detach();
  } catch {
    /* no canvas to detach */
  }
}
