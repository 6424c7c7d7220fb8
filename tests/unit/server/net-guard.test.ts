// @vitest-environment node
import fc from 'fast-check';
import { guardedLookup, createGuard, isBlockedAddress, RefusedTarget } from '../../../server/net-guard';

describe('isBlockedAddress', () => {
  // The rows include both ends of two ranges, 172.16 to 172.31 and 100.64 to 100.127; the table of
  // allowed addresses starts just past them with 172.32 and 100.128. The last two rows cover
  // brackets as a URL writes them, and text that is no address, which is refused and not let
  // through.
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
  // Entries are host and port together, with IPv6 in brackets, so allowing port 9000 leaves port
  // 9999 on the same address refused.
  const guard = createGuard(['127.0.0.1:9000', '[::1]:9001']);

  it('refuses a literal private address unless it is allowed, and does nothing in local mode', () => {
    expect(() => guardedLookup(guard, new URL('http://127.0.0.1:9999/x'))).toThrow(RefusedTarget);
    // `URL` rewrites this host as `[::ffff:7f00:1]`, so the check has to recognise the embedded
    // address in its hexadecimal form.
    expect(() => guardedLookup(guard, new URL('http://[::ffff:127.0.0.1]/'))).toThrow(RefusedTarget);
    // Undefined means no special lookup is needed: a literal address can be judged at once. A null
    // guard, as used below, stands for local mode and refuses nothing.
    expect(guardedLookup(guard, new URL('http://127.0.0.1:9000/x'))).toBeUndefined();
    expect(guardedLookup(guard, new URL('http://[::1]:9001/x'))).toBeUndefined();
    expect(guardedLookup(null, new URL('http://127.0.0.1/'))).toBeUndefined();
  });

  it('refuses a name that resolves to loopback and answers in the form asked for', async () => {
    // A name cannot be judged before it is resolved, so here the result is a lookup function, and
    // the refusal arrives through its callback instead of being thrown.
    const lookup = guardedLookup(guard, new URL('http://localhost:8080/'))!;
    const err = await new Promise((r) => lookup('localhost', { all: true }, (e) => r(e)));
    expect(err).toBeInstanceOf(RefusedTarget);
  });
});

describe('IPv6 forms that carry an IPv4 address are judged by it', () => {
  const hex = (v4: number[]) => ((v4[0] << 8) | v4[1]).toString(16) + ':' + ((v4[2] << 8) | v4[3]).toString(16);
  // Writes one IPv4 address in eight ways, mixing dotted and hexadecimal, short and written-out
  // zeros, and upper case, so a match on the text alone would miss some.
  const forms = (v4: number[]) => {
    const d = v4.join('.');
    const h = hex(v4);
    return [
      `::ffff:${d}`, // IPv4-mapped
      `::ffff:${h}`,
      `::ffff:0:${d}`, // IPv4-translated
      `0:0:0:0:ffff:0:${h}`,
      `64:ff9b::${d}`, // NAT64
      `64:FF9B:0:0:0:0:${h}`,
      `2002:${h}::1`, // 6to4
      `2002:${h}:abcd:1:2:3:4`,
    ];
  };

  it.each([
    [[127, 0, 0, 1], true],
    [[10, 1, 2, 3], true],
    [[192, 168, 0, 1], true],
    [[169, 254, 169, 254], true],
    [[100, 64, 0, 1], true],
    [[0, 0, 0, 0], true],
    [[8, 8, 8, 8], false],
    [[1, 1, 1, 1], false],
  ])('%j → every form blocked: %s', (v4, blocked) => {
    for (const f of forms(v4)) expect(isBlockedAddress(f), f).toBe(blocked);
  });

  it('agrees with the IPv4 verdict for any address, in any of its forms', () => {
    const octet = fc.integer({ min: 0, max: 255 });
    fc.assert(
      fc.property(fc.tuple(octet, octet, octet, octet), (v4) => {
        const want = isBlockedAddress(v4.join('.'));
        for (const f of forms(v4)) if (isBlockedAddress(f) !== want) return false;
        // The old IPv4-compatible form is refused whatever it carries.
        return isBlockedAddress('::' + v4.join('.'));
      }),
    );
  });
});

describe('special ranges', () => {
  // `64:ff9b:1::` differs from the NAT64 prefix tested above only in its third group, and is
  // refused as a range of its own.
  it.each([
    '100::1', // discard-only
    '64:ff9b:1::a00:1', // local-use translation
    '2001::1', // Teredo
    '2001:2::1', // benchmarking
    '2001:db8::1', // documentation
    '3fff::1',
    '5f00::1',
    '192.0.2.1',
    '198.51.100.7',
    '203.0.113.9',
    '192.88.99.1',
  ])('refuses %s', (a) => expect(isBlockedAddress(a)).toBe(true));

  it.each(['2001:4860:4860::8888', '2400:cb00::1', '64:ff9b::808:808'])('lets %s through', (a) =>
    expect(isBlockedAddress(a)).toBe(false),
  );
});
