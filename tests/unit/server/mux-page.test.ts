// @vitest-environment node
// The page's two readers of a relay stream against the real server: a streamed fetch body, and the
// growing text of an XHR for engines without one; each hands over lines as they come, and aborting
// ends the stream on the server and upstream.
import { fetchSend, xhrSend, type MuxLine, type MuxSend } from '../../../src/core/relay-mux';
import { startServer, upstream, type Running, type Upstream } from './helpers';

let up: Upstream;
let s: Running;
let dropped = 0;
let release: () => void = () => undefined;

beforeAll(async () => {
  up = await upstream((req, res) => {
    if (req.url === '/now') return res.end('{"list":["现在"]}');
    if (req.url === '/held') return void (release = () => res.end('{"list":[]}'));
    req.on('close', () => {
      if (!res.writableEnded) dropped++;
    });
  });
  s = await startServer({ table: { sources: [], nav: [] } });
});
afterAll(async () => {
  await s.close();
  await up.close();
});

/** A small XHR over node's fetch: readyState 3 with the text so far on every chunk, then 4. */
class FakeXhr {
  readyState = 0;
  status = 0;
  responseText = '';
  onprogress: (() => void) | null = null;
  onreadystatechange: (() => void) | null = null;
  private ctl = new AbortController();
  private url = '';
  open(_m: string, url: string) {
    this.url = url;
  }
  setRequestHeader() {}
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
  send(body: string) {
    fetch(this.url, { method: 'POST', body, signal: this.ctl.signal })
      .then(async (res) => {
        this.status = res.status;
        const dec = new TextDecoder();
        const r = (res.body as ReadableStream<Uint8Array>).getReader();
        this.reader = r;
        for (;;) {
          const c = await r.read();
          if (c.done) break;
          this.responseText += dec.decode(c.value, { stream: true });
          this.readyState = 3;
          this.onprogress?.();
        }
        this.readyState = 4;
        this.onreadystatechange?.();
      })
      .catch(() => undefined);
  }
  abort() {
    if (this.reader) void this.reader.cancel().catch(() => undefined);
    else this.ctl.abort();
  }
}

describe.each<[string, MuxSend]>([
  ['streamed fetch', fetchSend],
  ['XHR progress', (...a) => (vi.stubGlobal('XMLHttpRequest', FakeXhr), xhrSend(...a))],
])('%s', (_name, send) => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands over each line as it arrives, then the status', async () => {
    const lines: MuxLine[] = [];
    const ended = new Promise<number>((resolve) => {
      send(
        `http://127.0.0.1:${s.port}/mux`,
        JSON.stringify([up.origin + '/held', up.origin + '/now']),
        (l) => {
          lines.push(l);
          if (l.i === 1) release();
        },
        resolve,
      );
    });
    expect(await ended).toBe(200);
    expect(lines).toEqual([{ i: 1, s: 200, b: '{"list":["现在"]}' }, { i: 0, s: 200, b: '{"list":[]}' }, { done: 2 }]);
  });

  it('abort ends the stream on the server and upstream', async () => {
    const before = dropped;
    let ended = false;
    const h = send(
      `http://127.0.0.1:${s.port}/mux`,
      JSON.stringify([up.origin + '/never', up.origin + '/never2']),
      () => undefined,
      () => (ended = true),
    );
    await vi.waitFor(() =>
      expect(up.seen.filter((r) => /never/.test(r.url || '')).length).toBeGreaterThanOrEqual(2 + (before ? 2 : 0)),
    );
    h.abort();
    await vi.waitFor(() => expect(dropped - before).toBe(2));
    expect(ended).toBe(false);
  });
});
