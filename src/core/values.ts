// Checks for values read from outside (answers, storage, the bridge), shared by every module.

/** A field that should be text: strings pass, finite numbers are written out, anything else is "". */
export function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && isFinite(v)) return String(v);
  return '';
}

/** Any value as text, absent ones as "" (unlike `asText`, other values are written out too). */
export function orEmpty(v: unknown): string {
  return v == null ? '' : String(v);
}

/** A plain record (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** A rejection reason as an Error: throwers and bridges may reject with anything. */
export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
