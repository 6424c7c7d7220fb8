// MacCMS v10 answers of the demo sources, in the shapes real servers send: list form (no poster, year
// or play lines) without "ac" or with "ac=list", full records for "ac=videolist"/"ac=detail", "t"
// matching a category id exactly, JSON with numbers or numeric strings, XML with <ty> categories and
// <dd> lines, posters absolute, protocol- or site-relative or empty, and the error answers (plain text
// with status 200, an empty body, 429 with a JSON body, 500).
import type { Catalogue, Listing, SourceData, Work } from './catalogue';
import { fmtTime } from './catalogue';
import { classEntries } from './categories';
import { hash } from './prng';
import { BAD_ROW_EVERY, hasQuirk, SLOW_MS } from './sources';

export const PAGE_SIZE = 20;
/** Largest "pagesize" a server honours. */
export const MAX_PAGE_SIZE = 100;
/** Titles an "ids" list answers at most. */
const MAX_IDS = 100;
/** One title in this many has an empty poster on the "emptyPic" source. */
const EMPTY_PIC_EVERY = 6;

export interface Answer {
  status: number;
  body: string;
  /** ms to wait before answering */
  delay?: number;
}

/** List form (ac=list or none), a full page (ac=videolist) or details (ac=detail). */
type Level = 'brief' | 'list' | 'detail';

const KIND_WORD = { movie: '电影', tv: '剧集', anime: '动画', show: '综艺节目', doc: '纪录片', short: '短剧' } as const;

/** Line names of a source: its first line is HLS, then MP4, then a relay without extension. */
function lineNames(sd: SourceData): string[] {
  if (sd.row.api === 'bridge') return ['tarnel'];
  const p = sd.row.slug.slice(0, 2);
  return [`${p}m3u8`, `${p}mp4`, `${p}yun`];
}

/**
 * The source whose HLS line carries spliced advertising (odd ids: a pre-roll and a mid-roll from
 * another path) or merely joins parts with discontinuities (even ids), as many real ones do.
 */
export const SPLICED_SLUG = 'dray';

/** Stream address of one episode of one line, dead or alive. */
export function episodeUrl(origin: string, sd: SourceData, l: Listing, line: number, ep: number): string {
  const slug = sd.row.slug;
  const tag = `${slug}-${l.id}-${ep}`;
  if (sd.row.api === 'bridge') return `${origin}/p/${bridgeCode(l.id, ep)}.m3u8`;
  if (line === 0)
    return l.dead
      ? `${origin}/media/dead/${slug}/${l.id}/${ep}.m3u8`
      : slug === SPLICED_SLUG
        ? `${origin}/media/hls/${l.id % 2 ? 'spliced' : 'joined'}/index.m3u8?v=${tag}`
        : `${origin}/media/hls/${(l.id + ep) % 2 ? 'a' : 'b'}/index.m3u8?v=${tag}`;
  if (line === 1)
    return l.dead === 2 ? `${origin}/media/dead/${slug}/${l.id}/${ep}.mp4` : `${origin}/media/sample.mp4?v=${tag}`;
  return l.dead === 2 ? `${origin}/media/dead/${tag}` : `${origin}/media/go/${tag}`;
}

/** Code of a bridge episode address ("{host}/p/{code}.m3u8"). */
export function bridgeCode(id: number, ep: number): string {
  return `tn${id}x${ep}`;
}

/** The stream a bridge code stands for, or "" for a code the service does not know. */
export function resolveCode(origin: string, cat: Catalogue, code: string): string {
  const m = /^tn(\d+)x(\d+)$/.exec(code);
  const sd = cat.bySlug.get('tarnel');
  if (!m || !sd) return '';
  const l = sd.byId.get(Number(m[1]));
  const ep = Number(m[2]);
  if (!l || ep < 1 || ep > l.eps) return '';
  if (l.dead) return `${origin}/media/dead/tarnel/${l.id}/${ep}.m3u8`;
  return `${origin}/media/hls/${(l.id + ep) % 2 ? 'a' : 'b'}/index.m3u8?c=${code}`;
}

