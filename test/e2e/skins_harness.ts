import type { Browser, BrowserContext, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { expect } from 'vitest';
import type { FakeReadings } from '../ui/support/fake_dash.ts';
import { screenshotFaults } from './screen_checks.ts';

/** The instrument harness page served by Vite's dev server on loopback. */
/** Boxes every skin must survive: none, tiny, phone portrait and landscape, and very wide or tall. */
export const sweepSizes: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 1],
  [40, 25],
  [412, 330],
  [915, 330],
  [330, 915],
  [2400, 300],
  [260, 1800],
];

export async function startHarness(): Promise<{ server: ViteDevServer; url: string }> {
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    optimizeDeps: { include: ['react', 'react-dom/client', '@mui/material', '@mui/icons-material'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('The harness server has no port');
  return { server, url: `http://127.0.0.1:${address.port}/test/e2e/pages/harness.html` };
}

/**
 * Opens each harness page once, so the dev server's dependency cache holds everything the pages import
 * before test files start their own servers side by side: servers that each found the cache incomplete
 * would rewrite it under one another's pages.
 */
export async function warmHarnessCache(browser: Browser): Promise<void> {
  const { server, url } = await startHarness();
  try {
    for (const [page, global] of [
      ['harness.html', 'harness'],
      ['hud_harness.html', 'hud'],
    ] as const) {
      const h = await openHarness(browser, url.replace('harness.html', page), { global });
      await h.context.close();
    }
  } finally {
    await server.close();
  }
}

export interface HarnessPage {
  page: Page;
  context: BrowserContext;
  errors: string[];
}

/** A fresh page on the harness at a device-pixel ratio, collecting page errors. */
export async function openHarness(
  browser: Browser,
  url: string,
  options: { dpr?: number; width?: number; height?: number; global?: string } = {},
): Promise<HarnessPage> {
  const context = await browser.newContext({
    deviceScaleFactor: options.dpr ?? 1,
    viewport: { width: options.width ?? 1000, height: options.height ?? 800 },
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto(url);
  // The page's driver object, `window.harness` unless the page names another.
  await page.waitForFunction((name) => name in window, options.global ?? 'harness');
  await page.evaluate(() => document.fonts.ready);
  return { page, context, errors };
}

/** Waits two animation frames, so what was rendered has been painted. */
export async function painted(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/** The RGBA of the first canvas under `selector` at CSS position (x, y) of the element `selector` names. */
export async function pixelAt(page: Page, selector: string, x: number, y: number): Promise<number[]> {
  return page.evaluate(
    ({ selector, x, y }) => {
      const element = document.querySelector(selector);
      const canvas = element?.querySelector('canvas');
      if (!element || !canvas) throw new Error(`No canvas under ${selector}`);
      const box = element.getBoundingClientRect();
      const area = canvas.getBoundingClientRect();
      const k = canvas.width / area.width;
      const cx = Math.floor((x + box.left - area.left) * k);
      const cy = Math.floor((y + box.top - area.top) * k);
      const data = canvas.getContext('2d')!.getImageData(cx, cy, 1, 1).data;
      return [...data];
    },
    { selector, x, y },
  );
}

/** Runs `run` on a fresh harness page, then checks the page raised no error, and closes it. */
export async function withHarnessPage(
  browser: Browser,
  url: string,
  options: Parameters<typeof openHarness>[2],
  run: (h: HarnessPage) => Promise<void>,
): Promise<void> {
  const h = await openHarness(browser, url, options);
  try {
    await run(h);
    expect(h.errors).toEqual([]);
  } finally {
    await h.context.close();
  }
}

/**
 * Each skin of `names` with `readings` as the dashboard shows it (`width` × 330) and as the head-up
 * display does (the whole `width` × `height`, in another colour), saved for people to look at as
 * test-results/skin-NAME-SHAPE(-hud).png; what is wrong in any of the pictures.
 */
export async function skinPictureFaults(
  page: Page,
  names: readonly string[],
  readings: FakeReadings,
  shape: { name: string; width: number; height: number },
): Promise<string[]> {
  const found: string[] = [];
  const { width, height } = shape;
  for (const skin of names) {
    const file = `test-results/skin-${skin.toLowerCase().replace(' ', '-')}-${shape.name}`;
    for (const [hud, h, accent, suffix] of [
      [false, 330, 0xff2ec4b6, ''],
      [true, height, 0xffff8a00, '-hud'],
    ] as const) {
      await page.evaluate(
        ({ skin, readings, width, h, accent, hud }) => window.harness.skin(skin, readings, width, h, accent, hud),
        {
          skin,
          readings,
          width,
          h,
          accent,
          hud,
        },
      );
      const faults = await screenshotFaults(page, '[data-testid="box"]', `${file}${suffix}.png`, { wholeTexts: true });
      found.push(...faults.map((fault) => `${skin}${suffix}: ${fault}`));
    }
  }
  return found;
}
