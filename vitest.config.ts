import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test files run side by side in one pool shared by both projects. A browser test file drives its own
 * Chromium (several processes) besides its servers, so the pool leaves room for them: 6 on an 8-core
 * machine and no more on a larger one (more browsers at once only crowd a shared machine), never
 * fewer than 2.
 */
const WORKERS = Math.max(2, Math.min(6, availableParallelism() - 2));

// Two projects: fast unit/DOM tests under happy-dom, and browser tests that drive Debian's Chromium
// against the companion server and the demo world.
export default defineConfig({
  test: {
    globalSetup: ['tests/build-setup.ts'],
    maxWorkers: WORKERS,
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
        },
      },
    ],
  },
});
