/*
 * Browser tests that draw the dials and skins of the dial sweep through the page's harness object
 * and check what reaches the canvas and the DOM. A test sends props or readings into the page,
 * lets it paint, then samples canvas pixels or reads elements. The needle tests work out with
 * onDial where a reading should lie and look for the needle's colour there. Because needles ease
 * and lamps fade, a check either polls or comes after settledInstruments, unless it means to catch
 * the motion itself. Later suites cover the pager's stored choice, odd sizes and readings, and
 * saved pictures.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { PremiumDialProps } from '../../src/ui/instruments/premium_dial.tsx';
import { skins } from '../../src/ui/skins/catalogue.tsx';
import type { FakeReadings } from '../ui/support/fake_dash.ts';
import { harnessSuite } from './harness_suite.ts';
import { settledInstruments } from './screen_checks.ts';
import { dialSweepSkins } from './skin_sweeps.ts';
import { painted, pixelAt, skinPictureFaults, sweepSizes as sizes } from './skins_harness.ts';

const withHarness = harnessSuite();

/**
 * showDial uses this for both width and height, so the dial's centre lies at (150, 150) and onDial
 * can measure both axes from R.
 */
const side = 300;
const R = side / 2;

/** Where a reading sits on a 270° dial that starts at 135°, in the dial's own CSS pixels. */
function onDial(value: number, min: number, max: number, radiusShare: number, turnDeg = 0): [number, number] {
  // The share of the scale is clamped to 0..1 before turnDeg is added, so a reading off the scale
  // lands on an end of the arc while a turn may still leave the arc. For 900 on −100..200 the
  // share 3.33 becomes 1, giving 405°, the same direction as 45°. max must differ from min, or the
  // division has no usable result.
  const deg = 135 + 270 * Math.min(1, Math.max(0, (value - min) / (max - min))) + turnDeg;
  const a = (deg * Math.PI) / 180;
  // Canvas y grows downwards, so angles run clockwise: 135° is lower left, 270° straight up and
  // 45° lower right.
  return [R + radiusShare * R * Math.cos(a), R + radiusShare * R * Math.sin(a)];
}

async function showDial(page: Page, props: PremiumDialProps): Promise<void> {
  // The callback runs in the browser and can't see this module's variables, so props and side
  // travel as an argument.
  await page.evaluate(({ props, side }) => window.harness.dial(props, side, side), { props, side });
  await painted(page);
}

/** Waits until the pixel at `at` of the dial passes `test` (the first paint follows layout by a frame or two). */
async function expectPixel(page: Page, at: [number, number], test: (rgba: number[]) => boolean): Promise<void> {
  await expect.poll(async () => test(await pixelAt(page, '[data-testid=dial]', ...at))).toBe(true);
}

/**
 * The scale spans 300 units over 270°, so one unit turns the needle 0.9°.
 */
const boost: PremiumDialProps = { value: -30, min: -100, max: 200, majorStep: 100, minorTicks: 5, labelDivisor: 100 };
/**
 * The bounds are loose to allow for blended edges: the needle colour 0xffff3b30 has channels 255,
 * 59 and 48, well inside them. Its green of 59 also keeps it from passing isWhite.
 */
const isRedNeedle = ([r, g, b]: number[]) => r! > 200 && g! < 110 && b! < 110;
const isWhite = ([r, g, b]: number[]) => r! > 200 && g! > 200 && b! > 200;

