/*
 * Draws single dash instruments and two whole skins on a harness page and judges them by the
 * colour of chosen pixels. Each test hands its props to `window.harness`, waits for the painting,
 * works out where a needle, tick or band must lie and reads the pixel there. The probe points are
 * built from the same proportions the instruments are drawn with, so a changed radius, angle or
 * inset has to be followed here. The first probe after a drawing polls until it holds; the later
 * ones read the finished picture once.
 */
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import type { FakeReadings } from '../ui/support/fake_dash.ts';
import type { DashInstrumentKind, DashInstrumentProps } from './pages/dash_instrument_views.tsx';
import { harnessSuite } from './harness_suite.ts';
import { painted, pixelAt, type HarnessPage } from './skins_harness.ts';
import { settledInstruments } from './screen_checks.ts';

const withPage = harnessSuite();
const withHarness = (dpr: number, run: (h: HarnessPage) => Promise<void>) => withPage({ dpr }, run);

async function show<K extends DashInstrumentKind>(
  page: Page,
  kind: K,
  props: DashInstrumentProps[K],
  w: number,
  h: number,
) {
  // The generic `K` makes a caller's props fit the kind. Here the pair is widened to the union,
  // and the page side casts to `never`, because the link between the two can't be expressed across
  // `evaluate`.
  const args = { kind: kind as DashInstrumentKind, props: props as DashInstrumentProps[DashInstrumentKind], w, h };
  await page.evaluate((a) => window.harness.dashInstrument(a.kind, a.props as never, a.w, a.h), args);
  await painted(page);
}

type Rgba = number[];
/**
 * Packed as alpha, red, green, blue, while pixels are read as red, green, blue, alpha. This teal
 * is 46, 196, 182, so `isTeal` holds with room to spare: 196 is above 46 + 80 and 182 above 46 +
 * 60. Comparing channels instead of exact values tolerates blending at edges.
 */
const teal = 0xff2ec4b6;
const isTeal = ([r, g, b, a]: Rgba) => a! > 180 && g! > r! + 80 && b! > r! + 60;
const isWhite = ([r, g, b, a]: Rgba) => a! > 150 && r! > 200 && g! > 200 && b! > 200;
/**
 * Compares channel by channel: 0xff2a2e33 asks for about 42, 46, 51. The mask after the shift is
 * needed because a colour with alpha ff turns negative in a 32-bit shift. The alpha of `color` is
 * not compared; the pixel just has to be nearly opaque.
 */
const isNear =
  (color: number, tolerance = 24) =>
  ([r, g, b, a]: Rgba) =>
    a! > 200 &&
    Math.abs(r! - ((color >> 16) & 0xff)) < tolerance &&
    Math.abs(g! - ((color >> 8) & 0xff)) < tolerance &&
    Math.abs(b! - (color & 0xff)) < tolerance;
/**
 * Judges by alpha alone, whatever the colour: 11 to 89 is the see-through track of an unfilled
 * band, and below 8 counts as nothing drawn.
 */
const isFaint = ([, , , a]: Rgba) => a! > 10 && a! < 90;
const isClear = ([, , , a]: Rgba) => a! < 8;

/** A point `radius` from the centre (cx, cy), on the angle `deg` from three o'clock, clockwise. */
function polar(cx: number, cy: number, radius: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  // y grows downwards on the page, so 270° is straight up: around (150, 150) with radius 112.5 it
  // gives (150, 37.5).
  return [cx + radius * Math.cos(a), cy + radius * Math.sin(a)];
}

const probe = '[data-testid=instrument]';
async function expectPixel(page: Page, xy: [number, number], check: (p: Rgba) => boolean) {
  await expect.poll(async () => check(await pixelAt(page, probe, ...xy))).toBe(true);
}
/**
 * Reads once, without waiting. Use it after an `expectPixel` on the same picture; before that, a
 * false could just mean that the picture is not there yet.
 */
async function pixelIs(page: Page, xy: [number, number], check: (p: Rgba) => boolean) {
  return check(await pixelAt(page, probe, ...xy));
}

const speedScale: DashInstrumentProps['arcScale'] = {
  value: 90,
  max: 180,
  majorStep: 30,
  subdivisions: 2,
  labelDivisor: 1,
  startAngle: 125,
  sweepAngle: 290,
  color: teal,
  needleFrom: 0.56,
};
/** The scale's angle of a speed on 0..180 over 290° from 125°. */
const speedDeg = (v: number) => 125 + (290 * Math.min(180, Math.max(0, v))) / 180;

