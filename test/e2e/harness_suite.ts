import type { Browser } from 'playwright-core';
import type { ViteDevServer } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './browser.ts';
import { startHarness, withHarnessPage, type HarnessPage } from './skins_harness.ts';

export type HarnessRun = (
  options: { dpr?: number; width?: number; height?: number },
  run: (h: HarnessPage) => Promise<void>,
) => Promise<void>;

/**
 * Starts the harness server and Chromium once for the test file, and gives a runner that opens a fresh
 * page for each use and fails it on any page error.
 */
export function harnessSuite(): HarnessRun {
  let browser: Browser;
  let server: ViteDevServer;
  let url: string;
  beforeAll(async () => {
    ({ server, url } = await startHarness());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return (options, run) => withHarnessPage(browser, url, options, run);
}
