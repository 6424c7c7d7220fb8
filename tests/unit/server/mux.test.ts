// @vitest-environment node
// The relay stream: many source addresses in one request, each answer a line as soon as it is
// complete, the same bounds and guards as "/proxy", and hostile callers and upstreams refused or cut.
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import { MUX_CLIENT_STREAMS, MUX_MAX_ADDRESSES, type MuxRecord } from '../../../server/mux';
import { startServer, upstream, type Running, type Upstream } from './helpers';

const T_MS = 400;
const GBK_NAME = Buffer.from([0xc4, 0xe3, 0xba, 0xc3]); // 你好 in GBK

let up: Upstream;
let s: Running;
/** upstream requests whose connection went away before they were answered */
let dropped = 0;

beforeAll(async () => {
  up = await upstream((req, res) => {
    const p = new URL(req.url || '/', 'http://x').pathname;
    if (p === '/fast') return res.end('{"list":[1]}');
    if (p === '/slow') return void setTimeout(() => res.end('{"list":[2]}'), 250);
    if (p === '/gone') {
      res.writeHead(404);
      return res.end('no');
    }
    if (p === '/gbk') {
      res.writeHead(200, { 'content-type': 'text/html; charset=gbk' });
      return res.end(Buffer.concat([Buffer.from('{"n":"'), GBK_NAME, Buffer.from('"}')]));
    }
    if (p === '/endless') {
      res.writeHead(200);
      const t = setInterval(() => res.write(' '), 20);
      return res.on('close', () => clearInterval(t));
    }
    if (p === '/huge') return res.end('x'.repeat(300_000));
    if (p === '/mb') return res.end('y'.repeat(1024 * 1024));
    if (p === '/never') {
      req.on('close', () => {
        if (!res.writableEnded) dropped++;
      });
      return;
    }
    res.writeHead(500);
    res.end();
  });
  s = await startServer({ table: { sources: [], nav: [] }, limits: { timeoutMs: T_MS * 4, apiMaxBytes: 200_000 } });
});
afterAll(async () => {
  await s.close();
  await up.close();
});

interface Stream {
  status: number;
  records: Array<MuxRecord & { done?: number; at: number }>;
  text: string;
}

function post(
  port: number,
  body: string,
  path = '/mux',
  method = 'POST',
): { req: ClientRequest; done: Promise<Stream> } {
  let req!: ClientRequest;
  const done = new Promise<Stream>((resolve, reject) => {
    const t0 = Date.now();
    req = http.request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: { host: `127.0.0.1:${port}`, 'content-type': 'text/plain' },
        agent: false,
      },
      (res) => {
        const out: Stream = { status: res.statusCode || 0, records: [], text: '' };
        let buf = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => {
          out.text += c;
          buf += c;
          let nl;
          while ((nl = buf.indexOf('\n')) >= 0) {
            const line = buf.slice(0, nl);
            buf = buf.slice(nl + 1);
            if (res.headers['content-type']?.startsWith('application/x-ndjson'))
              out.records.push({ ...JSON.parse(line), at: Date.now() - t0 });
          }
        });
        res.on('end', () => resolve(out));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
  return { req, done };
}

const addr = (p: string) => up.origin + p;
const byIndex = (st: Stream) => new Map(st.records.filter((r) => r.i !== undefined).map((r) => [r.i, r]));

test('every answer comes back as its own line, the fast ones before the slow ones end, then a closing line', async () => {
  const list = [
    { u: addr('/slow') },
    addr('/fast'),
    addr('/gone'),
    'ftp://x.example/a',
    'not an address',
    addr('/gbk'),
    { u: addr('/endless'), t: T_MS },
    addr('/huge'),
  ];
  const st = await post(s.port, JSON.stringify(list)).done;
  expect(st.status).toBe(200);
  const r = byIndex(st);
  expect(r.get(0)).toMatchObject({ s: 200, b: '{"list":[2]}' });
  expect(r.get(1)).toMatchObject({ s: 200, b: '{"list":[1]}' });
  expect(r.get(1)!.at).toBeLessThan(r.get(0)!.at);
  expect(r.get(2)).toEqual(expect.objectContaining({ s: 404 }));
  expect(r.get(2)!.b).toBeUndefined();
  expect(r.get(3)).toMatchObject({ s: 400, e: 'only http and https addresses' });
  expect(r.get(4)).toMatchObject({ s: 400, e: 'malformed address in u' });
  expect(r.get(5)).toMatchObject({ s: 200, b: '{"n":"你好"}' });
  // its own time-out, not the server's longer one
  expect(r.get(6)).toMatchObject({ s: 504 });
  expect(r.get(6)!.at).toBeLessThan(T_MS * 3);
  expect(r.get(7)).toMatchObject({ s: 502, e: 'upstream body too large' });
  expect(st.records[st.records.length - 1]).toMatchObject({ done: list.length });
});

test.each([
  [
    'thousands of addresses',
    JSON.stringify(Array.from({ length: 5000 }, () => 'http://a.example/api?wd=x')),
    413,
    'too many addresses',
  ],
  [
    'one over the bound',
    JSON.stringify(Array.from({ length: MUX_MAX_ADDRESSES + 1 }, () => 'http://a.example/')),
    413,
    'too many',
  ],
  ['a body beyond the size bound', JSON.stringify(['http://a.example/' + 'q'.repeat(600_000)]), 413, 'too large'],
  ['not JSON', '{"u":', 400, 'not a JSON list'],
  ['not a list', '{"u":"http://a.example/"}', 400, 'not a JSON list'],
  ['an empty list', '[]', 400, 'no addresses'],
])('%s is refused with a clear status', async (_name, body, status, text) => {
  const st = await post(s.port, body).done;
  expect(st.status).toBe(status);
  expect(st.text).toContain(text);
});

test('only POST, and the same Host and cross-site rules as the other relays', async () => {
  expect((await post(s.port, '', '/mux', 'GET').done).status).toBe(405);
  const cross = await new Promise<number>((resolve) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: s.port,
        path: '/mux',
        method: 'POST',
        headers: { host: `127.0.0.1:${s.port}`, origin: 'http://evil.example' },
        agent: false,
      },
      (res) => {
        res.resume();
        resolve(res.statusCode || 0);
      },
    );
    req.end('["http://a.example/"]');
  });
  expect(cross).toBe(403);
});

