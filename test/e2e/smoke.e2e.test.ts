/*
 * Serves the dist folder, which must have been built beforehand, and opens it once in a browser to
 * check the title, the connect screen and that no uncaught error was raised, listening for errors
 * from before the page loads.
 */
import type { Server } from 'node:http';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveFolder } from '../support/static_server.ts';
import { launchBrowser } from './browser.ts';

let browser: Browser;
let server: Server;
let url: string;

beforeAll(async () => {
  ({ server, url } = await serveFolder('dist'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.close();
});

test('the built app opens in Chromium on its connect screen', async () => {
  const page = await browser.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(url);
  await expect(page.title()).resolves.toBe('Velmora');
  await page.getByText('Connect to your car').waitFor();
  expect(errors).toEqual([]);
});