describe.each([1, 2])('at device-pixel ratio %d', (dpr) => {
  test('the arc scale points its needle at the speed and lights the ticks it has reached', async () => {
    await withHarness(dpr, async ({ page }) => {
      const side = 300;
      const r = side / 2;
      await show(page, 'arcScale', speedScale, side, side);
      // 90 of 180 points straight up; the needle runs from 0.56 R to 0.9 R.
      await expectPixel(page, polar(r, r, 0.75 * r, speedDeg(90)), isTeal);
      // 20° to either side shows that the needle is narrow, and 180° that it has no tail at this
      // radius.
      for (const off of [-20, 20, 180]) {
        expect(await pixelIs(page, polar(r, r, 0.75 * r, speedDeg(90) + off), isTeal)).toBe(false);
      }
      // The numbered tick at 60 is white until the reading reaches it, then lit.
      const tick60 = polar(r, r, 0.93 * r, speedDeg(60));
      // Just short of the tick: 59.9 must leave 60 white while 30 is already lit. At exactly 60
      // the tick lights and 90 stays white, so the limit is inclusive.
      await show(page, 'arcScale', { ...speedScale, value: 59.9 }, side, side);
      await expectPixel(page, tick60, isWhite);
      expect(await pixelIs(page, polar(r, r, 0.93 * r, speedDeg(30)), isTeal)).toBe(true);
      await show(page, 'arcScale', { ...speedScale, value: 60 }, side, side);
      await expectPixel(page, tick60, isTeal);
      expect(await pixelIs(page, polar(r, r, 0.93 * r, speedDeg(90)), isWhite)).toBe(true);
    });
  });

  test('the arc tachometer fills in the accent to the reading, bright red past the redline', async () => {
    await withHarness(dpr, async ({ page }) => {
      const [w, h] = [400, 300];
      // The canvas is wider than high, so the height sets the radius: 300 / 2 - 6 = 144. Half the
      // scale, 3500 rpm, lies at 135 + 135 = 270°, the top.
      const r = h / 2 - 6;
      const deg = (rpm: number) => 135 + (270 * rpm) / 7000;
      // Probes sit between the ticks and off the thin scale line.
      const band = (rpm: number) => polar(w / 2, h / 2, 0.87 * r, deg(rpm));
      await show(page, 'arcTach', { rpm: 3000, max: 7000, redline: 6000, color: teal }, w, h);
      // At 3000 rpm the band shows three states: accent below the reading, dark grey above it and
      // dim red beyond the redline at 6000.
      await expectPixel(page, band(2100), isTeal);
      expect(await pixelIs(page, band(3500), isNear(0xff2a2e33))).toBe(true);
      expect(await pixelIs(page, band(6500), isNear(0xff6e1616))).toBe(true);
      await show(page, 'arcTach', { rpm: 6500, max: 7000, redline: 6000, color: teal }, w, h);
      // Past the redline only the part from 6000 up to the reading turns bright. 5100 keeps the
      // accent and 6900, still ahead of the reading, stays dim red.
      await expectPixel(page, band(6300), isNear(0xffff4a4a));
      expect(await pixelIs(page, band(5100), isTeal)).toBe(true);
      expect(await pixelIs(page, band(6900), isNear(0xff6e1616))).toBe(true);
    });
  });

  test.each([true, false])('a chevron gauge (left %s) fills its band from the bottom to the share', async (left) => {
    await withHarness(dpr, async ({ page }) => {
      const [w, h] = [200, 400];
      const blue = 0xff1040ff;
      const red = 0xffff2020;
      const props = { value: 90, max: 180, majorStep: 30, labelDivisor: 1, left, unit: 'km/h', colors: [blue, red] };
      await show(page, 'chevron', props, w, h);
      // Inside the band a quarter and three quarters up: x halfway between the edges.
      const inBand = (p: number): [number, number] => {
        // The band bends inwards at half height, so its outer edge depends on `p`. For p = 0.25 it
        // is 44 + 20 = 64, which gives x = 78 and y = 376 - 88 = 288; p = 0.75 has the same x at y
        // = 112. The right-hand gauge mirrors x.
        const outer = 0.22 * w + 0.2 * w * Math.abs(2 * p - 1);
        const x = outer + 0.07 * w;
        return [left ? x : w - x, 0.94 * h - p * 0.88 * h];
      };
      const isBlueish = ([r, , b, a]: Rgba) => a! > 200 && b! > r! + 60;
      // 90 of 180 fills half the band, so the probe a quarter up is lit and the one at three
      // quarters shows the bare track.
      await expectPixel(page, inBand(0.25), isBlueish);
      expect(await pixelIs(page, inBand(0.75), isFaint)).toBe(true);
      // Outside the band, where the other gauge's band would be, nothing is drawn.
      const [mx, my] = inBand(0.25);
      expect(await pixelIs(page, [w - mx, my], isClear)).toBe(true);
      await expect(page.locator('[data-part=figure]').textContent()).resolves.toBe('90km/h');
    });
  });

  test('the boost bar fills from zero to the boost and marks the peak', async () => {
    await withHarness(dpr, async ({ page }) => {
      const [w, h] = [300, 44];
      await show(page, 'boostBar', { boost: 120, peak: 300, color: teal }, w, h);
      // 120 kPa fills from x 100 to 220; the peak of 300 sits at the right edge.
      // Teal at zero running toward amber.
      await expectPixel(page, [103, 15], isTeal);
      // Scale here: zero at x 100 and one pixel for each kPa. 200 is well inside the fill, 240
      // beyond its end at 220, and 60 on the vacuum side. The peak of 300 would fall at x 400 and
      // is held at the edge.
      expect(await pixelIs(page, [200, 15], ([r, g, b, a]) => a! > 200 && r! > 200 && g! > 150 && b! < 80)).toBe(true);
      expect(await pixelIs(page, [240, 15], isFaint)).toBe(true);
      expect(await pixelIs(page, [60, 15], isFaint)).toBe(true);
      expect(await pixelIs(page, [299.5, 15], isWhite)).toBe(true);
      // Vacuum fills backwards from zero, from x 100 down to 50, in blue; 90 is inside it and 130
      // on the empty boost side. Without a reading the same spot shows only the track.
      await show(page, 'boostBar', { boost: -50, peak: undefined, color: teal }, w, h);
      const isBlue = ([r, , b, a]: Rgba) => a! > 120 && b! > r! + 100;
      await expectPixel(page, [90, 15], isBlue);
      expect(await pixelIs(page, [130, 15], isFaint)).toBe(true);
      await show(page, 'boostBar', { boost: undefined, peak: undefined, color: teal }, w, h);
      await expectPixel(page, [90, 15], isFaint);
    });
  });

  test('the perspective grid draws its horizon at 62 % and nothing above the vanishing point', async () => {
    await withHarness(dpr, async ({ page }) => {
      await show(page, 'grid', { color: teal }, 400, 300);
      // 62 % of the height of 300 is y = 186.
      await expectPixel(page, [50, 186], ([r, g, , a]) => a! > 100 && g! > r! + 60);
      expect(await pixelIs(page, [50, 100], isClear)).toBe(true);
    });
  });
});

