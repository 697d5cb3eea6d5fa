/*
 * Draws the Glow skin in a wide layout and measures whether the centre dial's glow is cut off at
 * the edge of its cell. The test draws the skin with fixed readings, waits for the paint and the
 * instruments to settle, then runs glowCutOff inside the page. That order matters, since the alpha
 * values are read straight from the canvas as it stands.
 */
import { describe, expect, test } from 'vitest';
import type { FakeReadings } from '../ui/support/fake_dash.ts';
import { harnessSuite } from './harness_suite.ts';
import { painted } from './skins_harness.ts';
import { settledInstruments } from './screen_checks.ts';

const withHarness = harnessSuite();

/**
 * The most glow of a dial's canvas that lies outside the nearest box clipping it (0 to 255 of alpha):
 * anything above nothing is glow cut off square at that box's edge.
 */
function glowCutOff(testId: string): number {
  const dial = document.querySelector(`[data-testid=${testId}]`)!;
  const canvas = dial.querySelector('canvas')!;
  let clip = dial.parentElement!;
  // Climbs to the first ancestor that clips. If none did, the climb would run past the root
  // element and throw, so the test fails instead of passing on a missing box.
  while (getComputedStyle(clip).overflow === 'visible') clip = clip.parentElement!;
  const box = clip.getBoundingClientRect();
  const area = canvas.getBoundingClientRect();
  // Canvas pixels per CSS pixel: 525 pixels across 200 CSS pixels give 2.625. The loops divide by
  // it to compare pixel positions with the clipping box.
  const k = canvas.width / area.width;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let most = 0;
  for (let y = 0; y < canvas.height; y++) {
    const cssY = area.top + y / k;
    for (let x = 0; x < canvas.width; x++) {
      const cssX = area.left + x / k;
      const outside = cssY < box.top || cssY > box.bottom || cssX < box.left || cssX > box.right;
      if (outside) most = Math.max(most, pixels[(y * canvas.width + x) * 4 + 3]!);
    }
  }
  return most;
}

describe('the Glow skin', () => {
  test.each([
    [915, 330],
    [640, 412],
  ])('in the wide layout at %d × %d the centre dial glows fade out inside its cell', async (width, height) => {
    await withHarness({ dpr: 2.625, width, height: height + 20 }, async ({ page }) => {
      const readings: FakeReadings = { live: { rpm: 5500, speed: 80, load: 60, coolant: 90, fuelLevel: 50 } };
      await page.evaluate(({ r, width, height }) => window.harness.skin('Glow', r, width, height), {
        r: readings,
        width,
        height,
      });
      await painted(page);
      await settledInstruments(page);
      expect(await page.locator('[data-testid=skin-glow]').getAttribute('data-layout')).toBe('wide');
      // The function is sent to the page as source, so it can use its argument and the page's
      // globals but nothing from this module.
      expect(await page.evaluate(glowCutOff, 'dial-rpm')).toBeLessThanOrEqual(2);
    });
  });
});
