// Source health: good and failed playback starts per source, counted by the page (`sp`) and by the
// shell's native player (`spn`). It ranks sources wherever the app chooses among them.
import { callNative, hasNative } from './bridge';
import { NATIVE } from './env';
import { ST, _spSave, save, type HealthCount } from './state';

/** A page count never grows past this. */
export const HEALTH_MAX = 99;

/** The player registers here which source it is playing; health counts go to that source first. */
export const HEALTH_HOOK: { playingSrc: () => string } = { playingSrc: () => '' };

function bump(name: string, field: 'ok' | 'bad'): void {
  let key = '';
  try {
    key = HEALTH_HOOK.playingSrc() || '';
  } catch {
    key = '';
  }
  key = key || name || '';
  if (!key) return;
  const rec = ST.sp[key] || (ST.sp[key] = { ok: 0, bad: 0 });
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
  const r = ST.sp[name];
  if (!r) return 0;
  return (Number(r.ok) || 0) - 1.5 * (Number(r.bad) || 0);
}

export function healthOf(name: string): HealthCount | null {
  if (!name) return null;
  const a = ST.sp[name];
  const b = ST.spn[name];
  if (!a && !b) return null;
  return {
    ok: Math.max(Number(a?.ok) || 0, Number(b?.ok) || 0),
    bad: Math.max(Number(a?.bad) || 0, Number(b?.bad) || 0),
  };
}

/** Takes the shell's counts into `spn`, the larger count winning. Any failure stops it silently. */
export function mergeNativeHealth(): void {
  try {
    if (!hasNative(NATIVE, 'srcHealth')) return;
    const raw = callNative(NATIVE, 'srcHealth');
    const map = raw ? JSON.parse(String(raw)) : {};
    if (!map || typeof map !== 'object') return;
    for (const key of Object.keys(map)) {
      const name = key.slice(3);
      if (!name) continue;
      const field = key.slice(0, 2) === 'ok' ? 'ok' : 'bad';
      const rec = ST.spn[name] || (ST.spn[name] = { ok: 0, bad: 0 });
      rec[field] = Math.max(Number(rec[field]) || 0, Number(map[key]) || 0);
    }
    save();
  } catch {
    /* the shell's counts are a bonus; a broken answer changes nothing */
  }
}
