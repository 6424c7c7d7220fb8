// Run by the zone bench's second app script after its own entry: a handle on the zone view on screen,
// so the bench can size its pool, change its order and time its render.
import { currentInst } from '../src/views/zones/zone-inst';

(window as unknown as { zoneBench: { inst: typeof currentInst } }).zoneBench = { inst: currentInst };
