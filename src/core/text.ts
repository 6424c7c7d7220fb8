// Text helpers every view uses before outside text becomes page markup.

/** Drops UTF-16 surrogates that are not part of a valid pair; absent values become "". */
export function stripSur(value: unknown): string {
  if (value == null) return '';
  const s = String(value);
  // Fast path: most names hold no surrogate at all.
  if (!/[\uD800-\uDFFF]/.test(s)) return s;
  let out = '';
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const n = i + 1 < s.length ? s.charCodeAt(i + 1) : 0;
      if (n >= 0xdc00 && n <= 0xdfff) {
        out += s[i] + s[i + 1];
        i++;
      }
    } else if (c < 0xdc00 || c > 0xdfff) {
      out += s[i];
    }
  }
  return out;
}

const ESC_MAP: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Escapes a text for markup and attribute values. */
export function esc(value: unknown): string {
  return stripSur(value).replace(/[&<>"']/g, (c) => ESC_MAP[c]);
}