function epLabel(w: Work | undefined, ep: number, eps: number): string {
  if (eps === 1) return !w || w.kind === 'movie' ? (ep % 2 ? 'HD' : '正片') : '全集';
  return `第${String(ep).padStart(2, '0')}集`;
}

export function playTexts(origin: string, cat: Catalogue, sd: SourceData, l: Listing): { from: string; url: string } {
  const names = lineNames(sd);
  const w = l.w >= 0 ? cat.works[l.w] : undefined;
  const from: string[] = [];
  const url: string[] = [];
  for (let line = 0; line < Math.min(l.lines, names.length); line++) {
    from.push(names[line]);
    const eps: string[] = [];
    for (let e = 1; e <= l.eps; e++) eps.push(`${epLabel(w, e, l.eps)}$${episodeUrl(origin, sd, l, line, e)}`);
    url.push(eps.join('#'));
  }
  return { from: from.join('$$$'), url: url.join('$$$') };
}

/** The poster address as the source writes it (not always absolute). */
export function posterUrl(origin: string, sd: SourceData, l: Listing): string {
  const row = sd.row;
  if (hasQuirk(row, 'emptyPic') && hash(`${row.slug}:pic:${l.id}`) % EMPTY_PIC_EVERY === 0) return '';
  const path = `/pic/${row.slug}/${l.id}.jpg` + (hasQuirk(row, 'bareAmp') ? '?w=300&h=420' : '');
  if (hasQuirk(row, 'sitePic')) return path;
  if (hasQuirk(row, 'relPic')) return origin.replace(/^[a-z]+:/i, '') + path;
  return origin + path;
}

function content(cat: Catalogue, l: Listing): string {
  const w = l.w >= 0 ? cat.works[l.w] : undefined;
  if (!w) return `<p>${l.name}：演示用占位内容。</p>`;
  return `<p>《${w.name}》是${w.year}年的${w.area}${KIND_WORD[w.kind]}，${w.genres.join('、')}题材。</p><p>主演：${w.actor.replace(/,/g, '、')}。</p>`;
}

function vodRecord(origin: string, cat: Catalogue, sd: SourceData, l: Listing, level: Level): Record<string, unknown> {
  const str = hasQuirk(sd.row, 'strNums');
  const typeName = hasQuirk(sd.row, 'nullTypeName') ? null : l.cat.name;
  const w = l.w >= 0 ? cat.works[l.w] : undefined;
  const e: Record<string, unknown> = { vod_id: str ? String(l.id) : l.id, type_id: str ? String(l.cat.id) : l.cat.id };
  if (level === 'brief') {
    Object.assign(e, {
      type_name: typeName,
      vod_name: l.name,
      vod_time: fmtTime(l.time),
      vod_remarks: l.remark,
      vod_play_from: lineNames(sd).slice(0, l.lines).join('$$$'),
    });
    return e;
  }
  e.type_id_1 = str ? String(l.cat.up) : l.cat.up;
  e.vod_name = l.name;
  e.vod_class = w ? w.genres.join(',') : l.cat.name;
  if (level === 'detail' || !hasQuirk(sd.row, 'noListPic')) e.vod_pic = posterUrl(origin, sd, l);
  e.vod_actor = w ? w.actor : '';
  e.vod_director = w ? w.director : '';
  e.vod_remarks = l.remark;
  e.vod_area = l.area;
  e.vod_lang = l.lang;
  e.vod_year = String(l.year);
  e.vod_hits = str ? String(l.hits) : l.hits;
  e.vod_score = l.score;
  e.vod_time = fmtTime(l.time);
  e.vod_content = content(cat, l);
  const p = playTexts(origin, cat, sd, l);
  e.vod_play_from = p.from;
  e.vod_play_url = p.url;
  e.type_name = typeName;
  return e;
}

export interface Query {
  ac: string;
  t: number;
  pg: number;
  wd: string | null;
  ids: number[];
  h: number;
  /** page size asked for, bounded */
  size: number;
}

