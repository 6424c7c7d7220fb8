// Addresses as the URL parser reads them: a check on the raw text misses what the parser drops
// (tabs and line breaks anywhere, control characters and spaces at either end).

/** The address as the URL parser reads it (against `base` when given); null when it cannot. */
export function parsedUrl(address: string, base?: string): URL | null {
  try {
    return base === undefined ? new URL(address) : new URL(address, base);
  } catch {
    return null;
  }
}

/** The parsed address when its scheme is exactly http: or https:, else null. */
export function webUrl(address: string, base?: string): URL | null {
  const u = parsedUrl(address, base);
  return u && (u.protocol === 'http:' || u.protocol === 'https:') ? u : null;
}
