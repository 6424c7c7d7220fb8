// Catalogue requests outside the bridge. Requests of one visit started in the same turn of the event
// loop (a fan-out over sources) travel together as one "/mux" stream and each is settled the moment
// its line arrives; a request started alone goes through "/proxy". The browser opens only six
// connections to one server, so fan-outs sent one by one would queue behind their slowest sources.
import { base } from './env';
import { httpGet } from './http';
import { type RequestFailure, abortFailure, httpFailure, networkFailure, timeoutFailure } from './failure';
import { registerReset } from './resets';
import type { VisitSignal } from './visit';

/** Addresses one stream carries at most (the server takes a few more). */
export const MUX_BATCH_MAX = 200;
/** Statuses of a server that has no relay stream: the page falls back to single requests for good. */
const NO_MUX = [404, 405, 501];

export interface RelayOptions {
  /** time-out of this request, ms */
  ms: number;
  signal?: VisitSignal | null;
}

interface Pending {
  /** the "/proxy" address, used when the request goes alone */
  url: string;
  /** the source address inside it */
  target: string;
  ms: number;
  signal: VisitSignal | null;
  settled: boolean;
  resolve(body: string): void;
  reject(e: RequestFailure): void;
  timer: ReturnType<typeof setTimeout> | null;
}

/** One record of the stream as the server writes it. */
export interface MuxLine {
  i?: number;
  s?: number;
  b?: string;
  done?: number;
}

/** Sends one stream; calls `line` for every record, then `end` with the HTTP status (0: no answer). */
export type MuxSend = (
  url: string,
  body: string,
  line: (rec: MuxLine) => void,
  end: (status: number) => void,
) => { abort(): void };

export interface MuxState {
  /** relay streams are used (outside the bridge, once the page is up) */
  on: boolean;
  /** the server answered that it has none */
  missing: boolean;
  queue: Pending[];
  flushing: boolean;
  send: MuxSend;
  /** streams sent so far */
  streams: number;
}

/** The newline-delimited records of a growing text from `from` on; returns where the next one starts. */
export function readLines(text: string, from: number, line: (rec: MuxLine) => void): number {
  let at = from;
  for (;;) {
    const nl = text.indexOf('\n', at);
    if (nl < 0) return at;
    const raw = text.slice(at, nl);
    at = nl + 1;
    let rec: unknown;
    try {
      rec = JSON.parse(raw);
    } catch {
      continue;
    }
    if (rec && typeof rec === 'object') line(rec as MuxLine);
  }
}

// A streamed fetch body keeps only the unfinished line. Cancelling the reader ends the request where
// there is no AbortController (before Chrome 66); before the answer has come, its arrival does it.
export const fetchSend: MuxSend = (url, body, line, end) => {
  const ctl = typeof AbortController !== 'undefined' ? new AbortController() : null;
  let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  let over = false;
  const close = (status: number) => {
    if (over) return;
    over = true;
    end(status);
  };
  fetch(url, {
    method: 'POST',
    body,
    headers: { 'Content-Type': 'text/plain;charset=UTF-8' },
    credentials: 'omit',
    cache: 'no-store',
    signal: ctl ? ctl.signal : undefined,
  })
    .then(
      (res) => {
        if (over) {
          void res.body?.cancel().catch(() => undefined);
          return;
        }
        if (res.status !== 200 || !res.body) {
          void res.body?.cancel().catch(() => undefined);
          return close(res.status);
        }
        const r = res.body.getReader();
        reader = r;
        const dec = new TextDecoder('utf-8');
        let text = '';
        const pump = (): Promise<void> =>
          r.read().then((chunk) => {
            if (over) return;
            if (chunk.done) {
              readLines(text + dec.decode() + '\n', 0, line);
              return close(200);
            }
            text += dec.decode(chunk.value, { stream: true });
            const at = readLines(text, 0, line);
            text = text.slice(at);
            return pump();
          });
        return pump();
      },
      () => close(0),
    )
    .catch(() => close(0));
  return {
    abort() {
      over = true;
      try {
        ctl?.abort();
      } catch {
        /* already over */
      }
      if (reader) void reader.cancel().catch(() => undefined);
    },
  };
};

// Engines without streamed fetch bodies read the growing text of an XHR on its progress events.
export const xhrSend: MuxSend = (url, body, line, end) => {
  const x = new XMLHttpRequest();
  let at = 0;
  let over = false;
  const take = () => {
    if (x.status === 200) at = readLines(x.responseText || '', at, line);
  };
  x.onprogress = take;
  x.onreadystatechange = () => {
    if (x.readyState !== 4 || over) return;
    over = true;
    take();
    end(x.status);
  };
  x.open('POST', url, true);
  x.setRequestHeader('Content-Type', 'text/plain;charset=UTF-8');
  x.send(body);
  return {
    abort() {
      over = true;
      x.abort();
    },
  };
};

