// Source health: good and failed playback starts per source, counted by the page (`sp`) and by the
// shell's native player (`spn`). It ranks sources wherever the app chooses among them.
import { callNative, hasNative } from './bridge';
import { native } from './env';
import { ST, _spSave, save, type HealthCount } from './state';
import { registerReset } from './resets';

/** A page count never grows past this. */
export const HEALTH_MAX = 99;

/** The player registers here which source it is playing; health counts go to that source first. */
export const HEALTH_HOOK: { playingSrc: () => string } = { playingSrc: () => '' };
registerReset('health', () => (HEALTH_HOOK.playingSrc = () => ''));

// A map's own record for `name`, or none; inherited members ("constructor", "__proto__") never count.
function own(map: Record<string, HealthCount>, name: string): HealthCount | undefined {
  if (!map || !Object.prototype.hasOwnProperty.call(map, name)) return undefined;
  const r = map[name];
  return r && typeof r === 'object' ? r : undefined;
}

// The record to count into, created when missing or damaged; none for a name that would reach the prototype.
function slot(map: Record<string, HealthCount>, name: string): HealthCount | null {
  if (name === '__proto__') return null;
  return own(map, name) || (map[name] = { ok: 0, bad: 0 });
}

function bump(name: string, field: 'ok' | 'bad'): void {
  let key = '';
  try {
    key = HEALTH_HOOK.playingSrc() || '';
  } catch {
    key = '';
  }
  key = key || name || '';
  const rec = key ? slot(ST.sp, key) : null;
  if (!rec) return;
  rec[field] = Math.min(HEALTH_MAX, (Number(rec[field]) || 0) + 1);
  _spSave();
}

export function srcOk(name: string): void {
  bump(name, 'ok');
}

export function srcBad(name: string): void {
  bump(name, 'bad');
}

export function srcScore(name: string): number {
  const r = own(ST.sp, name);
  if (!r) return 0;
  return (Number(r.ok) || 0) - 1.5 * (Number(r.bad) || 0);
}

export function healthOf(name: string): HealthCount | null {
  if (!name) return null;
  const a = own(ST.sp, name);
  const b = own(ST.spn, name);
  if (!a && !b) return null;
  return {
    ok: Math.max(Number(a?.ok) || 0, Number(b?.ok) || 0),
    bad: Math.max(Number(a?.bad) || 0, Number(b?.bad) || 0),
  };
}

/** Takes the shell's counts into `spn`, the larger count winning. Any failure stops it silently. */
export function mergeNativeHealth(): void {
  try {
    if (!hasNative(native(), 'srcHealth')) return;
    const raw = callNative(native(), 'srcHealth');
    const map = raw ? JSON.parse(String(raw)) : {};
    if (!map || typeof map !== 'object') return;
    for (const key of Object.keys(map)) {
      const name = key.slice(3);
      const rec = name ? slot(ST.spn, name) : null;
      if (!rec) continue;
      const field = key.slice(0, 2) === 'ok' ? 'ok' : 'bad';
      rec[field] = Math.max(Number(rec[field]) || 0, Number(map[key]) || 0);
    }
    save();
  } catch {
    /* the shell's counts are a bonus; a broken answer changes nothing */
  }
}
