// Source answers → records: JSON or XML text into one answer shape, answer entries into VodItems, and
// the cleaning of the junk that sources put around titles. Pure: the seed builder runs it in Node.
import { asText, isRecord } from '../core/values';
import { stripSur } from '../core/text';
import type { SourceEntry, VodItem } from './types';
import { absPic } from './pic-url';
import { escapeBareAmp, parseXml, textOf, type XmlDoc, type XmlEl } from './xml';

/** A parsed answer: "list"/"data" with titles, "class" with categories, page facts. */
export type Answer = Record<string, unknown>;

/** Line name given to an XML play line that names neither "flag" nor "from". */
export const XML_LINE_WORD = '线路';
/** Separator of play lines (and of their names). */
export const LINE_SEP = '$$$';

const BOM = 0xfeff;

/** Any value as text: strings and finite numbers pass, everything else (null, objects, arrays) is "". */
export function txt(v: unknown): string {
  return stripSur(asText(v));
}

/** JSON, else XML, else an empty record. Never throws. */
export function parseAny(text: unknown): Answer {
  return readAnswer(text) || {};
}

/**
 * JSON, else XML (a page with malformed rows gives its readable ones); none when nothing of the text
 * could be read: broken JSON, or XML of which not one row or category is readable. A well-formed
 * page without titles is an empty answer, not an unreadable one.
 */
export function readAnswer(text: unknown): Answer | null {
  let s = typeof text === 'string' ? text : text == null ? '' : String(text);
  if (s.charCodeAt(0) === BOM) s = s.slice(1);
  s = s.trim();
  const c = s.charAt(0);
  if (c === '{' || c === '[') {
    try {
      const v = JSON.parse(s);
      if (v && typeof v === 'object') return v as Answer;
    } catch {
      /* not JSON after all: try XML */
    }
  }
  const doc = readXml(s);
  if (doc) return safeConvert(doc) || {};
  return salvageXml(s);
}

// Tags read from a <video>, and the answer field each becomes.
const VIDEO_FIELDS = {
  id: 'vod_id',
  name: 'vod_name',
  pic: 'vod_pic',
  year: 'vod_year',
  note: 'vod_remarks',
  area: 'vod_area',
  type: 'vod_type',
  lang: 'vod_lang',
  actor: 'vod_actor',
  director: 'vod_director',
  des: 'vod_content',
  last: 'vod_time',
  tid: 'type_id',
  // list form: the line names alone, without their episodes
  dt: 'vod_play_from',
} as const;
type VideoTag = keyof typeof VIDEO_FIELDS;
const CLASS_TAGS = ['id', 'name', 'pid'] as const;
type ClassTag = (typeof CLASS_TAGS)[number];

interface Frame<T extends string> {
  /** element index */
  at: number;
  /** its last descendant's index */
  end: number;
  /** first descendant element of each wanted tag */
  first: Partial<Record<T, number>>;
}

// Assigns element `i` as the first `tag` descendant of every open frame that has none yet. Those
// frames are always the innermost ones, so the walk stops at the first frame that already has one:
// each step records a new (frame, tag) pair, which keeps nested hostile input linear.
function claim<T extends string>(frames: Array<Frame<T>>, tag: T, i: number): void {
  for (let k = frames.length - 1; k >= 0; k--) {
    if (frames[k].first[tag] !== undefined) return;
    frames[k].first[tag] = i;
  }
}

function popClosed<T extends string>(frames: Array<Frame<T>>, i: number): void {
  while (frames.length && frames[frames.length - 1].end < i) frames.pop();
}

interface VideoAcc {
  frame: Frame<VideoTag>;
  /** play lines as (name, text) */
  lines: Array<[string, string]>;
  /** dd elements seen, for "线路{n}" */
  dds: number;
}

/**
 * Characters of element text one XML answer may copy into its records, as a multiple of all its text.
 * Nested elements share text (an outer <dd> holds every inner one's), so reading each in full would
 * cost quadratic time and memory; a real answer reads each character once.
 */
const XML_READ_FACTOR = 2;

// Some servers end a line's last episode with "|". A backward scan: an end-anchored pattern would
// retry from every position of a long line.
function dropTrailingBars(body: string): string {
  let e = body.length;
  while (e > 0 && (body.charCodeAt(e - 1) === 124 || /\s/.test(body.charAt(e - 1)))) e--;
  return e === body.length ? body : body.slice(0, e);
}

