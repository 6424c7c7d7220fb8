// The zone bench's page script, served in place of the page's own: the app itself, and a handle on
// the zone view on screen so the bench can size its pool, change its order and time its render.
import '../src/main';
import { currentInst } from '../src/views/zones/zone-inst';

(window as unknown as { zoneBench: { inst: typeof currentInst } }).zoneBench = { inst: currentInst };
