/*
 * Checks the host's security headers by their effect in a real browser: the app must work under
 * its own content policy, and a page of another origin must not be able to show it in a frame. The
 * first test collects every policy message while the app is styled and used, and expects none. The
 * second loads a small framing site and expects the browser to report a refusal. Both share one
 * host and one browser.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { serveFolder } from '../support/static_server.ts';
import { openApp, startHostIn } from './app_host.ts';
import { launchBrowser } from './browser.ts';

let work: string;
let server: ChildProcess;
let url: string;
let browser: Browser;
let framer: { url: string; server: Server };

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'velmora-e2e-policy-'));
  // The host must be running first, because the framing page below is written with its address
  // inside.
  ({ child: server, url } = await startHostIn(work, { adapters: [] }));
  // A page of another origin that tries to show the app inside itself.
  await mkdir(join(work, 'framer'));
  await writeFile(join(work, 'framer', 'index.html'), `<!doctype html><iframe id="app" src="${url}"></iframe>`);
  framer = await serveFolder(join(work, 'framer'));
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  server?.kill('SIGTERM');
  framer?.server.close();
  if (work) await rm(work, { recursive: true, force: true });
});

test('under its content policy the app is styled, and nothing it does is refused', async () => {
  const answer = await fetch(url);
  expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');

  const { page, errors, close } = await openApp(browser, url);
  try {
    // MUI's run-time styles went in: a contained button has its rounded corners, the page its dark ground.
    const looks = await page.evaluate(() => ({
      corners: getComputedStyle(document.querySelector('.MuiButton-root')!).borderRadius,
      ground: getComputedStyle(document.body).backgroundColor,
      rules: [...document.querySelectorAll('style[data-emotion]')].reduce(
        (n, s) => n + ((s as HTMLStyleElement).sheet?.cssRules.length ?? 0),
        0,
      ),
    }));
    expect(looks.corners).not.toBe('0px');
    expect(looks.ground).toBe('rgb(11, 15, 20)');
    // Rules are counted through each style sheet's object, since rules inserted by script do not
    // appear in the tag's text.
    expect(looks.rules).toBeGreaterThan(50);
    await page.getByText('Try the simulator (no car needed)', { exact: false }).click();
    await page.getByTestId('dash-menu').waitFor();
    expect(errors).toEqual([]);
  } finally {
    await close();
  }
});

test('another site cannot frame the app', async () => {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const refused: string[] = [];
    page.on('console', (m) => {
      if (m.text().includes('frame-ancestors')) refused.push(m.text());
    });
    await page.goto(framer.url);
    // The refusal has to be seen before the frame is examined, or a frame that had not loaded yet
    // would pass as an empty one.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    const inner = page.frames().find((f) => f !== page.mainFrame());
    // The browser may put an error page in the frame or leave it unreadable. A failed read counts
    // as empty text, as the only thing that matters is that the app's words are absent.
    expect(await inner?.evaluate(() => document.body?.innerText ?? '').catch(() => '')).not.toContain(
      'Connect to your car',
    );
  } finally {
    await context.close();
  }
});
