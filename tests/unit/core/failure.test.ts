/*
 * Drives failing requests through the plain GET, the shell bridge and the bare time-out helper,
 * and checks that their rejections share one shape: a kind, a message, an optional status and a
 * real Error. The table holds functions, not promises, because a request has to start after the
 * fake clock is installed; otherwise its 100 ms limit would run on real time. The clock then moves
 * 200 ms, past that limit, and the rejection is compared as one tuple.
 */
import { type RequestFailure, failureKind } from '../../../src/core/failure';
import { httpGet } from '../../../src/core/http';
import { nativeGet } from '../../../src/core/request-scheduler';
import { withTimeout } from '../../../src/catalog/client';
import { dropBridge, fakeBridge, stubFetch } from '../catalog/fake-net';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  dropBridge();
});

/**
 * Turns a rejection into a comparable tuple. A promise that resolves leaves null here, and reading
 * its message throws, so an unexpected success fails the case.
 */
async function failureOf(p: Promise<unknown>): Promise<[string, string, number | undefined, boolean]> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  const f = e as RequestFailure;
  return [failureKind(e), f.message, f.status, e instanceof Error];
}

/**
 * Never settles, so the time-out alone can end the wait.
 */
const never = () => new Promise<never>(() => undefined);

describe('request failures', () => {
  it.each<[string, () => Promise<unknown>, string, string, number | undefined]>([
    [
      'HTTP status of a plain GET',
      () => (stubFetch(() => ({ status: 503, body: '' })), httpGet('u')),
      'http',
      'HTTP 503',
      503,
    ],
    ['time-out of a plain GET', () => (stubFetch(never), httpGet('u', { ms: 100 })), 'timeout', '超时', undefined],
    [
      'failed status from the shell',
      () => {
        const net = fakeBridge();
        // The request must be started before it is answered, because the fake bridge answers by
        // position in its list of calls.
        const p = nativeGet('u', null, 100);
        net.answer(0, '{"err":1}', false, 429);
        return p;
      },
      'http',
      'HTTP 429',
      429,
    ],
    ['time-out of a bridge request', () => (fakeBridge(), nativeGet('u', null, 100)), 'timeout', '超时', undefined],
    [
      'bridge that throws',
      () => {
        fakeBridge({
          http: () => {
            throw new Error('bridge gone');
          },
        });
        return nativeGet('u');
      },
      'bridge',
      'bridge gone',
      undefined,
    ],
    ['a wait that runs out', () => withTimeout(never(), 100), 'timeout', '超时', undefined],
  ])('%s', async (_name, make, kind, message, status) => {
    vi.useFakeTimers();
    // The handlers are attached before the clock moves, so the rejection is already handled when
    // it happens during the advance.
    const got = failureOf(make());
    await vi.advanceTimersByTimeAsync(200);
    expect(await got).toEqual([kind, message, status, true]);
  });

  it('tells other errors apart', () => {
    // The time-out text in an ordinary Error gives no kind, so the message does not decide it.
    expect(failureKind(new Error('超时'))).toBe('');
    expect(failureKind('HTTP 500')).toBe('');
  });
});
