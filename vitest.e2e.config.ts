import { configDefaults, defineConfig } from 'vitest/config';

// Browser flows in real Chromium against the demo server. Each file starts its own
// server on a free loopback port, so files can run side by side.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/e2e/**/*.test.ts'],
    // Files that only mean something on an old engine run through vitest.ancien.config.ts.
    exclude: [...configDefaults.exclude, 'tests/e2e/ancien_*.test.ts'],
    globalSetup: ['tests/e2e/preparation.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});