// A list-form "<dt>": line names joined by "$$$" (older servers: by ",").
function lineNamesOf(dt: string): string {
  return dt
    .split(/\$\$\$|,/)
    .map((x) => x.trim())
    .filter(Boolean)
    .join(LINE_SEP);
}
const XML_READ_SLACK = 65536;

function convert(doc: XmlDoc): Answer | null {
  const { els } = doc;
  let budget = XML_READ_FACTOR * doc.text.length + XML_READ_SLACK;
  // An element's text, or "" when it would pass what the answer may still read.
  const take = (el: XmlEl): string => {
    const len = el.te - el.ts;
    if (len > budget) return '';
    budget -= len;
    return textOf(doc, el);
  };
  const vids: VideoAcc[] = [];
  const vStack: Array<Frame<VideoTag>> = [];
  const vAcc: VideoAcc[] = [];
  const cStack: Array<Frame<ClassTag>> = [];
  // class entries in document order: a <class> frame (filled when its subtree is done) or a <ty> entry
  const cats: Array<Frame<ClassTag> | Record<string, string>> = [];
  // per element: how many <dl> lie between it and its innermost <video>, itself included
  const dlDepth = new Int32Array(els.length);
  let pageAttrs: Record<string, string> | null = null;
  for (let i = 0; i < els.length; i++) {
    const el = els[i];
    popClosed(vStack, i);
    while (vAcc.length && vAcc[vAcc.length - 1].frame.end < i) vAcc.pop();
    popClosed(cStack, i);
    const name = el.name;
    const pDl = el.parent >= 0 ? dlDepth[el.parent] : 0;
    dlDepth[i] = name === 'video' ? 0 : pDl + (name === 'dl' ? 1 : 0);
    if (Object.prototype.hasOwnProperty.call(VIDEO_FIELDS, name)) claim(vStack, name as VideoTag, i);
    if ((CLASS_TAGS as readonly string[]).indexOf(name) >= 0) claim(cStack, name as ClassTag, i);
    if (name === 'video') {
      const frame: Frame<VideoTag> = { at: i, end: el.end, first: {} };
      const acc: VideoAcc = { frame, lines: [], dds: 0 };
      vStack.push(frame);
      vAcc.push(acc);
      vids.push(acc);
    } else if (name === 'dd' && pDl > 0 && vAcc.length) {
      // older servers name the line in "from"; a line with no text is left out together with its name
      const acc = vAcc[vAcc.length - 1];
      acc.dds++;
      const body = dropTrailingBars(take(el));
      const flag = (el.attrs.flag || el.attrs.from || '').trim();
      if (body) acc.lines.push([flag || XML_LINE_WORD + acc.dds, body]);
    } else if (name === 'class') {
      const frame: Frame<ClassTag> = { at: i, end: el.end, first: {} };
      cStack.push(frame);
      cats.push(frame);
    } else if (name === 'ty' && el.parent >= 0 && els[el.parent].name === 'class') {
      cats.push({
        type_id: (el.attrs.id || '').trim(),
        type_name: take(el),
        type_pid: (el.attrs.pid || '').trim(),
      });
    } else if (name === 'list' && !pageAttrs) {
      pageAttrs = el.attrs;
    }
  }
  const read = (idx: number | undefined) => (idx === undefined ? '' : take(els[idx]));
  const list = vids.map((v) => {
    const rec: Record<string, string> = {};
    for (const tag of Object.keys(VIDEO_FIELDS) as VideoTag[]) rec[VIDEO_FIELDS[tag]] = read(v.frame.first[tag]);
    rec.type_name = rec.vod_type;
    rec.vod_play_from = v.lines.length ? v.lines.map((l) => l[0]).join(LINE_SEP) : lineNamesOf(rec.vod_play_from);
    rec.vod_play_url = v.lines.map((l) => l[1]).join(LINE_SEP);
    return rec;
  });
  const klass: Array<Record<string, string>> = [];
  for (const c of cats) {
    const rec =
      'at' in c
        ? {
            type_id: read((c as Frame<ClassTag>).first.id),
            type_name: read((c as Frame<ClassTag>).first.name),
            type_pid: read((c as Frame<ClassTag>).first.pid),
          }
        : (c as Record<string, string>);
    if (rec.type_id && rec.type_name) klass.push(rec);
  }
  if (!list.length && !klass.length) return null;
  const out: Answer = { list, class: klass };
  if (pageAttrs) {
    const pa: Record<string, string> = pageAttrs;
    out.page = pa.page || '';
    out.pagecount = pa.pagecount || '';
    out.limit = pa.pagesize || '';
    out.total = pa.recordcount || '';
  }
  return out;
}