export function readQuery(q: URLSearchParams): Query {
  const n = (v: string | null) => (v && /^\d+$/.test(v.trim()) ? Number(v.trim()) : 0);
  return {
    ac: (q.get('ac') || '').trim(),
    t: n(q.get('t')),
    pg: Math.max(1, n(q.get('pg')) || 1),
    wd: q.has('wd') ? q.get('wd') || '' : null,
    ids: (q.get('ids') || '')
      .split(',')
      .map((s) => n(s))
      .filter((x) => x > 0),
    h: n(q.get('h')),
    size: Math.min(MAX_PAGE_SIZE, n(q.get('pagesize')) || PAGE_SIZE),
  };
}

/** How far along its list the "idDrift" source's ids have slid. */
const DRIFT_STEP = 7;

/** Another work's listing under the id of `l`, as a site whose ids were renumbered answers it. */
function driftedOf(sd: SourceData, l: Listing): Listing {
  const at = sd.list.indexOf(l);
  for (let k = 1; k < sd.list.length; k++) {
    const o = sd.list[(at + DRIFT_STEP * k) % sd.list.length];
    if (o.w !== l.w && o.name.indexOf(l.name) < 0 && l.name.indexOf(o.name) < 0) return { ...o, id: l.id };
  }
  return l;
}

/** Titles an answer draws from, before paging. */
function select(sd: SourceData, q: Query, now: number): Listing[] {
  if (q.ids.length) {
    const found = q.ids.map((id) => sd.byId.get(id)).filter((l): l is Listing => !!l);
    return hasQuirk(sd.row, 'idDrift') ? found.map((l) => driftedOf(sd, l)) : found;
  }
  let list = sd.list;
  // exactly the category's own titles: a parent lists none of its children's
  if (q.t) list = list.filter((l) => l.cat.id === q.t);
  if (q.wd !== null && q.wd.trim() && !hasQuirk(sd.row, 'noKw')) {
    const kw = q.wd.trim().toLowerCase();
    list = list.filter((l) => l.name.toLowerCase().indexOf(kw) >= 0);
  }
  if (q.h) list = list.filter((l) => l.time * 1000 >= now - q.h * 3600 * 1000);
  return list;
}

/** Actions a server knows; any other gets the list form, or an empty body on "blankUnknown". */
const ACTIONS = ['', 'list', 'videolist', 'detail'];

function levelOf(q: Query): Level {
  if (q.ac === 'detail') return 'detail';
  if (q.ac === 'videolist') return 'list';
  return 'brief';
}

const TEXT_ERRORS = { closed: 'closed', unauth: '域名未授权' } as const;

