// Start-up: load the source table, then bring up the gate, updates, migration, seed index and the
// first view; without sources only the failure screen shows.
import { iconText } from '../core/icon';
import { base, native, readAsset } from '../core/env';
import { httpGet } from '../core/http';
import { useRelayStreams } from '../core/relay-mux';
import { SHELL } from '../core/plugs';
import { currentView } from '../core/current-view';
import { afterFirstScreen } from '../core/first-screen';
import { idleApi } from '../core/idle';
import { loadHls } from '../playback/hls-load';
import { loadLateViews } from './late-views';
import { fragmentView, route } from './router';
import { launcher } from './shell';
import { allSources, enabled, loadSources, migrateOnce } from '../catalog/registry';
import { classes } from '../catalog/categories';
import { seedApi } from '../seed/index';
import { cardHtml } from '../views/shared/cards';
import { warmTitleKeys } from '../titles/title-keys';
import { applyAdultUI } from '../views/adult/gate';
import { registerReset } from '../core/resets';

/** Delay of the category warm-up after start. */
export const WARM_CATS_MS = 2500;
/** How many ordinary sources get their categories warmed. */
export const WARM_CATS_N = 3;

/** The failure screen, naming this PC's launcher. */
export function failHtml(): string {
  const l = launcher();
  return (
    '<div class="fail"><div class="fail-ic">' +
    iconText('🔌') +
    '</div><div class="fail-tx">连接不上本地服务。<br>请先' +
    l.run +
    '「' +
    l.name +
    '」，再刷新本页。</div></div>'
  );
}

const noop = (): void => undefined;
/** Longest wait for an idle period before the HLS player's script is asked for anyway. */
export const HLS_IDLE_TIMEOUT_MS = 2000;

function whenIdle(job: () => void): void {
  const idle = idleApi();
  if (idle) idle.req(job, { timeout: HLS_IDLE_TIMEOUT_MS });
  else setTimeout(job, 0);
}

/** Hands the seed script what it needs from the app; a missing seed script is no error. */
export function initSeed(): void {
  try {
    seedApi()?.init({ NATIVE: native(), readAsset, BASE: base(), cardHtml, httpGet, warmTitle: warmTitleKeys });
  } catch {
    /* the page runs without the seed index */
  }
}

function loadSeed(): void {
  try {
    const s = seedApi();
    if (!s) return;
    if (s.SEED.ready || s.seedLoadSync()) return;
    Promise.resolve(s.seedLoadAsync()).then(noop, noop);
  } catch {
    /* live sources fill the views instead */
  }
}

// The whole index is parsed after the first screen when the home view opens: its rails paint from the
// head of each zone meanwhile, read at once from the shell's copies or fetched as the head file (the
// rails load the whole index at once when there is none), and any other view that needs the index
// loads it on the spot. Elsewhere it loads now.
function loadSeedSoon(): void {
  try {
    const s = seedApi();
    const headAtOnce = (): boolean => typeof s?.seedHead === 'function' && !!s.seedHead('movie', 1);
    const headFile = !native() && typeof s?.seedHeadLoad === 'function';
    if (s && !s.SEED.ready && currentView() === 'home' && (headFile || headAtOnce())) {
      afterFirstScreen(loadSeed);
      return;
    }
  } catch {
    /* loaded as usual below */
  }
  loadSeed();
}

function warmCategories(): void {
  try {
    for (const s of enabled()
      .filter((e) => !e.isAdult)
      .slice(0, WARM_CATS_N)) {
      try {
        Promise.resolve(classes(s)).then(noop, noop);
      } catch {
        /* one source's failure does not stop the others */
      }
    }
  } catch {
    /* nothing to warm */
  }
}

let booted = false;

/** Runs once when the app script has loaded. */
export async function boot(): Promise<void> {
  if (booted) return;
  booted = true;
  // the shell's bridge has slots of its own; elsewhere fan-outs share one relay stream
  useRelayStreams(!native());
  // The home view's first rails paint from the head file: its request goes out beside the table's,
  // before the rails' own requests take the browser's few connections to the server.
  if (!native() && fragmentView() === 'home') {
    try {
      void seedApi()?.seedHeadLoad?.();
    } catch {
      /* the rails ask for it again */
    }
  }
  try {
    await loadSources();
  } catch {
    /* an unreadable table counts as empty */
  }
  if (!allSources().length) {
    const content = document.getElementById('content');
    if (content) content.innerHTML = failHtml();
    return;
  }
  applyAdultUI();
  try {
    SHELL.startOta?.();
  } catch {
    /* updates are optional */
  }
  try {
    migrateOnce();
  } catch {
    /* retried at the next start */
  }
  setTimeout(loadSeedSoon, 0);
  // the HLS player's script only playback needs: asked for once the first screen is out, in idle time
  afterFirstScreen(() => whenIdle(() => void loadHls()));
  // the views past the first screen: asked for at once by the first of them entered before then
  afterFirstScreen(() => void loadLateViews());
  // Listening starts only now: after the failure screen nothing may route.
  window.addEventListener('hashchange', route);
  route();
  setTimeout(warmCategories, WARM_CATS_MS);
}

/** Lets a test run start-up again. */
export function resetBoot(): void {
  booted = false;
}
registerReset('boot', resetBoot);
