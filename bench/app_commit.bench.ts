/**
 * React commit of the whole dashboard during a simulator drive on a quick adapter (hundreds of polling
 * cycles a second), measured in Chromium on the production
 * build: React's own render and commit, the latency from a notification to the commit that shows it
 * (which includes waiting for the display frame), and how many commits each display frame takes. Each
 * phone orientation runs on a quiet machine and again with every core kept busy by other work.
 */
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { launchBrowser } from '../test/e2e/browser.ts';
import { startHost } from '../test/e2e/app_host.ts';
import { reportGoal } from './goal.ts';
import { percentile } from './percentile.ts';
import type { CommitTiming } from './pages/app_commit.tsx';

const commitCount = 300;
const goalP95Ms = 4;
/** A notification waits at most one display frame, then the commit's own work. */
const frameMs = 1000 / 60;
const goalLatencyMs = frameMs + goalP95Ms;
/** The polling rate of a quick adapter, cycles (and notifications) a second. */
const quickAdapterRate = 300;

/** Threads that spin until stopped: the other work of a busy machine. */
function keepCoresBusy(): () => Promise<void> {
  const spin = 'for (;;) {}';
  const workers = Array.from({ length: availableParallelism() }, () => new Worker(spin, { eval: true }));
  return async () => void (await Promise.all(workers.map((w) => w.terminate())));
}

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
  for (const busy of [false, true]) {
    for (const [width, height, layout] of [
      [412, 915, 'portrait'],
      [915, 412, 'landscape'],
    ] as const) {
      // The bench page's quick adapter answers from a worker made of a blob, which the app's content policy
      // (rightly) refuses; the policy is not what this measures.
      const context = await browser.newContext({ viewport: { width, height }, bypassCSP: true });
      const page = await context.newPage();
      const stopBusy = busy ? keepCoresBusy() : undefined;
      try {
        await page.goto(host.url);
        await page.waitForFunction(
          (n) => ((window as { benchCommits?: number[] }).benchCommits?.length ?? 0) >= n,
          commitCount,
          { timeout: 180_000, polling: 200 },
        );
      } finally {
        await stopBusy?.();
      }
      const timings = (
        await page.evaluate(() => (window as unknown as { benchCommits: CommitTiming[] }).benchCommits)
      ).slice(0, commitCount);
      const shape = `${layout} ${width}x${height}${busy ? ', busy machine' : ''}, ${commitCount} commits`;
      reportGoal(
        `dashboard React render and commit, p95 (${shape})`,
        percentile(
          timings.map((t) => t.workMs),
          95,
        ),
        'ms',
        goalP95Ms,
        'at most',
      );
      reportGoal(
        `dashboard notification to commit, p95 (${shape})`,
        percentile(
          timings.map((t) => t.latencyMs),
          95,
        ),
        'ms',
        goalLatencyMs,
        'at most',
      );
      const first = timings[0]!;
      const last = timings.at(-1)!;
      const rate = ((last.notifications - first.notifications) / (last.at - first.at)) * 1000;
      reportGoal(`controller notifications a second (${shape})`, rate, '/s', quickAdapterRate, 'at least');
      const frames = Math.max(1, last.frame - first.frame);
      reportGoal(`dashboard commits per display frame (${shape})`, (timings.length - 1) / frames, '', 1, 'at most');
      await context.close();
    }
  }
} finally {
  await browser.close();
  host.child.kill('SIGTERM');
  await rm(work, { recursive: true, force: true });
}
