// @vitest-environment node
import { guardedLookup, createGuard, isBlockedAddress, RefusedTarget } from '../../../server/net-guard';

describe('isBlockedAddress', () => {
  it.each([
    '127.0.0.1',
    '127.8.9.10',
    '10.1.2.3',
    '172.16.0.1',
    '172.31.255.255',
    '192.168.1.1',
    '169.254.169.254',
    '100.64.0.1',
    '100.127.255.255',
    '0.0.0.0',
    '224.0.0.1',
    '255.255.255.255',
    '::',
    '::1',
    'fe80::1',
    'fd12:3456::1',
    'fc00::1',
    'ff02::1',
    '::ffff:127.0.0.1',
    '::ffff:7f00:1',
    '::ffff:10.0.0.1',
    '[::1]',
    'not-an-ip',
  ])('refuses %s', (a) => expect(isBlockedAddress(a)).toBe(true));

  it.each(['8.8.8.8', '1.1.1.1', '172.32.0.1', '100.128.0.1', '192.169.0.1', '2606:4700::1111', '::ffff:8.8.8.8'])(
    'lets %s through',
    (a) => expect(isBlockedAddress(a)).toBe(false),
  );
});

describe('guardedLookup', () => {
  const guard = createGuard(['127.0.0.1:9000', '[::1]:9001']);

  it('refuses a literal private address unless it is allowed, and does nothing in local mode', () => {
    expect(() => guardedLookup(guard, new URL('http://127.0.0.1:9999/x'))).toThrow(RefusedTarget);
    expect(() => guardedLookup(guard, new URL('http://[::ffff:127.0.0.1]/'))).toThrow(RefusedTarget);
    expect(guardedLookup(guard, new URL('http://127.0.0.1:9000/x'))).toBeUndefined();
    expect(guardedLookup(guard, new URL('http://[::1]:9001/x'))).toBeUndefined();
    expect(guardedLookup(null, new URL('http://127.0.0.1/'))).toBeUndefined();
  });

  it('refuses a name that resolves to loopback and answers in the form asked for', async () => {
    const lookup = guardedLookup(guard, new URL('http://localhost:8080/'))!;
    const err = await new Promise((r) => lookup('localhost', { all: true }, (e) => r(e)));
    expect(err).toBeInstanceOf(RefusedTarget);
  });
});
