/*
 * Checks how bridge requests are started, queued and settled. nativeGet either calls the bridge or
 * queues the request when SCHED.inflight has reached the cap; an answer through __httpCb, a
 * time-out or a throwing bridge frees the slot, and the next waiting request starts. Because the
 * slot count and the callback table are shared, the tests check that both return to zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SCHED, __httpCb, nativeGet, setCap } from '../../../src/core/request-scheduler';
import { dropBridge, fakeBridge } from '../catalog/fake-net';

/** The shell's bridge, answering requests by address. */
function fakeShell() {
  const { bridge, calls, answer: answerAt } = fakeBridge();
  const answer = (url: string, ok = true, status = 200, body = 'b:' + url) => {
    // Looks the request up by address among those already started. A queued request throws here,
    // so a test cannot answer something the bridge has not seen; addresses within a test must
    // differ, since the first match wins.
    const i = calls.findIndex((x) => x.url === url);
    if (i < 0) throw new Error('not started: ' + url);
    answerAt(i, body, ok, status);
  };
  return { bridge, calls, answer, started: () => calls.map((c) => c.url) };
}

let shell: ReturnType<typeof fakeShell>;

beforeEach(() => {
  vi.useFakeTimers();
  shell = fakeShell();
});

afterEach(() => {
  vi.useRealTimers();
  dropBridge();
});

describe('bridge requests', () => {
  it('sends id, address and headers as JSON, and settles through __httpCb', async () => {
    const p = nativeGet('u1', { Accept: 'x' });
    const q = nativeGet('u2');
    // Ids count up from c1, and a request without headers still sends a JSON object, '{}'.
    expect(shell.calls).toEqual([
      { id: 'c1', url: 'u1', headers: '{"Accept":"x"}' },
      { id: 'c2', url: 'u2', headers: '{}' },
    ]);
    shell.answer('u1');
    shell.answer('u2', false, 503);
    await expect(p).resolves.toEqual({ ok: true, status: 200, body: 'b:u1' });
    await expect(q).rejects.toThrow('HTTP 503');
    expect(SCHED.inflight).toBe(0);
  });

  it('times out with "超时" (22 s by default), frees the slot once, and drops the late answer', async () => {
    const p = nativeGet('slow');
    const q = nativeGet('fast', null, 1000);
    // The handler is attached now because p rejects inside a later clock advance, before it is
    // awaited.
    const pErr = p.catch((e: Error) => e.message);
    vi.advanceTimersByTime(1000);
    await expect(q).rejects.toThrow('超时');
    expect(SCHED.inflight).toBe(1);
    // 1000 + 21000 = 22000 ms, the default limit.
    vi.advanceTimersByTime(21000);
    expect(await pErr).toBe('超时');
    expect(SCHED.inflight).toBe(0);
    // Both slots were freed by the time-outs. If a late answer freed them again, inflight would
    // fall to -2 and more requests than the cap could start.
    shell.answer('slow');
    shell.answer('fast');
    expect(SCHED.inflight).toBe(0);
    expect(SCHED.cbs.size).toBe(0);
  });

  it('a throwing bridge call rejects with its error and frees the slot', async () => {
    shell.bridge.http = () => {
      throw new Error('bridge gone');
    };
    await expect(nativeGet('x')).rejects.toThrow('bridge gone');
    expect(SCHED.inflight).toBe(0);
    expect(SCHED.cbs.size).toBe(0);
  });

  it('an unknown callback id is ignored', () => {
    expect(() => __httpCb('c999', true, 200, '')).not.toThrow();
  });
});

describe('queues and cap', () => {
  it('a click-started request overtakes waiting ones; lazy ones wait for an empty normal queue', () => {
    // Eight requests fill the cap, so whatever follows has to wait in a queue.
    for (let i = 1; i <= 8; i++) void nativeGet('n' + i).catch(() => {});
    void nativeGet('lazy', null, 0, 'background').catch(() => {});
    void nativeGet('n9').catch(() => {});
    void nativeGet('click', null, 0, 'click').catch(() => {});
    void nativeGet('click2', null, 0, 'click').catch(() => {});
    expect(shell.started()).toEqual(['n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7', 'n8']);
    expect(SCHED.inflight).toBe(8);

    // One answer frees one slot. Of the two waiting clicks the newer goes first, then the older,
    // and only then n9 from the normal queue.
    shell.answer('n1');
    expect(shell.started().slice(8)).toEqual(['click2']);
    shell.answer('n2');
    shell.answer('n3');
    expect(shell.started().slice(8)).toEqual(['click2', 'click', 'n9']);
    shell.answer('n4');
    // By now 8 + 3 have started and the normal queue is empty, so the background request gets the
    // twelfth start: 12 started less 4 answered leaves 8 in flight.
    expect(shell.started().slice(11)).toEqual(['lazy']);
    expect(SCHED.inflight).toBe(8);
  });

  it('lazy requests do not start while a normal one waits, even below the cap after a cap change', () => {
    setCap(1);
    void nativeGet('a').catch(() => {});
    void nativeGet('b').catch(() => {});
    void nativeGet('z', null, 0, 'background').catch(() => {});
    // Raising the cap starts waiting work at once. The new slot goes to b, and z has to wait until
    // a is answered.
    setCap(2);
    expect(shell.started()).toEqual(['a', 'b']);
    shell.answer('a');
    expect(shell.started()).toEqual(['a', 'b', 'z']);
    setCap(12);
    expect(SCHED._CAP).toBe(12);
  });
});
