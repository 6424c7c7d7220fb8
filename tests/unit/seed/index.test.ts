import { seedApi } from '../../../src/seed/index';

describe('seedApi', () => {
  it('is null until the seed script has published itself, then reaches its operations', async () => {
    expect(seedApi()).toBeNull();
    await import('../../../src/seed/seed-script');
    const api = seedApi();
    expect(api && Object.keys(api).sort()).toEqual(
      [
        'SEED',
        'PAINT',
        'seedVerScore',
        'seedPick',
        'seedLoadAsync',
        'seedLoadSync',
        'seedZone',
        'seedCount',
        'seedForZone',
        'seedHead',
        'seedHeadLoad',
        'seedRailHead',
        '_seedVariants',
        'seedSearch',
        'seedPrimePool',
        'init',
      ].sort(),
    );
    expect(api?.PAINT.dead).toBe(1);
    expect(api?.PAINT.cap).toBe(1200);
  });
});
