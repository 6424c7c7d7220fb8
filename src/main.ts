// App script entry: state first, then the shell's markup, its bindings and hooks, then start-up
// (which also starts the router listening once the source table is there).
import { applyRootClasses } from './app/env';
import { loadState } from './app/state';
import { mountShell, bindShell } from './app/shell';
import { ROUTES, go } from './app/router';
import { bindClicks } from './app/clicks';
import { publishHooks } from './app/hooks';
import { boot, initSeed } from './app/boot';
import { bindCardImages } from './views/home/cards';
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