describe('premium dial needle', () => {
  test.each([1, 2])('at device-pixel ratio %d the classic needle points where the reading lies', async (dpr) => {
    await withHarness({ dpr }, async ({ page }) => {
      await showDial(page, { ...boost, needleColor: 0xffff3b30 });
      // −30 kPa on −100..200 is 135° + 270° × 70/300 = 198°.
      await expectPixel(page, onDial(-30, -100, 200, 0.5), isRedNeedle);
      // The same radius is sampled to both sides, at a right angle and opposite, so a red area or
      // a needle pointing backwards can't pass. Single reads suffice because the poll above has
      // already seen the needle arrive.
      for (const turn of [-25, 25, 90, 180]) {
        expect(isRedNeedle(await pixelAt(page, '[data-testid=dial]', ...onDial(-30, -100, 200, 0.5, turn)))).toBe(
          false,
        );
      }
    });
  });

  test.each([1, 2])('at device-pixel ratio %d the neon needle points where the reading lies', async (dpr) => {
    await withHarness({ dpr }, async ({ page }) => {
      await showDial(page, { ...boost, glowColor: 0xff2ec4b6 });
      // With a glow colour and no needle colour, the needle itself is expected to be white, so the
      // glow colour is not what is looked for.
      await expectPixel(page, onDial(-30, -100, 200, 0.45), isWhite);
      for (const turn of [-25, 25, 90]) {
        expect(isWhite(await pixelAt(page, '[data-testid=dial]', ...onDial(-30, -100, 200, 0.45, turn)))).toBe(false);
      }
    });
  });

  test('a new reading eases in, and no reading rests the needle at the start', async () => {
    await withHarness({}, async ({ page }) => {
      await showDial(page, { ...boost, value: 150, needleColor: 0xffff3b30 });
      // The needle must first be seen at 150, which is 360°, level to the right. Otherwise the
      // next step would not start from a known place away from the start.
      await expectPixel(page, onDial(150, -100, 200, 0.5), isRedNeedle);
      await showDial(page, { ...boost, value: undefined, needleColor: 0xffff3b30, valueText: 'x' });
      // Two frames in, the needle is on its way, not yet at the start.
      expect(isRedNeedle(await pixelAt(page, '[data-testid=dial]', ...onDial(-100, -100, 200, 0.5)))).toBe(false);
      await settledInstruments(page);
      expect(isRedNeedle(await pixelAt(page, '[data-testid=dial]', ...onDial(-100, -100, 200, 0.5)))).toBe(true);
      // A missing value wins over the valueText passed with it: the readout shows dashes, not 'x'.
      await expect(page.locator('[data-part=readout]').textContent()).resolves.toBe('--');
    });
  });

  test('a value above the scale parks the needle at the end', async () => {
    await withHarness({}, async ({ page }) => {
      await showDial(page, { ...boost, value: 900, needleColor: 0xffff3b30 });
      // The target is the top of the scale, 200, at 405°; a needle turned on in proportion to 900
      // would miss it.
      await expectPixel(page, onDial(200, -100, 200, 0.5), isRedNeedle);
    });
  });
});

describe('repaints on a look change alone', () => {
  test('switching the halo on repaints a neon dial whose reading stands still', async () => {
    await withHarness({}, async ({ page }) => {
      // The needle rests at −100, the 135° end, while the sampled spot for 50 is at 270°, straight
      // above the centre, so the needle is not what changes the pixel there.
      const look = { ...boost, value: -100, glowColor: 0xff2ec4b6 };
      await showDial(page, look);
      // The easing must be over before the first sample, or a later difference could come from
      // motion rather than from the halo.
      await settledInstruments(page);
      const spot = onDial(50, -100, 200, 0.4);
      const before = await pixelAt(page, '[data-testid=dial]', ...spot);
      await showDial(page, { ...look, haloColor: 0xffff4d4f });
      const after = await pixelAt(page, '[data-testid=dial]', ...spot);
      // The red channel is compared with its own earlier value, so the test doesn't depend on the
      // exact background or blending.
      expect(after[0]! - before[0]!).toBeGreaterThan(15);
    });
  });

  test('a colour scheme change recolours the Glow skin while the readings stand still', async () => {
    await withHarness({}, async ({ page }) => {
      const readings: FakeReadings = { live: { rpm: 3500, speed: 60 } };
      await page.evaluate((r) => window.harness.skin('Glow', r, 412, 330), readings);
      await painted(page);
      await settledInstruments(page);
      const box = (await page.locator('[data-testid=dial-rpm]').boundingBox())!;
      // The box need not be square, so the radius comes from its shorter side.
      const r = Math.min(box.width, box.height) / 2;
      const a = (200 * Math.PI) / 180;
      const at: [number, number] = [box.width / 2 + 0.93 * r * Math.cos(a), box.height / 2 + 0.93 * r * Math.sin(a)];
      const teal = await pixelAt(page, '[data-testid=dial-rpm]', ...at);
      expect(teal[1]!).toBeGreaterThan(teal[0]! + 60);
      // Only the size and the new colour are passed, no readings, so the repaint has to come from
      // the colour change.
      await page.evaluate(() => window.harness.accent('Glow', 412, 330, 0xffff3b30));
      await painted(page);
      const red = await pixelAt(page, '[data-testid=dial-rpm]', ...at);
      expect(red[0]!).toBeGreaterThan(red[1]! + 60);
    });
  });
});

