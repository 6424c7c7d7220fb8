import { defineConfig } from 'vitest/config';

// Two projects: fast unit/DOM tests under happy-dom, and browser tests that drive Debian's Chromium
// against the companion server and the demo world.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'happy-dom',
          globals: true,
          restoreMocks: true,
          setupFiles: ['tests/unit/setup.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['tests/e2e/**/*.test.ts'],
          environment: 'node',
          globals: true,
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: false,
          // A real browser on a shared machine now and then misses a wait by timing alone; a fault that is
          // really there fails the second run too.
          retry: 1,
        },
      },
    ],
  },
});
