import { defineConfig } from 'vitest/config';

// Browser tests: each file starts what it drives (host server, stand-ins) on loopback.
export default defineConfig({
  test: {
    // Polled checks wait up to five seconds: a busy machine can be slow, and a check that holds returns at once.
    expect: { poll: { timeout: 5_000 } },
    include: ['test/e2e/**/*.e2e.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
