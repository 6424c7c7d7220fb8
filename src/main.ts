// App script entry: state first, then the shell's markup (which installs the table of views), its
// bindings and hooks, then start-up (which also starts the router listening once the source table
// is there).
import { applyRootClasses } from './core/env';
import { loadState } from './core/state';
import { go } from './core/current-view';
import { mountShell, bindShell } from './shell/shell';
import { bindClicks } from './shell/clicks';
import { publishHooks } from './shell/hooks';
import { wirePlayer } from './shell/player-wiring';
import { wireServices } from './shell/service-wiring';
import { wireLive } from './shell/live-wiring';
import { boot, initSeed } from './shell/boot';
import { bindCardImages } from './views/shared/cards';
import { bindFocusKeeper } from './shell/focus-keeper';

loadState();
applyRootClasses();
initSeed();
mountShell(document);
bindShell(go, document);
bindClicks(document);
wirePlayer(document);
wireServices();
wireLive();
bindCardImages(document);
bindFocusKeeper(document);
publishHooks(window);
void boot();
