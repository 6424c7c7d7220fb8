// App script entry: state first, then the shell's markup (which installs the table of views), its
// bindings and hooks, then start-up (which also starts the router listening once the source table
// is there). The views past the first screen come in a second script (late-main.ts).
import { applyRootClasses } from './core/env';
import { loadState } from './core/state';
import { go } from './core/current-view';
import { mountShell, bindShell } from './shell/shell';
import { bindClicks } from './shell/clicks';
import { publishHooks } from './shell/hooks';
import { wirePlayer } from './shell/player-wiring';
import { wireServices } from './shell/service-wiring';
import { plug } from './core/plugs';
import { setLiveGroup } from './views/shared/live-state';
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
// the zone and home buttons preset the live view's group before its script is there
plug('setLiveGroup', setLiveGroup);
bindCardImages(document);
bindFocusKeeper(document);
publishHooks(window);
// Start-up begins once this script has run, from a stack of its own: the first request made while the
// bundle's outer function is on the stack makes the browser reparse that whole function for the
// request's initiator (~25 ms on a desktop, several times that on a TV box).
void Promise.resolve().then(boot);
