import { spawn, type ChildProcess } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { Browser, Page } from 'playwright-core';
import { buildApp } from '../../src/host/app_build.ts';

/** The app built once into `dir`, as the host server would build it. */
export function buildAppInto(dir: string): Promise<void> {
  return buildApp(process.cwd(), dir);
}

/** Starts the host server on loopback with a free port; resolves with its address from the first line. */
export function startHost(args: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/host/server.ts', '--port', '0', ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const found = /https?:\/\/\S+/.exec(line);
      if (found) done({ child, url: found[0] });
      else fail(new Error(`Unexpected first line: ${line}`));
    });
    child.once('exit', (code) => fail(new Error(`The host server exited with ${code}`)));
  });
}

/** The app in a fresh browser context (its own storage), collecting page errors. */
export async function openApp(
  browser: Browser,
  url: string,
  viewport = { width: 412, height: 915 },
): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await page.getByText('Connect to your car').waitFor();
  return { page, errors, close: () => context.close() };
}

/** Builds the app into `work`/app, writes the host configuration beside it and starts the host server on it. */
export async function startHostIn(work: string, config: unknown): Promise<{ child: ChildProcess; url: string }> {
  const app = join(work, 'app');
  await buildAppInto(app);
  const configFile = join(work, 'config.json');
  await writeFile(configFile, JSON.stringify(config));
  return startHost(['--app', app, '--config', configFile, '--data', work]);
}