test('no painter throws or stalls on odd sizes, scales and readings', async () => {
  await withHarness(2, async ({ page }) => {
    const result = await page.evaluate(() => window.harness.paintDashEdgeCases());
    expect(result.failures).toEqual([]);
    // A stall, not a speed figure (paint speed is in bench/): browser files run side by side, so a busy
    // machine may slow one frame a few times over without anything being wrong.
    expect(result.slowestMs).toBeLessThan(1000);
  });
});

describe('the Cluster and Arc skins', () => {
  test('a colour scheme change recolours the Cluster scale and the Arc band while the readings stand still', async () => {
    await withPage({}, async ({ page }) => {
      const still: FakeReadings = { live: { rpm: 3500, speed: 90 } };
      // Each probe must sit on something already lit in the accent. 270° is where the Cluster
      // needle stands at speed 90, and 160° lies near the start of the Arc band, far below the
      // 3500 rpm reading.
      for (const [skin, selector, at] of [
        ['Cluster', '[data-testid=cluster-scale]', (s: number) => polar(s / 2, s / 2, 0.75 * (s / 2), 270)],
        ['Arc', '[data-testid=arc-tach]', (s: number) => polar(s / 2, s / 2, 0.87 * (s / 2 - 6), 160)],
      ] as const) {
        await page.evaluate(({ skin, still }) => window.harness.skin(skin, still, 412, 330), { skin, still });
        await painted(page);
        await settledInstruments(page);
        const box = (await page.locator(selector).boundingBox())!;
        const s = Math.min(box.width, box.height);
        // The instrument is a square centred in its element, so half of the spare width or height
        // is added. A box of 412 by 330 would shift x by 41 and leave y alone.
        const xy = at(s).map((v, i) => v + (i === 0 ? (box.width - s) / 2 : (box.height - s) / 2)) as [number, number];
        const before = await pixelAt(page, selector, ...xy);
        expect(before[1]!).toBeGreaterThan(before[0]! + 60);
        // Only the accent is passed, no readings, so the redraw has to come from the colour change
        // itself. The new colour has red 255 and green 59, which reverses the comparison made
        // before.
        await page.evaluate((skin) => window.harness.accent(skin, 412, 330, 0xffff3b30), skin);
        await painted(page);
        const after = await pixelAt(page, selector, ...xy);
        expect(after[0]!).toBeGreaterThan(after[1]! + 60);
      }
    });
  });
});
