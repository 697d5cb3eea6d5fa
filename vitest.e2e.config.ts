import { defineConfig } from 'vitest/config';
import { waitLimitMs } from './test/support/wait_limit.ts';

// Browser tests: each file starts what it drives (host server, stand-ins) on loopback, on addresses of its
// own, so the files run side by side.
export default defineConfig({
  test: {
    expect: { poll: { timeout: waitLimitMs } },
    include: ['test/e2e/**/*.e2e.test.ts'],
    globalSetup: ['test/e2e/global_setup.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
