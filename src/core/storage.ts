// The device's key-value storage. Every access is guarded: a missing, full or refusing storage
// never throws into callers; reads then give null and writes report false.

function area(): Storage | null {
  try {
    return typeof localStorage !== 'undefined' ? localStorage : null;
  } catch {
    return null;
  }
}

export function lsGet(key: string): string | null {
  try {
    const a = area();
    return a ? a.getItem(key) : null;
  } catch {
    return null;
  }
}

export function lsSet(key: string, value: string): boolean {
  try {
    const a = area();
    if (!a) return false;
    a.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

export function lsDel(key: string): void {
  try {
    area()?.removeItem(key);
  } catch {
    /* storage refused: nothing to remove */
  }
}

/** Every key currently stored (empty when storage is unavailable). */
export function lsKeys(): string[] {
  try {
    const a = area();
    if (!a) return [];
    const out: string[] = [];
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i);
      if (k != null) out.push(k);
    }
    return out;
  } catch {
    return [];
  }
}

/** Parsed JSON under `key`, or `fallback` when absent or unreadable. */
export function lsJson<T>(key: string, fallback: T): T {
  const raw = lsGet(key);
  if (raw == null || raw === '') return fallback;
  try {
    const v = JSON.parse(raw);
    return v == null ? fallback : (v as T);
  } catch {
    return fallback;
  }
}

export function lsSetJson(key: string, value: unknown): boolean {
  let text: string;
  try {
    text = JSON.stringify(value);
  } catch {
    return false;
  }
  return lsSet(key, text);
}
