// Plugs the update service into start-up and the shell's update callback, and the adult gate into
// the settings view (views reach each other only through core).
import { plug } from '../core/plugs';
import { otaBoot, otaCallback } from '../ota/ota';
import { applyAdultUI } from '../views/adult/gate';

export function wireServices(): void {
  plug('startOta', otaBoot);
  plug('otaCb', otaCallback);
  plug('applyAdultUI', () => applyAdultUI());
}
