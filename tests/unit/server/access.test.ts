// @vitest-environment node
import { stripSecret } from '../../../server/access';

const compared = vi.hoisted(() => [] as Array<[number, number]>);
vi.mock('node:crypto', async (real) => {
  const c = await real<typeof import('node:crypto')>();
  return {
    ...c,
    timingSafeEqual: (a: NodeJS.ArrayBufferView, b: NodeJS.ArrayBufferView) => {
      compared.push([a.byteLength, b.byteLength]);
      return c.timingSafeEqual(a, b);
    },
  };
});

describe('stripSecret', () => {
  it('strips the right prefix only', () => {
    expect(stripSecret('/k3y-9/api/sources', 'k3y-9')).toBe('/api/sources');
    expect(stripSecret('/k3y-9', 'k3y-9')).toBe('/');
    expect(stripSecret('/anything', '')).toBe('/anything');
  });

  it('compares every candidate, whatever its length, in constant time and in full', () => {
    compared.length = 0;
    const wrong = ['', 'k', 'k3y-', 'k3y-90', 'K3Y-9', 'x'.repeat(5000), '密钥'];
    for (const w of wrong) expect(stripSecret('/' + w + '/api/sources', 'k3y-9'), w).toBeNull();
    // One comparison per candidate, always of two equal lengths that do not depend on the candidate.
    expect(compared).toHaveLength(wrong.length);
    expect(new Set(compared.map(([a, b]) => a + ':' + b))).toEqual(new Set(['32:32']));
  });
});