export function createMuxState(): MuxState {
  const streamed =
    typeof fetch === 'function' &&
    typeof TextDecoder !== 'undefined' &&
    typeof ReadableStream !== 'undefined' &&
    typeof Response !== 'undefined' &&
    'body' in Response.prototype;
  return { on: false, missing: false, queue: [], flushing: false, send: streamed ? fetchSend : xhrSend, streams: 0 };
}

/** `MUX`: the page's one relay batcher. */
export const MUX: MuxState = createMuxState();

registerReset('relay stream', () => Object.assign(MUX, createMuxState()));

/** Fan-outs use relay streams from now on (the boot does it outside the bridge). */
export function useRelayStreams(on: boolean): void {
  MUX.on = on;
}

const PROXY_RX = /\/proxy\?u=([^&]*)/;

function targetOf(url: string): string {
  const m = PROXY_RX.exec(url);
  if (!m) return '';
  try {
    return decodeURIComponent(m[1]);
  } catch {
    return '';
  }
}

function settle(p: Pending, fn: () => void): void {
  if (p.settled) return;
  p.settled = true;
  if (p.timer) clearTimeout(p.timer);
  fn();
}

function alone(p: Pending): void {
  if (p.settled) return;
  httpGet(p.url, { ms: p.ms, signal: p.signal }).then(
    (body) => settle(p, () => p.resolve(body)),
    (e: RequestFailure) => settle(p, () => p.reject(e)),
  );
}

function sendStream(group: Pending[]): void {
  const signal = group[0].signal;
  const open = () => group.some((p) => !p.settled);
  const body = JSON.stringify(group.map((p) => ({ u: p.target, t: p.ms })));
  let handle: { abort(): void } | null = null;
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    if (signal) signal.removeEventListener('abort', onAbort);
    for (const p of group) if (p.timer) clearTimeout(p.timer);
  };
  const onAbort = () => {
    finish();
    handle?.abort();
    for (const p of group) settle(p, () => p.reject(abortFailure()));
  };
  // The stream stays open only while one of its requests still waits for its line.
  for (const p of group) {
    p.timer = setTimeout(() => {
      settle(p, () => p.reject(timeoutFailure()));
      if (!open()) {
        finish();
        handle?.abort();
      }
    }, p.ms);
  }
  if (signal) signal.addEventListener('abort', onAbort);
  MUX.streams++;
  let lines = 0;
  handle = MUX.send(
    base() + '/mux',
    body,
    (rec) => {
      const p = typeof rec.i === 'number' ? group[rec.i] : undefined;
      if (!p) return;
      lines++;
      const s = Number(rec.s) || 0;
      if (s >= 200 && s <= 299 && typeof rec.b === 'string') {
        const b = rec.b;
        settle(p, () => p.resolve(b));
      } else settle(p, () => p.reject(s ? httpFailure(s) : networkFailure()));
    },
    (status) => {
      if (over) return;
      finish();
      if (status === 200 || lines) {
        // a stream cut short: what it still owed has no answer
        for (const p of group) settle(p, () => p.reject(networkFailure()));
        return;
      }
      // No stream from this server (an older one, or a bound reached): each request goes alone.
      if (NO_MUX.indexOf(status) >= 0) MUX.missing = true;
      for (const p of group) alone(p);
    },
  );
}

function flush(): void {
  MUX.flushing = false;
  const queue = MUX.queue.splice(0);
  // one stream per visit, so ending a visit ends its streams and nothing else
  const groups: Pending[][] = [];
  for (const p of queue) {
    if (p.settled) continue;
    if (p.signal && p.signal.aborted) {
      settle(p, () => p.reject(abortFailure()));
      continue;
    }
    let g: Pending[] | undefined;
    for (const x of groups) if (x[0].signal === p.signal && x.length < MUX_BATCH_MAX) g = x;
    if (g) g.push(p);
    else groups.push([p]);
  }
  for (const g of groups) {
    if (g.length === 1 || MUX.missing) g.forEach(alone);
    else sendStream(g);
  }
}

/** GET a "/proxy" address as text, through a relay stream when other requests go out with it. */
export function relayGet(url: string, opts: RelayOptions): Promise<string> {
  const target = MUX.on && !MUX.missing ? targetOf(url) : '';
  if (!target) return httpGet(url, { ms: opts.ms, signal: opts.signal });
  return new Promise<string>((resolve, reject) => {
    const signal = opts.signal || null;
    if (signal && signal.aborted) return reject(abortFailure());
    const p: Pending = { url, target, ms: opts.ms, signal, settled: false, resolve, reject, timer: null };
    MUX.queue.push(p);
    if (!MUX.flushing) {
      MUX.flushing = true;
      setTimeout(flush, 0);
    }
  });
}
