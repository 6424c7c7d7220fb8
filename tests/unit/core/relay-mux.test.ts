// Fan-outs outside the shell: requests of one visit started together travel as one relay stream,
// each settled by its own line; a lone request, or a server without streams, goes through "/proxy".
import { MUX, readLines, relayGet, useRelayStreams, type MuxLine } from '../../../src/core/relay-mux';
import { failureKind } from '../../../src/core/failure';
import { createVisit } from '../../../src/core/visit';
import { resetArea } from '../../../src/core/resets';
import { get, reqUrl, resetCatalogMemory } from '../../../src/catalog/client';
import { listBody, stubFetch } from '../catalog/fake-net';

/**
 * One stream as the fake sender saw it. Tests play the server through line and end, and aborted
 * tells whether the client gave the stream up.
 */
interface Sent {
  url: string;
  list: Array<{ u: string; t: number }>;
  line(rec: MuxLine): void;
  end(status: number): void;
  aborted: boolean;
}

let sent: Sent[];

// A test that ends a stream with 404 turns later requests to "/proxy", so the relay area is reset
// and streams are switched on again before each test.
beforeEach(() => {
  resetArea('relay stream');
  resetCatalogMemory();
  useRelayStreams(true);
  sent = [];
  MUX.send = (url, body, line, end) => {
    const s: Sent = { url, list: JSON.parse(body), line, end, aborted: false };
    sent.push(s);
    return { abort: () => (s.aborted = true) };
  };
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  resetArea('relay stream');
});

