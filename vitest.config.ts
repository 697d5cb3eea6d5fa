/*
 * Runs the tests under test/ in Node, except the browser ones.
 */
import { defineConfig } from 'vitest/config';
import { waitLimitMs } from './test/support/wait_limit.ts';

/**
 * The include glob also matches *.e2e.test.ts, so test/e2e must be excluded.
 */
export default defineConfig({
  test: {
    expect: { poll: { timeout: waitLimitMs } },
    include: ['test/**/*.test.{ts,tsx}'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    environment: 'node',
    testTimeout: 20_000,
    setupFiles: ['test/support/dom_wait.ts'],
    unstubGlobals: true,
    restoreMocks: true,
  },
});
