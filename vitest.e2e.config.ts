import { defineConfig } from 'vitest/config';
import { waitLimitMs } from './test/support/wait_limit.ts';

// Browser tests: each file starts what it drives (host server, stand-ins) on loopback.
export default defineConfig({
  test: {
    expect: { poll: { timeout: waitLimitMs } },
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