describe('shift lights', () => {
  // The rows fit a first lamp at 70% of the redline, 4200, and another each 222 rpm: the ninth at
  // 4200 + 8 × 222 = 5976 and the tenth at 6198. At the redline itself nine are lit.
  test.each([
    [0, 0],
    [4199, 0],
    [4200, 1],
    [5975, 8],
    [5976, 9],
    [6000, 9],
    [6197, 9],
    [6198, 10],
  ])('at %d rpm with a redline of 6000, %d lamps light', async (rpm, lit) => {
    await withHarness({}, async ({ page }) => {
      await page.evaluate((rpm) => window.harness.shiftLights(rpm, 6000), rpm);
      await expect(page.locator('[data-lit=true]').count()).resolves.toBe(lit);
      // With no lamp lit, the locator would find no element to read a colour from.
      if (lit > 0) {
        // The lamp fades in: its colour once the fade is over.
        const first = page.locator('[data-lit=true]').first();
        await expect.poll(() => first.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(61, 220, 132)');
      }
    });
  });
});

describe('skin pager', () => {
  const pagerReadings: FakeReadings = { live: { rpm: 2400, speed: 48, coolant: 90, load: 30 } };

  // Called again after each reload, since a reload discards what the harness had rendered.
  async function openPager(page: Page): Promise<void> {
    await page.evaluate((r) => window.harness.pager(r, 412), pagerReadings);
    await page.locator('[data-testid=skin-name]').waitFor();
  }

  test('a swipe turns the page and the skin is remembered across a reload', async () => {
    await withHarness({ width: 412, height: 915 }, async ({ page }) => {
      // Without stored choices the pager opens on Glow, which the first check relies on.
      await page.evaluate(() => window.harness.clearStorage());
      await openPager(page);
      await expect(page.locator('[data-testid=skin-name]').textContent()).resolves.toBe('GLOW');
      const box = (await page.locator('[data-testid=skin-pages]').boundingBox())!;
      await page.mouse.move(box.x + 330, box.y + 160);
      await page.mouse.down();
      // Eleven moves carry the pointer 250 px to the left in small steps, as a drag rather than
      // one jump.
      for (let x = 330; x >= 80; x -= 25) await page.mouse.move(box.x + x, box.y + 160);
      await page.mouse.up();
      const next = skins[1]!.name.toUpperCase();
      await expect(page.locator('[data-testid=skin-name]').textContent()).resolves.toBe(next);
      await page.locator('[data-page="1"] [data-testid^=skin-]').first().waitFor();
      await page.reload();
      // After a reload the harness object is missing until the page's scripts have run, and
      // openPager calls it at once.
      await page.waitForFunction(() => 'harness' in window);
      await openPager(page);
      await expect(page.locator('[data-testid=skin-name]').textContent()).resolves.toBe(next);
    });
  });

  test('the sheet picks a skin, and a favourite moves to the front and survives a reload', async () => {
    await withHarness({ width: 412, height: 915 }, async ({ page }) => {
      await page.evaluate(() => window.harness.clearStorage());
      await openPager(page);
      await page.locator('[data-testid=skin-name]').click();
      await page.locator('[data-testid=skin-pick-Twin]').click();
      await page.locator('[data-testid=skin-sheet]').waitFor({ state: 'detached' });
      await expect(page.locator('[data-testid=skin-name]').textContent()).resolves.toBe('TWIN');
      await page.locator('[data-testid=skin-fav]').click();
      // The expected order is built from the catalogue, with the other skins keeping their places
      // behind Twin.
      const twinFirst = ['Twin', ...skins.map((s) => s.name).filter((name) => name !== 'Twin')];
      const dots = () => page.locator('[data-dot]').evaluateAll((els) => els.map((e) => e.getAttribute('data-dot')));
      await expect(dots()).resolves.toEqual(twinFirst);
      // Moving Twin to the front shifts the page positions, yet the pager must stay on the skin
      // rather than on the old position.
      await expect(page.locator('[data-testid=skin-name]').textContent()).resolves.toBe('TWIN');
      await page.reload();
      await page.waitForFunction(() => 'harness' in window);
      await openPager(page);
      await expect(dots()).resolves.toEqual(twinFirst);
      await expect(page.locator('[data-testid=skin-name]').textContent()).resolves.toBe('TWIN');
    });
  });
});

describe('skins under any size and reading', () => {
  const readings: Record<string, FakeReadings> = {
    empty: { live: {}, boostKpa: undefined, activeTrip: undefined },
    normal: {
      live: { rpm: 2800, speed: 72, load: 41, coolant: 91, fuelLevel: 55, map: 130, baro: 100, voltage: 14.1 },
      activeTrip: { distanceKm: 12.4, durationSec: 1084 },
      trip: { distance: '12.4 km', time: '18:04', kmplText: '14.2 kmpl', mileage: '14.2 kmpl', kmplNow: 14.2 },
    },
    extreme: {
      live: { rpm: 1e9, speed: -50, load: Number.POSITIVE_INFINITY, coolant: 400, fuelLevel: -5, voltage: 0 },
      boostKpa: 1e12,
      boostPeak: -1e9,
      redline: 0,
      speedMax: -10,
      dtcCodes: ['P0300', 'P0171'],
      activeTrip: { distanceKm: 1e9, durationSec: 1e12 },
      trip: { distance: '99999.9 km', time: '1234:56:07', kmplText: '40.0 kmpl', mileage: '40.0 kmpl', kmplNow: 400 },
    },
  };

  test.each(dialSweepSkins)('%s draws at every size with empty, normal and extreme readings', async (skin) => {
    await withHarness({}, async ({ page }) => {
      // All sizes and readings go through one page, so each drawing also replaces the one before,
      // such as extreme readings followed by empty ones at the next size.
      for (const [w, h] of sizes) {
        for (const r of Object.values(readings)) {
          await page.evaluate(({ skin, r, w, h }) => window.harness.skin(skin, r, w, h), { skin, r, w, h });
          await painted(page);
        }
      }
    });
  });
});

describe('screenshots to look at', () => {
  const readings: FakeReadings = {
    live: { rpm: 3400, speed: 84, load: 46, coolant: 104, fuelLevel: 15, map: 135, baro: 100, voltage: 13.9 },
    dtcCodes: ['P0420'],
    activeTrip: { distanceKm: 23.7, durationSec: 1872 },
    trip: { distance: '23.7 km', time: '31:12', kmplText: '15.1 kmpl', mileage: '15.8 kmpl', kmplNow: 15.1 },
  };

  test.each([
    ['portrait', 412, 915],
    ['landscape', 915, 412],
  ])(
    'each skin on the dashboard and the head-up display in %s: painted, within its box, texts whole',
    async (name, width, height) => {
      await withHarness({ width, height, dpr: 2 }, async ({ page }) => {
        const found = await skinPictureFaults(page, dialSweepSkins, readings, {
          name,
          width,
          height,
        });
        // Comparing the whole list with an empty one makes a failure name all the faults found,
        // not just the first.
        expect(found).toEqual([]);
      });
    },
  );
});
