import { spawn, type ChildProcess } from 'node:child_process';
import { rename } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { build } from 'vite';

/** Builds one page of test/e2e/pages as index.html, so the host serves it with the bridge token like the app. */
export async function buildCheckPage(html: string, outDir: string): Promise<void> {
  const pages = resolve('test/e2e/pages');
  await build({
    root: pages,
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(pages, html) } },
  });
  await rename(join(outDir, html), join(outDir, 'index.html'));
}

export interface HostProcess {
  child: ChildProcess;
  url: string;
  /** Every line the server printed after its address. */
  lines: string[];
}

/** Runs the host server as `npm start` does, with its standard input open for console commands. */
export function startHostProcess(args: string[]): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/server.ts', ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  return new Promise((done, fail) => {
    const reader = createInterface({ input: child.stdout! });
    reader.once('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found) done({ child, url: found[0], lines });
      else fail(new Error(`Unexpected first line: ${line}`));
      reader.on('line', (next) => lines.push(next));
    });
    child.once('exit', (code) => fail(new Error(`The host server exited with ${code}`)));
  });
}