const addr = (n: number) => '/proxy?u=' + encodeURIComponent('http://s' + n + '.example/api?wd=x') + '&_v=1';
/**
 * Turns a promise into a plain pair to compare: ok with the value, or the failure kind with its
 * message. It also handles a rejection from the start, so one that comes before the await is not
 * reported as unhandled.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    (v) => ['ok', v],
    (e: unknown) => [failureKind(e), (e as Error).message],
  );
/**
 * Requests are gathered before they are sent, so sent is looked at one task later.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

test('requests started together share one stream, each settled by its own line as it arrives', async () => {
  const visit = createVisit('search');
  const ps = [0, 1, 2].map((n) => outcome(relayGet(addr(n), { ms: 5000 + n, signal: visit.signal })));
  await tick();
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe('/mux');
  expect(sent[0].list).toEqual([0, 1, 2].map((n) => ({ u: 'http://s' + n + '.example/api?wd=x', t: 5000 + n })));
  // i is the place in the list sent, not the order of answers: the third request settles while the
  // first two still wait.
  sent[0].line({ i: 2, s: 200, b: 'two' });
  expect(await ps[2]).toEqual(['ok', 'two']);
  sent[0].line({ i: 0, s: 404 });
  sent[0].line({ i: 1, s: 504 });
  expect(await Promise.all(ps.slice(0, 2))).toEqual([
    ['http', 'HTTP 404'],
    ['http', 'HTTP 504'],
  ]);
});

test('leaving the visit aborts its stream and fails every waiting request with one failure type', async () => {
  const a = createVisit('search');
  const b = createVisit('home');
  const pa = [0, 1].map((n) => outcome(relayGet(addr(n), { ms: 5000, signal: a.signal })));
  const pb = [2, 3].map((n) => outcome(relayGet(addr(n), { ms: 5000, signal: b.signal })));
  await tick();
  // one stream per visit
  expect(sent.map((s) => s.list.length)).toEqual([2, 2]);
  sent[0].line({ i: 0, s: 200, b: 'kept' });
  a.end();
  expect(sent.map((s) => s.aborted)).toEqual([true, false]);
  expect(await Promise.all(pa)).toEqual([
    ['ok', 'kept'],
    ['aborted', '已取消'],
  ]);
  // Places count per stream, so i 0 is request 2 here. Ending visit a must leave this stream and
  // its requests alone.
  sent[1].line({ i: 0, s: 200, b: 'x' });
  sent[1].line({ i: 1, s: 200, b: 'y' });
  expect(await Promise.all(pb)).toEqual([
    ['ok', 'x'],
    ['ok', 'y'],
  ]);
});

test('each request has its own time-out; the stream is dropped once nothing waits on it', async () => {
  vi.useFakeTimers();
  const ps = [outcome(relayGet(addr(0), { ms: 1000 })), outcome(relayGet(addr(1), { ms: 3000 }))];
  // tick would hang on the faked setTimeout, so the clock is advanced by 0 to let the stream go
  // out.
  await vi.advanceTimersByTimeAsync(0);
  sent[0].line({ i: 1, s: 200, b: 'in time' });
  await vi.advanceTimersByTimeAsync(1000);
  expect(await Promise.all(ps)).toEqual([
    ['timeout', '超时'],
    ['ok', 'in time'],
  ]);
  // Request 1 was answered and request 0 timed out at 1000 ms, so nothing waits any more, well
  // before the 3000 ms limit.
  expect(sent[0].aborted).toBe(true);
});

test('a lone request, and every request once the server has no stream, goes through "/proxy"', async () => {
  const asked = stubFetch((t) => listBody(t));
  const one = outcome(relayGet(addr(0), { ms: 5000 }));
  await tick();
  expect(sent).toHaveLength(0);
  expect((await one)[0]).toBe('ok');
  const two = [1, 2].map((n) => outcome(relayGet(addr(n), { ms: 5000 })));
  await tick();
  // A 404 for the stream itself says the server has none. Both requests are asked again through
  // "/proxy", and the next pair goes there directly, so sent stays at one.
  sent[0].end(404);
  expect((await Promise.all(two)).map((r) => r[0])).toEqual(['ok', 'ok']);
  const more = [3, 4].map((n) => outcome(relayGet(addr(n), { ms: 5000 })));
  await Promise.all(more);
  expect(sent).toHaveLength(1);
  expect(asked.map((u) => /s(\d)\./.exec(u)![1])).toEqual(['0', '1', '2', '3', '4']);
});

test('a stream cut short fails what it still owed', async () => {
  const ps = [0, 1].map((n) => outcome(relayGet(addr(n), { ms: 5000 })));
  await tick();
  sent[0].line({ i: 0, s: 200, b: 'a' });
  // Status 0 is a lost connection: the answer already delivered stands and the open request fails
  // without a second try.
  sent[0].end(0);
  expect(await Promise.all(ps)).toEqual([
    ['ok', 'a'],
    ['network', '连不上'],
  ]);
});

test('lines are read as they complete; a torn or foreign line is skipped', () => {
  const got: MuxLine[] = [];
  const text = '{"i":0,"s":200,"b":"a\\nb"}\nnot json\n{"i":1,"s":5';
  // The position returned is where the unfinished third line starts, so the next read takes it
  // from its beginning. The added 02} and line end are four characters, hence length + 4, and
  // complete the status to 502. The escaped \n inside the JSON string does not split a line.
  const at = readLines(text, 0, (r) => got.push(r));
  expect(got).toEqual([{ i: 0, s: 200, b: 'a\nb' }]);
  expect(readLines(text + '02}\n', at, (r) => got.push(r))).toBe(text.length + 4);
  expect(got[1]).toEqual({ i: 1, s: 502 });
});

test('the catalogue memory never hands a request of an ended visit to the next one', async () => {
  const a = createVisit('search');
  const url = reqUrl({ url: 'http://s9.example/api' }, { ac: 'videolist' });
  const first = outcome(get(url, 5000, undefined, a.signal));
  // A second request makes this a stream, as a lone one would go to "/proxy".
  void get(reqUrl({ url: 'http://s8.example/api' }, { ac: 'videolist' }), 5000, undefined, a.signal).catch(() => 0);
  a.end();
  const b = createVisit('search');
  // Same address as the request just aborted. If the memory handed that promise out again, this
  // one would fail with it.
  const again = get(url, 5000, undefined, b.signal);
  void get(reqUrl({ url: 'http://s7.example/api' }, { ac: 'videolist' }), 5000, undefined, b.signal).catch(() => 0);
  expect((await first)[0]).toBe('aborted');
  await tick();
  const last = sent[sent.length - 1];
  expect(last.list[0].u).toBe('http://s9.example/api?ac=videolist');
  last.line({ i: 0, s: 200, b: listBody('新') });
  await expect(again).resolves.toMatchObject({ list: [{ vod_name: '新' }] });
});
