import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { hudScreens } from '../../src/ui/screens/hud/hud_screens.tsx';
import { skins } from '../../src/ui/skins/catalogue.tsx';
import { buildAppInto, startHost } from './app_host.ts';
import { launchBrowser } from './browser.ts';
import { painted } from './skins_harness.ts';

/** A screen the app is shown on: its CSS size and device-pixel ratio. */
export interface Shape {
  name: string;
  width: number;
  height: number;
  dpr: number;
}

export const phonePortrait: Shape = { name: 'phone-portrait', width: 412, height: 915, dpr: 2.625 };
export const phoneLandscape: Shape = { name: 'phone-landscape', width: 915, height: 412, dpr: 2.625 };
export const desktop: Shape = { name: 'desktop', width: 1280, height: 800, dpr: 1 };

export interface HostedApp {
  browser: Browser;
  url: string;
}

/**
 * The built app served by the host server on loopback and Chromium, started once for the test file and
 * stopped after it; the fields are filled once the suite has started.
 */
export function hostedAppSuite(name: string): HostedApp {
  const app = {} as HostedApp;
  let work: string;
  let server: ChildProcess;
  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), `velmora-e2e-${name}-`));
    await buildAppInto(join(work, 'app'));
    ({ child: server, url: app.url } = await startHost(['--app', join(work, 'app'), '--data', work]));
    app.browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await app.browser?.close();
    server?.kill('SIGTERM');
    if (work) await rm(work, { recursive: true, force: true });
  });
  return app;
}

/** Where the screen-shape sweeps leave their pictures, for a person to look at; git and the linters skip it. */
export const shapeShots = resolve('test-results/screen-shapes');

/** A screen-shape sweep's hosted app, with the pictures' folder made first: opens the app at a shape. */
export function shapeSweepSuite(name: string): (shape: Shape) => ReturnType<typeof simulatorAt> {
  const app = hostedAppSuite(name);
  beforeAll(() => mkdir(shapeShots, { recursive: true }));
  return (shape) => simulatorAt(app, shape);
}

/** The app at one shape, driven by the simulator, with its page errors collected. */
export async function simulatorAt(
  app: HostedApp,
  shape: Shape,
): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
  const context = await app.browser.newContext({
    viewport: { width: shape.width, height: shape.height },
    deviceScaleFactor: shape.dpr,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(app.url);
  await page.getByTestId('connect-simulator').click();
  await page.getByTestId('pill-status').getByText('Connected').waitFor();
  return { page, context, errors };
}

export const dashboardStrip = '[data-testid="skin-pager"] [data-testid="skin-pages"]';
const hudStrip = '[data-testid="hud-pages"] [data-testid="skin-pages"]';

/** The page of the strip in view, once its slide has come to rest and the canvases have had their frames. */
export async function settledPage(page: Page, strip: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((strip) => {
        const box = document.querySelector(strip)?.getBoundingClientRect();
        const shownPage = document.querySelector(`${strip} [data-page][aria-hidden="false"]`)?.getBoundingClientRect();
        if (!box || !shownPage) return 'none';
        return Math.abs(box.left - shownPage.left) < 1 && Math.abs(box.top - shownPage.top) < 1 ? 'still' : 'moving';
      }, strip),
    )
    .toBe('still');
  await painted(page);
}

export async function openHud(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'HUD' }).click();
  await page.getByTestId('hud').waitFor();
}

/** Whether the head-up picture's own box (turned or not) is wider than high. */
export function pictureIsWide(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const box = document.querySelector<HTMLElement>('[data-testid="hud-pages"]')!;
    return box.offsetWidth > box.offsetHeight;
  });
}

/** Turns the head-up picture upright with its rotate control, and waits for the controls to fade as they do for a driver. */
export async function standHudUpright(page: Page): Promise<void> {
  await page.getByTestId('hud').click();
  await page.getByTestId('hud-rotate').click();
  await expect.poll(() => page.getByTestId('hud-overlay').getAttribute('data-shown'), { timeout: 8000 }).toBe('false');
}

/** Walks every skin of the dashboard with the arrow keys, visiting each once it has come to rest. */
export async function walkDashboard(page: Page, visit: (skin: string, i: number) => Promise<void>): Promise<void> {
  await page.locator(dashboardStrip).focus();
  for (const [i, skin] of skins.entries()) {
    if (i > 0) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('skin-name').innerText()).toBe(skin.name.toUpperCase());
    await settledPage(page, dashboardStrip);
    await visit(skin.name, i);
  }
}

/** Walks every head-up screen with the arrow keys, visiting each once it has come to rest. */
export async function walkHud(page: Page, visit: (name: string, i: number) => Promise<void>): Promise<void> {
  for (const [i, { name }] of hudScreens([]).entries()) {
    if (i > 0) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('hud-pages').getAttribute('data-page')).toBe(name);
    await settledPage(page, hudStrip);
    await visit(name, i);
  }
}
