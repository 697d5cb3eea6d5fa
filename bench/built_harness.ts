/**
 * The instrument harness pages (`test/e2e/pages/`) built as the app is built for users, and served on
 * loopback: what the skin benchmarks measure is then what a driver's phone runs, not React's development
 * build under the dev server. React's profiling build stands in for its production one: the same code with
 * the commit timings that the harness's `Profiler` reports.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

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
  const server = createServer((request, response) => {
    const path = normalize(join(work, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    const isFile = path.startsWith(work + sep) ? stat(path).then((found) => found.isFile()) : Promise.resolve(false);
    void isFile
      .catch(() => false)
      .then((found) => {
        if (!found) return void response.writeHead(404).end();
        response.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' });
        createReadStream(path).pipe(response);
      });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/harness.html`,
    async close() {
      await new Promise((done) => server.close(done));
      await rm(work, { recursive: true, force: true });
    },
  };
}
