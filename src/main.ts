// App script entry: state first, then the shell's markup, its bindings and hooks, then start-up
// (which also starts the router listening once the source table is there).
import { applyRootClasses } from './core/env';
import { loadState } from './core/state';
import { mountShell, bindShell } from './shell/shell';
import { ROUTES, go } from './shell/router';
import { bindClicks } from './shell/clicks';
import { publishHooks } from './shell/hooks';
import { boot, initSeed } from './shell/boot';
import { bindCardImages } from './views/shared/cards';
import { viewHome } from './views/home/home';

loadState();
applyRootClasses();
initSeed();
// Views the router can show; a fragment naming any other view goes home.
ROUTES.home = viewHome;
mountShell(document);
bindShell(go, document);
bindClicks(document);
bindCardImages(document);
publishHooks(window);
boot();