// The document, repaired of bare "&" when that is what kept it from parsing.
function readXml(s: string): XmlDoc | null {
  if (!s) return null;
  let doc = parseXml(s);
  if (!doc) {
    const fixed = escapeBareAmp(s);
    if (fixed !== s) doc = parseXml(fixed);
  }
  return doc;
}

function safeConvert(doc: XmlDoc): Answer | null {
  try {
    return convert(doc);
  } catch {
    // a record past the engine's string limit: nothing readable
    return null;
  }
}

const LIST_OPEN_RX = /<list\b[^<>]*>/;

// Start of the next "<{tag}>" or "<{tag} …>" at or after `from`, or -1.
function openAt(s: string, tag: string, from: number): number {
  let i = s.indexOf('<' + tag, from);
  while (i >= 0) {
    const c = s.charAt(i + tag.length + 1);
    if (c === '>' || c === '/' || /\s/.test(c)) return i;
    i = s.indexOf('<' + tag, i + 1);
  }
  return -1;
}

// Every "<{tag}>…</{tag}>" piece, in order, each on its own (not nested ones).
function pieces(s: string, tag: string): string[] {
  const out: string[] = [];
  const close = '</' + tag + '>';
  let i = openAt(s, tag, 0);
  while (i >= 0) {
    const e = s.indexOf(close, i);
    if (e < 0) break;
    out.push(s.slice(i, e + close.length));
    i = openAt(s, tag, e + close.length);
  }
  return out;
}

/**
 * A page that is not well-formed, read row by row: one title with a broken field (a poster holding
 * markup, an unclosed tag) costs that title, not the page. None when no row and no category reads.
 */
function salvageXml(s: string): Answer | null {
  if (s.charAt(0) !== '<') return null;
  const ok = (x: string) => !!readXml('<rss>' + x + '</rss>');
  const head = LIST_OPEN_RX.exec(s);
  const listOpen = head && ok(head[0] + '</list>') ? head[0] : '<list>';
  const videos = pieces(s, 'video').filter(ok);
  const classes = pieces(s, 'class').filter(ok);
  if (!videos.length && !classes.length) return null;
  const doc = readXml('<rss>' + listOpen + videos.join('') + '</list>' + classes.join('') + '</rss>');
  return doc ? safeConvert(doc) : null;
}

/** An XML answer in the JSON answer's shape, or none when it is not XML or holds nothing. */
export function xml2json(text: unknown): Answer | null {
  const s = typeof text === 'string' ? text : '';
  const doc = readXml(s);
  return doc ? safeConvert(doc) : salvageXml(s.trim());
}

// Drops every "<…>" run; with no ">" left after a "<" the rest is text.
function stripTags(s: string): string {
  let out = '';
  let i = 0;
  for (;;) {
    const lt = s.indexOf('<', i);
    if (lt < 0) break;
    const gt = s.indexOf('>', lt + 1);
    if (gt < 0) break;
    out += s.slice(i, lt);
    i = gt + 1;
  }
  return (out + s.slice(i)).trim();
}

function hitsOf(v: unknown): number {
  if (typeof v === 'number') return isFinite(v) ? v : 0;
  if (typeof v === 'string' && v.trim()) {
    const n = Number(v);
    return isFinite(n) ? n : 0;
  }
  return 0;
}

/** The source fields a VodItem takes: its name, adult flag, and address (relative posters resolve against it). */
export type ItemSource = Pick<SourceEntry, 'name' | 'isAdult'> & Partial<Pick<SourceEntry, 'url'>>;

