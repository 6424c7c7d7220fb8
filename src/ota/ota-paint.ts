// Paints the update state into the settings' update panel, when that panel is on screen.
import { OTA, otaStateText } from './ota-state';

/** Element ids of the settings' update panel that the update state paints. */
export const OTA_IDS = { state: 'otaState', prog: 'otaProg', install: 'otaInstall' } as const;

function byId(id: string): HTMLElement | null {
  return typeof document !== 'undefined' ? document.getElementById(id) : null;
}

export function otaProgText(): string {
  if (OTA.busy) return '下载中 ' + OTA.pct + '%（' + OTA.mb + '）';
  return OTA.dataMsg;
}

export function otaPaint(): void {
  try {
    const state = byId(OTA_IDS.state);
    if (state) state.textContent = otaStateText();
    const prog = byId(OTA_IDS.prog);
    if (prog) {
      const t = otaProgText();
      prog.textContent = t;
      prog.style.display = t ? '' : 'none';
    }
    const inst = byId(OTA_IDS.install);
    if (inst) inst.style.display = OTA.info && OTA.info.hasApk ? '' : 'none';
  } catch {
    /* painting never fails visibly */
  }
}
