/*
 * Opens the head-up display in the simulated app on phone and desktop shapes and checks that it
 * stands and moves as its controls say. The sweep first fixes the picture's direction, then walks
 * the screens, saving a picture and collecting the faults of each. The other test drags across a
 * picture that is turned on an upright phone, first plain and then mirrored. Both also require
 * that the page reported no errors.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import {
  desktop,
  openHud,
  phoneLandscape,
  phonePortrait,
  pictureIsWide,
  shapeShots as shots,
  shapeSweepSuite,
  standHudUpright,
  walkHud,
} from './app_sweep.ts';
import { faults } from './screen_checks.ts';

const simulatorAt = shapeSweepSuite('hud-shapes');

/** Walks every head-up screen, collecting what is wrong on each. */
async function sweepHud(page: Page, label: string): Promise<string[]> {
  const found: string[] = [];
  await walkHud(page, async (name, i) => {
    // The picture is taken before the checks, so it is there to look at when they find something.
    // The index starts at 0, the file names at 1.
    await page.screenshot({ path: join(shots, `${label}-${i + 1}-${name}.png`) });
    for (const fault of await faults(page, '[data-testid="hud"]')) found.push(`${name}: ${fault}`);
  });
  return found;
}

describe('every head-up screen on every screen shape', () => {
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
        // Without this step the picture stays wide, which is what the cases not marked upright
        // expect on every shape.
        if (upright) await standHudUpright(page);
        // The browser refuses the orientation lock here; the picture stands as the control says all the same.
        await expect.poll(() => pictureIsWide(page)).toBe(!upright);
        // Comparing with an empty list makes a failure print the faults with their screen names.
        expect(await sweepHud(page, label)).toEqual([]);
        expect(errors).toEqual([]);
      } finally {
        // Runs after a failed check too, so no context stays open into the next case.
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
      // Moves along the screen's height at a fixed x, in two legs of four steps: from 250 to 650
      // that is eight moves of 50 pixels.
      const drag = async (fromY: number, toY: number) => {
        await page.mouse.move(206, fromY);
        await page.mouse.down();
        await page.mouse.move(206, (fromY + toY) / 2, { steps: 4 });
        await page.mouse.move(206, toY, { steps: 4 });
        await page.mouse.up();
      };
      // The picture's top is at the screen's left: its left-to-right runs up the screen.
      await drag(250, 650);
      // Dragging down the screen is right to left within the turned picture, the direction that
      // goes on to the next screen.
      await expect.poll(shownScreen).toBe('Speed');
      await page.getByTestId('hud-mirror').click();
      // The drag must wait for the mirrored state, or it could still be taken as one on the plain
      // picture.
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