/** One answer entry as a VodItem of `source`; none when it has no id or name. */
export function toVod(e: unknown, source: ItemSource): VodItem | null {
  if (!isRecord(e)) return null;
  const id = txt(e.vod_id).trim();
  const name = cleanName(txt(e.vod_name));
  if (!id || !name) return null;
  const adult = !!(source && source.isAdult);
  return {
    id,
    name,
    pic: absPic(txt(e.vod_pic), source && source.url),
    remark: txt(e.vod_remarks),
    year: txt(e.vod_year),
    area: txt(e.vod_area),
    type: txt(e.vod_type) || txt(e.type_name),
    score: txt(e.vod_score),
    time: txt(e.vod_time),
    src: txt(source && source.name),
    adult,
    fuli: adult,
    lang: txt(e.vod_lang),
    hits: hitsOf(e.vod_hits),
    cls: txt(e.vod_class),
    play: txt(e.vod_play_url),
    from: txt(e.vod_play_from),
    actor: txt(e.vod_actor),
    director: txt(e.vod_director),
    content: stripTags(txt(e.vod_content)),
  };
}

/** The answer's titles ("list", else "data") as VodItems of `source`. */
export function parseList(answer: unknown, source: ItemSource): VodItem[] {
  if (!isRecord(answer)) return [];
  const rows = Array.isArray(answer.list) ? answer.list : Array.isArray(answer.data) ? answer.data : [];
  const out: VodItem[] = [];
  for (const e of rows) {
    const v = toVod(e, source);
    if (v) out.push(v);
  }
  return out;
}

const MARKS = '▶▷●◆▪■·・';
/** Leading junk, tried in this order; the first that fits is removed. */
export const LEAD_JUNK: readonly RegExp[] = [
  new RegExp('^[' + MARKS + ']'),
  new RegExp('^正片\\s*(?=[' + MARKS + '|])'),
  /^(?:已完结|已更新|连载中|完结|全集|更新至)/,
  /^共\s*\d+\s*[集话話]/,
  /^全\s*\d+\s*[集话話]/,
  /^第\s*\d{1,4}\s*[集话話回]\s+/,
  /^\[?\s*\d{1,4}\s*[集话話](?:\s*\])?\s+/,
  /^全(?=\s)/,
  /^每周\s*[一二三四五六日天]\s*(?:\d{1,2}\s*[:：]\s*\d{2}\s*)?更新/,
  /^每[日天]\s*更新/,
  new RegExp('^\\d{1,4}(?:\\.\\d{1,2})?\\s*[、' + MARKS + '|]\\s*'),
  /^\d{1,3}\s*[.、]\s+/,
  /^[-–—]\s*/,
  /^\s+/,
];
/** Passes of leading-junk removal. */
export const LEAD_PASSES = 4;
const TAIL_MARKS = '·•|';
const TAIL_STATES_MARKED = ['已完结', '已更新', '连载中', '完结', '全集'];
const TAIL_STATES_SPACED = ['已完结', '已更新', '连载中', '全集'];
const WS = /\s/;

function wsBefore(s: string, p: number): number {
  while (p > 0 && WS.test(s.charAt(p - 1))) p--;
  return p;
}

// Start of the trailing state piece ("· 完结", " 已更新"), or -1. Written as backward scans: an
// end-anchored pattern would retry from every position of a long name.
function tailStart(s: string): number {
  const e = wsBefore(s, s.length);
  const body = s.slice(0, e);
  let best = -1;
  for (const st of [''].concat(TAIL_STATES_MARKED)) {
    if (!body.endsWith(st)) continue;
    let p = wsBefore(body, body.length - st.length);
    if (p > 0 && TAIL_MARKS.indexOf(body.charAt(p - 1)) >= 0) {
      p = wsBefore(body, p - 1);
      if (best < 0 || p < best) best = p;
    }
  }
  for (const st of TAIL_STATES_SPACED) {
    if (!body.endsWith(st)) continue;
    const q = body.length - st.length;
    const p = wsBefore(body, q);
    if (p < q && (best < 0 || p < best)) best = p;
  }
  return best;
}

/** A title without list numbers, update marks and state words around it; never empty unless the input is. */
export function cleanName(text: unknown): string {
  const raw = txt(text).trim();
  let s = raw;
  for (let pass = 0; pass < LEAD_PASSES; pass++) {
    let cut = false;
    for (const re of LEAD_JUNK) {
      const m = re.exec(s);
      if (m && m[0]) {
        s = s.slice(m[0].length);
        cut = true;
        break;
      }
    }
    if (!cut) break;
  }
  const t = tailStart(s);
  if (t >= 0) s = s.slice(0, t);
  const e = wsBefore(s, s.length);
  if (e > 0 && TAIL_MARKS.indexOf(s.charAt(e - 1)) >= 0) s = s.slice(0, wsBefore(s, e - 1));
  s = s.trim();
  return s || raw;
}