/** The answer of one source to one request. */
export function answer(
  origin: string,
  cat: Catalogue,
  sd: SourceData,
  params: URLSearchParams,
  now = Date.now(),
): Answer {
  const row = sd.row;
  if (hasQuirk(row, 'fail500'))
    return { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' };
  if (hasQuirk(row, 'rate429'))
    return { status: 429, body: JSON.stringify({ code: 429, msg: '请求过于频繁，请稍后再试' }) };
  if (hasQuirk(row, 'closed')) return { status: 200, body: TEXT_ERRORS.closed };
  if (hasQuirk(row, 'unauth')) return { status: 200, body: TEXT_ERRORS.unauth };
  const q = readQuery(params);
  if (ACTIONS.indexOf(q.ac) < 0 && hasQuirk(row, 'blankUnknown')) return { status: 200, body: '' };
  if (q.ac === 'detail' && hasQuirk(row, 'detailFail'))
    return { status: 500, body: '<html><body><h1>500 Internal Server Error</h1></body></html>' };
  const level = levelOf(q);
  const all = select(sd, q, now);
  const total = all.length;
  const size = q.size;
  const pagecount = Math.ceil(total / size);
  const items = q.ids.length ? all.slice(0, MAX_IDS) : all.slice((q.pg - 1) * size, q.pg * size);
  const facts = { page: q.pg, pagecount, total, size };
  const withClass = level === 'brief' && row.scheme !== 'none';
  const body =
    row.api === 'xml'
      ? xmlAnswer(origin, cat, sd, items, level, facts, withClass)
      : jsonAnswer(origin, cat, sd, items, level, facts, withClass);
  return { status: 200, body, delay: hasQuirk(row, 'slow') ? SLOW_MS : 0 };
}

interface PageFacts {
  page: number;
  pagecount: number;
  total: number;
  size: number;
}

function jsonAnswer(
  origin: string,
  cat: Catalogue,
  sd: SourceData,
  items: Listing[],
  level: Level,
  p: PageFacts,
  withClass: boolean,
): string {
  const str = hasQuirk(sd.row, 'strNums');
  const num = (n: number) => (str ? String(n) : n);
  const out: Record<string, unknown> = {
    code: 1,
    msg: '数据列表',
    page: num(p.page),
    pagecount: num(p.pagecount),
    limit: num(p.size),
    total: num(p.total),
    list: items.map((l) => vodRecord(origin, cat, sd, l, level)),
  };
  if (withClass) out.class = hasQuirk(sd.row, 'empty') ? [] : classEntries(sd.row, sd.cats);
  return JSON.stringify(out);
}

/** What a "badRow" title holds in its <pic>: markup, written as it is. */
export const BAD_PIC = '"><svg onload=alert(1)>';

/** Whether a title of a "badRow" source is one of its broken rows. */
export function isBadRow(sd: SourceData, l: Listing): boolean {
  return hasQuirk(sd.row, 'badRow') && hash(`${sd.row.slug}:bad:${l.id}`) % BAD_ROW_EVERY === 0;
}

const cdata = (s: string) => `<![CDATA[${s.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;
const xmlText = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function xmlVideo(origin: string, cat: Catalogue, sd: SourceData, l: Listing, level: Level): string {
  const t = fmtTime(l.time);
  if (level === 'brief') {
    return `<video><last>${t}</last><id>${l.id}</id><tid>${l.cat.id}</tid><name>${cdata(l.name)}</name><type>${xmlText(l.cat.name)}</type><dt>${lineNames(sd)[0]}</dt><note>${cdata(l.remark)}</note></video>`;
  }
  // this server writes poster addresses as they are, so a bare "&" can make the XML malformed; the
  // "badRow" one lets markup that an editor pasted into a poster field through (the row is unreadable)
  const pic = isBadRow(sd, l)
    ? BAD_PIC
    : hasQuirk(sd.row, 'bareAmp')
      ? posterUrl(origin, sd, l)
      : xmlText(posterUrl(origin, sd, l));
  let x = `<video><last>${t}</last><id>${l.id}</id><tid>${l.cat.id}</tid><name>${cdata(l.name)}</name><type>${xmlText(l.cat.name)}</type>`;
  x += `<pic>${pic}</pic><lang>${xmlText(l.lang)}</lang><area>${xmlText(l.area)}</area><year>${l.year}</year><state></state><note>${cdata(l.remark)}</note>`;
  x += `<actor>${cdata('')}</actor><director>${cdata('')}</director>`;
  const p = playTexts(origin, cat, sd, l);
  const froms = p.from.split('$$$');
  const attr = hasQuirk(sd.row, 'ddFrom') ? 'from' : 'flag';
  x +=
    '<dl>' +
    p.url
      .split('$$$')
      .map((u, i) => `<dd ${attr}="${froms[i]}">${cdata(u)}</dd>`)
      .join('') +
    '</dl>';
  x += `<des>${cdata(content(cat, l))}</des>`;
  return x + '</video>';
}

function xmlAnswer(
  origin: string,
  cat: Catalogue,
  sd: SourceData,
  items: Listing[],
  level: Level,
  p: PageFacts,
  withClass: boolean,
): string {
  let x = '<?xml version="1.0" encoding="utf-8"?><rss version="5.1">';
  x += `<list page="${p.page}" pagecount="${p.pagecount}" pagesize="${p.size}" recordcount="${p.total}">`;
  x += items.map((l) => xmlVideo(origin, cat, sd, l, level)).join('');
  x += '</list>';
  if (withClass) x += '<class>' + sd.cats.map((c) => `<ty id="${c.id}">${xmlText(c.name)}</ty>`).join('') + '</class>';
  return x + '</rss>';
}
