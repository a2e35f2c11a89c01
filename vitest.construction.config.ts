import { defineConfig } from 'vitest/config';

// The builds themselves: `npm run build` (the Android bundle in dist/) checked for what it
// must and must not carry. A suite of its own, since it writes dist/.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['tests/construction/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
