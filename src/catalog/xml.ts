// A small XML reader of our own, so that the page, happy-dom and Node (the seed builder) read source
// answers identically. It accepts elements, attributes, text, CDATA, comments, processing instructions
// and a DOCTYPE, decodes the five named entities and numeric references, and refuses anything that is
// not well-formed. Every scan moves forward through the text, so hostile input costs linear time.

/** One element, in document (pre-)order. */
export interface XmlEl {
  /** tag name as written */
  name: string;
  /** attributes by name */
  attrs: Record<string, string>;
  /** index of the parent element, -1 for the root */
  parent: number;
  /** index of the last element inside this one (itself when it has none) */
  end: number;
  /** start offset of its text in `XmlDoc.text` */
  ts: number;
  /** end offset of its text in `XmlDoc.text` */
  te: number;
}

export interface XmlDoc {
  /** every element in document order; the root is first */
  els: XmlEl[];
  /** all character data of the document, in order; an element's text is a slice of it */
  text: string;
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
/** Longest reference body between "&" and ";" ("#x10FFFF"); anything longer is a bare "&". */
const REF_MAX = 9;

class XmlError extends Error {}

function fail(): never {
  throw new XmlError('xml');
}

function isWs(c: number): boolean {
  return c === 32 || c === 9 || c === 10 || c === 13;
}

// Characters that end a tag or attribute name.
function endsName(c: number): boolean {
  return isWs(c) || c === 47 || c === 62 || c === 61 || c === 60 || c === 34 || c === 39 || c === 38;
}

function allWs(s: string, from: number, to: number): boolean {
  for (let i = from; i < to; i++) if (!isWs(s.charCodeAt(i))) return false;
  return true;
}

function refAt(s: string, amp: number, to: number): { value: string; next: number } {
  let semi = -1;
  const lim = Math.min(to, amp + 1 + REF_MAX + 1);
  for (let j = amp + 1; j < lim; j++) {
    if (s.charCodeAt(j) === 59) {
      semi = j;
      break;
    }
  }
  if (semi < 0) fail();
  const body = s.slice(amp + 1, semi);
  if (body.charCodeAt(0) === 35) {
    const hex = body.charAt(1) === 'x';
    const digits = hex ? body.slice(2) : body.slice(1);
    if (!digits || !(hex ? /^[0-9a-fA-F]+$/ : /^[0-9]+$/).test(digits)) fail();
    const cp = parseInt(digits, hex ? 16 : 10);
    if (!(cp > 0 && cp <= 0x10ffff) || (cp >= 0xd800 && cp <= 0xdfff)) fail();
    return { value: String.fromCodePoint(cp), next: semi + 1 };
  }
  const v = Object.prototype.hasOwnProperty.call(NAMED, body) ? NAMED[body] : undefined;
  if (v === undefined) fail();
  return { value: v, next: semi + 1 };
}

// Index of the first "&" in from..to, or -1. Never looks past `to`: an indexOf over the rest of the
// document would make every text run cost the document's length.
function ampIn(s: string, from: number, to: number): number {
  for (let j = from; j < to; j++) if (s.charCodeAt(j) === 38) return j;
  return -1;
}

/** Character data from..to with references decoded; a bare "&" or an unknown entity is an error. */
function decode(s: string, from: number, to: number): string {
  let amp = ampIn(s, from, to);
  if (amp < 0) return s.slice(from, to);
  let out = '';
  let i = from;
  while (amp >= 0) {
    out += s.slice(i, amp);
    const r = refAt(s, amp, to);
    out += r.value;
    i = r.next;
    amp = ampIn(s, i, to);
  }
  return out + s.slice(i, to);
}

function readName(s: string, i: number): number {
  let j = i;
  while (j < s.length && !endsName(s.charCodeAt(j))) j++;
  if (j === i) fail();
  return j;
}

// Skips a DOCTYPE declaration, internal subset included; returns the index after its ">".
function skipDoctype(s: string, i: number): number {
  let depth = 0;
  let quote = 0;
  for (let j = i; j < s.length; j++) {
    const c = s.charCodeAt(j);
    if (quote) {
      if (c === quote) quote = 0;
    } else if (c === 34 || c === 39) quote = c;
    else if (c === 91) depth++;
    else if (c === 93) depth--;
    else if (c === 62 && depth <= 0) return j + 1;
  }
  return fail();
}

function parse(s: string): XmlDoc {
  const els: XmlEl[] = [];
  const stack: number[] = [];
  const chunks: string[] = [];
  let tlen = 0;
  let rootDone = false;
  let i = 0;
  const n = s.length;
  const addText = (t: string) => {
    if (!t) return;
    chunks.push(t);
    tlen += t.length;
  };
  while (i < n) {
    const lt = s.indexOf('<', i);
    const stop = lt < 0 ? n : lt;
    if (stop > i) {
      if (!stack.length) {
        if (!allWs(s, i, stop)) fail();
      } else addText(decode(s, i, stop));
    }
    if (lt < 0) break;
    i = lt;
    if (s.startsWith('<?', i)) {
      const e = s.indexOf('?>', i + 2);
      if (e < 0) fail();
      i = e + 2;
    } else if (s.startsWith('<!--', i)) {
      const e = s.indexOf('-->', i + 4);
      if (e < 0) fail();
      i = e + 3;
    } else if (s.startsWith('<![CDATA[', i)) {
      if (!stack.length) fail();
      const e = s.indexOf(']]>', i + 9);
      if (e < 0) fail();
      addText(s.slice(i + 9, e));
      i = e + 3;
    } else if (s.startsWith('<!DOCTYPE', i)) {
      if (els.length) fail();
      i = skipDoctype(s, i + 9);
    } else if (s.charCodeAt(i + 1) === 33) {
      fail();
    } else if (s.charCodeAt(i + 1) === 47) {
      const ne = readName(s, i + 2);
      const name = s.slice(i + 2, ne);
      let j = ne;
      while (j < n && isWs(s.charCodeAt(j))) j++;
      if (s.charCodeAt(j) !== 62) fail();
      const top = stack.pop();
      if (top === undefined || els[top].name !== name) fail();
      els[top].end = els.length - 1;
      els[top].te = tlen;
      if (!stack.length) rootDone = true;
      i = j + 1;
    } else {
      if (rootDone) fail();
      const ne = readName(s, i + 1);
      const el: XmlEl = {
        name: s.slice(i + 1, ne),
        attrs: Object.create(null),
        parent: stack.length ? stack[stack.length - 1] : -1,
        end: els.length,
        ts: tlen,
        te: tlen,
      };
      let j = ne;
      let closed = false;
      for (;;) {
        const before = j;
        while (j < n && isWs(s.charCodeAt(j))) j++;
        if (j >= n) fail();
        const c = s.charCodeAt(j);
        if (c === 62) {
          j++;
          break;
        }
        if (c === 47) {
          if (s.charCodeAt(j + 1) !== 62) fail();
          j += 2;
          closed = true;
          break;
        }
        if (j === before) fail();
        const ae = readName(s, j);
        const an = s.slice(j, ae);
        j = ae;
        while (j < n && isWs(s.charCodeAt(j))) j++;
        if (s.charCodeAt(j) !== 61) fail();
        j++;
        while (j < n && isWs(s.charCodeAt(j))) j++;
        const q = s.charCodeAt(j);
        if (q !== 34 && q !== 39) fail();
        const ve = s.indexOf(q === 34 ? '"' : "'", j + 1);
        if (ve < 0) fail();
        for (let k = j + 1; k < ve; k++) if (s.charCodeAt(k) === 60) fail();
        if (Object.prototype.hasOwnProperty.call(el.attrs, an)) fail();
        el.attrs[an] = decode(s, j + 1, ve);
        j = ve + 1;
      }
      const idx = els.length;
      els.push(el);
      if (closed) {
        if (!stack.length) rootDone = true;
      } else stack.push(idx);
      i = j;
    }
  }
  if (stack.length || !els.length) fail();
  return { els, text: chunks.join('') };
}

/** Reads an XML document; none when it is not well-formed. */
export function parseXml(text: string): XmlDoc | null {
  try {
    return parse(String(text == null ? '' : text));
  } catch {
    // not well-formed (or too deep for the engine): no document
    return null;
  }
}

/** The element's text: all character data inside it, trimmed. */
export function textOf(doc: XmlDoc, el: XmlEl): string {
  return doc.text.slice(el.ts, el.te).trim();
}

// True when s[amp] begins a reference in XML form ("&name;", "&#123;", "&#x1F;").
function looksLikeRef(s: string, amp: number): boolean {
  const lim = Math.min(s.length, amp + 1 + REF_MAX + 1);
  let j = amp + 1;
  if (s.charCodeAt(j) === 35) {
    j++;
    const hex = s.charCodeAt(j) === 120;
    if (hex) j++;
    const start = j;
    while (j < lim && (hex ? /[0-9a-fA-F]/ : /[0-9]/).test(s.charAt(j))) j++;
    return j > start && j < lim && s.charCodeAt(j) === 59;
  }
  const start = j;
  while (j < lim && /[A-Za-z0-9]/.test(s.charAt(j))) j++;
  return j > start && j < lim && s.charCodeAt(j) === 59 && /[A-Za-z]/.test(s.charAt(start));
}

/**
 * Escapes every "&" that does not start a reference, outside CDATA sections and comments. Sources
 * put picture addresses with raw query strings into their XML; this is the one repair we try.
 */
export function escapeBareAmp(s: string): string {
  let out = '';
  let last = 0;
  let i = 0;
  const n = s.length;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 60) {
      if (s.startsWith('<![CDATA[', i)) {
        const e = s.indexOf(']]>', i + 9);
        i = e < 0 ? n : e + 3;
        continue;
      }
      if (s.startsWith('<!--', i)) {
        const e = s.indexOf('-->', i + 4);
        i = e < 0 ? n : e + 3;
        continue;
      }
    } else if (c === 38 && !looksLikeRef(s, i)) {
      out += s.slice(last, i) + '&amp;';
      last = i + 1;
    }
    i++;
  }
  return last ? out + s.slice(last) : s;
}
