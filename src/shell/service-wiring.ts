// Plugs the update service into start-up and the shell's update callback, and the adult gate into
// the settings view (views reach each other only through core).
import { plug } from '../core/plugs';
import { otaBoot, otaCallback } from '../ota/ota';
import { applyAdultUI } from '../views/adult/gate';
import { currentView } from '../core/current-view';
import { onSynced, startSync } from '../core/sync';
import { showSyncState } from '../views/settings/set-sync';
import { route } from './router';

/** Views that show synced records and so redraw when a sync brought changes. */
const SYNCED_VIEWS = ['fav', 'hist'];

export function wireServices(): void {
  plug('startOta', otaBoot);
  plug('otaCb', otaCallback);
  plug('applyAdultUI', () => applyAdultUI());
  onSynced(() => {
    showSyncState();
    if (SYNCED_VIEWS.indexOf(currentView()) >= 0) route();
  });
  startSync();
}
