import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    // Polled checks wait up to five seconds: a busy machine can be slow, and a check that holds returns at once.
    expect: { poll: { timeout: 5_000 } },
    include: ['test/**/*.test.{ts,tsx}'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
    setupFiles: ['test/support/dom_wait.ts'],
    unstubGlobals: true,
    restoreMocks: true,
  },
});