test('remote mode: private addresses get 403 records, the secret prefix is required', async () => {
  const r = await startServer({ table: { sources: [], nav: [] }, remote: true, secret: 'k3y' });
  try {
    expect((await post(r.port, JSON.stringify([addr('/fast')])).done).status).toBe(404);
    const st = await post(r.port, JSON.stringify([addr('/fast'), 'http://10.1.2.3/api']), '/k3y/mux').done;
    expect(st.status).toBe(200);
    expect(byIndex(st).get(0)).toMatchObject({ s: 403 });
    expect(byIndex(st).get(1)).toMatchObject({ s: 403 });
  } finally {
    await r.close();
  }
});

function waitFor(cond: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const t = setInterval(() => {
      if (cond()) {
        clearInterval(t);
        resolve();
      }
    }, 10);
  });
}

test('a page that goes away abandons every upstream of its stream', async () => {
  const before = dropped;
  const { req, done } = post(s.port, JSON.stringify(Array.from({ length: 5 }, () => addr('/never'))));
  done.catch(() => undefined);
  await waitFor(() => up.seen.filter((r) => r.url === '/never').length >= 5);
  req.destroy();
  await waitFor(() => dropped - before === 5);
});

test('a client that stops reading is cut off instead of having every answer held for it', async () => {
  // 40 answers of 1 MB, far more than the unsent bytes the server keeps for a reader, and one
  // upstream that never answers, whose abandonment shows the cut
  const big = await startServer({ table: { sources: [], nav: [] } });
  const before = dropped;
  try {
    const list = Array.from({ length: 40 }, (_, i) => addr('/mb?' + i)).concat(addr('/never'));
    const complete = await new Promise<boolean>((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: big.port,
          path: '/mux',
          method: 'POST',
          headers: { host: `127.0.0.1:${big.port}` },
          agent: false,
        },
        (res: IncomingMessage) => {
          res.pause();
          void waitFor(() => dropped > before).then(() => {
            res.on('close', () => resolve(res.complete));
            res.resume();
          });
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify(list));
    });
    expect(complete).toBe(false);
  } finally {
    await big.close();
  }
});

test('one client holds a bounded number of streams at once', async () => {
  const open = Array.from({ length: MUX_CLIENT_STREAMS }, () => post(s.port, JSON.stringify([addr('/never')])));
  for (const o of open) o.done.catch(() => undefined);
  await waitFor(() => up.seen.filter((r) => r.url === '/never').length >= 5 + MUX_CLIENT_STREAMS);
  const extra = await post(s.port, JSON.stringify([addr('/fast')])).done;
  expect(extra.status).toBe(429);
  for (const o of open) o.req.destroy();
});
