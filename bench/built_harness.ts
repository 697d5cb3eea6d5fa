/**
 * The instrument harness pages (`test/e2e/pages/`) built as the app is built for users, and served on
 * loopback: what the skin benchmarks measure is then what a driver's phone runs, not React's development
 * build under the dev server. React's profiling build stands in for its production one: the same code with
 * the commit timings that the harness's `Profiler` reports.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { serveFolder } from '../test/support/static_server.ts';

export interface BuiltHarness {
  /** The address of `harness.html`; `hud_harness.html` sits beside it. */
  url: string;
  close(): Promise<void>;
}

export async function startBuiltHarness(): Promise<BuiltHarness> {
  const work = await mkdtemp(join(tmpdir(), 'velmora-bench-harness-'));
  const pages = resolve('test/e2e/pages');
  await build({
    root: pages,
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    resolve: { alias: [{ find: /^react-dom\/client$/, replacement: 'react-dom/profiling' }] },
    build: {
      outDir: work,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4000,
      rollupOptions: { input: [join(pages, 'harness.html'), join(pages, 'hud_harness.html')] },
    },
  });
  const { url, server } = await serveFolder(work);
  return {
    url: url + 'harness.html',
    async close() {
      await new Promise((done) => server.close(done));
      await rm(work, { recursive: true, force: true });
    },
  };
}
