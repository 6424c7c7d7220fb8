// Opening an outside address in the system browser. Only web addresses leave the app: a link entry
// from the source table could otherwise carry "javascript:", "intent:" or "file:".

/** The address when it is an absolute http: or https: address, else "". */
export function webAddress(address: unknown): string {
  const a = typeof address === 'string' ? address.trim() : '';
  return /^https?:\/\/[^\s/?#]+/i.test(a) ? a : '';
}

/** Opens a web address outside the app; anything else is refused. Reports whether it was opened. */
export function openOutside(
  address: unknown,
  win: Window | undefined = typeof window !== 'undefined' ? window : undefined,
): boolean {
  const url = webAddress(address);
  if (!url || !win) return false;
  try {
    win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
