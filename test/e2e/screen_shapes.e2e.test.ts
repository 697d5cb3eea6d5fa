import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  dashboardStrip,
  desktop,
  hostedAppSuite,
  openHud,
  phoneLandscape,
  phonePortrait,
  pictureIsWide,
  settledPage,
  simulatorAt as simulatorIn,
  standHudUpright,
  type Shape,
  walkDashboard,
  walkHud,
} from './app_sweep.ts';
import { faults } from './screen_checks.ts';

/** Where the sweep leaves its pictures, for a person to look at; git and the linters skip it. */
const shots = resolve('test-results/screen-shapes');

const app = hostedAppSuite('shapes');
const simulatorAt = (shape: Shape) => simulatorIn(app, shape);

beforeAll(() => mkdir(shots, { recursive: true }));

/** Walks every skin of the dashboard, collecting what is wrong on each. */
async function sweepDashboard(page: Page, shape: Shape): Promise<string[]> {
  const found: string[] = [];
  await walkDashboard(page, async (skin, i) => {
    await page.screenshot({ path: join(shots, `${shape.name}-dashboard-${i + 1}-${skin}.png`) });
    for (const fault of await faults(page, '[data-testid="home"]', { underNavigation: true }))
      found.push(`${skin}: ${fault}`);
    for (const part of ['skin-name', 'skin-dots']) {
      const box = (await page.getByTestId(part).boundingBox())!;
      const navTop = (await page.locator('.MuiBottomNavigation-root').boundingBox())!.y;
      if (box.y + box.height > navTop + 1) found.push(`${skin}: ${part} is behind the navigation`);
    }
  });
  return found;
}

/** Walks every head-up screen, collecting what is wrong on each. */
async function sweepHud(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  await walkHud(page, async (name, i) => {
    await page.screenshot({ path: join(shots, `${label}-${i + 1}-${name}.png`) });
    for (const fault of await faults(page, '[data-testid="hud"]')) found.push(`${name}: ${fault}`);
  });
  return found;
}

describe('every skin on every screen shape', () => {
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

  test.each([
    { shape: phoneLandscape, label: 'hud-landscape-on-phone-landscape', upright: false },
    { shape: phonePortrait, label: 'hud-landscape-on-phone-portrait', upright: false },
    { shape: desktop, label: 'hud-landscape-on-desktop', upright: false },
    { shape: phonePortrait, label: 'hud-portrait-on-phone-portrait', upright: true },
    { shape: desktop, label: 'hud-portrait-on-desktop', upright: true },
  ])(
    'head-up display ($label): each screen stands as the rotate control says, sized and in view, no texts overlapping',
    async ({ shape, label, upright }) => {
      const { page, context, errors } = await simulatorAt(shape);
      try {
        await openHud(page);
        if (upright) await standHudUpright(page);
        // The browser refuses the orientation lock here; the picture stands as the control says all the same.
        await expect.poll(() => pictureIsWide(page)).toBe(!upright);
        expect(await sweepHud(page, label)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );

  test('on an upright phone the turned head-up picture follows a drag along its own axis, mirrored too', async () => {
    const { page, context, errors } = await simulatorAt(phonePortrait);
    try {
      await openHud(page);
      await expect.poll(() => pictureIsWide(page)).toBe(true);
      const shownScreen = () => page.getByTestId('hud-pages').getAttribute('data-page');
      const drag = async (fromY: number, toY: number) => {
        await page.mouse.move(206, fromY);
        await page.mouse.down();
        await page.mouse.move(206, (fromY + toY) / 2, { steps: 4 });
        await page.mouse.move(206, toY, { steps: 4 });
        await page.mouse.up();
      };
      // The picture's top is at the screen's left: its left-to-right runs up the screen.
      await drag(250, 650);
      await expect.poll(shownScreen).toBe('Speed');
      await page.getByTestId('hud-mirror').click();
      await expect.poll(() => page.getByTestId('hud').getAttribute('data-mirrored')).toBe('true');
      // Mirrored, the picture moves under the finger all the same: a drag the other way goes on.
      await drag(650, 250);
      await expect.poll(shownScreen).toBe('Sport dials');
      await page.screenshot({ path: join(shots, 'hud-turned-and-mirrored-on-phone-portrait.png') });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
