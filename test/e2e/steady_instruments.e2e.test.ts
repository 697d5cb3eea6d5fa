import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, test } from 'vitest';
import {
  hostedAppSuite,
  openHud,
  phoneLandscape,
  phonePortrait,
  pictureIsWide,
  simulatorAt,
  standHudUpright,
  walkDashboard,
  walkHud,
  type Shape,
} from './app_sweep.ts';
import { blankAfterFrames } from './screen_checks.ts';

// The simulator holds coolant and fuel steady, as a car does for minutes (and speed at 0 at a red
// light): an instrument whose reading never changes must be painted all the same, on every page it
// is swiped to and however the page was laid out while it was out of view.

const shots = resolve('test-results/steady-instruments');
const app = hostedAppSuite('steady');

beforeAll(() => mkdir(shots, { recursive: true }));

/** The instrument canvases in view under `root` left blank on the pages the walk comes to. */
async function blankOnEveryPage(
  page: Page,
  root: string,
  label: string,
  walk: (page: Page, visit: (name: string, i: number) => Promise<void>) => Promise<void>,
): Promise<string[]> {
  const found: string[] = [];
  await walk(page, async (name, i) => {
    const blank = await blankAfterFrames(page, root);
    await page.screenshot({ path: join(shots, `${label}-${i + 1}-${name}.png`) });
    found.push(...blank.map((canvas) => `${name}: ${canvas}`));
  });
  return found;
}

describe('instruments with steady readings are painted', () => {
  test.each([phonePortrait, phoneLandscape])(
    'every dashboard skin on a $name',
    async (shape: Shape) => {
      const { page, context, errors } = await simulatorAt(app, shape);
      try {
        expect(await blankOnEveryPage(page, '[data-testid="home"]', `dashboard-${shape.name}`, walkDashboard)).toEqual(
          [],
        );
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );

  test.each([
    { shape: phoneLandscape, label: 'hud-sideways', upright: false, turned: false },
    // The browser refuses the orientation lock: the picture is turned a quarter to stand sideways.
    { shape: phonePortrait, label: 'hud-turned', upright: false, turned: true },
    { shape: phonePortrait, label: 'hud-upright', upright: true, turned: false },
  ])(
    'every head-up screen ($label)',
    async ({ shape, label, upright, turned }) => {
      const { page, context, errors } = await simulatorAt(app, shape);
      try {
        await openHud(page);
        if (upright) await standHudUpright(page);
        await expect.poll(() => pictureIsWide(page)).toBe(!upright);
        await expect.poll(() => page.getByTestId('hud-picture').getAttribute('data-turn')).toBe(turned ? '-90' : '0');
        expect(await blankOnEveryPage(page, '[data-testid="hud"]', label, walkHud)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        await context.close();
      }
    },
    240_000,
  );
});
