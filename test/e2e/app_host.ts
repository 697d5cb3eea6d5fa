import { spawn, type ChildProcess } from 'node:child_process';
import { cp, rename, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { appIsStale, buildApp } from '../../src/host/app_build.ts';

/** The project's own build, made once for every browser test file by the suite's global setup. */
export const sharedAppDir = resolve('dist');

/** Builds the shared app when its sources or build settings changed since it was last built. */
export async function buildSharedApp(): Promise<void> {
  if (!(await appIsStale(process.cwd(), sharedAppDir))) return;
  process.stderr.write('Building the app for the browser tests...\n');
  await buildApp(process.cwd(), sharedAppDir);
}

/**
 * The app in `dir`, as the host server would build it: a copy of the shared build when that one is up to
 * date for the build settings in force, else a build of its own. `settings` (such as the map tiles a
 * loopback tile server stands in for) are in force for this build alone.
 */
export async function buildAppInto(dir: string, settings: Record<string, string> = {}): Promise<void> {
  const before = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    if (await appIsStale(process.cwd(), sharedAppDir)) return await buildApp(process.cwd(), dir);
    await rm(dir, { recursive: true, force: true });
    await cp(sharedAppDir, dir, { recursive: true });
  } finally {
    for (const [key, value] of Object.entries(before)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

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

/**
 * Starts the host server on loopback with a free port; resolves with its address from the first line.
 * With `stdin`, its standard input stays open for console commands.
 */
export function startHost(args: string[], options: { stdin?: boolean } = {}): Promise<HostProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/server.ts', '--port', '0', ...args], {
    stdio: [options.stdin ? 'pipe' : 'ignore', 'pipe', 'inherit'],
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

/** What went wrong in the page: uncaught errors, and anything the page's content policy refused. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text());
  });
  return errors;
}

/** The app in a fresh browser context (its own storage), collecting page errors. */
export async function openApp(
  browser: Browser,
  url: string,
  viewport = { width: 412, height: 915 },
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors = pageErrors(page);
  await page.goto(url);
  await page.getByText('Connect to your car').waitFor();
  return { page, errors, close: () => context.close() };
}

/** Builds the app into `work`/app, writes the host configuration beside it and starts the host server on it. */
export async function startHostIn(
  work: string,
  config: unknown,
  settings: Record<string, string> = {},
): Promise<HostProcess> {
  const app = join(work, 'app');
  await buildAppInto(app, settings);
  const configFile = join(work, 'config.json');
  await writeFile(configFile, JSON.stringify(config));
  return startHost(['--app', app, '--config', configFile, '--data', work]);
}
