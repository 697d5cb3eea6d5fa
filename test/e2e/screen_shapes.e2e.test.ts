/*
 * Opens the simulated app on an upright phone, a sideways phone and a desktop, walks the
 * dashboard's skins on each, and fails with a list of what does not fit. `simulatorAt` gives each
 * test its own page, context and error list, and the test closes the context in `finally`, so a
 * failed expectation does not leave it open. The last test resizes a page that is already open,
 * which covers the change of layout that a page opened sideways never goes through.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  dashboardStrip,
  desktop,
  phoneLandscape,
  phonePortrait,
  settledPage,
  shapeShots as shots,
  shapeSweepSuite,
  type Shape,
  walkDashboard,
} from './app_sweep.ts';
import { faults } from './screen_checks.ts';

const simulatorAt = shapeSweepSuite('shapes');

/** Walks every skin of the dashboard, collecting what is wrong on each. */
async function sweepDashboard(page: Page, shape: Shape): Promise<string[]> {
  const found: string[] = [];
  await walkDashboard(page, async (skin, i) => {
    await page.screenshot({ path: join(shots, `${shape.name}-dashboard-${i + 1}-${skin}.png`) });
    // Faults are gathered under the skin's name rather than thrown, so one run reports all skins
    // and not just the first bad one.
    for (const fault of await faults(page, '[data-testid="home"]', { underNavigation: true }))
      found.push(`${skin}: ${fault}`);
    for (const part of ['skin-name', 'skin-dots']) {
      const box = (await page.getByTestId(part).boundingBox())!;
      const navTop = (await page.locator('.MuiBottomNavigation-root').boundingBox())!.y;
      // One pixel of overlap passes, as boxes have fractions: with the navigation at 859, an end
      // at 860 passes and 860.5 is reported.
      if (box.y + box.height > navTop + 1) found.push(`${skin}: ${part} is behind the navigation`);
    }
  });
  return found;
}

describe('every skin of the dashboard on every screen shape', () => {
  test.each([phonePortrait, phoneLandscape, desktop])(
    'dashboard on $name: each instrument has a real size in view and no text covers another',
    async (shape) => {
      const { page, context, errors } = await simulatorAt(shape);
      try {
        // The sign-in prompt keeps to one line on a sideways phone and to the content's width on a desktop.
        const prompt = (await page.getByTestId('sign-in-prompt').boundingBox())!;
        if (shape === phoneLandscape) expect(prompt.height).toBeLessThanOrEqual(56);
        if (shape === desktop) expect(prompt.width).toBeLessThanOrEqual(720);
        expect(await sweepDashboard(page, shape)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );

  test('a phone turned sideways after the dashboard opened upright fits the skin above the navigation', async () => {
    const { page, context, errors } = await simulatorAt(phonePortrait);
    try {
      await page.setViewportSize({ width: phoneLandscape.width, height: phoneLandscape.height });
      // The resize returns before the app has redrawn; measuring without this wait could judge the
      // upright layout.
      await page.locator('[data-testid="dashboard"][data-layout="landscape"]').waitFor();
      await settledPage(page, dashboardStrip);
      expect(await faults(page, '[data-testid="home"]', { underNavigation: true })).toEqual([]);
      const navTop = (await page.locator('.MuiBottomNavigation-root').boundingBox())!.y;
      const dots = (await page.getByTestId('skin-dots').boundingBox())!;
      expect(dots.y + dots.height).toBeLessThanOrEqual(navTop + 1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
