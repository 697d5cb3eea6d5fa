/*
 * Checks the gauge skins on a harness page in three ways: that none fails under odd sizes and
 * readings, that the right segments and needle are lit in the right colour, and that whole screens
 * show no picture faults. `showSkin` draws one skin with made-up readings and waits for the
 * painting, after which pixels are read at places worked out from the element's box. That
 * arithmetic mirrors each skin's layout, so a new segment count, start angle or inset must be
 * carried over here.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { FakeReadings } from '../ui/support/fake_dash.ts';
import { harnessSuite } from './harness_suite.ts';
import { gaugeSweepSkins as gaugeSkins } from './skin_sweeps.ts';
import { painted, pixelAt, skinPictureFaults, sweepSizes as sizes } from './skins_harness.ts';

const withHarness = harnessSuite();

/**
 * The callback runs in the page, so everything it uses is passed in as one serialisable object.
 * Without an `accent` the skin is drawn in the teal that `isTeal` looks for.
 */
async function showSkin(page: Page, skin: string, r: FakeReadings, w: number, h: number, accent = 0xff2ec4b6) {
  await page.evaluate(({ skin, r, w, h, accent }) => window.harness.skin(skin, r, w, h, accent), {
    skin,
    r,
    w,
    h,
    accent,
  });
  await painted(page);
}

type Rgba = number[];
/**
 * For the default accent of 46, 196, 182 both differences are well over 80. The red used further
 * down, 255, 59, 48, passes `isRedAccent` and can't pass this one, so a pixel never counts as
 * both.
 */
const isTeal = ([r, g, b, a]: Rgba) => a! > 200 && g! > r! + 80 && b! > r! + 80;
const isRedAccent = ([r, g, b, a]: Rgba) => a! > 200 && r! > 200 && g! < 130 && b! < 130;

describe('skins under any size and reading', () => {
  // The three sets cover nothing known, an ordinary drive, and values no car gives: infinities,
  // NaN, negatives, and a scale that is itself broken by a redline of 0 and a top speed of -10.
  const readings: Record<string, FakeReadings> = {
    empty: { live: {}, boostKpa: undefined, boostPeak: undefined, lph: undefined, activeTrip: undefined },
    normal: {
      live: { rpm: 2800, speed: 72, load: 41, coolant: 91, fuelLevel: 55, map: 130, baro: 100, throttle: 22 },
      boostPeak: 60,
      lph: 4.8,
      activeTrip: { distanceKm: 12.4, durationSec: 1084, fuelL: 0.9, pricePerL: 102 },
      trip: { distance: '12.4 km', time: '18:04', kmplText: '14.2 kmpl', mileage: '14.2 kmpl', kmplNow: 14.2 },
    },
    extreme: {
      live: { rpm: 1e9, speed: -50, load: Number.POSITIVE_INFINITY, coolant: 400, fuelLevel: -5, throttle: 1e6 },
      boostKpa: 1e12,
      boostPeak: -1e12,
      lph: Number.NaN,
      redline: 0,
      speedMax: -10,
      activeTrip: { distanceKm: 1e9, durationSec: -1, fuelL: Number.POSITIVE_INFINITY, pricePerL: Number.NaN },
      trip: { distance: '99999.9 km', time: '1234:56:07', kmplText: '40.0 kmpl', mileage: '40.0 kmpl', kmplNow: 400 },
    },
  };

  test.each(gaugeSkins)('%s draws at every size with empty, normal and extreme readings', async (skin) => {
    await withHarness({}, async ({ page }) => {
      // Size and readings change on one page without a reload, so each skin also has to cope with
      // jumping from extreme values to none at the next size.
      for (const [w, h] of sizes) {
        for (const r of Object.values(readings)) await showSkin(page, skin, r, w, h);
      }
      await expect(page.locator('[data-failed-skin]').count()).resolves.toBe(0);
    });
  });
});

