// What the shell's router, Back key and start-up must reach of the parts built around the shell
// (player, live view, updates, TV mode). Those parts plug in here; a slot left empty is skipped.
import { registerReset } from './resets';

export interface ShellPlugs {
  /** closes the on-demand player */
  closePlayer?: () => void;
  /** the live overlay is open */
  liveOpen?: () => boolean;
  /** closes the live player */
  closeLive?: () => void;
  /** makes a group the live view's current one and drops its loaded channel list */
  setLiveGroup?: (group: string) => void;
  /** the full TV mode (layout, focus, player keys) */
  applyTvMode?: () => void;
  /** start-up step: the update service */
  startOta?: () => void;
  /** the shell's update callback */
  otaCb?: (kind: string, a?: unknown, b?: unknown) => void;
  /** the adult gate: shows or hides the zone's entries (the settings call it after the switch) */
  applyAdultUI?: () => void;
}

/** `SHELL`: the plugged-in parts, filled as those parts load. */
export const SHELL: ShellPlugs = {};
registerReset('plugs', () => {
  for (const k of Object.keys(SHELL)) delete SHELL[k as keyof ShellPlugs];
});

export function plug<K extends keyof ShellPlugs>(name: K, fn: ShellPlugs[K]): void {
  SHELL[name] = fn;
}
