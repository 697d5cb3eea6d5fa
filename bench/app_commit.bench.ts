/**
 * React commit of the whole dashboard per controller notification during a simulator drive, measured
 * in Chromium on the production build: React's own render and commit, and the latency from the
 * notification (which includes waiting behind canvas frames). Prints the median, 95th percentile and
 * worst of a fixed count for each.
 */
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchBrowser } from '../test/e2e/browser.ts';
import { startHost } from '../test/e2e/app_host.ts';
import { percentile } from './percentile.ts';
import type { CommitTiming } from './pages/app_commit.tsx';

const notifications = 300;
const goalP95Ms = 4;

const work = await mkdtemp(join(tmpdir(), 'velmora-bench-commit-'));
const pages = resolve('bench/pages');
await build({
  root: pages,
  configFile: false,
  plugins: [react()],
  logLevel: 'warn',
  build: { outDir: join(work, 'app'), emptyOutDir: true, rollupOptions: { input: join(pages, 'app_commit.html') } },
});
await rename(join(work, 'app', 'app_commit.html'), join(work, 'app', 'index.html'));
const host = await startHost(['--app', join(work, 'app'), '--data', work]);
const browser = await launchBrowser();
try {
  for (const [width, height, layout] of [
    [412, 915, 'portrait'],
    [915, 412, 'landscape'],
  ] as const) {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    await page.goto(host.url);
    await page.waitForFunction(
      (n) => ((window as { benchCommits?: number[] }).benchCommits?.length ?? 0) >= n,
      notifications,
      {
        timeout: 120_000,
        polling: 200,
      },
    );
    const timings = (
      await page.evaluate(() => (window as unknown as { benchCommits: CommitTiming[] }).benchCommits)
    ).slice(0, notifications);
    for (const [figure, times] of [
      ['React render and commit', timings.map((t) => t.workMs)],
      ['notification to commit', timings.map((t) => t.latencyMs)],
    ] as const) {
      const p95 = percentile(times, 95);
      console.log(
        `dashboard ${figure} (${layout} ${width}x${height}, ${notifications} notifications): ` +
          `median ${percentile(times, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms ` +
          `(goal p95 <= ${goalP95Ms} ms: ${p95 <= goalP95Ms ? 'met' : 'MISSED'})`,
      );
    }
    await context.close();
  }
} finally {
  await browser.close();
  host.child.kill('SIGTERM');
  await rm(work, { recursive: true, force: true });
}