describe.each([1, 2])('lit segments of the skins at device-pixel ratio %d', (dpr) => {
  test('Mission at 3500 of 7000 rpm lights 22 of its 44 segments and reads 3500 rpm', async () => {
    await withHarness({ dpr }, async ({ page }) => {
      await showSkin(page, 'Mission', { live: { rpm: 3500, speed: 60 } }, 412, 330);
      const arc = '[data-testid=segment-arc]';
      const box = (await page.locator(arc).boundingBox())!;
      const r = Math.min(box.width, box.height) / 2 - 12;
      const segment = (i: number): [number, number] => {
        // Segment i starts at 135° plus i steps of 270 / 44, about 6.14°. Aiming 0.31 of a step in
        // lands on the segment and not in the gap after it: segment 21 is probed at about 265.8°.
        const a = ((135 + (i + 0.31) * (270 / 44)) * Math.PI) / 180;
        return [box.width / 2 + r * Math.cos(a), box.height / 2 + r * Math.sin(a)];
      };
      // Half of 44 is 22, so the indexes 0 to 21 are lit. Checking 21 and 22 pins the edge from
      // both sides.
      await expect.poll(async () => isTeal(await pixelAt(page, arc, ...segment(21)))).toBe(true);
      expect(isTeal(await pixelAt(page, arc, ...segment(22)))).toBe(false);
      await expect(page.locator('[data-part=rpm]').textContent()).resolves.toBe('3500 rpm');
    });
  });

  test('Race at 90 % of the scale lights 32 of 36 bar segments, the last in red', async () => {
    await withHarness({ dpr }, async ({ page }) => {
      await showSkin(page, 'Race', { live: { rpm: 6300, speed: 120 } }, 412, 330);
      const bar = '[data-testid=segment-bar]';
      const box = (await page.locator(bar).boundingBox())!;
      // The bar is cut into 36 equal parts and each is probed in its middle: on a bar 360 px wide,
      // index 31 is at x = 315.
      const centre = (i: number): [number, number] => [((i + 0.5) * box.width) / 36, box.height / 2];
      // 6300 of 7000 rpm is 0.9, and 0.9 × 36 = 32.4 leaves 32 whole segments, indexes 0 to 31. So
      // 30 is still in the accent, 31 is the red one, and 32 must be neither colour.
      await expect.poll(async () => isTeal(await pixelAt(page, bar, ...centre(30)))).toBe(true);
      expect(isRedAccent(await pixelAt(page, bar, ...centre(31)))).toBe(true);
      expect(isTeal(await pixelAt(page, bar, ...centre(32)))).toBe(false);
      expect(isRedAccent(await pixelAt(page, bar, ...centre(32)))).toBe(false);
    });
  });
});

test('a colour scheme change recolours the Apex needle while the engine speed stands still', async () => {
  await withHarness({}, async ({ page }) => {
    const readings: FakeReadings = { live: { rpm: 3000, speed: 60 } };
    await showSkin(page, 'Apex', readings, 412, 600);
    const tach = '[data-testid=apex-tach]';
    const box = (await page.locator(tach).boundingBox())!;
    const R = Math.min(box.width, box.height) / 2;
    // The needle's angle on a 300° sweep from 120°: 3000 of 7000 rpm gives about 248.6°. At 0.85
    // of the radius the probe sits far out on the needle.
    const a = ((120 + (300 * 3000) / 7000) * Math.PI) / 180;
    const spot: [number, number] = [box.width / 2 + 0.85 * R * Math.cos(a), box.height / 2 + 0.85 * R * Math.sin(a)];
    await expect.poll(async () => isTeal(await pixelAt(page, tach, ...spot))).toBe(true);
    // No readings are sent with the new accent, so a needle that repainted only when the engine
    // speed changed would stay teal and let the poll run out.
    await page.evaluate(() => window.harness.accent('Apex', 412, 600, 0xffff3b30));
    await expect.poll(async () => isRedAccent(await pixelAt(page, tach, ...spot))).toBe(true);
  });
});

describe('screenshots to look at', () => {
  const readings: FakeReadings = {
    live: { rpm: 3400, speed: 84, load: 46, coolant: 104, fuelLevel: 15, map: 135, baro: 100, throttle: 30 },
    boostPeak: 95,
    lph: 5.6,
    activeTrip: { distanceKm: 23.7, durationSec: 1872, fuelL: 1.5, pricePerL: 102.5 },
    trip: { distance: '23.7 km', time: '31:12', kmplText: '15.1 kmpl', mileage: '15.8 kmpl', kmplNow: 15.1 },
  };

  test.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])(
    'the skins on the dashboard and the head-up display in %s: painted, within their box, texts whole',
    async (name, width, height) => {
      await withHarness({ width, height, dpr: 2 }, async ({ page }) => {
        // Comparing the list with an empty one, instead of its length with 0, makes a failing run
        // print the faults themselves.
        expect(await skinPictureFaults(page, gaugeSkins, readings, { name, width, height })).toEqual([]);
      });
    },
  );
});
